// "mix": text kept crisp, pictures dithered.
import { ditherSharpened } from '../kernels/dither';
import { histogram, percentile, spanAtLeast } from '../kernels/tones';
import type { GreyImage } from '../page_build';
import { scratchBytes } from '../scratch';
import type { ModeContext } from './context';
import { photo, photoGain, photoLut } from './photo';
import { textWindow, threshold } from './text';

/** Rows `top` to `bottom` of `page`, as a picture of its own (no copy). */
function band(page: GreyImage, top: number, bottom: number): GreyImage {
  return { width: page.width, height: bottom - top, data: page.data.subarray(top * page.width, bottom * page.width) };
}

/** Runs of consecutive block rows for which `wanted(blockRow)` holds, as [first, last] pairs. */
function blockRowRuns(rows: number, wanted: (blockRow: number) => boolean): [number, number][] {
  const runs: [number, number][] = [];
  for (let r = 0; r < rows; r++) {
    if (!wanted(r)) continue;
    if (runs.length > 0 && runs[runs.length - 1][1] === r - 1) runs[runs.length - 1][1] = r;
    else runs.push([r, r]);
  }
  return runs;
}

/**
 * Pictures are found by blocks: a block whose pixels are mostly between ink and paper is picture,
 * text blocks are paper with a little ink. Ink and paper are the page's own (a grey scan's paper is
 * not a mid-tone), read from `counts`, the page's histogram.
 */
export function pictureMask(page: GreyImage, block: number, counts: Uint32Array): { mask: Uint8Array; columns: number; rows: number } {
  const { width, height, data } = page;
  const [ink, paper] = spanAtLeast(percentile(counts, 0.02), percentile(counts, 0.6), 32);
  const span = paper - ink;
  const low = ink + span * 0.22;
  const high = paper - span * 0.22;
  const columns = Math.ceil(width / block);
  const rows = Math.ceil(height / block);
  const mid = new Uint32Array(columns * rows);
  const dark = new Uint32Array(columns * rows);
  const total = new Uint32Array(columns * rows);
  // Each grey level's class, packed so that one addition counts both: 1 a mid-tone, 1 << 16 dark,
  // 0 paper. A block's row holds fewer than 1 << 16 pixels.
  const kind = new Uint32Array(256);
  for (let v = 0; v < 256; v++) kind[v] = v > low && v < high ? 1 : v <= low ? 1 << 16 : 0;
  // Every other pixel of every other row: a block's shares of mid-tones, ink and paper come out
  // the same to within a few pixels, for a quarter of the reads.
  for (let y = 0; y < height; y += 2) {
    const blockRow = Math.floor(y / block) * columns;
    const row = y * width;
    for (let bx = 0; bx < columns; bx++) {
      const from = bx * block;
      const to = Math.min(width, from + block);
      let both = 0;
      for (let i = row + from; i < row + to; i += 2) both += kind[data[i]];
      const b = blockRow + bx;
      mid[b] += both & 0xffff;
      dark[b] += both >>> 16;
      total[b] += (to - from + 1) >> 1;
    }
  }
  // Mostly mid-tones, or mostly dark (even bold type leaves more paper than that between its
  // strokes), and little paper: small print has mid-tones too, at the edges of its strokes, but
  // between its lines the paper shows.
  let mask = new Uint8Array(columns * rows);
  for (let b = 0; b < mask.length; b++) {
    const paperish = total[b] - mid[b] - dark[b];
    mask[b] = (mid[b] > total[b] * 0.3 || dark[b] > total[b] * 0.6) && paperish < total[b] * 0.4 ? 1 : 0;
  }
  // Two rounds of majority smoothing: lone picture blocks (a heading, a stamp) go, holes in photos close.
  for (let round = 0; round < 2; round++) {
    const next = new Uint8Array(mask.length);
    for (let by = 0; by < rows; by++) {
      for (let bx = 0; bx < columns; bx++) {
        let neighbours = 0;
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            if (dx === 0 && dy === 0) continue;
            const nx = bx + dx;
            const ny = by + dy;
            if (nx >= 0 && ny >= 0 && nx < columns && ny < rows) neighbours += mask[ny * columns + nx];
          }
        }
        const b = by * columns + bx;
        next[b] = mask[b] === 1 ? (neighbours >= 2 ? 1 : 0) : neighbours >= 6 ? 1 : 0;
      }
    }
    mask = next;
  }
  // Pictures on a page are rectangles: each group of picture blocks stands for its bounding box, so
  // the flat parts of a photo (sky, a wall) are dithered with the rest of it.
  const seen = new Uint8Array(mask.length);
  const boxes: [number, number, number, number][] = [];
  for (let b = 0; b < mask.length; b++) {
    if (mask[b] !== 1 || seen[b] === 1) continue;
    let [left, top, right, bottom] = [columns, rows, -1, -1];
    let count = 0;
    const stack = [b];
    seen[b] = 1;
    while (stack.length > 0) {
      const at = stack.pop() as number;
      const bx = at % columns;
      const by = (at - bx) / columns;
      count++;
      [left, top, right, bottom] = [Math.min(left, bx), Math.min(top, by), Math.max(right, bx), Math.max(bottom, by)];
      for (const [nx, ny] of [
        [bx - 1, by],
        [bx + 1, by],
        [bx, by - 1],
        [bx, by + 1],
      ]) {
        const n = ny * columns + nx;
        if (nx >= 0 && ny >= 0 && nx < columns && ny < rows && mask[n] === 1 && seen[n] === 0) {
          seen[n] = 1;
          stack.push(n);
        }
      }
    }
    // A line of small print is a thin chain of blocks; a picture fills most of its box.
    const boxWidth = right - left + 1;
    const boxHeight = bottom - top + 1;
    if (boxWidth >= 3 && boxHeight >= 3 && count >= 0.5 * boxWidth * boxHeight) boxes.push([left, top, right, bottom]);
  }
  for (const [left, top, right, bottom] of boxes) for (let by = top; by <= bottom; by++) mask.fill(1, by * columns + left, by * columns + right + 1);
  return { mask, columns, rows };
}

