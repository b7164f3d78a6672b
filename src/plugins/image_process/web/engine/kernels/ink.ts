// Clean-up of black-and-white pages (0 ink, 255 paper): specks, lone dots, line width.
import { grownIndices, scratchIndices } from '../scratch';
import { quadsOf } from './tones';

type Quads = ReturnType<typeof quadsOf>;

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

/** Whether one of the four bytes of `quad` is 0, without looking at them one by one. */
const holdsZero = (quad: number) => ((quad - 0x01010101) & ~quad & 0x80808080) !== 0;

/** The first black pixel in [from, end), or `end`: paper, and ink already seen (not 0), are passed over four pixels at a time. */
function nextInk(bw: Uint8Array, { quads, lead }: Quads, from: number, end: number): number {
  let i = from;
  while (i < end && (i < lead || ((i - lead) & 3) !== 0)) {
    if (bw[i] === 0) return i;
    i++;
  }
  const stop = (end - lead) >> 2;
  for (let q = (i - lead) >> 2; q < stop; q++) {
    if (!holdsZero(quads[q])) continue;
    const at = lead + 4 * q;
    for (let k = at; k < at + 4; k++) if (bw[k] === 0) return k;
  }
  for (i = Math.max(i, lead + 4 * stop); i < end; i++) if (bw[i] === 0) return i;
  return end;
}

const aroundX = Int32Array.of(-1, 0, 1, -1, 1, -1, 0, 1);
const aroundY = Int32Array.of(-1, -1, -1, 0, 0, 1, 1, 1);

/** Pixel p's row: from a multiplication, exact for any page that fits in memory, and far cheaper than a division. */
const rowOf = (p: number, inverseWidth: number) => ((p + 0.5) * inverseWidth) | 0;

/**
 * Marks the unvisited ink neighbours of pixel p (black 0 or weakly marked 128, see
 * removeSmallComponents) by adding 1, and queues them from `end`; answers the new end.
 * `queue` has room for eight more.
 */
function visitNeighbours(bw: Uint8Array, rows: DataView, width: number, height: number, inverseWidth: number, p: number, around: Int32Array, queue: Int32Array, end: number): number {
  const y = rowOf(p, inverseWidth);
  const x = p - y * width;
  // Away from the edges (and the last byte, which a four-byte read past the right neighbour would
  // pass), each row of three neighbours is one read and one write: marking them one by one, with
  // a store each, is what made the search slow. No branch on the pixels either: whether a neighbour
  // is ink is as good as random.
  if (x > 0 && y > 0 && x < width - 2 && y < height - 1) {
    for (let at = p - width - 1; at <= p + width - 1; at += width) {
      const three = rows.getInt32(at, true);
      // 0x80 in each byte that is 0 or 128 (exact, whatever the other bytes hold), low three bytes only.
      const unvisited = ~(((three & 0x7f7f7f7f) + 0x7f7f7f7f) | 0x7f7f7f7f) & 0x00808080;
      rows.setInt32(at, three + (unvisited >>> 7), true);
      queue[end] = at;
      end += (unvisited >>> 7) & 1;
      queue[end] = at + 1;
      end += (unvisited >>> 15) & 1;
      queue[end] = at + 2;
      end += unvisited >>> 23;
    }
    return end;
  }
  for (let n = 0; n < 8; n++) {
    const nx = x + aroundX[n];
    const ny = y + aroundY[n];
    const q = p + around[n];
    if (nx >= 0 && ny >= 0 && nx < width && ny < height && (bw[q] & 0x7f) === 0) {
      bw[q]++;
      queue[end++] = q;
    }
  }
  return end;
}

/** What is left after the specks: the number of components and, by index, their pixels (valid until the next search). */
export interface KeptInk {
  components: number;
  pixels: Int32Array;
  /** One black pixel of each component left as it was because it reaches the first or last row (valid until the next search). */
  open: Int32Array;
}

/**
 * Removes black specks: every 8-connected black component of fewer than `minSize` pixels turns
 * white. Works in place: pixels already searched are marked (1 added) until the end, and the
 * pixels of the kept components wait in the search queue to turn black again. `ink` lists the
 * black pixels to search from when the caller knows them already (as after cannyEdges), so the
 * page need not be scanned for them.
 *
 * Pixels with the weak mark (128) of edge detection join the component of any black pixel they
 * touch, and turn black or white with it, but are not searched from: searched from the edges, this
 * is hysteresis and the specks in one search. The weak pixels no edge reaches keep their mark.
 *
 * With `leaveOpen`, a component that reaches the first or last row is left as it was and listed by
 * one of its pixels: `bw` is then a band of a page, and the component may go on into the next band.
 */
