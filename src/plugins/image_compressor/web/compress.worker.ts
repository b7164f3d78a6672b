// The compressor's worker: decodes the photo upright, scales it down to the size that still covers
// the minimum, and encodes a fresh JPEG (which carries none of the photo's metadata).
/// <reference lib="webworker" />
import { coverSize, type CompressAnswer, type CompressRequest } from './compress_protocol';

async function encodeOnce({ data, settings }: CompressRequest): Promise<{ bytes: ArrayBuffer; width: number; height: number }> {
  const source = new Blob([data]);
  const upright = await createImageBitmap(source, { imageOrientation: settings.autoCorrectionAngle ? 'from-image' : 'none' });
  try {
    const size = coverSize(upright.width, upright.height, settings.minWidth, settings.minHeight);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d context');
    // JPEG has no transparency: transparent parts print as white paper, not as black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(upright, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: Math.min(100, Math.max(0, settings.quality)) / 100 });
    return { bytes: await blob.arrayBuffer(), width: size.width, height: size.height };
  } finally {
    upright.close();
  }
}

self.onmessage = async (event: MessageEvent<CompressRequest>) => {
  const request = event.data;
  const attempts = Math.max(1, request.settings.numberOfRetries);
  let error = '';
  for (let attempt = 1; attempt <= attempts; attempt += 1) {
    try {
      const { bytes, width, height } = await encodeOnce(request);
      const answer: CompressAnswer = { id: request.id, data: bytes, width, height, error: null };
      (self as unknown as DedicatedWorkerGlobalScope).postMessage(answer, [bytes]);
      return;
    } catch (caught) {
      error = caught instanceof Error ? `${caught.name}: ${caught.message}` : String(caught);
    }
  }
  const answer: CompressAnswer = { id: request.id, data: null, width: 0, height: 0, error };
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(answer);
};
