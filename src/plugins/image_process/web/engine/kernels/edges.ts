// Canny edge detection in typed arrays: 3 × 3 Sobel with the L1 magnitude, non-maximum suppression
// in four directions, hysteresis between `low` and `high` (OpenCV's Canny with aperture 3 and
// L2gradient false). Answers black edges (0) on white (255), as the page wants them.
//
// One pass down the picture: the magnitude of row y + 1 and its gradient are worked out into a
// ring of three rows while row y is suppressed (the gradient is kept from the same sums, packed in
// one word a pixel: working it out again from the source for each pixel above `low` cost more), so everything the inner loops touch stays in the cache; only the
// answer and the lists of maxima span the whole picture. The magnitude pass also notes which
// groups of four pixels hold one above `low`, so only those are looked at again. The answer doubles as the map of maxima
// (a weak mark between white and black), so no second picture-sized map is written.
//
// Rows are read through views of their own: indexing a view from 0 costs V8 less than an offset
// into the whole picture. The few pixels above `low` are listed first and suppressed without a
// branch: which neighbours count depends on the gradient's direction, and a branch on it mispredicts.

import { grownIndices, scratchIndices } from '../scratch';

/** tan 22.5° in 1/32768. */
const tan22 = 13573;
const weakMark = 128;
const edgeList = 'cannyEdges';
const weakList = 'cannyWeak';

// The magnitude pass works on four pixels a step: a 32-bit word of each source row splits into its
// even and odd bytes, two 16-bit halves each, and every sum below is made of non-negative halves
// (differences carry a bias) so that no half borrows from the other. Word views read pixel 0 from
// the low byte and 16-bit views the low half first: typed arrays use the platform's byte order, and
// every platform the app runs on is little-endian.
const lowBytes = 0x00ff00ff;
/** 256 in both halves: the bias of a vertical difference. */
const diffBias = 0x01000100;
/** 1024 in both halves: the bias of a gradient. */
const gradientBias = 0x04000400;
const signBits = 0x80008000 | 0;
const upperHalf = 0xffff0000 | 0;

/** |v − 1024| in both 16-bit halves of v, each half in 4…2044. */
function unbiasedAbs(v: number): number {
  // 1 in each half below 1024: that half is 1024 − v = (v ^ 1023) + 1, the others v − 1024 = v & 1023.
  const negative = ((v >>> 10) & 0x10001) ^ 0x10001;
  return ((v & 0x3ff03ff) ^ ((negative << 10) - negative)) + negative;
}

/**
 * The L1 magnitude of the Sobel gradient along one row of padded source words, written as 16-bit
 * values in column order, the gradient itself by column (x + 1024 in the low half, y + 1024 in the
 * high half: the suppression reads its direction from there), and the list of words holding a
 * magnitude above `low`; answers its length.
 * The first column and those from width − 1 on come out as garbage: the caller clears them.
 */
