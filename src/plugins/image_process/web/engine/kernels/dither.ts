// Dithering: grey to the pure black and white a thermal head prints. Black is 0 and white 255.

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
