// Page processing in Chromium's worker: a real photo and a real scanned page, every mode, A4 at
// 203 DPI (1650 dots wide) and 300 DPI (2392), medians after a warm-up, next to references
// measured in the same run: the C version of the error-diffusion kernel (gcc -O2), native
// OpenCV's adaptiveThreshold and Canny on one thread (Debian's python3-opencv), and the browser's
// own decode + resize + PNG encode of the same page; the tiles of a stencil picture next to its
// first tile alone. Only same-run ratios mean anything here.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { call } from './bench_page';
import { startBenchServer } from './bench_server';
import { launchWithPid, rendererMemoryMb } from './renderer_memory';
import { makeScannedPage, photoPixels } from '../tests/fixtures/image_process/scenes';
import { photoGain } from '../src/plugins/image_process/web/engine/modes/photo';
import type { PageFigures } from './image_process_page';
import type { PrintLoopFigures } from './print_loop';

const RUNS = 9;
const WIDTHS = [1650, 2392];
const MODES = [null, 'text', 'mix', 'photo', 'tattoo', 'line', 'matte'] as const;
const RATIO = 1.41;
const python = '/usr/bin/python3';
// KESU_BENCH_SECTIONS=pages,kernels runs only those parts (all by default).
const sections = new Set((process.env.KESU_BENCH_SECTIONS ?? 'opencv,kernels,pages,printloop,memory,burst,tiles').split(','));

const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(9);
const ratio = (value: number) => `${value.toFixed(2)}×`;
const has = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;

spawnSync('node', ['scripts/setup.mjs', 'bench'], { stdio: 'inherit' });

const scratch = mkdtempSync(join(tmpdir(), 'kesu-image-bench-'));
const data = join(scratch, 'data');
mkdirSync(data);

// --- inputs, as the app hands them to processing: the picker's JPEG (quality 95, reduced to cover
// 1650 × 2326) of an 8-megapixel photo and of a 300-DPI scan; for the sections that need them a
// 12000 × 9000 photo, a 12000 × 12000 PNG and a 6000 × 8000 stencil picture
console.log('[bench] drawing the inputs');
{
  const photo = photoPixels(2448, 3264);
  writeFileSync(join(data, 'photo.jpg'), await sharp(photo, { raw: { width: 2448, height: 3264, channels: 3 } }).resize(1746, 2328).jpeg({ quality: 95 }).toBuffer());
  writeFileSync(join(data, 'page.jpg'), await sharp(await makeScannedPage(2480, 3508, 92)).resize(1650, 2334).jpeg({ quality: 95 }).toBuffer());
  if (sections.has('memory')) {
    const small = photoPixels(3000, 2250);
    writeFileSync(
      join(data, 'huge.jpg'),
      await sharp(small, { raw: { width: 3000, height: 2250, channels: 3 } }).resize(12000, 9000, { kernel: 'cubic' }).jpeg({ quality: 85 }).toBuffer(),
    );
    // A 12000 × 12000 PNG (it cannot be decoded scaled: it streams).
    writeFileSync(join(data, 'huge.png'), await sharp(small, { raw: { width: 3000, height: 2250, channels: 3 } }).resize(12000, 12000, { kernel: 'nearest', fit: 'fill' }).png().toBuffer());
  }
  if (sections.has('tiles')) {
    // A 48-megapixel portrait photo, as large as a picture printed 792 × 1040 mm at its own size gets.
    const portrait = photoPixels(2250, 3000);
    writeFileSync(join(data, 'large.jpg'), await sharp(portrait, { raw: { width: 2250, height: 3000, channels: 3 } }).resize(6000, 8000, { kernel: 'cubic' }).jpeg({ quality: 90 }).toBuffer());
  }
}
const inputs = [
  { name: 'photo', file: 'photo.jpg', label: 'photo, 1746 × 2328 JPEG' },
  { name: 'page', file: 'page.jpg', label: 'scanned page, 1650 × 2334 JPEG' },
];
for (const input of inputs) {
  for (const width of WIDTHS) {
    const height = Math.round(width * RATIO);
    const raw = await sharp(readFileSync(join(data, input.file)))
      .resize(width, height, { fit: 'contain', background: '#ffffff' })
      .greyscale()
      .raw()
      .toBuffer();
    writeFileSync(join(data, `${input.name}_${width}.grey`), raw);
  }
}

