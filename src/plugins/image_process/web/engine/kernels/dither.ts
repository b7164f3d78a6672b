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

/** One row of `width` toned pixels with a cell either side, for the sharpening's left and right neighbours. */
function paddedRow(width: number): Int16Array {
  return new Int16Array(width + 2);
}

function toneRow(src: Uint8Array, lut: Uint8Array, into: Int16Array): void {
  for (let x = 0; x < src.length; x++) into[x + 1] = lut[src[x]];
}

/**
 * One row of `ditherSharpened`. The edge cells of `here` are set so that the first and last pixels
 * see no contrast and come out unsharpened, which keeps the loop free of tests on x.
 */
function diffuseSharpenedRow(above: Int16Array, here: Int16Array, below: Int16Array, dots: Uint8Array, width: number, gain: number, forward: boolean, current: Int32Array, next: Int32Array): void {
  here[0] = 4 * here[1] - here[2] - above[1] - below[1];
  here[width + 1] = 4 * here[width] - here[width - 1] - above[width] - below[width];
  let carry = 0;
  // The errors of the last two pixels: each cell of the next row is written once, when complete.
  let e1 = 0;
  let e2 = 0;
  if (forward) {
    let left = here[0];
    let v = here[1];
    for (let x = 0; x < width; x++) {
      const right = here[x + 2];
      let s = v + (Math.imul(gain, 4 * v - left - right - above[x + 1] - below[x + 1]) >> 8);
      s = s < 0 ? 0 : s > 255 ? 255 : s;
      left = v;
      v = right;
      const value = s + ((current[x + 1] + carry + 8) >> 4);
      const quantised = ((127 - value) >> 31) & 255;
      const error = value - quantised;
      dots[x] = quantised;
      carry = error * 7;
      next[x] = error * 3 + e1 * 5 + e2;
      e2 = e1;
      e1 = error;
    }
    next[width] = e1 * 5 + e2;
  } else {
    let right = here[width + 1];
    let v = here[width];
    for (let x = width - 1; x >= 0; x--) {
      const left = here[x];
      let s = v + (Math.imul(gain, 4 * v - left - right - above[x + 1] - below[x + 1]) >> 8);
      s = s < 0 ? 0 : s > 255 ? 255 : s;
      right = v;
      v = left;
      const value = s + ((current[x + 1] + carry + 8) >> 4);
      const quantised = ((127 - value) >> 31) & 255;
      const error = value - quantised;
      dots[x] = quantised;
      carry = error * 7;
      next[x + 2] = error * 3 + e1 * 5 + e2;
      e2 = e1;
      e1 = error;
    }
    next[1] = e1 * 5 + e2;
  }
}

/**
 * Tone mapping by `lut`, unsharp masking with the four nearest neighbours (`gain` / 64 of the
 * contrast, first and last rows and columns left as they are) and the Floyd–Steinberg diffusion
 * above, row by row: three toned rows and two error rows are all the memory it needs, and the
 * picture is read once. A separate sharpening pass over the page would cost as much as the
 * diffusion itself. `src` and `out` start at the picture's top left and have rows of `stride`.
 */
export function ditherSharpened(src: Uint8Array, stride: number, width: number, height: number, lut: Uint8Array, gain: number, out: Uint8Array): void {
  const rowOf = (y: number) => src.subarray(y * stride, y * stride + width);
  let above = paddedRow(width);
  let here = paddedRow(width);
  let below = paddedRow(width);
  let current = new Int32Array(width + 2);
  let next = new Int32Array(width + 2);
  toneRow(rowOf(0), lut, here);
  if (height > 1) toneRow(rowOf(1), lut, below);
  for (let y = 0; y < height; y++) {
    const rowGain = y === 0 || y === height - 1 ? 0 : gain;
    diffuseSharpenedRow(above, here, below, out.subarray(y * stride, y * stride + width), width, rowGain, (y & 1) === 0, current, next);
    [current, next] = [next, current];
    [above, here, below] = [here, below, above];
    if (y + 2 < height) toneRow(rowOf(y + 2), lut, below);
  }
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
