// "line" and "tattoo": edges of the picture drawn as clean lines.
import type { LineOptions } from '../../protocol';
import { edgeBand } from '../edge_band';
import { edgeBandBeside } from '../edge_band_helper';
import { removeSmallComponents, thicken } from '../kernels/ink';
import { histogram } from '../kernels/tones';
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

/** Bands a page is cut into: this worker works out the top one, a helper worker each of the others. */
const bandsPerPage = 3;

/** Bands shorter than this are not handed over: handing one over would cost more than it saves. */
const leastBandRows = 32;

/** The first row of each band, and last the page's last row, which has no edges. */
function bandStarts(height: number): number[] {
  const count = Math.max(1, Math.min(bandsPerPage, Math.floor(height / leastBandRows)));
  return [...Array.from({ length: count }, (_, k) => Math.round((k * height) / count)), height - 1];
}

/**
 * Edges of the stretched, smoothed picture, specks of fewer than `minSize` dots removed, drawn with
 * a pen of `radius`. The page is cut in bands: the lower ones are worked out beside this worker
 * while it does the top one; the strokes that cross a seam are then searched on the whole page, so
 * that they come out as from one pass.
 */
async function edgeDrawing(context: ModeContext, sigma: number, low: number, high: number, minSize: number, radius: number): Promise<Uint8Array> {
  const { page } = context;
  const { width, height } = page;
  const tones = toneLut(histogram(page.data), (t) => t);
  const starts = bandStarts(height);
  const jobs = starts.slice(0, -1).map((fromRow, k) => ({ src: page.data, width, height, sigma, tones, low, high, minSize, fromRow, toRow: starts[k + 1] }));
  const lower = jobs.slice(1).map((job, k) => edgeBandBeside(job, k));
  const bands = [edgeBand(jobs[0]), ...(await Promise.all(lower))];
  const out = scratchBytes('lineEdges', width * height).fill(255, (height - 1) * width);
  for (const [k, band] of bands.entries()) out.set(band.rows, starts[k] * width);
  // Few strokes reach a band's first or last row: their lists are short.
  const crossing = removeSmallComponents(out, width, height, minSize, Int32Array.from(bands.flatMap((band) => Array.from(band.open))));
  for (const { weak } of bands) {
    // 0 stays 0, the weak mark of maxima no stroke took becomes 255.
    for (let k = 0; k < weak.length; k++) out[weak[k]] = -(out[weak[k]] >> 7);
  }
  for (const { kept } of bands) thicken(out, width, height, radius, kept);
  return thicken(out, width, height, radius, crossing.pixels);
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
