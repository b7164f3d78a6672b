// What a user waits for the first time: the built app in Chromium against the stand-in services,
// driven as a user drives it. A PDF chosen in the system file chooser until its page 1 shows
// processed on the preview, the first document after the app starts next to a later one, and a
// 40-page document next to a 1-page one made of the same first page; the first `cropImage` after
// the crop screen opens next to a later one (the crop screen on a page of its own in the same
// build, so that only `cropImage` is timed, not the collage's export around it). Every run starts in a fresh tab of one browser profile, so the app's files are in the
// browser's cache as for a returning user.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { startServices } from '../server/main';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { freePorts } from '../scripts/free_port';
import { standInSettings } from '../scripts/stand_in_settings';
import { twentyFivePages } from '../tests/fixtures/documents/make_fixtures';

const RUNS = 7;
/** How long the user looks at the home screen before tapping "文档": the app is idle meanwhile. */
const LOOK_MS = 1000;
/** How long the crop screen is open before the first crop: the user frames the picture. */
const FRAME_MS = 2000;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(7);
const ratio = (value: number, target: number) => `${value.toFixed(2)} × (target ≤ ${target} ×)`;

const [servicesPort, sntpPort, appPort] = await freePorts(3);
Object.assign(process.env, standInSettings({ services: servicesPort, sntp: sntpPort, app: [appPort] }));

const scratch = mkdtempSync(join(tmpdir(), 'kesu-first-use-'));
const files = {
  first: join(scratch, 'first.pdf'),
  later: join(scratch, 'later.pdf'),
  long: join(scratch, 'forty pages.pdf'),
  one: join(scratch, 'one page.pdf'),
};
writeFileSync(files.first, await twentyFivePages(25));
writeFileSync(files.later, await twentyFivePages(25));
writeFileSync(files.long, await twentyFivePages(40));
writeFileSync(files.one, await twentyFivePages(1));

console.log('[bench] building the app');
const outDir = join(scratch, 'app');
await build({
  logLevel: 'error',
  build: { outDir, emptyOutDir: true, rolldownOptions: { input: { app: 'index.html', crop: 'bench/crop_screen_page.html' } } },
});
const services = await startServices(servicesPort, '127.0.0.1', sntpPort);
const app = await preview({ build: { outDir }, preview: { port: appPort, strictPort: true, host: '127.0.0.1' }, logLevel: 'warn' });
const base = `http://127.0.0.1:${appPort}/`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true, locale: 'zh-CN' };

const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** A fresh start of the app, the user agreement accepted; answers once the main tabs show. */
async function startApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgree', 'true'));
  await page.goto(base);
  await screen(page).getByTestId('function-document').waitFor();
  return page;
}

/**
 * From the document screen: "导入文件" → "文件夹" → the chooser, and the time from the choice
 * (the chooser's change event) until page 1 shows processed; then back to the document screen.
 */
async function chooseDocument(page: Page, file: string): Promise<number> {
  await screen(page).getByRole('button', { name: '导入文件' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-sheet').getByRole('button', { name: '文件夹' }).click();
  const fileChooser = await chooser;
  // No named functions inside: the bench's compiler would wrap them in a helper the page lacks.
  const waited = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let chosen: number | null = null;
        document.addEventListener('change', (event) => {
          if (event.target instanceof HTMLInputElement && event.target.type === 'file') chosen = performance.now();
        }, { capture: true, once: true });
        const poll = setInterval(() => {
          if (chosen === null) return;
          if (document.querySelector('.ion-page:not(.ion-page-hidden) [data-testid="preview-page"][data-page="1"][data-processed="true"]') === null) return;
          clearInterval(poll);
          resolve(performance.now() - chosen);
        }, 4);
      }),
  );
  await fileChooser.setFiles(file);
  const elapsed = await waited;
  await page.evaluate(() => (window as unknown as { kesuTest: { back(): void } }).kesuTest.back());
  await screen(page).getByRole('button', { name: '导入文件' }).waitFor();
  // The preview's background rendering of pages 2 to 10 ends before the next choice.
  await page.waitForTimeout(1500);
  return elapsed;
}

async function openDocuments(page: Page): Promise<void> {
  await screen(page).getByTestId('function-document').click();
  await screen(page).getByRole('button', { name: '导入文件' }).waitFor();
}

async function documentFigures(): Promise<void> {
  const context = await browser.newContext(phone);
  try {
    // Once untimed: the app's files into the browser's cache.
    const warming = await startApp(context);
    await openDocuments(warming);
    await chooseDocument(warming, files.one);
    await warming.close();

    const first: number[] = [];
    const later: number[] = [];
    const long: number[] = [];
    const one: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await startApp(context);
      await page.waitForTimeout(LOOK_MS);
      await openDocuments(page);
      first.push(await chooseDocument(page, files.first));
      later.push(await chooseDocument(page, files.later));
      // Alternating, so that a load change on the machine falls on both.
      for (const [file, into] of (run % 2 === 0 ? [[files.long, long], [files.one, one]] : [[files.one, one], [files.long, long]]) as [string, number[]][]) {
        into.push(await chooseDocument(page, file));
      }
      await page.close();
    }
    console.log(`\nchoosing a PDF → its page 1 processed on the preview (built app, medians of ${RUNS} starts; the user looks at the home screen ${LOOK_MS} ms first):`);
    console.log(`  first document after start (25 pages)   ${ms(median(first))}  vs a later one ${ms(median(later))}  = ${ratio(median(first) / median(later), 1.3)}`);
    console.log(`  40-page document (later)                ${ms(median(long))}  vs 1 page        ${ms(median(one))}  = ${ratio(median(long) / median(one), 1.2)}`);
  } finally {
    await context.close();
  }
}

/** The crop screen's page: a fresh start of its code, the screen open with a photo. */
async function openCropScreen(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  await page.goto(`${base}bench/crop_screen_page.html`);
  await page.waitForFunction(() => 'openCropScreen' in window);
  await page.evaluate(() => (window as unknown as { openCropScreen(): Promise<void> }).openCropScreen());
  await page.locator('cropper-canvas').waitFor({ state: 'attached' });
  return page;
}

const timeCrop = (page: Page) => page.evaluate(() => (window as unknown as { timeCrop(): Promise<number> }).timeCrop());

async function cropFigures(): Promise<void> {
  const context = await browser.newContext(phone);
  try {
    const warming = await openCropScreen(context);
    await timeCrop(warming);
    await warming.close();

    const first: number[] = [];
    const later: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await openCropScreen(context);
      await page.waitForTimeout(FRAME_MS);
      first.push(await timeCrop(page));
      for (let index = 0; index < 3; index++) later.push(await timeCrop(page));
      await page.close();
    }
    console.log(`\ncropImage of a 1746 × 2328 photo after the crop screen opened (built code, medians of ${RUNS} openings; the user frames the picture ${FRAME_MS} ms first):`);
    console.log(`  first crop ${ms(median(first))}  vs a later one ${ms(median(later))}  = ${ratio(median(first) / median(later), 1.5)}`);
  } finally {
    await context.close();
  }
}

try {
  await documentFigures();
  await cropFigures();
} finally {
  await browser.close();
  await new Promise<void>((resolve) => app.httpServer.close(() => resolve()));
  await services.close();
  rmSync(scratch, { recursive: true, force: true });
}
