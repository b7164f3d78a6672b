// "photo": error diffusion of the toned, sharpened picture.
import { ditherSharpened } from '../kernels/dither';
import { histogram } from '../kernels/tones';
import { scratchBytes } from '../scratch';
import type { ModeContext } from './context';
import { toneLut } from './tone_curve';

/** Thermal dots spread: lift the mid-tones so that shadows do not block up. */
const thermalCurve = (t: number) => Math.pow(t, 0.78);

/** The sharpening's gain in 64ths: light, so that dots stay crisp after dithering. */
export const photoGain = (dpi: number) => Math.round(0.6 * dpi * 64);

/** The tone mapping of "photo" for a picture whose grey levels are counted in `counts`. */
export const photoLut = (counts: Uint32Array) => toneLut(counts, thermalCurve);

/** The answer is valid until the next page. */
export function photo({ page, dpi, rowsFinal }: ModeContext): Uint8Array {
  const { width, height, data } = page;
  const out = scratchBytes('photo', data.length);
  ditherSharpened(data, width, width, height, photoLut(histogram(data)), photoGain(dpi), out, rowsFinal && ((rows) => rowsFinal(out, rows)));
  return out;
}
