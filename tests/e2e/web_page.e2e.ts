/*
 * Drives the app's web page screen and its titled viewer through a real browser, from the home
 * screen or the agreement dialog to a printed sheet or a stored file. The tests of the web card
 * start with `openBrowser`, which returns once the framed page is loaded and the screen takes
 * taps; the viewer tests start from the agreement dialog instead. Outcomes are read from the
 * screen, from what the app stored (`importedFiles`, `cacheFiles`), and from hooks on `window` for
 * printed sheets, opened addresses and the route stack. Printing needs the virtual printer
 * connected first, so those tests ask for it when opening.
 */
import { expect, test, type Page } from '@playwright/test';
import { closeSettingsSheet, openApp, screen, servicesUrl } from './support';

const startPage = `${servicesUrl}/start_page`;
const servicesPort = new URL(servicesUrl).port;

/**
 * A frame locator is resolved anew at each use, so it stays valid when the frame moves on to
 * another page.
 */
const webFrame = (page: Page) => page.frameLocator('[data-testid=web-view-frame]');
const address = (page: Page) => page.getByTestId('web-address');
const progressBar = (page: Page) => page.getByTestId('web-progress');

/**
 * `remembered` is the name, a comma and the address, as the `lastPrinter` preference is seeded;
 * `connected()` is compared with the bare name. The two must change together.
 */
const printer = { name: 'HX-A4-8F21', remembered: 'HX-A4-8F21,DC:0D:30:A4:8F:21' };

/**
 * Declares just what these tests call. The cast through `unknown` switches off the compiler's
 * check against the real host, so a renamed member there shows up at run time.
 */
interface PrinterHost {
  connected(): string | null;
  printedSheets(): { width: number; height: number; isDocument: boolean }[];
}

/**
 * The mapping runs inside the page: a result of `evaluate` is serialised on its way to the test,
 * so each sheet is cut down to three plain values.
 */
const printedSheets = (page: Page) =>
  page.evaluate(() => (window.kesuHost?.printers as unknown as PrinterHost).printedSheets().map(({ width, height, isDocument }) => ({ width, height, isDocument })));
/**
 * Without the hook this gives an empty list, so a comparison of routes fails with a readable
 * difference instead of an exception.
 */
const stackRoutes = (page: Page) => page.evaluate(() => window.kesuTest?.stackRoutes() ?? []);
const overlay = (page: Page) => page.getByTestId('loading-overlay');

/** Opens the app (optionally reconnecting to the virtual A4 printer) and the web card of the home screen. */
async function openBrowser(page: Page, { withPrinter = false, preferences = {} as Record<string, unknown> } = {}): Promise<void> {
  // The caller's preferences are spread last, so a test can override the two printer defaults.
  await openApp(page, { preferences: withPrinter ? { lastPrinter: printer.remembered, isAutoConnect: true, ...preferences } : preferences });
  if (withPrinter) {
    // Polls because the connection is made in the background after start. A host that is not there
    // yet counts as null, which keeps the poll going instead of ending it with an error.
    await expect.poll(() => page.evaluate(() => (window.kesuHost?.printers as unknown as PrinterHost | undefined)?.connected() ?? null), { timeout: 15_000 }).toBe(printer.name);
    // The overlay has to be gone before the card is tapped, as it may still be up just after the
    // printer reports connected.
    await expect(overlay(page)).toHaveCount(0, { timeout: 5000 });
  }
  await screen(page).getByTestId('function-webpage').click();
  await expect(webFrame(page).locator('#demo-pdf')).toBeVisible();
  await expect(progressBar(page)).toHaveCount(0);
  // The page is often loaded before the screen has finished sliding in, and until then the screen
  // takes no taps (a tap is lost, as on a phone). Playwright cannot tell for an element inside the
  // frame: it skips its hit check while the frame is being moved. The back button of the screen's
  // own bar can be checked, so wait until it would take a tap.
  await screen(page).getByTestId('web-back').click({ trial: true });
}

/** Waits for the preview's first page, closes the settings sheet it opens with, and prints. */
async function printFromPreview(page: Page, pages: number): Promise<void> {
  await expect(page.getByTestId('preview-page')).toHaveCount(pages);
  // Waits for the first page alone; with several pages, the later ones may still be in work when
  // the print button is tapped.
  await expect(page.getByTestId('preview-page').first()).toHaveAttribute('data-processed', 'true', { timeout: 30_000 });
  await expect(page.getByTestId('print-settings-sheet')).toBeVisible();
  await closeSettingsSheet(page);
  await page.getByTestId('tool-print').click();
  await expect(overlay(page)).toContainText('打印完成', { timeout: 30_000 });
}

