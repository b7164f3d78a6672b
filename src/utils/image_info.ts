// Reads what an encoded image is before decoding it: its format, its size, the JPEG orientation tag
// and whether the file is complete. Sizes come from the headers, so a huge image is refused or
// decoded scaled without ever being held at full size.

export type ImageFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'other';

export interface ImageInfo {
  format: ImageFormat;
  mime: string;
  /** Stored size (before the orientation tag is applied); 0 when the header does not say. */
  width: number;
  height: number;
  /** EXIF orientation 1..8 (1 when absent). */
  orientation: number;
  /** PNG only. */
  png?: { bitDepth: number; colorType: number; interlaced: boolean };
}

export class ImageFormatError extends Error {}

const mimes: Record<ImageFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  other: '',
};

function ascii(bytes: Uint8Array, at: number, length: number): string {
  let text = '';
  for (let i = 0; i < length && at + i < bytes.length; i++) text += String.fromCharCode(bytes[at + i]);
  return text;
}

export function sniffFormat(bytes: Uint8Array): ImageFormat | null {
  if (bytes.length < 12) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') return 'gif';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return 'webp';
  if (ascii(bytes, 0, 2) === 'BM') return 'bmp';
  if (ascii(bytes, 4, 4) === 'ftyp') return 'other';
  return null;
}

export function readImageInfo(bytes: Uint8Array): ImageInfo {
  const format = sniffFormat(bytes);
  if (format === null) throw new ImageFormatError('无法识别的图片格式');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const info: ImageInfo = { format, mime: mimes[format], width: 0, height: 0, orientation: 1 };
  switch (format) {
    case 'jpeg':
      readJpeg(bytes, view, info);
      break;
    case 'png':
      readPng(bytes, view, info);
      break;
    case 'gif':
      info.width = view.getUint16(6, true);
      info.height = view.getUint16(8, true);
      break;
    case 'webp':
      readWebp(bytes, view, info);
      break;
    case 'bmp':
      if (bytes.length < 26) throw new ImageFormatError('图片数据不完整');
      info.width = Math.abs(view.getInt32(18, true));
      info.height = Math.abs(view.getInt32(22, true));
      break;
    case 'other':
      break;
  }
  return info;
}

function readPng(bytes: Uint8Array, view: DataView, info: ImageInfo): void {
  if (bytes.length < 33 || ascii(bytes, 12, 4) !== 'IHDR') throw new ImageFormatError('图片数据不完整');
  info.width = view.getUint32(16);
  info.height = view.getUint32(20);
  info.png = { bitDepth: bytes[24], colorType: bytes[25], interlaced: bytes[28] === 1 };
  if (!hasPngEnd(bytes, view)) throw new ImageFormatError('图片数据不完整');
}

/** Walks the chunk list: a PNG cut short has no IEND chunk where its chunks say it should be. */
function hasPngEnd(bytes: Uint8Array, view: DataView): boolean {
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    if (ascii(bytes, at + 4, 4) === 'IEND') return true;
    at += 12 + length;
  }
  return false;
}

function readWebp(bytes: Uint8Array, view: DataView, info: ImageInfo): void {
  const chunk = ascii(bytes, 12, 4);
  if (chunk === 'VP8 ' && bytes.length >= 30) {
    info.width = view.getUint16(26, true) & 0x3fff;
    info.height = view.getUint16(28, true) & 0x3fff;
  } else if (chunk === 'VP8L' && bytes.length >= 25) {
    const bits = view.getUint32(21, true);
    info.width = (bits & 0x3fff) + 1;
    info.height = ((bits >> 14) & 0x3fff) + 1;
  } else if (chunk === 'VP8X' && bytes.length >= 30) {
    info.width = 1 + (bytes[24] | (bytes[25] << 8) | (bytes[26] << 16));
    info.height = 1 + (bytes[27] | (bytes[28] << 8) | (bytes[29] << 16));
  } else {
    throw new ImageFormatError('图片数据不完整');
  }
}

const startOfFrame = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function readJpeg(bytes: Uint8Array, view: DataView, info: ImageInfo): void {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new ImageFormatError('图片数据已损坏');
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    if (marker === 0xd9) break;
    const length = view.getUint16(at + 2);
    if (length < 2) throw new ImageFormatError('图片数据已损坏');
    if (marker === 0xe1 && info.orientation === 1 && ascii(bytes, at + 4, 6) === 'Exif\0\0') {
      info.orientation = readExifOrientation(view, at + 10, Math.min(bytes.length, at + 2 + length));
    }
    if (startOfFrame.has(marker) && at + 9 <= bytes.length) {
      info.height = view.getUint16(at + 5);
      info.width = view.getUint16(at + 7);
    }
    if (marker === 0xda) {
      if (!hasJpegEnd(bytes, at + 2 + length)) throw new ImageFormatError('图片数据不完整');
      return;
    }
    at += 2 + length;
  }
  throw new ImageFormatError('图片数据不完整');
}

/**
 * True when the entropy-coded data is followed by the end-of-image marker. Most files end with it;
 * only files with trailing data (a second embedded picture, padding) need the walk.
 */
function hasJpegEnd(bytes: Uint8Array, from: number): boolean {
  let end = bytes.length;
  while (end > from && (bytes[end - 1] === 0x00 || bytes[end - 1] === 0x0a || bytes[end - 1] === 0x0d || bytes[end - 1] === 0x20)) end--;
  if (end >= 2 && bytes[end - 2] === 0xff && bytes[end - 1] === 0xd9) return true;
  for (let i = from; i + 1 < bytes.length; i++) {
    if (bytes[i] !== 0xff) continue;
    if (bytes[i + 1] === 0xd9) return true;
  }
  return false;
}

function readExifOrientation(view: DataView, tiff: number, end: number): number {
  if (tiff + 8 > end) return 1;
  const little = view.getUint16(tiff) === 0x4949;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) break;
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/** The size as shown, after the orientation tag: tags 5 to 8 swap width and height. */
export function orientedSize(info: ImageInfo): { width: number; height: number } {
  return info.orientation >= 5 ? { width: info.height, height: info.width } : { width: info.width, height: info.height };
}