// --- native references
interface Native {
  fsMs: number | null;
  fsBlack: number | null;
  adaptiveMs: number | null;
  cannyMs: number | null;
}
const cSource = new URL('./native/floyd_steinberg.c', import.meta.url).pathname;
const cBinary = join(scratch, 'floyd_steinberg');
const haveGcc = has('gcc') && spawnSync('gcc', ['-O2', '-o', cBinary, cSource]).status === 0;
const haveOpenCv = spawnSync(python, ['-c', 'import cv2']).status === 0;
if (!haveGcc) console.log('[bench] gcc is missing: no C reference');
if (!haveOpenCv) console.log('[bench] python3-opencv is missing: no native OpenCV reference');

/** The native references on one grey page. */
function measureNative(name: string, width: number): Native {
  const height = Math.round(width * RATIO);
  const file = join(data, `${name}_${width}.grey`);
  const figures: Native = { fsMs: null, fsBlack: null, adaptiveMs: null, cannyMs: null };
  if (haveGcc) {
    const [fsMs, black] = spawnSync(cBinary, [file, String(width), String(height), String(RUNS), String(photoGain(1))], { encoding: 'utf8' }).stdout.trim().split(' ').map(Number);
    figures.fsMs = fsMs;
    figures.fsBlack = black;
  }
  if (haveOpenCv) {
    const script = new URL('./native/opencv_reference.py', import.meta.url).pathname;
    const out = spawnSync(python, [script, file, String(width), String(height), String(RUNS), '15', '12', '45', '120'], { encoding: 'utf8' });
    const [adaptive, canny] = out.stdout.trim().split(' ').map(Number);
    figures.adaptiveMs = adaptive;
    figures.cannyMs = canny;
  }
  return figures;
}

/** Load drifts on a shared machine: the references run right before and right after the browser's turn, and count as their mean. */
function meanOf(a: Native, b: Native): Native {
  const mean = (x: number | null, y: number | null) => (x === null || y === null ? null : (x + y) / 2);
  return { fsMs: mean(a.fsMs, b.fsMs), fsBlack: a.fsBlack, adaptiveMs: mean(a.adaptiveMs, b.adaptiveMs), cannyMs: mean(a.cannyMs, b.cannyMs) };
}

