/*
 * Checks the tiling screen's arithmetic and state without a page: how many sheets a print size
 * needs, how tile indexes and points convert into each other, how the grid fits its space and how
 * taps change the choice. Grids are often given in their own millimetres, 396 × 520 for two by two
 * sheets, so that expected places can be read off directly.
 */
import { describe, expect, it } from 'vitest';
import { onLog } from '../platform/log';
import { gridAreaSize, gridOf, LargeImageCropModel, tileCell, tileIndexAt, veilRect } from './large_image_crop_page_model';

/**
 * Three bytes are enough, because the model does not decode the picture and merely hands it on.
 */
const picture = Uint8Array.of(0xff, 0xd8, 0xff);

describe('the sheet grid', () => {
  // The rows sit on either side of a sheet's edge: 198 mm fits one column, while 199 / 198 is just
  // over 1 and rounds up to 2.
  it.each([
    [198, 260, 1, 1],
    [199, 260, 2, 1],
    [198, 261, 1, 2],
    [390, 520, 2, 2],
    [792, 1040, 4, 4],
    [396, 99, 2, 1],
  ])('%i × %i mm: %i columns, %i rows', (zoomWidth, zoomHeight, columns, rows) => {
    expect(gridOf(zoomWidth, zoomHeight)).toEqual({ columns, rows });
  });

  it('starts with every tile chosen: 792 × 1040 mm is 16 tiles, and logs the grid', () => {
    const lines: string[] = [];
    // Listening has to start before the constructor runs, as that is where both lines are logged.
    const stop = onLog((line) => lines.push(line));
    const model = new LargeImageCropModel(picture, 792, 1040);
    stop();
    expect([model.tileCount, model.selectedCount]).toEqual([16, 16]);
    expect(model.selectedImageList).toEqual(Array(16).fill(true));
    expect(model.canvasRatio).toBeCloseTo((4 * 198) / (4 * 260), 10);
    expect(lines).toEqual(['[LargeImageCropPage] == size: 4 行 * 4 列', `[LargeImageCropPage] == _canvasRatio: ${(4 * 198) / (4 * 260)}`]);
  });

  // Five tiles in two columns show that the column count matters: 5 % 2 is column 1 and floor(5 /
  // 2) is row 2.
  it.each([
    [0, 4, 0, 0],
    [3, 4, 3, 0],
    [4, 4, 0, 1],
    [15, 4, 3, 3],
    [5, 2, 1, 2],
  ])('tile index %i of %i columns is column %i, row %i, and back', (index, columns, column, row) => {
    expect(tileCell(index, columns)).toEqual({ column, row });
    // Makes each cell 100 × 250 for four rows. Index 5 of two columns is then probed at (150,
    // 510), which leads back to 1 + 2 × 2 = 5.
    const [width, height] = [columns * 100, 1000];
    expect(tileIndexAt(column * 100 + 50, row * 250 + 10, columns, 4, width, height)).toBe(index);
  });

  it('finds no tile outside the grid', () => {
    // The far edges lie outside: x = 400 gives column 4, one past the last, and y = 1000 gives row
    // 4.
    for (const [x, y] of [[-1, 10], [10, -1], [400, 10], [10, 1000]]) expect(tileIndexAt(x, y, 4, 4, 400, 1000)).toBeNull();
    expect(tileIndexAt(399.9, 999.9, 4, 4, 400, 1000)).toBe(15);
  });
});

describe('the grid area', () => {
  // A width of 360 asks for a height of about 472.7 at the first ratio. That fits into 600 but not
  // into 300, where the height rules and the width shrinks to about 228.5.
  it.each([
    ['as wide as the space when that fits', 360, 600, 396 / 520, { width: 360, height: (360 * 520) / 396 }],
    ['as high as the space when the width would make it too high', 360, 300, 396 / 520, { width: (300 * 396) / 520, height: 300 }],
    ['a wide grid in a tall space', 360, 600, 792 / 260, { width: 360, height: (360 * 260) / 792 }],
  ])('%s', (_name, maxWidth, maxHeight, ratio, expected) => {
    const size = gridAreaSize(maxWidth, maxHeight, ratio);
    expect(size.width).toBeCloseTo(expected.width, 9);
    expect(size.height).toBeCloseTo(expected.height, 9);
  });

  it('centres a 390 × 520 mm picture in its 396 × 520 mm grid: 3 mm of white on the left and right', () => {
    const model = new LargeImageCropModel(picture, 390, 520);
    // At this size one unit is one millimetre, so the 6 mm left over show as a left of 3.
    const rect = model.pictureRect(396, 520);
    expect(rect.left).toBeCloseTo(3, 9);
    expect(rect.width).toBeCloseTo(390, 9);
    expect([rect.top, rect.height]).toEqual([0, 520]);
  });

  it('veils a tile by its cell less one on every side', () => {
    // Tile 3 is column 1, row 1, whose 198 × 260 cell starts at (198, 260).
    expect(veilRect(3, 2, 2, 396, 520)).toEqual({ left: 199, top: 261, width: 196, height: 258 });
    expect(veilRect(0, 4, 4, 400, 1000)).toEqual({ left: 1, top: 1, width: 98, height: 248 });
  });
});

describe('choosing tiles', () => {
  it('a tap flips the tile under it and the count follows; a second tap takes it back', () => {
    const model = new LargeImageCropModel(picture, 390, 520);
    expect([model.tileCount, model.selectedCount]).toEqual([4, 4]);
    // Column floor(300 / 198) = 1 in row 0, so tile 1; the later tap at (10, 500) is column 0, row
    // 1, so tile 2.
    model.tapAt(300, 100, 396, 520);
    expect(model.selectedImageList).toEqual([true, false, true, true]);
    expect(model.selectedCount).toBe(3);
    model.tapAt(10, 500, 396, 520);
    expect(model.selectedImageList).toEqual([true, false, false, true]);
    // Takes tile 1 back. The tap after it, at x = 500, is beyond the 396 wide grid and changes
    // nothing.
    model.tapAt(300, 100, 396, 520);
    model.tapAt(500, 100, 396, 520);
    expect(model.selectedImageList).toEqual([true, true, false, true]);
  });

  it('hands the preview the picture, its size and the choice, with every tile deselected too', () => {
    const model = new LargeImageCropModel(picture, 396, 260);
    // The two taps land on either side of x = 198, so both tiles of the single row are taken out.
    model.tapAt(10, 10, 396, 260);
    model.tapAt(300, 10, 396, 260);
    expect(model.previewArgs()).toEqual({ largeImage: picture, zoomWidth: 396, zoomHeight: 260, selectedImageList: [false, false], joinMarks: false });
    model.setJoinMarks(true);
    expect(model.previewArgs().joinMarks).toBe(true);
  });
});
