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

/** Two box passes approximate a Gaussian of standard deviation `sigma`. */
export function gaussianish(src: Uint8Array, width: number, height: number, sigma: number): Uint8Array {
  if (sigma < 0.5) return src.slice();
  // Two box passes of radius r have the variance of a Gaussian of sigma² = ((2r+1)² − 1) / 6.
  const radius = Math.max(1, Math.round((Math.sqrt(6 * sigma * sigma + 1) - 1) / 2));
  const image = boxBlur(src, width, height, radius);
  return boxBlur(image, width, height, radius, image);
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
