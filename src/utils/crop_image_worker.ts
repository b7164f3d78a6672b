// The worker behind `cropImage`: decode as three channels, keep all rows and columns but the last
// of each, encode as BMP. OpenCV does the channel conversion and the cut; its WebAssembly build has
// no image codecs, so the browser decodes and the BMP is written here.
/// <reference lib="webworker" />
import { encodeBmp, warmUpPictureSize, type CropAnswer, type CropRequest } from './crop_image_protocol';
import { openCv, type OpenCv } from './opencv_in_worker';

/** The image's pixels as unpremultiplied RGBA, upright by its orientation tag as OpenCV's colour decoding reads it. */
async function decodeRgba(data: ArrayBuffer): Promise<ImageData> {
  const bitmap = await createImageBitmap(new Blob([data]), { imageOrientation: 'from-image', premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

async function trim(data: ArrayBuffer): Promise<Uint8Array> {
  const pixels = await decodeRgba(data);
  const { cv } = await openCv();
  const rgba = cv.matFromImageData(pixels);
  const bgr = new cv.Mat();
  let region: InstanceType<OpenCv['Mat']> | null = null;
  let cut: InstanceType<OpenCv['Mat']> | null = null;
  try {
    cv.cvtColor(rgba, bgr, cv.COLOR_RGBA2BGR);
    const width = Math.max(0, bgr.cols - 1);
    const height = Math.max(0, bgr.rows - 1);
    if (width === 0 || height === 0) throw new Error(`image too small: ${bgr.cols} × ${bgr.rows}`);
    // A clone makes the region's rows contiguous.
    region = bgr.roi(new cv.Rect(0, 0, width, height));
    cut = region.clone();
    return encodeBmp(cut.data, width, height, width * 3);
  } finally {
    cut?.delete();
    region?.delete();
    bgr.delete();
    rgba.delete();
  }
}

/** A flat grey JPEG of the warm-up size: decoding it and cutting it runs every step of a crop once. */
async function warmUpPicture(): Promise<ArrayBuffer> {
  const { width, height } = warmUpPictureSize;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d context');
  context.fillStyle = '#808080';
  context.fillRect(0, 0, width, height);
  return (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer();
}

self.onmessage = async (event: MessageEvent<CropRequest>) => {
  const request = event.data;
  const { id } = request;
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  try {
    const bmp = await trim('warmUp' in request ? await warmUpPicture() : request.data);
    const answer: CropAnswer = { id, bmp: bmp.buffer as ArrayBuffer, error: null };
    scope.postMessage(answer, [bmp.buffer as ArrayBuffer]);
  } catch (error) {
    const answer: CropAnswer = { id, bmp: null, error: error instanceof Error ? error.message : String(error) };
    scope.postMessage(answer);
  }
};
