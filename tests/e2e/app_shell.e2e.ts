/*
 * Drives the app in a real browser and checks its frame: switching between the three main tabs,
 * the launch screen, the language choice, start-up on damaged storage and screens fetched on first
 * use. Tests write preferences into localStorage through `seed` before the first `goto`, because
 * the app reads them as it starts. They then act with taps, mouse swipes or raw touch events, and
 * read the outcome from the DOM, from localStorage or from the route stack that `window.kesuTest`
 * reports. Playwright gives each test a fresh browser context, so no stored value passes from one
 * test to the next.
 */
import { expect, test, type Page } from '@playwright/test';
import { screen, shownPages } from './support';

/** Seeds stored preferences (raw, as the app stores them) before the app starts. */
async function seed(page: Page, values: Record<string, string>): Promise<void> {
  // An init script runs again on every navigation, reloads included. The sessionStorage flag
  // survives a reload in the same tab, so the values are written once and a reloaded app meets
  // what it saved itself. Without the flag, the reload after delete-all would bring the 40 records
  // back.
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded') !== null) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, values);
}

/**
 * The list is encoded twice: a JSON array whose entries are themselves JSON strings, with the
 * numbers inside held as strings too. Timestamps rise by one millisecond per index, so the record
 * with the highest index is the newest.
 */
function historyRecords(count: number): string {
  const records = Array.from({ length: count }, (_, index) =>
    JSON.stringify({ path: `/cache/file_picker/${index}/report-${index}.pdf`, timestamp: String(1_700_000_000_000 + index), pageCount: '2', printerName: 'QV-A4-203' }),
  );
  return JSON.stringify(records);
}

const tab = (page: Page, label: string) => page.locator('.bottom-nav-item', { hasText: label });
/**
 * `data-tab` counts from zero, so the history, second in the bar, is 1.
 */
const historyScroller = (page: Page) => page.locator('.tab-scroll[data-tab="1"]');

/** Swipes across the page view in eight moves; with `stepMs` each move takes that long on the page's clock. */
async function swipe(page: Page, direction: 'left' | 'right', stepMs = 0): Promise<void> {
  const box = await page.locator('.main-tabs').boundingBox();
  if (box === null) throw new Error('no page view');
  const y = box.y + box.height / 2;
  // The pointer travels three quarters of the width and stays clear of both edges. In a box 400
  // wide that starts at 0, a left swipe runs from 340 to 40, in eight moves of 37.5 pixels.
  const [from, to] = direction === 'left' ? [box.x + box.width * 0.85, box.x + box.width * 0.1] : [box.x + box.width * 0.1, box.x + box.width * 0.85];
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) {
    // Time passes before each move, so the first step already counts as holding still at the
    // pressed point. This needs `page.clock.install()` to have been called; with the default of 0
    // the clock is left alone.
    if (stepMs > 0) await page.clock.runFor(stepMs);
    await page.mouse.move(from + ((to - from) * step) / 8, y);
  }
  await page.mouse.up();
}

