// "matte": a soft, low-ink rendering.
import { ditherOrdered } from '../kernels/dither';
import { applyLut, histogram } from '../kernels/tones';
import { boxBlur } from '../kernels/window_sums';
import { scratchBytes } from '../scratch';
import type { ModeContext } from './context';
import { toneLut } from './tone_curve';

/**
 * Soft and light: highlights go to clean paper, everything else prints with at most about 70 %
 * ink, gently blurred, in an even ordered dot pattern. The answer is valid until the next page.
 */
export function matte({ page, dpi }: ModeContext): Uint8Array {
  const lut = toneLut(histogram(page.data), (t) => (t > 0.9 ? 1 : 0.3 + 0.7 * Math.pow(t / 0.9, 0.85)), 0.01, 0.97);
  const toned = applyLut(page.data, lut, scratchBytes('matte toned', page.data.length));
  const soft = boxBlur(toned, page.width, page.height, Math.max(1, Math.round(dpi)), scratchBytes('matte', page.data.length));
  return ditherOrdered(soft, page.width, page.height, soft);
}
