// "photo": error diffusion of the toned, sharpened picture.
import { ditherFloydSteinberg } from '../kernels/dither';
import { applyLut, histogram } from '../kernels/tones';
import type { ModeContext } from './context';
import { toneLut } from './tone_curve';

/** Thermal dots spread: lift the mid-tones so that shadows do not block up. */
const thermalCurve = (t: number) => Math.pow(t, 0.78);

/** Unsharp masking with the four nearest neighbours, in one pass: dots stay crisp after dithering. */
function sharpen(src: Uint8Array, width: number, height: number, amount: number): Uint8Array {
  const out = new Uint8Array(src.length);
  const gain = Math.round(amount * 64);
  out.set(src.subarray(0, width));
  out.set(src.subarray((height - 1) * width), (height - 1) * width);
  for (let y = 1; y < height - 1; y++) {
    const row = y * width;
    out[row] = src[row];
    out[row + width - 1] = src[row + width - 1];
    for (let i = row + 1; i < row + width - 1; i++) {
      const v = src[i];
      const v2 = v + ((gain * (4 * v - src[i - 1] - src[i + 1] - src[i - width] - src[i + width])) >> 8);
      out[i] = v2 < 0 ? 0 : v2 > 255 ? 255 : v2;
    }
  }
  return out;
}

export function photo({ page, dpi }: ModeContext): Uint8Array {
  const toned = applyLut(page.data, toneLut(histogram(page.data), thermalCurve));
  const crisp = sharpen(toned, page.width, page.height, 0.6 * dpi);
  return ditherFloydSteinberg(crisp, page.width, page.height, crisp);
}
