// The browser half of the document benchmark: real page files in the Origin Private File System
// and pdf.js in its worker, exactly as the app uses them.
import { cacheFolder } from '../src/platform/cache_folder';
import { onLog, setLogSilenced } from '../src/platform/log';
import { convertPdfPage, getFilePickerDir, pdfToImages } from '../src/utils/document_util';
import { peakPagesInMemory } from '../src/utils/pdf_rasteriser';

setLogSilenced(true);

/**
 * Counts up for the life of the page and is not reset between runs, so a run compares it with the
 * value it noted at its start.
 */
let disposed = 0;
onLog((line) => {
  if (line === '[document util] convertFromBackground: document disposed') disposed += 1;
});

/**
 * Polls every 5 ms until the total since page load reaches `count`; returns at once if it already
 * has.
 */
async function backgroundDone(count: number): Promise<void> {
  while (disposed < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

export interface DocumentsRun {
  coldFirstPageMs: number;
  warmPageMs: number;
  secondOpeningMs: number;
  rendersOnSecondOpening: number;
  pageBytes: number;
}

async function importPdf(bytes: Uint8Array): Promise<string> {
  const path = `${await getFilePickerDir()}bench.pdf`;
  await cacheFolder.writeBytes(path, bytes);
  return path;
}

async function run(bytes: Uint8Array, warmPage: number): Promise<DocumentsRun> {
  const path = await importPdf(bytes);
  // With 4 disposals so far, this run waits for the 5th after the first opening and the 6th after
  // the warm page.
  const start = disposed;

  let t0 = performance.now();
  const pages = await pdfToImages(path);
  const coldFirstPageMs = performance.now() - t0;
  // The time is already taken; waiting here keeps the first opening's background work out of the
  // warm page's figure.
  await backgroundDone(start + 1);

  t0 = performance.now();
  await convertPdfPage(path, warmPage);
  const warmPageMs = performance.now() - t0;
  await backgroundDone(start + 2);

  let renders = 0;
  // Listens only from here, after both waits, so lines logged by the first opening and the warm
  // page don't count as renders.
  const stop = onLog((line) => {
    if (/writeAsBytes|convertFromBackground: openFile/.test(line)) renders += 1;
  });
  t0 = performance.now();
  await pdfToImages(path);
  const secondOpeningMs = performance.now() - t0;
  stop();
  // Removes the folder that holds `bench.pdf`, not just the file: `a/b/bench.pdf` gives `a/b`.
  await cacheFolder.remove(path.slice(0, path.lastIndexOf('/')));
  return { coldFirstPageMs, warmPageMs, secondOpeningMs, rendersOnSecondOpening: renders, pageBytes: pages[0].length };
}

async function runDocumentsBench(pdfUrl: string, runs: number, warmPage: number) {
  // Fetched once, before any timing, so every run imports the same bytes.
  const bytes = new Uint8Array(await (await fetch(pdfUrl)).arrayBuffer());
  // Start the worker and load pdf.js once, untimed: the figures are about pages, not start-up.
  await run(bytes, warmPage);
  const results: DocumentsRun[] = [];
  for (let index = 0; index < runs; index++) results.push(await run(bytes, warmPage));
  return { results, peakPagesInMemory: await peakPagesInMemory() };
}

(window as unknown as { runDocumentsBench: typeof runDocumentsBench }).runDocumentsBench = runDocumentsBench;
