// Journeys in the languages with the longest texts and in the scripts unlike Chinese, on a narrow
// phone: every label fits its box, Arabic is laid out right to left, a language switch redraws
// every text at once, and following the phone picks the phone's language.
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { openApp, shownPages } from './support';

test.use({ viewport: { width: 360, height: 800 } });

const photo = readFileSync(fileURLToPath(new URL('../fixtures/photos/landscape.jpg', import.meta.url))).toString('base64');

/** The screen on top of the navigation stack (pages underneath stay in the document). */
const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const tab = (page: Page, index: number) => page.locator('.bottom-nav-item').nth(index);
const overlay = (page: Page) => page.getByTestId('loading-overlay');

function historyRecords(count: number): string[] {
  return Array.from({ length: count }, (_, index) =>
    JSON.stringify({ path: `/cache/file_picker/${index}/quarterly-report-${index}.pdf`, timestamp: String(Date.now() - index * 86_400_000), pageCount: '12', printerName: 'HX-A4-8F21' }),
  );
}

/**
 * The labels on screen that do not fit: text that runs past the content box of the element that
 * lays it out (an ellipsis too, to the fraction of a pixel), a label that runs past the box it sits
 * in (a centred one spills over both sides), text off the screen's width, a button's label on two
 * lines, and texts of two labels that overlap, side by side or one drawn over the other. Rows that
 * scroll sideways and the tabs off to the side hold no label that does not fit, and labels under a
 * dialog's barrier are out of sight.
 */
async function clippedLabels(page: Page): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate(() => {
    const problems: string[] = [];
    // A box scrolls sideways when it may and its content is wider (a box that scrolls down only may too).
    const scrolls = (element: Element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowX) && element.scrollWidth > element.clientWidth + 1;
    const contentBox = (element: Element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return {
        left: box.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft),
        right: box.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight),
      };
    };
    const textRange = (element: Element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return range;
    };
    const name = (element: Element) => `"${(element.textContent ?? '').trim().slice(0, 50)}"`;
    const px = (value: number) => Math.round(value * 10) / 10;

    const ownText = (element: Element) => [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
    const layer = (element: Element) => element.closest('[role="dialog"], [role="alertdialog"], ion-modal, ion-alert, ion-popover, ion-action-sheet, .ion-page');
    const meets = (one: DOMRect, two: DOMRect) => Math.min(one.right, two.right) - Math.max(one.left, two.left) > 1 && Math.min(one.bottom, two.bottom) - Math.max(one.top, two.top) > 1;

    const labels: Element[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot !== null) collect(element.shadowRoot);
        if (ownText(element)) labels.push(element);
      }
    };
    collect(document);

    const shown: { holder: Element; rects: DOMRect[] }[] = [];
    for (const label of labels) {
      if (!label.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      // Text of an inline element is laid out by the box around it.
      let holder: Element | null = label;
      while (holder !== null && getComputedStyle(holder).display === 'inline') holder = holder.parentElement;
      if (holder === null) continue;
      const text = textRange(holder).getBoundingClientRect();
      if (text.width === 0 || text.right <= 0 || text.left >= innerWidth || text.bottom <= 0 || text.top >= innerHeight) continue;
      const hit = document.elementFromPoint(Math.min(Math.max((text.left + text.right) / 2, 0), innerWidth - 1), (text.top + text.bottom) / 2);
      if (hit === null) continue;
      if (!(holder.contains(hit) || hit.contains(holder))) {
        // Under the text of another label of its own screen or dialog it is overlapped; under a
        // dialog, a barrier, a picture or an empty box it is out of sight.
        let cover: Element | null = hit;
        while (cover !== null && !ownText(cover)) cover = cover.parentElement;
        if (cover !== null && layer(cover) === layer(holder) && meets(textRange(cover).getBoundingClientRect(), text)) problems.push(`${name(holder)} is covered by ${name(cover)}`);
        continue;
      }
      let scroller: Element | null = holder;
      while (scroller !== null && !scrolls(scroller)) scroller = scroller.parentElement;
      if (scroller !== null) continue;

      const room = contentBox(holder);
      // An ellipsis shows as soon as the text is wider by any fraction of a pixel.
      if (text.left < room.left - 0.05 || text.right > room.right + 0.05) problems.push(`${name(holder)}: text ${px(text.width)} px in ${px(room.right - room.left)} px`);
      const parent = holder.parentElement;
      if (parent !== null) {
        const own = holder.getBoundingClientRect();
        const around = parent.getBoundingClientRect();
        if (own.left < around.left - 0.5 || own.right > around.right + 0.5) problems.push(`${name(holder)}: ${px(own.width)} px wide in a box of ${px(around.width)} px`);
      }
      if (text.left < 0 || text.right > innerWidth) problems.push(`${name(holder)}: off the screen, ${px(text.left)}..${px(text.right)}`);
      const rects = [...textRange(holder).getClientRects()];
      // A button's own label reads on one line (its icon may stand higher or lower).
      if (holder.tagName === 'BUTTON') {
        const tops = [...holder.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).flatMap((node) => {
          const range = document.createRange();
          range.selectNodeContents(node);
          return [...range.getClientRects()].map((rect) => rect.top);
        });
        if (Math.max(...tops) - Math.min(...tops) > 4) problems.push(`${name(holder)}: a button label on more than one line`);
      }
      if (!shown.some((other) => other.holder === holder)) shown.push({ holder, rects });
    }

    for (const [index, a] of shown.entries()) {
      for (const b of shown.slice(index + 1)) {
        if (a.holder.contains(b.holder) || b.holder.contains(a.holder)) continue;
        const overlap = a.rects.some((one) => b.rects.some((two) => meets(one, two)));
        if (overlap) problems.push(`${name(a.holder)} overlaps ${name(b.holder)}`);
      }
    }
    return [...new Set(problems)];
  });
}

