/*
 * Runs the browser image compressor with its real worker on photo fixtures, using the app's own
 * photo settings. Successful results are decoded again and judged by size, leading bytes or single
 * pixels, because the exact bytes of a lossy encoder are no stable expectation. Input that cannot
 * be read must come back as null data, not as a rejected call.
 */
import { describe, expect, it } from 'vitest';
import portraitUrl from '../../../../tests/fixtures/photos/portrait_rotate90.jpg?url';
import landscapeUrl from '../../../../tests/fixtures/photos/landscape.jpg?url';
import squareUrl from '../../../../tests/fixtures/photos/square.jpg?url';
import smallAlphaUrl from '../../../../tests/fixtures/photos/small_alpha.png?url';
import notImageUrl from '../../../../tests/fixtures/photos/not_an_image.jpg?url';
import emptyUrl from '../../../../tests/fixtures/photos/empty.jpg?url';
import heicUrl from '../../../../tests/fixtures/photos/photo.heic?url';
import { ImageCompressorWeb } from '.';
import { photoCompressSettings } from '../../../utils/image_util';
import { writeOpfsFile } from '../../../web_host/storage/opfs_files';

const compressor = new ImageCompressorWeb();

async function bytesOf(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

/** Decodes without applying any orientation tag: what is stored is what a printer would get. */
async function decode(data: Uint8Array): Promise<{ width: number; height: number; pixel: (x: number, y: number) => number[] }> {
  const bitmap = await createImageBitmap(new Blob([data as Uint8Array<ArrayBuffer>]), { imageOrientation: 'none' } as ImageBitmapOptions);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  const image = context.getImageData(0, 0, bitmap.width, bitmap.height);
  return {
    width: bitmap.width,
    height: bitmap.height,
    // Red, green and blue of one pixel, without alpha. Both coordinates must be whole numbers: in
    // a picture 600 wide, (500, 200) starts at byte (200 × 600 + 500) × 4 = 482000.
    pixel: (x, y) => [...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 3)],
  };
}

function near(actual: number[], expected: number[]): boolean {
  // JPEG shifts colours a little, so each channel may be off by up to 39: an expected 30 accepts 0
  // to 69.
  return actual.every((value, index) => Math.abs(value - expected[index]) < 40);
}

function hasExif(jpeg: Uint8Array): boolean {
  // Walks the segments behind the two-byte start marker; a byte other than 0xff where a marker
  // should be ends the walk.
  for (let offset = 2; offset + 4 < jpeg.length && jpeg[offset] === 0xff; ) {
    const marker = jpeg[offset + 1];
    // APP1, the segment that carries EXIF.
    if (marker === 0xe1) return true;
    // The scan starts here; compressed picture data follows, so no further header segments are
    // looked for.
    if (marker === 0xda) return false;
    // The big-endian length counts its own two bytes but not the marker's: a first segment of
    // length 16 moves the offset from 2 to 20.
    offset += 2 + ((jpeg[offset + 2] << 8) | jpeg[offset + 3]);
  }
  return false;
}

describe('the image compressor of the browser host', () => {
  it.each([
    // upright 1800 × 2400: the height decides, 2326 / 2400
    ['a portrait photo stored sideways', portraitUrl, 1745, 2326],
    // a landscape already covers 2326 in height only at its own size: never scaled up
    ['a landscape photo', landscapeUrl, 3000, 2000],
    ['a large square', squareUrl, 2326, 2326],
    ['a picture smaller than the minimum', smallAlphaUrl, 600, 400],
  ])('%s: scaled down only, never up, proportions kept', async (_name, url, width, height) => {
    const source = await bytesOf(url);
    const { data } = await compressor.compressBytes({ data: source, ...photoCompressSettings });
    expect(data).not.toBeNull();
    const result = await decode(data as Uint8Array);
    // For the portrait, 1800 × 2326 / 2400 = 1744.5 is rounded up to 1745, so that the width never
    // falls short.
    expect([result.width, result.height]).toEqual([width, height]);
    // The JPEG start marker, which shows that the PNG fixture is re-encoded too.
    expect([data?.[0], data?.[1]]).toEqual([0xff, 0xd8]);
    expect(hasExif(data as Uint8Array)).toBe(false);
  });

  it('applies the orientation tag, so the sideways photo arrives upright', async () => {
    const { data } = await compressor.compressBytes({ data: await bytesOf(portraitUrl), ...photoCompressSettings });
    const result = await decode(data as Uint8Array);
    // Stored red on top; turned 90° clockwise the top becomes the right side.
    expect(near(result.pixel(Math.floor(result.width * 0.75), result.height / 2), [220, 30, 30])).toBe(true);
    // The stored bottom becomes the left side. Sampling at a quarter and three quarters of the
    // width stays well away from the border between the colours.
    expect(near(result.pixel(Math.floor(result.width * 0.25), result.height / 2), [30, 60, 220])).toBe(true);
  });

  it('prints transparent parts as white paper', async () => {
    const { data } = await compressor.compressBytes({ data: await bytesOf(smallAlphaUrl), ...photoCompressSettings });
    const result = await decode(data as Uint8Array);
    // The picture keeps its 600 × 400 size, so fixture coordinates still apply. Without the
    // worker's white fill this transparent spot would come out black.
    expect(near(result.pixel(500, 200), [255, 255, 255])).toBe(true);
    expect(near(result.pixel(100, 200), [220, 30, 30])).toBe(true);
  });

  it.each([
    ['text with an image name', notImageUrl],
    ['an empty file', emptyUrl],
    ['a HEIC photo the browser cannot decode', heicUrl],
  ])('answers nothing for %s', async (_name, url) => {
    // The worker answers null only after its last attempt has failed, and the call still resolves.
    expect((await compressor.compressBytes({ data: await bytesOf(url), ...photoCompressSettings })).data).toBeNull();
  });

  it('reads files by path, and answers nothing for a path without a file', async () => {
    // compressFile reads from the origin private file system, so the fixture has to be stored
    // there first.
    await writeOpfsFile('/cache/compressor-test/p.jpg', await bytesOf(portraitUrl));
    const found = await compressor.compressFile({ path: '/cache/compressor-test/p.jpg', ...photoCompressSettings });
    expect((await decode(found.data as Uint8Array)).height).toBe(2326);
    // Here the read fails before the worker is involved, with the same null answer.
    expect((await compressor.compressFile({ path: '/cache/compressor-test/missing.jpg', ...photoCompressSettings })).data).toBeNull();
  });
});
