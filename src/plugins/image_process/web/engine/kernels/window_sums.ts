// Kernels over square windows, from running column sums: each is one pass over the page with no
// allocation per pixel. Black is 0 and white 255.

/**
 * Column sums of a (2r+1)-row window, replicated at the borders, kept in `padded[r .. r + width)`
 * with r copies of the edge columns on each side, so that a row's window of column x is
 * padded[x .. x + 2r].
 */
function startColumns(src: Uint8Array, width: number, height: number, r: number): Int32Array {
  const padded = new Int32Array(width + 2 * r + 1);
  const lastRow = height - 1;
  for (let x = 0; x < width; x++) {
    let sum = src[x] * (r + 1);
    for (let i = 1; i <= r; i++) sum += src[Math.min(i, lastRow) * width + x];
    padded[r + x] = sum;
  }
  return padded;
}

function padColumns(padded: Int32Array, width: number, r: number): void {
  const left = padded[r];
  const right = padded[r + width - 1];
  for (let i = 0; i < r; i++) {
    padded[i] = left;
    padded[r + width + i] = right;
  }
  padded[2 * r + width] = right;
}

/** Moves the column sums from row y's window to row y + 1's. */
function advanceColumns(padded: Int32Array, src: Uint8Array, width: number, height: number, r: number, y: number): void {
  const add = Math.min(y + r + 1, height - 1) * width;
  const remove = Math.max(y - r, 0) * width;
  for (let x = 0; x < width; x++) padded[r + x] += src[add + x] - src[remove + x];
}

/** Box blur of radius r (mean of the (2r+1)² window), in one pass. */
export function boxBlur(src: Uint8Array, width: number, height: number, radius: number, out: Uint8Array = new Uint8Array(src.length)): Uint8Array {
  const r = Math.max(0, Math.min(Math.round(radius), 127));
  if (r === 0) {
    if (out !== src) out.set(src);
    return out;
  }
  const span = 2 * r + 1;
  const inverse = 1 / (span * span);
  // In place the rows would be overwritten before the column sums below them are taken.
  const target = out === src ? new Uint8Array(src.length) : out;
  const padded = startColumns(src, width, height, r);
  for (let y = 0; y < height; y++) {
    padColumns(padded, width, r);
    const row = y * width;
    let sum = 0;
    for (let i = 0; i < span; i++) sum += padded[i];
    for (let x = 0; x < width; x++) {
      target[row + x] = (sum * inverse + 0.5) | 0;
      sum += padded[x + span] - padded[x];
    }
    advanceColumns(padded, src, width, height, r, y);
  }
  if (target !== out) out.set(target);
  return out;
}

const sameTones = Uint8Array.from({ length: 256 }, (_, v) => v);

/** The picture's levels mapped through `tones`, into `out`. */
function mapTones(src: Uint8Array, tones: Uint8Array, out: Uint8Array): Uint8Array {
  for (let i = 0; i < src.length; i++) out[i] = tones[src[i]];
  return out;
}

/**
 * Σ T(k)·value(centre + k) over the triangle T(k) = reach − |k|, |k| < reach, in 32-bit wrapping
 * arithmetic like the packed sums it starts.
 */
function triangleSum(reach: number, centre: number, value: (i: number) => number): number {
  let sum = 0;
  for (let k = 1 - reach; k < reach; k++) sum += (reach - Math.abs(k)) * value(centre + k);
  return sum | 0;
}

/**
 * How the blur packs a row: the left half of the row in the low 16 bits of an Int32, the right half
 * in the high 16 bits, so that every addition works on two pixels. Packed column j holds the
 * columns j − reach and j − reach + offset, clamped: `reach` columns of replicated border on each
 * side, which the row pass reads past the ends.
 */
