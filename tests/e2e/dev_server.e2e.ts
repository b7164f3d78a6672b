// Journeys on the development server that `npm start` runs, rather than on the build: there Vite
// serves the source module by module and pre-bundles packages on its own, so each worker of the app
// (pdf.js, the page engine, the compressor, OpenCV) loads in a different way than in the build.
// The server starts cold, with a pre-bundle folder of its own, as on a first `npm start`.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { createServer, type ViteDevServer } from 'vite';
import { freePort } from '../../scripts/free_port';
import { closeSettingsSheet, cropFrameReady, openApp, screen } from './support';

interface PrinterHost {
  connected(): string | null;
  printedSheets(): { width: number; isDocument: boolean }[];
}

const printer = 'HX-A4-8F21,DC:0D:30:A4:8F:21';
const photo = (name: string) => readFileSync(new URL(`../fixtures/photos/${name}`, import.meta.url)).toString('base64');
const overlay = (page: Page) => page.getByTestId('loading-overlay');
const previewPages = (page: Page) => page.getByTestId('preview-page');
const printedSheets = (page: Page) => page.evaluate(() => (window.kesuHost?.printers as unknown as PrinterHost).printedSheets().map(({ width, isDocument }) => ({ width, isDocument })));

/** Pages of text in Helvetica, a standard font the PDF does not embed. */
async function textPdf(pages: number): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= pages; n++) doc.addPage([595.28, 841.89]).drawText(`Page ${n}`, { x: 60, y: 700, size: 48, font });
  return Buffer.from(await doc.save()).toString('base64');
}

