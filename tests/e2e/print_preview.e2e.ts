/*
 * Drives the print preview from opening pictures or documents to the sheets that land in a
 * simulated printer's tray. Most tests connect a printer at start-up, hand the preview its input,
 * wait until it has settled, then print and compare the tray. PDFs made here carry a band whose
 * height gives the page number, so a printed sheet can be traced to its page. Faults are armed
 * before printing starts and fire when the overlay shows a certain sheet, which ties them to a
 * point in the run and not to a delay.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { PDFDocument, rgb } from 'pdf-lib';
import { closeSettingsSheet, cropFrameReady, openApp, screen } from './support';

/**
 * Stored form of two printers, name and address joined by a comma. The tests expect pages 1650
 * dots wide from the first and 2392 from the second.
 */
const printers = {
  a4: 'HX-A4-8F21,DC:0D:30:A4:8F:21',
  a4Hd: 'HX-A4H-3C07,DC:0D:30:A4:3C:07',
};

const photo = (name: string) => readFileSync(new URL(`../fixtures/photos/${name}`, import.meta.url)).toString('base64');
const threePhotos = () => ['landscape.jpg', 'square.jpg', 'portrait_rotate90.jpg'].map(photo);

/** Band positions: page n carries one black band centred at n / 8 + 1 / 32 of its height, so a printed sheet tells its page. */
const bandTop = (n: number) => n / 8;
/**
 * Half the distance between two neighbouring band positions, which leaves an empty gap of the same
 * height between them.
 */
const bandHeight = 1 / 16;

/**
 * Builds a PDF with one band per page. At most seven pages work: the band of page 7 ends at 15/16
 * of the height, and that of page 8 would start below the sheet.
 */
async function bandPdf(pages: number): Promise<string> {
  const doc = await PDFDocument.create();
  for (let n = 1; n <= pages; n++) {
    const [width, height] = [595.28, 841.89];
    const page = doc.addPage([width, height]);
    // PDF measures y from the bottom edge, so the position from the top is turned round. On page 2
    // the band covers 25 % to 31.25 % from the top, so y is 0.6875 of the height. It spans the
    // middle 60 % of the width, where sheetPages looks for it.
    page.drawRectangle({ x: width * 0.2, y: height * (1 - bandTop(n) - bandHeight), width: width * 0.6, height: height * bandHeight, color: rgb(0, 0, 0) });
  }
  return Buffer.from(await doc.save()).toString('base64');
}

/**
 * What the tray keeps of a sheet; `url` leads to its picture, from which sheetPages reads the
 * page.
 */
interface Sheet {
  width: number;
  height: number;
  isLast: boolean;
  isDocument: boolean;
  code: number;
  url: string;
}

/**
 * The part of the host's printers used here. The type is erased at run time, so evaluated
 * functions can name it although they run in the page.
 */
interface PrinterHost {
  connected(): string | null;
  printedSheets(): Sheet[];
  setNextCodes(codes: number[]): void;
  setStatus(status: string, polls?: number | null): void;
  calls(): { method: string }[];
}

/**
 * Leaves out the picture address, so that sheets can be compared by their plain values, in the
 * order they were printed.
 */
const sheets = (page: Page) => page.evaluate(() => (window.kesuHost?.printers as unknown as PrinterHost).printedSheets().map(({ width, height, isLast, isDocument, code }) => ({ width, height, isLast, isDocument, code })));
const sheetCount = async (page: Page) => (await sheets(page)).length;
/**
 * Counts status requests since the app started, so tests compare two readings and not one absolute
 * number.
 */
const statusPolls = (page: Page) =>
  page.evaluate(() => (window.kesuHost?.printers as unknown as PrinterHost).calls().filter((call) => call.method === 'printerStatus').length);
/**
 * Counts print requests, not sheets in the tray, so a request that never became a sheet is noticed
 * too.
 */
const printCalls = (page: Page) => page.evaluate(() => (window.kesuHost?.printers as unknown as PrinterHost).calls().filter((call) => call.method === 'print').length);
const setStatus = (page: Page, status: string) => page.evaluate((value) => (window.kesuHost?.printers as unknown as PrinterHost).setStatus(value), status);

/** The page each printed sheet shows, read from the band position of the band PDF. */
async function sheetPages(page: Page): Promise<number[]> {
  // The function runs in the page and cannot see the constants of this module, so the band
  // geometry is passed in as an argument.
  return page.evaluate(async ([top, band]) => {
    const printed = (window.kesuHost?.printers as unknown as PrinterHost).printedSheets();
    // The pictures are decoded side by side, but Promise.all keeps the order of the tray, which
    // the callers compare.
    return Promise.all(
      printed.map(async (sheet) => {
        const image = new Image();
        image.src = sheet.url;
        // Drawing before the picture is decoded would leave the canvas empty, and the sheet would
        // read as having no band.
        await image.decode();
        const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
        const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        context.drawImage(image, 0, 0);
        // One column of pixels down the middle is enough, since the band crosses the centre of the
        // page.
        const column = context.getImageData(Math.floor(image.naturalWidth / 2), 0, 1, image.naturalHeight).data;
        let first = -1;
        let last = -1;
        for (let y = 0; y < image.naturalHeight; y++) {
          // Four bytes per pixel; the first one, red, tells dark from light. The first and last
          // dark rows then bound the band.
          if (column[y * 4] < 128) {
            if (first < 0) first = y;
            last = y;
          }
        }
        // No dark pixel gives 0, which is not a page number because pages count from 1.
        if (first < 0) return 0;
        const centre = (first + last) / 2 / image.naturalHeight;
        // Turns the bandPdf formula round. For page 3 the centre is 3/8 + 1/32 = 0.40625; less
        // half a band it is 0.375, and times 8 gives 3. Rounding absorbs a shift of the band of
        // less than 1/16 of the height.
        return Math.round((centre - band / 2 - top) * 8);
      }),
    );
  }, [0, bandHeight]);
}

const overlay = (page: Page) => page.getByTestId('loading-overlay');
const previewPages = (page: Page) => page.getByTestId('preview-page');
const question = (page: Page) => page.getByTestId('print-question');

