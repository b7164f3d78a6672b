// The size of an encoded image, read from its header where the format allows it (no full decode of
// a 1650 × 2333 page just to learn which way round it is), else by decoding it.
export interface ImageSize {
  width: number;
  height: number;
}

function pngSize(bytes: Uint8Array): ImageSize | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((value, index) => bytes[index] !== value)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** The frame header of a baseline or progressive JPEG (SOF0..SOF15 except DHT, JPG and DAC). */
function jpegSize(bytes: Uint8Array): ImageSize | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      offset += 2;
      continue;
    }
    const length = view.getUint16(offset + 2);
    if (length < 2) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (offset + 9 > bytes.length) return null;
      return { width: view.getUint16(offset + 7), height: view.getUint16(offset + 5) };
    }
    offset += 2 + length;
  }
  return null;
}

/** Width and height of the encoded image, or null when it cannot be read. */
export async function readImageSize(bytes: Uint8Array): Promise<ImageSize | null> {
  if (!(bytes instanceof Uint8Array) || bytes.length === 0) return null;
  const size = pngSize(bytes) ?? jpegSize(bytes);
  if (size !== null) return size.width > 0 && size.height > 0 ? size : null;
  if (typeof createImageBitmap !== 'function') return null;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const decoded = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return decoded.width > 0 && decoded.height > 0 ? decoded : null;
  } catch {
    return null;
  }
}
