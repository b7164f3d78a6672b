/*
 * Works the device screens, the agreement dialog and the update check as a user would, then
 * compares what the screens show with what reached the host object on window.kesuHost. The host
 * plays both sides: its call log and connection state confirm the effect of a tap, and its
 * switches cause events such as a lost link or a back press. Printer tests go from device
 * management through a scan to a connected printer before testing anything else. Update tests put
 * their version record in place before the check that should read it.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, screen } from './support';

const a4 = { name: 'HX-A4-8F21', address: 'DC:0D:30:A4:8F:21' };
const a4Hd = { name: 'HX-A4H-3C07', address: 'DC:0D:30:A4:3C:07' };
/**
 * The exact result expected from a scan; its length also serves as the row count, so a change to
 * the accepted printers has to be made here too.
 */
const shippedPrinters = ['HX-A4-8F21', 'HX-A4H-3C07', 'PB58-1A41', 'OL-M8-44E1', 'QV-P01-7B15'];

/**
 * One entry of the host's log. The argument names are kept as an ordered list beside the values,
 * so a test can pin down exactly what was passed.
 */
interface HostCall {
  method: string;
  keys: string[];
  args: Record<string, unknown>;
}

/**
 * Returns a snapshot of the log, so it has to be called again after each step. The log starts
 * empty with a page load, which the restart test relies on.
 */
const hostCalls = (page: Page) => page.evaluate(() => (window.kesuHost?.printers as { calls(): HostCall[] }).calls());
const hostConnected = (page: Page) => page.evaluate(() => (window.kesuHost?.printers as { connected(): string | null }).connected());
const overlay = (page: Page) => page.getByTestId('loading-overlay');

/**
 * Expects the bottom navigation to be on show, because the way in is its third item (index 2).
 */
async function openDeviceManagement(page: Page): Promise<void> {
  await page.locator('.bottom-nav-item').nth(2).click();
  await screen(page).getByTestId('menu-设备管理').click();
  await expect(screen(page).locator('ion-title', { hasText: '设备管理' })).toBeVisible();
}

/** From the management screen: "+", wait for the printer, tap it. */
async function connectFromScan(page: Page, name: string): Promise<void> {
  // Has to start on the management screen and ends there again: after a successful connection the
  // app leaves the scan screen without a back press.
  await screen(page).getByTestId('add-device').click();
  await expect(screen(page).locator('ion-title', { hasText: '连接设备' })).toBeVisible();
  // hasText matches a part of the text, so a name must not be contained in that of another listed
  // printer.
  const row = screen(page).getByTestId('scan-item').filter({ hasText: name });
  await expect(row).toBeVisible({ timeout: 5000 });
  await row.click();
  await expect(overlay(page)).toHaveAttribute('data-kind', 'success', { timeout: 5000 });
  await expect(overlay(page)).toContainText('已连接');
  await expect(screen(page).locator('ion-title', { hasText: '设备管理' })).toBeVisible();
}

/**
 * Built anew from the name on each call and resolved when used, so it also finds a row that was
 * redrawn after a connection change.
 */
const managedRow = (page: Page, name: string) => screen(page).getByTestId('device-item').filter({ hasText: name });

