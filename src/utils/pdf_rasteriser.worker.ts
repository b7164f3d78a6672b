// The PDF rasteriser's worker: pdf.js parses, renders and encodes here, off the screen's thread.
// pdf.js runs its own parsing half in this same thread (no second worker), its fonts go to the
// worker's font set, and its canvases are OffscreenCanvases.
/// <reference lib="webworker" />
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { PAGE_RENDER_WIDTH, type RasteriserErrorKind, type RasteriserRequest, type RasteriserResponse, renderHeight } from './pdf_rasteriser_protocol';
import { warmUpPdf } from './pdf_warm_up_page';

type PdfJs = typeof import('pdfjs-dist');

/** pdf.js could not be loaded: this worker can open nothing, and the message says what failed. */
class PdfJsUnavailable extends Error {}

// pdf.js is loaded by the worker itself rather than imported with it, so that a module that cannot
// be fetched is reported with its cause instead of the bare error event of a worker that never
// started. Its parsing half goes first: pdf.js looks for it as `pdfjsWorker` and then runs it in
// this thread instead of starting a worker of its own.
const pdfjs: Promise<PdfJs> = (async () => {
  try {
    // @ts-expect-error pdf.js ships no types for its worker half; only its presence matters here.
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = await import('pdfjs-dist/build/pdf.worker.mjs');
    return await import('pdfjs-dist');
  } catch (error) {
    throw new PdfJsUnavailable(`PDF渲染组件加载失败: ${error instanceof Error ? error.message : String(error)}`);
  }
})();
// Reported to the request that needs pdf.js, not as an unhandled rejection of the worker.
pdfjs.catch(() => undefined);

// pdf.js asks for its data files by name: character maps, the standard fonts a PDF may use
// without embedding them, and the decoders of a few image formats.
const dataFiles: Record<string, Record<string, string>> = {
  cMapUrl: collect(import.meta.glob('../../node_modules/pdfjs-dist/cmaps/*', { query: '?url', import: 'default', eager: true })),
  standardFontDataUrl: collect(import.meta.glob('../../node_modules/pdfjs-dist/standard_fonts/*', { query: '?url', import: 'default', eager: true })),
  wasmUrl: collect(import.meta.glob('../../node_modules/pdfjs-dist/wasm/*', { query: '?url', import: 'default', eager: true })),
};

function collect(files: Record<string, unknown>): Record<string, string> {
  const byName: Record<string, string> = {};
  for (const [path, url] of Object.entries(files)) byName[path.slice(path.lastIndexOf('/') + 1)] = String(url);
  return byName;
}

// pdf.js keeps the data files it fetched with the document that needed them; kept here, a font or
// character map is fetched once per worker instead of once per document.
const fetchedData = new Map<string, Promise<Uint8Array>>();

