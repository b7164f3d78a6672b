// Text recognition in Chromium with the app's recogniser (tesseract.js in its worker, the shipped
// language data), on clean A4 pages 1650 pixels wide that the benchmark draws from texts it holds:
// English, Latin script with accents, Chinese, Japanese and Korean. Next to it, measured in the same
// run on the same pictures with the same model files, page segmentation and resolution: Debian's
// `tesseract` command-line program on one thread, whole (start-up included) and its start-up alone
// (a blank picture). Character error rates are edit distances to the drawn text, spaces normalised.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { call } from './bench_page';
import { startBenchServer } from './bench_server';
import { ocrAssets } from '../scripts/ocr_assets_plugin';
import { languagesOf, pageResolution, pageSegmentationOf } from '../src/plugins/text_recognizer/web/engine_settings';
import { sampleTexts } from '../tests/fixtures/recognition_texts';
import { characterErrorRate } from '../tests/support/text_page';
import { launchWithPid, rendererMemoryMb } from './renderer_memory';
import type { RecognitionRun } from './text_recognition_page';

const RUNS = 5;
const STARTS = 5;
const WIDTH = 1650;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;
const percent = (value: number) => `${(value * 100).toFixed(2)} %`;

spawnSync('node', ['scripts/setup.mjs', 'bench'], { stdio: 'inherit' });
if (spawnSync('sh', ['-c', 'command -v tesseract']).status !== 0) {
  console.error('tesseract is missing: install tesseract-ocr (node scripts/setup.mjs bench does, as root).');
  process.exit(1);
}

// The model files the app ships, for the command-line program.
const scratch = mkdtempSync(join(tmpdir(), 'kesu-ocr-bench-'));
const assets = ocrAssets();
for (const language of Object.values(languagesOf).flat()) {
  writeFileSync(join(scratch, `${language}.traineddata`), (assets.get(`lang/${language}.traineddata`) as () => Buffer)());
}
writeFileSync(join(scratch, 'blank.png'), await sharp({ create: { width: WIDTH, height: Math.round(WIDTH * 1.414), channels: 3, background: '#ffffff' } }).png().toBuffer());

/** One run of the command-line program: its time and what it read. */
function cli(picture: string, language: string, psm: string): { ms: number; text: string } {
  const started = performance.now();
  const args = [picture, '-', '--tessdata-dir', scratch, '-l', language, '--oem', '1', '--psm', psm, '--dpi', String(pageResolution(WIDTH))];
  const result = spawnSync('tesseract', args, {
    encoding: 'utf8',
    env: { ...process.env, OMP_THREAD_LIMIT: '1' },
  });
  const elapsed = performance.now() - started;
  if (result.status !== 0) throw new Error(`tesseract failed: ${result.stderr}`);
  return { ms: elapsed, text: result.stdout };
}


/**
 * The renderer's resident memory around one recogniser starting and reading the page, in a browser
 * of its own: stopped workers elsewhere free their memory late and would blur the figure.
 */
async function recogniserMemory(pageArgs: readonly unknown[], script: string): Promise<{ before: number; peak: number }> {
  const { browser: own, pid } = await launchWithPid(chromium, { executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
  try {
    const page = await own.newPage();
    await page.goto(server.url('/bench/text_recognition_page.html'));
    await page.waitForFunction(() => 'readPage' in window);
    await call(page, 'preparePage', ...pageArgs);
    const before = rendererMemoryMb(pid);
    let peak = before;
    const poll = setInterval(() => (peak = Math.max(peak, rendererMemoryMb(pid))), 20);
    await call(page, 'readPage', script, 2);
    clearInterval(poll);
    return { before, peak };
  } finally {
    await own.close();
  }
}

const server = await startBenchServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
try {
  const page = await browser.newPage();
  await page.goto(server.url('/bench/text_recognition_page.html'));
  await page.waitForFunction(() => 'readPage' in window);
  console.log(`A4 pages ${WIDTH} px wide, medians of ${RUNS} readings and ${STARTS} starts; tesseract ${spawnSync('tesseract', ['--version'], { encoding: 'utf8' }).stdout.split('\n')[0]} on one thread; Chromium ${browser.version()}`);
  for (const sample of sampleTexts) {
    const language = languagesOf[sample.script].join('+');
    const psm = pageSegmentationOf[sample.script];
    // The texts twice over, as much as fills the page.
    const pageArgs = [[...sample.paragraphs, ...sample.paragraphs], { width: WIDTH, font: sample.font, wrapCharacters: sample.unspaced }] as const;
    const drawn = await call<{ png: string; lines: string[] }>(page, 'preparePage', ...pageArgs);
    const picture = join(scratch, `${sample.script}.png`);
    writeFileSync(picture, Buffer.from(drawn.png, 'base64'));
    const truth = drawn.lines.join('\n');

    const cliBefore = Array.from({ length: RUNS }, () => cli(picture, language, psm));
    const startup = median(Array.from({ length: RUNS }, () => cli(join(scratch, 'blank.png'), language, psm).ms));
    const startMs = await call<number[]>(page, 'measureStarts', sample.script, STARTS);
    const app = await call<RecognitionRun>(page, 'readPage', sample.script, RUNS);
    const cliAfter = Array.from({ length: RUNS }, () => cli(picture, language, psm));

    // Load drifts on a shared machine: the program runs right before and right after the browser's turn.
    const cliMs = median([...cliBefore, ...cliAfter].map((run) => run.ms));
    const appMs = median(app.recognitionMs);
    const appCer = characterErrorRate(truth, app.text, !sample.unspaced);
    const cliCer = characterErrorRate(truth, cliBefore[0].text, !sample.unspaced);
    console.log(`\n${sample.name} (${language}, page segmentation ${psm}, ${drawn.lines.length} lines, ${[...truth].length} characters):`);
    console.log(`  reading          : ${ms(appMs)}  vs tesseract ${ms(cliMs)} whole = ${(appMs / cliMs).toFixed(2)} x, vs its recognition alone (${ms(cliMs - startup)}) = ${(appMs / (cliMs - startup)).toFixed(2)} x  (target <= 1.5 x)`);
    console.log(`  recogniser start : ${ms(median(startMs))}  (tesseract's own start-up ${ms(startup)}; target <= 1500 ms)`);
    console.log(`  character errors : ${percent(appCer)}  (tesseract ${percent(cliCer)}; target <= ${percent(sample.errorRateTarget)})`);
    // The first lines read wrong, next to what was drawn (by position: a line read twice shifts the rest).
    const readLines = app.text.split('\n');
    const wrong = drawn.lines.map((line, index) => ({ line, index, read: readLines[index] ?? '' })).filter(({ line, read }) => characterErrorRate(line, read, !sample.unspaced) > 0);
    for (const { line, index, read } of wrong.slice(0, 4)) console.log(`  line ${String(index + 1).padStart(2)}         : ${JSON.stringify(read)}, drawn ${JSON.stringify(line)}`);
    const memory = await recogniserMemory(pageArgs, sample.script);
    console.log(`  memory           : renderer ${memory.before.toFixed(0)} MB before, peak ${memory.peak.toFixed(0)} MB (+${(memory.peak - memory.before).toFixed(0)} MB for the recogniser's worker; target < 300 MB)`);
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(scratch, { recursive: true, force: true });
}
