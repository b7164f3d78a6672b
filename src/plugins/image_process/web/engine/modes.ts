// The print treatments. Each takes the built grey page and answers what the thermal head prints:
// pure black and white. Parameters are in printer dots at 203 DPI and grow with the resolution.
import type { ProcessMode } from '../../definitions';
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
import { withMats, type OpenCv } from './opencv';

/** The picture's box on the page: statistics are taken there, not on the white margins. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ModeContext {
  page: GreyImage;
  box: Box;
  line: LineOptions;
  /** 1 at 203 DPI, 1.45 at 300 DPI. */
  dpi: number;
  /** Present for the modes that need it (see `modeNeedsOpenCv`). */
  cv: OpenCv | null;
}

export const modeNeedsOpenCv: Readonly<Record<ProcessMode, boolean>> = {
  text: false,
  mix: false,
  photo: false,
  tattoo: true,
  line: true,
  matte: false,
};

function boxHistogram(page: GreyImage, box: Box): Uint32Array {
  if (box.width * box.height >= page.data.length * 0.9) return histogram(page.data);
  const counts = new Uint32Array(256);
  for (let y = box.y; y < box.y + box.height; y++) {
    const row = y * page.width;
    for (let x = box.x; x < box.x + box.width; x++) counts[page.data[row + x]]++;
  }
  return counts;
}

/** Stretches the picture's 1 %–99 % range to full black–white, then shapes it with `curve` (0..1 → 0..1). */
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

export function photo({ page, box, dpi }: ModeContext): Uint8Array {
  const toned = applyLut(page.data, toneLut(boxHistogram(page, box), thermalCurve));
  const crisp = sharpen(toned, page.width, page.height, 0.6 * dpi);
  return ditherFloydSteinberg(crisp, page.width, page.height, crisp);
}

export function text({ page, box, dpi }: ModeContext): Uint8Array {
  const { width, height, data } = page;
  const counts = boxHistogram(page, box);
  const out = adaptiveThresholdMean(data, width, height, Math.round(15 * dpi), 12);
  // Strokes wider than the window would come out hollow: what is clearly ink stays black.
  const paper = percentile(counts, 0.9);
  const ink = Math.min(otsu(counts), paper - 24) * 0.55;
  for (let i = 0; i < data.length; i++) if (data[i] < ink) out[i] = 0;
  removeLonePixels(out, width, height);
  return out;
}

/**
 * Pictures are found by blocks: a block whose pixels are mostly mid-grey is picture, text blocks
 * are paper with a little ink. Picture blocks are dithered, the rest is thresholded like text.
 */
export function pictureMask(page: GreyImage, block: number): { mask: Uint8Array; columns: number; rows: number } {
  const { width, height, data } = page;
  const columns = Math.ceil(width / block);
  const rows = Math.ceil(height / block);
  const mid = new Uint32Array(columns * rows);
  const total = new Uint32Array(columns * rows);
  for (let y = 0; y < height; y++) {
    const blockRow = Math.floor(y / block) * columns;
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const v = data[row + x];
      const b = blockRow + ((x / block) | 0);
      total[b]++;
      if (v > 48 && v < 208) mid[b]++;
    }
  }
  let mask = new Uint8Array(columns * rows);
  for (let b = 0; b < mask.length; b++) mask[b] = mid[b] > total[b] * 0.3 ? 1 : 0;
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
  return { mask, columns, rows };
}

export function mix(context: ModeContext): Uint8Array {
  const { page, dpi } = context;
  const { width, height } = page;
  const block = Math.round(24 * dpi);
  const { mask, columns, rows } = pictureMask(page, block);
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
  const dithered = photo({ ...context, page: band, box: { x: 0, y: 0, width, height: band.height } });
  for (let y = top; y < bottom; y++) {
    const blockRow = Math.floor(y / block) * columns;
    const row = y * width;
    const bandRow = (y - top) * width;
    for (let x = 0; x < width; x++) if (mask[blockRow + ((x / block) | 0)] === 1) out[row + x] = dithered[bandRow + x];
  }
  return out;
}

/** Soft and light: gentle blur, at most about 70 % ink, an even ordered dot pattern. */
export function matte({ page, box, dpi }: ModeContext): Uint8Array {
  const toned = applyLut(page.data, toneLut(boxHistogram(page, box), (t) => 0.3 + 0.7 * Math.pow(t, 0.85)));
  const soft = boxBlur(toned, page.width, page.height, Math.max(1, Math.round(dpi)));
  return ditherOrdered(soft, page.width, page.height, soft);
}

/**
 * Edges by OpenCV's Canny (in the benchmark a little faster than the typed-array version, which
 * is `cannyEdges`). Smoothing stays in typed arrays: OpenCV's GaussianBlur in WebAssembly is three
 * times slower than two box passes.
 */
function cannyOf(cv: OpenCv, src: Uint8Array, width: number, height: number, low: number, high: number): Uint8Array {
  return withMats(cv, width, height, 2, ([input, edges]) => {
    input.data.set(src);
    cv.Canny(input, edges, low, high, 3, false);
    // OpenCV marks edges 255 on 0: the page wants black lines on white.
    const out = new Uint8Array(src.length);
    const data = edges.data;
    for (let i = 0; i < out.length; i++) out[i] = data[i] ^ 255;
    return out;
  });
}

function requireCv(context: ModeContext): OpenCv {
  if (context.cv === null) throw new Error('OpenCV not loaded');
  return context.cv;
}

/** Line art: edges of the picture. Detail lowers the blur and the edge thresholds, clean removes specks, thickness widens the pen. */
export function lineArtParameters(line: LineOptions, dpi: number) {
  const detail = line.lineDetail - 1;
  const clean = line.lineClean - 1;
  const high = 200 - 15 * detail;
  return {
    sigma: (2.6 - 0.2 * detail) * dpi,
    high,
    low: high * 0.4,
    minSize: Math.round((2 + 1.5 * clean * clean) * dpi),
    radius: 0.3 * (line.lineThickness - 1) * dpi,
  };
}

export function line(context: ModeContext): Uint8Array {
  const { page, box, dpi } = context;
  const { width, height } = page;
  const cv = requireCv(context);
  const settings = lineArtParameters(context.line, dpi);
  const stretched = applyLut(page.data, toneLut(boxHistogram(page, box), (t) => t));
  const out = cannyOf(cv, gaussianish(stretched, width, height, settings.sigma), width, height, settings.low, settings.high);
  removeSmallComponents(out, width, height, settings.minSize);
  return thicken(out, width, height, settings.radius);
}

/** Stencil: the outlines of the subject only, smoothed and cleaned, with a pen that transfers well. */
export function tattoo(context: ModeContext): Uint8Array {
  const { page, box, dpi } = context;
  const { width, height } = page;
  const cv = requireCv(context);
  const stretched = applyLut(page.data, toneLut(boxHistogram(page, box), (t) => t));
  const out = cannyOf(cv, gaussianish(stretched, width, height, 2.2 * dpi), width, height, 45, 120);
  removeSmallComponents(out, width, height, Math.round(40 * dpi));
  return thicken(out, width, height, 1.0 * dpi);
}

export const modes: Readonly<Record<ProcessMode, (context: ModeContext) => Uint8Array>> = { text, mix, photo, tattoo, line, matte };
