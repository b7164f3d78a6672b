/*
 * Runs the crop screen in a real browser, since the frame depends on layout and the result on real
 * image decoding. Each test opens the route with a generated picture, mounts the page and works
 * its buttons by test id. The frame appears only after the view has been laid out, so tests that
 * measure it wait with frameReady first. Between tests the screen is unmounted and the stored
 * language cleared.
 */
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CropperSelection } from 'cropperjs';
import { toNamed } from '../platform/navigation';
import { mountScreen, prepareScreens, screenFrame, solidPicture, unmountScreen } from '../../tests/support/screen_harness';
import { CropImagePage } from './crop_image_page';

beforeAll(prepareScreens);

afterEach(() => {
  unmountScreen();
  localStorage.clear();
});

const png = (width: number, height: number) => solidPicture(width, height, '#3060d0', 'image/png');

/** Opens the crop screen as a calling screen would and answers its result promise. */
async function openCropScreen(args: Record<string, unknown>): Promise<{ result: Promise<unknown> }> {
  const result = toNamed('/crop_image_page', args);
  await mountScreen('/crop_image_page', <CropImagePage />);
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited too, and it settles only when the crop screen goes back, so the test would hang
  // here.
  return { result };
}

/**
 * The cast hides a null: until the cropper has been built there is no such element. That is why
 * frameReady reads the width with `?.` and falls back to 0.
 */
function selection(): CropperSelection {
  return screenFrame()?.querySelector('cropper-selection') as CropperSelection;
}

async function frameReady(): Promise<void> {
  await expect.poll(() => selection()?.width ?? 0, { timeout: 5000 }).toBeGreaterThan(0);
}

function button(testId: string): HTMLButtonElement {
  return screenFrame()?.querySelector(`[data-testid="${testId}"]`) as HTMLButtonElement;
}

describe('the crop screen', () => {
  it('starts with the largest centred square, then locks 9:16 and then the image\'s own proportion', async () => {
    await openCropScreen({ image: await png(400, 300) });
    await frameReady();
    expect(selection().width).toBeCloseTo(selection().height, 0);
    // NaN is the cropper's value for an unlocked frame: the starting shape is square, but the user
    // may still drag it to any proportion.
    expect(Number.isNaN(selection().aspectRatio)).toBe(true);

    await act(async () => button('crop-ratio-9:16').click());
    // Frame sides are whole pixels, so their quotient is compared loosely, within 0.05. The locked
    // ratio itself is checked exactly on the next line.
    await expect.poll(() => selection().width / selection().height).toBeCloseTo(0.5625, 1);
    expect(selection().aspectRatio).toBe(0.5625);

    await act(async () => button('crop-ratio-image').click());
    await expect.poll(() => selection().aspectRatio).toBeCloseTo(4 / 3, 5);
    await expect.poll(() => selection().width / selection().height).toBeCloseTo(4 / 3, 1);
  });

  it('answers the framed part at the picture\'s own resolution when done', async () => {
    const { result } = await openCropScreen({ image: await png(400, 300) });
    await frameReady();
    await act(async () => (screenFrame()?.querySelector('.crop-done') as HTMLButtonElement).click());
    const bytes = (await result) as Uint8Array;
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    // The starting square on a 400 × 300 picture is 300 × 300 of its pixels.
    expect(bitmap.width).toBeGreaterThanOrEqual(298);
    // Two pixels either way are allowed, because the frame is rounded on screen and that rounding
    // is scaled up with the picture.
    expect(bitmap.width).toBeLessThanOrEqual(302);
    expect(bitmap.width).toBe(bitmap.height);
  });

  it.each([
    ['ja', '日语'],
    ['ko', '韩语'],
    ['zh', '汉语'],
    ['de', '拉丁语'],
  ])('in text recognition mode with the app language %s, the script reads %s', async (language, label) => {
    // The language has to be stored before the screen mounts, because the page reads it once, in a
    // mount effect.
    localStorage.setItem('CapacitorStorage.language', JSON.stringify(language));
    await openCropScreen({ image: await png(40, 30), isOCR: true });
    // Polled because the page shows the Latin script until the language has been read.
    await expect.poll(() => button('crop-script').textContent).toBe(label);
    expect(button('crop-order').textContent).toBe('正序');
    await act(async () => button('crop-order').click());
    expect(button('crop-order').textContent).toBe('反序');
  });
});
