// "text": an adaptive threshold that keeps thin strokes and cleans a grey paper background.
import { removeLonePixels } from '../kernels/ink';
import { histogram, otsu, percentile } from '../kernels/tones';
import { adaptiveThresholdMean } from '../kernels/window_sums';
import type { GreyImage } from '../page_build';
import { scratchBytes } from '../scratch';
import type { ModeContext } from './context';

/** The adaptive threshold's window radius in dots. */
export const textWindow = (dpi: number) => Math.round(15 * dpi);

/**
 * "text" on `page`, with ink and paper levels taken from `counts` (the whole page's histogram when
 * `page` is a band of it). The answer is valid until the next page.
 */
export function threshold(page: GreyImage, dpi: number, counts: Uint32Array): Uint8Array {
  const { width, height, data } = page;
  const out = adaptiveThresholdMean(data, width, height, textWindow(dpi), 12, scratchBytes('threshold', data.length));
  // Strokes wider than the window would come out hollow: what is clearly ink stays black.
  const paper = percentile(counts, 0.9);
  const ink = Math.ceil(Math.min(otsu(counts), paper - 24) * 0.55);
  // Grey levels below `ink` clear the dot (the mask is 0), others keep it (-1), without a branch.
  for (let i = 0; i < data.length; i++) out[i] &= (ink - 1 - data[i]) >> 31;
  removeLonePixels(out, width, height);
  return out;
}

export function text({ page, dpi }: ModeContext): Uint8Array {
  return threshold(page, dpi, histogram(page.data));
}
