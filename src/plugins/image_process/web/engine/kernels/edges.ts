// Canny edge detection in typed arrays: 3 × 3 Sobel with the L1 magnitude, non-maximum suppression
// in four directions, hysteresis between `low` and `high` (OpenCV's Canny with aperture 3 and
// L2gradient false). Answers black edges (0) on white (255), as the page wants them.
//
// One pass down the picture: the magnitude of row y + 1 is worked out into three rolling rows while
// row y is suppressed, so everything the inner loops touch stays in the cache; only the edge map
// and the hysteresis stack span the whole picture.

/** tan 22.5° in 1/32768. */
const tan22 = 13573;

/** The L1 magnitude of the Sobel gradient along row y (1 ≤ y ≤ height − 2); the first and last columns stay 0. */
function computeMagnitude(src: Uint8Array, width: number, y: number, magnitude: Int32Array): void {
  const above = (y - 1) * width;
  const here = y * width;
  const below = (y + 1) * width;
  // Columns x − 1 and x: vertical smoothing (1 2 1) and vertical difference (−1 0 1).
  let smooth0 = src[above] + 2 * src[here] + src[below];
  let diff0 = src[below] - src[above];
  let smooth1 = src[above + 1] + 2 * src[here + 1] + src[below + 1];
  let diff1 = src[below + 1] - src[above + 1];
  for (let x = 1; x < width - 1; x++) {
    const t = src[above + x + 1];
    const b = src[below + x + 1];
    const smooth2 = t + 2 * src[here + x + 1] + b;
    const diff2 = b - t;
    const gx = smooth2 - smooth0;
    const gy = diff0 + 2 * diff1 + diff2;
    // Math.abs compiles without a branch; a conditional would mispredict on every other pixel.
    magnitude[x] = Math.abs(gx) + Math.abs(gy);
    smooth0 = smooth1;
    smooth1 = smooth2;
    diff0 = diff1;
    diff1 = diff2;
  }
}

export function cannyEdges(src: Uint8Array, width: number, height: number, lowThreshold: number, highThreshold: number): Uint8Array {
  const size = width * height;
  const out = new Uint8Array(size).fill(255);
  if (width < 3 || height < 3) return out;
  const low = Math.floor(lowThreshold);
  const high = Math.floor(highThreshold);
  const weak = 1;
  const strong = 2;
  // 0: no edge, 1: a local maximum between the thresholds, 2: an edge.
  const state = new Uint8Array(size);
  let stack: Int32Array = new Int32Array(Math.max(1024, size >> 6));
  let top = 0;

  // The first and last rows have no gradient: their magnitude rows stay 0.
  let mAbove: Int32Array = new Int32Array(width);
  let m0: Int32Array = new Int32Array(width);
  let mBelow: Int32Array = new Int32Array(width);
  computeMagnitude(src, width, 1, m0);
  for (let y = 1; y < height - 1; y++) {
    if (y + 1 < height - 1) computeMagnitude(src, width, y + 1, mBelow);
    else mBelow.fill(0);
    const row = y * width;
    for (let x = 1; x < width - 1; x++) {
      const m = m0[x];
      if (m <= low) continue;
      // Few pixels get here: their direction is worked out again rather than stored for all.
      const i = row + x;
      const gx = src[i - width + 1] + 2 * src[i + 1] + src[i + width + 1] - src[i - width - 1] - 2 * src[i - 1] - src[i + width - 1];
      const gy = src[i + width - 1] + 2 * src[i + width] + src[i + width + 1] - src[i - width - 1] - 2 * src[i - width] - src[i - width + 1];
      const ax = Math.abs(gx);
      const ay = Math.abs(gy) << 15;
      const tg22x = ax * tan22;
      let isMaximum: boolean;
      if (ay < tg22x) {
        // Across columns.
        isMaximum = m > m0[x - 1] && m >= m0[x + 1];
      } else if (ay > tg22x + (ax << 16)) {
        // Across rows.
        isMaximum = m > mAbove[x] && m >= mBelow[x];
      } else {
        // Along one of the diagonals.
        const step = (gx ^ gy) < 0 ? -1 : 1;
        isMaximum = m > mAbove[x - step] && m > mBelow[x + step];
      }
      if (!isMaximum) continue;
      if (m > high) {
        state[i] = strong;
        if (top === stack.length) stack = grown(stack);
        stack[top++] = i;
      } else {
        state[i] = weak;
      }
    }
    const spare = mAbove;
    mAbove = m0;
    m0 = mBelow;
    mBelow = spare;
  }

  // Hysteresis: weak maxima touching an edge become edges.
  const neighbours = Int32Array.of(-width - 1, -width, -width + 1, -1, 1, width - 1, width, width + 1);
  while (top > 0) {
    const i = stack[--top];
    out[i] = 0;
    for (let n = 0; n < 8; n++) {
      const j = i + neighbours[n];
      if (state[j] === weak) {
        state[j] = strong;
        if (top === stack.length) stack = grown(stack);
        stack[top++] = j;
      }
    }
  }
  return out;
}

function grown(stack: Int32Array): Int32Array {
  const larger = new Int32Array(stack.length * 2);
  larger.set(stack);
  return larger;
}