function computeMagnitude(above: Uint32Array, here: Uint32Array, below: Uint32Array, low: number, magnitude: Uint32Array, gradients: Int32Array, busyWords: Int32Array): number {
  // Both halves of m + over have their sign bit set where m > low.
  const over = Math.imul(0x7fff - low, 0x10001);
  let count = 0;
  // Vertical smoothing (1 2 1) and difference (−1 0 1) of the word's even columns (0, 2) and odd ones (1, 3).
  let t = above[0];
  let h = here[0];
  let b = below[0];
  let smoothEven = (t & lowBytes) + ((h & lowBytes) << 1) + (b & lowBytes);
  let smoothOdd = ((t >>> 8) & lowBytes) + (((h >>> 8) & lowBytes) << 1) + ((b >>> 8) & lowBytes);
  let diffEven = (b & lowBytes) + diffBias - (t & lowBytes);
  let diffOdd = ((b >>> 8) & lowBytes) + diffBias - ((t >>> 8) & lowBytes);
  let previousSmoothOdd = 0;
  let previousDiffOdd = 0;
  for (let j = 0; j < above.length - 1; j++) {
    t = above[j + 1];
    h = here[j + 1];
    b = below[j + 1];
    const tEven = t & lowBytes;
    const tOdd = (t >>> 8) & lowBytes;
    const bEven = b & lowBytes;
    const bOdd = (b >>> 8) & lowBytes;
    const nextSmoothEven = tEven + ((h & lowBytes) << 1) + bEven;
    const nextSmoothOdd = tOdd + (((h >>> 8) & lowBytes) << 1) + bOdd;
    const nextDiffEven = bEven + diffBias - tEven;
    const nextDiffOdd = bOdd + diffBias - tOdd;
    // Columns 2, 4 and −1, 1: the neighbours of the odd columns and of the even ones.
    const smoothRight = (smoothEven >>> 16) | (nextSmoothEven << 16);
    const smoothLeft = (smoothOdd << 16) | (previousSmoothOdd >>> 16);
    const diffRight = (diffEven >>> 16) | (nextDiffEven << 16);
    const diffLeft = (diffOdd << 16) | (previousDiffOdd >>> 16);
    const oddX = smoothRight + gradientBias - smoothEven;
    const oddY = diffEven + (diffOdd << 1) + diffRight;
    const evenX = smoothOdd + gradientBias - smoothLeft;
    const evenY = diffLeft + (diffEven << 1) + diffOdd;
    const odd = unbiasedAbs(oddX) + unbiasedAbs(oddY);
    const even = unbiasedAbs(evenX) + unbiasedAbs(evenY);
    magnitude[2 * j] = (even & 0xffff) | (odd << 16);
    magnitude[2 * j + 1] = (even >>> 16) | (odd & upperHalf);
    gradients[4 * j] = (evenX & 0xffff) | (evenY << 16);
    gradients[4 * j + 1] = (oddX & 0xffff) | (oddY << 16);
    gradients[4 * j + 2] = (evenX >>> 16) | (evenY & upperHalf);
    gradients[4 * j + 3] = (oddX >>> 16) | (oddY & upperHalf);
    const signs = ((even + over) | (odd + over)) & signBits;
    busyWords[count] = j;
    count += ((signs >>> 15) | (signs >>> 31)) & 1;
    previousSmoothOdd = smoothOdd;
    previousDiffOdd = diffOdd;
    smoothEven = nextSmoothEven;
    smoothOdd = nextSmoothOdd;
    diffEven = nextDiffEven;
    diffOdd = nextDiffOdd;
  }
  return count;
}

/** The columns of the busy words whose magnitude is above `low`, listed without a branch; answers how many. */
function listCandidates(magnitude: Uint16Array, low: number, busyWords: Int32Array, busyCount: number, candidates: Int32Array): number {
  let count = 0;
  for (let k = 0; k < busyCount; k++) {
    const start = 4 * busyWords[k];
    for (let x = start; x < start + 4; x++) {
      candidates[count] = x;
      count += (low - magnitude[x]) >>> 31;
    }
  }
  return count;
}

/** Where a band's maxima go: edges (black, to grow from) and weak ones (marked, to clear if no edge reaches them), by pixel index. */
export interface Maxima {
  edges: Int32Array;
  edgeCount: number;
  weak: Int32Array;
  weakCount: number;
}

/** The three magnitude rows around the row being suppressed, and their gradients, as offsets into one buffer each. */
interface MagnitudeRing {
  magnitudes: Uint16Array;
  gradients: Int32Array;
  aboveAt: number;
  hereAt: number;
  belowAt: number;
}

