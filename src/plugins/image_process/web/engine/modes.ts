// The print treatments. Each takes the picture as placed in its box on the page (turned, mirrored,
// at page resolution) and answers what the thermal head prints: pure black and white. Parameters
// are in printer dots at 203 DPI and grow with the resolution. All of them are typed-array code:
// in the benchmark each kernel runs faster than opencv.js's own, and no page waits for
// OpenCV's WebAssembly to load.
import type { ProcessMode } from '../../definitions';
import { cannyEdges } from './edges';
import type { LineOptions } from '../protocol';
import {
  adaptiveThresholdMean,
  applyLut,
  boxBlur,
  ditherFloydSteinberg,
  ditherOrdered,
  gaussianish,
  histogram,
  otsu,
  percentile,
  removeLonePixels,
  removeSmallComponents,
  thicken,
} from './kernels';
import type { GreyImage } from './page_build';

export interface ModeContext {
  /** The picture alone, without the page's margins. */
  page: GreyImage;
  line: LineOptions;
  /** 1 at 203 DPI, 1.45 at 300 DPI. */
  dpi: number;
}

/** Stretches the picture's `low`–`high` share of tones to full black–white, then shapes it with `curve` (0..1 → 0..1). */
function toneLut(counts: Uint32Array, curve: (t: number) => number, low = 0.01, high = 0.99): Uint8Array {
  const black = percentile(counts, low);
  const white = Math.max(black + 16, percentile(counts, high));
  const lut = new Uint8Array(256);
  for (let v = 0; v < 256; v++) {
    const t = Math.min(1, Math.max(0, (v - black) / (white - black)));
    lut[v] = Math.round(255 * Math.min(1, Math.max(0, curve(t))));
  }
  return lut;
}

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

export function text({ page, dpi }: ModeContext): Uint8Array {
  const { width, height, data } = page;
  const counts = histogram(data);
  const out = adaptiveThresholdMean(data, width, height, Math.round(15 * dpi), 12);
  // Strokes wider than the window would come out hollow: what is clearly ink stays black.
  const paper = percentile(counts, 0.9);
  const ink = Math.min(otsu(counts), paper - 24) * 0.55;
  for (let i = 0; i < data.length; i++) if (data[i] < ink) out[i] = 0;
  removeLonePixels(out, width, height);
  return out;
}

/**
 * Pictures are found by blocks: a block whose pixels are mostly between ink and paper is picture,
 * text blocks are paper with a little ink. Ink and paper are the page's own (a grey scan's paper is
 * not a mid-tone).
 */
export function pictureMask(page: GreyImage, block: number): { mask: Uint8Array; columns: number; rows: number } {
  const { width, height, data } = page;
  const counts = histogram(data);
  const paper = percentile(counts, 0.6);
  const ink = percentile(counts, 0.02);
  const span = Math.max(32, paper - ink);
  const low = ink + span * 0.22;
  const high = paper - span * 0.22;
  const columns = Math.ceil(width / block);
  const rows = Math.ceil(height / block);
  const mid = new Uint32Array(columns * rows);
  const dark = new Uint32Array(columns * rows);
  const total = new Uint32Array(columns * rows);
  for (let y = 0; y < height; y++) {
    const blockRow = Math.floor(y / block) * columns;
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const v = data[row + x];
      const b = blockRow + ((x / block) | 0);
      total[b]++;
      if (v > low && v < high) mid[b]++;
      else if (v <= low) dark[b]++;
    }
  }
  // Mostly mid-tones, or mostly dark (even bold type leaves more paper than that between its
  // strokes), and little paper: small print has mid-tones too, at the edges of its strokes, but
  // between its lines the paper shows.
  let mask = new Uint8Array(columns * rows);
  for (let b = 0; b < mask.length; b++) {
    const paperish = total[b] - mid[b] - dark[b];
    mask[b] = (mid[b] > total[b] * 0.3 || dark[b] > total[b] * 0.6) && paperish < total[b] * 0.4 ? 1 : 0;
  }
  // Two rounds of majority smoothing: lone picture blocks (a heading, a stamp) go, holes in photos close.
  for (let round = 0; round < 2; round++) {
    const next = new Uint8Array(mask.length);
    for (let by = 0; by < rows; by++) {
      for (let bx = 0; bx < columns; bx++) {
        let neighbours = 0;
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            if (dx === 0 && dy === 0) continue;
            const nx = bx + dx;
            const ny = by + dy;
            if (nx >= 0 && ny >= 0 && nx < columns && ny < rows) neighbours += mask[ny * columns + nx];
          }
        }
        const b = by * columns + bx;
        next[b] = mask[b] === 1 ? (neighbours >= 2 ? 1 : 0) : neighbours >= 6 ? 1 : 0;
      }
    }
    mask = next;
  }
  // Pictures on a page are rectangles: each group of picture blocks stands for its bounding box, so
  // the flat parts of a photo (sky, a wall) are dithered with the rest of it.
  const seen = new Uint8Array(mask.length);
  const boxes: [number, number, number, number][] = [];
  for (let b = 0; b < mask.length; b++) {
    if (mask[b] !== 1 || seen[b] === 1) continue;
    let [left, top, right, bottom] = [columns, rows, -1, -1];
    let count = 0;
    const stack = [b];
    seen[b] = 1;
    while (stack.length > 0) {
      const at = stack.pop() as number;
      const bx = at % columns;
      const by = (at - bx) / columns;
      count++;
      [left, top, right, bottom] = [Math.min(left, bx), Math.min(top, by), Math.max(right, bx), Math.max(bottom, by)];
      for (const [nx, ny] of [
        [bx - 1, by],
        [bx + 1, by],
        [bx, by - 1],
        [bx, by + 1],
      ]) {
        const n = ny * columns + nx;
        if (nx >= 0 && ny >= 0 && nx < columns && ny < rows && mask[n] === 1 && seen[n] === 0) {
          seen[n] = 1;
          stack.push(n);
        }
      }
    }
    // A line of small print is a thin chain of blocks; a picture fills most of its box.
    const boxWidth = right - left + 1;
    const boxHeight = bottom - top + 1;
    if (boxWidth >= 3 && boxHeight >= 3 && count >= 0.5 * boxWidth * boxHeight) boxes.push([left, top, right, bottom]);
  }
  for (const [left, top, right, bottom] of boxes) for (let by = top; by <= bottom; by++) mask.fill(1, by * columns + left, by * columns + right + 1);
  return { mask, columns, rows };
}

