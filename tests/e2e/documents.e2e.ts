// Journeys of the document screens: importing through the system file chooser, the type tabs,
// opening in the preview, deleting an import with its folder, a record whose file is gone, and
// the print history tab with reprint and delete.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { openApp, screen } from './support';

/**
 * Resolved from this module's own URL, so the fixtures are found whatever directory the run starts
 * in.
 */
const importFixture = (name: string) => fileURLToPath(new URL(`../fixtures/imports/${name}`, import.meta.url));
const overlay = (page: Page) => page.getByTestId('loading-overlay');
const stackRoutes = (page: Page) => page.evaluate(() => window.kesuTest?.stackRoutes() ?? []);
const rows = (page: Page) => screen(page).getByTestId('document-row');
/**
 * allTextContents reads the rows present at that moment and does not wait, so callers first let
 * the list settle by waiting for a title, a route or a dialog.
 */
const rowNames = (page: Page) => rows(page).locator('.document-row-title').allTextContents();

/**
 * The path starts at /file_picker and leaves out the cache root; the tests put /cache in front
 * before asking whether a file exists.
 */
interface ImportedRecord {
  path: string;
  date: string;
}

/**
 * The stored value is a JSON array of strings, each of which is itself JSON, hence the two rounds
 * of parsing. A missing key reads as an empty list.
 */
const storedImports = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('CapacitorStorage.lastlyFileList') ?? '[]') as string[]).map((text) => JSON.parse(text) as ImportedRecord));

async function openDocuments(page: Page): Promise<void> {
  await screen(page).getByTestId('function-document').click();
  await expect(screen(page).locator('ion-title', { hasText: '我的文件' })).toBeVisible();
}

/** "导入文件" → "文件夹" → the system chooser; waits for the preview and comes back. */
async function importThroughChooser(page: Page, name: string): Promise<void> {
  await screen(page).getByRole('button', { name: '导入文件' }).click();
  const sheet = page.getByTestId('import-sheet');
  await expect(sheet.locator('.launch-label')).toHaveText(['文件夹', '微信', '钉钉', 'QQ']);
  // The wait is registered before the click that opens the chooser; registered afterwards, it
  // could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '文件夹' }).click();
  const fileChooser = await chooser;
  expect(await fileChooser.element().getAttribute('accept')).toBe('.doc,.docx,.pages,.xls,.xlsx,.csv,.numbers,.ppt,.pptx,.pot,.pps,.ppsx,.key,.pdf');
  await fileChooser.setFiles(importFixture(name));
  // An import ends in the preview, so going back is held until that route is on the stack. Going
  // back sooner could leave the document screen instead of the preview.
  await expect.poll(() => stackRoutes(page)).toEqual(['/', '/document_page', '/print_preview_page']);
  await page.evaluate(() => window.kesuTest?.back());
  await expect(screen(page).locator('ion-title', { hasText: '我的文件' })).toBeVisible();
}

