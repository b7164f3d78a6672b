/*
 * Runs `getImageSizeByBuffer` over generated pictures in several formats, a photo with an
 * orientation tag, and bytes that are not a complete picture. Success gives the upright size;
 * failure gives undefined and one log line, never a rejection.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { onLog } from '../../platform/log';
import { pictureBytes } from '../../../tests/support/canvas_pictures';
import { getImageSizeByBuffer } from './image_util';

describe('getImageSizeByBuffer', () => {
  // Node has no image decoder: a size found here was read from the header alone.
  it.each(['jpeg', 'png', 'webp', 'gif'] as const)('reads the size of a %s photo from its header', async (format) => {
    expect(await getImageSizeByBuffer(await pictureBytes(1650, 2326, format))).toEqual({ width: 1650, height: 2326 });
  }, 30_000);

  it('answers the upright size of a photo turned by its orientation tag', async () => {
    // Orientation 6 is a quarter turn: the stored pixels stay 400 × 300 and only the tag says to
    // show them as 300 × 400.
    const sideways = await sharp(await pictureBytes(400, 300, 'jpeg')).withMetadata({ orientation: 6 }).jpeg().toBuffer();
    expect(await getImageSizeByBuffer(new Uint8Array(sideways))).toEqual({ width: 300, height: 400 });
  });

  it.each([
    ['no bytes', async () => new Uint8Array(0)],
    ['text', async () => new TextEncoder().encode('a note, not a photo')],
    ['a photo cut short', async () => (await pictureBytes(400, 300, 'jpeg')).subarray(0, 200)],
    ['a PNG without its end', async () => (await pictureBytes(400, 300, 'png')).subarray(0, 40)],
  ])('answers nothing for %s and logs why', async (_name, bytes) => {
    const lines: string[] = [];
    const stop = onLog((line) => lines.push(line));
    expect(await getImageSizeByBuffer(await bytes())).toBeUndefined();
    stop();
    expect(lines).toHaveLength(1);
    // Only the prefix is compared, because the reason after it depends on how the bytes failed.
    expect(lines[0]).toContain('获取图片尺寸失败：');
  });
});