interface StoredFile {
  path: string;
  date: string;
}

/**
 * The list is encoded twice: a JSON array of strings, each of them the JSON of one record. Hence
 * the two parses; a key not yet written reads as an empty list.
 */
const importedFiles = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('CapacitorStorage.lastlyFileList') ?? '[]') as string[]).map((text) => JSON.parse(text) as StoredFile));

/** Every file under the cache folder, as paths relative to it. */
const cacheFiles = (page: Page) =>
  page.evaluate(async () => {
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterableIterator<[string, FileSystemHandle]> };
    const found: string[] = [];
    const walk = async (dir: Dir, prefix: string) => {
      for await (const [name, handle] of dir.entries()) {
        // Folders are walked but not listed themselves, so an empty import folder does not show in
        // the result.
        if (handle.kind === 'directory') await walk(handle as Dir, `${prefix}${name}/`);
        else found.push(`${prefix}${name}`);
      }
    };
    const root = await navigator.storage.getDirectory();
    // `create` lets a test that stored nothing get an empty list where a missing folder would
    // throw. The starting prefix "/" gives paths the same form as a record's `path`, so the two
    // can be compared directly.
    await walk((await root.getDirectoryHandle('cache', { create: true })) as Dir, '/');
    // The file system promises no order of entries, so sorting keeps comparisons stable.
    return found.sort();
  });

/** Adds a download link to the page shown, as a site would offer it, and taps it. */
async function tapDownloadLink(page: Page, suggested: string): Promise<void> {
  // The callback runs in the framed page and cannot see the test's variables, so the name is
  // handed over as an argument. `ownerDocument` is the frame's document, not the app's.
  await webFrame(page)
    .locator('body')
    .evaluate((body, name) => {
      const link = body.ownerDocument.createElement('a');
      link.id = 'injected-download';
      // The target is the same for each caller and lies on the framed page's own origin; what
      // varies between tests is the suggested name.
      link.href = '/start_page/kesu-demo.pdf';
      link.setAttribute('download', name);
      link.textContent = 'download';
      body.prepend(link);
    }, suggested);
  await webFrame(page).locator('#injected-download').click();
}

