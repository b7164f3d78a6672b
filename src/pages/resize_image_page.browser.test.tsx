/*
 * Runs the resize screen in a real browser with generated pictures, typing and tapping as a user
 * would. The tests open it through `openResize`, and those with a readable photo wait in
 * `proposed` until the print size is filled in, because measuring is asynchronous and typing
 * earlier would race with it. Results are then read from the fields and hints, the shared overlay,
 * or the route stack and its arguments.
 */
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { LoadingOverlay } from '../platform/loading_overlay';
import { argsOf, stackRoutes, toNamed } from '../platform/navigation';
import { mountScreen, prepareScreens, screenFrame, solidPicture, unmountScreen } from '../../tests/support/screen_harness';
import { ResizeImagePage } from './resize_image_page';

beforeAll(prepareScreens);

// The overlay lives outside the mounted screen, so it is cleared separately; a message left over
// could satisfy the next test by mistake.
afterEach(() => {
  unmountScreen();
  LoadingOverlay.dismiss();
});

const jpeg = (width: number, height: number) => solidPicture(width, height, '#3060d0', 'image/jpeg');

/** Opens the resize screen as the home card does, in a phone-sized frame. */
async function openResize(image: Uint8Array): Promise<void> {
  // The route and its arguments are put in place first, because the screen reads them while it
  // mounts.
  void toNamed('/resize_image_page', { image });
  await mountScreen('/resize_image_page', <ResizeImagePage />);
}

/**
 * Looks the element up anew on each call, so a re-render cannot leave a test holding an old node.
 * The cast hides null: a missing element shows up as an error at its first use.
 */
const byTestId = (id: string) => screenFrame()?.querySelector(`[data-testid="${id}"]`) as HTMLElement;
const field = (id: 'resize-width' | 'resize-height') => byTestId(id) as HTMLInputElement;
/**
 * `act` lets React finish its updates before the next expectation reads the page.
 */
const tap = (element: Element) => act(() => userEvent.click(element));
const type = (element: Element, text: string) => act(() => userEvent.type(element, text));
const clear = (element: Element) => act(() => userEvent.clear(element));
/** Waits until the picture is measured and its print size proposed. */
const proposed = () => expect.poll(() => field('resize-width').value, { timeout: 10_000 }).toBe('390');

describe('the resize screen', { timeout: 60_000 }, () => {
  // 3000 pixels over 375 mm is 8 pixels per millimetre, and 4000 / 8 gives 500. The proposal keeps
  // the 3:4 proportions, 390 × 4 / 3 = 520, and the upper limits 780 and 1040 are twice that.
  it('shows a 3000 × 4000 photo as 375 × 500 mm with the hints 375mm-780mm and 500mm-1040mm, and proposes 390 × 520', async () => {
    await openResize(await jpeg(3000, 4000));
    await proposed();
    expect(field('resize-height').value).toBe('520');
    expect(byTestId('resize-original').textContent).toBe('原图: 375 × 500 mm');
    expect(byTestId('resize-width-hint').textContent).toBe('建议范围 375mm-780mm');
    expect(byTestId('resize-height-hint').textContent).toBe('建议范围 500mm-1040mm');
    expect(getComputedStyle(field('resize-width')).borderColor).toBe('rgb(23, 92, 255)');
  });

  it('typing a width keeps the proportions, takes digits only and at most three; a tap elsewhere ends the editing', async () => {
    await openResize(await jpeg(3000, 4000));
    await proposed();
    await clear(field('resize-width'));
    // The "x" is dropped, leaving 500. With the proportions locked the height follows: 500 × 4 / 3
    // = 666.7, shown as 667.
    await type(field('resize-width'), '5x00');
    expect(field('resize-width').value).toBe('500');
    expect(field('resize-height').value).toBe('667');
    // The field already holds three digits, so a fourth is refused.
    await type(field('resize-width'), '9');
    expect(field('resize-width').value).toBe('500');
    // Confirms the field still has the focus, so that its loss below is due to the tap on the
    // picture.
    expect(document.activeElement).toBe(field('resize-width'));
    await tap(byTestId('resize-picture'));
    expect(document.activeElement).not.toBe(field('resize-width'));
  });

  it('unlocked, the limits are 792 and 1040 and 792 × 1040 goes on to tiling', async () => {
    const image = await jpeg(3000, 4000);
    await openResize(image);
    await proposed();
    // Unlocking raises the width limit from 780 to 792; the height limit stays at 1040.
    await tap(byTestId('resize-lock'));
    expect(byTestId('resize-width-hint').textContent).toBe('建议范围 375mm-792mm');
    expect(byTestId('resize-height-hint').textContent).toBe('建议范围 500mm-1040mm');
    await clear(field('resize-width'));
    // Locked, 792 would ask for a height of 1056, above the 1040 limit. Unlocked, the two fields
    // are filled in independently.
    await type(field('resize-width'), '792');
    await clear(field('resize-height'));
    await type(field('resize-height'), '1040');
    expect(field('resize-width').value).toBe('792');
    await tap(byTestId('resize-done'));
    expect(stackRoutes().at(-1)).toBe('/large_image_crop_page');
    // The picture is handed on as it was given; the chosen size travels beside it as two numbers.
    expect(argsOf('/large_image_crop_page')).toEqual({ image, zoomWidth: 792, zoomHeight: 1040 });
  });

  it('a width below the natural width stays on the screen with "输入的宽度不在范围内"', async () => {
    await openResize(await jpeg(3000, 4000));
    await proposed();
    await tap(byTestId('resize-lock'));
    await clear(field('resize-width'));
    // 300 lies below the lower limit of 375, the picture's own width in millimetres.
    await type(field('resize-width'), '300');
    await tap(byTestId('resize-done'));
    expect([LoadingOverlay.kind, LoadingOverlay.status]).toEqual(['info', '输入的宽度不在范围内']);
    expect(stackRoutes().at(-1)).toBe('/resize_image_page');
  });

  // The cut JPEG still begins like a real one, so this row covers a picture that fails on
  // decoding, not on its first bytes.
  it.each([
    ['bytes that are no picture', () => new TextEncoder().encode('not a photo at all'), '无法读取图片'],
    ['a truncated JPEG', async () => (await jpeg(3000, 4000)).slice(0, 2000), '无法读取图片'],
  ])('%s: the screen says so and "完成" passes nothing on', async (_name, bytes, text) => {
    await openResize(await bytes());
    await expect.poll(() => byTestId('resize-problem')?.textContent, { timeout: 10_000 }).toBe(text);
    expect([field('resize-width').value, field('resize-height').value]).toEqual(['', '']);
    await tap(byTestId('resize-done'));
    expect([LoadingOverlay.kind, LoadingOverlay.status]).toEqual(['error', text]);
    expect(stackRoutes()).toEqual(['/', '/resize_image_page']);
  });
});