/** Looks at the screen: a screenshot to look at, and every label that does not fit, named by the step. */
async function lookAt(page: Page, info: TestInfo, code: string, step: string): Promise<void> {
  // The screen the step opened has slid in over the one before.
  await expect(page.locator(shownPages)).toHaveCount(1);
  await page.screenshot({ path: info.outputPath(`${code}-${step}.png`) });
  expect.soft(await clippedLabels(page), `${code}: ${step}`).toEqual([]);
}

/** Every text on screen, the main tabs side by side included. */
async function shownText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText);
}

for (const code of ['de', 'ru', 'ar', 'th']) {
  test(`in ${code} every screen of the journey fits a 360 px phone`, async ({ page }, info) => {
    test.setTimeout(180_000);
    await openApp(page, { agreed: false, preferences: { language: code, printFileList: historyRecords(3) } });

    const agreement = page.getByTestId('agreement-dialog');
    await expect(agreement).toBeVisible();
    await lookAt(page, info, code, 'agreement-dialog');
    await agreement.locator('.dialog-button.primary').click();
    await expect(agreement).toHaveCount(0);

    await expect(screen(page).getByTestId('printer-status-card')).toBeVisible();
    await lookAt(page, info, code, 'home-not-connected');

    await tab(page, 1).click();
    await expect(screen(page).getByTestId('history-row')).toHaveCount(3);
    await lookAt(page, info, code, 'history');
    await screen(page).locator('.app-bar-action').click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await lookAt(page, info, code, 'delete-dialog');
    await page.getByRole('alertdialog').locator('button:not(.danger)').click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await tab(page, 2).click();
    await lookAt(page, info, code, 'my');
    await screen(page).getByTestId('menu-语言设置').click();
    await expect(screen(page).getByTestId('language-ar')).toBeVisible();
    await lookAt(page, info, code, 'language');
    await page.evaluate(() => window.kesuTest?.back());

    await screen(page).getByTestId('menu-设备管理').click();
    await expect(screen(page).getByTestId('auto-connect')).toBeVisible();
    await lookAt(page, info, code, 'device-management-empty');
    await screen(page).getByTestId('add-device').click();
    const row = screen(page).getByTestId('scan-item').filter({ hasText: 'HX-A4-8F21' });
    await expect(row).toBeVisible({ timeout: 10_000 });
    await lookAt(page, info, code, 'device-connect');
    await row.click();
    await expect(screen(page).getByTestId('device-list')).toBeVisible();
    await expect(overlay(page)).toHaveCount(0, { timeout: 10_000 });
    await lookAt(page, info, code, 'device-management');
    await page.evaluate(() => window.kesuTest?.back());

    await tab(page, 0).click();
    await expect(screen(page).locator('.status-actions')).toBeVisible();
    await lookAt(page, info, code, 'home-connected');
    await screen(page).getByTestId('printer-status-card').click();
    await expect(screen(page).getByTestId('disconnect')).toBeVisible();
    await lookAt(page, info, code, 'device-detail');
    await page.evaluate(() => window.kesuTest?.back());

    await previewPhotos(page, 2);
    const settings = page.getByTestId('print-settings-sheet');
    await expect(settings).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
    await lookAt(page, info, code, 'print-settings');
    await settings.getByTestId('print-mode-box').click();
    await expect(page.getByTestId('print-mode-sheet')).toBeVisible();
    await lookAt(page, info, code, 'print-mode');
    await page.getByTestId('filter-item-5').click();
    await expect(page.getByTestId('line-slider-lineDetail')).toBeVisible();
    await expect(overlay(page)).toHaveCount(0, { timeout: 30_000 });
    await lookAt(page, info, code, 'print-mode-line');
    await page.mouse.click(180, 120);
    await expect(page.getByTestId('print-mode-sheet')).toHaveCount(0);
    await lookAt(page, info, code, 'print-preview');

    // On continuous paper the run asks to tear off each sheet but the last.
    await page.getByTestId('tool-settings').click();
    await settings.getByTestId('paper-type-selector').getByRole('radio').nth(1).click();
    await expect(overlay(page)).toHaveCount(0, { timeout: 30_000 });
    await page.mouse.click(180, 120);
    await expect(settings).toHaveCount(0);
    await page.getByTestId('tool-print').click();
    const question = page.getByTestId('print-question');
    await expect(question).toBeVisible({ timeout: 30_000 });
    await lookAt(page, info, code, 'tear-off-question');
    await question.locator('.print-question-cancel').click();
    await expect(question).toHaveCount(0);
  });
}