/** Draws the local maxima of one row above `low`: edges black, weak ones with the weak mark, both listed. */
function suppressRow(ring: MagnitudeRing, count: number, candidates: Int32Array, high: number, outRow: Uint8Array, row: number, maxima: Maxima): void {
  const { magnitudes, gradients, aboveAt, hereAt, belowAt } = ring;
  const { edges, weak } = maxima;
  let edgeCount = maxima.edgeCount;
  let weakCount = maxima.weakCount;
  for (let k = 0; k < count; k++) {
    const x = candidates[k];
    const m = magnitudes[hereAt + x];
    const gradient = gradients[hereAt + x];
    const gx = (gradient & 0xffff) - 1024;
    const gy = (gradient >>> 16) - 1024;
    const ax = Math.abs(gx);
    const ay = Math.abs(gy) << 15;
    const tg22x = ax * tan22;
    // All ones when the neighbours to compare are across columns, or across rows; neither: a diagonal.
    const acrossColumns = (ay - tg22x) >> 31;
    const acrossRows = (tg22x + (ax << 16) - ay) >> 31;
    const step = ((gx ^ gy) >> 31) | 1;
    const dx = acrossColumns | (~acrossRows & -step);
    const beforeAt = aboveAt ^ ((aboveAt ^ hereAt) & acrossColumns);
    const afterAt = belowAt ^ ((belowAt ^ hereAt) & acrossColumns);
    const before = magnitudes[beforeAt + x + dx];
    const after = magnitudes[afterAt + x - dx];
    // Across columns or rows the second neighbour may tie (OpenCV's m >= after); on a diagonal neither may.
    const tie = (acrossColumns | acrossRows) & 1;
    const isMaximum = ((before - m) >>> 31) & ((after - m - tie) >>> 31);
    const isEdge = isMaximum & ((high - m) >>> 31);
    outRow[x] = 255 - isMaximum * (255 - weakMark) - isEdge * weakMark;
    edges[edgeCount] = row + x;
    edgeCount += isEdge;
    weak[weakCount] = row + x;
    weakCount += isMaximum ^ isEdge;
  }
  maxima.edgeCount = edgeCount;
  maxima.weakCount = weakCount;
}

/**
 * Hysteresis: weak maxima touching an edge become edges; the others turn back to white. Answers
 * every edge pixel: edges are searched from a queue that only grows, so it ends up listing them all.
 */
export function growEdges(out: Uint8Array, width: number, maxima: Maxima): Int32Array {
  let queue = maxima.edges;
  let end = maxima.edgeCount;
  // Each edge can queue eight more: room is made for them before its neighbours are looked at.
  const visit = (j: number) => {
    if (out[j] === weakMark) {
      out[j] = 0;
      queue[end++] = j;
    }
  };
  for (let read = 0; read < end; read++) {
    const i = queue[read];
    if (end + 8 > queue.length) queue = grownIndices(edgeList, queue, end + 8);
    visit(i - width - 1);
    visit(i - width);
    visit(i - width + 1);
    visit(i - 1);
    visit(i + 1);
    visit(i + width - 1);
    visit(i + width);
    visit(i + width + 1);
  }
  const { weak, weakCount } = maxima;
  for (let k = 0; k < weakCount; k++) {
    const i = weak[k];
    // 0 stays 0, the weak mark becomes 255.
    out[i] = -(out[i] >> 7);
  }
  return queue.subarray(0, end);
}

/** The edges drawn black on white, and the edge pixels by index (valid until the next search). */
export interface Edges {
  answer: Uint8Array;
  pixels: Int32Array;
}

/**
 * The maxima of rows `fromRow` to `toRow` (within 1 … height − 1), drawn into those rows of `out`,
 * which the caller has made white: edges black, weak ones with the weak mark. Reads rows
 * fromRow − 2 to toRow + 1 of `src`. Bands side by side draw and list what one band over all of
 * them does, so that hysteresis can join them.
 */