/** Opens the app, lets it reconnect to `printer` at start-up, and waits for the link. */
async function openWithPrinter(page: Page, printer: string | null = printers.a4): Promise<void> {
  // Passing null starts without a remembered printer, for tests that need none or connect one
  // later.
  await openApp(page, { preferences: printer === null ? {} : { lastPrinter: printer, isAutoConnect: true } });
  await expect(page.locator('.bottom-nav')).toBeVisible();
  if (printer !== null) {
    const name = printer.split(',')[0];
    await expect.poll(() => page.evaluate(() => (window.kesuHost?.printers as unknown as PrinterHost).connected()), { timeout: 15_000 }).toBe(name);
    // The "已连接" message of the connection goes away by itself.
    await expect(overlay(page)).toHaveCount(0, { timeout: 5000 });
  }
}

/** Hands pictures (base64) to the preview as "imageList", the way a calling screen does. */
async function previewImages(page: Page, images: string[], extra: Record<string, unknown> = {}): Promise<void> {
  // The pictures become byte arrays inside the page, in the form the preview takes them. `extra`
  // is spread last, so it can add further arguments or replace the list.
  await page.evaluate(
    ([list, args]) => {
      const imageList = list.map((text) => Uint8Array.from(atob(text), (char) => char.charCodeAt(0)));
      window.kesuTest?.toNamed('/print_preview_page', { imageList, ...args });
    },
    [images, extra] as const,
  );
}

/** Imports a file into the cache folder as an import would and answers its path. */
async function importFile(page: Page, name: string, base64: string): Promise<string> {
  // Needs the app to be open. The answered path is what previewFile takes, and some tests derive
  // other file names from it.
  return page.evaluate(
    async ([fileName, text]) => window.kesuTest?.importFile(fileName, Uint8Array.from(atob(text), (char) => char.charCodeAt(0))) ?? '',
    [name, base64] as const,
  );
}

async function previewFile(page: Page, path: string, isDocument: boolean): Promise<void> {
  // For false, isDocument is left out of the arguments altogether instead of being passed as
  // false.
  await page.evaluate(([filePath, document]) => window.kesuTest?.toNamed('/print_preview_page', document ? { path: filePath, isDocument: true } : { path: filePath }), [path, isDocument] as const);
}

const settingsSheet = (page: Page) => page.getByTestId('print-settings-sheet');

/** Waits until loading is over: page 1 processed, the settings sheet open; then closes the sheet. */
async function whenReady(page: Page, { keepSheet = false } = {}): Promise<void> {
  // Processing, the sheet and the overlay are waited for one by one, because each can be the last
  // to settle. With keepSheet the settings sheet stays open for tests that change settings first.
  await expect(previewPages(page).first()).toHaveAttribute('data-processed', 'true', { timeout: 30_000 });
  await expect(settingsSheet(page)).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  if (!keepSheet) await closeSettingsSheet(page);
}