/** Chinese text in a font the PDF does not embed, coded through a predefined CMap that pdf.js loads. */
function cjkPdf(): string {
  const content = 'BT /F1 48 Tf 30 90 Td <4E2D658762535370> Tj ET';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 7 0 R /DW 1000 >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [0 -200 1000 900] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 700 /StemV 80 >>',
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(text.length);
    text += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('')}`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1').toString('base64');
}

/**
 * The ports the run chose for the servers that open the app in a page: the stand-ins answer only
 * the app's own origins. A server no page opens takes any free port.
 */
const [mainPort, earlierPort, runningPort] = (process.env.E2E_DEV_SERVER_PORTS ?? '').split(',').map(Number);

/** A development server with the app's own configuration, its packages pre-bundled into `cacheDir`. */
async function devServer(cacheDir: string, port: number | undefined, force = false): Promise<{ server: ViteDevServer; url: string }> {
  // No file watching: a file saved meanwhile in the tree must not reload the app under the test.
  const server = await createServer({
    cacheDir,
    logLevel: 'warn',
    optimizeDeps: { force },
    server: { port: port || (await freePort()), strictPort: true, host: '127.0.0.1', hmr: false, watch: null },
  });
  await server.listen();
  return { server, url: server.resolvedUrls?.local[0] ?? '' };
}

/** Opens page 1 of a PDF with the rasteriser itself, as the document screens do: its page count and PNG size, or the error. */
async function renderFirstPage(page: Page, base64: string): Promise<string> {
  return page.evaluate(async (text) => {
    const modulePath = '/src/utils/pdf_rasteriser.ts';
    type Handle = { pageCount: number; renderPng(page: number): Promise<Uint8Array | null>; close(): Promise<void> };
    const { pdfRasteriser } = (await import(/* @vite-ignore */ modulePath)) as { pdfRasteriser(): { open(data: Uint8Array): Promise<Handle> } };
    try {
      const doc = await pdfRasteriser().open(Uint8Array.from(atob(text), (char) => char.charCodeAt(0)));
      const png = await doc.renderPng(1);
      await doc.close();
      return `${doc.pageCount} pages, page 1 ${png === null ? 'empty' : 'rendered'}`;
    } catch (error) {
      return String(error);
    }
  }, base64);
}

let server: ViteDevServer | null = null;
let appUrl = '';
let cacheDir = '';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  cacheDir = mkdtempSync(join(tmpdir(), 'kesu-dev-server-'));
  ({ server, url: appUrl } = await devServer(cacheDir, mainPort));
});

test.afterAll(async () => {
  await server?.close();
  if (cacheDir !== '') rmSync(cacheDir, { recursive: true, force: true });
});

/** What went wrong on the way: failed answers of the development server and the rasteriser's messages. */
function watchFailures(page: Page): string[] {
  const failures: string[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(appUrl) && response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => {
    if (request.url().startsWith(appUrl)) failures.push(`${request.failure()?.errorText ?? 'failed'} ${request.url()}`);
  });
  page.on('console', (message) => {
    if (message.text().includes('PDF渲染') || message.text().includes('geRawImageList')) failures.push(message.text());
  });
  return failures;
}

/** Answers of the development server for pdf.js's character maps (the fetches, not the modules naming them). */
function watchCMaps(page: Page): Map<string, number> {
  const seen = new Map<string, number>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.includes('/pdfjs-dist/cmaps/') && url.search === '') seen.set(url.pathname.slice(url.pathname.lastIndexOf('/') + 1), response.status());
  });
  return seen;
}

async function openWithPrinter(page: Page): Promise<void> {
  await openApp(page, { path: appUrl, preferences: { lastPrinter: printer, isAutoConnect: true } });
  await expect(page.locator('.bottom-nav')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => page.evaluate(() => (window.kesuHost?.printers as unknown as PrinterHost).connected()), { timeout: 15_000 }).toBe(printer.split(',')[0]);
  await expect(overlay(page)).toHaveCount(0, { timeout: 5000 });
}

async function importFile(page: Page, name: string, base64: string): Promise<string> {
  return page.evaluate(async ([fileName, text]) => window.kesuTest?.importFile(fileName, Uint8Array.from(atob(text), (char) => char.charCodeAt(0))) ?? '', [name, base64] as const);
}

async function preview(page: Page, args: Record<string, unknown>): Promise<void> {
  await page.evaluate((routeArgs) => window.kesuTest?.toNamed('/print_preview_page', routeArgs), args);
  await expect(previewPages(page).first()).toHaveAttribute('data-processed', 'true', { timeout: 60_000 });
  await expect(overlay(page)).toHaveCount(0);
  // The settings sheet opens with the preview; a tap above it closes it.
  await closeSettingsSheet(page);
}

async function printAll(page: Page): Promise<void> {
  await page.getByTestId('tool-print').click();
  await expect(overlay(page)).toContainText('打印完成', { timeout: 30_000 });
}

test.describe('on the development server', () => {
  test('a PDF opens in the preview, its page is cropped, and all its pages print', async ({ page }) => {
    test.setTimeout(120_000);
    const failures = watchFailures(page);
    await openWithPrinter(page);
    const path = await importFile(page, 'text.pdf', await textPdf(3));
    await preview(page, { path, isDocument: true });

    await page.getByTestId('tool-crop').click();
    await expect(screen(page).getByTestId('crop-view')).toBeVisible();
    await cropFrameReady(page);
    await screen(page).locator('.crop-done').click();
    await expect(screen(page).locator('ion-title', { hasText: '打印预览' })).toBeVisible({ timeout: 10_000 });
    await expect(previewPages(page).first()).toHaveAttribute('data-processed', 'true');
    await expect(overlay(page)).toHaveCount(0);

    await printAll(page);
    expect((await printedSheets(page)).map((sheet) => sheet.isDocument)).toEqual([true, true, true]);
    expect(failures).toEqual([]);
  });

  test('a Chinese PDF gets its character map and renders its text', async ({ page }) => {
    const failures = watchFailures(page);
    const cMaps = watchCMaps(page);
    await openWithPrinter(page);
    const path = await importFile(page, 'chinese.pdf', cjkPdf());
    await preview(page, { path, isDocument: true });
    expect(cMaps.get('UniGB-UCS2-H.bcmap')).toBe(200);
    // The page file holds the text: dark pixels where the four characters stand.
    const dark = await page.evaluate(async (pagePath) => {
      // The development server serves the app's modules by their paths.
      const modulePath = '/src/platform/cache_folder.ts';
      const { cacheFolder } = (await import(/* @vite-ignore */ modulePath)) as { cacheFolder: { readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> } };
      const bitmap = await createImageBitmap(new Blob([await cacheFolder.readBytes(pagePath)]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let count = 0;
      for (let index = 0; index < pixels.length; index += 4) if (pixels[index] < 100) count += 1;
      return count / (bitmap.width * bitmap.height);
    }, path.replace(/[^/]+$/, '1.jpg'));
    expect(dark).toBeGreaterThan(0.01);
    expect(failures).toEqual([]);
  });

  test('a photo file is compressed, processed and printed', async ({ page }) => {
    const failures = watchFailures(page);
    await openWithPrinter(page);
    const path = await importFile(page, 'square.jpg', photo('square.jpg'));
    await preview(page, { path });
    await printAll(page);
    expect(await printedSheets(page)).toHaveLength(1);
    expect(failures).toEqual([]);
  });

  test('the OpenCV worker trims the last row and column of a picture', async ({ page }) => {
    const failures = watchFailures(page);
    await openApp(page, { path: appUrl });
    const sizes = await page.evaluate(async (text) => {
      const bytes = Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes]));
      const modulePath = '/src/utils/image_util.ts';
      const { cropImage } = (await import(/* @vite-ignore */ modulePath)) as { cropImage(image: Uint8Array): Promise<Uint8Array> };
      const bmp = await cropImage(bytes);
      const view = new DataView(bmp.buffer, bmp.byteOffset, bmp.byteLength);
      return { source: [bitmap.width, bitmap.height], bmp: [view.getInt32(18, true), Math.abs(view.getInt32(22, true))], magic: String.fromCharCode(bmp[0], bmp[1]) };
    }, photo('square.jpg'));
    expect(sizes.magic).toBe('BM');
    expect(sizes.bmp).toEqual([sizes.source[0] - 1, sizes.source[1] - 1]);
    expect(failures).toEqual([]);
  });

  test('a worker gets OpenCV without the package text, in the script or in its source map', async () => {
    const loader = await (await fetch(new URL('/src/utils/opencv_in_worker.ts', appUrl))).text();
    const address = /["']([^"']*@techstark_opencv-js\.js[^"']*)["']/.exec(loader)?.[1] ?? '';
    const script = await (await fetch(new URL(address, appUrl))).text();
    expect(script).toContain('instantiateWasm');
    // The package's script embeds 12 MB of WebAssembly: every worker fetches and parses what is served here.
    expect(script.length).toBeLessThan(2_000_000);
  });
});

test.describe('a development server whose pre-bundle folder is rewritten by another', () => {
  // Two servers on one folder: the second bundles anew and deletes what it did not find. A worker
  // that the first server then starts must still load (this once failed as "PDF渲染进程出错: undefined").
  test('opens a PDF and crops with OpenCV afterwards', async ({ page }) => {
    test.setTimeout(120_000);
    const shared = mkdtempSync(join(tmpdir(), 'kesu-dev-shared-'));
    const pdf = await textPdf(2);
    try {
      // A first session has rendered a PDF, so that the folder holds whatever pdf.js needed.
      const earlier = await devServer(shared, earlierPort);
      await openApp(page, { path: earlier.url });
      expect(await renderFirstPage(page, pdf)).toBe('2 pages, page 1 rendered');
      await earlier.server.close();

      const running = await devServer(shared, runningPort);
      const failures = watchFailures(page);
      await page.goto('about:blank');
      await openApp(page, { path: running.url });
      // The folder is swapped whole while the other server writes it.
      const written = () => statSync(join(shared, 'deps', '_metadata.json'), { throwIfNoEntry: false })?.mtimeMs ?? 0;
      const before = written();
      const other = await devServer(shared, undefined, true);
      await fetch(other.url);
      await expect.poll(written, { timeout: 60_000 }).toBeGreaterThan(before);
      await other.server.close();

      expect(await renderFirstPage(page, pdf)).toBe('2 pages, page 1 rendered');
      const crop = await page.evaluate(async (text) => {
        const modulePath = '/src/utils/image_util.ts';
        const { cropImage } = (await import(/* @vite-ignore */ modulePath)) as { cropImage(image: Uint8Array): Promise<Uint8Array> };
        const bmp = await cropImage(Uint8Array.from(atob(text), (char) => char.charCodeAt(0)));
        return String.fromCharCode(bmp[0], bmp[1]);
      }, photo('square.jpg'));
      expect(crop).toBe('BM');
      expect(failures).toEqual([]);
      await running.server.close();
    } finally {
      rmSync(shared, { recursive: true, force: true });
    }
  });
});