const photoBytes = (page: Page, route: string, args: Record<string, unknown>) =>
  page.evaluate(([base64, name, rest]) => window.kesuTest?.toNamed(name, { image: Uint8Array.from(atob(base64), (char) => char.charCodeAt(0)), ...rest }), [photo, route, args] as const);

/** The direction an element is laid out in. */
const direction = (page: Page, selector: string) => page.locator(selector).first().evaluate((element) => getComputedStyle(element).direction);

for (const code of ['de', 'ru', 'ar']) {
  test(`in ${code} the collage, sticker editor, template gallery, resize, tiling, text recognition, camera and Bluetooth screens fit a 360 px phone`, async ({ page }, info) => {
    test.setTimeout(240_000);
    await openApp(page, { preferences: { language: code } });
    // Physical layouts keep their left and right; the texts around them follow the language.
    const geometry = async (selectors: string[]) => {
      for (const selector of selectors) expect.soft(await direction(page, selector), `${code}: ${selector}`).toBe('ltr');
    };

    await screen(page).getByTestId('function-puzzle').click();
    const picker = page.locator('.gp-screen');
    await expect(picker).toBeVisible();
    await picker.locator('input[type=file]').setInputFiles({ name: 'collage.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo, 'base64') });
    await picker.locator('[data-photo-name="collage.jpg"]').first().click();
    await picker.locator('.gp-confirm').click();
    await expect(screen(page).getByTestId('canvas-page').locator('.cv-widget')).toHaveCount(1, { timeout: 20_000 });
    await expect(overlay(page)).toHaveCount(0, { timeout: 10_000 });
    await lookAt(page, info, code, 'collage');
    await geometry(['.cv-canvas']);
    await page.evaluate(() => window.kesuTest?.back());

    await photoBytes(page, '/edit_tattoo_page', {});
    await expect(screen(page).getByTestId('tattoo-board').locator('.cv-widget')).toHaveCount(1, { timeout: 20_000 });
    await lookAt(page, info, code, 'sticker-editor');
    await geometry(['.tattoo-ruler-row', '.tattoo-board-row', '.cv-canvas']);
    await page.evaluate(() => window.kesuTest?.toNamed('/template_page'));
    await expect(screen(page).locator('[data-testid="template-tile"][data-shown="true"]').first()).toBeVisible({ timeout: 20_000 });
    await lookAt(page, info, code, 'template-gallery');
    await page.evaluate(() => window.kesuTest?.back());
    await page.evaluate(() => window.kesuTest?.back());

    await photoBytes(page, '/resize_image_page', {});
    await expect(screen(page).getByTestId('resize-width')).not.toHaveValue('', { timeout: 20_000 });
    await expect(overlay(page)).toHaveCount(0, { timeout: 10_000 });
    await lookAt(page, info, code, 'resize');
    await geometry(['.resize-picture', '.resize-field']);
    await screen(page).getByTestId('resize-done').click();
    await expect(screen(page).getByTestId('tile-grid')).toBeVisible({ timeout: 20_000 });
    await lookAt(page, info, code, 'large-image-tiles');
    await geometry(['.lic-grid']);
    await page.evaluate(() => window.kesuTest?.back());
    await page.evaluate(() => window.kesuTest?.back());

    await photoBytes(page, '/ocr_page', { script: 'latin', reverseParagraphs: false });
    await expect(screen(page).getByTestId('ocr-text')).toBeVisible();
    await expect(overlay(page)).toHaveCount(0, { timeout: 90_000 });
    await lookAt(page, info, code, 'text-recognition');
    await screen(page).getByTestId('ocr-order').click();
    await expect(overlay(page)).toHaveCount(0, { timeout: 90_000 });
    await lookAt(page, info, code, 'text-recognition-reversed');
    await page.evaluate(() => window.kesuTest?.back());

    await page.evaluate(() => window.kesuTest?.toNamed('/camera_page'));
    await expect(page.getByTestId('vistro-video-view')).toBeVisible();
    await lookAt(page, info, code, 'document-camera');
    await page.evaluate(() => window.kesuTest?.back());

    await expect.poll(() => page.evaluate(() => Boolean(window.kesuHost?.bluetoothPrinters))).toBe(true);
    await page.evaluate(() => (window.kesuHost?.bluetoothPrinters as unknown as { emulate(on: boolean): void }).emulate(true));
    await tab(page, 2).click();
    await screen(page).getByTestId('menu-设备管理').click();
    await screen(page).getByTestId('add-device').click();
    await expect(screen(page).getByTestId('scan-item').filter({ hasText: 'MTP-58-3F01' })).toBeVisible({ timeout: 10_000 });
    await lookAt(page, info, code, 'bluetooth-printers');
  });
}

/** Opens the preview with `count` copies of the photo, as a calling screen does, and waits for page 1. */
async function previewPhotos(page: Page, count: number): Promise<void> {
  await page.evaluate(
    ([base64, copies]) => window.kesuTest?.toNamed('/print_preview_page', { imageList: Array.from({ length: copies }, () => Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))) }),
    [photo, count] as const,
  );
  await expect(page.getByTestId('preview-page').first()).toHaveAttribute('data-processed', 'true', { timeout: 30_000 });
}

