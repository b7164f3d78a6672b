// Canny edge detection in typed arrays: 3 × 3 Sobel with the L1 magnitude, non-maximum suppression
// in four directions, hysteresis between `low` and `high` (OpenCV's Canny with aperture 3 and
// L2gradient false). Answers black edges (0) on white (255), as the page wants them.
//
// The magnitude pass is separable and keeps the column sums in locals; directions are worked out
// only for the few pixels above `low`, where suppression needs them.

export function cannyEdges(src: Uint8Array, width: number, height: number, low: number, high: number): Uint8Array {
  const size = width * height;
  const out = new Uint8Array(size).fill(255);
  if (width < 3 || height < 3) return out;
  const magnitude = new Uint16Array(size);
  for (let y = 1; y < height - 1; y++) {
    const above = (y - 1) * width;
    const here = y * width;
    const below = (y + 1) * width;
    // Column x − 1 and x: vertical smoothing (1 2 1) and vertical difference (−1 0 1).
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
      magnitude[here + x] = (gx < 0 ? -gx : gx) + (gy < 0 ? -gy : gy);
      smooth0 = smooth1;
      smooth1 = smooth2;
      diff0 = diff1;
      diff1 = diff2;
    }
  }

  const weak = 1;
  const strong = 2;
  const state = new Uint8Array(size);
  const stack = new Int32Array(size);
  let top = 0;
  const lowLimit = Math.max(1, Math.ceil(low));
  for (let y = 1; y < height - 1; y++) {
    const row = y * width;
    for (let i = row + 1; i < row + width - 1; i++) {
      const m = magnitude[i];
      if (m < lowLimit) continue;
      const gx = src[i - width + 1] + 2 * src[i + 1] + src[i + width + 1] - src[i - width - 1] - 2 * src[i - 1] - src[i + width - 1];
      const gy = src[i + width - 1] + 2 * src[i + width] + src[i + width + 1] - src[i - width - 1] - 2 * src[i - width] - src[i - width + 1];
      const ax = gx < 0 ? -gx : gx;
      const ay = gy < 0 ? -gy : gy;
      let before: number;
      let after: number;
      // tan 22.5° ≈ 0.4142: across columns, across rows, or along one of the diagonals.
      if (ay * 10000 < ax * 4142) {
        before = magnitude[i - 1];
        after = magnitude[i + 1];
      } else if (ay * 10000 > ax * 24142) {
        before = magnitude[i - width];
        after = magnitude[i + width];
      } else if ((gx ^ gy) < 0) {
        before = magnitude[i - width + 1];
        after = magnitude[i + width - 1];
      } else {
        before = magnitude[i - width - 1];
        after = magnitude[i + width + 1];
      }
      if (m > before && m >= after) {
        if (m > high) {
          state[i] = strong;
          stack[top++] = i;
          out[i] = 0;
        } else {
          state[i] = weak;
        }
      }
    }
  }
  const neighbours = Int32Array.of(-width - 1, -width, -width + 1, -1, 1, width - 1, width, width + 1);
  while (top > 0) {
    const i = stack[--top];
    for (let n = 0; n < 8; n++) {
      const j = i + neighbours[n];
      if (state[j] === weak) {
        state[j] = strong;
        stack[top++] = j;
        out[j] = 0;
      }
    }
  }
  return out;
}
