// Files that other apps share into the app: through the Web Share Target of the installed PWA (a
// POST the service worker takes), and into the running app through the host's share surface.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { closeSettingsSheet, openApp, screen, shareThroughTarget } from './support';

// The shares sent by shareThroughTarget are answered by the service worker, and two tests wait for
// `navigator.serviceWorker.ready`. If workers were blocked, that promise would never settle and
// those tests would run into their timeout.
test.use({ serviceWorkers: 'allow' });

/**
 * The path is resolved against this module, so the working directory of the test run does not
 * matter. Base64 text can be passed into the page as a plain argument, which a Node buffer cannot.
 */
const fixture = (path: string) => readFileSync(new URL(`../fixtures/${path}`, import.meta.url)).toString('base64');
const overlay = (page: Page) => page.getByTestId('loading-overlay');
/** The navigation stack; empty while the page is between two documents. */
const stackRoutes = (page: Page) => page.evaluate(() => window.kesuTest?.stackRoutes() ?? []).catch(() => [] as string[]);
const settingsSheet = (page: Page) => page.getByTestId('print-settings-sheet');

/**
 * The two flags of a printed sheet that the assertions compare. printShownDocument copies exactly
 * these, so `toEqual` does not trip over other fields the host records.
 */
interface Sheet {
  isDocument: boolean;
  isLast: boolean;
}

/**
 * `item` is the form kept in the preferences, with the name before the comma and the address after
 * it. `name` must stay equal to that first part, because openWithPrinter stores the one and waits
 * for the other.
 */
const printer = { name: 'HX-A4-8F21', item: 'HX-A4-8F21,DC:0D:30:A4:8F:21' };

/**
 * The list is encoded twice: a JSON array of strings, each of which is itself a JSON record. A
 * missing key reads as an empty list, so a test can also assert that nothing was imported.
 */
const storedImports = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('CapacitorStorage.lastlyFileList') ?? '[]') as string[]).map((text) => JSON.parse(text) as { path: string; date: string }));

/**
 * Hands the files straight to the host object of the loaded page, with no navigation. The screen
 * the app is on therefore stays up until the app itself reacts to the share.
 */
async function shareWhileRunning(page: Page, files: { name: string; type: string; base64: string }[]): Promise<void> {
  await page.evaluate((list) => (window.kesuHost?.share as { shareFiles(files: unknown): Promise<void> }).shareFiles(list), files);
}

/** Names of the shared copies still in the cache folder. */
const sharedCopies = (page: Page) =>
  page.evaluate(async () => {
    // A type-only addition: it gives the directory handle the async `values()` that the loops
    // below iterate.
    type Folder = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
    const names: string[] = [];
    try {
      const cache = await (await navigator.storage.getDirectory()).getDirectoryHandle('cache');
      const shared = (await cache.getDirectoryHandle('shared')) as Folder;
      for await (const folder of shared.values()) {
        if (folder.kind !== 'directory') continue;
        for await (const file of (folder as Folder).values()) names.push(file.name);
      }
    } catch {
      // no shared folder yet
    }
    // Directory iteration promises no order, so the names are sorted to let tests compare against
    // a fixed list. When the folder is missing this returns an empty list.
    return names.sort();
  });

/**
 * Starts the app with a remembered printer and returns once it is connected and the overlay has
 * gone. Without that last wait, a later check of the overlay could meet the connection message
 * instead of its own.
 */
async function openWithPrinter(page: Page): Promise<void> {
  await openApp(page, { preferences: { lastPrinter: printer.item, isAutoConnect: true } });
  await expect(page.locator('.bottom-nav')).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window.kesuHost?.printers as { connected(): string | null }).connected()), { timeout: 15_000 }).toBe(printer.name);
  await expect(overlay(page)).toHaveCount(0, { timeout: 5000 });
}

/**
 * Needs the preview open with its settings sheet showing. It waits for the first page to be
 * processed before printing, and returns the flags of all sheets in the printer's tray, including
 * any from earlier runs in the same page.
 */
