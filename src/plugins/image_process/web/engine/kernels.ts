// Typed-array kernels of the print treatments: each runs over one grey page in a few linear passes
// with no allocation per pixel. Black is 0 and white 255 throughout.

/**
 * Floyd–Steinberg error diffusion, serpentine, with two row buffers of errors kept ×16, the error
 * for the next pixel of the row carried in a local, and a branchless quantiser. The C reference of
 * the benchmark is this same loop.
 */
export function ditherFloydSteinberg(src: Uint8Array, width: number, height: number, out: Uint8Array = new Uint8Array(src.length)): Uint8Array {
  let current = new Int32Array(width + 2);
  let next = new Int32Array(width + 2);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let carry = 0;
    if ((y & 1) === 0) {
      for (let x = 0; x < width; x++) {
        const value = src[row + x] + ((current[x + 1] + carry + 8) >> 4);
        const quantised = ((127 - value) >> 31) & 255;
        const error = value - quantised;
        out[row + x] = quantised;
        carry = error * 7;
        next[x] += error * 3;
        next[x + 1] += error * 5;
        next[x + 2] = error;
      }
    } else {
      for (let x = width - 1; x >= 0; x--) {
        const value = src[row + x] + ((current[x + 1] + carry + 8) >> 4);
        const quantised = ((127 - value) >> 31) & 255;
        const error = value - quantised;
        out[row + x] = quantised;
        carry = error * 7;
        next[x + 2] += error * 3;
        next[x + 1] += error * 5;
        next[x] = error;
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

/** Clears lone black pixels (no black among their eight neighbours): sensor noise on the paper. */
export function removeLonePixels(bw: Uint8Array, width: number, height: number): void {
  for (let y = 1; y < height - 1; y++) {
    const row = y * width;
    for (let i = row + 1; i < row + width - 1; i++) {
      if (bw[i] !== 0) continue;
      // All eight neighbours white: their minimum is 255.
      if ((bw[i - width - 1] & bw[i - width] & bw[i - width + 1] & bw[i - 1] & bw[i + 1] & bw[i + width - 1] & bw[i + width] & bw[i + width + 1]) === 255) bw[i] = 255;
    }
  }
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
 * white. Answers the number of components kept. The search runs on a copy with a white frame, so
 * neighbours need no bounds checks.
 */
export function removeSmallComponents(bw: Uint8Array, width: number, height: number, minSize: number): number {
  const stride = width + 2;
  const framed = new Uint8Array(stride * (height + 2)).fill(255);
  for (let y = 0; y < height; y++) framed.set(bw.subarray(y * width, (y + 1) * width), (y + 1) * stride + 1);
  const neighbours = Int32Array.of(-stride - 1, -stride, -stride + 1, -1, 1, stride - 1, stride, stride + 1);
  let queue = new Int32Array(1024);
  let kept = 0;
  for (let y = 1; y <= height; y++) {
    for (let start = y * stride + 1, end = start + width; start < end; start++) {
      if (framed[start] !== 0) continue;
      // Visited pixels are marked 1 in `framed`; the component's pixels collect in `queue`.
      let size = 0;
      let read = 0;
      queue[size++] = start;
      framed[start] = 1;
      while (read < size) {
        const p = queue[read++];
        for (let n = 0; n < 8; n++) {
          const q = p + neighbours[n];
          if (framed[q] === 0) {
            framed[q] = 1;
            if (size === queue.length) {
              const grown = new Int32Array(queue.length * 2);
              grown.set(queue);
              queue = grown;
            }
            queue[size++] = q;
          }
        }
      }
      if (size < minSize) {
        for (let i = 0; i < size; i++) {
          const q = queue[i];
          const qy = ((q / stride) | 0) - 1;
          bw[qy * width + (q % stride) - 1] = 255;
        }
      } else {
        kept++;
      }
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
 * Thickens black lines to a total width of about 1 + 2·radius pixels: a round pen of that radius
 * is stamped on every black pixel. Line art is sparse, so this touches few pixels.
 */
export function thicken(bw: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  if (radius < 0.5) return bw;
  const reach = Math.floor(radius);
  const pen: number[] = [];
  for (let dy = -reach; dy <= reach; dy++) for (let dx = -reach; dx <= reach; dx++) if (dx * dx + dy * dy <= radius * radius + 0.25 && (dx !== 0 || dy !== 0)) pen.push(dx, dy);
  const ink: number[] = [];
  for (let i = 0; i < bw.length; i++) if (bw[i] === 0) ink.push(i);
  for (const i of ink) {
    const x = i % width;
    const y = (i - x) / width;
    if (x >= reach && y >= reach && x < width - reach && y < height - reach) {
      for (let k = 0; k < pen.length; k += 2) bw[i + pen[k + 1] * width + pen[k]] = 0;
    } else {
      for (let k = 0; k < pen.length; k += 2) {
        const px = x + pen[k];
        const py = y + pen[k + 1];
        if (px >= 0 && py >= 0 && px < width && py < height) bw[py * width + px] = 0;
      }
    }
  }
  return bw;
}
