// "text": an adaptive threshold that keeps thin strokes and cleans a grey paper background.
import { removeLonePixels } from '../kernels/ink';
import { histogram, otsu, percentile } from '../kernels/tones';
import { adaptiveThresholdMean } from '../kernels/window_sums';
import type { GreyImage } from '../page_build';
import { scratchBytes } from '../scratch';
import type { ModeContext } from './context';

/** The adaptive threshold's window radius in dots. */
export const textWindow = (dpi: number) => Math.round(15 * dpi);

/** Grey levels below `ink` clear the dot (the mask is 0), others keep it (-1), without a branch. */
function forceInkBytes(data: Uint8Array, out: Uint8Array, ink: number, from: number): void {
  for (let i = from; i < data.length; i++) out[i] &= (ink - 1 - data[i]) >> 31;
}

/**
 * Black wherever `data` is darker than `ink`, four pixels in one 32-bit word when both arrays are
 * word-aligned: each byte's low seven bits plus 128 − (ink mod 128) carry into its top bit exactly
 * when they reach ink mod 128, and the byte's own top bit says which half of the levels it is in.
 */
function forceInk(data: Uint8Array, out: Uint8Array, ink: number): void {
  if (ink <= 0 || ink > 255 || (data.byteOffset & 3) !== 0 || (out.byteOffset & 3) !== 0) {
    forceInkBytes(data, out, ink, 0);
    return;
  }
  const count = data.length >> 2;
  const grey = new Uint32Array(data.buffer, data.byteOffset, count);
  const dots = new Uint32Array(out.buffer, out.byteOffset, count);
  const darkHalf = ink < 128;
  const lift = Math.imul(128 - (ink & 127), 0x01010101);
  for (let i = 0; i < count; i++) {
    const word = grey[i];
    const top = word & 0x80808080;
    const reached = ((word & 0x7f7f7f7f) + lift) & 0x80808080;
    // Top bit of each byte set where the grey level is `ink` or lighter; spread to the whole byte.
    const light = darkHalf ? reached | top : reached & top;
    dots[i] &= Math.imul(light >>> 7, 255);
  }
  forceInkBytes(data, out, ink, 4 * count);
}

/**
 * "text" on `page`, with ink and paper levels taken from `counts` (the whole page's histogram when
 * `page` is a band of it). The answer is valid until the next page.
 */
export function threshold(page: GreyImage, dpi: number, counts: Uint32Array): Uint8Array {
  const { width, height, data } = page;
  const out = adaptiveThresholdMean(data, width, height, textWindow(dpi), 12, scratchBytes('threshold', data.length));
  // Strokes wider than the window would come out hollow: what is clearly ink stays black.
  const paper = percentile(counts, 0.9);
  forceInk(data, out, Math.ceil(Math.min(otsu(counts), paper - 24) * 0.55));
  removeLonePixels(out, width, height);
  return out;
}

export function text({ page, dpi }: ModeContext): Uint8Array {
  return threshold(page, dpi, histogram(page.data));
}
