// Journeys of the process image screen against the stand-in image service: scanning photographed
// pages, switching forms without sending photos again, adding photos, erasing handwriting, going
// on to the preview and printing, and the service's refusals as the user sees them.
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { closeSettingsSheet, openApp, pictureBytes, screen, servicesUrl, testRouteHeaders } from './support';

const fixture = (name: string) => fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));

const overlay = (page: Page) => page.getByTestId('loading-overlay');

interface Counts {
  crop_enhance_image: number;
  handwritten_erase: number;
}

/**
 * Tags this page's calls to the image service so that the stand-in counts them apart from other
 * journeys running at the same time; answers a reader of the counts.
 */
async function countImageRequests(page: Page, tag: string): Promise<() => Promise<Counts>> {
  await page.route('**/ai/service/v1/**', (route) => route.continue({ headers: { ...route.request().headers(), 'x-kesu-count-tag': tag } }));
  return async () => (await fetch(`${servicesUrl}/ai/service/v1/request_count?tag=${encodeURIComponent(tag)}`, { headers: testRouteHeaders })).json() as Promise<Counts>;
}

/** In the gallery picker: bring `files` into the gallery, choose `names` in that order, confirm. */
async function pickPhotos(page: Page, files: string[], names: string[]): Promise<void> {
  const picker = page.locator('.gp-screen');
  await expect(picker).toBeVisible();
  if (files.length > 0) await picker.locator('input[type=file]').setInputFiles(files.map(fixture));
  for (const name of names) {
    const tile = picker.locator(`[data-photo-name="${name}"]:not([aria-pressed="true"])`).first();
    await tile.click();
  }
  await picker.locator('.gp-confirm').click();
}

async function openFromHome(page: Page, card: string, files: string[], names: string[]): Promise<void> {
  await screen(page).getByText(card, { exact: true }).first().click();
  await pickPhotos(page, files, names);
  await expect(screen(page).locator('ion-title', { hasText: '处理' })).toBeVisible({ timeout: 20_000 });
}

const form = (page: Page, value: number) => screen(page).getByTestId(`process-form-${value}`);
const counter = (page: Page) => screen(page).getByTestId('process-counter');

interface Pixels {
  data: Buffer;
  width: number;
  height: number;
}

/** The images of the form on show, decoded. */
async function shownImages(page: Page): Promise<Pixels[]> {
  const encoded = await pictureBytes(screen(page).getByTestId('process-image'));
  return Promise.all(encoded.map((bytes) => decode(bytes)));
}

