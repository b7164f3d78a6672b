// The first start as Lighthouse measures it: the production build served locally, audited with
// Lighthouse's mobile settings (a mid-range phone, its simulated slow network) in Chromium. Prints
// the performance score with its paints and blocking time, the accessibility and best-practices
// scores, the size of the first chunk the page loads, and the offline start to the main tabs.
// KESU_LIGHTHOUSE_REPORT=<file> keeps the whole report there, for the audits behind a score.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { startServices } from '../server/main';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { freePorts } from '../scripts/free_port';
import { standInSettings } from '../scripts/stand_in_settings';

const targets = { performance: 90, accessibility: 98, 'best-practices': 100 };
/** The offline start, from the reload to the main tabs on screen. */
const OFFLINE_START_TARGET_MS = 1500;
const OFFLINE_RUNS = 5;

const [servicesPort, sntpPort, appPort, debuggingPort] = await freePorts(4);
Object.assign(process.env, standInSettings({ services: servicesPort, sntp: sntpPort, app: [appPort] }));

const scratch = mkdtempSync(join(tmpdir(), 'kesu-lighthouse-'));
const outDir = join(scratch, 'app');
console.log('[bench] building the app');
await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
const services = await startServices(servicesPort, '127.0.0.1', sntpPort);
const app = await preview({ build: { outDir }, preview: { port: appPort, strictPort: true, host: '127.0.0.1' }, logLevel: 'warn' });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...chromiumArgs(), `--remote-debugging-port=${debuggingPort}`],
  headless: true,
});

/** The script the page starts with: the one module `index.html` loads. */
function firstChunk(): { name: string; bytes: number; gzipBytes: number } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const name = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  if (name === undefined) throw new Error('index.html loads no module script');
  const path = join(outDir, name);
  return { name, bytes: statSync(path).size, gzipBytes: gzipSync(readFileSync(path)).length };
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
  const result = await lighthouse(
    `http://127.0.0.1:${appPort}/`,
    { port: debuggingPort, output: 'json', logLevel: 'error', onlyCategories: Object.keys(targets), locale: 'en' },
  );
  if (result === undefined) throw new Error('Lighthouse answered no result');
  const { categories, audits, runtimeError } = result.lhr;
  if (process.env.KESU_LIGHTHOUSE_REPORT) writeFileSync(process.env.KESU_LIGHTHOUSE_REPORT, JSON.stringify(result.lhr));
  if (runtimeError !== undefined) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
  const score = (id: keyof typeof targets) => Math.round((categories[id]?.score ?? 0) * 100);
  const seconds = (id: string) => `${((audits[id]?.numericValue ?? NaN) / 1000).toFixed(2)} s`;
  const chunk = firstChunk();
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(`\nperformance      ${String(score('performance')).padStart(3)} (target ≥ ${targets.performance})`);
  console.log(`  first contentful paint    ${seconds('first-contentful-paint')}`);
  console.log(`  largest contentful paint  ${seconds('largest-contentful-paint')}`);
  console.log(`  total blocking time       ${seconds('total-blocking-time')}`);
  console.log(`  speed index               ${seconds('speed-index')}`);
  console.log(`  layout shift              ${(audits['cumulative-layout-shift']?.numericValue ?? NaN).toFixed(3)}`);
  console.log(`accessibility    ${String(score('accessibility')).padStart(3)} (target ≥ ${targets.accessibility})`);
  console.log(`best practices   ${String(score('best-practices')).padStart(3)} (target ≥ ${targets['best-practices']})`);
  console.log(`first chunk      ${chunk.name}: ${kb(chunk.bytes)}, ${kb(chunk.gzipBytes)} gzipped`);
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
  await new Promise<void>((resolve) => app.httpServer.close(() => resolve()));
  await services.close();
  rmSync(scratch, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