async function fetchData(kind: string, filename: string): Promise<Uint8Array> {
  const url = dataFiles[kind]?.[filename.slice(filename.lastIndexOf('/') + 1)];
  if (url === undefined) throw new Error(`Unable to load ${kind} data: ${filename}`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Unable to load ${kind} data: ${filename}`);
  return new Uint8Array(await response.arrayBuffer());
}

class BundledDataFactory {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const key = `${kind}/${filename}`;
    let fetched = fetchedData.get(key);
    if (fetched === undefined) {
      fetched = fetchData(kind, filename);
      // A failed fetch is tried again by the next document that needs the file.
      fetched.catch(() => fetchedData.delete(key));
      fetchedData.set(key, fetched);
    }
    // A copy: pdf.js may hand the bytes it is given to another thread.
    return (await fetched).slice();
  }
}

class OffscreenCanvasFactory {
  create(width: number, height: number) {
    if (width <= 0 || height <= 0) throw new Error('Invalid canvas size');
    const canvas = new OffscreenCanvas(width, height);
    return { canvas, context: canvas.getContext('2d', { willReadFrequently: true }) };
  }

  reset(target: { canvas: OffscreenCanvas | null }, width: number, height: number) {
    if (target.canvas === null) throw new Error('Canvas is not specified');
    target.canvas.width = width;
    target.canvas.height = height;
  }

  destroy(target: { canvas: OffscreenCanvas | null; context: unknown }) {
    if (target.canvas !== null) {
      target.canvas.width = 0;
      target.canvas.height = 0;
    }
    target.canvas = null;
    target.context = null;
  }
}

/** SVG filters need a document; pages render without them (transfer functions, high contrast). */
class NoFilterFactory {
  addFilter() {
    return 'none';
  }
  addHCMFilter() {
    return 'none';
  }
  addAlphaFilter() {
    return 'none';
  }
  addLuminosityFilter() {
    return 'none';
  }
  addKnockoutFilter() {
    return 'none';
  }
  addHighlightHCMFilter() {
    return 'none';
  }
  addSelectionHCMFilter() {
    return 'none';
  }
  addSelectionFilter() {
    return 'none';
  }
  createSelectionStyle() {
    return null;
  }
  destroy() {}
}

// pdf.js draws a page whose media box is empty at Letter size, as if nothing were wrong; such a
// page gives no bitmap here, so the user learns that the page is broken. pdf.js only says so in a
// warning, which is caught on its way to the console (the rest of its warnings stay quiet too).
let emptyMediaBoxSeen = false;
const consoleWarn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  const first = args[0];
  if (typeof first === 'string' && first.startsWith('Warning: ')) {
    if (first.includes('Empty, or invalid, /MediaBox entry')) emptyMediaBoxSeen = true;
    return;
  }
  consoleWarn(...args);
};

const documents = new Map<number, PDFDocumentProxy>();
let nextDoc = 1;
let pagesInMemory = 0;
let peakPages = 0;

function errorKind(error: unknown): RasteriserErrorKind {
  const name = error instanceof Error ? error.name : '';
  if (name === 'PasswordException') return 'password';
  if (name === 'InvalidPDFException') return 'invalid';
  return 'other';
}

async function open(data: ArrayBuffer): Promise<RasteriserResponse> {
  if (data.byteLength === 0) return { id: 0, ok: false, kind: 'empty', message: '' };
  const { getDocument } = await pdfjs;
  const task = getDocument({
    data: new Uint8Array(data),
    ownerDocument: globalThis as unknown as Document,
    CanvasFactory: OffscreenCanvasFactory,
    FilterFactory: NoFilterFactory,
    BinaryDataFactory: BundledDataFactory,
    // The data files come from the factory above, never from pdf.js's own fetches.
    useWorkerFetch: false,
    cMapUrl: 'bundled/',
    standardFontDataUrl: 'bundled/',
    wasmUrl: 'bundled/',
    disableWorkerRendering: true,
    isOffscreenCanvasSupported: true,
    stopAtErrors: false,
    verbosity: 1,
  } as Parameters<typeof getDocument>[0]);
  try {
    const doc = await task.promise;
    const id = nextDoc++;
    documents.set(id, doc);
    return { id: 0, ok: true, op: 'open', doc: id, pageCount: doc.numPages };
  } catch (error) {
    await task.destroy().catch(() => undefined);
    const kind = errorKind(error);
    return { id: 0, ok: false, kind, message: kind === 'other' ? `PDF文件无法打开: ${error instanceof Error ? error.message : String(error)}` : '' };
  }
}

async function render(docId: number, pageNumber: number, width: number): Promise<ArrayBuffer | null> {
  const doc = documents.get(docId);
  if (doc === undefined) throw new Error('PDF文件已关闭');
  let page: PDFPageProxy;
  try {
    emptyMediaBoxSeen = false;
    page = await doc.getPage(pageNumber);
  } catch {
    return null;
  }
  if (emptyMediaBoxSeen) {
    page.cleanup();
    return null;
  }
  const base = page.getViewport({ scale: 1 });
  const height = renderHeight(width, base.width, base.height);
  if (height === null) {
    page.cleanup();
    return null;
  }
  // At this scale the page is exactly `width` wide; its last fraction of a pixel row is cut off.
  const viewport = page.getViewport({ scale: width / base.width });
  const canvas = new OffscreenCanvas(width, height);
  pagesInMemory += 1;
  peakPages = Math.max(peakPages, pagesInMemory);
  try {
    const context = canvas.getContext('2d', { alpha: false });
    if (context === null) return null;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    await page.render({ canvas: null, canvasContext: context as unknown as CanvasRenderingContext2D, viewport, background: '#ffffff' }).promise;
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return await blob.arrayBuffer();
  } catch {
    // A page pdf.js cannot draw gives no bitmap; the caller reports that page as failed.
    return null;
  } finally {
    canvas.width = 0;
    canvas.height = 0;
    pagesInMemory -= 1;
    page.cleanup();
  }
}

let warmedUp: Promise<void> | null = null;

/** Loads pdf.js and renders a page of its own, once per worker: the first document then waits for neither. */
function warmUp(): Promise<void> {
  warmedUp ??= (async () => {
    const opened = await open(warmUpPdf().buffer as ArrayBuffer);
    if (!opened.ok || opened.op !== 'open') throw new Error(opened.ok ? 'PDF渲染进程应答有误' : opened.message || 'PDF渲染失败');
    try {
      await render(opened.doc, 1, PAGE_RENDER_WIDTH);
    } finally {
      await closeDocument(opened.doc);
    }
  })();
  warmedUp.catch(() => (warmedUp = null));
  return warmedUp;
}

async function closeDocument(docId: number): Promise<void> {
  const doc = documents.get(docId);
  documents.delete(docId);
  await doc?.loadingTask.destroy();
}

async function handle(request: RasteriserRequest): Promise<{ response: RasteriserResponse; transfer: Transferable[] }> {
  switch (request.op) {
    case 'open':
      return { response: { ...(await open(request.data)), id: request.id }, transfer: [] };
    case 'render': {
      const png = await render(request.doc, request.page, request.width);
      return { response: { id: request.id, ok: true, op: 'render', png }, transfer: png === null ? [] : [png] };
    }
    case 'close':
      await closeDocument(request.doc);
      return { response: { id: request.id, ok: true, op: 'close' }, transfer: [] };
    case 'stats':
      return { response: { id: request.id, ok: true, op: 'stats', peakPages }, transfer: [] };
    case 'warmUp':
      await warmUp();
      return { response: { id: request.id, ok: true, op: 'warmUp' }, transfer: [] };
  }
}

self.onmessage = (event: MessageEvent<RasteriserRequest>) => {
  const request = event.data;
  handle(request).then(
    ({ response, transfer }) => self.postMessage(response, transfer),
    (error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      const kind: RasteriserErrorKind = error instanceof PdfJsUnavailable ? 'unavailable' : 'other';
      self.postMessage({ id: request.id, ok: false, kind, message: message === '' ? 'PDF渲染失败' : message } satisfies RasteriserResponse);
    },
  );
};
