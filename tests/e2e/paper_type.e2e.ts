// The paper type has one owner: chosen on one screen, it is what the others show and what the
// printer prints on, and each choice goes to the printer once.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { closeSettingsSheet, openApp, screen, screensAtRest } from './support';

/**
 * Name and address joined by a comma, the form in which the app stores its last printer.
 */
const printer = 'HX-A4-8F21,DC:0D:30:A4:8F:21';
const photo = readFileSync(new URL('../fixtures/photos/square.jpg', import.meta.url)).toString('base64');

/**
 * The part of the host's printers that this test reads. It is a type for casts only and vanishes
 * at run time, so it can be named inside evaluated functions.
 */
interface PrinterHost {
  connected(): string | null;
  calls(): { method: string; args: Record<string, unknown> }[];
  printedSheets(): { paperType: number; wrinkle: number; code: number }[];
}

const overlay = (page: Page) => page.getByTestId('loading-overlay');
const settingsSheet = (page: Page) => page.getByTestId('print-settings-sheet');
/**
 * Collects the paper types sent since the app started, in order. Nothing clears the record, so the
 * list grows through the test: [2] first, [2, 0, 1] later.
 */
const paperTypeCalls = (page: Page) =>
  page.evaluate(() => (window.kesuHost?.printers as unknown as PrinterHost).calls().filter((call) => call.method === 'paperType').map((call) => call.args.paperType));
/**
 * Keeps the three compared fields, so that toEqual does not trip over the rest of a sheet.
 */
const sheets = (page: Page) => page.evaluate(() => (window.kesuHost?.printers as unknown as PrinterHost).printedSheets().map(({ paperType, wrinkle, code }) => ({ paperType, wrinkle, code })));

/**
 * Leaves the preview open with its settings sheet showing and the overlay gone; the caller either
 * closes the sheet or goes on to use it.
 */
async function openPreview(page: Page): Promise<void> {
  await page.evaluate((text) => window.kesuTest?.toNamed('/print_preview_page', { imageList: [Uint8Array.from(atob(text), (char) => char.charCodeAt(0))] }), photo);
  await expect(screen(page).getByTestId('preview-page').first()).toHaveAttribute('data-processed', 'true', { timeout: 30_000 });
  await expect(settingsSheet(page)).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
}

test('tattoo paper chosen on the device detail screen is the preview\'s and the printer\'s; continuous paper chosen in the settings sheet is the detail screen\'s', async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page, { preferences: { lastPrinter: printer, isAutoConnect: true } });
  await expect.poll(() => page.evaluate(() => (window.kesuHost?.printers as unknown as PrinterHost).connected()), { timeout: 15_000 }).toBe('HX-A4-8F21');
  await expect(overlay(page)).toHaveCount(0, { timeout: 5000 });
  // The card opens the detail screen once it shows the printer; before that it opens the scan.
  await expect(page.getByTestId('printer-status-card').locator('.status-title')).toHaveText('HX-A4-8F21');

  await page.getByTestId('printer-status-card').click();
  await expect(screen(page).locator('ion-title', { hasText: '设备详情' })).toBeVisible();
  // Black-mark paper is the starting value, so the choice that follows is a real change and has to
  // reach the printer.
  await expect(screen(page).getByTestId('paper-type')).toHaveText('黑标');
  await screen(page).getByTestId('paper-type').click();
  await page.getByRole('menuitem', { name: '贴纸' }).click();
  await expect(screen(page).getByTestId('paper-type')).toHaveText('贴纸');
  await page.evaluate(() => window.kesuTest?.back());
  await expect(page.locator('.bottom-nav')).toBeVisible();

  await openPreview(page);
  // With tattoo paper the sheet has rows for its size and for the wrinkle mode, and the summary
  // below grows from three parts to four.
  await expect(settingsSheet(page).locator('.setting-title')).toHaveText(['打印浓度', '打印模式', '贴纸大小', '抗皱模式']);
  await expect(screen(page).getByTestId('setting-summary')).toHaveText('中  贴纸  贴纸  强');
  await closeSettingsSheet(page);
  await screen(page).getByTestId('tool-print').click();
  await expect(overlay(page)).toContainText('打印完成', { timeout: 30_000 });
  // Type 2 is the tattoo paper chosen on the detail screen; it arrives with the sheet although
  // nothing was chosen in the preview.
  expect(await sheets(page)).toEqual([{ paperType: 2, wrinkle: 0, code: 0 }]);
  // One call in all: neither opening the preview nor printing sent the paper type a second time.
  expect(await paperTypeCalls(page)).toEqual([2]);

  // Back on black-mark paper, the settings sheet offers continuous paper; the detail screen shows it.
  await page.evaluate(() => window.kesuTest?.back());
  // The card is tapped next, so the screens must have finished moving after the back step.
  await screensAtRest(page);
  await page.getByTestId('printer-status-card').click();
  await screen(page).getByTestId('paper-type').click();
  await page.getByRole('menuitem', { name: '黑标' }).click();
  await expect(screen(page).getByTestId('paper-type')).toHaveText('黑标');
  await page.evaluate(() => window.kesuTest?.back());
  await expect(page.locator('.bottom-nav')).toBeVisible();
  await openPreview(page);
  await settingsSheet(page).getByTestId('paper-type-selector').getByRole('radio', { name: '连续' }).click();
  await expect(screen(page).getByTestId('setting-summary')).toHaveText('中  图文  连续');
  // Three choices, three calls: 2 for tattoo paper, 0 for black-mark, 1 for continuous. A repeated
  // entry would mean that a screen sent a choice again.
  expect(await paperTypeCalls(page)).toEqual([2, 0, 1]);
  await page.evaluate(() => window.kesuTest?.back());
  await screensAtRest(page);
  // Opens the detail screen afresh, so the text it shows comes from the shared value and not from
  // its own earlier choice of black-mark paper.
  await page.getByTestId('printer-status-card').click();
  await expect(screen(page).getByTestId('paper-type')).toHaveText('连续');
  await page.screenshot({ path: test.info().outputPath('detail-after-sheet.png') });
});