interface Lanes {
  reach: number;
  /** Pixels per half row. */
  half: number;
  /** The right half's first column; the halves overlap by a column when the width is odd. */
  offset: number;
  /** Packed columns per row, borders included. */
  span: number;
  /** Bits the column sums drop before the row pass, so that its sums stay below 2^16. */
  shift: number;
  /** The source levels through the tones, scaled so that the whole triangle weighs 2^(shift + 8): the last division is a shift. */
  low: Int32Array;
  /** `low`, moved to the high lane. */
  high: Int32Array;
}

function planLanes(width: number, reach: number, tones: Uint8Array): Lanes {
  const half = (width + 1) >> 1;
  const area = reach * reach;
  // Column sums reach 255·2^(shift+8)/area, below 2^16 while 2^shift < area (never equal: area is an odd square).
  const shift = Math.floor(Math.log2(area));
  const gain = 2 ** (shift + 8) / (area * area);
  // Rounded down, so that no sum can carry into the next lane.
  const low = Int32Array.from(tones, (level) => Math.floor(level * gain));
  const high = low.map((level) => level << 16);
  return { reach, half, offset: width - half, span: half + 2 * reach, shift, low, high };
}

/** Source row `row`, its levels scaled and packed, into `target` from `at`. */
function packRow(src: Uint8Array, width: number, row: number, lanes: Lanes, target: Int32Array, at: number): void {
  const { reach, offset, span, low, high } = lanes;
  const start = row * width;
  const last = width - 1;
  // Inside [reach, inside) both columns are in the row; the few border columns are clamped.
  const inside = Math.max(reach, Math.min(span, last - offset + reach + 1));
  const clamped = (j: number) => {
    target[at + j] = low[src[start + Math.min(Math.max(j - reach, 0), last)]] | high[src[start + Math.min(Math.max(j - reach + offset, 0), last)]];
  };
  for (let j = 0; j < reach; j++) clamped(j);
  const left = start - reach - at;
  const right = left + offset;
  for (let j = at + reach; j < at + inside; j++) target[j] = low[src[left + j]] | high[src[right + j]];
  for (let j = inside; j < span; j++) clamped(j);
}

/** The row pass: the triangle along the packed, shifted column sums, rounded by the final shift into row `row` of `out`. */
function rowPass(shifted: Int32Array, lanes: Lanes, out: Uint8Array, start: number): void {
  const { reach, half, offset } = lanes;
  const value = (j: number) => shifted[j];
  let sum = triangleSum(reach, reach, value);
  let delta = (sum - triangleSum(reach, reach - 1, value)) | 0;
  const left = start - reach;
  const right = left + offset;
  for (let j = reach; j < reach + half; j++) {
    // Both lanes rounded and divided by 2^8; a byte store keeps the low lane's bits.
    const both = (sum + 0x00800080) >>> 8;
    out[left + j] = both;
    out[right + j] = both >>> 16;
    const middle = shifted[j];
    delta = (delta + shifted[j - reach] + shifted[j + reach] - middle - middle) | 0;
    sum = (sum + delta) | 0;
  }
}

/** How far above and below a row (and left and right of a pixel) the blur of `sigma` reads: 0 when it reads the row alone. */
export function gaussianishReach(sigma: number): number {
  if (sigma < 0.5) return 0;
  // Two box passes of radius r have the variance of a Gaussian of sigma² = ((2r+1)² − 1) / 6.
  const r = Math.min(7, Math.max(1, Math.round((Math.sqrt(6 * sigma * sigma + 1) - 1) / 2)));
  return 2 * r + 1;
}

/**
 * Gaussian-like blur of standard deviation `sigma`: two box passes of radius r, done in one as the
 * equivalent separable triangle of half-width reach = 2r + 1. A triangle's second difference has
 * three taps, so t(x + 1) = 2·t(x) − t(x − 1) + v(x − reach) − 2·v(x) + v(x + reach) walks a row,
 * and on whole rows of column sums the picture, with a few integer operations per pixel; two
 * pixels share each of them in 16-bit lanes (see Lanes). Borders replicate; the radius stops at 7,
 * where the lanes would overflow. `tones` maps the levels first, in the same pass (the tone stretch
 * of line art). Only rows `fromRow` to `toRow` of `out` are written when asked for a band: they come
 * out as from the whole pass, so that two workers can share a page.
 */