async function printShownDocument(page: Page): Promise<Sheet[]> {
  await expect(page.getByTestId('preview-page').first()).toHaveAttribute('data-processed', 'true', { timeout: 30_000 });
  await expect(settingsSheet(page)).toBeVisible();
  await closeSettingsSheet(page);
  await page.getByTestId('tool-print').click();
  await expect(overlay(page)).toContainText('打印完成', { timeout: 30_000 });
  return page.evaluate(() => (window.kesuHost?.printers as { printedSheets(): Sheet[] }).printedSheets().map(({ isDocument, isLast }) => ({ isDocument, isLast })));
}

test.describe('shared files', () => {
  // Shares go through the service worker, which is ready once it has cached the whole app: tens of
  // megabytes, long on a busy machine.
  test.describe.configure({ timeout: 240_000 });

  test('a PDF shared through the Web Share Target replaces the navigation with fresh main tabs and opens the preview in document mode, once', async ({ page }) => {
    await openWithPrinter(page);
    // `ready` resolves to a registration object, which is of no use outside the page, so it is
    // mapped to undefined. The wait itself matters: the share below needs an active worker.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Leaves the main tabs first. Otherwise the stack would already be just the root, and the
    // later check could not tell a replaced navigation from one that was merely added to.
    await screen(page).getByTestId('function-document').click();
    await expect(screen(page).locator('ion-title', { hasText: '我的文件' })).toBeVisible();

    await shareThroughTarget(page, [{ name: 'shared notes.pdf', type: 'application/pdf', base64: fixture('imports/notes.pdf') }]);
    await expect.poll(() => stackRoutes(page), { timeout: 15_000 }).toEqual(['/', '/print_preview_page']);
    // The reload further down loads this same address again, so a `share` parameter left in it
    // would be seen by the second start.
    expect(new URL(page.url()).searchParams.has('share')).toBe(false);
    await expect(page.getByTestId('page-count')).toHaveText('/ 1', { timeout: 30_000 });

    const [record] = await storedImports(page);
    expect(record.path).toMatch(/^\/file_picker\/\d+\/shared notes\.pdf$/);
    expect(record.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The record's path is relative to the cache folder, so `/cache` is put in front to find the
    // file. The print history below stores the full form.
    expect(await page.evaluate((path) => window.kesuTest?.exists(path), `/cache${record.path}`)).toBe(true);

    // Document mode: the run marks its sheets as a document's and writes the print history. The
    // share started the app afresh, which reconnects the printer: its "已连接" goes by first.
    await expect
      .poll(() => page.evaluate(() => (window.kesuHost?.printers as { calls(): { method: string }[] }).calls().some((call) => call.method === 'snNumber')), { timeout: 15_000 })
      .toBe(true);
    await expect(overlay(page).filter({ hasText: '已连接' })).toHaveCount(0, { timeout: 5000 });
    // The fixture has one page, so its single sheet is both a document's and the last.
    expect(await printShownDocument(page)).toEqual([{ isDocument: true, isLast: true }]);
    const history = await page.evaluate(() => (JSON.parse(localStorage.getItem('CapacitorStorage.printFileList') ?? '[]') as string[]).map((text) => JSON.parse(text) as { path: string }));
    expect(history.map((item) => item.path)).toEqual([`/cache${record.path}`]);

    // Going back shows the fresh main tabs; starting the app again does not take the share again.
    await page.evaluate(() => window.kesuTest?.back());
    await expect.poll(() => stackRoutes(page)).toEqual(['/']);
    await page.reload();
    await expect(page.locator('.bottom-nav')).toBeVisible();
    // A poll for the root route would pass at once. The fixed pause gives a wrongly repeated share
    // time to open a preview before the stack is read.
    await page.waitForTimeout(1000);
    expect(await stackRoutes(page)).toEqual(['/']);
    expect(await storedImports(page)).toHaveLength(1);
  });

  test('a share without files opens the app as it is', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('.bottom-nav')).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await shareThroughTarget(page, []);
    await page.waitForURL((url) => url.pathname === '/' && !url.searchParams.has('share'));
    await expect(page.locator('.bottom-nav')).toBeVisible();
    // As nothing is expected to happen, there is no event to wait for; the pause leaves room for
    // an unwanted preview to appear.
    await page.waitForTimeout(500);
    expect(await stackRoutes(page)).toEqual(['/']);
  });

  test('a document shared while the app is on another screen replaces the navigation and opens the preview', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('.bottom-nav')).toBeVisible();
    await screen(page).getByTestId('function-document').click();
    await expect.poll(() => stackRoutes(page)).toEqual(['/', '/document_page']);
    await shareWhileRunning(page, [{ name: 'pages.pdf', type: 'application/pdf', base64: fixture('documents/twenty_five_pages.pdf') }]);
    await expect.poll(() => stackRoutes(page)).toEqual(['/', '/print_preview_page']);
    await expect(page.getByTestId('page-count')).toHaveText('/ 25', { timeout: 30_000 });
    expect((await storedImports(page)).map((record) => record.path)).toEqual([expect.stringMatching(/^\/file_picker\/\d+\/pages\.pdf$/)]);
  });

  test('a PDF shared under a name that cannot be a file name keeps its type and opens as a PDF, with no conversion', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('.bottom-nav')).toBeVisible();
    // The listener is attached before the share, so a conversion request sent right at its start
    // is recorded too.
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/convert_post')) uploads.push(request.url());
    });
    await shareWhileRunning(page, [{ name: '..', type: 'application/pdf', base64: fixture('imports/notes.pdf') }]);
    await expect.poll(() => stackRoutes(page)).toEqual(['/', '/print_preview_page']);
    await expect(page.getByTestId('page-count')).toHaveText('/ 1', { timeout: 30_000 });
    expect((await storedImports(page)).map((record) => record.path)).toEqual([expect.stringMatching(/^\/file_picker\/\d+\/shared_file\.pdf$/)]);
    // Read after the page count is shown, when the document has already been opened and a
    // conversion it needed would have been requested.
    expect(uploads).toEqual([]);
  });

  test('three shared images open the preview with the first one only, and its file is deleted', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('.bottom-nav')).toBeVisible();
    await shareWhileRunning(page, [
      { name: 'first.jpg', type: 'image/jpeg', base64: fixture('photos/portrait_rotate90.jpg') },
      { name: 'second.jpg', type: 'image/jpeg', base64: fixture('photos/square.jpg') },
      { name: 'third.png', type: 'image/png', base64: fixture('photos/small_alpha.png') },
    ]);
    await expect.poll(() => stackRoutes(page)).toEqual(['/', '/print_preview_page']);
    await expect(page.getByTestId('page-count')).toHaveText('/ 1', { timeout: 30_000 });
    // The first picture, compressed and upright.
    expect(await page.evaluate(() => (window.kesuHost?.compressor as { outcomes(): { width: number; height: number }[] }).outcomes().slice(0, 1))).toEqual([
      expect.objectContaining({ width: 1745, height: 2326 }),
    ]);
    // Pictures leave no import record, unlike the PDFs in the tests above.
    expect(await storedImports(page)).toEqual([]);
    // Just the copy that was opened is removed; the two unused ones stay. Polled because the
    // deletion may finish after the preview appears.
    await expect.poll(() => sharedCopies(page)).toEqual(['second.jpg', 'third.png']);
  });

  test('a shared picture the browser cannot decode says "格式不支持" and opens no preview', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('.bottom-nav')).toBeVisible();
    await shareWhileRunning(page, [{ name: 'photo.heic', type: 'image/heic', base64: fixture('photos/photo.heic') }]);
    await expect(overlay(page)).toContainText('格式不支持');
    expect(await stackRoutes(page)).toEqual(['/']);
  });
});
