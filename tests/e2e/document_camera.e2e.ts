/*
 * Drives the camera screen against a host object on the window that records camera calls, and
 * checks both what is shown and which calls were made in what order. The opening helper sets
 * whether a camera is on the network and then goes to the route. With one present, its address is
 * looked up, the stream starts with that address, and closing stops it; with none, the lookup is
 * followed by a stop alone. The recording is compared as a whole list, so an extra or missing call
 * fails.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, screen } from './support';

interface CameraCall {
  method: string;
  args: Record<string, unknown>;
}

interface CameraHost {
  setOn(on: boolean): void;
  address(): string;
  calls(): CameraCall[];
}

/**
 * Runs inside the page, because the host object lives on its window. The result comes back as a
 * serialised copy, so each look at the recording needs a new call.
 */
const calls = (page: Page) => page.evaluate(() => (window.kesuHost?.camera as unknown as CameraHost).calls());
const methods = async (page: Page) => (await calls(page)).map((call) => call.method);
const stackRoutes = (page: Page) => page.evaluate(() => window.kesuTest?.stackRoutes() ?? []);

/** Opens the camera screen as automation can (no screen of the app opens it), with the camera on the network or not. */
async function openCameraScreen(page: Page, cameraOn: boolean): Promise<void> {
  await openApp(page);
  // Set before the route opens, because the screen's address lookup has to meet the chosen state.
  await page.evaluate((on) => (window.kesuHost?.camera as unknown as CameraHost).setOn(on), cameraOn);
  await page.evaluate(() => window.kesuTest?.toNamed('/camera_page'));
  await expect(screen(page).locator('ion-title')).toHaveText('高拍仪');
  await expect(page.getByTestId('vistro-video-view')).toBeVisible();
}

test.describe('the document camera screen', () => {
  test('shows the moving picture of the camera found; the shutter and switch buttons only show their toasts; closing stops the stream', async ({ page }) => {
    await openCameraScreen(page, true);
    const address = await page.evaluate(() => (window.kesuHost?.camera as unknown as CameraHost).address());
    expect(address).toMatch(/^127\.0\.0\.1:\d+$/);
    await expect.poll(() => calls(page)).toEqual([
      { method: 'getDeviceIp', args: {} },
      { method: 'startStream', args: { ip: address } },
    ]);

    const view = page.getByTestId('vistro-video-view');
    const feed = page.getByTestId('camera-feed');
    await expect.poll(() => feed.evaluate((picture: HTMLImageElement) => picture.naturalWidth), { timeout: 30_000 }).toBeGreaterThan(0);
    const first = await view.screenshot();
    // A feed stuck on one frame would keep matching the first shot; a single differing shot is
    // enough to show movement.
    await expect.poll(async () => (await view.screenshot()).equals(first), { timeout: 30_000 }).toBe(false);

    for (const [button, toast] of [['camera-shutter', '拍照功能待实现'], ['camera-switch', '切换摄像头功能待实现']]) {
      await screen(page).getByTestId(button).click();
      await expect(page.getByTestId('loading-overlay')).toContainText(toast);
    }
    // Still two entries: neither button may have reached the camera host.
    expect(await methods(page)).toEqual(['getDeviceIp', 'startStream']);

    await screen(page).getByTestId('camera-close').click();
    await expect.poll(() => stackRoutes(page)).toEqual(['/']);
    await expect.poll(() => methods(page)).toEqual(['getDeviceIp', 'startStream', 'stopStream']);
    // Without its source the picture lets go of the stream.
    await expect(feed).toHaveCount(0);
  });

  const closings: { how: string; close(page: Page): Promise<void> }[] = [
    { how: 'the app bar’s back arrow', close: (page) => screen(page).locator('ion-back-button').click() },
    { how: 'the system back action', close: (page) => page.evaluate(() => (window.kesuHost?.system as { back(): void }).back()) },
  ];

  // One test for each way of leaving; stopStream is expected even though startStream never ran.
  for (const { how, close } of closings) {
    test(`with no camera on the network starts no stream, and ${how} still stops it`, async ({ page }) => {
      await openCameraScreen(page, false);
      await expect.poll(() => methods(page)).toEqual(['getDeviceIp']);
      await expect(page.getByTestId('camera-feed')).toBeHidden();

      await close(page);
      await expect.poll(() => stackRoutes(page)).toEqual(['/']);
      await expect.poll(() => methods(page)).toEqual(['getDeviceIp', 'stopStream']);
    });
  }
});
