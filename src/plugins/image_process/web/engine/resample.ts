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
  /** No window reaches beyond the picture (its weights alone add up to one). */
  inside: boolean;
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
  const taps: Taps = { start: new Int32Array(outCount), count: new Int32Array(outCount), weights: new Int32Array(outCount * size), white: new Int32Array(outCount), size, uniform: inCount >= size, inside: true };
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
    if (taps.white[i] !== 0) taps.inside = false;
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

/**
 * One source row as grey bytes: either written into `scratch` (a row as long as the picture is
 * wide) and `scratch` answered, or a view of the decoder's own buffer where that already holds grey.
 */
export type RowReader = (row: number, scratch: Uint8Array) => Uint8Array;

/**
 * The last `count` source rows read, each kept in the slot of its row number modulo `count`: the
 * windows of consecutive output rows overlap and move down, so every source row is read once.
 */
function rowCache(readRow: RowReader, width: number, count: number) {
  const scratch = Array.from({ length: count }, () => new Uint8Array(width));
  const lines: Uint8Array[] = [...scratch];
  const held = new Int32Array(count).fill(-1);
  return (row: number): Uint8Array => {
    const slot = row % count;
    if (held[slot] !== row) {
      lines[slot] = readRow(row, scratch[slot]);
      held[slot] = row;
    }
    return lines[slot];
  };
}

/**
 * Resamples (into a scratch buffer, valid until the next call) a `sourceWidth` wide picture read by
 * `readRow` into `columns.start.length` × `rows.start.length` grey pixels. Row by row: the vertical
 * taps blend the source rows into one line of 16-bit intermediates (value × 16 keeps the rounding
 * out of the way), the horizontal taps make the output row of it, so nothing larger than a few rows
 * is held between the passes.
 */
export function resampleGrey(readRow: RowReader, sourceWidth: number, columns: Taps, rows: Taps): Uint8Array {
  const outWidth = columns.start.length;
  const outHeight = rows.start.length;
  const out = scratchBytes('picture', outWidth * outHeight);
  const sourceRow = rowCache(readRow, sourceWidth, rows.size);
  const blended = scratchWords('blended', sourceWidth);
  const { start, weights, white, size, count } = rows;
  for (let y = 0; y < outHeight; y++) {
    const rowOut = y * outWidth;
    if (count[y] === 0 || white[y] >= one) {
      // Beyond the picture: plain paper.
      out.fill(255, rowOut, rowOut + outWidth);
      continue;
    }
    const w = y * size;
    const paper = white[y] * 255 + 128;
    if (rows.uniform && size === 2) {
      const a = sourceRow(start[y]);
      const b = sourceRow(start[y] + 1);
      const w0 = weights[w];
      const w1 = weights[w + 1];
      for (let x = 0; x < sourceWidth; x++) blended[x] = (a[x] * w0 + b[x] * w1 + paper) >> 8;
    } else {
      blended.fill(paper >> 8);
      for (let t = 0; t < count[y]; t++) {
        const line = sourceRow(start[y] + t);
        const weight = weights[w + t];
        if (weight === 0) continue;
        // Accumulated in 1/4096 × 16 steps: the sum of the weighted rows cannot leave 16 bits.
        for (let x = 0; x < sourceWidth; x++) blended[x] += (line[x] * weight) >> 8;
      }
    }
    horizontal(blended, columns, out, rowOut, outWidth);
  }
  return out;
}

/** One output row from one blended line (value × 16). */
function horizontal(line: Uint16Array, taps: Taps, out: Uint8Array, at: number, outWidth: number): void {
  const { start, weights, white, size, count } = taps;
  if (taps.uniform && taps.inside && size === 2) {
    // Linear interpolation: the two weights add up to one, so the second alone says where between.
    for (let x = 0, w = 1; x < outWidth; x++, w += 2) {
      const s = start[x];
      const left = line[s];
      out[at + x] = (left * one + (line[s + 1] - left) * weights[w] + 32768) >> 16;
    }
  } else if (taps.uniform && size === 2) {
    for (let x = 0, w = 0; x < outWidth; x++, w += 2) {
      const s = start[x];
      const v = (line[s] * weights[w] + line[s + 1] * weights[w + 1] + white[x] * 4080 + 32768) >> 16;
      out[at + x] = v > 255 ? 255 : v;
    }
  } else if (taps.uniform && size === 3) {
    for (let x = 0, w = 0; x < outWidth; x++, w += 3) {
      const s = start[x];
      const v = (line[s] * weights[w] + line[s + 1] * weights[w + 1] + line[s + 2] * weights[w + 2] + white[x] * 4080 + 32768) >> 16;
      out[at + x] = v > 255 ? 255 : v;
    }
  } else {
    for (let x = 0; x < outWidth; x++) {
      const s = start[x];
      const w = x * size;
      let acc = white[x] * 4080 + 32768;
      for (let t = 0; t < count[x]; t++) acc += line[s + t] * weights[w + t];
      const v = acc >> 16;
      out[at + x] = v > 255 ? 255 : v;
    }
  }
}
