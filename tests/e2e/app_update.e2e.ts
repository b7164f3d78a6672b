// A new version of the installed app: it installs beside the running one, waits, and takes over at
// the next start, and a share that arrives meanwhile still reaches the print preview.
import { appendFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { serveBuildCopy, type BuildServer } from './build_server';
import { openApp, shareThroughTarget } from './support';

test.use({ serviceWorkers: 'allow' });

const photo = readFileSync(new URL('../fixtures/photos/square.jpg', import.meta.url)).toString('base64');
const stackRoutes = (page: Page) => page.evaluate(() => window.kesuTest?.stackRoutes() ?? []).catch(() => [] as string[]);

/** The worker that serves the page names its version, or "first" when it does not know the question. */
const servingVersion = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve(String(event.data));
        navigator.serviceWorker.controller?.postMessage('version?', [channel.port2]);
        setTimeout(() => resolve('first'), 2000);
      }),
  );

const hasWaitingVersion = (page: Page) => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null).catch(() => false);

/** Deploys a new version: a worker whose bytes differ, and that answers which version it is. */
function deployNextVersion(build: BuildServer): void {
  appendFileSync(
    join(build.folder, 'service_worker.js'),
    `\nself.addEventListener('message', (event) => { if (event.data === 'version?') event.ports[0]?.postMessage('next'); });\n`,
  );
}

let build: BuildServer;
test.beforeEach(async () => {
  build = await serveBuildCopy(Number(process.env.E2E_UPDATE_PORT));
});
test.afterEach(async () => {
  await build.close();
});

test('a new version waits while the app runs, takes over at the next start, and a share made meanwhile reaches the preview', async ({ page }) => {
  test.setTimeout(300_000);
  await openApp(page, { path: build.url });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 150_000 });

  deployNextVersion(build);
  // The browser looks for a new worker when the app starts; it installs and waits.
  await page.reload();
  await expect(page.locator('.bottom-nav')).toBeVisible();
  await expect.poll(() => hasWaitingVersion(page), { timeout: 150_000 }).toBe(true);
  expect(await servingVersion(page)).toBe('first');

  // Another app shares a photo, which starts the app again: the new version takes over first.
  await shareThroughTarget(page, [{ name: 'square.jpg', type: 'image/jpeg', base64: photo }]);
  await expect.poll(() => stackRoutes(page), { timeout: 60_000 }).toEqual(['/', '/print_preview_page']);
  await expect(page.getByTestId('preview-page')).toHaveCount(1);
  expect(await servingVersion(page)).toBe('next');
  expect(await hasWaitingVersion(page)).toBe(false);
});