test.describe('web page printing', () => {
  test.beforeEach(async ({ page }) => {
    await openBrowser(page);
  });

  test('opens the start page with its address in the bar, and the print button', async ({ page }) => {
    await expect(address(page)).toHaveValue(startPage);
    await expect(screen(page).getByTestId('web-print')).toHaveText('打印');
    await expect(webFrame(page).locator('#picture')).toBeVisible();
  });

  test('an address typed without a scheme loads with "http://"; links and back move along the pages', async ({ page }) => {
    await address(page).fill(`localhost:${servicesPort}/start_page/about`);
    await address(page).press('Enter');
    await expect(webFrame(page).locator('#about-text')).toBeVisible();
    await expect(address(page)).toHaveValue(`http://localhost:${servicesPort}/start_page/about`);

    await webFrame(page).getByRole('link', { name: /返回起始页/ }).click();
    await expect(address(page)).toHaveValue(`http://localhost:${servicesPort}/start_page`);

    // The link back to the start page added a history step rather than undoing one. The history is
    // now start, about, start, so the first back shows the about page and the second the address
    // first opened.
    await page.getByTestId('web-back').click();
    await expect(address(page)).toHaveValue(`http://localhost:${servicesPort}/start_page/about`);
    // The page's own attempt to leave the frame never ran: the app is still here.
    await expect(webFrame(page).locator('#about-text')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/web_page');

    await page.getByTestId('web-back').click();
    await expect(address(page)).toHaveValue(startPage);
  });

  test('a plain host typed without a scheme is not held back by the browser and loads with "http://"', async ({ page }) => {
    // A host written as numbers is no valid address to the browser's own check, as "www.example.com" is not.
    const typed = `127.0.0.1:${servicesPort}/start_page/about`;
    // The `localhost:` form of the test before would not cover this case: a URL parser takes
    // `localhost` there for a scheme, while a scheme cannot begin with a digit, so this text is no
    // URL at all.
    await address(page).click();
    await address(page).fill(typed);
    await address(page).press('Enter');
    await expect(webFrame(page).locator('#about-text')).toBeVisible();
    await expect(address(page)).toHaveValue(`http://${typed}`);
  });

  test('a "mailto:" or "weixin://" link does nothing', async ({ page }) => {
    for (const id of ['#mail-link', '#weixin-link']) {
      await webFrame(page).locator(id).click();
      // Nothing happening gives no event to wait for, and the checks below would pass at once on
      // the unchanged page. The pause gives a wrong navigation time to show.
      await page.waitForTimeout(300);
      await expect(address(page)).toHaveValue(startPage);
      await expect(webFrame(page).locator(id)).toBeVisible();
    }
    // Checked after both links, so neither may have been handed to the system.
    const opened = await page.evaluate(() => (window.kesuHost?.system as { openedUrls(): string[] }).openedUrls());
    expect(opened).toEqual([]);
  });

  test('the PDF link downloads into a new import folder and offers printing', async ({ page }) => {
    await webFrame(page).locator('#demo-pdf').click();
    const dialog = page.getByTestId('download-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('注意');
    await expect(dialog).toContainText('下载完成，是否立即打印');
    // The system back action leaves the question open.
    await page.evaluate(() => (window.kesuHost?.system as { back(): void }).back());
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '否', exact: true }).click();
    await expect(dialog).toHaveCount(0);

    const [record] = await importedFiles(page);
    expect(record.path).toMatch(/^\/file_picker\/\d+\/kesu-demo\.pdf$/);
    expect(record.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Exactly one file, at the recorded path: the record points at a file that exists, and no
    // partial or second copy is left beside it.
    expect(await cacheFiles(page)).toEqual([record.path]);
  });

  test('a file answered as an attachment is a download too, named by the server', async ({ page }) => {
    await webFrame(page).locator('#guide-pdf').click();
    await expect(page.getByTestId('download-dialog')).toBeVisible();
    const [record] = await importedFiles(page);
    expect(record.path).toMatch(/^\/file_picker\/\d+\/打印指南\.pdf$/);
    await expect(address(page)).toHaveValue(startPage);
  });

  // Both kinds of slash count as separators, and what follows the last one is the name:
  // "../../x.pdf" gives "x.pdf", and "a/b\c.pdf" gives "c.pdf".
  for (const [suggested, name] of [
    ['../../x.pdf', 'x.pdf'],
    ['a/b\\c.pdf', 'c.pdf'],
  ]) {
    test(`a suggested name "${suggested}" lands as a plain file inside the new import folder`, async ({ page }) => {
      await tapDownloadLink(page, suggested);
      await expect(page.getByTestId('download-dialog')).toBeVisible();
      const files = await cacheFiles(page);
      expect(files).toHaveLength(1);
      // Anchored at both ends, with the dot escaped, so "x.pdf" has to lie directly in the
      // numbered folder, with no part of the suggested path left over.
      expect(files[0]).toMatch(new RegExp(`^/file_picker/\\d+/${name.replace('.', '\\.')}$`));
      expect((await importedFiles(page))[0].path).toBe(files[0]);
    });
  }

  test('a download without a usable name is refused with the error overlay', async ({ page }) => {
    // Nothing follows the last slash here, so no name remains.
    await tapDownloadLink(page, '../');
    const overlay = page.getByTestId('loading-overlay');
    await expect(overlay).toHaveAttribute('data-kind', 'error');
    await expect(overlay).toContainText('失败');
    // The error overlay is awaited first; before it, a missing dialog could just mean that the
    // download is still running.
    await expect(page.getByTestId('download-dialog')).toHaveCount(0);
    expect(await importedFiles(page)).toEqual([]);
    expect(await cacheFiles(page)).toEqual([]);
  });
});

test.describe('printing from the web page', () => {
  test('"打印" opens the preview with one picture of the visible area, 1650 pixels wide, and it prints', async ({ page }) => {
    await openBrowser(page, { withPrinter: true });
    // Listens before the button is tapped, since a console line written earlier than the listener
    // would be lost. The first matching line settles the promise and later ones change nothing.
    const captured = new Promise<string>((resolve) => {
      page.on('console', (message) => {
        const match = /\[WebPage\] == screenshot >>> (.*)$/.exec(message.text());
        if (match !== null) resolve(match[1]);
      });
    });
    // Measured while the web view is still on the screen, as the tap below covers it with the
    // preview.
    const view = await page.getByTestId('web-view').boundingBox();
    await screen(page).getByTestId('web-print').click();
    // The height follows the view's proportions: a view of 360 by 600 gives 1650 * 600 / 360, so
    // "1650 * 2750". A view without a box gives height 0, which fails the comparison.
    expect(await captured).toBe(`1650 * ${Math.round((1650 * (view?.height ?? 0)) / (view?.width ?? 1))}`);
    await expect(page.getByTestId('page-count')).toHaveText('/ 1');
    expect(await stackRoutes(page)).toEqual(['/', '/web_page', '/print_preview_page']);
    await printFromPreview(page, 1);
    const sheets = await printedSheets(page);
    expect(sheets).toHaveLength(1);
    expect(sheets[0]).toMatchObject({ width: 1650, isDocument: false });
  });

  test('"是" after a download opens the preview with the file as a plain path: no crop tool, no history record', async ({ page }) => {
    await openBrowser(page, { withPrinter: true });
    await webFrame(page).locator('#demo-pdf').click();
    await page.getByTestId('download-dialog').getByRole('button', { name: '是', exact: true }).click();
    await expect(page.getByTestId('download-dialog')).toHaveCount(0);
    expect(await stackRoutes(page)).toEqual(['/', '/web_page', '/print_preview_page']);
    await printFromPreview(page, 2);
    await expect(page.getByTestId('tool-crop')).toHaveCount(0);
    expect((await printedSheets(page)).map((sheet) => sheet.isDocument)).toEqual([false, false]);
    // Null means the key was never written, which is stricter than an empty list.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.printFileList'))).toBeNull();
  });

  test('a downloaded PDF is at the top of the document list with its download time, printed or not', async ({ page }) => {
    // Seeded so that the order can be tested: with a single row, a download appended at the end
    // would also come first.
    const older = { path: '/file_picker/1000/older.pdf', date: '2026-01-01 08:00:00' };
    await openBrowser(page, { preferences: { lastlyFileList: [JSON.stringify(older)] } });
    await webFrame(page).locator('#demo-pdf').click();
    await page.getByTestId('download-dialog').getByRole('button', { name: '否', exact: true }).click();
    // The first record is the new download although the older one was stored before it, so new
    // files go to the front of the list.
    const [record] = await importedFiles(page);
    // Back on the first page closes the browser.
    await screen(page).getByTestId('web-back').click();
    expect(await stackRoutes(page)).toEqual(['/']);
    await screen(page).getByTestId('function-document').click();
    const rows = screen(page).getByTestId('document-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText('kesu-demo.pdf');
    await expect(rows.first()).toContainText(record.date);
    await expect(rows.nth(1)).toContainText('older.pdf');
  });
});

test.describe('the titled viewer', () => {
  // The last value is the ending of the page's address: none for Chinese, "-en" for English.
  for (const [language, title, pageTitle, suffix] of [
    ['zh', '隐私政策', 'Kesu Print 隐私政策', ''],
    ['en', 'Privacy Policy', 'Kesu Print Privacy Policy', '-en'],
  ]) {
    test(`the agreement dialog's privacy link opens the ${language} page under its title, without address bar or print button`, async ({ page }) => {
      // `agreed: false` makes the app start with the agreement dialog, which holds the link under
      // test.
      await openApp(page, { agreed: false, preferences: { language } });
      const dialog = page.getByTestId('agreement-dialog');
      await dialog.getByRole('button', { name: `《${title}》` }).click();
      await expect(screen(page).getByTestId('web-title')).toHaveText(title);
      await expect(webFrame(page).locator('h1')).toHaveText(pageTitle);
      await expect(webFrame(page).locator('html')).toHaveAttribute('lang', language);
      await expect(screen(page).getByTestId('web-address')).toHaveCount(0);
      await expect(screen(page).getByTestId('web-print')).toHaveCount(0);
      // The viewer has no address bar to read, so the address is taken from the framed document
      // itself.
      expect(await webFrame(page).locator('body').evaluate((body) => body.ownerDocument.baseURI)).toBe(`${servicesUrl}/license/kesu-privacypolicy${suffix}`);

      // Back on the only page closes the viewer, and the agreement is asked again.
      await screen(page).getByTestId('web-back').click();
      await expect(page.getByTestId('agreement-dialog')).toBeVisible();
    });
  }
});
