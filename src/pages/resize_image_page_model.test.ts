/*
 * Checks the resize model from measuring a picture to the answer of done(), and the digit filter
 * of the size fields. Tests load a model from a generated 3 : 4 photo or from unusable bytes,
 * change it through its handlers or by setting the texts directly, then read the fields, the
 * ranges and the overlay. The overlay is shared by the tests, so it is dismissed before each one.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pictureBytes } from '../../tests/support/canvas_pictures';
import { LoadingOverlay } from '../platform/loading_overlay';
import { digitsOnly, pictureTooLarge, ResizeImageModel, unreadablePicture } from './resize_image_page_model';

async function loaded(image: Uint8Array): Promise<ResizeImageModel> {
  const model = new ResizeImageModel(image);
  await model.load();
  return model;
}

let photo: Uint8Array;
/**
 * A function, because the it.each tables are built before beforeAll has run: a row holding `photo`
 * itself would hold undefined.
 */
const photo3x4 = async () => photo;
const message = () => [LoadingOverlay.kind, LoadingOverlay.status];

/** A PNG that says it is `width` × `height` and holds one empty chunk of pixels: big in its header only. */
function pngHeaderOnly(width: number, height: number): Uint8Array {
  // Signature 8 bytes, IHDR 25 (13 of them data), empty IDAT and IEND 12 each: 57 in all. The
  // checksums stay zero, and DataView writes big-endian by default, as PNG requires.
  const bytes = new Uint8Array(8 + 25 + 12 + 12);
  const view = new DataView(bytes.buffer);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  view.setUint32(8, 13);
  bytes.set([...'IHDR'].map((c) => c.charCodeAt(0)), 12);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 2, 0, 0, 0], 24);
  view.setUint32(33, 0);
  bytes.set([...'IDAT'].map((c) => c.charCodeAt(0)), 37);
  view.setUint32(45, 0);
  bytes.set([...'IEND'].map((c) => c.charCodeAt(0)), 49);
  return bytes;
}

beforeAll(async () => {
  photo = await pictureBytes(3000, 4000, 'jpeg');
});
beforeEach(() => LoadingOverlay.dismiss());

describe('the resize screen', () => {
  it('measures a 3000 × 4000 photo as 375 × 500 mm and proposes 390 × 520 within 780 × 1040', async () => {
    const model = await loaded(await photo3x4());
    // The expected sizes amount to 8 pixels per mm: 3000 / 8 = 375 and 4000 / 8 = 500.
    expect([model.roundedWidth, model.roundedHeight, model.aspectRatio]).toEqual([375, 500, 0.75]);
    expect([model.rangeWidth, model.rangeHeight]).toEqual([780, 1040]);
    expect([model.widthText, model.heightText]).toEqual(['390', '520']);
    expect(model.done()).toEqual({ zoomWidth: 390, zoomHeight: 520 });
  });

  it('keeps the proportions while locked: 500 wide on 3 : 4 is 667 high, 800 high is 600 wide', async () => {
    const model = await loaded(await photo3x4());
    model.onWidthChanged('500');
    // 500 / 0.75 = 666.67, rounded to 667; the other way, 800 × 0.75 = 600 exactly.
    expect(model.heightText).toBe('667');
    model.onHeightChanged('800');
    expect(model.widthText).toBe('600');
    // An emptied field changes nothing else.
    model.onWidthChanged('');
    expect([model.widthText, model.heightText]).toEqual(['', '800']);
  });

  it('unlocked: the other field stays, the limits are 792 and 1040, and 792 × 1040 is accepted', async () => {
    const model = await loaded(await photo3x4());
    model.setLock(false);
    expect([model.rangeWidth, model.rangeHeight]).toEqual([792, 1040]);
    model.onWidthChanged('792');
    model.onHeightChanged('1040');
    expect([model.widthText, model.heightText]).toEqual(['792', '1040']);
    expect(model.done()).toEqual({ zoomWidth: 792, zoomHeight: 1040 });
    model.setLock(true);
    expect([model.rangeWidth, model.rangeHeight]).toEqual([780, 1040]);
    // Locking again narrows the range but leaves the texts alone, so the 792 accepted a moment ago
    // now exceeds 780.
    expect(model.done()).toBeNull();
    expect(message()).toEqual(['info', '输入的宽度不在范围内']);
  });

  it.each([
    ['a width below the natural width, even with a valid height', '374', '520', '输入的宽度不在范围内'],
    ['a width above the range', '781', '520', '输入的宽度不在范围内'],
    ['empty fields', '', '', '输入的宽度不在范围内'],
    ['a height below the natural height', '390', '499', '输入的高度不在范围内'],
    ['a height above the range', '390', '1041', '输入的高度不在范围内'],
  ])('refuses %s and passes nothing on', async (_name, width, height, refusal) => {
    const model = await loaded(await photo3x4());
    // Set directly, not through onWidthChanged, so the lock does not recompute the other field.
    // Empty texts count as 0, below 375, and the width is checked first, so only its message
    // appears.
    model.widthText = width;
    model.heightText = height;
    expect(model.done()).toBeNull();
    expect(message()).toEqual(['info', refusal]);
  });

  it('"尺寸复原" puts the natural size back', async () => {
    const model = await loaded(await photo3x4());
    model.onWidthChanged('700');
    // With the lock on, 700 also moved the height to 933, so both fields have to be restored.
    model.resetSize();
    expect([model.widthText, model.heightText]).toEqual(['375', '500']);
  });

  it.each([
    ['bytes that are no picture', async () => new TextEncoder().encode('a note, not a photo'), unreadablePicture, ''],
    ['a truncated JPEG', async () => (await photo3x4()).subarray(0, 300), unreadablePicture, ''],
    ['a 20000 × 20000 PNG', async () => pngHeaderOnly(20000, 20000), pictureTooLarge, '1040'],
  ])('%s: says so at once and again on "完成", and passes nothing on', async (_name, bytes, problem, proposedWidth) => {
    const model = await loaded(await bytes());
    expect(message()).toEqual(['error', problem]);
    // The large PNG measures 2500 mm a side, yet it still gets a proposal: load() fills the fields
    // before it sets the problem. Unreadable bytes return earlier and leave them empty.
    expect(model.widthText).toBe(proposedWidth);
    // Clears the message of load(), so the one checked below must come from done().
    LoadingOverlay.dismiss();
    model.setLock(false);
    // With unreadable bytes the natural size stays 0, so 792 × 1040 would pass both range checks;
    // only the stored problem refuses it.
    model.widthText = '792';
    model.heightText = '1040';
    expect(model.done()).toBeNull();
    expect(message()).toEqual(['error', problem]);
  });
});

describe('the size fields', () => {
  it.each([
    ['12a3', 3, '123'],
    ['1234', 3, '123'],
    ['1,040', 4, '1040'],
    [' 39 ', 4, '39'],
    ['abc', 3, ''],
  ])('%s with at most %i digits reads %s', (text, maxLength, expected) => {
    // Non-digits go before the cut: "1,040" cut to 4 characters first would leave 104.
    expect(digitsOnly(text, maxLength)).toBe(expected);
  });
});
