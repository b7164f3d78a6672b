import { expect, test, type Page } from '@playwright/test';
import { PDFDocument, rgb } from 'pdf-lib';
import { openApp } from './support';

interface EmulatedSheet {
  width: number;
  height: number;
  rows: string[];
}

interface BluetoothHost {
  emulate(on: boolean): void;
  chooserRequests(): { filters: { services: string[] }[] }[];
  sheets(name: string): EmulatedSheet[];
}

const escPos = 'MTP-58-3F01';
const bluetoothHost = (page: Page) => page.evaluate(() => Boolean(window.kesuHost?.bluetoothPrinters));
const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const overlay = (page: Page) => page.getByTestId('loading-overlay');

/** An A4 page with one black band across its middle three fifths, a fifth of the way down. */
const band = { left: 0.2, right: 0.8, top: 0.2, bottom: 0.3 };

async function bandPdf(): Promise<string> {
  const doc = await PDFDocument.create();
  const [width, height] = [595.28, 841.89];
  const page = doc.addPage([width, height]);
  page.drawRectangle({ x: width * band.left, y: height * (1 - band.bottom), width: width * (band.right - band.left), height: height * (band.bottom - band.top), color: rgb(0, 0, 0) });
  return Buffer.from(await doc.save()).toString('base64');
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
  await openApp(page);
  await expect(page.locator('.bottom-nav')).toBeVisible();
  await expect.poll(() => bluetoothHost(page)).toBe(true);
  await page.evaluate(() => (window.kesuHost?.bluetoothPrinters as unknown as BluetoothHost).emulate(true));

  await page.locator('.bottom-nav-item').nth(2).click();
  await screen(page).getByTestId('menu-设备管理').click();
  await screen(page).getByTestId('add-device').click();
  const row = screen(page).getByTestId('scan-item').filter({ hasText: escPos });
  await expect(row).toBeVisible({ timeout: 10_000 });
  expect((await page.evaluate(() => (window.kesuHost?.bluetoothPrinters as unknown as BluetoothHost).chooserRequests()))[0].filters.flatMap((filter) => filter.services)).toContain('000018f0-0000-1000-8000-00805f9b34fb');
  await row.click();
  await expect(overlay(page)).toContainText('已连接', { timeout: 10_000 });
  await expect(overlay(page)).toHaveCount(0, { timeout: 10_000 });

  const pdf = await bandPdf();
  const path = await page.evaluate(async (text) => window.kesuTest?.importFile('band.pdf', Uint8Array.from(atob(text), (char) => char.charCodeAt(0))) ?? '', pdf);
  await page.evaluate((filePath) => window.kesuTest?.toNamed('/print_preview_page', { path: filePath, isDocument: true }), path);
  await expect(page.getByTestId('preview-page').first()).toHaveAttribute('data-processed', 'true', { timeout: 30_000 });
  await page.mouse.click(195, 120);
  await expect(page.getByTestId('print-settings-sheet')).toHaveCount(0);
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