async function decode(bytes: Buffer): Promise<Pixels> {
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Share of pixels in a region (fractions of the image) that pass `test`. */
function share(image: Pixels, test: (r: number, g: number, b: number) => boolean, x0 = 0, y0 = 0, x1 = 1, y1 = 1): number {
  let hits = 0;
  let total = 0;
  for (let y = Math.floor(y0 * image.height); y < Math.floor(y1 * image.height); y += 1) {
    for (let x = Math.floor(x0 * image.width); x < Math.floor(x1 * image.width); x += 1) {
      const offset = (y * image.width + x) * 3;
      if (test(image.data[offset], image.data[offset + 1], image.data[offset + 2])) hits += 1;
      total += 1;
    }
  }
  return hits / total;
}

const dark = (r: number, g: number, b: number) => r + g + b < 300;
const paper = (r: number, g: number, b: number) => r + g + b > 3 * 215;
const inked = (r: number, g: number, b: number) => Math.max(r, g, b) - Math.min(r, g, b) > 60;

/**
 * A cut-out, upright fixture page: portrait, its black title bar at the top left, paper at every
 * edge (no desk left), the ink of the text in its body.
 */
function expectUprightPage(image: Pixels): void {
  expect(image.height / image.width).toBeGreaterThan(1.3);
  expect(image.height / image.width).toBeLessThan(1.55);
  expect(share(image, dark, 0.12, 0.075, 0.4, 0.1)).toBeGreaterThan(0.5);
  expect(share(image, dark, 0.6, 0.075, 0.75, 0.1)).toBeLessThan(0.02);
  for (const [x0, y0, x1, y1] of [
    [0.02, 0.015, 0.98, 0.035],
    [0.02, 0.965, 0.98, 0.985],
    [0.01, 0.2, 0.03, 0.8],
    [0.97, 0.2, 0.99, 0.8],
  ]) {
    expect(share(image, paper, x0, y0, x1, y1)).toBeGreaterThan(0.97);
  }
  expect(share(image, dark, 0.08, 0.13, 0.92, 0.7)).toBeGreaterThan(0.02);
}

test.describe('process image screen', () => {
  test('scan, switch forms, add photos and erase handwriting: each photo goes to the service once per form', async ({ page }) => {
    test.setTimeout(120_000);
    const requests = await countImageRequests(page, `journey-${test.info().testId}`);
    await openApp(page);

    // The scan card with three photos of pages on a desk.
    await openFromHome(page, '扫描打印', ['page_angled.jpg', 'page_sideways.jpg', 'page_handwritten.jpg'], ['page_angled.jpg', 'page_sideways.jpg', 'page_handwritten.jpg']);
    await expect(form(page, 1)).toHaveAttribute('aria-selected', 'true', { timeout: 30_000 });
    await expect(counter(page)).toHaveText('1 / 3');
    expect(await requests()).toEqual({ crop_enhance_image: 3, handwritten_erase: 0 });
    const scanned = await shownImages(page);
    expect(scanned).toHaveLength(3);
    scanned.forEach(expectUprightPage);

    // Raw and back: the photos as taken, then the same pages without asking the service again.
    await form(page, 0).click();
    await expect(form(page, 0)).toHaveAttribute('aria-selected', 'true');
    const photos = await shownImages(page);
    expect(share(photos[0], paper, 0, 0, 1, 0.05)).toBeLessThan(0.5);
    await form(page, 1).click();
    await expect(form(page, 1)).toHaveAttribute('aria-selected', 'true');
    await expect(counter(page)).toHaveText('1 / 3');
    expect(await requests()).toEqual({ crop_enhance_image: 3, handwritten_erase: 0 });

    // Two more photos: the raw form with five, at the last; scanning again sends the two new ones.
    await screen(page).getByTestId('process-add').click();
    await pickPhotos(page, [], ['page_angled.jpg', 'page_handwritten.jpg']);
    await expect(form(page, 0)).toHaveAttribute('aria-selected', 'true');
    await expect(counter(page)).toHaveText('5 / 5');
    await form(page, 1).click();
    await expect(form(page, 1)).toHaveAttribute('aria-selected', 'true', { timeout: 30_000 });
    await expect(counter(page)).toHaveText('5 / 5');
    expect(await requests()).toEqual({ crop_enhance_image: 5, handwritten_erase: 0 });

    // The erase form: the blue ink is gone from the handwritten page, its print is kept.
    await form(page, 2).click();
    await expect(form(page, 2)).toHaveAttribute('aria-selected', 'true', { timeout: 30_000 });
    expect(await requests()).toEqual({ crop_enhance_image: 5, handwritten_erase: 5 });
    const erased = await shownImages(page);
    expect(erased).toHaveLength(5);
    const handwrittenScan = (await (async () => {
      await form(page, 1).click();
      await expect(form(page, 1)).toHaveAttribute('aria-selected', 'true');
      return shownImages(page);
    })())[2];
    expect(share(handwrittenScan, inked)).toBeGreaterThan(0.004);
    expect(share(erased[2], inked)).toBeLessThan(0.0005);
    expectUprightPage(erased[2]);
    const clean = await decode(await sharp(fixture('worksheet_clean.png')).toBuffer());
    const printKept = share(erased[2], dark, 0.08, 0.13, 0.92, 0.7) / share(clean, dark, 0.08, 0.13, 0.92, 0.7);
    expect(printKept).toBeGreaterThan(0.6);
    expect(printKept).toBeLessThan(1.4);
    expect(await requests()).toEqual({ crop_enhance_image: 5, handwritten_erase: 5 });
  });

  test('"下一步" passes the erased pages to the preview, and they print', async ({ page }) => {
    test.setTimeout(120_000);
    await openApp(page);
    await connectPrinter(page, 'HX-A4-8F21');
    await page.evaluate(() => (window.kesuHost?.printers as { clearTray(): void }).clearTray());

    await openFromHome(page, 'AI去手写', ['page_handwritten.jpg'], ['page_handwritten.jpg']);
    await expect(form(page, 2)).toHaveAttribute('aria-selected', 'true', { timeout: 30_000 });
    await expect(counter(page)).toHaveText('1 / 1');
    await screen(page).getByTestId('process-next').click();
    await expect(screen(page).getByTestId('tool-print')).toBeVisible({ timeout: 20_000 });
    await expect(screen(page).getByTestId('preview-page')).toHaveAttribute('data-processed', 'true', { timeout: 20_000 });
    // With a printer connected the preview opens its settings sheet: tap above it to close it.
    await expect(page.getByTestId('print-settings-sheet')).toBeVisible();
    await closeSettingsSheet(page);
    await screen(page).getByTestId('tool-print').click();
    await expect(overlay(page)).toContainText('打印完成', { timeout: 30_000 });

    const sheets = await page.evaluate(() => (window.kesuHost?.printers as { printedSheets(): Array<{ url: string }> }).printedSheets());
    expect(sheets).toHaveLength(1);
    const sheet = await decode(
      Buffer.from(
        await page.evaluate(async (url) => {
          const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
          let binary = '';
          for (let index = 0; index < bytes.length; index += 0x8000) binary += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
          return btoa(binary);
        }, sheets[0].url),
        'base64',
      ),
    );
    // The printed sheet is the erased page: its title bar is there, and where the blue tick mark was
    // (top right, on bare paper) the sheet is white. The photo would print the desk, the scan the tick.
    expect(sheet.height / sheet.width).toBeGreaterThan(1.3);
    expect(share(sheet, dark, 0.12, 0.075, 0.4, 0.1)).toBeGreaterThan(0.5);
    expect(share(sheet, dark, 0.79, 0.03, 0.89, 0.11)).toBeLessThan(0.01);
  });

  test('a crop replaces the page of the form on show only, and the photo is not sent again', async ({ page }) => {
    test.setTimeout(90_000);
    const requests = await countImageRequests(page, `crop-${test.info().testId}`);
    await openApp(page);
    await openFromHome(page, '扫描打印', ['page_angled.jpg'], ['page_angled.jpg']);
    await expect(form(page, 1)).toHaveAttribute('aria-selected', 'true', { timeout: 30_000 });
    const [photo] = await (async () => {
      await form(page, 0).click();
      return shownImages(page);
    })();
    await form(page, 1).click();
    await expect(form(page, 1)).toHaveAttribute('aria-selected', 'true');

    await screen(page).getByTestId('process-crop').click();
    await expect(screen(page).locator('ion-title', { hasText: '裁剪' })).toBeVisible();
    await screen(page).getByTestId('crop-ratio-1:1').click();
    await screen(page).locator('.crop-done').click();
    await expect(screen(page).locator('ion-title', { hasText: '处理' })).toBeVisible({ timeout: 10_000 });
    const [cropped] = await shownImages(page);
    expect(Math.abs(cropped.width / cropped.height - 1)).toBeLessThan(0.05);

    await form(page, 0).click();
    await expect(form(page, 0)).toHaveAttribute('aria-selected', 'true');
    const [photoAfter] = await shownImages(page);
    expect([photoAfter.width, photoAfter.height]).toEqual([photo.width, photo.height]);
    await form(page, 1).click();
    await expect(form(page, 1)).toHaveAttribute('aria-selected', 'true');
    const [stillCropped] = await shownImages(page);
    expect([stillCropped.width, stillCropped.height]).toEqual([cropped.width, cropped.height]);
    expect(await requests()).toEqual({ crop_enhance_image: 1, handwritten_erase: 0 });
  });

  for (const [name, change, code] of [
    ['wrong credentials', { headers: { 'x-ti-secret-code': 'not-the-secret' } }, 40102],
    ['no credentials', { headers: { 'x-ti-app-id': '', 'x-ti-secret-code': '' } }, 40101],
    ['a body that is no image', { postData: Buffer.from('this is not a photo') }, 40301],
    ['a body over 20 MB', { postData: Buffer.alloc(20 * 1024 * 1024 + 10, 0xff) }, 40302],
  ] as const) {
    test(`the stand-in refuses ${name}: the app says "转换失败 ${code}" and shows the photos`, async ({ page }) => {
      test.setTimeout(90_000);
      let changes = 1;
      await page.route('**/ai/service/v1/crop_enhance_image**', (route) => {
        if (changes-- <= 0) return route.continue();
        const headers = { ...route.request().headers(), ...('headers' in change ? change.headers : {}) };
        return route.continue({ headers, ...('postData' in change ? { postData: change.postData } : {}) });
      });
      await openApp(page);
      await openFromHome(page, '扫描打印', ['page_angled.jpg'], ['page_angled.jpg']);
      await expect(overlay(page)).toHaveAttribute('data-kind', 'error', { timeout: 30_000 });
      await expect(overlay(page)).toContainText(`转换失败 ${code}`);
      await expect(form(page, 0)).toHaveAttribute('aria-selected', 'true');
      await expect(counter(page)).toHaveText('1 / 1');

      // The service is still there: the next try goes through.
      await expect(overlay(page)).toBeHidden({ timeout: 5000 });
      await form(page, 1).click();
      await expect(form(page, 1)).toHaveAttribute('aria-selected', 'true', { timeout: 30_000 });
      expectUprightPage((await shownImages(page))[0]);
    });
  }
});

/** Connects a virtual printer through the device screens. */
async function connectPrinter(page: Page, name: string): Promise<void> {
  await page.locator('.bottom-nav-item').nth(2).click();
  await screen(page).getByTestId('menu-设备管理').click();
  await screen(page).getByTestId('add-device').click();
  const row = screen(page).getByTestId('scan-item').filter({ hasText: name });
  await expect(row).toBeVisible({ timeout: 10_000 });
  await row.click();
  await expect(overlay(page)).toContainText('已连接', { timeout: 10_000 });
  await page.evaluate(() => (window.kesuHost?.system as { back(): void }).back());
  await expect(screen(page).locator('.bottom-nav')).toBeVisible();
  await page.locator('.bottom-nav-item').nth(0).click();
}
