// The installed app without a network: after one visit the service worker has kept the whole app,
// so it starts, opens imported documents and prints with the network off; every screen that needs a
// service says that the network is missing.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { closeSettingsSheet, openApp, screen, shareThroughTarget } from './support';

// Playwright can block service workers; they have to be allowed here, or no worker would ever
// control the page and visitOnce would run into its time-out.
test.use({ serviceWorkers: 'allow' });

/**
 * `item` is the stored form, name and address joined by a comma, and goes into the lastPrinter
 * preference. `name` is the part before the comma, which the printer host answers as the connected
 * printer.
 */
const printer = { name: 'HX-A4-8F21', item: 'HX-A4-8F21,DC:0D:30:A4:8F:21' };
const offlineText = '网络未连接，请检查网络后重试';
/**
 * The bytes travel as base64 because arguments of page.evaluate are serialised; the page side
 * turns them back with atob.
 */
const fixture = (path: string) => readFileSync(new URL(`../fixtures/${path}`, import.meta.url)).toString('base64');
const overlay = (page: Page) => page.getByTestId('loading-overlay');
/**
 * Answers an empty list while the test hook is absent, so a poll on the routes keeps trying
 * instead of throwing.
 */
const stackRoutes = (page: Page) => page.evaluate(() => window.kesuTest?.stackRoutes() ?? []);
const exists = (page: Page, path: string) => page.evaluate((file) => window.kesuTest?.exists(file), path);
/**
 * Gives the raw stored strings, or null for a key never written. Comparing them before and after
 * an action shows any change, including a change of order.
 */
const storedLists = (page: Page) =>
  page.evaluate(() => ['lastlyFileList', 'printFileList'].map((key) => localStorage.getItem(`CapacitorStorage.${key}`)));
/**
 * Reduces each sheet to its document flag, in the order of the tray: true for a page opened as a
 * document, false for a photo.
 */
const printedSheets = (page: Page) =>
  page.evaluate(() => (window.kesuHost?.printers as unknown as { printedSheets(): { isDocument: boolean }[] }).printedSheets().map(({ isDocument }) => isDocument));

/**
 * The first visit: the app, a printer, and the service worker in control with the app kept. It takes
 * control once it has cached the whole app, tens of megabytes: long on a busy machine.
 */
async function visitOnce(page: Page): Promise<void> {
  // The preferences outlive a reload, so the app reconnects to this printer after restartOffline
  // too, and waitForPrinter works on both starts.
  await openApp(page, { preferences: { lastPrinter: printer.item, isAutoConnect: true } });
  await expect(page.locator('.bottom-nav')).toBeVisible();
  // A reload without network before this point would have nothing to serve it. The long wait is
  // also why the tests using this helper raise their own time-outs.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 150_000 });
}

/**
 * Needs visitOnce first. The network goes off before the reload, so the page that comes up can
 * only have come from what the service worker kept.
 */
async function restartOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.bottom-nav')).toBeVisible();
  // Later steps read the printers through kesuHost and would throw on undefined, so the reloaded
  // page must have installed it first.
  await page.waitForFunction(() => (window as { kesuHost?: unknown }).kesuHost !== undefined);
  // Confirms that the page itself sees the network as gone; otherwise a test could pass or fail
  // for a reason unrelated to being offline.
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
}

/**
 * Waits for the link and then for the overlay to go, so that a message about the connection is not
 * taken for the outcome of a later step.
 */
async function waitForPrinter(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window.kesuHost?.printers as unknown as { connected(): string | null }).connected()), { timeout: 15_000 }).toBe(printer.name);
  await expect(overlay(page)).toHaveCount(0, { timeout: 5000 });
}

/**
 * Expects an open preview and leaves it closed. It waits for the processed page, prints, goes back
 * and polls until the preview route is gone, so the caller can open the next one.
 */
async function printShown(page: Page): Promise<void> {
  await expect(page.getByTestId('preview-page').first()).toHaveAttribute('data-processed', 'true', { timeout: 30_000 });
  await closeSettingsSheet(page);
  await page.getByTestId('tool-print').click();
  await expect(overlay(page)).toContainText('打印完成', { timeout: 30_000 });
  await page.evaluate(() => window.kesuTest?.back());
  await expect.poll(async () => (await stackRoutes(page)).includes('/print_preview_page')).toBe(false);
}

/**
 * Decodes the base64 text in the page, hands the bytes to the import hook and answers the path of
 * the new file, or an empty string without the hook.
 */
async function importFile(page: Page, name: string, base64: string): Promise<string> {
  return page.evaluate(async ([fileName, text]) => window.kesuTest?.importFile(fileName, Uint8Array.from(atob(text), (char) => char.charCodeAt(0))) ?? '', [name, base64] as const);
}

