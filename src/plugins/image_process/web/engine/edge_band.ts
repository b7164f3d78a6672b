// One band of a line-art page's edges: its rows smoothed, their maxima drawn, and the strokes that
// lie wholly inside the band joined by hysteresis and kept or cleared as specks. The engine worker
// hands the lower bands of a page to helper workers and works out the top one itself; the strokes
// that reach a band's first or last row are then searched on the whole page, so the page comes out
// as from one pass.
import { cannyMaxima } from './kernels/edges';
import { removeSmallComponents } from './kernels/ink';
import { gaussianish, gaussianishReach } from './kernels/window_sums';
import { scratchBytes } from './scratch';

export interface EdgeBandJob {
  /** The picture; only the rows `sourceRows` names need hold it. */
  src: Uint8Array;
  width: number;
  height: number;
  sigma: number;
  tones: Uint8Array;
  low: number;
  high: number;
  /** Strokes of fewer dots are specks. */
  minSize: number;
  fromRow: number;
  toRow: number;
}

export interface EdgeBand {
  /** Rows fromRow to toRow: the strokes inside the band black, the others' edges black and weak maxima marked, as found. */
  rows: Uint8Array;
  /** The pixels of the strokes kept inside the band, by index into the whole picture. */
  kept: Int32Array;
  /** One edge pixel of each stroke that reaches the band's first or last row. */
  open: Int32Array;
  /** The weak maxima, to clear where no stroke took them. */
  weak: Int32Array;
}

/** The rows smoothed for a band: the maxima of a row read the smoothed rows two above and two below it. */
const smoothedRows = ({ height, fromRow, toRow }: EdgeBandJob) => [Math.max(fromRow - 2, 0), Math.min(toRow + 2, height)];

/** The first row and the end of the picture's rows a band reads: the smoothing of a row reads rows far above and below it. */
export function sourceRows(job: EdgeBandJob): [number, number] {
  const [first, end] = smoothedRows(job);
  const reach = gaussianishReach(job.sigma);
  return [Math.max(first - reach, 0), Math.min(end + reach, job.height)];
}

export function edgeBand(job: EdgeBandJob): EdgeBand {
  const { src, width, height, fromRow, toRow } = job;
  const [first, end] = smoothedRows(job);
  const smooth = gaussianish(src, width, height, job.sigma, job.tones, scratchBytes('bandSmooth', width * height), first, end);
  const out = scratchBytes('bandEdges', width * height).fill(255, fromRow * width, toRow * width);
  const maxima = cannyMaxima(smooth, width, height, job.low, job.high, out, fromRow, toRow);
  // The strokes are searched in the band alone, by index into it.
  const offset = fromRow * width;
  const edges = maxima.edges.subarray(0, maxima.edgeCount);
  for (let k = 0; k < edges.length; k++) edges[k] -= offset;
  const rows = out.subarray(offset, toRow * width);
  const strokes = removeSmallComponents(rows, width, toRow - fromRow, job.minSize, edges, true);
  const inPicture = (indices: Int32Array) => indices.map((i) => i + offset);
  return { rows: rows.slice(), kept: inPicture(strokes.pixels), open: inPicture(strokes.open), weak: maxima.weak.slice(0, maxima.weakCount) };
}
