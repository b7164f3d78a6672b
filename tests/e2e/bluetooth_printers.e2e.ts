import { expect, test, type Page } from '@playwright/test';
import { PDFDocument, rgb } from 'pdf-lib';
import { closeSettingsSheet, openApp, screen } from './support';

interface EmulatedSheet {
  width: number;
  height: number;
  rows: string[];
}

interface BluetoothHost {
  emulate(on: boolean): void;
  raise(name: string, fault: string, afterRows?: number): void;
  clearFault(name: string): void;
  chooserRequests(): { filters: { services: string[] }[] }[];
  sheets(name: string): EmulatedSheet[];
}

const escPos = 'MTP-58-3F01';
const bluetoothHost = (page: Page) => page.evaluate(() => Boolean(window.kesuHost?.bluetoothPrinters));
const overlay = (page: Page) => page.getByTestId('loading-overlay');

/** An A4 page with one black band across its middle three fifths, a fifth of the way down. */
const band = { left: 0.2, right: 0.8, top: 0.2, bottom: 0.3 };

async function bandPdf(pages = 1): Promise<string> {
  const doc = await PDFDocument.create();
  const [width, height] = [595.28, 841.89];
  for (let n = 0; n < pages; n += 1) {
    const page = doc.addPage([width, height]);
    page.drawRectangle({ x: width * band.left, y: height * (1 - band.bottom), width: width * (band.right - band.left), height: height * (band.bottom - band.top), color: rgb(0, 0, 0) });
  }
  return Buffer.from(await doc.save()).toString('base64');
}

/** Opens the app with the emulated printers in place of Web Bluetooth and connects the ESC/POS one through the chooser. */
async function connectEmulatedEscPos(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.locator('.bottom-nav')).toBeVisible();
  await expect.poll(() => bluetoothHost(page)).toBe(true);
  await page.evaluate(() => (window.kesuHost?.bluetoothPrinters as unknown as BluetoothHost).emulate(true));
  await page.locator('.bottom-nav-item').nth(2).click();
  await screen(page).getByTestId('menu-设备管理').click();
  await screen(page).getByTestId('add-device').click();
  const row = screen(page).getByTestId('scan-item').filter({ hasText: escPos });
  await expect(row).toBeVisible({ timeout: 10_000 });
  await row.click();
  await expect(overlay(page)).toContainText('已连接', { timeout: 10_000 });
  await expect(overlay(page)).toHaveCount(0, { timeout: 10_000 });
}

async function previewPdf(page: Page, name: string, pages: number): Promise<void> {
  const pdf = await bandPdf(pages);
  const path = await page.evaluate(async ([fileName, text]) => window.kesuTest?.importFile(fileName, Uint8Array.from(atob(text), (char) => char.charCodeAt(0))) ?? '', [name, pdf] as const);
  await page.evaluate((filePath) => window.kesuTest?.toNamed('/print_preview_page', { path: filePath, isDocument: true }), path);
  await expect(page.getByTestId('preview-page').first()).toHaveAttribute('data-processed', 'true', { timeout: 30_000 });
  await closeSettingsSheet(page);
}

/** Where the black dots of a sheet lie, as fractions of its width and height. */
function blackBox(sheet: EmulatedSheet): { left: number; right: number; top: number; bottom: number } {
  let [left, right, top, bottom] = [sheet.width, -1, sheet.height, -1];
  sheet.rows.forEach((row, y) => {
    const first = row.indexOf('1');
    if (first < 0) return;
    left = Math.min(left, first);
    right = Math.max(right, row.lastIndexOf('1') + 1);
    top = Math.min(top, y);
    bottom = y + 1;
  });
  return { left: left / sheet.width, right: right / sheet.width, top: top / sheet.height, bottom: bottom / sheet.height };
}

test('a PDF printed to an emulated ESC/POS printer found through the Bluetooth chooser comes out as the same page, 384 dots wide', async ({ page }) => {
  test.setTimeout(120_000);
  await connectEmulatedEscPos(page);
  expect((await page.evaluate(() => (window.kesuHost?.bluetoothPrinters as unknown as BluetoothHost).chooserRequests()))[0].filters.flatMap((filter) => filter.services)).toContain('000018f0-0000-1000-8000-00805f9b34fb');
  await previewPdf(page, 'band.pdf', 1);
  await page.getByTestId('tool-print').click();
  await expect(overlay(page)).toContainText('打印完成', { timeout: 60_000 });

  const sheets = await page.evaluate((name) => (window.kesuHost?.bluetoothPrinters as unknown as BluetoothHost).sheets(name), escPos);
  expect(sheets).toHaveLength(1);
  const [sheet] = sheets;
  expect(sheet.width).toBe(384);
  // The page keeps the proportions of A4 and its band where the PDF has it, within a few dots.
  expect(sheet.height / sheet.width).toBeCloseTo(841.89 / 595.28, 1);
  const box = blackBox(sheet);
  for (const side of ['left', 'right', 'top', 'bottom'] as const) expect(Math.abs(box[side] - band[side])).toBeLessThan(0.03);
  // Inside the band every dot is black: no dots lost between chunks.
  const inside = sheet.rows.slice(Math.ceil(sheet.height * band.top) + 2, Math.floor(sheet.height * band.bottom) - 2);
  expect(inside.every((line) => !line.slice(Math.ceil(384 * band.left) + 2, Math.floor(384 * band.right) - 2).includes('0'))).toBe(true);
});

test('paper running out in the middle of sheet 2 on an emulated ESC/POS printer: the fault, the resend question, and the sheets printed again', async ({ page }) => {
  // Four A4 sheets go out in paced writes of a few hundred bytes: long on a busy machine.
  test.setTimeout(360_000);
  await connectEmulatedEscPos(page);
  await previewPdf(page, 'three.pdf', 3);
  // The fault comes twenty dot lines into sheet 2, raised the moment the app starts that sheet.
  await page.evaluate((name) => {
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="loading-overlay"] .loading-status')?.textContent !== '打印中 2 / 3') return;
      observer.disconnect();
      (window.kesuHost?.bluetoothPrinters as unknown as BluetoothHost).raise(name, 'outOfPaper', 20);
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  }, escPos);
  await page.getByTestId('tool-print').click();
  // The paper fault is asked for after the sheet: sheets 1 and 2 go out first.
  await expect(overlay(page)).toContainText('缺纸 2 / 3', { timeout: 90_000 });
  await page.evaluate((name) => (window.kesuHost?.bluetoothPrinters as unknown as BluetoothHost).clearFault(name), escPos);
  const question = page.getByTestId('print-question');
  await expect(question).toContainText('第 2 张打印失败，是否重新打印？', { timeout: 15_000 });
  await question.getByRole('button', { name: '继续打印' }).click();
  await expect(overlay(page)).toContainText('打印完成', { timeout: 120_000 });

  const heights = (await page.evaluate((name) => (window.kesuHost?.bluetoothPrinters as unknown as BluetoothHost).sheets(name), escPos)).map((sheet) => sheet.height);
  const full = Math.max(...heights);
  // Sheet 2 stopped after its twentieth line; everything else came out whole, the last sheet too.
  expect(heights.filter((height) => height !== full)).toEqual([20]);
  expect(heights.filter((height) => height === full).length).toBeGreaterThanOrEqual(3);
  expect(heights[heights.length - 1]).toBe(full);
});