test.describe('main tabs', () => {
  test.beforeEach(async ({ page }) => {
    await seed(page, { isAgree: 'true', printFileList: historyRecords(40) });
    await page.goto('/');
  });

  test('tap and swipe move between the three tabs, and each keeps its scroll position', async ({ page }) => {
    await tab(page, '历史').click();
    await expect(page.getByRole('heading', { name: '打印历史' })).toBeVisible();
    await expect(page.getByTestId('history-row')).toHaveCount(40);
    await historyScroller(page).evaluate((element) => element.scrollTo(0, 600));

    await swipe(page, 'left');
    await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();

    await swipe(page, 'right');
    await expect(tab(page, '历史')).toHaveAttribute('aria-selected', 'true');
    // `scrollTop` is read once, without retrying, so the wait for the selected tab has to come
    // before it.
    expect(await historyScroller(page).evaluate((element) => element.scrollTop)).toBe(600);

    await tab(page, '首页').click();
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    await tab(page, '历史').click();
    expect(await historyScroller(page).evaluate((element) => element.scrollTop)).toBe(600);
  });

  test('a slow swipe that starts on a history row changes tab and asks nothing', async ({ page }) => {
    // `beforeEach` has already started the app on real timers. Installing the clock and then
    // reloading starts it again with timers the test can move forward; the reload also goes back
    // to the first tab, hence the new tap on the history.
    await page.clock.install();
    await page.reload();
    await tab(page, '历史').click();
    await expect(page.getByTestId('history-row')).toHaveCount(40);
    // Longer than a long press: a finger that drags across a row is swiping, not holding the row.
    await swipe(page, 'left', 100);
    await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
    // A count of zero would pass at once, even before anything had happened. It means something
    // here because the 800 ms of the swipe are over and the tab change has been seen.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a row held while the finger drifts a few pixels is still a long press', async ({ page }) => {
    await page.clock.install();
    await page.reload();
    await tab(page, '历史').click();
    const box = await page.getByTestId('history-row').first().boundingBox();
    if (box === null) throw new Error('no history row');
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    // The drift is 6 pixels across and 3 down, small enough that it must not be taken for the
    // start of a swipe.
    await page.mouse.move(box.x + 46, box.y + box.height / 2 + 3);
    // The time runs while the button is still down, so it is the hold that has to bring up the
    // question.
    await page.clock.runFor(700);
    await page.mouse.up();
    // The pattern accepts any record number, so the test does not depend on the order in which the
    // history is sorted.
    await expect(page.getByRole('alertdialog')).toContainText(/确定要删除 report-\d+\.pdf 吗？/);
  });

  test('delete-all asks first, then empties the history for good', async ({ page }) => {
    await tab(page, '历史').click();
    await page.getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('确定要删除所有历史记录吗？')).toBeVisible();
    await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
    // The dialog must be gone before the next tap: its own confirm button is also called 删除, and a
    // locator that matches two buttons makes the click fail.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByTestId('history-row')).toHaveCount(40);

    await page.getByRole('button', { name: '删除' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('无数据')).toBeVisible();

    // The reload shows that the stored list was emptied and not just the rows on screen.
    await page.reload();
    await tab(page, '历史').click();
    await expect(page.getByText('无数据')).toBeVisible();
    // With nothing left to delete, the same button must not ask.
    await page.getByRole('button', { name: '删除' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('the main tabs before Ionic is loaded', () => {
  test('come without Ionic in the first chunk; the first screen opened brings it in, and the tabs keep their tab and scroll', async ({ page }) => {
    await seed(page, { isAgree: 'true', printFileList: historyRecords(40) });
    await page.goto('/');
    const entry = await page.locator('script[type="module"][src]').first().getAttribute('src');
    const firstChunk = await (await page.request.get(entry ?? '')).text();
    // The tag name stands in for the library: if Ionic's outlet were bundled into the entry
    // script, its name would appear in the text.
    expect(firstChunk).not.toContain('ion-router-outlet');

    await tab(page, '历史').click();
    await expect(page.getByTestId('history-row')).toHaveCount(40);
    await historyScroller(page).evaluate((element) => element.scrollTo(0, 600));
    await tab(page, '我的').click();
    // Two tab changes have happened by now, so this also shows that the tabs work without Ionic.
    await expect(page.locator('ion-app')).toHaveCount(0);

    await page.getByTestId('menu-关于我们').click();
    await expect(page.getByTestId('version-name')).toBeVisible();
    await screen(page).getByRole('button', { name: '返回' }).click();
    await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
    expect(await page.evaluate(() => window.kesuTest?.stackRoutes())).toEqual(['/']);
    await tab(page, '历史').click();
    // The offset was set before Ionic was loaded. Finding 600 again shows that the history's
    // scroller kept its position while Ionic came in and a screen opened and closed.
    expect(await historyScroller(page).evaluate((element) => element.scrollTop)).toBe(600);
  });

  test('a drag that comes back springs back, and the card it was pressed on does not open', async ({ page }) => {
    const opened: string[] = [];
    // Listening starts before the app is opened, so no navigation message can be missed. The test
    // relies on the app logging `toNamed` whenever it opens a screen.
    page.on('console', (message) => {
      if (message.text().includes('toNamed')) opened.push(message.text());
    });
    await seed(page, { isAgree: 'true' });
    await page.goto('/');
    const box = await page.getByTestId('function-template').boundingBox();
    if (box === null) throw new Error('no template card');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The pointer goes out to 100 pixels and is let go only 10 pixels from where it was pressed,
    // so press and release lie close enough together to pass for a tap.
    for (const dx of [-30, -60, -100, -60, -30, -10]) await page.mouse.move(x + dx, y);
    await page.mouse.up();
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    expect(await page.evaluate(() => window.kesuTest?.stackRoutes())).toEqual(['/']);
    expect(opened).toEqual([]);
    // A tap after the drag is a tap again.
    await page.getByTestId('function-template').click();
    // Exactly one message also proves that the listener works, without which the empty list above
    // would show nothing.
    await expect.poll(() => opened.length).toBe(1);
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true, isMobile: true });
    test('a finger swiping across turns the tab, and a finger moving up scrolls the history without turning it', async ({ page }) => {
      await seed(page, { isAgree: 'true', printFileList: historyRecords(40) });
      await page.goto('/');
      // Raw touch events go to bare coordinates and wait for no element, so the page has to be
      // drawn first.
      await expect(page.getByTestId('printer-status-card')).toBeVisible();
      // Playwright's own touchscreen offers taps but no drags, so the finger is sent over the
      // DevTools protocol, which only Chromium browsers speak.
      const touch = await page.context().newCDPSession(page);
      const drag = async ([x0, y0]: [number, number], [x1, y1]: [number, number]) => {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] });
        for (let step = 1; step <= 10; step += 1) {
          await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + ((x1 - x0) * step) / 10, y: y0 + ((y1 - y0) * step) / 10 }] });
        }
        // The protocol wants an empty list here: the points are those still touching, and the one
        // finger has left.
        await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      await drag([340, 400], [40, 400]);
      await expect(tab(page, '历史')).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByTestId('history-row')).toHaveCount(40);
      await drag([200, 600], [200, 300]);
      // The browser scrolls on its own time and part of the travel may go into recognising the
      // gesture, so the test polls and asks only for some movement, not for 300 pixels.
      await expect.poll(() => historyScroller(page).evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
      await expect(tab(page, '历史')).toHaveAttribute('aria-selected', 'true');
    });
  });

  test.describe('in a language written from right to left', () => {
    test('a swipe towards the end of the line turns to the next tab', async ({ page }) => {
      // Preferences hold JSON, so the quotes belong to the stored value.
      await seed(page, { isAgree: 'true', language: '"ar"' });
      await page.goto('/');
      // Tabs are picked by position because their labels change with the language.
      const tabs = page.locator('.bottom-nav-item');
      await swipe(page, 'right');
      await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
      // The selected mark alone could be right while the pages slid the wrong way; this checks
      // that the second page is really in view.
      await expect(page.locator('.tab-scroll[data-tab="1"]')).toBeInViewport();
      await swipe(page, 'left');
      await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
    });
  });
});

