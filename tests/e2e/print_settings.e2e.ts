// The settings sheet and the print mode sheet on the print preview, as a user works them: the rows
// of the paper type, the mode tiles, the line-art sliders re-processing the page once per drag.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { openApp, screen } from './support';

/**
 * Read once when the module loads and kept as base64 text, because page.evaluate passes
 * serialisable arguments and a string crosses to the browser unchanged.
 */
const photo = readFileSync(new URL('../fixtures/image_process/photo.jpg', import.meta.url)).toString('base64');

const settingsSheet = (page: Page) => page.getByTestId('print-settings-sheet');
const modeSheet = (page: Page) => page.getByTestId('print-mode-sheet');
const previewImage = (page: Page) => screen(page).getByTestId('preview-image').first();

/**
 * Enters the preview directly through the app's test hook with one photo, so no picker is
 * involved. It returns after the page is processed and the settings sheet is up, which the pixel
 * checks and taps that follow rely on.
 */
async function openPreview(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.locator('.bottom-nav')).toBeVisible();
  await page.evaluate((text) => {
    // atob yields one character per byte, so charCodeAt restores the original JPEG bytes inside
    // the browser.
    const imageList = [Uint8Array.from(atob(text), (char) => char.charCodeAt(0))];
    window.kesuTest?.toNamed('/print_preview_page', { imageList });
  }, photo);
  await expect(screen(page).getByTestId('preview-page').first()).toHaveAttribute('data-processed', 'true', { timeout: 30_000 });
  await expect(settingsSheet(page)).toBeVisible();
}

/** Share of black dots in the page shown, and whether every dot is pure black or white. */
async function shownInk(page: Page): Promise<{ ink: number; bilevel: boolean; width: number }> {
  // The callback runs in the browser and draws at the natural size, since scaling to the size on
  // screen could blend neighbouring dots into grey and spoil the black-or-white check.
  return previewImage(page).evaluate(async (element) => {
    const image = element as HTMLImageElement;
    await image.decode();
    const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, image.naturalWidth, image.naturalHeight).data;
    let ink = 0;
    let bilevel = true;
    // Four bytes make one pixel (RGBA) and the red byte stands for the whole pixel: 0 counts as
    // ink, 255 as white, and any other value clears bilevel.
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] === 0) ink++;
      else if (data[i] !== 255) bilevel = false;
    }
    // The byte count divided by 4 is the pixel count: a 2 x 2 image has 16 bytes, so one black dot
    // gives 1 / 4 = 0.25.
    return { ink: ink / (data.length / 4), bilevel, width: image.naturalWidth };
  });
}

test('settings sheet, mode tiles and line-art sliders on the preview', async ({ page }) => {
  await openPreview(page);
  const titles = settingsSheet(page).locator('.setting-title');
  await expect(titles).toHaveText(['打印范围', '打印份数', '打印浓度', '打印模式', '纸张类型', '纸张大小']);
  // The page opens in "图文" (mix): printed dots only.
  await expect(settingsSheet(page).getByTestId('print-mode-box')).toHaveText('图文');
  expect(await shownInk(page)).toMatchObject({ bilevel: true, width: 1650 });
  await page.screenshot({ path: test.info().outputPath('settings-sheet.png') });

  await settingsSheet(page).getByTestId('print-mode-box').click();
  await expect(settingsSheet(page)).toHaveCount(0);
  await expect(modeSheet(page).getByTestId('filter-gap')).toHaveCount(1);
  // The gap element carries the filter-item class too, so it has to be excluded to count the six
  // real tiles.
  await expect(modeSheet(page).locator('.filter-item:not(.filter-gap)')).toHaveCount(6);

  await modeSheet(page).getByTestId('filter-item-5').click();
  await expect(modeSheet(page).getByTestId('filter-item-5')).toHaveAttribute('aria-pressed', 'true');
  await expect(screen(page).getByTestId('setting-summary')).toHaveText('中  线稿  黑标');
  await expect(modeSheet(page).getByTestId('line-slider-lineThickness')).toBeVisible();
  await expect(screen(page).getByTestId('preview-page').first()).toHaveAttribute('data-processed', 'true');
  // Baseline at the thickness the sheet opens with; the drag below is judged against it.
  const thin = await shownInk(page);
  expect(thin.bilevel).toBe(true);
  await page.screenshot({ path: test.info().outputPath('mode-sheet-line.png') });

  // Drag the thickness slider to its right end: the number follows, the page is processed once at the end.
  const slider = modeSheet(page).getByTestId('line-slider-lineThickness').locator('input');
  const box = await slider.boundingBox();
  if (box === null) throw new Error('no slider');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 5 });
  // Ends 20 pixels beyond the track so that the value stops at its maximum. With x = 100 and a
  // width of 200 the pointer goes 200, 260, 320.
  await page.mouse.move(box.x + box.width + 20, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(modeSheet(page).getByTestId('line-slider-lineThickness')).toContainText('10');
  await expect(screen(page).getByTestId('preview-page').first()).toHaveAttribute('data-processed', 'true');
  // Polls the picture itself, because the attribute above was already "true" before the drag and
  // cannot tell the new result from the old one. A thin share of 0.04 has to grow beyond 0.06.
  await expect.poll(async () => (await shownInk(page)).ink, { timeout: 15_000 }).toBeGreaterThan(thin.ink * 1.5);
  await page.screenshot({ path: test.info().outputPath('mode-sheet-thick.png') });
});