export function cannyMaxima(src: Uint8Array, width: number, height: number, lowThreshold: number, highThreshold: number, out: Uint8Array, fromRow: number, toRow: number): Maxima {
  const first = Math.max(fromRow, 1);
  const end = Math.min(toRow, height - 1);
  // No magnitude is below 0 or above 2040: clamping keeps the answer and the 16-bit halves from overflowing.
  const low = Math.min(Math.max(Math.floor(lowThreshold), 0), 2040);
  const high = Math.floor(highThreshold);
  const listLength = Math.max(1024, ((end - first) * width) >> 6);
  const maxima: Maxima = { edges: scratchIndices(edgeList, listLength), edgeCount: 0, weak: scratchIndices(weakList, listLength), weakCount: 0 };
  if (width < 3 || end <= first) return maxima;
  const words = Math.ceil(width / 4) + 1;
  const stride = 4 * words;
  // Source rows copied into a ring of three, each padded to whole words and one more, read a word at a time.
  const sourceBytes = new Uint8Array(3 * stride);
  const sourceWords = [0, 1, 2].map((k) => new Uint32Array(sourceBytes.buffer, k * stride, words));
  const loadRow = (y: number) => {
    if (y >= 0 && y < height) sourceBytes.set(src.subarray(y * width, (y + 1) * width), (y % 3) * stride);
  };
  const ring: MagnitudeRing = { magnitudes: new Uint16Array(3 * stride), gradients: new Int32Array(3 * stride), aboveAt: 0, hereAt: stride, belowAt: 2 * stride };
  const ringWords = [0, 1, 2].map((k) => new Uint32Array(ring.magnitudes.buffer, 2 * k * stride, 2 * words));
  const ringGradients = [0, 1, 2].map((k) => ring.gradients.subarray(k * stride, (k + 1) * stride));
  const busyBelow = new Int32Array(words);
  const busyHere = new Int32Array(words);
  const candidates = new Int32Array(stride);
  /** Row y's magnitude at `at`, its source rows loaded; the first and last rows have no gradient and stay 0. */
  const magnitudeOf = (y: number, at: number): number => {
    if (y < 1 || y >= height - 1) {
      ring.magnitudes.fill(0, at, at + stride);
      return 0;
    }
    const rowWords = (r: number) => sourceWords[r % 3];
    const count = computeMagnitude(rowWords(y - 1), rowWords(y), rowWords(y + 1), low, ringWords[at / stride], ringGradients[at / stride], busyBelow);
    ring.magnitudes[at] = 0;
    ring.magnitudes.fill(0, at + width - 1, at + stride);
    return count;
  };
  for (let y = first - 2; y <= first; y++) loadRow(y);
  magnitudeOf(first - 1, ring.aboveAt);
  loadRow(first + 1);
  let hereBusy = magnitudeOf(first, ring.hereAt);
  busyHere.set(busyBelow.subarray(0, hereBusy));
  for (let y = first; y < end; y++) {
    loadRow(y + 2);
    const belowBusy = magnitudeOf(y + 1, ring.belowAt);
    // A row adds at most `width` to each list.
    maxima.edges = grownIndices(edgeList, maxima.edges, maxima.edgeCount + width);
    maxima.weak = grownIndices(weakList, maxima.weak, maxima.weakCount + width);
    const count = listCandidates(ring.magnitudes.subarray(ring.hereAt, ring.hereAt + stride), low, busyHere, hereBusy, candidates);
    suppressRow(ring, count, candidates, high, out.subarray(y * width, (y + 1) * width), y * width, maxima);
    busyHere.set(busyBelow.subarray(0, belowBusy));
    hereBusy = belowBusy;
    const { aboveAt, hereAt, belowAt } = ring;
    ring.aboveAt = hereAt;
    ring.hereAt = belowAt;
    ring.belowAt = aboveAt;
  }
  return maxima;
}

export function cannyEdges(src: Uint8Array, width: number, height: number, lowThreshold: number, highThreshold: number, out: Uint8Array = new Uint8Array(width * height)): Edges {
  out.fill(255);
  if (width < 3 || height < 3) return { answer: out, pixels: new Int32Array(0) };
  return { answer: out, pixels: growEdges(out, width, cannyMaxima(src, width, height, lowThreshold, highThreshold, out, 1, height - 1)) };
}
