// The first start as Lighthouse measures it: the production build served locally, audited with
// Lighthouse's mobile settings (a mid-range phone, its simulated slow network) in Chromium. Prints
// the performance score with its paints and blocking time, the accessibility and best-practices
// scores, the size of the first chunk the page loads, and the offline start to the main tabs.
// Beside the app, in the same run, the floor is audited: the app's index.html with a page of plain
// buttons drawn by React and Ionic (bench/lighthouse_floor_page.tsx), what the stack alone costs here.
// KESU_LIGHTHOUSE_REPORT=<file> keeps the app's whole report there, for the audits behind a score.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { build, preview, type Plugin } from 'vite';
import { startServices } from '../server/main';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { freePorts } from '../scripts/free_port';
import { standInSettings } from '../scripts/stand_in_settings';

type LighthouseResult = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

const targets = { performance: 90, accessibility: 98, 'best-practices': 100 };
/** The offline start, from the reload to the main tabs on screen. */
const OFFLINE_START_TARGET_MS = 1500;
const OFFLINE_RUNS = 5;

const [servicesPort, sntpPort, appPort, floorPort, debuggingPort] = await freePorts(5);
Object.assign(process.env, standInSettings({ services: servicesPort, sntp: sntpPort, app: [appPort] }));

/** The app's index.html, starting the floor's page in place of the app. */
const floorEntry: Plugin = {
  name: 'lighthouse-floor-entry',
  transformIndexHtml: {
    order: 'pre',
    handler(html) {
      const swapped = html.replace('/src/main.tsx', '/bench/lighthouse_floor_page.tsx');
      if (swapped === html) throw new Error('index.html no longer starts /src/main.tsx');
      return swapped;
    },
  },
};

const scratch = mkdtempSync(join(tmpdir(), 'kesu-lighthouse-'));
const outDir = join(scratch, 'app');
const floorDir = join(scratch, 'floor');
console.log('[bench] building the app and the floor');
await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
// The app's own build settings, so that the floor keeps only the Ionic components it draws.
await build({ logLevel: 'error', plugins: [floorEntry], build: { outDir: floorDir, emptyOutDir: true } });
const services = await startServices(servicesPort, '127.0.0.1', sntpPort);
const servedOn = (dir: string, port: number) =>
  preview({ build: { outDir: dir }, preview: { port, strictPort: true, host: '127.0.0.1' }, logLevel: 'warn' });
const app = await servedOn(outDir, appPort);
const floor = await servedOn(floorDir, floorPort);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...chromiumArgs(), `--remote-debugging-port=${debuggingPort}`],
  headless: true,
});

/** The script a build's page starts with: the one module its `index.html` loads. */
function firstChunk(dir: string): { name: string; bytes: number; gzipBytes: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const name = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  if (name === undefined) throw new Error('index.html loads no module script');
  const path = join(dir, name);
  return { name, bytes: statSync(path).size, gzipBytes: gzipSync(readFileSync(path)).length };
}

async function audit(port: number, categories: string[]): Promise<LighthouseResult> {
  const result = await lighthouse(
    `http://127.0.0.1:${port}/`,
    { port: debuggingPort, output: 'json', logLevel: 'error', onlyCategories: categories, locale: 'en' },
  );
  if (result === undefined) throw new Error('Lighthouse answered no result');
  const { runtimeError } = result.lhr;
  if (runtimeError !== undefined) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
  return result.lhr;
}

/**
 * One visit with the network on, so that the service worker caches the app; then, offline, the
 * median time from each reload to the first frame that shows the main tabs' bar.
 */
async function offlineStartMs(): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(() => {
      const shown = window as { tabsShownAt?: number };
      new MutationObserver((_, observer) => {
        if (document.querySelector('.bottom-nav') === null) return;
        shown.tabsShownAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${appPort}/`);
    // The worker takes over once it holds the whole app (tens of megabytes): a busy machine needs minutes.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 300_000 });
    await context.setOffline(true);
    const times: number[] = [];
    for (let run = 0; run < OFFLINE_RUNS; run++) {
      await page.reload();
      await page.waitForFunction(() => (window as { tabsShownAt?: number }).tabsShownAt !== undefined, undefined, { timeout: 60_000 });
      times.push(await page.evaluate(() => (window as { tabsShownAt?: number }).tabsShownAt ?? NaN));
    }
    return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
  } finally {
    await context.close();
  }
}

let failed = false;
try {
  const floorResult = await audit(floorPort, ['performance']);
  const appResult = await audit(appPort, Object.keys(targets));
  if (process.env.KESU_LIGHTHOUSE_REPORT) writeFileSync(process.env.KESU_LIGHTHOUSE_REPORT, JSON.stringify(appResult));
  const { categories, audits } = appResult;
  const scoreOf = (lhr: LighthouseResult, id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const score = (id: keyof typeof targets) => scoreOf(appResult, id);
  const value = (lhr: LighthouseResult, id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  /** A line of the table: the app's figure, the floor's, and what follows them. */
  const row = (label: string, mine: string, floors: string, after = '') =>
    console.log(`${label.padEnd(28)}${mine.padStart(17)}${floors.padStart(17)}   ${after}`);
  /** A timing of both pages, in seconds, with the app's as a ratio to the floor's. */
  const timing = (label: string, id: string) => {
    const [mine, floors] = [value(appResult, id), value(floorResult, id)];
    row(`  ${label}`, `${(mine / 1000).toFixed(2)} s`, `${(floors / 1000).toFixed(2)} s`, `${(mine / floors).toFixed(2)} ×`);
  };
  const chunkSize = (dir: string) => {
    const { bytes, gzipBytes } = firstChunk(dir);
    return `${kb(bytes)} (${kb(gzipBytes)})`;
  };
  row('', 'app', 'floor', 'app / floor');
  row('performance', String(score('performance')), String(scoreOf(floorResult, 'performance')), `(target ≥ ${targets.performance})`);
  timing('first contentful paint', 'first-contentful-paint');
  timing('largest contentful paint', 'largest-contentful-paint');
  timing('total blocking time', 'total-blocking-time');
  timing('speed index', 'speed-index');
  row('  layout shift', value(appResult, 'cumulative-layout-shift').toFixed(3), value(floorResult, 'cumulative-layout-shift').toFixed(3));
  row('first chunk (gzipped)', chunkSize(outDir), chunkSize(floorDir), firstChunk(outDir).name);
  console.log(`accessibility    ${String(score('accessibility')).padStart(3)} (target ≥ ${targets.accessibility})`);
  console.log(`best practices   ${String(score('best-practices')).padStart(3)} (target ≥ ${targets['best-practices']})`);
  const offline = await offlineStartMs();
  console.log(`offline start    ${offline.toFixed(0)} ms to the main tabs (median of ${OFFLINE_RUNS} reloads; target < ${OFFLINE_START_TARGET_MS} ms)`);
  if (offline >= OFFLINE_START_TARGET_MS) failed = true;
  for (const id of Object.keys(targets) as (keyof typeof targets)[]) {
    if (score(id) >= targets[id]) continue;
    failed = true;
    // What cost the points, so that a miss can be acted on without opening the report.
    const missed = (categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${ref.id} (${audits[ref.id]?.displayValue ?? audits[ref.id]?.score})`);
    console.log(`  ${id} misses its target: ${missed.join(', ')}`);
  }
} finally {
  await browser.close();
  for (const server of [app, floor]) await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  await services.close();
  rmSync(scratch, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
