/*
 * Checks how a size on screen becomes whole millimetres of the sheet, each side scaled by its own
 * ratio.
 */
import { describe, expect, it } from 'vitest';
import { sizeLabel } from './size_label';

const sheet = { width: 210, height: 270 };

describe('the size label', () => {
  // On a square board the two ratios differ: 100 × 210 / 300 = 70 across, but 100 × 270 / 300 = 90
  // down.
  it.each([
    [{ width: 100, height: 100 }, { width: 300, height: 300 }, 'W:70mm  H:90mm'],
    // 70.7 and 90.9: the fraction is cut off, not rounded.
    [{ width: 101, height: 101 }, { width: 300, height: 300 }, 'W:70mm  H:90mm'],
    [{ width: 299.9, height: 385.6 }, { width: 300, height: 385.71 }, 'W:209mm  H:269mm'],
    [{ width: 300, height: 385.71 }, { width: 300, height: 385.71 }, 'W:210mm  H:270mm'],
    [{ width: 1, height: 1 }, { width: 300, height: 385.71 }, 'W:0mm  H:0mm'],
  ])('a sticker shown %o on a board shown %o reads %s', (sticker, board, label) => {
    expect(sizeLabel(sticker, board, sheet)).toBe(label);
  });
});
