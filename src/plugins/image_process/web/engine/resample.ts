// Separable area resampling of grey pictures in fixed point: each output pixel averages the source
// area it covers (a pixel-wide window when enlarging, which is linear interpolation). Where the
// window leaves the picture it either sees white (tiles: the picture ends on white paper) or the
// nearest edge pixel (pages: the picture fills its box to the edge).
import { scratchBytes, scratchWords } from './scratch';

const one = 4096;

export interface Taps {
  /** First source index of each output pixel. */
  start: Int32Array;
  /** Number of source pixels of each output pixel. */
  count: Int32Array;
  /** `size` weights per output pixel, in 1/4096. */
  weights: Int32Array;
  /** Weight of white paper per output pixel (the part of its window outside the picture). */
  white: Int32Array;
  size: number;
  /** Every window reads exactly `size` pixels (false only for pictures narrower than a window). */
  uniform: boolean;
}

/**
 * Output pixel i covers source coordinates centred on (i + 0.5)·scale + offset, over `scale` source
 * pixels (one pixel up to a scale of 1.25). `edge` says what lies beyond the picture.
 */
export function buildTaps(outCount: number, inCount: number, scale: number, offset: number, edge: 'white' | 'clamp'): Taps {
  // Slight reductions are read as interpolation between two pixels: after dithering nobody sees
  // the difference, and two taps cost two thirds of three.
  const span = scale <= 1.25 ? 1 : scale;
  const size = Math.ceil(span) + 1;
  const taps: Taps = { start: new Int32Array(outCount), count: new Int32Array(outCount), weights: new Int32Array(outCount * size), white: new Int32Array(outCount), size, uniform: inCount >= size };
  for (let i = 0; i < outCount; i++) {
    const centre = (i + 0.5) * scale + offset;
    let from = centre - span / 2;
    let to = centre + span / 2;
    if (edge === 'clamp') {
      // Shift the window inside the picture: the edge pixel stands in for what lies beyond.
      if (from < 0) {
        to = Math.min(inCount, to - from);
        from = 0;
      }
      if (to > inCount) {
        from = Math.max(0, from - (to - inCount));
        to = inCount;
      }
    }
    const first = Math.max(0, Math.floor(from));
    const last = Math.min(inCount - 1, Math.ceil(to) - 1);
    let total = 0;
    let count = 0;
    for (let j = first; j <= last && count < size; j++) {
      const overlap = Math.min(to, j + 1) - Math.max(from, j);
      if (overlap <= 0) continue;
      if (count === 0) taps.start[i] = j;
      const weight = Math.round((overlap / span) * one);
      taps.weights[i * size + count] = weight;
      total += weight;
      count++;
    }
    if (count === 0) taps.start[i] = 0;
    taps.count[i] = count;
    const missing = one - total;
    if (edge === 'white' || count === 0) taps.white[i] = Math.max(0, missing);
    else taps.weights[i * size] += missing; // rounding remainder
    // Every window reads exactly `size` pixels (unused ones weigh 0), so the loops can be unrolled:
    // windows at the far edge move left, their weights right.
    const shift = taps.start[i] + size - inCount;
    if (shift > 0 && inCount >= size) {
      for (let t = size - 1; t >= 0; t--) taps.weights[i * size + t] = t >= shift ? taps.weights[i * size + t - shift] : 0;
      taps.start[i] -= shift;
      taps.count[i] = size;
    } else if (inCount >= size) {
      taps.count[i] = size;
    }
  }
  return taps;
}

/** Source rows the vertical taps read: [first, last]. */
function rowsRead(taps: Taps): [number, number] {
  let first = Number.MAX_SAFE_INTEGER;
  let last = -1;
  for (let i = 0; i < taps.start.length; i++) {
    if (taps.count[i] === 0 || taps.white[i] >= one) continue;
    first = Math.min(first, taps.start[i]);
    last = Math.max(last, taps.start[i] + taps.count[i] - 1);
  }
  return [first, last];
}

/** One source row as grey bytes (the decoder's own pixel layout is read row by row). */
export type RowReader = (row: number, out: Uint8Array) => void;

/** Resamples (into a scratch buffer, valid until the next call) a `sourceWidth` wide picture read by `readRow` into `columns.start.length` × `rows.start.length` grey pixels. */
export function resampleGrey(readRow: RowReader, sourceWidth: number, columns: Taps, rows: Taps): Uint8Array {
  const outWidth = columns.start.length;
  const outHeight = rows.start.length;
  const out = scratchBytes('picture', outWidth * outHeight);
  const [firstRow, lastRow] = rowsRead(rows);
  if (lastRow < firstRow) return out.fill(255);
  // Horizontal pass into rows of 16-bit intermediates (value × 16 keeps the rounding out of the way).
  const band = scratchWords('band', (lastRow - firstRow + 1) * outWidth);
  const line = new Uint8Array(sourceWidth);
  for (let y = firstRow; y <= lastRow; y++) {
    readRow(y, line);
    horizontal(line, columns, band, (y - firstRow) * outWidth, outWidth);
  }
  const { start, weights, white, size, count } = rows;
  for (let y = 0; y < outHeight; y++) {
    const rowOut = y * outWidth;
    if (white[y] >= one) {
      // Beyond the picture: plain paper (and no band row to read).
      out.fill(255, rowOut, rowOut + outWidth);
      continue;
    }
    const base = (start[y] - firstRow) * outWidth;
    const w = y * size;
    const paper = white[y] * 255 * 16 + one * 8;
    if (rows.uniform && size === 2) {
      const w0 = weights[w];
      const w1 = weights[w + 1];
      for (let x = 0; x < outWidth; x++) out[rowOut + x] = Math.min(255, (band[base + x] * w0 + band[base + outWidth + x] * w1 + paper) >> 16);
    } else if (rows.uniform && size === 3) {
      const w0 = weights[w];
      const w1 = weights[w + 1];
      const w2 = weights[w + 2];
      const b1 = base + outWidth;
      const b2 = b1 + outWidth;
      for (let x = 0; x < outWidth; x++) out[rowOut + x] = Math.min(255, (band[base + x] * w0 + band[b1 + x] * w1 + band[b2 + x] * w2 + paper) >> 16);
    } else {
      for (let x = 0; x < outWidth; x++) {
        let acc = paper;
        for (let t = 0; t < count[y]; t++) acc += band[base + t * outWidth + x] * weights[w + t];
        out[rowOut + x] = Math.min(255, acc >> 16);
      }
    }
  }
  return out;
}

function horizontal(line: Uint8Array, taps: Taps, band: Uint16Array, at: number, outWidth: number): void {
  const { start, weights, white, size, count } = taps;
  if (taps.uniform && size === 2) {
    for (let x = 0, w = 0; x < outWidth; x++, w += 2) {
      const s = start[x];
      band[at + x] = (line[s] * weights[w] + line[s + 1] * weights[w + 1] + white[x] * 255 + 128) >> 8;
    }
  } else if (taps.uniform && size === 3) {
    for (let x = 0, w = 0; x < outWidth; x++, w += 3) {
      const s = start[x];
      band[at + x] = (line[s] * weights[w] + line[s + 1] * weights[w + 1] + line[s + 2] * weights[w + 2] + white[x] * 255 + 128) >> 8;
    }
  } else {
    for (let x = 0; x < outWidth; x++) {
      const s = start[x];
      const w = x * size;
      let acc = white[x] * 255 + 128;
      for (let t = 0; t < count[x]; t++) acc += line[s + t] * weights[w + t];
      band[at + x] = acc >> 8;
    }
  }
}
