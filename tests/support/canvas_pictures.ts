// Pictures for the canvas editor's unit tests: real encoded files made by sharp, and a stand-in
// for the browser's image decoder (absent in Node) that knows a picture's size from its header and
// refuses what is no complete picture, as the browser's does.
import sharp from 'sharp';
import { vi } from 'vitest';
import { orientedSize, readImageInfo } from '../../src/utils/image_info';

/** A plain grey picture of that size. */
export async function pictureBytes(width: number, height: number, format: 'jpeg' | 'png' | 'webp' | 'gif' = 'png'): Promise<Uint8Array> {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 128, g: 128, b: 128 } } });
  return new Uint8Array(await image.toFormat(format).toBuffer());
}

/** Installs the decoder stand-in as `createImageBitmap` for the running test file. */
export function standInImageDecoder(): void {
  vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let size: { width: number; height: number };
    try {
      size = orientedSize(readImageInfo(bytes));
    } catch {
      throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    }
    return { ...size, close: () => undefined };
  });
}
