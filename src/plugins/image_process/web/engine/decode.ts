// Decodes an encoded image into grey rows, no larger than the page needs. JPEG decodes scaled
// inside the codec (1/8 steps), a huge PNG streams row by row through the browser's own inflate,
// everything else goes through the browser's decoder at its own size. Transparency is flattened
// on white; the orientation the decoder found travels along and is applied when the page is built.
import { ImageFormatError, orientedSize, readImageInfo, type ImageInfo } from '../../../../utils/image_info';
import { decodePngScaled } from './png_stream';
import type { RowReader } from './resample';
import { scratchBytes } from './scratch';

export interface SourcePixels {
  /** Stored size, before the orientation. */
  width: number;
  height: number;
  /** Clockwise quarter turns, then a left-right flip, show the picture upright. */
  turns: number;
  flip: boolean;
  /** The picture's own size, upright (the decoded size may be a fraction of it). */
  fullWidth: number;
  fullHeight: number;
  readRow: RowReader;
  close(): void;
}

/** Above this many pixels nothing is decoded: about 12000 × 12500. */
export const maxPixels = 150_000_000;
/** Formats decoded at their own size stay below this many pixels. */
export const maxFullDecodePixels = 40_000_000;
/** PNGs larger than this stream instead of decoding at full size. */
const pngStreamPixels = 16_000_000;

export interface DecodeOptions {
  /**
   * The pixels outlive the job: their rows are the result's own, never a view of the decoder's
   * scratch buffers that the next job writes over (the pictures of stencil tiles are kept this way).
   */
  keep?: boolean;
}

/**
 * `scaleFor(width, height)` answers the scale (at most 1) at which the upright picture is finally
 * drawn, so that a decoder able to scale can stop at the first size at or above it.
 */
export async function decodeImage(bytes: Uint8Array, scaleFor: (width: number, height: number) => number, { keep = false }: DecodeOptions = {}): Promise<SourcePixels> {
  const info = readImageInfo(bytes);
  if (info.format !== 'other') {
    if (info.width === 0 || info.height === 0) throw new ImageFormatError('图片尺寸为空');
    if (info.width * info.height > maxPixels || Math.max(info.width, info.height) > 65_535) throw new ImageFormatError('图片尺寸过大');
  }
  const upright = orientedSize(info);
  const scale = info.format === 'other' ? 1 : Math.min(1, Math.max(1e-4, scaleFor(upright.width, upright.height)));

  if (info.format === 'png' && info.width * info.height > pngStreamPixels) {
    if (info.png?.interlaced) throw new ImageFormatError('图片尺寸过大');
    const image = await decodePngScaled(bytes, info, Math.max(1, Math.floor(1 / scale)));
    return {
      width: image.width,
      height: image.height,
      turns: 0,
      flip: false,
      fullWidth: info.width,
      fullHeight: info.height,
      readRow: (row) => image.grey.subarray(row * image.width, (row + 1) * image.width),
      close: () => undefined,
    };
  }
  if (info.format !== 'jpeg' && info.width * info.height > maxFullDecodePixels) throw new ImageFormatError('图片尺寸过大');
  const mime = info.format === 'other' ? await guessContainerType() : info.mime;
  if (mime !== null && typeof ImageDecoder === 'function' && (await ImageDecoder.isTypeSupported(mime))) {
    return decodeWithImageDecoder(bytes, info, mime, info.format === 'jpeg' ? scale : 1, keep);
  }
  return decodeWithBitmap(bytes, info);
}

async function guessContainerType(): Promise<string | null> {
  return typeof ImageDecoder === 'function' && (await ImageDecoder.isTypeSupported('image/avif')) ? 'image/avif' : null;
}

async function decodeWithImageDecoder(bytes: Uint8Array, info: ImageInfo, mime: string, scale: number, keep: boolean): Promise<SourcePixels> {
  const init: ImageDecoderInit = { data: bytes, type: mime, preferAnimation: false, colorSpaceConversion: 'default' };
  if (scale < 1) {
    // The codec picks the largest eighth whose area fits the desired area: ask for the eighth at or above `scale`.
    const eighths = Math.min(8, Math.max(1, Math.ceil(scale * 8 - 1e-9)));
    init.desiredWidth = Math.ceil((info.width * eighths) / 8) + 1;
    init.desiredHeight = Math.ceil((info.height * eighths) / 8) + 1;
  }
  let decoder: ImageDecoder | null = null;
  let frame: VideoFrame;
  try {
    decoder = new ImageDecoder(init);
    frame = (await decoder.decode({ frameIndex: 0 })).image;
  } catch (error) {
    throw new ImageFormatError(`无法解码图片: ${errorText(error)}`);
  } finally {
    decoder?.close();
  }
  try {
    return await pixelsOfFrame(frame, info, keep);
  } finally {
    frame.close();
  }
}

const rgbFormats = new Set(['RGBA', 'RGBX', 'BGRA', 'BGRX']);
/** Frames whose first plane is 8-bit luma (JPEGs decode to I420): that plane is the grey picture. */
const lumaFormats = new Set(['I420', 'I422', 'I444', 'NV12']);