test.describe('the document screen', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await expect(page.locator('.bottom-nav')).toBeVisible();
  });

  test('imports a PDF and a .docx through the chooser: newest first with dates, the tabs filter, tapping opens the preview, deleting removes the folder', async ({ page }) => {
    await openDocuments(page);
    await importThroughChooser(page, 'notes.pdf');
    await importThroughChooser(page, 'report.docx');
    await importThroughChooser(page, 'SCAN.PDF');

    expect(await rowNames(page)).toEqual(['SCAN.PDF', 'report.docx', 'notes.pdf']);
    const dates = await rows(page).locator('.document-row-subtitle').allTextContents();
    for (const date of dates) expect(date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The zero-padded format makes text order equal to time order, so a reversed sort must give
    // the same list. Imports within the same second have equal dates and still pass.
    expect([...dates].sort().reverse()).toEqual(dates);

    const stored = await storedImports(page);
    expect(stored.map((record) => record.path)).toEqual([
      expect.stringMatching(/^\/file_picker\/\d+\/SCAN\.PDF$/),
      expect.stringMatching(/^\/file_picker\/\d+\/report\.docx$/),
      expect.stringMatching(/^\/file_picker\/\d+\/notes\.pdf$/),
    ]);
    // Splitting /file_picker/17/notes.pdf on the slash gives an empty string, file_picker, 17 and
    // notes.pdf, so index 2 is the folder. Three distinct folders mean that deleting one import
    // cannot take another's file along.
    expect(new Set(stored.map((record) => record.path.split('/')[2])).size).toBe(3);

    const tabs = screen(page).getByRole('tab');
    await expect(tabs).toHaveText(['全部', 'Word', 'Excel', 'PPT', 'PDF']);
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    await screen(page).getByRole('tab', { name: 'PDF' }).click();
    // SCAN.PDF, with its upper-case ending, is not listed under this tab; it shows again under 全部
    // below.
    expect(await rowNames(page)).toEqual(['notes.pdf']);
    await screen(page).getByRole('tab', { name: 'Word' }).click();
    expect(await rowNames(page)).toEqual(['report.docx']);
    await screen(page).getByRole('tab', { name: 'Excel' }).click();
    await expect(rows(page)).toHaveCount(0);
    await screen(page).getByRole('tab', { name: '全部' }).click();
    expect(await rowNames(page)).toEqual(['SCAN.PDF', 'report.docx', 'notes.pdf']);

    await rows(page).filter({ hasText: 'notes.pdf' }).click();
    await expect.poll(() => stackRoutes(page)).toEqual(['/', '/document_page', '/print_preview_page']);
    await expect(page.getByTestId('page-count')).toHaveText('/ 1', { timeout: 30_000 });
    await page.evaluate(() => window.kesuTest?.back());

    // Long press, then delete: the record and its whole import folder go.
    const scan = `/cache${stored[0].path}`;
    // Cuts the file name off: /cache/file_picker/17/SCAN.PDF becomes /cache/file_picker/17. The
    // folder is checked to exist first, so that its absence later proves the deletion.
    const scanFolder = scan.slice(0, scan.lastIndexOf('/'));
    expect(await page.evaluate((path) => window.kesuTest?.exists(path), scanFolder)).toBe(true);
    // The delay keeps the button down for 700 ms between press and release, which makes this a
    // long press; a plain click would open the preview.
    await rows(page).filter({ hasText: 'SCAN.PDF' }).click({ delay: 700 });
    const dialog = page.getByRole('alertdialog').filter({ hasText: '删除文件' });
    await expect(dialog).toContainText('确定要删除 SCAN.PDF 吗？');
    // Cancelling must leave the list as it was, so the same long press is repeated before the real
    // deletion.
    await dialog.getByRole('button', { name: '取消' }).click();
    expect(await rowNames(page)).toEqual(['SCAN.PDF', 'report.docx', 'notes.pdf']);
    await rows(page).filter({ hasText: 'SCAN.PDF' }).click({ delay: 700 });
    await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
    expect(await rowNames(page)).toEqual(['report.docx', 'notes.pdf']);
    // Polled, because the row can disappear before the folder has been removed from storage.
    await expect.poll(() => page.evaluate((path) => window.kesuTest?.exists(path), scanFolder)).toBe(false);
    // The neighbouring import keeps its file, so the deletion reached no further than its own
    // folder.
    expect(await page.evaluate((path) => window.kesuTest?.exists(path), `/cache${stored[1].path}`)).toBe(true);
    expect((await storedImports(page)).map((record) => record.path)).toEqual([stored[1].path, stored[2].path]);
  });

  test('a record whose file is gone shows "文件不存在" and is removed', async ({ page }) => {
    await page.evaluate(() => {
      const records = [
        { path: '/file_picker/1700000000000000/gone.pdf', date: '2024-05-06 07:08:09' },
        { path: '/file_picker/1700000000000001/also gone.docx', date: '2024-05-05 07:08:09' },
      ];
      // Written in the same doubly encoded form that storedImports reads: each record becomes a
      // string first, then the list does. The reload after it makes the app start with these
      // records.
      localStorage.setItem('CapacitorStorage.lastlyFileList', JSON.stringify(records.map((record) => JSON.stringify(record))));
    });
    await page.reload();
    await openDocuments(page);
    expect(await rowNames(page)).toEqual(['gone.pdf', 'also gone.docx']);
    await rows(page).first().click();
    await expect(overlay(page)).toHaveAttribute('data-kind', 'error');
    await expect(overlay(page)).toContainText('文件不存在');
    // Only the tapped record goes. The second one has no file behind it either, but it stays
    // listed because nothing has tried to open it.
    expect(await rowNames(page)).toEqual(['also gone.docx']);
    expect(await stackRoutes(page)).toEqual(['/', '/document_page']);
    expect((await storedImports(page)).map((record) => record.path)).toEqual(['/file_picker/1700000000000001/also gone.docx']);
  });

  test('a cancelled chooser changes nothing; a file of another kind says "格式不支持"', async ({ page }) => {
    await openDocuments(page);
    await screen(page).getByRole('button', { name: '导入文件' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('import-sheet').getByRole('button', { name: '文件夹' }).click();
    // An empty selection stands for the user cancelling the chooser.
    await (await chooser).setFiles([]);
    // There is no event to wait for when nothing should happen, so a short fixed pause gives an
    // unwanted navigation or row time to show up before the checks.
    await page.waitForTimeout(300);
    expect(await stackRoutes(page)).toEqual(['/', '/document_page']);
    await expect(rows(page)).toHaveCount(0);

    await screen(page).getByRole('button', { name: '导入文件' }).click();
    const second = page.waitForEvent('filechooser');
    await page.getByTestId('import-sheet').getByRole('button', { name: '文件夹' }).click();
    // The chooser's accept list does not stop setFiles here, so the app's own check of the file
    // type is what gets exercised.
    await (await second).setFiles(importFixture('archive.zip'));
    await expect(overlay(page)).toContainText('格式不支持');
    expect(await stackRoutes(page)).toEqual(['/', '/document_page']);
    await expect(rows(page)).toHaveCount(0);
  });

  test('the messenger entries start the messenger, or say it is missing', async ({ page }) => {
    // Marks only the dingtalk scheme as installed. That makes the first messenger entry open its
    // URL, while 微信 further down falls to the message about a missing app.
    await page.evaluate(() => (window.kesuHost?.system as { setInstalled(scheme: string, on: boolean): void }).setInstalled('dingtalk', true));
    await openDocuments(page);
    await screen(page).getByRole('button', { name: '导入文件' }).click();
    await page.getByTestId('import-sheet').getByRole('button', { name: '钉钉' }).click();
    // The sheet has to be gone before the import button is pressed again for the second messenger.
    await expect(page.getByTestId('import-sheet')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => (window.kesuHost?.system as { openedUrls(): string[] }).openedUrls())).toEqual(['dingtalk://']);
    await screen(page).getByRole('button', { name: '导入文件' }).click();
    await page.getByTestId('import-sheet').getByRole('button', { name: '微信' }).click();
    await expect(page.getByRole('alert')).toContainText('未安装微信，请先安装微信应用');
  });
});

