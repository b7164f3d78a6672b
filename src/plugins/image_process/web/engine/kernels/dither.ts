// Dithering: grey to the pure black and white a thermal head prints. Black is 0 and white 255.

/**
 * A row with a cell either side of its pixels, seen from its first cell, its first pixel and the
 * pixel after, so that the loops below index every neighbour by x alone.
 */
interface PaddedRow<Cells extends Int16Array | Int32Array> {
  cells: Cells;
  pixels: Cells;
  ahead: Cells;
}

function padded<Cells extends Int16Array | Int32Array>(cells: Cells): PaddedRow<Cells> {
  return { cells, pixels: cells.subarray(1) as Cells, ahead: cells.subarray(2) as Cells };
}

function toneRow(src: Uint8Array, lut: Uint8Array, into: Int16Array): void {
  for (let x = 0; x < src.length; x++) into[x] = lut[src[x]];
}

/**
 * One row of `ditherSharpened`: `above` and `below` are the neighbouring rows' pixels, `current`
 * the errors diffused into this row, seen from its first pixel. The edge cells of `here` are set
 * so that the first and last pixels see no contrast and come out unsharpened, which keeps the
 * loop free of tests on x.
 */
function diffuseSharpenedRow(above: Int16Array, here: PaddedRow<Int16Array>, below: Int16Array, dots: Uint8Array, gain: number, forward: boolean, current: Int32Array, next: PaddedRow<Int32Array>): void {
  const width = dots.length;
  const { cells, pixels, ahead } = here;
  cells[0] = 4 * pixels[0] - pixels[1] - above[0] - below[0];
  cells[width + 1] = 4 * pixels[width - 1] - cells[width - 1] - above[width - 1] - below[width - 1];
  let carry = 0;
  // The errors of the last two pixels: each cell of the next row is written once, when complete.
  let e1 = 0;
  let e2 = 0;
  if (forward) {
    const into = next.cells;
    let left = cells[0];
    let v = pixels[0];
    for (let x = 0; x < width; x++) {
      const right = ahead[x];
      let s = v + (Math.imul(gain, 4 * v - left - right - above[x] - below[x]) >> 8);
      s = s < 0 ? 0 : s > 255 ? 255 : s;
      left = v;
      v = right;
      const value = s + ((current[x] + carry + 8) >> 4);
      const quantised = ((127 - value) >> 31) & 255;
      const error = value - quantised;
      dots[x] = quantised;
      carry = error * 7;
      into[x] = error * 3 + e1 * 5 + e2;
      e2 = e1;
      e1 = error;
    }
    into[width] = e1 * 5 + e2;
  } else {
    const into = next.ahead;
    let right = cells[width + 1];
    let v = pixels[width - 1];
    for (let x = width - 1; x >= 0; x--) {
      const left = cells[x];
      let s = v + (Math.imul(gain, 4 * v - left - right - above[x] - below[x]) >> 8);
      s = s < 0 ? 0 : s > 255 ? 255 : s;
      right = v;
      v = left;
      const value = s + ((current[x] + carry + 8) >> 4);
      const quantised = ((127 - value) >> 31) & 255;
      const error = value - quantised;
      dots[x] = quantised;
      carry = error * 7;
      into[x] = error * 3 + e1 * 5 + e2;
      e2 = e1;
      e1 = error;
    }
    next.cells[1] = e1 * 5 + e2;
  }
}

/**
 * Tone mapping by `lut`, unsharp masking with the four nearest neighbours (`gain` / 64 of the
 * contrast, first and last rows and columns left as they are) and Floyd–Steinberg error diffusion
 * (serpentine, errors kept ×16 in two row buffers, the error for the next pixel of the row carried
 * in a local, a branchless quantiser), row by row: three toned rows and two error rows are all the memory it needs, and the
 * picture is read once. A separate sharpening pass over the page would cost as much as the
 * diffusion itself. `src` and `out` start at the picture's top left and have rows of `stride`.
 * The C reference of the benchmark is this same loop. `rowsDone`, when given, hears every 64 rows
 * how many rows of `out` are final.
 */
export function ditherSharpened(src: Uint8Array, stride: number, width: number, height: number, lut: Uint8Array, gain: number, out: Uint8Array, rowsDone?: (rows: number) => void): void {
  const rowOf = (y: number) => src.subarray(y * stride, y * stride + width);
  let [above, here, below] = [0, 1, 2].map(() => padded(new Int16Array(width + 2)));
  let [current, next] = [0, 1].map(() => padded(new Int32Array(width + 2)));
  toneRow(rowOf(0), lut, here.pixels);
  if (height > 1) toneRow(rowOf(1), lut, below.pixels);
  for (let y = 0; y < height; y++) {
    const rowGain = y === 0 || y === height - 1 ? 0 : gain;
    diffuseSharpenedRow(above.pixels, here, below.pixels, out.subarray(y * stride, y * stride + width), rowGain, (y & 1) === 0, current.pixels, next);
    [current, next] = [next, current];
    [above, here, below] = [here, below, above];
    if (y + 2 < height) toneRow(rowOf(y + 2), lut, below.pixels);
    if (rowsDone !== undefined && ((y & 63) === 63 || y === height - 1)) rowsDone(y + 1);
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
