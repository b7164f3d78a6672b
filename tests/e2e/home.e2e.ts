// Journeys of the home tab: the printer status card with its controls, the function grid and its
// paper-type filter, and cards whose screens are not part of this build yet.
import { expect, test, type Page } from '@playwright/test';
import { openApp, screen, screensAtRest } from './support';

const overlay = (page: Page) => page.getByTestId('loading-overlay');
const stackRoutes = (page: Page) => page.evaluate(() => window.kesuTest?.stackRoutes() ?? []);
const statusCard = (page: Page) => page.getByTestId('printer-status-card');
/**
 * Gives the titles in grid order without waiting, so the comparisons below check order as well as
 * content.
 */
const cardTitles = (page: Page) => page.locator('.function-grid .function-title').allTextContents();

/**
 * The order matters: this list is compared element by element with the grid whenever no sticker
 * paper is chosen.
 */
const standardCards = ['文档打印', '图片打印', 'AI去手写', '拼图打印', '文字识别', '扫描打印', '模板打印', '网页打印'];

test.describe('the connect button\'s label', () => {
  // A narrow screen, so that the status text and the button compete for the width of the card.
  test.use({ viewport: { width: 360, height: 800 } });
  for (const [language, size, why] of [
    ['zh', '12px', 'beside a short status text'],
    ['th', '10px', 'where the status text would lack room'],
  ] as const) {
    test(`is ${size} ${why} (${language}), and the status text shows in full`, async ({ page }) => {
      await openApp(page, { preferences: { language } });
      const button = statusCard(page).locator('.status-connect-button');
      await expect(button).toHaveCSS('font-size', size);
      const subtitle = statusCard(page).locator('.status-subtitle');
      // scrollWidth exceeds clientWidth when text is cut off: 130 px of text in a 110 px line
      // would give 20. Zero means that the whole line fits.
      expect(await subtitle.evaluate((line) => line.scrollWidth - line.clientWidth)).toBe(0);
    });
  }
});

