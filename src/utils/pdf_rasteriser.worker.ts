// The PDF rasteriser's worker: pdf.js parses and renders here, off the screen's thread.
/// <reference lib="webworker" />
import type { RasteriserRequest, RasteriserResponse } from './pdf_rasteriser_protocol';

self.onmessage = (event: MessageEvent<RasteriserRequest>) => {
  const response: RasteriserResponse = { id: event.data.id, ok: false, kind: 'other', message: 'PDF渲染尚未就绪' };
  self.postMessage(response);
};