test.describe('offline start', () => {
  test('after one visit the app starts offline, opens an imported PDF and prints it, and prints a photo', async ({ page, context }) => {
    test.setTimeout(300_000);
    await visitOnce(page);
    await waitForPrinter(page);
    await screen(page).getByTestId('function-document').click();
    await screen(page).getByRole('button', { name: '导入文件' }).click();
    // Listening starts before the click; the chooser event could otherwise fire before anyone
    // waits for it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('import-sheet').getByRole('button', { name: '文件夹' }).click();
    await (await chooser).setFiles(fileURLToPath(new URL('../fixtures/imports/notes.pdf', import.meta.url)));
    // The whole stack is compared: importing leads straight from the document list into the
    // preview, with no screen in between.
    await expect.poll(() => stackRoutes(page)).toEqual(['/', '/document_page', '/print_preview_page']);

    await restartOffline(page, context);
    await waitForPrinter(page);
    // Empties the tray so that the expected single document sheet counts just what is printed
    // after the offline start.
    await page.evaluate(() => (window.kesuHost?.printers as unknown as { clearTray(): void }).clearTray());
    await screen(page).getByTestId('function-document').click();
    await screen(page).getByTestId('document-row').filter({ hasText: 'notes.pdf' }).click();
    await expect(page.getByTestId('page-count')).toHaveText('/ 1', { timeout: 30_000 });
    await printShown(page);
    expect(await printedSheets(page)).toEqual([true]);

    // No isDocument is passed here, so this sheet carries false. The tray is not cleared in
    // between, hence [true, false] at the end.
    await page.evaluate((photo) => window.kesuTest?.toNamed('/print_preview_page', { imageList: [Uint8Array.from(atob(photo), (char) => char.charCodeAt(0))] }), fixture('photos/landscape.jpg'));
    await printShown(page);
    expect(await printedSheets(page)).toEqual([true, false]);
  });

  test('a .docx offline says the network is missing and stores nothing; back online it converts', async ({ page, context }) => {
    test.setTimeout(300_000);
    await visitOnce(page);
    const path = await importFile(page, 'memo.docx', fixture('documents/memo.docx'));
    await restartOffline(page, context);
    // Taken after the restart and before the failing open, so the comparison below sees just what
    // that open might have written.
    const stored = await storedLists(page);

    await page.evaluate((file) => window.kesuTest?.toNamed('/print_preview_page', { path: file, isDocument: true }), path);
    await expect(overlay(page)).toContainText(offlineText, { timeout: 60_000 });
    // The preview must close by itself after the message, leaving the home screen alone on the
    // stack.
    await expect.poll(() => stackRoutes(page)).toEqual(['/']);
    expect(await exists(page, `/cache${path.replace(/\.docx$/, '.pdf')}`)).toBe(false);
    expect(await storedLists(page)).toEqual(stored);

    // The network returns without a reload: the running app has to recover, and the same path
    // opened again must now reach a processed page.
    await context.setOffline(false);
    await page.evaluate((file) => window.kesuTest?.toNamed('/print_preview_page', { path: file, isDocument: true }), path);
    await expect(page.getByTestId('preview-page').first()).toHaveAttribute('data-processed', 'true', { timeout: 90_000 });
  });

  test('a photo shared into the app offline reaches the print preview', async ({ page, context }) => {
    test.setTimeout(240_000);
    await visitOnce(page);
    // There is no reload here, unlike restartOffline; sharing into the app brings up the page by
    // itself.
    await context.setOffline(true);
    await shareThroughTarget(page, [{ name: 'square.jpg', type: 'image/jpeg', base64: fixture('photos/square.jpg') }]);
    // Reading the routes can fail while the page is navigating. The catch turns that into an empty
    // list, and the poll tries again.
    await expect.poll(() => stackRoutes(page).catch(() => []), { timeout: 60_000 }).toEqual(['/', '/print_preview_page']);
    await expect(page.getByTestId('preview-page').first()).toHaveAttribute('data-processed', 'true', { timeout: 30_000 });
  });

  // Shared by the entries whose message comes in the loading overlay. Web page printing reports
  // inside its own frame and brings its own check.
  const overlaySaysOffline = (page: Page) => expect(overlay(page)).toContainText(offlineText, { timeout: 60_000 });
  // Each screen that needs a service, reached offline: what starts its request, and where it tells.
  const services: { name: string; open(page: Page): Promise<void>; says(page: Page): Promise<void> }[] = [
    {
      name: 'web page printing',
      open: (page) => screen(page).getByTestId('function-webpage').click(),
      // The phone's web view shows its own page for a phone without network.
      says: (page) => expect(page.frameLocator('[data-testid=web-view-frame]').locator('[data-web-view-error]')).toHaveText('未连接到互联网'),
    },
    {
      name: 'scan',
      // Opens the process screen directly with one photo, skipping the gallery picker, since only
      // the request made from there matters.
      open: async (page) => {
        await page.evaluate((photo) => window.kesuTest?.toNamed('/process_image_page', { imageList: [Uint8Array.from(atob(photo), (char) => char.charCodeAt(0))], value: 1 }), fixture('page_angled.jpg'));
      },
      says: overlaySaysOffline,
    },
    {
      name: 'the update check',
      open: async (page) => {
        await page.evaluate(() => window.kesuTest?.toNamed('/about_page'));
        await screen(page).getByTestId('about-version').click();
      },
      says: overlaySaysOffline,
    },
  ];
  // One test per entry, each with its own page and first visit. The order is fixed: visit online,
  // restart offline, start the request, then look for the message.
  for (const service of services) {
    test(`${service.name} offline says the network is missing`, async ({ page, context }) => {
      test.setTimeout(240_000);
      await visitOnce(page);
      await restartOffline(page, context);
      await service.open(page);
      await service.says(page);
    });
  }
});
