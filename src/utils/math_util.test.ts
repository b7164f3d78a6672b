/*
 * Checks `initialSize` with pictures given in pixels, comparing the allowed box and the proposed
 * size in whole millimetres, and then the two lines it logs.
 */
import { describe, expect, it } from 'vitest';
import { onLog } from '../platform/log';
import { initialSize } from './math_util';

/** The natural size (pixels / 8) and aspect ratio of a picture of `width` × `height` pixels. */
const picture = (width: number, height: number) => initialSize({ width: width / 8, height: height / 8 }, width / height);
const rounded = ({ width, height }: { width: number; height: number }) => [Math.round(width), Math.round(height)];

describe('initialSize', () => {
  // The 3000 × 4000 photo is 500 mm high: 500 / 260 rounds up to 2 sheets, giving 520 mm by 520 ×
  // 0.75 = 390 mm. At 10000 pixels, 1250 / 260 would round up to 5, but the cap makes it 4.
  it.each([
    ['a 3000 × 4000 photo: two sheets high', 3000, 4000, [780, 1040], [390, 520]],
    ['a 4000 × 1000 panorama: two sheets wide', 4000, 1000, [792, 198], [396, 99]],
    ['a picture 2000 pixels high: one sheet high', 1500, 2000, [780, 1040], [195, 260]],
    ['a picture 10000 pixels high: four sheets high, not five', 7500, 10000, [780, 1040], [780, 1040]],
    ['a square: as wide as four sheets allow', 4000, 4000, [792, 792], [520, 520]],
    ['allowed exactly one sheet high: one sheet high, not two sheets wide', 3168, 1040, [792, 260], [792, 260]],
  ])('%s', (_name, width, height, allowed, target) => {
    const { allowedRange, targetSize } = picture(width, height);
    expect(rounded(allowedRange)).toEqual(allowed);
    expect(rounded(targetSize)).toEqual(target);
  });

  it('logs both sizes', () => {
    const lines: string[] = [];
    const stop = onLog((line) => lines.push(line));
    picture(3000, 4000);
    stop();
    expect(lines).toEqual(['[ResizeImagePage] == allowedRange: 780 * 1040', '[ResizeImagePage] == targetSize: 390 * 520']);
  });
});
