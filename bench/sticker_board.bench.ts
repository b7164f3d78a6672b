// The sticker editor and the template gallery in Chromium on a phone viewport. The board with five
// stickers (two 1650 × 2326 photos, three stencil templates): its export and trim to BMP next to
// the browser's own floor measured in the same run (the same pictures decoded, drawn onto one
// canvas of the export's size and encoded). The gallery in the built app: from the route's start
// until every tile of the first screen is shown (warm cache), and how far below the screen tiles
// are decoded before the finger gets there.
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { freePorts } from '../scripts/free_port';
import { call } from './bench_page';
import { writeBenchPhotos } from './bench_photos';
import { startBenchServer } from './bench_server';

const RUNS = 7;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const photos = await writeBenchPhotos(2, 'kesu-sticker-bench-');
const stickerUrls = [...photos.names.map((name) => `/bench-data/${name}`), ...[3, 45, 60].map((n) => `/images/template/tattoo/img_${n}.webp`)];

/** Opens the gallery from the app's home and answers the time until the first screen's tiles are shown. */
async function galleryFirstScreen(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const started = performance.now();
    window.kesuTest?.toNamed('/template_page');
    // One loop with no inner function: the page runs this text as given, without the helpers a build adds.
    for (;;) {
      const onScreen = [...document.querySelectorAll('[data-category="learn"] [data-testid="template-tile"]')].filter((tile) => {
        const box = tile.getBoundingClientRect();
        return box.top < window.innerHeight && box.bottom > 0 && box.left < window.innerWidth && box.right > 0;
      });
      if (onScreen.length > 0 && onScreen.every((tile) => tile.getAttribute('data-shown') === 'true')) break;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return performance.now() - started;
  });
}

const server = await startBenchServer([photos.plugin]);
const outDir = join(photos.folder, 'app');
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const [appPort] = await freePorts(1);
const built = await preview({ build: { outDir }, preview: { port: appPort, strictPort: true, host: '127.0.0.1' }, logLevel: 'warn' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  const page = await context.newPage();
  page.setDefaultTimeout(600_000);

  await page.goto(server.url('/bench/sticker_board_page.html'));
  await page.waitForFunction(() => 'setUp' in window);
  const { exportSize } = await call<{ exportSize: [number, number] }>(page, 'setUp', stickerUrls);
  console.log(`\nsticker board benchmark: five stickers, board shown 334 pixels wide at ratio 3, export ${exportSize.join(' × ')}`);
  await call(page, 'exportOnce');
  await call(page, 'floorOnce', ...exportSize);
  const ours: number[] = [];
  const floor: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    ours.push((await call<{ ms: number }>(page, 'exportOnce')).ms);
    floor.push((await call<{ ms: number }>(page, 'floorOnce', ...exportSize)).ms);
  }
  console.log(`export and trim to BMP: ${ms(median(ours))} median of ${RUNS}, the browser's floor ${ms(median(floor))}: ${(median(ours) / median(floor)).toFixed(2)}× (target ≤ 1.5×)`);

  const app = await context.newPage();
  await app.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgree', 'true'));
  await app.goto(built.resolvedUrls?.local[0] ?? '');
  await app.waitForFunction(() => window.kesuTest !== undefined);
  const times: number[] = [];
  for (let run = 0; run < RUNS + 1; run++) {
    times.push(await galleryFirstScreen(app));
    await app.evaluate(() => window.kesuTest?.back());
    // The closed gallery must be gone from the page, or its tiles would count as the next one's.
    await app.waitForFunction(() => window.kesuTest?.stackRoutes().length === 1 && document.querySelector('[data-category]') === null);
  }
  const warm = times.slice(1);
  console.log(`gallery first screen of tiles: ${ms(times[0])} cold, ${ms(median(warm))} median of ${RUNS} warm (target < 300 ms)`);

  await galleryFirstScreen(app);
  const ahead = await app.evaluate(() => {
    const tiles = [...document.querySelectorAll('[data-category="learn"] [data-testid="template-tile"]')];
    const shownBelow = tiles.filter((tile) => tile.getAttribute('data-shown') === 'true' && tile.getBoundingClientRect().top >= window.innerHeight);
    return { decodedBelow: shownBelow.length, total: tiles.length };
  });
  console.log(`tiles decoded below the screen before any scroll: ${ahead.decodedBelow} of ${ahead.total} (decoded ahead of the finger, not all at once)`);
} finally {
  await browser.close();
  await server.close();
  await new Promise((resolve) => built.httpServer.close(resolve));
  photos.remove();
}