test('in Arabic the app is laid out right to left, and the physical page left to right', async ({ page }) => {
  await openApp(page, { preferences: { language: 'ar', lastPrinter: 'HX-A4-8F21,DC:0D:30:A4:8F:21', isAutoConnect: true } });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  const left = async (selector: string) => (await page.locator(selector).first().boundingBox())?.x ?? Number.NaN;

  // The first tab stands at the right, the status icon right of its text.
  expect(await left('.bottom-nav-item >> nth=0')).toBeGreaterThan(await left('.bottom-nav-item >> nth=2'));
  expect(await left('.status-icon')).toBeGreaterThan(await left('.status-text'));

  // The battery figure after the Arabic word keeps its percent sign after the digits.
  const subtitle = page.locator('.status-subtitle');
  await expect(subtitle).toHaveText(/^البطارية \d+%$/, { timeout: 15_000 });
  const [digits, percent] = await subtitle.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const places: number[] = [];
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const pattern of [/\d/, /%/]) {
        const at = text.search(pattern);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        places[pattern.source === '%' ? 1 : 0] = range.getBoundingClientRect().left;
      }
    }
    return places;
  });
  expect(percent).toBeGreaterThan(digits);

  // The gallery picker shows its English texts left to right.
  await screen(page).getByTestId('function-photo').click();
  const picker = page.locator('.gp-screen');
  await expect(picker).toBeVisible();
  expect(await picker.evaluate((element) => [element.getAttribute('lang'), getComputedStyle(element).direction])).toEqual(['en', 'ltr']);
  await picker.locator('.gp-cancel').click();
  await expect(picker).toHaveCount(0);

  await tab(page, 2).click();
  await expect(screen(page).getByTestId('menu-语言设置')).toBeVisible();
  // The menu's arrows point to the left, at the row's end.
  const arrow = screen(page).locator('.menu-row-arrow').first();
  expect(await arrow.evaluate((icon) => icon.classList.contains('icon-rtl') || getComputedStyle(icon.shadowRoot?.querySelector('.icon-inner') ?? icon).transform !== 'none')).toBe(true);
  expect((await arrow.boundingBox())?.x ?? Number.NaN).toBeLessThan((await screen(page).locator('.menu-row-text').first().boundingBox())?.x ?? Number.NaN);

  await previewPhotos(page, 1);
  expect(await page.locator('.preview-pages-area').evaluate((element) => getComputedStyle(element).direction)).toBe('ltr');
  expect(await page.getByTestId('page-input').evaluate((element) => getComputedStyle(element).direction)).toBe('ltr');
  expect(await page.getByTestId('print-settings-sheet').evaluate((element) => getComputedStyle(element).direction)).toBe('rtl');
});