interface BlockGrid {
  mask: Uint8Array;
  columns: number;
  block: number;
}

/** The first and last block columns of block rows `first` to `last` that are picture. */
function pictureColumns({ mask, columns }: BlockGrid, first: number, last: number): [number, number] {
  let left = columns;
  let right = -1;
  for (let r = first; r <= last; r++) {
    const row = mask.subarray(r * columns, (r + 1) * columns);
    const from = row.indexOf(1);
    if (from < 0) continue;
    left = Math.min(left, from);
    right = Math.max(right, row.lastIndexOf(1));
  }
  return [left, right];
}

/** Copies pixel rows `top` to `bottom` of `from` (whose first row is page row `fromTop`) into `out`, in the blocks whose mask is `value`. */
function copyBlocks(grid: BlockGrid, value: number, from: Uint8Array, fromTop: number, out: Uint8Array, width: number, top: number, bottom: number): void {
  const { mask, columns, block } = grid;
  for (let y = top; y < bottom; y++) {
    const blockRow = mask.subarray(Math.floor(y / block) * columns, (Math.floor(y / block) + 1) * columns);
    const row = y * width;
    const fromRow = (y - fromTop) * width;
    // Runs of blocks with the wanted value, each copied in one piece.
    for (let bx = blockRow.indexOf(value); bx >= 0; ) {
      let end = bx + 1;
      while (end < columns && blockRow[end] === value) end++;
      const left = bx * block;
      const right = Math.min(width, end * block);
      out.set(from.subarray(fromRow + left, fromRow + right), row + left);
      bx = blockRow.indexOf(value, end);
    }
  }
}

/** Dithers block rows `first` to `last` of `page` into `out`, over the columns their picture blocks span; `rowsDone` hears how many of the run's rows are done. */
function ditherRun(page: GreyImage, grid: BlockGrid, [first, last]: [number, number], lut: Uint8Array, gain: number, out: Uint8Array, rowsDone: (rows: number) => void): void {
  const { width, height, data } = page;
  const top = first * grid.block;
  const bottom = Math.min(height, (last + 1) * grid.block);
  const [left, right] = pictureColumns(grid, first, last).map((bx, i) => Math.min(width, (bx + i) * grid.block));
  const at = top * width + left;
  ditherSharpened(data.subarray(at), width, right - left, bottom - top, lut, gain, out.subarray(at), rowsDone);
}

