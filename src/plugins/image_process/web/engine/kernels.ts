// Typed-array kernels of the print treatments: each runs over one grey page in a few linear passes
// with no allocation per pixel. Black is 0 and white 255 throughout.

/**
 * Floyd–Steinberg error diffusion, serpentine, with two row buffers of errors kept ×16 and a
 * branchless quantiser. The C reference of the benchmark is this same loop.
 */
export function ditherFloydSteinberg(src: Uint8Array, width: number, height: number, out: Uint8Array = new Uint8Array(src.length)): Uint8Array {
  let current = new Int32Array(width + 2);
  let next = new Int32Array(width + 2);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    if ((y & 1) === 0) {
      for (let x = 0; x < width; x++) {
        const value = src[row + x] + ((current[x + 1] + 8) >> 4);
        const quantised = ((127 - value) >> 31) & 255;
        const error = value - quantised;
        out[row + x] = quantised;
        current[x + 2] += error * 7;
        next[x] += error * 3;
        next[x + 1] += error * 5;
        next[x + 2] += error;
      }
    } else {
      for (let x = width - 1; x >= 0; x--) {
        const value = src[row + x] + ((current[x + 1] + 8) >> 4);
        const quantised = ((127 - value) >> 31) & 255;
        const error = value - quantised;
        out[row + x] = quantised;
        current[x] += error * 7;
        next[x + 2] += error * 3;
        next[x + 1] += error * 5;
        next[x] += error;
      }
    }
    const swap = current;
    current = next;
    next = swap;
    next.fill(0);
  }
  return out;
}

/** 8 × 8 Bayer thresholds, centred in each of the 64 levels. */
const bayer8 = (() => {
  const base = [
    [0, 32, 8, 40, 2, 34, 10, 42],
    [48, 16, 56, 24, 50, 18, 58, 26],
    [12, 44, 4, 36, 14, 46, 6, 38],
    [60, 28, 52, 20, 62, 30, 54, 22],
    [3, 35, 11, 43, 1, 33, 9, 41],
    [51, 19, 59, 27, 49, 17, 57, 25],
    [15, 47, 7, 39, 13, 45, 5, 37],
    [63, 31, 55, 23, 61, 29, 53, 21],
  ];
  return Uint8Array.from(base.flat().map((v) => Math.floor((v + 0.5) * 4)));
})();

/** Ordered dithering: an even, regular dot pattern. */
export function ditherOrdered(src: Uint8Array, width: number, height: number, out: Uint8Array = new Uint8Array(src.length)): Uint8Array {
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const matrixRow = (y & 7) * 8;
    for (let x = 0; x < width; x++) out[row + x] = ((bayer8[matrixRow + (x & 7)] - src[row + x] - 1) >> 31) & 255;
  }
  return out;
}

/**
 * Sums over a (2r+1) × (2r+1) window with replicated borders, in two running passes: O(1) per
 * pixel whatever the radius.
 */
export function boxSums(src: Uint8Array, width: number, height: number, radius: number): Uint32Array {
  const r = Math.max(0, Math.min(radius, 127));
  const rows = new Uint16Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const last = width - 1;
    let sum = src[row] * (r + 1);
    for (let i = 1; i <= r; i++) sum += src[row + Math.min(i, last)];
    for (let x = 0; x < width; x++) {
      rows[row + x] = sum;
      sum += src[row + Math.min(x + r + 1, last)] - src[row + Math.max(x - r, 0)];
    }
  }
  const sums = new Uint32Array(width * height);
  const column = new Uint32Array(width);
  const lastRow = height - 1;
  for (let x = 0; x < width; x++) column[x] = rows[x] * (r + 1);
  for (let i = 1; i <= r; i++) {
    const row = Math.min(i, lastRow) * width;
    for (let x = 0; x < width; x++) column[x] += rows[row + x];
  }
  for (let y = 0; y < height; y++) {
    const row = y * width;
    sums.set(column, row);
    const add = Math.min(y + r + 1, lastRow) * width;
    const remove = Math.max(y - r, 0) * width;
    for (let x = 0; x < width; x++) column[x] += rows[add + x] - rows[remove + x];
  }
  return sums;
}

/** Box blur of radius r (mean of the window). */
export function boxBlur(src: Uint8Array, width: number, height: number, radius: number, out: Uint8Array = new Uint8Array(src.length)): Uint8Array {
  if (radius <= 0) {
    out.set(src);
    return out;
  }
  const sums = boxSums(src, width, height, radius);
  const area = (2 * radius + 1) * (2 * radius + 1);
  const half = area >> 1;
  for (let i = 0; i < sums.length; i++) out[i] = (sums[i] + half) / area;
  return out;
}

/** Three box passes approximate a Gaussian of standard deviation `sigma`. */
export function gaussianish(src: Uint8Array, width: number, height: number, sigma: number): Uint8Array {
  if (sigma < 0.5) return src.slice();
  const radius = Math.max(1, Math.round((Math.sqrt(4 * sigma * sigma + 1) - 1) / 2));
  let image = boxBlur(src, width, height, radius);
  image = boxBlur(image, width, height, radius, image);
  return boxBlur(image, width, height, radius, image);
}

/**
 * Mean adaptive threshold: black where a pixel is more than `offset` darker than the mean of its
 * (2r+1)² window (OpenCV's ADAPTIVE_THRESH_MEAN_C with THRESH_BINARY, C = offset).
 */
