// "line" and "tattoo": edges of the picture drawn as clean lines.
import type { LineOptions } from '../../protocol';
import { cannyEdges } from '../kernels/edges';
import { removeSmallComponents, thicken } from '../kernels/ink';
import { histogram } from '../kernels/tones';
import { gaussianish } from '../kernels/window_sums';
import { scratchBytes } from '../scratch';
import type { ModeContext } from './context';
import { toneLut } from './tone_curve';

/** Line art: detail lowers the blur and the edge thresholds, clean removes longer specks, thickness widens the pen. */
export function lineArtParameters(line: LineOptions, dpi: number) {
  const detail = line.lineDetail - 1;
  const clean = line.lineClean - 1;
  const high = 150 - 12 * detail;
  return {
    sigma: (2.2 - 0.15 * detail) * dpi,
    high,
    low: high * 0.4,
    minSize: Math.round((2 + 1.5 * clean * clean) * dpi),
    radius: 0.3 * (line.lineThickness - 1) * dpi,
  };
}

/** Edges of the stretched, smoothed picture, specks of fewer than `minSize` dots removed, drawn with a pen of `radius`. */
function edgeDrawing(context: ModeContext, sigma: number, low: number, high: number, minSize: number, radius: number): Uint8Array {
  const { page } = context;
  const { width, height } = page;
  const stretch = toneLut(histogram(page.data), (t) => t);
  const smooth = gaussianish(page.data, width, height, sigma, stretch, scratchBytes('lineSmooth', width * height));
  const edges = cannyEdges(smooth, width, height, low, high, scratchBytes('lineEdges', width * height));
  const kept = removeSmallComponents(edges.answer, width, height, minSize, edges.pixels);
  return thicken(edges.answer, width, height, radius, kept.pixels);
}

export function line(context: ModeContext): Uint8Array {
  const settings = lineArtParameters(context.line, context.dpi);
  return edgeDrawing(context, settings.sigma, settings.low, settings.high, settings.minSize, settings.radius);
}

/** Stencil: the outlines of the subject only, smoothed and cleaned, with a pen that transfers well. */
export function tattoo(context: ModeContext): Uint8Array {
  const { dpi } = context;
  return edgeDrawing(context, 2.0 * dpi, 36, 90, Math.round(40 * dpi), 1.0 * dpi);
}
