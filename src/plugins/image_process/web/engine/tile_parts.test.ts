// The parts of the tile path that need no browser: the picture kept between the tiles of one job,
// the joining marks, and the stored PNG the tiles travel in.
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawJoinMarks } from './join_marks';
import type { GreyImage } from './page_build';
import { storedGreyPng } from './png_encode';
import { sameBytes, TileSourceCache, tileSourceIdleMs } from './tile_source_cache';

describe('the picture kept between tiles', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const picture = (...bytes: number[]) => Uint8Array.from(bytes);

  // `loads` gains an entry only when the cache runs its loader, so its length counts the decodes;
  // the answer spells out the bytes and key it was made from.
  function counting() {
    const cache = new TileSourceCache<string>();
    const loads: string[] = [];
    const get = (bytes: Uint8Array, key = '3168 * 4160') =>
      cache.get(bytes, key, async () => {
        loads.push(`${bytes.join(',')} ${key}`);
        return `decoded ${bytes.join(',')} ${key}`;
      });
    return { cache, loads, get };
  }

  it('decodes the picture once for all its tiles, however its bytes arrive', async () => {
    const { loads, get } = counting();
    for (let tile = 0; tile < 16; tile++) expect(await get(picture(1, 2, 3, 4, 5))).toBe('decoded 1,2,3,4,5 3168 * 4160');
    // A copy of the bytes at another offset of another buffer is the same picture.
    const copy = new Uint8Array(new ArrayBuffer(9), 3, 5);
    // Offset 3 is not a multiple of four, so this comparison takes sameBytes through its
    // byte-by-byte path.
    copy.set([1, 2, 3, 4, 5]);
    expect(await get(copy)).toBe('decoded 1,2,3,4,5 3168 * 4160');
    expect(loads).toHaveLength(1);
  });

  // The cases differ from the first picture in one byte, in length and in key alone; each must
  // miss on its own.
  it.each([
    ['a different picture of the same length', picture(1, 2, 3, 4, 6), '3168 * 4160'],
    ['a picture that only starts like it', picture(1, 2, 3, 4, 5, 0), '3168 * 4160'],
    ['the same picture at another size', picture(1, 2, 3, 4, 5), '6336 * 8320'],
  ])('decodes again for %s, and then never answers the first one for it', async (_name, other, key) => {
    const { loads, get } = counting();
    await get(picture(1, 2, 3, 4, 5));
    expect(await get(other, key)).toBe(`decoded ${other.join(',')} ${key}`);
    expect(await get(other, key)).toBe(`decoded ${other.join(',')} ${key}`);
    // The first picture was let go when the second came.
    await get(picture(1, 2, 3, 4, 5));
    // Four calls, three loads: the repeated `other` is a hit, while the first picture has to be
    // loaded again.
    expect(loads).toHaveLength(3);
  });

  it('lets the picture go after a short idle time, counted from its last tile', async () => {
    const { loads, get } = counting();
    await get(picture(7));
    await vi.advanceTimersByTimeAsync(tileSourceIdleMs - 1000);
    await get(picture(7));
    // Both waits together last 58 seconds, beyond the 30 second limit, so the picture is still
    // there only if the second call restarted the timer.
    await vi.advanceTimersByTimeAsync(tileSourceIdleMs - 1000);
    await get(picture(7));
    expect(loads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(tileSourceIdleMs);
    expect(vi.getTimerCount()).toBe(0);
    await get(picture(7));
    expect(loads).toHaveLength(2);
  });

  it('keeps nothing when decoding fails, and tries again on the next tile', async () => {
    const cache = new TileSourceCache<string>();
    await expect(cache.get(picture(9), 'k', () => Promise.reject(new Error('图片数据不完整')))).rejects.toThrow('图片数据不完整');
    // The timer starts only after a load succeeds, so a failure leaves neither an entry nor a
    // timer behind.
    expect(vi.getTimerCount()).toBe(0);
    expect(await cache.get(picture(9), 'k', async () => 'second try')).toBe('second try');
  });

  it('compares bytes exactly', () => {
    // 4099 bytes are 1024 words and 3 odd bytes; flipping a bit in byte 4098 therefore tests the
    // tail after the word comparison.
    const long = Uint8Array.from({ length: 4099 }, (_, i) => i & 255);
    const changed = long.slice();
    changed[4098] ^= 1;
    expect(sameBytes(long, long.slice())).toBe(true);
    expect(sameBytes(long, changed)).toBe(false);
    // `subarray(1)` starts at offset 1 and `slice(1)` at offset 0 of a new buffer, so equal
    // content must be found without the word path.
    expect(sameBytes(long.subarray(1), long.slice(1))).toBe(true);
    expect(sameBytes(new Uint8Array(0), new Uint8Array(0))).toBe(true);
  });
});