/** Records every text the loading overlay shows, in order, from now on. */
async function recordOverlayTexts(page: Page): Promise<void> {
  // Must run before the action it is to observe. The list lives on the window, so overlayTexts can
  // fetch it later, and a reload would lose it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { overlayTexts: string[] }).overlayTexts = seen;
    const read = () => {
      const box = document.querySelector('[data-testid="loading-overlay"]');
      const text = box?.querySelector('.loading-status')?.textContent ?? '';
      // Empty texts and direct repeats are dropped, since one text can cause several mutations. A
      // text that returns after another one is recorded again.
      if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
    };
    // The whole body is observed because the overlay element comes and goes; an observer on the
    // element itself would be lost with it.
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Works only after recordOverlayTexts on the same page load; without it the answer is undefined.
 */
const overlayTexts = (page: Page) => page.evaluate(() => (window as unknown as { overlayTexts: string[] }).overlayTexts);

/** Calls `kesuHost.printers[method](...args)` the moment the overlay first shows `text`, before the next sheet goes out. */
async function callPrintersWhenOverlayShows(page: Page, text: string, method: string, args: unknown[]): Promise<void> {
  // Returns as soon as the observer is installed, so it is called before the print button is
  // pressed. If the text never appears, nothing is called and the test fails at its next
  // expectation.
  await page.evaluate(
    ([wanted, name, values]) => {
      let done = false;
      const observer = new MutationObserver(() => {
        const shown = document.querySelector('[data-testid="loading-overlay"] .loading-status')?.textContent;
        // The text has to match the whole status line. `done` and disconnect together make sure
        // that the call happens once, although the overlay goes on changing.
        if (!done && shown === wanted) {
          done = true;
          observer.disconnect();
          // Called as a member of the printers object, so the method keeps its `this`.
          (window.kesuHost?.printers as unknown as Record<string, (...values: unknown[]) => void>)[name](...values);
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    },
    [text, method, args] as const,
  );
}

/** Raises `status` on the printer the moment the overlay first shows `text`, before the next sheet goes out. */
const raiseStatusWhenOverlayShows = (page: Page, text: string, status: string) => callPrintersWhenOverlayShows(page, text, 'setStatus', [status, null]);

/**
 * Drags from 85 % to 10 % of the width at mid-height. On a view 400 pixels wide that is from 340
 * to 40, in eight moves of 37.5, so the page sees a drag and not one jump.
 */
async function swipeLeft(page: Page): Promise<void> {
  const box = await page.locator('.preview-pages').boundingBox();
  if (box === null) throw new Error('no page view');
  const y = box.y + box.height / 2;
  const [from, to] = [box.x + box.width * 0.85, box.x + box.width * 0.1];
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(from + ((to - from) * step) / 8, y);
  await page.mouse.up();
}

/**
 * One flag per page, in page order; it shows which pages hold a processed picture at this moment.
 */
const processedFlags = (page: Page) => previewPages(page).evaluateAll((elements) => elements.map((element) => (element as HTMLElement).dataset.processed === 'true'));
/**
 * The natural width is the picture's size in dots, independent of how large the screen shows it.
 */
const shownImageWidth = (page: Page) => page.getByTestId('preview-image').first().evaluate((image) => (image as HTMLImageElement).naturalWidth);
const currentRoutes = (page: Page) => page.evaluate(() => window.kesuTest?.stackRoutes() ?? []);

test.describe('print preview and print run', () => {
  test('three photos from the home card: three pages, only page 1 processed until a swipe, range 1–3, three A4 sheets in the tray', async ({ page }) => {
    await openWithPrinter(page);
    await screen(page).getByText('图片打印', { exact: true }).click();
    const picker = page.locator('.gp-screen');
    await expect(picker).toBeVisible();
    const names = ['landscape.jpg', 'square.jpg', 'portrait_rotate90.jpg'];
    // Sets the files on the input directly, without going through the system's file chooser.
    await picker.locator('input[type=file]').setInputFiles(names.map((name) => fileURLToPath(new URL(`../fixtures/photos/${name}`, import.meta.url))));
    // Tiles that are already pressed are skipped, because a second tap would take the photo out
    // again.
    for (const name of names) await picker.locator(`[data-photo-name="${name}"]:not([aria-pressed="true"])`).first().click();
    await picker.locator('.gp-confirm').click();
    await expect(screen(page).getByTestId('process-counter')).toHaveText('1 / 3', { timeout: 20_000 });
    await screen(page).getByTestId('process-next').click();
    await whenReady(page, { keepSheet: true });
    await expect(previewPages(page)).toHaveCount(3);
    await expect(page.getByTestId('page-count')).toHaveText('/ 3');
    const range = settingsSheet(page).getByTestId('setting-range').locator('input');
    await expect(range.nth(0)).toHaveValue('1');
    await expect(range.nth(1)).toHaveValue('3');
    await expect(page.getByTestId('setting-summary')).toHaveText('中  图文  黑标');
    await closeSettingsSheet(page);
    expect(await processedFlags(page)).toEqual([true, false, false]);
    expect(await shownImageWidth(page)).toBe(1650);

    await swipeLeft(page);
    await expect(page.getByTestId('page-input')).toHaveValue('2');
    await expect(previewPages(page).nth(1)).toHaveAttribute('data-processed', 'true');
    await expect(overlay(page)).toHaveCount(0);
    // After the swipe, page 2 is processed but page 3 still is not: pages are prepared when they
    // are shown, not all at once.
    expect((await processedFlags(page))[2]).toBe(false);

    // Page 3 has not been shown yet, so the run itself has to prepare it; its sheet must have the
    // same width as the others.
    await page.getByTestId('tool-print').click();
    await expect(overlay(page)).toContainText('打印完成', { timeout: 20_000 });
    const tray = await sheets(page);
    // The height is left out of the comparison. Just the third sheet may carry the last-sheet
    // mark.
    expect(tray.map(({ width, isLast, isDocument, code }) => ({ width, isLast, isDocument, code }))).toEqual([
      { width: 1650, isLast: false, isDocument: false, code: 0 },
      { width: 1650, isLast: false, isDocument: false, code: 0 },
      { width: 1650, isLast: true, isDocument: false, code: 0 },
    ]);
  });

  test('a 5-page PDF, 2 copies of pages 2–3: sheets 2, 3, 2, 3, the last one marked, counted 1 / 4 to 4 / 4, one history record', async ({ page }) => {
    await openWithPrinter(page);
    const path = await importFile(page, 'bands.pdf', await bandPdf(5));
    await previewFile(page, path, true);
    await whenReady(page, { keepSheet: true });
    await expect(previewPages(page)).toHaveCount(5);
    const range = settingsSheet(page).getByTestId('setting-range').locator('input');
    await range.nth(0).click();
    await range.nth(0).fill('2');
    await range.nth(1).click();
    await range.nth(1).fill('3');
    // Enter commits the end of the range, the field having no later tap to leave it by.
    await range.nth(1).press('Enter');
    // The last button of the copies row raises the number, from 1 to 2 here.
    await settingsSheet(page).getByTestId('setting-copies').getByRole('button').last().click();
    await expect(settingsSheet(page).getByTestId('setting-copies')).toContainText('2');
    await closeSettingsSheet(page);

    await recordOverlayTexts(page);
    await page.getByTestId('tool-print').click();
    await expect(overlay(page)).toContainText('打印完成', { timeout: 30_000 });
    // Copies come as complete sets, 2, 3 and again 2, 3, and not 2, 2, 3, 3. Two pages times two
    // copies gives the total of 4 that the overlay counts to.
    expect(await sheetPages(page)).toEqual([2, 3, 2, 3]);
    expect((await sheets(page)).map((sheet) => [sheet.isLast, sheet.isDocument])).toEqual([
      [false, true],
      [false, true],
      [false, true],
      [true, true],
    ]);
    // The filter drops texts that do not begin with the word for printing, such as those of other
    // work during the run.
    expect((await overlayTexts(page)).filter((text) => text.startsWith('打印'))).toEqual(['打印中 1 / 4', '打印中 2 / 4', '打印中 3 / 4', '打印中 4 / 4', '打印完成']);
    // The stored value is a JSON list of JSON strings, so it takes two rounds of parsing.
    const history = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.printFileList') ?? '[]') as string[]);
    // The page count is that of the document, 5, not the four sheets printed, and it is stored as
    // text like the time stamp.
    expect(history.map((record) => JSON.parse(record) as Record<string, string>)).toEqual([
      { path, timestamp: expect.stringMatching(/^\d+$/), pageCount: '5', printerName: 'HX-A4-8F21' },
    ]);
  });

  test('a Word document goes through the conversion gateway: uploading, converting and downloading, then its pages', async ({ page }) => {
    test.setTimeout(120_000);
    await openWithPrinter(page);
    const path = await importFile(page, 'memo.docx', readFileSync(new URL('../fixtures/documents/memo.docx', import.meta.url)).toString('base64'));
    // Recording starts before the file is opened, because uploading begins with the preview and
    // its text could be missed.
    await recordOverlayTexts(page);
    await previewFile(page, path, true);
    await whenReady(page);
    const texts = await overlayTexts(page);
    // indexOf answers -1 for a missing text. The first check rules that out, and the following
    // ones then prove both presence and order.
    const uploading = texts.indexOf('正在上传');
    const converting = texts.indexOf('正在转换');
    const downloading = texts.findIndex((text) => /^正在下载 \d+%$/.test(text));
    expect(uploading).toBeGreaterThanOrEqual(0);
    expect(converting).toBeGreaterThan(uploading);
    expect(downloading).toBeGreaterThan(converting);
    await expect(page.getByTestId('preview-image')).toBeVisible();
    expect(await previewPages(page).count()).toBeGreaterThanOrEqual(1);
    await expect(page.getByTestId('tool-crop')).toBeVisible();
    // The converted PDF is kept beside the Word file, under the same name with the other
    // extension.
    expect(await page.evaluate((pdf) => window.kesuTest?.exists(pdf), path.replace(/\.docx$/, '.pdf'))).toBe(true);
  });

  test('out of paper on sheet 2 of 3, black-mark paper: the fault, polling until idle, the resend question, then page 1 again', async ({ page }) => {
    await openWithPrinter(page);
    const path = await importFile(page, 'three.pdf', await bandPdf(3));
    await previewFile(page, path, false);
    await whenReady(page);
    // Armed before printing: sheet 1 goes out normally, and the printer is out of paper as soon as
    // sheet 2 is announced.
    await raiseStatusWhenOverlayShows(page, '打印中 2 / 3', '缺纸');
    await page.getByTestId('tool-print').click();

    await expect(overlay(page)).toContainText('缺纸 2 / 3', { timeout: 15_000 });
    // Two more requests after this reading show that the app goes on polling while the fault
    // lasts. The question must not come up before the printer is idle.
    const polls = await statusPolls(page);
    await expect.poll(() => statusPolls(page), { timeout: 5000 }).toBeGreaterThanOrEqual(polls + 2);
    await expect(overlay(page)).toContainText('缺纸 2 / 3');
    await expect(question(page)).toHaveCount(0);

    await setStatus(page, '空闲');
    await expect(question(page)).toContainText('第 2 张打印失败，是否重新打印？', { timeout: 5000 });
    await expect(overlay(page)).toHaveCount(0);
    await question(page).getByRole('button', { name: '继续打印' }).click();
    await expect(overlay(page)).toContainText('打印完成', { timeout: 20_000 });
    // The failed sheet 2 never reached the tray. On black-mark paper the run goes on with page 1,
    // which had already been printed, so page 1 lies there twice.
    expect(await sheetPages(page)).toEqual([1, 1, 2, 3]);
    // The resumed run marks its own last sheet; the sheet printed before the fault keeps false.
    expect((await sheets(page)).map((sheet) => sheet.isLast)).toEqual([false, false, false, true]);
  });

  test('out of paper on sheet 2 of 3, continuous paper: the same page again, and the tear-off question after every sheet but the last', async ({ page }) => {
    await openWithPrinter(page);
    const path = await importFile(page, 'three.pdf', await bandPdf(3));
    await previewFile(page, path, false);
    await whenReady(page, { keepSheet: true });
    await settingsSheet(page).getByTestId('paper-type-selector').getByRole('radio', { name: '连续' }).click();
    await expect(page.getByTestId('setting-summary')).toHaveText('中  图文  连续');
    // Changing the paper type can bring up the overlay, which has to be gone before the sheet is
    // closed and printing starts.
    await expect(overlay(page)).toHaveCount(0);
    await closeSettingsSheet(page);
    await raiseStatusWhenOverlayShows(page, '打印中 2 / 3', '缺纸');
    await page.getByTestId('tool-print').click();

    // On this paper the run stops after sheet 1 until the question is answered. Sheet 2, and with
    // it the armed fault, comes only after the answer.
    await expect(question(page)).toContainText('第 1 张打印完毕，请撕下打印纸，然后点击确认打印下一张。', { timeout: 15_000 });
    await expect(question(page)).toContainText('撕纸提示');
    await question(page).getByRole('button', { name: '继续打印' }).click();
    await expect(overlay(page)).toContainText('缺纸 2 / 3', { timeout: 15_000 });
    await setStatus(page, '空闲');
    // The resend question and the tear-off question share their button label, so the text is
    // checked each time before the button is pressed.
    await expect(question(page)).toContainText('第 2 张打印失败，是否重新打印？', { timeout: 5000 });
    await question(page).getByRole('button', { name: '继续打印' }).click();
    await expect(question(page)).toContainText('第 2 张打印完毕', { timeout: 15_000 });
    await question(page).getByRole('button', { name: '继续打印' }).click();
    await expect(overlay(page)).toContainText('打印完成', { timeout: 15_000 });
    await expect(question(page)).toHaveCount(0);
    // Unlike on black-mark paper, the run goes on with the failed page itself, so no page comes
    // out twice.
    expect(await sheetPages(page)).toEqual([1, 2, 3]);
    expect((await sheets(page)).map((sheet) => sheet.isLast)).toEqual([false, false, true]);
  });

  test('"取消" during the fault poll ends the run without a message', async ({ page }) => {
    await openWithPrinter(page);
    const path = await importFile(page, 'three.pdf', await bandPdf(3));
    await previewFile(page, path, false);
    await whenReady(page);
    await raiseStatusWhenOverlayShows(page, '打印中 2 / 3', '缺纸');
    await page.getByTestId('tool-print').click();
    await expect(overlay(page)).toContainText('缺纸 2 / 3', { timeout: 15_000 });
    await page.getByTestId('print-cancel').click();
    await expect(overlay(page)).toHaveCount(0);
    // A status request may still be on its way when the run is cancelled. The pause lets it arrive
    // before the count is taken.
    await page.waitForTimeout(1200);
    const polls = await statusPolls(page);
    await setStatus(page, '空闲');
    // The printer is idle now, so a poll still alive would have asked for the status, shown the
    // question or resumed printing in this time.
    await page.waitForTimeout(2500);
    expect(await statusPolls(page)).toBe(polls);
    await expect(overlay(page)).toHaveCount(0);
    await expect(question(page)).toHaveCount(0);
    expect(await sheetPages(page)).toEqual([1]);
  });

  test('closing the preview mid-run sends nothing more', async ({ page }) => {
    await openWithPrinter(page);
    const path = await importFile(page, 'five.pdf', await bandPdf(5));
    await previewFile(page, path, false);
    await whenReady(page);
    await page.getByTestId('tool-print').click();
    // Waits for the first sheet, so that the preview is closed in the middle of the run and not
    // before it began.
    await expect.poll(() => sheetCount(page), { timeout: 15_000 }).toBe(1);
    await page.evaluate(() => (window.kesuHost?.system as { back(): void }).back());
    await expect.poll(() => currentRoutes(page)).toEqual(['/']);
    // Counted once the preview is gone. After a further three seconds the number must be the same.
    const sent = await printCalls(page);
    await page.waitForTimeout(3000);
    expect(await printCalls(page)).toBe(sent);
    // One sheet had come out, and a second may already have been sent when the back action
    // arrived; more than that would mean the run went on.
    expect(sent).toBeLessThanOrEqual(2);
    await expect(overlay(page)).toHaveCount(0);
  });

  // The width follows the connected printer: the same kind of picture is 1650 dots wide on the
  // other model.
  test('a 300-DPI printer gets 2392-dot-wide pages', async ({ page }) => {
    await openWithPrinter(page, printers.a4Hd);
    await previewImages(page, [photo('square.jpg')]);
    await whenReady(page);
    expect(await shownImageWidth(page)).toBe(2392);
    await page.getByTestId('tool-print').click();
    await expect(overlay(page)).toContainText('打印完成', { timeout: 20_000 });
    expect((await sheets(page)).map((sheet) => sheet.width)).toEqual([2392]);
  });

  test('the page field refuses 0, a number above the count and letters; a good number shows that page', async ({ page }) => {
    await openWithPrinter(page);
    await previewImages(page, threePhotos());
    await whenReady(page);
    const field = page.getByTestId('page-input');
    // Each refused input puts the shown page back into the field and keeps the focus there, so the
    // user can type again at once.
    for (const text of ['0', '4', 'ab', '-1', '1.5']) {
      await field.fill(text);
      await field.press('Enter');
      await expect(field).toHaveValue('1');
      await expect(field).toBeFocused();
    }
    await field.fill('3');
    await field.press('Enter');
    await expect(previewPages(page).nth(2)).toHaveAttribute('data-processed', 'true');
    await expect(field).toHaveValue('3');
    // An accepted number gives up the focus, the opposite of a refused one.
    await expect(field).not.toBeFocused();
    // Page 1 reads false again although it had been processed at the start: its picture is not
    // kept once page 3 is shown.
    expect(await processedFlags(page)).toEqual([false, false, true]);
  });

  test('"缩小" is disabled at margin 10 and "放大" at 0', async ({ page }) => {
    await openWithPrinter(page);
    await previewImages(page, [photo('square.jpg')]);
    await whenReady(page);
    const smaller = page.getByTestId('tool-zoom-out');
    const larger = page.getByTestId('tool-zoom-in');
    // The margin starts at 0, so at first there is room in one direction only.
    await expect(larger).toBeDisabled();
    for (let step = 1; step <= 10; step++) {
      await expect(smaller).toBeEnabled();
      await smaller.click();
      // Each step processes the page again. Waiting for the overlay to go makes every click count,
      // so that ten clicks are exactly ten steps.
      await expect(overlay(page)).toHaveCount(0);
    }
    await expect(smaller).toBeDisabled();
    await expect(larger).toBeEnabled();
    for (let step = 1; step <= 10; step++) {
      await larger.click();
      await expect(overlay(page)).toHaveCount(0);
    }
    await expect(larger).toBeDisabled();
    await expect(smaller).toBeEnabled();
  });

  test('a document over 20 MB is refused with its message and the preview closes', async ({ page }) => {
    await openWithPrinter(page, null);
    // One byte above the limit: 20 × 1024 × 1024 + 1 = 20971521. The array is made in the page,
    // which spares sending that much text across.
    const path = await page.evaluate(async () => window.kesuTest?.importFile('huge.docx', new Uint8Array(20 * 1024 * 1024 + 1)) ?? '');
    await previewFile(page, path, true);
    await expect(overlay(page)).toContainText('不支持大于20MB的文件');
    await expect.poll(() => currentRoutes(page)).toEqual(['/']);
  });

  test('a gateway that refuses connections shows "服务器繁忙，请稍后重试" and the preview closes', async ({ page }) => {
    test.setTimeout(60_000);
    // Set up before the app opens, so that no request to the gateway can slip past it.
    await page.route('**/release/v1/convert_post', (route) => route.abort('connectionrefused'));
    await openWithPrinter(page, null);
    const path = await importFile(page, 'memo.docx', readFileSync(new URL('../fixtures/documents/memo.docx', import.meta.url)).toString('base64'));
    await previewFile(page, path, true);
    await expect(overlay(page)).toContainText('服务器繁忙，请稍后重试', { timeout: 30_000 });
    await expect.poll(() => currentRoutes(page)).toEqual(['/']);
  });

  test('a gateway that never answers shows "网络超时" and the preview closes', async ({ page }) => {
    // Three attempts, each waiting out the 30-second time-out of the HTTP client.
    test.setTimeout(180_000);
    // The handler neither answers nor aborts, so the request stays open until the client gives up.
    // Three attempts of 30 seconds take 90, which fits the 150 seconds allowed for the message.
    await page.route('**/release/v1/convert_post', () => undefined);
    await openWithPrinter(page, null);
    const path = await importFile(page, 'memo.docx', readFileSync(new URL('../fixtures/documents/memo.docx', import.meta.url)).toString('base64'));
    await previewFile(page, path, true);
    await expect(overlay(page)).toContainText('正在上传');
    await expect(overlay(page)).toContainText('网络超时', { timeout: 150_000 });
    await expect.poll(() => currentRoutes(page)).toEqual(['/']);
  });

  test('connecting a tattoo-paper printer to a preview opened without one keeps black-mark paper and re-processes the page', async ({ page }) => {
    await openWithPrinter(page, null);
    await previewImages(page, [photo('square.jpg')]);
    await whenReady(page);
    const connection = page.getByTestId('preview-connection');
    await expect(connection).toHaveText('未连接');
    // Clears the record, so that the paper types counted below belong to the new connection alone.
    await page.evaluate(() => (window.kesuHost?.printers as unknown as { clearCalls(): void }).clearCalls());
    await connection.click();
    await expect(screen(page).locator('ion-title', { hasText: '连接设备' })).toBeVisible();
    await screen(page).getByTestId('scan-item').filter({ hasText: 'OL-M8-44E1' }).click({ timeout: 10_000 });
    // Choosing the printer returns to the preview without a further tap.
    await expect(screen(page).locator('ion-title', { hasText: '打印预览' })).toBeVisible({ timeout: 10_000 });
    await expect(connection).toHaveText('已连接');
    await expect(page.getByTestId('setting-summary')).toHaveText('中  图文  黑标');
    const paperTypes = await page.evaluate(() =>
      (window.kesuHost?.printers as unknown as { calls(): { method: string; args: Record<string, unknown> }[] }).calls().filter((call) => call.method === 'paperType').map((call) => call.args.paperType),
    );
    // One call with 0, black-mark paper: the preview tells the new printer its own setting and
    // does not take over another one.
    expect(paperTypes).toEqual([0]);
    await expect(previewPages(page).first()).toHaveAttribute('data-processed', 'true');
    await expect(overlay(page)).toHaveCount(0);
  });

  test('a cropped document page is stored and shown until the document is opened again', async ({ page }) => {
    await openWithPrinter(page);
    const path = await importFile(page, 'crop.pdf', await bandPdf(2));
    // Replaces the last part of the path, so /a/crop.pdf gives /a/cutTemp/1.jpg; the number is
    // that of the page.
    const cropFile = path.replace(/[^/]+$/, 'cutTemp/1.jpg');
    await previewFile(page, path, true);
    await whenReady(page);
    await page.getByTestId('tool-crop').click();
    await expect(screen(page).locator('ion-title', { hasText: '裁剪' })).toBeVisible();
    await expect(screen(page).getByTestId('crop-view')).toBeVisible();
    // The crop frame must be in place before the crop is confirmed, because it decides what is cut
    // out.
    await cropFrameReady(page);
    await screen(page).locator('.crop-done').click();
    await expect(screen(page).locator('ion-title', { hasText: '打印预览' })).toBeVisible({ timeout: 10_000 });
    await expect(previewPages(page).first()).toHaveAttribute('data-processed', 'true');
    await expect(overlay(page)).toHaveCount(0);
    expect(await page.evaluate((file) => window.kesuTest?.exists(file), cropFile)).toBe(true);

    await page.evaluate(() => window.kesuTest?.back());
    await expect.poll(() => currentRoutes(page)).toEqual(['/']);
    await previewFile(page, path, true);
    await whenReady(page);
    // Opening the document again removes the stored crop, so the preview starts from the untouched
    // page.
    expect(await page.evaluate((file) => window.kesuTest?.exists(file), cropFile)).toBe(false);
  });

  test('the workers of a print start while the home screen is idle; the crop worker only when the crop screen opens', async ({ page }) => {
    // Workers are told apart by a part of their script address, so renaming a worker file means
    // changing these names as well.
    const workers = () => page.workers().map((worker) => worker.url());
    const started = (name: string) => workers().some((url) => url.includes(name));
    await openApp(page);
    await expect(page.locator('.bottom-nav')).toBeVisible();
    await expect.poll(() => started('pdf_rasteriser'), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => started('engine.worker'), { timeout: 30_000 }).toBe(true);
    expect(started('crop_image.worker')).toBe(false);

    await previewFile(page, await importFile(page, 'crop.pdf', await bandPdf(1)), true);
    await whenReady(page);
    // Processing a page for the preview must not start the crop worker either; the tap on the crop
    // button is the first thing that does.
    expect(started('crop_image.worker')).toBe(false);
    await page.getByTestId('tool-crop').click();
    await expect(screen(page).getByTestId('crop-view')).toBeVisible();
    await expect.poll(() => started('crop_image.worker')).toBe(true);
  });

  test('each crop starts from the page shown: a second crop on page 2 is page 2', async ({ page }) => {
    await openWithPrinter(page);
    const path = await importFile(page, 'crop.pdf', await bandPdf(2));
    await previewFile(page, path, true);
    await whenReady(page);
    // Both rounds take the same steps; the second one first moves on to page 2.
    for (const pageNumber of [1, 2]) {
      if (pageNumber === 2) {
        await swipeLeft(page);
        await expect(previewPages(page).nth(1)).toHaveAttribute('data-processed', 'true');
        await expect(overlay(page)).toHaveCount(0);
      }
      await page.getByTestId('tool-crop').click();
      await expect(screen(page).locator('ion-title', { hasText: '裁剪' })).toBeVisible();
      await cropFrameReady(page);
      await screen(page).locator('.crop-done').click();
      await expect(screen(page).locator('ion-title', { hasText: '打印预览' })).toBeVisible({ timeout: 10_000 });
      await expect(previewPages(page).nth(pageNumber - 1)).toHaveAttribute('data-processed', 'true');
      await expect(overlay(page)).toHaveCount(0);
    }
    await page.getByTestId('tool-print').click();
    await expect(overlay(page)).toContainText('打印完成', { timeout: 20_000 });
    // A second crop that began from the first picture would put page 1 on both sheets and give [1,
    // 1].
    expect(await sheetPages(page)).toEqual([1, 2]);
  });

  test('the screen stays on while the preview is open', async ({ page }) => {
    // The init script runs before the scripts of the page, so the app finds this wake lock from
    // its first use. It is defined on the navigator object because plain assignment would not
    // replace the built-in getter.
    await page.addInitScript(() => {
      const record = { requests: 0, releases: 0 };
      (window as unknown as { wakeRecord: typeof record }).wakeRecord = record;
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: {
          request: async () => {
            record.requests += 1;
            const sentinel = { released: false, release: async () => {
              sentinel.released = true;
              record.releases += 1;
            } };
            return sentinel;
          },
        },
      });
    });
    await openWithPrinter(page, null);
    const wake = () => page.evaluate(() => (window as unknown as { wakeRecord: { requests: number; releases: number } }).wakeRecord);
    // The home screen alone must not keep the screen on.
    expect(await wake()).toEqual({ requests: 0, releases: 0 });
    await previewImages(page, [photo('square.jpg')]);
    await whenReady(page);
    expect(await wake()).toEqual({ requests: 1, releases: 0 });
    await page.evaluate(() => window.kesuTest?.back());
    // Polled, because the lock is released some time after the back step. One request and one
    // release show that none stays behind.
    await expect.poll(wake).toEqual({ requests: 1, releases: 1 });
  });
});

test.describe('the page range fields print what they show', () => {
  /** One thing the user does: a tap (a finger, or the mouse) on a field or elsewhere in the sheet, typing over a field's text, Enter. */
  type Step = { tap: 'begin' | 'end' | 'outside' | 'backdrop'; by?: 'finger' | 'mouse' } | { type: string } | 'enter';

  // Steps run on a four-page document, so the range starts as 1–4. `shown` holds the two field
  // texts after the steps, `printed` the pages that must come out. An end of 2 after a begin of 3
  // is refused, for example, which leaves 3–4 and prints [3, 4].
  const cases: { name: string; steps: Step[]; shown: [string, string]; printed: number[] }[] = [
    {
      name: 'begin typed, a tap into end, end typed, a tap outside',
      steps: [{ tap: 'begin' }, { type: '2' }, { tap: 'end' }, { type: '3' }, { tap: 'outside' }],
      shown: ['2', '3'],
      printed: [2, 3],
    },
    {
      name: 'the same with the mouse',
      steps: [{ tap: 'begin', by: 'mouse' }, { type: '2' }, { tap: 'end', by: 'mouse' }, { type: '3' }, { tap: 'outside', by: 'mouse' }],
      shown: ['2', '3'],
      printed: [2, 3],
    },
    {
      name: 'the same, leaving end by closing the sheet',
      steps: [{ tap: 'begin' }, { type: '2' }, { tap: 'end' }, { type: '3' }, { tap: 'backdrop' }],
      shown: ['2', '3'],
      printed: [2, 3],
    },
    {
      name: 'the same ending on Enter',
      steps: [{ tap: 'begin' }, { type: '2' }, { tap: 'end' }, { type: '3' }, 'enter'],
      shown: ['2', '3'],
      printed: [2, 3],
    },
    {
      name: 'end first, then a tap into begin',
      steps: [{ tap: 'end' }, { type: '3' }, { tap: 'begin' }, { type: '2' }, { tap: 'outside' }],
      shown: ['2', '3'],
      printed: [2, 3],
    },
    {
      name: 'Enter in begin, then end left by a tap outside',
      steps: [{ tap: 'begin' }, { type: '3' }, 'enter', { tap: 'end' }, { type: '3' }, { tap: 'outside' }],
      shown: ['3', '3'],
      printed: [3],
    },
    {
      name: 'back and forth between the fields',
      steps: [{ tap: 'begin' }, { type: '2' }, { tap: 'end' }, { type: '4' }, { tap: 'begin' }, { type: '3' }, { tap: 'outside' }],
      shown: ['3', '4'],
      printed: [3, 4],
    },
    {
      name: 'an end before the begin puts the range in force back',
      steps: [{ tap: 'begin' }, { type: '3' }, { tap: 'end' }, { type: '2' }, { tap: 'outside' }],
      shown: ['3', '4'],
      printed: [3, 4],
    },
    {
      name: 'a field left empty puts the range in force back',
      steps: [{ tap: 'begin' }, { type: '2' }, { tap: 'outside' }, { tap: 'end' }, { type: '' }, { tap: 'outside' }],
      shown: ['2', '4'],
      printed: [2, 3, 4],
    },
  ];

  for (const { name, steps, shown, printed } of cases) {
    test(name, async ({ page }) => {
      await openWithPrinter(page);
      // Opened without the document flag; the range fields are in the settings sheet either way.
      const path = await importFile(page, 'four.pdf', await bandPdf(4));
      await previewFile(page, path, false);
      await whenReady(page, { keepSheet: true });
      const row = settingsSheet(page).getByTestId('setting-range');
      const fields = [row.getByTestId('num-range-begin'), row.getByTestId('num-range-end')] as const;
      // The row's title serves as the outside: a tap there takes the focus from a field without
      // closing the sheet.
      const targets = { begin: fields[0], end: fields[1], outside: row.locator('.setting-title') };
      const shownNow = async () => [await fields[0].inputValue(), await fields[1].inputValue()];
      for (const step of steps) {
        if (step === 'enter') {
          await page.keyboard.press('Enter');
        } else if ('tap' in step) {
          // The backdrop has no target element, so a fixed point above the sheet is used. Its size
          // is zero, so the centre worked out below is the point itself.
          const box = step.tap === 'backdrop' ? { x: 195, y: 120, width: 0, height: 0 } : await targets[step.tap].boundingBox();
          if (box === null) throw new Error(`no ${step.tap}`);
          const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
          if (step.by === 'mouse') await page.mouse.click(x, y);
          else await page.touchscreen.tap(x, y);
          // The keyboard types into whatever has the focus, so the tap must have moved it before
          // the next step.
          if (step.tap === 'begin' || step.tap === 'end') await expect(targets[step.tap]).toBeFocused();
        } else {
          // Typing over what the field holds, as a user who first selects it.
          await page.keyboard.press('ControlOrMeta+A');
          // Typing an empty text would leave the selected old value standing, so it is deleted by
          // key.
          if (step.type === '') await page.keyboard.press('Backspace');
          else await page.keyboard.type(step.type);
        }
      }
      // A tap on the backdrop has already closed the sheet and taken the fields with it. That case
      // is checked through the printed pages and when the sheet is opened again.
      if (!steps.some((step) => typeof step === 'object' && 'tap' in step && step.tap === 'backdrop')) {
        await expect(fields[0]).not.toBeFocused();
        await expect(fields[1]).not.toBeFocused();
        expect(await shownNow()).toEqual(shown);
        await page.screenshot({ path: test.info().outputPath('range-fields.png') });
        await closeSettingsSheet(page);
      }
      await expect(settingsSheet(page)).toHaveCount(0);
      await page.getByTestId('tool-print').click();
      await expect(overlay(page)).toContainText('打印完成', { timeout: 30_000 });
      expect(await sheetPages(page)).toEqual(printed);
      // The sheet opened again shows the range that printed.
      await page.getByTestId('tool-settings').click();
      await expect(settingsSheet(page)).toBeVisible();
      // Proves for each case, the backdrop one included, that the fields agree with the range that
      // was really printed.
      expect(await shownNow()).toEqual(shown);
    });
  }
});

test.describe('losing the printer during a run', () => {
  const printer = printers.a4.split(',')[0];
  // Each fault is a printer method with its arguments. `restore` undoes it before the printer is
  // looked for again; a dropped link needs no undoing, since the printer is still on.
  const faults: { name: string; method: string; args: unknown[]; restore: { method: string; args: unknown[] } | null }[] = [
    { name: 'the link drops', method: 'disconnect', args: [], restore: null },
    { name: 'the printer is switched off', method: 'setPowered', args: [printer, false], restore: { method: 'setPowered', args: [printer, true] } },
    { name: 'Bluetooth goes off', method: 'setBluetooth', args: [false], restore: { method: 'setBluetooth', args: [true] } },
  ];

  for (const { name, method, args, restore } of faults) {
    test(`${name} on sheet 2 of 4: "打印机已断开" with the sheets printed, then the rest prints by range after reconnecting`, async ({ page }) => {
      test.setTimeout(90_000);
      await openWithPrinter(page);
      const path = await importFile(page, 'four.pdf', await bandPdf(4));
      await previewFile(page, path, false);
      await whenReady(page);
      // Armed before printing, so the loss falls on sheet 2: sheet 1 is in the tray and the rest
      // is still to come.
      await callPrintersWhenOverlayShows(page, '打印中 2 / 4', method, args);
      await page.getByTestId('tool-print').click();

      await expect(overlay(page)).toHaveAttribute('data-kind', 'error', { timeout: 15_000 });
      await expect(overlay(page)).toContainText('打印机已断开');
      await expect(overlay(page)).toContainText('已打印 1 / 4');
      // The general text for an aborted run must not appear beside or in place of the one naming
      // the lost printer.
      await expect(overlay(page)).not.toContainText('打印中止');
      await expect(page.getByTestId('preview-connection')).toHaveText('未连接');
      await page.screenshot({ path: test.info().outputPath('printer-lost.png') });
      expect(await sheetPages(page)).toEqual([1]);

      // Powers the printer or Bluetooth up again, without which the scan below could not list the
      // printer.
      if (restore !== null) await page.evaluate(([call, values]) => (window.kesuHost?.printers as unknown as Record<string, (...values: unknown[]) => void>)[call](...values), [restore.method, restore.args] as const);
      await page.getByTestId('preview-connection').click();
      await expect(screen(page).locator('ion-title', { hasText: '连接设备' })).toBeVisible();
      await screen(page).getByTestId('scan-item').filter({ hasText: printer }).click({ timeout: 10_000 });
      await expect(screen(page).locator('ion-title', { hasText: '打印预览' })).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId('preview-connection')).toHaveText('已连接');
      // Reconnecting shows its own message, which has to be gone before the settings are opened.
      await expect(overlay(page)).toHaveCount(0, { timeout: 10_000 });

      await page.getByTestId('tool-settings').click();
      const begin = settingsSheet(page).getByTestId('num-range-begin');
      await begin.tap();
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type('2');
      // The tap on the title leaves the field and so commits the 2; the end stays at 4.
      await settingsSheet(page).getByTestId('setting-range').locator('.setting-title').tap();
      await expect(begin).toHaveValue('2');
      await closeSettingsSheet(page);
      await page.getByTestId('tool-print').click();
      await expect(overlay(page)).toContainText('打印完成', { timeout: 30_000 });
      // The tray still holds sheet 1 of the broken run, and the second run adds 2 to 4, so no page
      // is missing or doubled.
      expect(await sheetPages(page)).toEqual([1, 2, 3, 4]);
    });
  }

  test('the printer switched off while an out-of-paper fault is polled: the poll ends with "打印机已断开"', async ({ page }) => {
    await openWithPrinter(page);
    const path = await importFile(page, 'three.pdf', await bandPdf(3));
    await previewFile(page, path, false);
    await whenReady(page);
    await raiseStatusWhenOverlayShows(page, '打印中 2 / 3', '缺纸');
    await page.getByTestId('tool-print').click();
    await expect(overlay(page)).toContainText('缺纸 2 / 3', { timeout: 15_000 });
    // The run is already waiting on a fault here. Losing the printer must end that wait instead of
    // leaving the out-of-paper text up for good.
    await page.evaluate((name) => (window.kesuHost?.printers as unknown as { setPowered(name: string, on: boolean): void }).setPowered(name, false), printer);

    await expect(overlay(page)).toContainText('打印机已断开', { timeout: 10_000 });
    await expect(overlay(page)).toContainText('已打印 1 / 3');
    // The resend question belongs to a printer that has become idle again; after a lost link it
    // must not appear.
    await expect(question(page)).toHaveCount(0);
    await expect(page.getByTestId('preview-connection')).toHaveText('未连接');
    expect(await sheetPages(page)).toEqual([1]);
  });
});