test('a language chosen on the language screen shows at once, without a reload, in every text', async ({ page }) => {
  await openApp(page, { preferences: { printFileList: historyRecords(2) } });
  await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
  await tab(page, 2).click();
  await screen(page).getByTestId('menu-语言设置').click();
  await screen(page).getByTestId('language-de').click();

  await expect(tab(page, 0)).toHaveText('Start');
  await expect(screen(page).getByTestId('menu-设备管理')).toContainText('Geräteverwaltung');
  expect(await shownText(page)).not.toMatch(/\p{Script=Han}/u);
  await tab(page, 1).click();
  await expect(screen(page).getByRole('heading')).toHaveText('Druckverlauf');
  expect(await shownText(page)).not.toMatch(/\p{Script=Han}/u);

  await tab(page, 2).click();
  await screen(page).getByTestId('menu-语言设置').click();
  await screen(page).getByTestId('language-ar').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(screen(page).getByTestId('menu-设备管理')).toContainText('إدارة الأجهزة');
  // The page view turned with the text: the tab chosen still fills the screen.
  const shown = await screen(page).locator('.tab-scroll[data-tab="2"]').boundingBox();
  expect(shown?.x).toBeCloseTo(0, 0);
  await tab(page, 0).click();
  expect((await screen(page).locator('.tab-scroll[data-tab="0"]').boundingBox())?.x).toBeCloseTo(0, 0);
  expect(await shownText(page)).not.toMatch(/\p{Script=Han}/u);

  expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
});

test.describe('on a phone set to German', () => {
  test.use({ locale: 'de-DE' });

  test('following the system shows German, at start and when chosen again', async ({ page }) => {
    await openApp(page, { preferences: { language: 'th' } });
    await expect(tab(page, 0)).toHaveText('หน้าแรก');
    await tab(page, 2).click();
    await screen(page).getByTestId('menu-语言设置').click();
    await expect(screen(page).getByTestId('language-system')).toHaveText('ตามระบบ');
    await screen(page).getByTestId('language-system').click();
    await expect(tab(page, 0)).toHaveText('Start');
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');

    await page.reload();
    await expect(tab(page, 0)).toHaveText('Start');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.language'))).toBeNull();
    await tab(page, 2).click();
    await screen(page).getByTestId('menu-语言设置').click();
    await expect(screen(page).getByTestId('language-system')).toHaveText('Systemsprache');
    // The names of the languages stay in their own languages.
    await expect(screen(page).getByTestId('language-zh')).toHaveText('简体中文');
    await expect(screen(page).getByTestId('language-ar')).toHaveText('اللغة العربية');
  });
});

for (const [code, name] of [['ja', '日本語'], ['ko', '한국어'], ['de', 'Lateinisch'], ['ar', 'اللاتينية'], ['th', 'ละติน']]) {
  test(`text recognition in ${code} starts in the script of the language, named in it`, async ({ page }) => {
    await openApp(page, { preferences: { language: code } });
    await page.evaluate((base64) => window.kesuTest?.toNamed('/crop_image_page', { image: Uint8Array.from(atob(base64), (char) => char.charCodeAt(0)), isOCR: true }), photo);
    await expect(screen(page).getByTestId('crop-script')).toHaveText(name);
  });
}
