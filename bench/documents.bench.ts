// Document pages in Chromium: the first page of a 25-page PDF from a cold page cache, a later page
// with the worker warm, and a second opening, each against Poppler rendering the same page at the
// same width to PPM (pdftoppm). PPM rather than PNG: PNG encoding is nearly all of Poppler's PNG
// time and would flatter the comparison.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { startBenchServer } from './bench_server';

const RUNS = 7;
const WARM_PAGE = 14;
const WIDTH = 1650;
const fixture = 'tests/fixtures/documents/twenty_five_pages.pdf';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

interface DocumentsRun {
  coldFirstPageMs: number;
  warmPageMs: number;
  secondOpeningMs: number;
  rendersOnSecondOpening: number;
  pageBytes: number;
}

/** The first page's width in points, read the way pdfinfo reports it. */
function pageWidthPoints(file: string): number {
  const info = spawnSync('pdfinfo', [file], { encoding: 'utf8' });
  const match = /Page size:\s+([\d.]+) x ([\d.]+)/.exec(info.stdout);
  if (match === null) throw new Error('pdfinfo could not read the page size');
  return Number(match[1]);
}

function popplerMs(file: string, page: number, resolution: number, folder: string): { ms: number; width: number } {
  const out = join(folder, `p${page}`);
  const started = performance.now();
  const result = spawnSync('pdftoppm', ['-r', String(resolution), '-f', String(page), '-l', String(page), '-singlefile', file, out]);
  const elapsed = performance.now() - started;
  if (result.status !== 0) throw new Error(`pdftoppm failed: ${result.stderr}`);
  const header = readFileSync(`${out}.ppm`).subarray(0, 32).toString('latin1').split(/\s+/);
  return { ms: elapsed, width: Number(header[1]) };
}

if (spawnSync('sh', ['-c', 'command -v pdftoppm']).status !== 0) {
  console.error('pdftoppm is missing: install poppler-utils (node scripts/setup.mjs test does).');
  process.exit(1);
}

// Poppler rounds the width up; half a pixel less gives exactly the app's width.
const resolution = ((WIDTH - 0.5) * 72) / pageWidthPoints(fixture);
const scratch = mkdtempSync(join(tmpdir(), 'kesu-bench-'));
const poppler = { first: [] as number[], warm: [] as number[], width: 0 };
popplerMs(fixture, 1, resolution, scratch); // file cache warm, as the browser's fetch is
for (let index = 0; index < RUNS; index++) {
  const first = popplerMs(fixture, 1, resolution, scratch);
  poppler.first.push(first.ms);
  poppler.width = first.width;
  poppler.warm.push(popplerMs(fixture, WARM_PAGE, resolution, scratch).ms);
}
rmSync(scratch, { recursive: true, force: true });

const server = await startBenchServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
try {
  const page = await browser.newPage();
  await page.goto(server.url('/bench/documents_page.html'));
  await page.waitForFunction(() => 'runDocumentsBench' in window);
  const { results, peakPagesInMemory } = await page.evaluate(
    ([url, runs, warmPage]) =>
      (window as unknown as { runDocumentsBench: (u: string, r: number, w: number) => Promise<{ results: DocumentsRun[]; peakPagesInMemory: number }> }).runDocumentsBench(url, runs, warmPage),
    [`/${fixture}`, RUNS, WARM_PAGE] as const,
  );

  const cold = median(results.map((run) => run.coldFirstPageMs));
  const warm = median(results.map((run) => run.warmPageMs));
  const second = median(results.map((run) => run.secondOpeningMs));
  const popplerFirst = median(poppler.first);
  const popplerWarm = median(poppler.warm);
  const renders = Math.max(...results.map((run) => run.rendersOnSecondOpening));

  console.log(`25-page A4 PDF, ${WIDTH} px wide (Poppler ${poppler.width} px), median of ${RUNS} runs, Chromium ${browser.version()}`);
  console.log(`first page, cold cache -> PNG bytes : ${ms(cold)}  vs pdftoppm PPM ${ms(popplerFirst)}  = ${(cold / popplerFirst).toFixed(2)} x  (target <= 4 x)`);
  console.log(`page ${WARM_PAGE}, worker warm -> PNG bytes : ${ms(warm)}  vs pdftoppm PPM ${ms(popplerWarm)}  = ${(warm / popplerWarm).toFixed(2)} x  (target <= 2 x)`);
  console.log(`second opening -> first page bytes  : ${ms(second)}  (target < 50 ms), pages rendered: ${renders} (target 0)`);
  console.log(`pages held rendered at once         : ${peakPagesInMemory} (target <= 2)`);
  console.log(`first page PNG                      : ${(median(results.map((run) => run.pageBytes)) / 1024).toFixed(0)} KiB`);
} finally {
  await browser.close();
  await server.close();
}