export function removeSmallComponents(bw: Uint8Array, width: number, height: number, minSize: number, ink: Int32Array = inkPixels(bw), leaveOpen = false): KeptInk {
  const inverseWidth = 1 / width;
  const around = Int32Array.from(aroundX, (dx, n) => aroundY[n] * width + dx);
  const rows = new DataView(bw.buffer, bw.byteOffset, bw.length);
  const lastRow = (height - 1) * width;
  let queue = scratchIndices('inkQueue', 4096);
  let open = scratchIndices('inkOpen', 64);
  let openCount = 0;
  let openPixels = scratchIndices('inkOpenPixels', 1024);
  let openPixelCount = 0;
  let keptEnd = 0;
  let components = 0;
  for (let k = 0; k < ink.length; k++) {
    const start = ink[k];
    if (bw[start] !== 0) continue;
    // The component searched sits in `queue` after the kept ones.
    let end = keptEnd;
    queue[end++] = start;
    bw[start] = 1;
    let first = start;
    let last = start;
    for (let read = keptEnd; read < end; read++) {
      if (end + 8 > queue.length) queue = grownIndices('inkQueue', queue);
      const p = queue[read];
      first = Math.min(first, p);
      last = Math.max(last, p);
      end = visitNeighbours(bw, rows, width, height, inverseWidth, p, around, queue, end);
    }
    if (leaveOpen && (first < width || last >= lastRow)) {
      // Marked until the end, so that its other black pixels do not start the same search again.
      openPixels = grownIndices('inkOpenPixels', openPixels, openPixelCount + end - keptEnd);
      openPixels.set(queue.subarray(keptEnd, end), openPixelCount);
      openPixelCount += end - keptEnd;
      open = grownIndices('inkOpen', open, openCount + 1);
      open[openCount++] = start;
    } else if (end - keptEnd < minSize) {
      for (let i = keptEnd; i < end; i++) bw[queue[i]] = 255;
    } else {
      keptEnd = end;
      components++;
    }
  }
  for (let i = 0; i < keptEnd; i++) bw[queue[i]] = 0;
  for (let i = 0; i < openPixelCount; i++) bw[openPixels[i]]--;
  return { components, pixels: queue.subarray(0, keptEnd), open: open.subarray(0, openCount) };
}

/** The black pixels of `bw`, by index (valid until the next call). */
function inkPixels(bw: Uint8Array): Int32Array {
  const quads = quadsOf(bw);
  let pixels = scratchIndices('inkPixels', 4096);
  let count = 0;
  for (let i = nextInk(bw, quads, 0, bw.length); i < bw.length; i = nextInk(bw, quads, i + 1, bw.length)) {
    if (count === pixels.length) pixels = grownIndices('inkPixels', pixels);
    pixels[count++] = i;
  }
  return pixels.subarray(0, count);
}

/** The pen's dots around its centre, as (dx, dy) pairs. */
function penDots(radius: number, reach: number): Int32Array {
  const dots: number[] = [];
  for (let dy = -reach; dy <= reach; dy++) for (let dx = -reach; dx <= reach; dx++) if (dx * dx + dy * dy <= radius * radius + 0.25 && (dx !== 0 || dy !== 0)) dots.push(dx, dy);
  return Int32Array.from(dots);
}

/**
 * Thickens black lines to a total width of about 1 + 2·radius pixels: a round pen of that radius
 * is stamped on every black pixel, listed in `ink` when the caller knows them already (as after
 * removeSmallComponents). Line art is sparse, so this touches few pixels.
 */
export function thicken(bw: Uint8Array, width: number, height: number, radius: number, ink: Int32Array = inkPixels(bw)): Uint8Array {
  if (radius < 0.5) return bw;
  const reach = Math.floor(radius);
  const dots = penDots(radius, reach);
  const offsets = Int32Array.from({ length: dots.length / 2 }, (_, k) => dots[2 * k + 1] * width + dots[2 * k]);
  const inverseWidth = 1 / width;
  for (let k = 0; k < ink.length; k++) {
    const i = ink[k];
    const y = rowOf(i, inverseWidth);
    const x = i - y * width;
    if (x >= reach && y >= reach && x < width - reach && y < height - reach) {
      for (let d = 0; d < offsets.length; d++) bw[i + offsets[d]] = 0;
      continue;
    }
    for (let d = 0; d < offsets.length; d++) {
      const px = x + dots[2 * d];
      const py = y + dots[2 * d + 1];
      if (px >= 0 && py >= 0 && px < width && py < height) bw[py * width + px] = 0;
    }
  }
  return bw;
}