async function pixelsOfFrame(frame: VideoFrame, info: ImageInfo, keep: boolean): Promise<SourcePixels> {
  const rect = frame.visibleRect ?? { x: 0, y: 0, width: frame.codedWidth, height: frame.codedHeight };
  const width = rect.width;
  const height = rect.height;
  if (width === 0 || height === 0) throw new ImageFormatError('图片尺寸为空');
  const turns = Math.round(((frame as VideoFrame & { rotation?: number }).rotation ?? 0) / 90);
  const flip = (frame as VideoFrame & { flip?: boolean }).flip === true;
  const full = orientedSize(info);
  const fallback = turns % 2 === 1 ? { width: height, height: width } : { width, height };
  const base = { width, height, turns, flip, fullWidth: full.width || fallback.width, fullHeight: full.height || fallback.height, close: () => undefined };
  const format = frame.format ?? '';
  if (keep) return { ...base, readRow: await keptGreyRows(frame, rect, format) };
  if (lumaFormats.has(format)) {
    const buffer = scratchBytes('frame', frame.allocationSize());
    const [{ offset, stride }] = await frame.copyTo(buffer);
    return { ...base, readRow: (row) => buffer.subarray(offset + row * stride, offset + row * stride + width) };
  }
  return { ...base, readRow: await rgbRows(frame, width, rgbFormats.has(format) ? format : null) };
}

/** Grey rows of a frame copied out as 32-bit colour: in its own layout when that is one, else converted to RGBA. */
async function rgbRows(frame: VideoFrame, width: number, ownFormat: string | null): Promise<RowReader> {
  const options = (ownFormat === null ? { format: 'RGBA' } : {}) as VideoFrameCopyToOptions;
  const buffer = scratchBytes('frame', frame.allocationSize(options));
  const [{ offset, stride }] = await frame.copyTo(buffer, options);
  return rgbRowReader(buffer, offset, stride, width, ownFormat ?? 'RGBA');
}

/** Rows copied from a frame per band: the picture's grey is held once, never next to a whole copy of the frame. */
const bandRows = 256;

/** The frame's grey rows in a buffer of their own, copied out band by band. */
async function keptGreyRows(frame: VideoFrame, rect: { x: number; y: number; width: number; height: number }, format: string): Promise<RowReader> {
  const { width, height } = rect;
  const grey = new Uint8Array(width * height);
  const luma = lumaFormats.has(format);
  const own = luma || rgbFormats.has(format);
  const line = new Uint8Array(width);
  for (let top = 0; top < height; top += bandRows) {
    const rows = Math.min(bandRows, height - top);
    const options = { rect: { x: rect.x, y: rect.y + top, width, height: rows }, ...(own ? {} : { format: 'RGBA' }) } as VideoFrameCopyToOptions;
    const band = scratchBytes('band', frame.allocationSize(options));
    const [{ offset, stride }] = await frame.copyTo(band, options);
    const readRow: RowReader = luma ? (row) => band.subarray(offset + row * stride, offset + row * stride + width) : rgbRowReader(band, offset, stride, width, own ? format : 'RGBA');
    for (let row = 0; row < rows; row++) grey.set(readRow(row, line), (top + row) * width);
  }
  return (row) => grey.subarray(row * width, (row + 1) * width);
}

/** Grey rows of 32-bit colour pixels laid out as `format` in `buffer`. */
function rgbRowReader(buffer: Uint8Array, offset: number, stride: number, width: number, format: string): RowReader {
  const red = format.startsWith('B') ? 2 : 0;
  const blue = 2 - red;
  const words = offset % 4 === 0 && stride % 4 === 0 ? new Uint32Array(buffer.buffer, buffer.byteOffset, buffer.byteLength >> 2) : null;
  if (format.endsWith('A')) {
    // Frames come unpremultiplied: on white paper a pixel shows its colour over the white let through.
    return (row, out) => {
      for (let x = 0, s = offset + row * stride; x < width; x++, s += 4) {
        const a = buffer[s + 3];
        const luma = (buffer[s + red] * 77 + buffer[s + 1] * 150 + buffer[s + blue] * 29 + 128) >> 8;
        out[x] = (luma * a + 255 * (255 - a) + 127) / 255;
      }
      return out;
    };
  }
  if (words !== null) {
    // One 32-bit read per pixel (little-endian: the first byte is the low one).
    const shiftRed = red * 8;
    const shiftBlue = blue * 8;
    return (row, out) => {
      for (let x = 0, w = (offset + row * stride) >> 2; x < width; x++, w++) {
        const p = words[w];
        out[x] = (((p >> shiftRed) & 255) * 77 + ((p >> 8) & 255) * 150 + ((p >> shiftBlue) & 255) * 29 + 128) >> 8;
      }
      return out;
    };
  }
  return (row, out) => {
    for (let x = 0, s = offset + row * stride; x < width; x++, s += 4) out[x] = (buffer[s + red] * 77 + buffer[s + 1] * 150 + buffer[s + blue] * 29 + 128) >> 8;
    return out;
  };
}

/** Browsers without ImageDecoder: the bitmap decoder (orientation applied), read back through a canvas. */
async function decodeWithBitmap(bytes: Uint8Array, info: ImageInfo): Promise<SourcePixels> {
  let bitmap: ImageBitmap;
  try {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], info.mime === '' ? {} : { type: info.mime });
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new ImageFormatError(`无法解码图片: ${errorText(error)}`);
  }
  const { width, height } = bitmap;
  if (width === 0 || height === 0) {
    bitmap.close();
    throw new ImageFormatError('图片尺寸为空');
  }
  if (width * height > maxFullDecodePixels) {
    bitmap.close();
    throw new ImageFormatError('图片尺寸过大');
  }
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { alpha: false, willReadFrequently: true });
  if (context === null) throw new Error('no 2d context');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const rgba = context.getImageData(0, 0, width, height).data;
  return {
    width,
    height,
    turns: 0,
    flip: false,
    fullWidth: width,
    fullHeight: height,
    readRow: (row, out) => {
      for (let x = 0, s = row * width * 4; x < width; x++, s += 4) out[x] = (rgba[s] * 77 + rgba[s + 1] * 150 + rgba[s + 2] * 29 + 128) >> 8;
      return out;
    },
    close: () => undefined,
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
