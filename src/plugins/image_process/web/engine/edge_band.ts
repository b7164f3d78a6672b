// One band of a line-art page's edges: its rows smoothed, and their maxima drawn and listed. The
// engine worker hands the lower band of a page to a helper worker and works out the upper one
// itself; hysteresis then joins the two, so the page comes out as from one pass.
import { cannyMaxima } from './kernels/edges';
import { gaussianish } from './kernels/window_sums';
import { scratchBytes } from './scratch';

export interface EdgeBandJob {
  /** The whole picture: the smoothing of a row reads rows far above and below it. */
  src: Uint8Array;
  width: number;
  height: number;
  sigma: number;
  tones: Uint8Array;
  low: number;
  high: number;
  fromRow: number;
  toRow: number;
}

export interface EdgeBand {
  /** Rows fromRow to toRow of the maxima: white, edges black, weak ones marked. */
  rows: Uint8Array;
  /** Edge and weak maxima by index into the whole picture. */
  edges: Int32Array;
  weak: Int32Array;
}

export function edgeBand(job: EdgeBandJob): EdgeBand {
  const { src, width, height, fromRow, toRow } = job;
  // The maxima of a row read the smoothed rows two above and two below it.
  const smooth = gaussianish(src, width, height, job.sigma, job.tones, scratchBytes('bandSmooth', width * height), Math.max(fromRow - 2, 0), Math.min(toRow + 2, height));
  const out = scratchBytes('bandEdges', width * height).fill(255, fromRow * width, toRow * width);
  const maxima = cannyMaxima(smooth, width, height, job.low, job.high, out, fromRow, toRow);
  return { rows: out.slice(fromRow * width, toRow * width), edges: maxima.edges.slice(0, maxima.edgeCount), weak: maxima.weak.slice(0, maxima.weakCount) };
}