// --- the browser
const serveData: Plugin = {
  name: 'bench-data',
  configureServer(server) {
    server.middlewares.use('/bench-data/', (request, response) => {
      const name = (request.url ?? '').replace(/^\//, '').split('?')[0];
      if (!readdirSync(data).includes(name)) {
        response.statusCode = 404;
        response.end();
        return;
      }
      response.setHeader('content-type', 'application/octet-stream');
      response.end(readFileSync(join(data, name)));
    });
  },
};


const server = await startBenchServer([serveData]);
const { browser, pid: browserPid } = await launchWithPid(chromium, { executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
try {
  const page = await browser.newPage();
  page.setDefaultTimeout(600_000);
  await page.goto(server.url('/bench/image_process_page.html'));
  await page.waitForFunction(() => 'runPages' in window);

  console.log(`\npage-processing benchmark: medians of ${RUNS} runs after 2 warm-ups; ratios are to references measured in this run`);
  if (sections.has('opencv')) {
  const opencv = await call<{ firstMs: number; medianMs: number }>(page, 'runOpenCvLoad', 5);
  console.log(`\nOpenCV (opencv.js) load in a fresh worker: ${ms(opencv.medianMs).trim()} median (first, cold: ${ms(opencv.firstMs).trim()}; target ≤ 700 ms)`);
  }

  if (sections.has('kernels')) {
  console.log('\nkernels, same grey page, one thread each (best of three rounds of native, browser, native):');
  console.log('  page                    | error diffusion: TS / C = ratio (≤ 1.5) | adaptive threshold: TS, opencv.js / native = ratio (≤ 6) | Canny: TS, opencv.js / native = ratio (≤ 2.5)');
  for (const input of inputs) {
    for (const width of WIDTHS) {
      const height = Math.round(width * RATIO);
      // Three rounds of native, browser, native; each figure is its best round's median, so a round
      // that shared its core with other work counts for neither side.
      type Kernels = { fs: number; fsBlack: number; adaptiveTs: number; adaptiveCv: number; cannyTs: number; cannyCv: number };
      const rounds: { k: Kernels; n: Native }[] = [];
      for (let round = 0; round < 3; round++) {
        const before = measureNative(input.name, width);
        const k = await call<Kernels>(page, 'runKernels', `/bench-data/${input.name}_${width}.grey`, width, height, RUNS);
        rounds.push({ k, n: meanOf(before, measureNative(input.name, width)) });
      }
      const best = (values: (number | null)[]) => (values.includes(null) ? null : Math.min(...(values as number[])));
      const k: Kernels = {
        fs: Math.min(...rounds.map((r) => r.k.fs)),
        fsBlack: rounds[0].k.fsBlack,
        adaptiveTs: Math.min(...rounds.map((r) => r.k.adaptiveTs)),
        adaptiveCv: Math.min(...rounds.map((r) => r.k.adaptiveCv)),
        cannyTs: Math.min(...rounds.map((r) => r.k.cannyTs)),
        cannyCv: Math.min(...rounds.map((r) => r.k.cannyCv)),
      };
      const n: Native = {
        fsMs: best(rounds.map((r) => r.n.fsMs)),
        fsBlack: rounds[0].n.fsBlack,
        adaptiveMs: best(rounds.map((r) => r.n.adaptiveMs)),
        cannyMs: best(rounds.map((r) => r.n.cannyMs)),
      };
      const same = n.fsBlack === k.fsBlack ? '' : ' (dots differ!)';
      const fsPart = n.fsMs === null ? `${ms(k.fs)} / (no C)` : `${ms(k.fs)} / ${ms(n.fsMs)} = ${ratio(k.fs / n.fsMs)}${same}`;
      const bestAdaptive = Math.min(k.adaptiveTs, k.adaptiveCv);
      const bestCanny = Math.min(k.cannyTs, k.cannyCv);
      const adaptivePart = n.adaptiveMs === null ? `${ms(k.adaptiveTs)}, ${ms(k.adaptiveCv)} / (no native)` : `${ms(k.adaptiveTs)}, ${ms(k.adaptiveCv)} / ${ms(n.adaptiveMs)} = ${ratio(bestAdaptive / n.adaptiveMs)}`;
      const cannyPart = n.cannyMs === null ? `${ms(k.cannyTs)}, ${ms(k.cannyCv)} / (no native)` : `${ms(k.cannyTs)}, ${ms(k.cannyCv)} / ${ms(n.cannyMs)} = ${ratio(bestCanny / n.cannyMs)}`;
      console.log(`  ${`${input.name} ${width} × ${height}`.padEnd(23)} | ${fsPart} | ${adaptivePart} | ${cannyPart}`);
    }
  }

  }

  if (sections.has('pages')) {
  console.log('\nwhole pages through the engine worker (decode → page → mode → PNG), the browser\'s decode + resize + PNG encode of the same page as reference:');
  for (const input of inputs) {
    for (const width of WIDTHS) {
      const height = Math.round(width * RATIO);
      const { referenceMs, figures } = await call<{ referenceMs: number; figures: PageFigures[] }>(page, 'runPages', `/bench-data/${input.file}`, MODES, width, height, RUNS);
      console.log(`  ${input.label} → ${width} × ${height}; browser decode + resize + PNG encode ${ms(referenceMs).trim()}`);
      for (const f of figures) {
        const steps = Object.entries(f.steps)
          .filter(([, value]) => value >= 0.05)
          .map(([key, value]) => `${key} ${value.toFixed(1)}`)
          .join(', ');
        // The print treatments are held to half the reference; adjustImage writes an 8-bit page, as large as the reference's.
        const target = f.mode === 'adjustImage' ? '        ' : ' (≤ 0.5)';
        console.log(`    ${f.mode.padEnd(12)} ${ms(f.medianMs)}  ${ratio(f.medianMs / referenceMs).padStart(6)}${target} of the browser reference  ${String(Math.round(f.bytes / 1024)).padStart(5)} KB  (${steps})`);
      }
    }
  }

  }

  if (sections.has('printloop')) {
  // The app's print run over the same photo, in the preview's default mode ("图文", mix), against a
  // printer that answers every sheet at once; one short run first warms the worker.
  console.log('\nthe print loop\'s own cost per sheet (everything but processing and the printer\'s answer; target: under 5 % of processing):');
  await call<PrintLoopFigures>(page, 'runPrintLoop', '/bench-data/photo.jpg', 1, 2, 2);
  const loop = await call<PrintLoopFigures>(page, 'runPrintLoop', '/bench-data/photo.jpg', 3, 4, 2);
  const share = (loop.loopMs / loop.processingMs) * 100;
  console.log(
    `  ${loop.sheets} sheets of photo.jpg on A4: processing ${ms(loop.processingMs).trim()} per sheet (median), the loop's own ${ms(loop.loopMs).trim()} per sheet = ${share.toFixed(2)} % of processing ${share < 5 ? '(target met)' : '(target missed)'}; the run ${ms(loop.runMs).trim()} per sheet`,
  );
  }

  if (sections.has('memory')) {
  console.log('\nmemory: one huge picture → A4 page in a fresh engine worker (resident memory of the renderer, which holds the worker):');
  for (const [file, label, mode] of [
    ['huge.jpg', '12000 × 9000 JPEG photo, "photo"', 'photo'],
    ['huge.png', '12000 × 12000 PNG, "text"', 'text'],
  ] as const) {
    const before = rendererMemoryMb(browserPid);
    let peak = before;
    const poll = setInterval(() => (peak = Math.max(peak, rendererMemoryMb(browserPid))), 20);
    const large = await call<{ ms: number; width: number; height: number }>(page, 'runLarge', `/bench-data/${file}`, mode);
    clearInterval(poll);
    console.log(`  ${label}: ${ms(large.ms).trim()}, page ${large.width} × ${large.height}; ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB (+${(peak - before).toFixed(0)} MB; target: under 300 MB)`);
  }

  }

  if (sections.has('burst')) {
  const burst = await call<{ processed: number; superseded: number; lastMs: number; singleMs: number }>(page, 'runBurst', '/bench-data/photo.jpg', 10);
  console.log(
    `\nten settings changes in a burst: ${burst.processed} processed, ${burst.superseded} stale ones dropped; the last answered after ${ms(burst.lastMs).trim()} (one page alone: ${ms(burst.singleMs).trim()})`,
  );
  }
  if (sections.has('tiles')) {
  // 792 × 1040 mm at 8 dots per mm, in tiles of 198 × 260 mm: the largest stencil job.
  console.log('\nstencil tiles: a 6000 × 8000 JPEG printed 792 × 1040 mm (6336 × 8320 dots) in 16 tiles of 1584 × 2080, each run in a fresh engine worker:');
  type Tiles = { totalMs: number; tileMs: number[]; steps: Record<string, number>[] };
  const tiles = async (url: string, count: number) => {
    const before = rendererMemoryMb(browserPid);
    let peak = before;
    const poll = setInterval(() => (peak = Math.max(peak, rendererMemoryMb(browserPid))), 20);
    const figures = await call<Tiles>(page, 'runTiles', url, 6336, 8320, 1584, 2080, count);
    clearInterval(poll);
    return { ...figures, memory: `${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB (+${(peak - before).toFixed(0)} MB)` };
  };
  // Once on another picture, so that neither figure pays for loading the worker's code.
  await tiles('/bench-data/photo.jpg', 1);
  const first = await tiles('/bench-data/large.jpg', 1);
  const all = await tiles('/bench-data/large.jpg', 16);
  const medianOf = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const stepsOf = (times: Record<string, number>[]) =>
    Object.keys(times[0])
      .map((key) => `${key} ${medianOf(times.map((t) => t[key] ?? 0)).toFixed(1)}`)
      .join(', ');
  console.log(`  the first tile alone ${ms(first.totalMs).trim()} (${stepsOf(first.steps)}); memory ${first.memory}`);
  console.log(`  all 16 tiles ${ms(all.totalMs).trim()} = ${ratio(all.totalMs / first.totalMs)} the first tile alone (target ≤ 4×); tiles 2-16 median ${ms(medianOf(all.tileMs.slice(1))).trim()} (${stepsOf(all.steps.slice(1))})`);
  console.log(`  memory of the 16 tiles: ${all.memory}; target: under 300 MB`);
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(scratch, { recursive: true, force: true });
}