test.describe('agreement', () => {
  test('first start asks; back does not close it; "退出" ends the app; after "同意" the next start does not ask', async ({ page }) => {
    await openApp(page, { agreed: false });
    const dialog = page.getByTestId('agreement-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('《用户协议》');
    await expect(dialog).toContainText('《隐私政策》');
    // Back is sent through the host, as a device's back button would be, and not through the
    // browser history.
    await page.evaluate(() => (window.kesuHost?.system as { back(): void }).back());
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: '退出' }).click();
    await expect(page.getByTestId('closed-app')).toBeVisible();

    // Reloading stands for the next start. The dialog has to return because leaving with "退出" must
    // not be stored as consent.
    await page.reload();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '同意' }).click();
    await expect(dialog).toHaveCount(0);
    await page.reload();
    await expect(page.locator('.bottom-nav')).toBeVisible();
    // A count of 0 would pass at once, so the pause gives a late dialog the time to appear.
    await page.waitForTimeout(500);
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('printers', () => {
  // Applies to this group alone; the other groups open the app themselves because they need other
  // options or a route set up first.
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('the scan lists only the accepted printers, each once, while it runs', async ({ page }) => {
    await openDeviceManagement(page);
    await expect(screen(page).getByTestId('device-empty')).toBeVisible();
    await screen(page).getByTestId('add-device').click();
    const rows = screen(page).getByTestId('scan-item');
    await expect(rows).toHaveCount(shippedPrinters.length, { timeout: 5000 });
    // The noise of the scan (repeats, "_LE" twins, second channels, other devices) is still arriving or arrived: nothing more shows up.
    await page.waitForTimeout(3000);
    // Both sides are sorted because the order in which printers are found does not matter. The
    // expected list is copied first, since sort changes an array in place.
    expect((await rows.allTextContents()).sort()).toEqual([...shippedPrinters].sort());
    // The spinner shows that the scan is still running, which the second press below needs in
    // order to test anything.
    await expect(screen(page).getByTestId('search-devices').locator('ion-spinner')).toBeVisible();
    const calls = await hostCalls(page);
    expect(calls.filter((call) => call.method === 'startScan')).toHaveLength(1);
    // Pressing search during a scan starts nothing.
    await screen(page).getByTestId('search-devices').click();
    // Leaves time for a second startScan to reach the log before its absence is checked.
    await page.waitForTimeout(300);
    expect((await hostCalls(page)).filter((call) => call.method === 'startScan')).toHaveLength(1);
  });

  test('tap connects, the management list marks it, the detail screen shows it; tattoo paper sends "paperType" once; disconnect clears the mark', async ({ page }) => {
    await openDeviceManagement(page);
    await connectFromScan(page, a4Hd.name);
    await expect(managedRow(page, a4Hd.name)).toContainText('已连接');

    const connect = (await hostCalls(page)).filter((call) => call.method === 'connect');
    // Comparing the whole array proves two things at once: there was a single connect call, and it
    // carried just these two arguments in this order.
    expect(connect).toEqual([{ method: 'connect', keys: ['name', 'address'], args: { name: a4Hd.name, address: a4Hd.address } }]);

    await managedRow(page, a4Hd.name).click();
    await expect(screen(page).locator('ion-title', { hasText: '设备详情' })).toBeVisible();
    const detail = (label: string) => screen(page).locator(`.detail-row[data-label="${label}"] .detail-value`);
    await expect(detail('设备名称')).toHaveText(a4Hd.name);
    await expect(detail('固件版本')).toHaveText('HX-A4H V1.8.0');
    await expect(detail('设备状态')).toHaveText('空闲');
    await expect(detail('打印分辨率')).toHaveText('300DPI');
    await expect(screen(page).getByTestId('battery-text')).toHaveText('64%');
    // The colour is written as the browser serialises it, in rgb form. The pattern is not
    // anchored, so other declarations may stand around these two.
    await expect(screen(page).getByTestId('battery-fill')).toHaveAttribute('style', /width: 64%; background: rgb\(46, 184, 92\)/);
    await expect(screen(page).getByTestId('paper-type')).toHaveText('黑标');

    // Counted beforehand so that paperType calls made while connecting or opening this screen do
    // not matter: with 1 before and 2 after, the difference is 1.
    const before = (await hostCalls(page)).filter((call) => call.method === 'paperType').length;
    await screen(page).getByTestId('paper-type').click();
    // Looked up on the whole page rather than through screen(page), unlike the button that opens
    // the menu.
    await page.getByRole('menuitem', { name: '贴纸' }).click();
    await expect(screen(page).getByTestId('paper-type')).toHaveText('贴纸');
    // The same choice again sends nothing.
    await screen(page).getByTestId('paper-type').click();
    await page.getByRole('menuitem', { name: '贴纸' }).click();
    await page.waitForTimeout(300);
    const paperCalls = (await hostCalls(page)).filter((call) => call.method === 'paperType');
    expect(paperCalls.length - before).toBe(1);
    expect(paperCalls.at(-1)?.args).toEqual({ paperType: 2 });
    // Reads the printer's own state, so the value was applied and not merely sent. The name is a
    // literal because a function run in the browser cannot see a4Hd.
    expect(await page.evaluate(() => (window.kesuHost?.printers as { list(): { name: string; paperType: number }[] }).list().find((p) => p.name === 'HX-A4H-3C07')?.paperType)).toBe(2);

    await screen(page).getByTestId('disconnect').click();
    await expect(screen(page).locator('ion-title', { hasText: '设备管理' })).toBeVisible();
    // The printer stays remembered after a disconnect; just the mark on its row goes.
    await expect(managedRow(page, a4Hd.name)).not.toContainText('已连接');
    expect(await hostConnected(page)).toBeNull();
  });

  test('a 203-DPI printer shows 203DPI; a lost connection clears the mark; a remembered printer that is not connected opens the scan', async ({ page }) => {
    await openDeviceManagement(page);
    await connectFromScan(page, a4.name);
    await managedRow(page, a4.name).click();
    await expect(screen(page).locator('.detail-row[data-label="打印分辨率"] .detail-value')).toHaveText('203DPI');
    await screen(page).locator('ion-back-button').click();

    // Drops the link from the host's side, without the app's own disconnect button, so the app has
    // to notice it by itself.
    await page.evaluate(() => (window.kesuHost?.printers as { disconnect(): void }).disconnect());
    await expect(managedRow(page, a4.name)).not.toContainText('已连接');
    await managedRow(page, a4.name).click();
    await expect(screen(page).locator('ion-title', { hasText: '连接设备' })).toBeVisible();
    // The one call is from the first connection, so tapping the remembered row opened the scan
    // without trying to connect.
    expect((await hostCalls(page)).filter((call) => call.method === 'connect')).toHaveLength(1);
  });

  // Makes one test per way of losing the printer. Each function runs in the browser, so it cannot
  // use a4 and repeats the printer's name, which has to stay equal to a4.name.
  for (const [how, dropLink] of [
    ['the link is lost', () => (window.kesuHost?.printers as { disconnect(): void }).disconnect()],
    ['the printer is switched off', () => (window.kesuHost?.printers as { setPowered(name: string, on: boolean): void }).setPowered('HX-A4-8F21', false)],
    ['Bluetooth is switched off', () => (window.kesuHost?.printers as { setBluetooth(on: boolean): void }).setBluetooth(false)],
  ] as const) {
    test(`the detail screen shows the empty state when ${how}`, async ({ page }) => {
      await openDeviceManagement(page);
      await connectFromScan(page, a4.name);
      await managedRow(page, a4.name).click();
      await expect(screen(page).locator('ion-title', { hasText: '设备详情' })).toBeVisible();
      // Waits until the firmware version has replaced the "-" placeholder, so the link drops on a
      // filled screen and the empty state below is a real change.
      await expect(screen(page).locator('.detail-row[data-label="固件版本"] .detail-value')).not.toHaveText('-');

      await page.evaluate(dropLink);
      await expect(screen(page).getByTestId('device-empty')).toBeVisible();
      await expect(screen(page).getByTestId('device-empty')).toContainText('无数据');
      await expect(screen(page).locator('.detail-card')).toHaveCount(0);
      await expect(screen(page).getByText('已连接')).toHaveCount(0);
      await expect(screen(page).getByText(a4.name)).toHaveCount(0);
      // The app stays on the detail screen and empties it instead of going back to the list.
      await expect(screen(page).locator('ion-title', { hasText: '设备详情' })).toBeVisible();
    });
  }

  test('a restart reconnects the last printer when auto-connect is on, and not when it is off', async ({ page }) => {
    await openDeviceManagement(page);
    await connectFromScan(page, a4.name);
    // Checked as a property because the toggle is a web component that holds its state there.
    // Nothing has set it before, so on is the default.
    await expect(screen(page).getByTestId('auto-connect')).toHaveJSProperty('checked', true);

    // A restart of the app: it starts on its main screen.
    await page.goto('/');
    // No tap comes before this message, so the connection was made by the start itself.
    await expect(overlay(page)).toContainText('已连接', { timeout: 8000 });
    expect(await hostConnected(page)).toBe(a4.name);
    await openDeviceManagement(page);
    await expect(managedRow(page, a4.name)).toContainText('已连接');
    // Remembered once, even after a restart.
    await expect(screen(page).getByTestId('device-item')).toHaveCount(1);

    await screen(page).getByTestId('auto-connect').click();
    await expect(screen(page).getByTestId('auto-connect')).toHaveJSProperty('checked', false);
    // The setting has to be stored before the restart below, or the new start could still read the
    // old value. Stored values are strings, hence 'false' in quotes.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.isAutoConnect'))).toBe('false');
    await page.goto('/');
    await expect(page.locator('.bottom-nav')).toBeVisible();
    // Gives an unwanted reconnect time to happen; without the pause the empty log would prove
    // nothing.
    await page.waitForTimeout(3000);
    expect((await hostCalls(page)).filter((call) => call.method === 'connect')).toEqual([]);
    expect(await hostConnected(page)).toBeNull();
  });

  test('deleting the connected printer also disconnects it', async ({ page }) => {
    await openDeviceManagement(page);
    await connectFromScan(page, a4.name);
    // A right click is how the browser run opens the delete dialog for a row.
    await managedRow(page, a4.name).click({ button: 'right' });
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('是否删除');
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(screen(page).getByTestId('device-empty')).toBeVisible();
    // Polled because the row can vanish before the host has finished disconnecting.
    await expect.poll(() => hostConnected(page)).toBeNull();
  });

  test('Bluetooth off and location off stop the scan with their messages', async ({ page }) => {
    await openDeviceManagement(page);
    // Switched off before the scan screen opens, so the scan that starts on entering it meets the
    // missing Bluetooth.
    await page.evaluate(() => (window.kesuHost?.printers as { setBluetooth(on: boolean): void }).setBluetooth(false));
    await screen(page).getByTestId('add-device').click();
    await expect(overlay(page)).toContainText('请打开蓝牙', { timeout: 5000 });
    await expect(screen(page).getByTestId('device-empty')).toBeVisible();

    await page.evaluate(() => {
      const printers = window.kesuHost?.printers as { setBluetooth(on: boolean): void; setLocation(on: boolean): void };
      printers.setBluetooth(true);
      printers.setLocation(false);
    });
    // The first message has to be gone before the next search, so that the second text can be tied
    // to the second attempt.
    await expect(overlay(page)).toHaveCount(0, { timeout: 5000 });
    await screen(page).getByTestId('search-devices').click();
    await expect(overlay(page)).toContainText('请打开定位服务', { timeout: 5000 });
    // Both attempts ended at the check of the switches, before the host was asked to scan.
    expect((await hostCalls(page)).filter((call) => call.method === 'startScan')).toEqual([]);
  });
});

test.describe('update check', () => {
  // Answers the version request with the given record. An object is turned into JSON while a
  // string is sent as it is, which lets a test serve text that does not parse.
  const serve = (page: Page, record: unknown) =>
    page.route('**/s/0tk3sc', (route) => route.fulfill({ contentType: 'application/json', body: typeof record === 'string' ? record : JSON.stringify(record) }));

  async function openAbout(page: Page): Promise<void> {
    await page.locator('.bottom-nav-item').nth(2).click();
    await screen(page).getByTestId('menu-关于我们').click();
    await expect(screen(page).getByTestId('version-name')).toHaveText('1.0.0');
  }

  test('a forced update shows a dialog without "取消" that back and "更新" leave open', async ({ page }) => {
    // The route has to exist before openApp, because the forced update is announced by the check
    // made at the start. Version 99 is there to be newer than the app's own.
    await serve(page, { versionCode: 99, forceUpdate: true });
    await openApp(page);
    const dialog = page.getByTestId('update-dialog');
    await expect(dialog).toContainText('发现新版本');
    await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0);
    await page.evaluate(() => (window.kesuHost?.system as { back(): void }).back());
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '更新' }).click();
    await expect(dialog).toBeVisible();
    // The host records the opened addresses, so the test sees what "更新" opened while the dialog
    // stays in place.
    const opened = await page.evaluate(() => (window.kesuHost?.system as { openedUrls(): string[] }).openedUrls());
    expect(opened.at(-1)).toMatch(/\/s\/5hyaxz$/);
  });

  test('a newer version without "forceUpdate" is announced only by the manual check', async ({ page }) => {
    await serve(page, { versionCode: 99 });
    await openApp(page);
    // Gives the check at the start time to announce something, so that the count of 0 below has a
    // meaning.
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('update-dialog')).toHaveCount(0);
    await openAbout(page);
    await expect(screen(page).getByTestId('about-filing')).toContainText('备案号');
    await screen(page).getByTestId('about-version').click();
    const dialog = page.getByTestId('update-dialog');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('the current version says "无更新"; a broken record says "网络异常" and the printers still work', async ({ page }) => {
    await openApp(page);
    await openAbout(page);
    await screen(page).getByTestId('about-version').click();
    await expect(overlay(page)).toContainText('无更新');

    // Clears the routes set on the page so that the broken record alone answers the next check.
    await page.unrouteAll();
    // The text breaks off after a key, so parsing fails as a whole and even the versionCode in
    // front of it is not usable.
    await serve(page, '{ "versionCode": 3, "printerType": ');
    // Waits for the "无更新" message to go, so the next overlay belongs to the second check.
    await expect(overlay(page)).toHaveCount(0, { timeout: 5000 });
    await screen(page).getByTestId('about-version').click();
    await expect(overlay(page)).toContainText('网络异常');

    await screen(page).locator('ion-back-button').click();
    await screen(page).getByTestId('menu-设备管理').click();
    await screen(page).getByTestId('add-device').click();
    // The full list still appears, so a failed version record does not take accepted printers
    // away.
    await expect(screen(page).getByTestId('scan-item')).toHaveCount(shippedPrinters.length, { timeout: 5000 });
  });

  test('a legal page opens in the web page screen in Chinese; the agreement dialog comes back after it', async ({ page }) => {
    await openApp(page, { agreed: false });
    const dialog = page.getByTestId('agreement-dialog');
    // The wait is set up before the click, since a request sent earlier than the wait would be
    // missed. Decoding the address lets the path match even when it arrives percent-encoded.
    const request = page.waitForRequest((entry) => decodeURIComponent(entry.url()).includes('/license/kesu-useragreement'), { timeout: 10_000 });
    await dialog.getByRole('button', { name: '《用户协议》' }).click();
    await expect(screen(page).getByTestId('web-title')).toHaveText('用户协议');
    await expect(dialog).toHaveCount(0);
    // The path searched for above is also the beginning of the English page's path, so this second
    // check is what tells the two languages apart.
    expect(decodeURIComponent((await request).url())).not.toContain('kesu-useragreement-en');
    await page.evaluate(() => (window.kesuHost?.system as { back(): void }).back());
    // Reading the agreement does not count as accepting it, so the question returns once the page
    // is closed.
    await expect(dialog).toBeVisible();
  });
});
