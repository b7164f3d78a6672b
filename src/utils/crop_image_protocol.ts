// Messages between `cropImage` and its worker. The bytes are transferred, not copied.
export type CropRequest =
  | {
      id: number;
      /** The encoded image. */
      data: ArrayBuffer;
    }
  /** A crop of a picture the worker makes itself, answered like any other: see `warmCropWorker`. */
  | { id: number; warmUp: true };

/** The warm-up picture's size: the smallest that a chosen photo is compressed to, 1650 × 2326. */
export const warmUpPictureSize = { width: 1650, height: 2326 };

export interface CropAnswer {
  id: number;
  /** The trimmed image as BMP, or null when it failed. */
  bmp: ArrayBuffer | null;
  error: string | null;
}

/**
 * A 24-bit bottom-up BMP of `width` × `height` pixels from three-channel rows in blue, green, red
 * order, `stride` bytes apart.
 */
export function encodeBmp(bgr: Uint8Array, width: number, height: number, stride: number): Uint8Array {
  const rowSize = Math.ceil((width * 3) / 4) * 4;
  const pixelBytes = rowSize * height;
  const out = new Uint8Array(54 + pixelBytes);
  const view = new DataView(out.buffer);
  out[0] = 0x42;
  out[1] = 0x4d;
  view.setUint32(2, out.length, true);
  view.setUint32(10, 54, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, width, true);
  view.setInt32(22, height, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 24, true);
  view.setUint32(34, pixelBytes, true);
  view.setInt32(38, 2835, true);
  view.setInt32(42, 2835, true);
  for (let y = 0; y < height; y += 1) {
    const source = bgr.subarray(y * stride, y * stride + width * 3);
    out.set(source, 54 + (height - 1 - y) * rowSize);
  }
  return out;
}