describe('joining marks', () => {
  const width = 1584;
  const height = 2080;
  // A grey that is neither ink (0) nor label (255), so untouched dots can be told from drawn ones.
  const paper = 200;

  function markedTile(tileNumber: number, columns: number, rows: number): GreyImage {
    const tile = { width, height, data: new Uint8Array(width * height).fill(paper) };
    drawJoinMarks(tile, tileNumber, columns, rows);
    return tile;
  }

  const at = (tile: GreyImage, x: number, y: number) => tile.data[y * width + x];
  /** Rows (or columns) inked along one edge, 2 dots in from it. */
  function inkedAlong(tile: GreyImage, edge: 'left' | 'right' | 'top' | 'bottom'): number[] {
    const vertical = edge === 'left' || edge === 'right';
    const fixed = { left: 2, right: width - 3, top: 2, bottom: height - 3 }[edge];
    const places: number[] = [];
    for (let i = 0; i < (vertical ? height : width); i++) if ((vertical ? at(tile, fixed, i) : at(tile, i, fixed)) === 0) places.push(i);
    return places;
  }
  // The order of the edges here is the order of the expected flags below.
  const hasTicks = (tile: GreyImage) => (['left', 'right', 'top', 'bottom'] as const).map((edge) => inkedAlong(tile, edge).length > 0);

  it.each([
    ['tile 1 of 2 × 2: right and bottom', 1, 2, 2, [false, true, false, true]],
    ['tile 4 of 2 × 2: left and top', 4, 2, 2, [true, false, true, false]],
    ['tile 6 of 4 × 4: all four edges', 6, 4, 4, [true, true, true, true]],
    ['tile 2 of 3 × 1: left and right', 2, 3, 1, [true, true, false, false]],
    ['the only tile: none', 1, 1, 1, [false, false, false, false]],
  ])('ticks only where a neighbour meets the sheet, %s', (_name, tileNumber, columns, rows, expected) => {
    expect(hasTicks(markedTile(tileNumber, columns, rows))).toEqual(expected);
  });

  // Tiles are numbered from 1 row by row, so in a 2 × 2 layout tile 2 lies right of tile 1 and
  // tile 3 below it.
  it('puts the ticks of a shared edge at the same places on both sheets', () => {
    const left = markedTile(1, 2, 2);
    const right = markedTile(2, 2, 2);
    const below = markedTile(3, 2, 2);
    expect(inkedAlong(left, 'right')).toEqual(inkedAlong(right, 'left'));
    expect(inkedAlong(left, 'bottom')).toEqual(inkedAlong(below, 'top'));
    // Two empty lists would also be equal; this makes sure there are ticks to compare.
    expect(inkedAlong(left, 'right').length).toBeGreaterThan(0);
  });

  it('writes the tile number on a white label in the top left corner and leaves the rest of the picture alone', () => {
    const tile = markedTile(12, 4, 4);
    let label = 0;
    let ink = 0;
    let changedElsewhere = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const value = at(tile, x, y);
        const inCorner = x < 120 && y < 80;
        // The outer 40 dots may hold ticks, so they are left out of the check for stray marks.
        const nearEdge = x < 40 || y < 40 || x >= width - 40 || y >= height - 40;
        if (inCorner && value === 255) label++;
        if (inCorner && value === 0) ink++;
        if (!inCorner && !nearEdge && value !== paper) changedElsewhere++;
      }
    }
    expect(ink).toBeGreaterThan(100);
    expect(label).toBeGreaterThan(ink / 4);
    expect(changedElsewhere).toBe(0);
    // Two digits: ink on the left half and on the right half of the label.
    const columnsInked = new Set<number>();
    for (let y = 0; y < 80; y++) for (let x = 0; x < 120; x++) if (at(tile, x, y) === 0) columnsInked.add(x);
    expect(Math.min(...columnsInked)).toBeLessThan(40);
    expect(Math.max(...columnsInked)).toBeGreaterThan(60);
  });
});

describe('the stored PNG of a tile', () => {
  // A stored deflate block holds at most 65535 bytes. 700 × 300 dots with one filter byte per row
  // make 210300, so at least four blocks are needed; the 37 × 11 dots of the small picture fit in
  // one.
  it.each([
    ['a small picture', 37, 11],
    ['rows spread over several stored blocks', 700, 300],
  ])('decodes to the same grey dots: %s', async (_name, width, height) => {
    // Neighbours differ by 7 and the pattern moves on by one more every 32 dots, so a dropped or
    // repeated dot shows up.
    const pixels = Uint8Array.from({ length: width * height }, (_, i) => (i * 7 + (i >> 5)) & 255);
    const png = storedGreyPng(pixels, width, height);
    expect(await sharp(png).metadata()).toMatchObject({ width, height, channels: 1, format: 'png' });
    // One channel is asked for, so that the raw data has one byte per dot, like `pixels`.
    const { data } = await sharp(png).toColourspace('b-w').raw().toBuffer({ resolveWithObject: true });
    expect(sameBytes(new Uint8Array(data), pixels)).toBe(true);
  });
});