export function gaussianish(
  src: Uint8Array,
  width: number,
  height: number,
  sigma: number,
  tones: Uint8Array = sameTones,
  out: Uint8Array = new Uint8Array(src.length),
  fromRow = 0,
  toRow = height,
): Uint8Array {
  if (sigma < 0.5) {
    mapTones(src.subarray(fromRow * width, toRow * width), tones, out.subarray(fromRow * width, toRow * width));
    return out;
  }
  const lanes = planLanes(width, gaussianishReach(sigma), tones);
  const { reach, span, shift } = lanes;
  const bias = shift > 0 ? (1 << (shift - 1)) * 0x10001 : 0;
  const mask = (0xffff >>> shift) * 0x10001;
  // The packed source rows the column pass reads, y − reach to y + reach, by row number modulo the ring.
  const ringRows = 2 * reach + 1;
  const ring = new Int32Array(ringRows * span);
  const lastRow = height - 1;
  const slot = (row: number) => (Math.min(Math.max(row, 0), lastRow) % ringRows) * span;
  for (let row = Math.max(fromRow - reach, 0); row < Math.min(fromRow + reach, height); row++) packRow(src, width, row, lanes, ring, slot(row));
  // Column sums of the row before and of the current row, and the current row's shifted for the row pass.
  let before = new Int32Array(span);
  let current = new Int32Array(span);
  const shifted = new Int32Array(span);
  for (let j = 0; j < span; j++) {
    before[j] = triangleSum(reach, fromRow - 1, (row) => ring[slot(row) + j]);
    current[j] = triangleSum(reach, fromRow, (row) => ring[slot(row) + j]);
    shifted[j] = ((current[j] + bias) >>> shift) & mask;
  }
  for (let y = fromRow; y < toRow; y++) {
    rowPass(shifted, lanes, out, y * width);
    if (y === toRow - 1) break;
    if (y + reach <= lastRow) packRow(src, width, y + reach, lanes, ring, slot(y + reach));
    const above = slot(y - reach);
    const here = slot(y);
    const below = slot(y + reach);
    for (let j = 0; j < span; j++) {
      const middle = ring[here + j];
      const next = (current[j] + current[j] - before[j] + ring[above + j] + ring[below + j] - middle - middle) | 0;
      before[j] = next;
      shifted[j] = ((next + bias) >>> shift) & mask;
    }
    const swap = before;
    before = current;
    current = swap;
  }
  return out;
}

/**
 * Mean adaptive threshold: black where a pixel is more than `offset` darker than the mean of its
 * (2r+1)² window (OpenCV's ADAPTIVE_THRESH_MEAN_C with THRESH_BINARY, C = offset), in one pass.
 */
export function adaptiveThresholdMean(src: Uint8Array, width: number, height: number, radius: number, offset: number, out: Uint8Array = new Uint8Array(src.length)): Uint8Array {
  const r = Math.max(1, Math.min(Math.round(radius), 127));
  const span = 2 * r + 1;
  const area = span * span;
  const target = out === src ? new Uint8Array(src.length) : out;
  const padded = startColumns(src, width, height, r);
  for (let y = 0; y < height; y++) {
    padColumns(padded, width, r);
    const row = y * width;
    let sum = 0;
    for (let i = 0; i < span; i++) sum += padded[i];
    for (let x = 0; x < width; x++) {
      // white when src > mean − offset, i.e. (src + offset) · area > sum
      target[row + x] = ((sum - (src[row + x] + offset) * area) >> 31) & 255;
      sum += padded[x + span] - padded[x];
    }
    advanceColumns(padded, src, width, height, r, y);
  }
  if (target !== out) out.set(target);
  return out;
}