test.describe('start', () => {
  test('the launch screen shows until the main tabs replace it; the host panel is drawn once the window is wide enough to show it', async ({ page }) => {
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` already holds the real function before
    // any request can wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await seed(page, { isAgree: 'true' });
    // The held script also holds back the page's load event. Waiting for that, as `goto` does by
    // default, would never end, because `release` is called only further down.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('.launch-screen')).toBeVisible();
    await expect(page.locator('.launch-screen')).toContainText('Kesu Print');
    release();

    await expect(tab(page, '首页')).toBeVisible();
    await expect(page.locator('.launch-screen')).toHaveCount(0);
    await expect(page.getByTestId('printer-status-card')).toBeVisible();
    // The phone-sized window: the panel's style would hide it, so it is not drawn at all.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    await expect(page.locator('.host-panel')).toHaveCount(0);

    await page.setViewportSize({ width: 1280, height: 844 });
    await expect(page.locator('.host-panel')).toBeVisible();
    await expect(page.locator('.host-panel')).toContainText('Virtual phone');
  });
});

test.describe('language', () => {
  test('the language screen switches to English and back, and following the system removes the choice', async ({ page }) => {
    await seed(page, { isAgree: 'true' });
    await page.goto('/');
    await tab(page, '我的').click();
    await page.getByTestId('menu-语言设置').click();
    await expect(page.getByTestId('language-ar')).toContainText('اللغة العربية');
    await page.getByTestId('language-en').click();
    await expect(tab(page, 'My')).toBeVisible();
    await expect(page.getByText('Device Management')).toBeVisible();

    await page.reload();
    await expect(tab(page, 'Home')).toBeVisible();
    // The choice is saved as JSON, quotes included, and has already survived a reload.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.language'))).toBe('"en"');

    await tab(page, 'My').click();
    // The test id keeps its Chinese name while the app shows English, so it can be used in either
    // language.
    await page.getByTestId('menu-语言设置').click();
    await page.getByTestId('language-system').click();
    await expect(tab(page, '首页')).toBeVisible();
    // Following the system is stored as no value at all: the key is removed, not set to a special
    // word.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.language'))).toBeNull();
  });

  test.describe('on a phone set to English', () => {
    test.use({ locale: 'en-US' });
    test('follows the phone without a stored choice', async ({ page }) => {
      await seed(page, { isAgree: 'true' });
      await page.goto('/');
      await expect(tab(page, 'Home')).toBeVisible();
    });
  });

  test.describe('on a phone set to Swedish', () => {
    test.use({ locale: 'sv-SE' });
    test('shows every text in Chinese', async ({ page }) => {
      await seed(page, { isAgree: 'true' });
      await page.goto('/');
      await expect(tab(page, '首页')).toBeVisible();
    });
  });
});

test.describe('damaged storage', () => {
  // The cases fail at different depths: text that does not parse, JSON of the wrong type, an
  // object where a list belongs, and a proper list whose entries are an unparsable string and a
  // number.
  for (const [name, values] of [
    ['a language that is not JSON', { language: '{en' }],
    ['a language of the wrong type', { language: '42' }],
    ['a history that is no list', { printFileList: '{"path": 1}' }],
    ['history entries that are not JSON', { printFileList: '["{oops", 3]' }],
  ] as const) {
    test(`starts with ${name}`, async ({ page }) => {
      await seed(page, { isAgree: 'true', ...values });
      await page.goto('/');
      await expect(tab(page, '首页')).toBeVisible();
      await tab(page, '历史').click();
      // This holds for the two language cases as well, since they store no history.
      await expect(page.getByText('无数据')).toBeVisible();
    });
  }
});

test('a reload on a deeper screen starts again on the main tabs', async ({ page }) => {
  await seed(page, { isAgree: 'true' });
  await page.goto('/');
  await tab(page, '我的').click();
  await page.getByTestId('menu-语言设置').click();
  await expect(page.getByTestId('language-en')).toBeVisible();
  await page.reload();
  await expect(tab(page, '首页')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});

test.describe('screens loaded when first opened', () => {
  test('the first chunk holds the main tabs only: a screen arriving late keeps the calling screen in view, then slides in', async ({ page }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/about_page-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await seed(page, { isAgree: 'true' });
    await page.goto('/');
    await tab(page, '我的').click();
    // Every frame from the tap on counts whether any page is shown at all: the main tabs' own page
    // at start, the router's once Ionic is in.
    await page.evaluate((shown) => {
      const frames = window as { emptyFrames?: number };
      frames.emptyFrames = 0;
      const count = () => {
        if (document.querySelector(shown) === null) frames.emptyFrames = (frames.emptyFrames ?? 0) + 1;
        requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
    }, shownPages);
    // The wait is set up before the tap, otherwise a quick request could go by unseen. It resolves
    // when the request is sent, even though the route still holds back the answer.
    const fetched = page.waitForRequest(/\/about_page-[\w-]+\.js$/);
    await page.getByTestId('menu-关于我们').click();
    await fetched;
    // Longer than the router waits for a page before it hides the one in view.
    await page.evaluate(() => new Promise<void>((resolve) => {
      let frames = 0;
      // Forty frames are about two thirds of a second at 60 frames a second.
      const next = () => (++frames >= 40 ? resolve() : requestAnimationFrame(next));
      requestAnimationFrame(next);
    }));
    await expect(page.locator('.main-page')).toBeVisible();
    expect(await page.evaluate(() => window.kesuTest?.stackRoutes())).toEqual(['/']);

    release();
    await expect(page.getByTestId('version-name')).toBeVisible();
    await expect(page.locator('.main-page')).toBeHidden();
    expect(await page.evaluate(() => window.kesuTest?.stackRoutes())).toEqual(['/', '/about_page']);
    // Read last, so the count covers the wait for the script as well as the change of screens.
    expect(await page.evaluate(() => (window as { emptyFrames?: number }).emptyFrames)).toBe(0);
  });
});
