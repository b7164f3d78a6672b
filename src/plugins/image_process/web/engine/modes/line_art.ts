// "line" and "tattoo": edges of the picture drawn as clean lines.
import type { LineOptions } from '../../protocol';
import { addMaxima, cannyMaxima, growEdges } from '../kernels/edges';
import { edgeBandBeside } from '../edge_band_helper';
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

/** Pages shorter than this are not shared with the helper: handing a band over would cost more than it saves. */
const leastSharedRows = 64;

/**
 * Edges of the stretched, smoothed picture, specks of fewer than `minSize` dots removed, drawn with
 * a pen of `radius`. The lower half's smoothing and maxima are worked out beside this worker while
 * it does the upper half; hysteresis and the specks then see the whole page, so edges and specks
 * that cross the seam come out as from one pass.
 */
async function edgeDrawing(context: ModeContext, sigma: number, low: number, high: number, minSize: number, radius: number): Promise<Uint8Array> {
  const { page } = context;
  const { width, height } = page;
  const tones = toneLut(histogram(page.data), (t) => t);
  const seam = height >= leastSharedRows ? height >> 1 : height - 1;
  const job = { src: page.data, width, height, sigma, tones, low, high };
  const lower = seam < height - 1 ? edgeBandBeside({ ...job, fromRow: seam, toRow: height - 1 }) : null;
  const smooth = gaussianish(page.data, width, height, sigma, tones, scratchBytes('lineSmooth', width * height), 0, Math.min(seam + 2, height));
  const out = scratchBytes('lineEdges', width * height).fill(255);
  const maxima = cannyMaxima(smooth, width, height, low, high, out, 1, seam);
  if (lower !== null) {
    const band = await lower;
    out.set(band.rows, seam * width);
    addMaxima(maxima, band.edges, band.weak);
  }
  const kept = removeSmallComponents(out, width, height, minSize, growEdges(out, width, maxima));
  return thicken(out, width, height, radius, kept.pixels);
}

export function line(context: ModeContext): Promise<Uint8Array> {
  const settings = lineArtParameters(context.line, context.dpi);
  return edgeDrawing(context, settings.sigma, settings.low, settings.high, settings.minSize, settings.radius);
}

/** Stencil: the outlines of the subject only, smoothed and cleaned, with a pen that transfers well. */
export function tattoo(context: ModeContext): Promise<Uint8Array> {
  const { dpi } = context;
  return edgeDrawing(context, 2.0 * dpi, 36, 90, Math.round(40 * dpi), 1.0 * dpi);
}