test.describe('the print history tab', () => {
  test('rows with icon, time, pages and printer; print opens the preview; the menu and a long press delete after asking', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('.bottom-nav')).toBeVisible();
    const pdf = readFileSync(importFixture('notes.pdf')).toString('base64');
    // The file's bytes travel into the page as base64 text and are rebuilt there one character
    // code at a time. The path that importFile returns goes into the second record, so its print
    // button has a real file to open.
    const notes = await page.evaluate(async (text) => window.kesuTest?.importFile('notes.pdf', Uint8Array.from(atob(text), (char) => char.charCodeAt(0))) ?? '', pdf);
    // Taken once and shared by both records and the expected clock text, so they cannot drift
    // apart.
    const now = Date.now();
    // The first record serves for display and deletion and has no file behind it. The second is
    // dated five days back, 432,000,000 ms, which lands in the 一周内 group instead of showing a
    // clock time.
    const records = [
      { path: '/cache/file_picker/1/a rather long quarterly report name that does not fit.docx', timestamp: String(now), pageCount: '3', printerName: 'HX-A4-8F21' },
      { path: notes, timestamp: String(now - 86_400_000 * 5), pageCount: '1', printerName: 'PB58-1A41' },
    ];
    await page.evaluate((list) => localStorage.setItem('CapacitorStorage.printFileList', JSON.stringify(list.map((record) => JSON.stringify(record)))), records);
    await page.reload();
    await page.locator('.bottom-nav-item', { hasText: '历史' }).click();
    const history = page.getByTestId('history-row');
    await expect(history).toHaveCount(2);
    // toTimeString starts with hours, minutes and seconds, so 14:05:09 is cut to 14:05. It uses
    // the time zone of the test process, which must be the same as the browser's for the row to
    // match.
    const clock = new Date(now).toTimeString().slice(0, 5);
    await expect(history.first().locator('.document-row-subtitle')).toHaveText([`今天 ${clock} · 3 页`, 'HX-A4-8F21']);
    await expect(history.nth(1).locator('.document-row-subtitle')).toHaveText(['一周内 · 1 页', 'PB58-1A41']);
    await expect(history.first().locator('.document-row-title')).toHaveCSS('text-overflow', 'ellipsis');

    await history.nth(1).getByRole('button', { name: '打印' }).click();
    await expect.poll(() => stackRoutes(page)).toEqual(['/', '/print_preview_page']);
    await page.evaluate(() => window.kesuTest?.back());

    // The locator is resolved afresh after coming back, so index 1 is still the notes.pdf row.
    await history.nth(1).getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '删除' }).click();
    const dialog = page.getByRole('alertdialog').filter({ hasText: '删除记录' });
    await expect(dialog).toContainText('确定要删除 notes.pdf 吗？');
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(history).toHaveCount(1);

    // One row is left by now, the long-named report, and it is removed through the long press
    // instead of the menu.
    await history.first().click({ delay: 700 });
    await page.getByRole('alertdialog').filter({ hasText: '删除记录' }).getByRole('button', { name: '删除' }).click();
    await expect(history).toHaveCount(0);
    await expect(page.locator('.history-empty')).toContainText('无数据');
    await expect(page.locator('.history-empty img')).toHaveAttribute('src', '/images/devices/noData.webp');
  });
});