test.describe('the home tab', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await expect(page.locator('.bottom-nav')).toBeVisible();
  });

  test('without a printer: the connect prompt and the eight standard cards, Document first and Web Page last', async ({ page }) => {
    await expect(statusCard(page)).toContainText('未连接设备');
    await expect(statusCard(page).locator('.status-subtitle')).toHaveText('请连接蓝牙打印机');
    // Orange, in the shade that keeps AA contrast on the white card.
    await expect(statusCard(page).locator('.status-subtitle')).toHaveCSS('color', 'rgb(180, 83, 9)');
    expect(await cardTitles(page)).toEqual(standardCards);
    // Role names match on substrings by default; exact limits the match to a button named just
    // 连接设备.
    await statusCard(page).getByRole('button', { name: '连接设备', exact: true }).click();
    await expect.poll(() => stackRoutes(page)).toEqual(['/', '/device_connect_page']);
  });

  test('connecting from the status card, tattoo paper switches the grid to the three sticker cards, closing returns the standard ones', async ({ page }) => {
    await statusCard(page).click();
    await expect(screen(page).locator('ion-title', { hasText: '连接设备' })).toBeVisible();
    const row = screen(page).getByTestId('scan-item').filter({ hasText: 'HX-A4-8F21' });
    await expect(row).toBeVisible({ timeout: 5000 });
    await row.click();
    await expect(overlay(page)).toContainText('已连接', { timeout: 5000 });
    // The connect screen closes itself after a successful connection, so no step back is needed
    // here.
    await expect.poll(() => stackRoutes(page)).toEqual(['/']);

    await expect(statusCard(page).locator('.status-title')).toHaveText('HX-A4-8F21');
    await expect(statusCard(page).locator('.status-subtitle')).toHaveText('已连接 · 电量 86%');
    await expect(statusCard(page).locator('img')).toHaveAttribute('src', /images\/devices\/.+\.webp$/);
    expect(await cardTitles(page)).toEqual(standardCards);

    // The refresh resets the battery text until the printer answers again.
    await page.evaluate(() => (window.kesuHost?.printers as { setBattery(level: number): void }).setBattery(40));
    // The level was changed on the simulated printer only, so 40% can appear on the card only once
    // the app has asked again.
    await statusCard(page).getByRole('button', { name: '刷新' }).click();
    await expect(statusCard(page).locator('.status-subtitle')).toHaveText('已连接 · 电量 40%');

    await statusCard(page).click();
    await expect(screen(page).locator('ion-title', { hasText: '设备详情' })).toBeVisible();
    await screen(page).getByTestId('paper-type').click();
    await page.getByRole('menuitem', { name: '贴纸' }).click();
    // The paper type is chosen on the details screen, and the grid is read only after the return,
    // when the home route is alone on the stack.
    await page.evaluate(() => window.kesuTest?.back());
    await expect.poll(() => stackRoutes(page)).toEqual(['/']);
    expect(await cardTitles(page)).toEqual(['贴纸打印', '模板打印', '大图裁剪']);

    await statusCard(page).getByRole('button', { name: '断开连接' }).click();
    await expect(statusCard(page)).toContainText('未连接设备');
    // The sticker filter ends with the connection: all eight standard cards return, and no
    // navigation takes place.
    expect(await cardTitles(page)).toEqual(standardCards);
    expect(await stackRoutes(page)).toEqual(['/']);
  });

  test('in English the connected subtitle starts with the battery word', async ({ page }) => {
    // Preferences are stored as JSON, so the value includes its quotes. The reload is needed for
    // the app to start in the new language.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.language', JSON.stringify('en')));
    await page.reload();
    await statusCard(page).click();
    const row = screen(page).getByTestId('scan-item').filter({ hasText: 'HX-A4-8F21' });
    await expect(row).toBeVisible({ timeout: 5000 });
    await row.click();
    await expect.poll(() => stackRoutes(page)).toEqual(['/']);
    // The whole text is compared, so the connected word that leads the Chinese subtitle must be
    // absent here.
    await expect(statusCard(page).locator('.status-subtitle')).toHaveText('Battery 86%');
  });

  test('the status card shrinks while pressed', async ({ page }) => {
    // Measured before the press, since this width is the baseline for the shrink check.
    const box = await statusCard(page).boundingBox();
    if (box === null) throw new Error('no status card');
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    // Press and release are sent separately so the card can be examined while it is held down; a
    // click would be over before the checks.
    await page.mouse.down();
    await expect(statusCard(page)).toHaveClass(/pressed/);
    // Asks for a shrink of more than 3%: a card 300 px wide must fall below 291 px. Polling allows
    // for a gradual change.
    await expect.poll(() => statusCard(page).evaluate((card) => card.getBoundingClientRect().width)).toBeLessThan(box.width * 0.97);
    await page.mouse.up();
    await expect(statusCard(page)).not.toHaveClass(/pressed/);
  });

  test('cards open their screens, or say that the screen is coming when it is not in this build', async ({ page }) => {
    await page.getByTestId('function-webpage').click();
    await expect.poll(() => stackRoutes(page)).toEqual(['/', '/web_page']);
    await page.evaluate(() => window.kesuTest?.back());
    await expect.poll(() => stackRoutes(page)).toEqual(['/']);

    // Template printing opens its screen at once; the puzzle card first asks for photos.
    for (const [card, route, picks] of [['template', '/template_page', false], ['puzzle', '/stitch_image_page', true]] as const) {
      await screensAtRest(page);
      await page.getByTestId(`function-${card}`).click();
      // Names what the last tap has led to so far. The route is looked at first, then the photo
      // picker, then the toast, and none of these looks waits, so the poll below can repeat them
      // quickly.
      const seen = async () => {
        // Joining turns each stack into one text, such as /,/template_page, because two arrays are
        // never equal under the === operator.
        if ((await stackRoutes(page)).join() === ['/', route].join()) return 'screen';
        if ((await page.locator('.gp-screen').count()) > 0) return 'picker';
        // allTextContents does not wait for an overlay to appear, so each look answers at once.
        if ((await overlay(page).allTextContents()).join('').includes('该功能完善中，敬请期待')) return 'coming';
        return 'nothing yet';
      };
      // A screen's chunk or the picker may take a while to come on a busy machine.
      await expect.poll(seen, { timeout: 30_000 }).not.toBe('nothing yet');
      // The poll only asserts and does not hand back its value, so the state is read once more to
      // choose the branch.
      const outcome = await seen();
      if (outcome === 'coming') {
        await expect(page.locator('.gp-screen')).toHaveCount(0);
        expect(await stackRoutes(page)).toEqual(['/']);
        // The toast has to be gone before the next card is tapped, or it would be taken for that
        // card's answer.
        await expect(overlay(page)).toHaveCount(0, { timeout: 5000 });
      } else if (outcome === 'picker') {
        // Only the puzzle card may end up in the picker; for the template card this fails.
        expect(picks).toBe(true);
        await page.locator('.gp-cancel').click();
      } else {
        await page.evaluate(() => window.kesuTest?.back());
      }
      // Whichever branch ran, the next card starts from the home route alone.
      await expect.poll(() => stackRoutes(page)).toEqual(['/']);
    }
  });
});
