// The worker behind `cropImage`: decode as three channels, keep all rows and columns but the last
// of each, encode as BMP. OpenCV does the channel conversion and the cut; its WebAssembly build has
// no image codecs, so the browser decodes and the BMP is written here.
/// <reference lib="webworker" />
import { encodeBmp, warmUpPictureSize, type CropAnswer, type CropRequest } from './crop_image_protocol';
import { openCv, type OpenCv } from './opencv_in_worker';

/** The pixels of what `draw` draws on a canvas of `width` × `height`, read back as RGBA. */
function drawnPixels(width: number, height: number, draw: (context: OffscreenCanvasRenderingContext2D) => void): ImageData {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('no 2d context');
  draw(context);
  return context.getImageData(0, 0, width, height);
}

/** The image's pixels as unpremultiplied RGBA, upright by its orientation tag as OpenCV's colour decoding reads it. */
async function decodeRgba(data: ArrayBuffer): Promise<ImageData> {
  const bitmap = await createImageBitmap(new Blob([data]), { imageOrientation: 'from-image', premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
  try {
    return drawnPixels(bitmap.width, bitmap.height, (context) => context.drawImage(bitmap, 0, 0));
  } finally {
    bitmap.close();
  }
}

/** The warm-up's picture: plain paper, drawn and read back as a decoded picture is, with no encoding to make or decode. */
function warmUpPixels(): ImageData {
  return drawnPixels(warmUpPictureSize.width, warmUpPictureSize.height, (context) => {
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, warmUpPictureSize.width, warmUpPictureSize.height);
  });
}

async function trim(pixels: ImageData): Promise<Uint8Array> {
  const cv = await openCv();
  const rgba = cv.matFromImageData(pixels);
  const bgr = new cv.Mat();
  let region: InstanceType<OpenCv['Mat']> | null = null;
  let cut: InstanceType<OpenCv['Mat']> | null = null;
  try {
    cv.cvtColor(rgba, bgr, cv.COLOR_RGBA2BGR);
    const width = Math.max(0, bgr.cols - 1);
    const height = Math.max(0, bgr.rows - 1);
    if (width === 0 || height === 0) throw new Error(`image too small: ${bgr.cols} × ${bgr.rows}`);
    // A copy makes the region's rows contiguous. (`clone` would not: in this build it hands out
    // another handle on the same region.)
    region = bgr.roi(new cv.Rect(0, 0, width, height));
    cut = new cv.Mat();
    region.copyTo(cut);
    return encodeBmp(cut.data, width, height, width * 3);
  } finally {
    cut?.delete();
    region?.delete();
    bgr.delete();
    rgba.delete();
  }
}

self.onmessage = async (event: MessageEvent<CropRequest>) => {
  const request = event.data;
  const { id } = request;
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  try {
    const bmp = await trim('warmUp' in request ? warmUpPixels() : await decodeRgba(request.data));
    const answer: CropAnswer = { id, bmp: bmp.buffer as ArrayBuffer, error: null };
    scope.postMessage(answer, [bmp.buffer as ArrayBuffer]);
  } catch (error) {
    const answer: CropAnswer = { id, bmp: null, error: error instanceof Error ? error.message : String(error) };
    scope.postMessage(answer);
  }
};
