// Journeys of text recognition: the home card, a photo of a printed page, the crop screen, the
// recognised text edited, saved into the document list, opened in the preview and printed; the
// crop screen as it was left; photos without text or that are no image. Recognition runs in the
// browser with the app's own files: no request leaves the app and its stand-in services.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { latinModel } from '../../scripts/latin_model';
import { closeSettingsSheet, openApp, pictureBytes, screen, servicesUrl } from './support';

const overlay = (page: Page) => page.getByTestId('loading-overlay');
const editor = (page: Page) => screen(page).getByTestId('ocr-text');
/**
 * Gives an empty list when the app's test surface is not there, so a polled comparison goes on
 * waiting instead of throwing.
 */
const stackRoutes = (page: Page) => page.evaluate(() => window.kesuTest?.stackRoutes() ?? []);

/**
 * Describes just the part of the host's printers that this file uses; connected() gives null while
 * no printer is connected.
 */
interface PrinterHost {
  connected(): string | null;
  printedSheets(): { isDocument: boolean }[];
}
/**
 * Each call asks the page afresh, so the results can be polled. The sheets are reduced to their
 * flags inside the page because plain values are what evaluate can return.
 */
const printers = (page: Page) => ({
  connected: () => page.evaluate(() => (window.kesuHost?.printers as PrinterHost).connected()),
  documentSheets: () => page.evaluate(() => (window.kesuHost?.printers as PrinterHost).printedSheets().map((sheet) => sheet.isDocument)),
});

const pageLines = ['Kesu Print reads this page.', 'The printer needs no ink at all.', 'Thermal paper turns dark when heated.'];

/**
 * A portrait photo of a printed page: dark text on greyish paper, inside the square frame the crop
 * screen starts with.
 */