export function adaptiveThresholdMean(src: Uint8Array, width: number, height: number, radius: number, offset: number, out: Uint8Array = new Uint8Array(src.length)): Uint8Array {
  const sums = boxSums(src, width, height, radius);
  const area = (2 * radius + 1) * (2 * radius + 1);
  // white when src > mean − offset, i.e. (src + offset) · area > sum
  for (let i = 0; i < sums.length; i++) out[i] = ((sums[i] - (src[i] + offset) * area) >> 31) & 255;
  return out;
}

export function histogram(src: Uint8Array): Uint32Array {
  const counts = new Uint32Array(256);
  for (let i = 0; i < src.length; i++) counts[src[i]]++;
  return counts;
}

/** The grey level below which `fraction` of the pixels lie. */
export function percentile(counts: Uint32Array, fraction: number): number {
  let total = 0;
  for (let v = 0; v < 256; v++) total += counts[v];
  const target = total * fraction;
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += counts[v];
    if (seen >= target) return v;
  }
  return 255;
}

/** Otsu's threshold of a histogram. */
export function otsu(counts: Uint32Array): number {
  let total = 0;
  let sumAll = 0;
  for (let v = 0; v < 256; v++) {
    total += counts[v];
    sumAll += v * counts[v];
  }
  let weightBack = 0;
  let sumBack = 0;
  let best = 0;
  let threshold = 128;
  for (let v = 0; v < 256; v++) {
    weightBack += counts[v];
    if (weightBack === 0) continue;
    const weightFore = total - weightBack;
    if (weightFore === 0) break;
    sumBack += v * counts[v];
    const meanBack = sumBack / weightBack;
    const meanFore = (sumAll - sumBack) / weightFore;
    const between = weightBack * weightFore * (meanBack - meanFore) ** 2;
    if (between > best) {
      best = between;
      threshold = v;
    }
  }
  return threshold;
}

export function applyLut(src: Uint8Array, lut: Uint8Array, out: Uint8Array = new Uint8Array(src.length)): Uint8Array {
  for (let i = 0; i < src.length; i++) out[i] = lut[src[i]];
  return out;
}

/**
 * Removes black specks: every 8-connected black component of fewer than `minSize` pixels turns
 * white. Answers the number of components kept.
 */
export function removeSmallComponents(bw: Uint8Array, width: number, height: number, minSize: number): number {
  const seen = new Uint8Array(bw.length);
  const stack = new Int32Array(bw.length);
  let kept = 0;
  for (let start = 0; start < bw.length; start++) {
    if (bw[start] !== 0 || seen[start] !== 0) continue;
    let top = 0;
    let size = 0;
    stack[top++] = start;
    seen[start] = 1;
    // The component's pixels collect at the front of `stack` (indices < size) while the frontier grows behind them.
    let read = 0;
    while (read < top) {
      const p = stack[read++];
      size++;
      const x = p % width;
      const y = (p - x) / width;
      const x0 = x > 0 ? -1 : 0;
      const x1 = x < width - 1 ? 1 : 0;
      const y0 = y > 0 ? -1 : 0;
      const y1 = y < height - 1 ? 1 : 0;
      for (let dy = y0; dy <= y1; dy++) {
        for (let dx = x0; dx <= x1; dx++) {
          const q = p + dy * width + dx;
          if (bw[q] === 0 && seen[q] === 0) {
            seen[q] = 1;
            stack[top++] = q;
          }
        }
      }
    }
    if (size < minSize) {
      for (let i = 0; i < size; i++) bw[stack[i]] = 255;
    } else {
      kept++;
    }
  }
  return kept;
}

/** Number of black pixels. */
export function countInk(bw: Uint8Array): number {
  let count = 0;
  for (let i = 0; i < bw.length; i++) count += bw[i] === 0 ? 1 : 0;
  return count;
}

/**
 * Thickens black lines to a total width of about 1 + 2·radius pixels: black wherever the nearest
 * black pixel is within `radius` (a 3-4 chamfer distance, so the pen is nearly round).
 */
export function thicken(bw: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  if (radius <= 0) return bw;
  const far = 0xffff;
  const distance = new Uint16Array(bw.length);
  for (let i = 0; i < bw.length; i++) distance[i] = bw[i] === 0 ? 0 : far;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const i = row + x;
      let d = distance[i];
      if (d === 0) continue;
      if (x > 0) d = Math.min(d, distance[i - 1] + 3);
      if (y > 0) {
        d = Math.min(d, distance[i - width] + 3);
        if (x > 0) d = Math.min(d, distance[i - width - 1] + 4);
        if (x < width - 1) d = Math.min(d, distance[i - width + 1] + 4);
      }
      distance[i] = d;
    }
  }
  for (let y = height - 1; y >= 0; y--) {
    const row = y * width;
    for (let x = width - 1; x >= 0; x--) {
      const i = row + x;
      let d = distance[i];
      if (d === 0) continue;
      if (x < width - 1) d = Math.min(d, distance[i + 1] + 3);
      if (y < height - 1) {
        d = Math.min(d, distance[i + width] + 3);
        if (x < width - 1) d = Math.min(d, distance[i + width + 1] + 4);
        if (x > 0) d = Math.min(d, distance[i + width - 1] + 4);
      }
      distance[i] = d;
    }
  }
  const limit = Math.round(radius * 3);
  for (let i = 0; i < bw.length; i++) bw[i] = distance[i] <= limit ? 0 : 255;
  return bw;
}
