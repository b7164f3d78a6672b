// Decodes an encoded image into something a canvas can draw, no larger than the page needs.
// JPEG decodes scaled inside the codec (1/8 steps), a huge PNG streams row by row through the
// browser's own inflate, everything else goes through the browser's decoder. The orientation tag
// is applied in every path.
import { ImageFormatError, orientedSize, readImageInfo, type ImageInfo } from './image_info';
import { decodePngScaled } from './png_stream';

export interface DecodedImage {
  source: CanvasImageSource;
  /** Size of `source` as drawn (orientation applied). */
  width: number;
  height: number;
  /** The image's own size (orientation applied). */
  fullWidth: number;
  fullHeight: number;
  close(): void;
}

/** Above this many pixels nothing is decoded: about 12000 × 12500. */
export const maxPixels = 150_000_000;
/** Formats the engine can only decode at full size stay below this many pixels. */
export const maxFullDecodePixels = 40_000_000;
/** PNGs larger than this stream instead of decoding at full size. */
const pngStreamPixels = 16_000_000;

/**
 * `scaleFor(width, height)` answers the scale (at most 1) at which the picture is finally drawn, so
 * that the decoder can stop at the first size at or above it.
 */
export async function decodeImage(bytes: Uint8Array, scaleFor: (width: number, height: number) => number): Promise<DecodedImage> {
  const info = readImageInfo(bytes);
  if (info.format !== 'other') {
    if (info.width === 0 || info.height === 0) throw new ImageFormatError('图片尺寸为空');
    if (info.width * info.height > maxPixels || Math.max(info.width, info.height) > 65_535) throw new ImageFormatError('图片尺寸过大');
  }
  const full = orientedSize(info);
  const scale = info.format === 'other' ? 1 : Math.min(1, Math.max(1e-4, scaleFor(full.width, full.height)));

  if (info.format === 'jpeg' && typeof ImageDecoder === 'function') return decodeJpegScaled(bytes, info, scale);
  if (info.format === 'png' && info.width * info.height > pngStreamPixels) {
    if (info.png?.interlaced) throw new ImageFormatError('图片尺寸过大');
    const factor = Math.max(1, Math.floor(1 / scale));
    const image = await decodePngScaled(bytes, info, factor);
    return { source: image.canvas, width: image.width, height: image.height, fullWidth: full.width, fullHeight: full.height, close: () => undefined };
  }
  if (info.width * info.height > maxFullDecodePixels) throw new ImageFormatError('图片尺寸过大');
  return decodeWithBrowser(bytes, info);
}

async function decodeJpegScaled(bytes: Uint8Array, info: ImageInfo, scale: number): Promise<DecodedImage> {
  // The codec picks the largest eighth whose area fits the desired area: ask for the eighth at or above `scale`.
  const eighths = Math.min(8, Math.max(1, Math.ceil(scale * 8 - 1e-9)));
  const desiredWidth = Math.ceil((info.width * eighths) / 8) + 1;
  const desiredHeight = Math.ceil((info.height * eighths) / 8) + 1;
  let decoder: ImageDecoder | null = null;
  try {
    decoder = new ImageDecoder({ data: bytes, type: 'image/jpeg', desiredWidth, desiredHeight, preferAnimation: false });
    const { image } = await decoder.decode({ frameIndex: 0 });
    const full = orientedSize(info);
    return {
      source: image,
      width: image.displayWidth,
      height: image.displayHeight,
      fullWidth: full.width,
      fullHeight: full.height,
      close: () => image.close(),
    };
  } catch (error) {
    throw new ImageFormatError(`无法解码图片: ${errorText(error)}`);
  } finally {
    decoder?.close();
  }
}

async function decodeWithBrowser(bytes: Uint8Array, info: ImageInfo): Promise<DecodedImage> {
  let bitmap: ImageBitmap;
  try {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], info.mime === '' ? {} : { type: info.mime });
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new ImageFormatError(`无法解码图片: ${errorText(error)}`);
  }
  if (bitmap.width === 0 || bitmap.height === 0) {
    bitmap.close();
    throw new ImageFormatError('图片尺寸为空');
  }
  if (bitmap.width * bitmap.height > maxPixels) {
    bitmap.close();
    throw new ImageFormatError('图片尺寸过大');
  }
  return { source: bitmap, width: bitmap.width, height: bitmap.height, fullWidth: bitmap.width, fullHeight: bitmap.height, close: () => bitmap.close() };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