async function pagePhoto(lines: string[]): Promise<Buffer> {
  // The baselines lie 90 apart, at 640, 730 and 820 for three lines. The text goes into the SVG
  // unescaped, so the lines must not contain markup characters such as < or &.
  const text = lines.map((line, index) => `<text x="120" y="${640 + index * 90}" font-family="DejaVu Serif" font-size="48" fill="#1e1e1e">${line}</text>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="1600"><rect width="100%" height="100%" fill="#e8e5de"/>${text}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

/** Every address the page and its workers ask for; anything beyond the app and the stand-ins is refused. */
async function watchRequests(page: Page): Promise<string[]> {
  const seen: string[] = [];
  const appOrigin = new URL(test.info().project.use.baseURL ?? '').origin;
  // Origins include the scheme and the port, so another port on the same machine counts as
  // foreign.
  const allowed = new Set([appOrigin, new URL(servicesUrl).origin]);
  // Listening on the context covers more than the page itself. The event comes when a request is
  // issued, so requests refused below are recorded as well.
  page.context().on('request', (request) => void seen.push(request.url()));
  // Addresses such as blob: and data: do not start with http and pass untouched, since they do not
  // go over the network.
  await page.context().route(
    (url) => !allowed.has(url.origin) && url.protocol.startsWith('http'),
    (route) => route.abort(),
  );
  // The list is handed out while still empty and grows as requests come in, so callers read it at
  // the end of the journey.
  return seen;
}

/** The home card, the photo from the gallery, the crop screen in recognition mode. */
async function cropFromHome(page: Page, photo: Buffer): Promise<void> {
  await screen(page).getByTestId('function-ocr').click();
  const picker = page.locator('.gp-screen');
  await expect(picker).toBeVisible();
  await picker.locator('input[type=file]').setInputFiles({ name: 'printed_page.jpg', mimeType: 'image/jpeg', buffer: photo });
  await picker.locator('[data-photo-name="printed_page.jpg"]:not([aria-pressed="true"])').first().click();
  await picker.locator('.gp-confirm').click();
  // The crop frame appears once the picture is loaded; the buttons of the crop screen are used
  // after that.
  await expect(screen(page).getByTestId('crop-view').locator('cropper-selection')).toBeVisible({ timeout: 20_000 });
}

/** Text read back from a picture by Tesseract's own command-line program. */
function readBack(picture: Buffer): string {
  const folder = mkdtempSync(join(tmpdir(), 'kesu-readback-'));
  try {
    // The file name has to match the language given with -l below, because Tesseract looks for
    // <language>.traineddata in its data folder.
    writeFileSync(join(folder, 'Latin.traineddata'), latinModel());
    writeFileSync(join(folder, 'page.png'), picture);
    // The dash sends the text to standard output, and page segmentation mode 3 finds the layout by
    // itself. If the program cannot be started, status is null, which the next line also treats as
    // a failure.
    const result = spawnSync('tesseract', [join(folder, 'page.png'), '-', '--tessdata-dir', folder, '-l', 'Latin', '--psm', '3'], { encoding: 'utf8', env: { ...process.env, OMP_THREAD_LIMIT: '1' } });
    if (result.status !== 0) throw new Error(`tesseract failed: ${result.stderr}`);
    return result.stdout;
  } finally {
    // Being in the finally block, the folder is removed even when Tesseract fails and the error is
    // thrown.
    rmSync(folder, { recursive: true, force: true });
  }
}

test.describe('text recognition', () => {
  test('文字识别 → photo → crop → 完成 → edit → 保存 → the document list → preview → print, all recognition inside the app', async ({ page }) => {
    test.setTimeout(180_000);
    // Set up before the app opens, so that requests made during its start are watched too.
    const requests = await watchRequests(page);
    await openApp(page, { preferences: { lastPrinter: 'HX-A4-8F21,DC:0D:30:A4:8F:21', isAutoConnect: true, language: 'zh' } });
    // The seeded printer is reconnected without a tap; the journey waits for it here because it
    // prints at the end.
    await expect.poll(() => printers(page).connected(), { timeout: 15_000 }).toBe('HX-A4-8F21');
    await cropFromHome(page, await pagePhoto(pageLines));
    await expect(screen(page).getByTestId('crop-script')).toHaveText('汉语');
    // With the app in Chinese the script starts as "汉语", while the photographed lines are English,
    // so it is switched to Latin before recognition.
    await screen(page).getByTestId('crop-script').click();
    await page.getByRole('button', { name: '拉丁语' }).click();
    await screen(page).getByRole('button', { name: '完成' }).click();

    await expect(screen(page).locator('ion-title', { hasText: '文字识别' })).toBeVisible({ timeout: 20_000 });
    await expect(editor(page)).toHaveValue(pageLines.join('\n'), { timeout: 60_000 });
    await expect(overlay(page)).toHaveCount(0);
    await expect(screen(page).getByTestId('ocr-script')).toHaveText('拉丁语');
    expect(requests.some((url) => url.endsWith('/ocr/lang/Latin.traineddata'))).toBe(true);
    expect(requests.filter((url) => url.includes('/ocr/core/')).every((url) => url.endsWith('-lstm.wasm.js'))).toBe(true);

    // A word changed by hand; the field is left by tapping beside it.
    await editor(page).click();
    // Moves the caret to the end of the whole text, so the addition follows "heated." on the last
    // line, where the read-back looks for it.
    await editor(page).press('Control+End');
    await editor(page).pressSequentially(' Edited by hand');
    // Five pixels from the corner of the body lies beside the field, so the tap takes the focus
    // away from it.
    await screen(page).locator('.ocr-body').click({ position: { x: 5, y: 5 } });
    await expect(editor(page)).not.toBeFocused();
    await screen(page).getByTestId('ocr-save').click();
    await expect(overlay(page)).toContainText('已保存到 文档打印');

    // The document list holds the text file; it opens in the preview with the edited text.
    await page.evaluate(() => window.kesuTest?.back());
    // Two steps back, from the recognised text to the crop screen and from there to the home
    // screen, which the route stack then confirms.
    await page.evaluate(() => window.kesuTest?.back());
    await expect.poll(() => stackRoutes(page)).toEqual(['/']);
    await screen(page).getByTestId('function-document').click();
    const row = screen(page).getByTestId('document-row');
    await expect(row.locator('.document-row-title')).toHaveText(['文字识别.txt']);
    await row.click();
    await expect(page.getByTestId('preview-page').first()).toHaveAttribute('data-processed', 'true', { timeout: 90_000 });
    const [shown] = await pictureBytes(page.getByTestId('preview-image').first());
    // The preview may break lines elsewhere than the editor did, so runs of white space become one
    // space before phrases are looked for.
    const read = readBack(shown).replace(/\s+/g, ' ');
    expect(read).toContain('heated. Edited by hand');
    expect(read).toContain('The printer needs no ink at all.');

    await closeSettingsSheet(page);
    await page.getByTestId('tool-print').click();
    await expect(overlay(page)).toContainText('打印完成', { timeout: 30_000 });
    // The single entry checks two things: one sheet was printed, and it was printed as a document.
    expect(await printers(page).documentSheets()).toEqual([true]);

    const appOrigin = new URL(page.url()).origin;
    // Refused requests are in the list too, so a mere attempt to reach another origin fails the
    // test.
    const foreign = requests.filter((url) => url.startsWith('http') && ![appOrigin, new URL(servicesUrl).origin].includes(new URL(url).origin));
    expect(foreign).toEqual([]);
  });

  test('reverse order, then back: the crop screen keeps its frame, script and order', async ({ page }) => {
    test.setTimeout(120_000);
    await openApp(page, { preferences: { language: 'en' } });
    await cropFromHome(page, await pagePhoto(pageLines));
    const crop = screen(page);
    await expect(crop.getByTestId('crop-script')).toHaveText('Latin');
    await crop.getByTestId('crop-order').click();
    await expect(crop.getByTestId('crop-order')).toHaveText('Reverse Order');
    // The selection element carries its frame as number properties. They are rounded so that
    // fractions of a pixel do not make the frames before and after differ.
    const frame = () => crop.locator('cropper-selection').evaluate((element) => ['x', 'y', 'width', 'height'].map((key) => Math.round(Number((element as unknown as Record<string, number>)[key]))));
    const before = await frame();
    await crop.getByRole('button', { name: 'Done' }).click();

    // reverse() changes the array it is called on, so a copy is reversed and pageLines keeps its
    // order for the checks below.
    await expect(editor(page)).toHaveValue([...pageLines].reverse().join('\n'), { timeout: 60_000 });
    await expect(screen(page).getByTestId('ocr-order')).toHaveText('Reverse Order');
    await screen(page).getByTestId('ocr-order').click();
    await expect(editor(page)).toHaveValue(pageLines.join('\n'), { timeout: 60_000 });
    await expect(screen(page).getByTestId('ocr-order')).toHaveText('Normal Order');

    await page.evaluate(() => window.kesuTest?.back());
    await expect.poll(() => stackRoutes(page)).toEqual(['/', '/crop_image_page']);
    await expect(screen(page).getByTestId('crop-script')).toHaveText('Latin');
    // The order was set back to normal on the text screen, yet the crop screen still shows its own
    // earlier choice: the change is not carried back.
    await expect(screen(page).getByTestId('crop-order')).toHaveText('Reverse Order');
    expect(await frame()).toEqual(before);
  });

  test.describe('bad input', () => {
    // Opens the recognition route directly with its arguments, without gallery or crop, so bytes
    // can be tried that those screens might not let through. They travel as base64 and become a
    // Uint8Array inside the page.
    const openRecognition = (page: Page, bytes: Buffer) =>
      page.evaluate((text) => window.kesuTest?.toNamed('/ocr_page', { image: Uint8Array.from(atob(text), (char) => char.charCodeAt(0)), script: 'latin', reverseParagraphs: false }), bytes.toString('base64'));

    test('a photo without text leaves the editor empty, with no message', async ({ page }) => {
      test.setTimeout(90_000);
      await openApp(page);
      const blank = await sharp({ create: { width: 1200, height: 1600, channels: 3, background: '#f1efe9' } }).jpeg().toBuffer();
      await openRecognition(page, blank);
      await expect(screen(page).locator('ion-title', { hasText: '文字识别' })).toBeVisible();
      // The editor may be empty before recognition has run, so the overlay must be gone before the
      // empty text means anything.
      await expect(overlay(page)).toHaveCount(0, { timeout: 60_000 });
      await expect(editor(page)).toHaveValue('');
    });

    test('a photo that is no image says so, takes the overlay away and leaves the screen usable', async ({ page }) => {
      test.setTimeout(90_000);
      await openApp(page, { preferences: { language: 'en' } });
      await openRecognition(page, Buffer.from('this is a text file, not a photo'));
      await expect(overlay(page)).toHaveAttribute('data-kind', 'error', { timeout: 30_000 });
      await expect(overlay(page)).toContainText('The picture cannot be read');
      await expect(overlay(page)).toHaveCount(0, { timeout: 10_000 });
      // Typing and saving after the error shows that the screen works without a recognised
      // picture.
      await editor(page).fill('typed instead');
      await screen(page).getByTestId('ocr-save').click();
      await expect(overlay(page)).toContainText('Saved to Document Printing');
    });
  });
});