/**
 * The grey levels of rows `top` to `bottom`, from whichever is fewer: those rows, or the others
 * taken from the page's `counts`.
 */
function rowsHistogram(page: GreyImage, counts: Uint32Array, top: number, bottom: number): Uint32Array {
  const { width, height, data } = page;
  if (2 * (bottom - top) <= height) return histogram(data.subarray(top * width, bottom * width));
  const above = histogram(data.subarray(0, top * width));
  const below = histogram(data.subarray(bottom * width));
  return counts.map((count, v) => count - above[v] - below[v]);
}

interface Run {
  /** 1 for a run of block rows that hold pictures, 0 for one that holds text. */
  value: number;
  blocks: [number, number];
}

/**
 * Text kept crisp by the threshold of "text", pictures dithered as by "photo". Each is worked out
 * only where it shows: the dithering on each run of block rows that hold pictures, over the
 * columns their picture blocks span; the threshold on the block rows that hold text (with its
 * window's worth of rows around them, so it sees what it would see on the whole page). The runs
 * are worked from the top down and each lands in its own blocks only, so the rows above the next
 * run are final as soon as the runs before it are done, and their compression starts while the
 * rest is worked out. The answer is valid until the next page.
 */
export function mix(context: ModeContext): Uint8Array {
  const { page, dpi, rowsFinal } = context;
  const { width, height, data } = page;
  const block = Math.round(24 * dpi);
  const counts = histogram(data);
  const { mask, columns, rows } = pictureMask(page, block, counts);
  // A photograph alone, without text around it.
  if (!mask.includes(0)) return photo(context);
  const grid: BlockGrid = { mask, columns, block };
  const out = scratchBytes('mix', width * height);
  const holds = (blockRow: number, value: number) => mask.subarray(blockRow * columns, (blockRow + 1) * columns).includes(value);
  const pictureRuns = blockRowRuns(rows, (r) => holds(r, 1));
  const runs: Run[] = [
    ...pictureRuns.map((blocks) => ({ value: 1, blocks })),
    ...blockRowRuns(rows, (r) => holds(r, 0)).map((blocks) => ({ value: 0, blocks })),
  ].sort((a, b) => a.blocks[0] - b.blocks[0]);
  // One tone mapping for all pictures, from the rows between the first and the last; the pictures
  // are dithered aside and copied into their blocks.
  const pictures =
    pictureRuns.length === 0
      ? null
      : {
          lut: photoLut(rowsHistogram(page, counts, pictureRuns[0][0] * block, Math.min(height, (pictureRuns[pictureRuns.length - 1][1] + 1) * block))),
          dithered: scratchBytes('mixDithered', width * height),
        };
  const reach = textWindow(dpi) + 1;
  let final = 0;
  runs.forEach(({ value, blocks }, index) => {
    const top = blocks[0] * block;
    const bottom = Math.min(height, (blocks[1] + 1) * block);
    // Every run that reaches above the next one's top is done once this one is.
    const nextTop = index + 1 < runs.length ? runs[index + 1].blocks[0] * block : height;
    const done = (rows: number) => {
      const reached = Math.min(rows, nextTop);
      if (reached <= final) return;
      final = reached;
      rowsFinal?.(out, final);
    };
    if (value === 1 && pictures !== null) {
      const { lut, dithered } = pictures;
      let copied = top;
      ditherRun(page, grid, blocks, lut, photoGain(dpi), dithered, (rows) => {
        copyBlocks(grid, 1, dithered, 0, out, width, copied, top + rows);
        copied = top + rows;
        done(copied);
      });
    } else {
      // From a row that starts on a 32-bit word (the page's rows start at its first byte), for the threshold's ink pass.
      const from = Math.max(0, top - reach) & ~3;
      const to = Math.min(height, bottom + reach);
      copyBlocks(grid, 0, threshold(band(page, from, to), dpi, counts), from, out, width, top, bottom);
    }
    done(nextTop);
  });
  return out;
}
