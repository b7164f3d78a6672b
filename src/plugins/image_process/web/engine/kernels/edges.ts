// Canny edge detection in typed arrays: 3 × 3 Sobel with the L1 magnitude, non-maximum suppression
// in four directions, hysteresis between `low` and `high` (OpenCV's Canny with aperture 3 and
// L2gradient false). Answers black edges (0) on white (255), as the page wants them.
//
// One pass down the picture: the magnitude of row y + 1 is worked out into a ring of three rows
// while row y is suppressed, so everything the inner loops touch stays in the cache; only the
// answer and the lists of maxima span the whole picture. The answer doubles as the map of maxima
// (a weak mark between white and black), so no second picture-sized map is written.
//
// Rows are read through views of their own: indexing a view from 0 costs V8 less than an offset
// into the whole picture. The few pixels above `low` are listed first and suppressed without a
// branch: which neighbours count depends on the gradient's direction, and a branch on it mispredicts.

/** tan 22.5° in 1/32768. */
const tan22 = 13573;
const weakMark = 128;

/** The L1 magnitude of the Sobel gradient along one row; its first and last columns stay 0. */
function computeMagnitude(above: Uint8Array, here: Uint8Array, below: Uint8Array, width: number, magnitude: Int32Array): void {
  // Columns x − 1 and x: vertical smoothing (1 2 1) and vertical difference (−1 0 1).
  let smooth0 = above[0] + 2 * here[0] + below[0];
  let diff0 = below[0] - above[0];
  let smooth1 = above[1] + 2 * here[1] + below[1];
  let diff1 = below[1] - above[1];
  for (let x = 1; x < width - 1; x++) {
    const t = above[x + 1];
    const b = below[x + 1];
    const smooth2 = t + 2 * here[x + 1] + b;
    const diff2 = b - t;
    // Math.abs compiles without a branch; a conditional would mispredict on every other pixel.
    magnitude[x] = Math.abs(smooth2 - smooth0) + Math.abs(diff0 + 2 * diff1 + diff2);
    smooth0 = smooth1;
    smooth1 = smooth2;
    diff0 = diff1;
    diff1 = diff2;
  }
}

/** The columns whose magnitude is above `low`, listed without a branch; answers how many. */
function listCandidates(magnitude: Int32Array, width: number, low: number, candidates: Int32Array): number {
  let count = 0;
  for (let x = 1; x < width - 1; x++) {
    candidates[count] = x;
    count += (low - magnitude[x]) >>> 31;
  }
  return count;
}

/** Where a row's maxima go: edges (black, to grow from) and weak ones (marked, to clear if no edge reaches them). */
interface Maxima {
  edges: Int32Array;
  edgeCount: number;
  weak: Int32Array;
  weakCount: number;
}

/** The three magnitude rows around the row being suppressed, as offsets into one buffer. */
interface MagnitudeRing {
  magnitudes: Int32Array;
  aboveAt: number;
  hereAt: number;
  belowAt: number;
}

/** Draws the local maxima of one row above `low`: edges black, weak ones with the weak mark, both listed. */
function suppressRow(above: Uint8Array, here: Uint8Array, below: Uint8Array, ring: MagnitudeRing, count: number, candidates: Int32Array, high: number, outRow: Uint8Array, row: number, maxima: Maxima): void {
  const { magnitudes, aboveAt, hereAt, belowAt } = ring;
  const { edges, weak } = maxima;
  let edgeCount = maxima.edgeCount;
  let weakCount = maxima.weakCount;
  for (let k = 0; k < count; k++) {
    const x = candidates[k];
    const m = magnitudes[hereAt + x];
    // Few pixels get here: their direction is worked out again rather than stored for all.
    const gx = above[x + 1] + 2 * here[x + 1] + below[x + 1] - above[x - 1] - 2 * here[x - 1] - below[x - 1];
    const gy = below[x - 1] + 2 * below[x] + below[x + 1] - above[x - 1] - 2 * above[x] - above[x + 1];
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

/** Hysteresis: weak maxima touching an edge become edges; the others turn back to white. */
function growEdges(out: Uint8Array, width: number, maxima: Maxima): void {
  const neighbours = Int32Array.of(-width - 1, -width, -width + 1, -1, 1, width - 1, width, width + 1);
  let stack = maxima.edges;
  let top = maxima.edgeCount;
  while (top > 0) {
    const i = stack[--top];
    for (let n = 0; n < 8; n++) {
      const j = i + neighbours[n];
      if (out[j] === weakMark) {
        out[j] = 0;
        if (top === stack.length) stack = grown(stack, top + 1);
        stack[top++] = j;
      }
    }
  }
  const { weak, weakCount } = maxima;
  for (let k = 0; k < weakCount; k++) {
    const i = weak[k];
    // 0 stays 0, the weak mark becomes 255.
    out[i] = -(out[i] >> 7);
  }
}

export function cannyEdges(src: Uint8Array, width: number, height: number, lowThreshold: number, highThreshold: number): Uint8Array {
  const size = width * height;
  const out = new Uint8Array(size).fill(255);
  if (width < 3 || height < 3) return out;
  const low = Math.floor(lowThreshold);
  const high = Math.floor(highThreshold);
  const listLength = Math.max(1024, size >> 6);
  const maxima: Maxima = { edges: new Int32Array(listLength), edgeCount: 0, weak: new Int32Array(listLength), weakCount: 0 };
  const srcRow = (y: number) => src.subarray(y * width, (y + 1) * width);
  // The first and last rows have no gradient: their magnitude rows stay 0.
  const ring: MagnitudeRing = { magnitudes: new Int32Array(3 * width), aboveAt: 0, hereAt: width, belowAt: 2 * width };
  const candidates = new Int32Array(width);
  const ringRow = (at: number) => ring.magnitudes.subarray(at, at + width);
  computeMagnitude(srcRow(0), srcRow(1), srcRow(2), width, ringRow(ring.hereAt));
  for (let y = 1; y < height - 1; y++) {
    if (y + 1 < height - 1) computeMagnitude(srcRow(y), srcRow(y + 1), srcRow(y + 2), width, ringRow(ring.belowAt));
    else ringRow(ring.belowAt).fill(0);
    // A row adds at most `width` to each list.
    maxima.edges = grown(maxima.edges, maxima.edgeCount + width);
    maxima.weak = grown(maxima.weak, maxima.weakCount + width);
    const count = listCandidates(ringRow(ring.hereAt), width, low, candidates);
    suppressRow(srcRow(y - 1), srcRow(y), srcRow(y + 1), ring, count, candidates, high, out.subarray(y * width, (y + 1) * width), y * width, maxima);
    const { aboveAt, hereAt, belowAt } = ring;
    ring.aboveAt = hereAt;
    ring.hereAt = belowAt;
    ring.belowAt = aboveAt;
  }
  growEdges(out, width, maxima);
  return out;
}

/** The list itself if it holds `needed` entries, else a copy twice as long (or longer). */
function grown(list: Int32Array, needed: number): Int32Array {
  if (needed <= list.length) return list;
  const larger = new Int32Array(Math.max(needed, list.length * 2));
  larger.set(list);
  return larger;
}