/** Text kept crisp by the threshold of "text", pictures dithered as by "photo". */
export function mix(context: ModeContext): Uint8Array {
  const { page, dpi } = context;
  const { width, height } = page;
  const block = Math.round(24 * dpi);
  const { mask, columns, rows } = pictureMask(page, block);
  // A photograph alone, without text around it.
  if (!mask.includes(0)) return photo(context);
  const out = text(context);
  // Only the rows that hold pictures are dithered.
  let firstBlockRow = rows;
  let lastBlockRow = -1;
  for (let b = 0; b < mask.length; b++) {
    if (mask[b] !== 1) continue;
    const blockRow = Math.floor(b / columns);
    firstBlockRow = Math.min(firstBlockRow, blockRow);
    lastBlockRow = Math.max(lastBlockRow, blockRow);
  }
  if (lastBlockRow < 0) return out;
  const top = firstBlockRow * block;
  const bottom = Math.min(height, (lastBlockRow + 1) * block);
  const band: GreyImage = { width, height: bottom - top, data: page.data.subarray(top * width, bottom * width) };
  const dithered = photo({ ...context, page: band });
  for (let y = top; y < bottom; y++) {
    const blockRow = Math.floor(y / block) * columns;
    const row = y * width;
    const bandRow = (y - top) * width;
    for (let x = 0; x < width; x++) if (mask[blockRow + ((x / block) | 0)] === 1) out[row + x] = dithered[bandRow + x];
  }
  return out;
}

/**
 * Soft and light: highlights go to clean paper, everything else prints with at most about 70 %
 * ink, gently blurred, in an even ordered dot pattern.
 */
export function matte({ page, dpi }: ModeContext): Uint8Array {
  const lut = toneLut(histogram(page.data), (t) => (t > 0.9 ? 1 : 0.3 + 0.7 * Math.pow(t / 0.9, 0.85)), 0.01, 0.97);
  const toned = applyLut(page.data, lut);
  const soft = boxBlur(toned, page.width, page.height, Math.max(1, Math.round(dpi)));
  return ditherOrdered(soft, page.width, page.height, soft);
}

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
  const stretched = applyLut(page.data, toneLut(histogram(page.data), (t) => t));
  const out = cannyEdges(gaussianish(stretched, width, height, sigma), width, height, low, high);
  removeSmallComponents(out, width, height, minSize);
  return thicken(out, width, height, radius);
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

export const modes: Readonly<Record<ProcessMode, (context: ModeContext) => Uint8Array>> = { text, mix, photo, tattoo, line, matte };
