/*
 * Runs the document functions in a browser with the real PDF rasteriser and checks what they
 * answer, which page files they leave and what they log. A test usually imports a PDF into a
 * folder of its own, opens it or asks for one page, and then compares that folder with the
 * expected page numbers. Rendering goes on in the background after a call has answered, so tests
 * wait for the log line that ends the background run before they list the folder or finish. The
 * collected log lines are shared by the tests and that wait, and start empty for every test.
 */
import { PDFDocument } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import twentyFivePagesUrl from '../../tests/fixtures/documents/twenty_five_pages.pdf?url';
import encryptedUrl from '../../tests/fixtures/documents/encrypted.pdf?url';
import corruptUrl from '../../tests/fixtures/documents/corrupt.pdf?url';
import zeroWidthUrl from '../../tests/fixtures/documents/zero_width_page.pdf?url';
import { cacheFolder, pickerFolderName } from '../platform/cache_folder';
import { onLog } from '../platform/log';
import { FileMgmtState } from '../states/file_mgmt_state';
import {
  clearCutTempDirSync,
  convertFromBackground,
  convertPdfPage,
  getCutTempImagePath,
  getFilePickerDir,
  pdfToImages,
  readPageWithCutPriority,
  saveCroppedPageSync,
} from './document_util';
import { pdfRasteriser } from './pdf_rasteriser';

// Rendering pages is heavy, and the first test also starts pdf.js in its worker: on a busy machine
// that takes many seconds.
vi.setConfig({ testTimeout: 60_000 });

async function fixture(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

/** Places `bytes` in a fresh import folder, as an import does. */
async function importFile(name: string, bytes: Uint8Array): Promise<string> {
  // The folder already ends in a slash, so the name is appended directly. Because each call makes
  // a new folder, tests that import the same PDF do not find each other's page files.
  const path = `${await getFilePickerDir()}${name}`;
  await cacheFolder.writeBytes(path, bytes);
  return path;
}

function folderOf(path: string): string {
  // The last slash goes too: "/x/7/a.pdf" gives "/x/7", so callers add their own slash before a
  // file name.
  return path.slice(0, path.lastIndexOf('/'));
}

async function names(folder: string): Promise<string[]> {
  // Sorted as text, which puts "10.jpg" before "2.jpg"; `pageFiles` therefore sorts again by
  // number.
  return (await cacheFolder.list(folder)).map((entry) => entry.name).sort();
}

/**
 * Page numbers that have a file, ascending. Names such as "cover.jpg" or "cutTemp" are passed
 * over; "14.jpg" loses its last four characters and becomes 14.
 */
async function pageFiles(folder: string): Promise<number[]> {
  return (await names(folder))
    .filter((name) => /^\d+\.jpg$/.test(name))
    .map((name) => Number(name.slice(0, -4)))
    .sort((a, b) => a - b);
}

/**
 * Both ends are included: `range(2, 10)` has 10 - 2 + 1 = 9 entries.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index);

/**
 * Page files are called ".jpg" but hold PNG data, so the eight signature bytes are checked first.
 * Width and height follow as big-endian 32-bit numbers at offsets 16 and 20, and big-endian is
 * what `DataView` reads by default.
 */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The bytes may be a view into a larger buffer; without `byteOffset` the offsets would count
  // from the start of that buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

let lines: string[] = [];
let stopListening = () => {};

beforeEach(() => {
  lines = [];
  // The listener looks up the variable `lines` on every call, so a test may assign a new array
  // half-way and goes on collecting into it.
  stopListening = onLog((line) => lines.push(line));
});

// The arrow function reads `stopListening` when the test ends; passing the variable itself would
// register the initial function that does nothing.
afterEach(() => stopListening());

/** Waits until `count` background runs have logged that their PDF is closed again. */
function backgroundFinished(count = 1): Promise<void> {
  // Counts since `lines` was last replaced. A test with two background runs passes 2 unless it has
  // emptied `lines` in between, in which case 1 is right again.
  const finished = () => lines.filter((line) => line === '[document util] convertFromBackground: document disposed').length >= count;
  return new Promise((resolve) => {
    // A run may be over before anyone waits for it, and then no further line would come to wake
    // the listener. Check and registration happen in one synchronous stretch, so no line slips in
    // between.
    if (finished()) return resolve();
    const stop = onLog(() => {
      if (!finished()) return;
      stop();
      resolve();
    });
  });
}

describe('a 25-page PDF', () => {
  it('opens with the first page only, renders pages 2 to 10 afterwards, and renders nothing on a second opening', async () => {
    const path = await importFile('twenty five.pdf', await fixture(twentyFivePagesUrl));
    const folder = folderOf(path);

    const pages = await pdfToImages(path);
    expect(pages).toHaveLength(25);
    // The height keeps the A4 proportion and is rounded down: 1650 × 841.89 / 595.28 is about
    // 2333.55, so 2333.
    expect(pngSize(pages[0])).toEqual({ width: 1650, height: Math.floor((1650 * 841.89) / 595.28) });
    // Pages 2 to 25 are empty arrays: the list's length tells the page count before those pages
    // are rendered.
    expect(pages.slice(1).every((page) => page.length === 0)).toBe(true);
    // Only page 1 is certain here, since the background run may already have written more files.
    expect(await pageFiles(folder)).toContain(1);

    await backgroundFinished();
    expect(await pageFiles(folder)).toEqual(range(1, 10));
    // `pageFiles` would hide such leftovers because their names are not digits followed by ".jpg",
    // so the full listing is searched.
    expect((await names(folder)).filter((name) => name.includes('.part'))).toEqual([]);

    // From here on the log holds the second opening alone; the first one's write lines would fail
    // the check below.
    lines = [];
    const again = await pdfToImages(path);
    expect(again).toHaveLength(25);
    expect(again[0]).toEqual(await cacheFolder.readBytes(`${folder}/1.jpg`));
    expect(lines.filter((line) => /writeAsBytes|convertFromBackground/.test(line))).toEqual([]);
    expect(await pageFiles(folder)).toEqual(range(1, 10));
  });

  it('renders page 14 at once and the pages up to 24 after it, and refuses page 26', async () => {
    const path = await importFile('later pages.pdf', await fixture(twentyFivePagesUrl));
    const folder = folderOf(path);

    const page14 = await convertPdfPage(path, 14);
    expect(pngSize(page14).width).toBe(1650);
    expect(lines).toContain(`[document util] convertPdfPage: writeAsBytes ===> ${folder}/14.jpg`);
    await backgroundFinished();
    // Ten pages beyond the requested one are rendered, so page 25 has no file although the
    // document has that page.
    expect(await pageFiles(folder)).toEqual(range(14, 24));

    // A page file that exists is read, not rendered.
    lines = [];
    expect(await convertPdfPage(path, 20)).toEqual(await cacheFolder.readBytes(`${folder}/20.jpg`));
    // Comparing the whole log also proves that reading an existing page file logs no new
    // background run.
    expect(lines).toEqual([`[document util] convertPdfPage: continue ===> ${folder}/20.jpg`]);

    // Page numbers start at 1, so 0 is refused just as the number after the last page is.
    await expect(convertPdfPage(path, 26)).rejects.toThrow('页面 26 不存在');
    await expect(convertPdfPage(path, 0)).rejects.toThrow('页面 0 不存在');
  });

  it('serves a crop of page 3 until the crops are cleared', async () => {
    const path = await importFile('cropped.pdf', await fixture(twentyFivePagesUrl));
    const crop = new Uint8Array([1, 2, 3, 4]);
    // These four bytes are no picture, so the equality below also shows that a crop is handed back
    // as saved, without having to decode.
    await saveCroppedPageSync(path, 3, crop);
    expect(getCutTempImagePath(path, 3)).toBe(`${folderOf(path)}/cutTemp/3.jpg`);
    expect(await readPageWithCutPriority(path, 3)).toEqual(crop);

    await clearCutTempDirSync(path);
    expect(await cacheFolder.exists(`${folderOf(path)}/cutTemp`)).toBe(false);
    // With the crop gone the same call falls back to the rendered page. That render starts a
    // background run, which is waited for so that it does not reach into the next test.
    expect(pngSize(await readPageWithCutPriority(path, 3)).width).toBe(1650);
    await backgroundFinished();
  });

  it('is not thrown by a ".jpg" whose name is no page number', async () => {
    const path = await importFile('with cover.pdf', await fixture(twentyFivePagesUrl));
    const folder = folderOf(path);
    // Written before the first opening, so both openings meet a ".jpg" name that gives no number.
    await cacheFolder.writeBytes(`${folder}/cover.jpg`, new Uint8Array([9, 9, 9]));

    const first = await pdfToImages(path);
    expect(pngSize(first[0]).width).toBe(1650);
    await backgroundFinished();
    const second = await pdfToImages(path);
    expect(second[0]).toEqual(first[0]);
  });

  it('shows page 1 as the first entry even when only later pages were rendered before', async () => {
    const path = await importFile('later first.pdf', await fixture(twentyFivePagesUrl));
    // Leaves files from page 5 onwards but none for page 1, so the opening cannot simply take the
    // lowest page file it finds.
    await convertPdfPage(path, 5);
    await backgroundFinished();
    const pages = await pdfToImages(path);
    expect(pages[0]).toEqual(await cacheFolder.readBytes(`${folderOf(path)}/1.jpg`));
    expect(pages[0]).not.toEqual(await cacheFolder.readBytes(`${folderOf(path)}/5.jpg`));
    // `lines` was not emptied: one finished run belongs to page 5, the other to the opening.
    await backgroundFinished(2);
  });
});

/** A PDF of `pages` blank A4 pages. */
async function blankPdf(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let page = 0; page < pages; page++) doc.addPage([595.28, 841.89]);
  return doc.save();
}

describe('a long document', () => {
  /** Records in `events` every page render the real rasteriser finishes, until the test ends. */
  function recordRenders(events: string[]): void {
    const rasteriser = pdfRasteriser();
    // Taken before the spy is installed; afterwards `rasteriser.open` is the mock, and calling it
    // from inside the mock would recurse without end.
    const open = rasteriser.open.bind(rasteriser);
    vi.spyOn(rasteriser, 'open').mockImplementation(async (data) => {
      const doc = await open(data);
      return {
        pageCount: doc.pageCount,
        close: () => doc.close(),
        renderPng: async (page, width, options) => {
          const png = await doc.renderPng(page, width, options);
          // Recorded after the render has been awaited, so the events show the order in which
          // pages finish, not the order in which they start.
          events.push(`rendered ${page}`);
          return png;
        },
      };
    });
  }

  afterEach(() => vi.restoreAllMocks());

  it('gives page 1 before any page beyond the first ten is rendered, and a second opening reads it without listing the page files', async () => {
    const events: string[] = [];
    recordRenders(events);
    const path = await importFile('forty pages.pdf', await blankPdf(40));

    const pages = await pdfToImages(path);
    events.push('page 1 arrived');
    expect(pages).toHaveLength(40);
    await backgroundFinished();
    // The exact order matters: "page 1 arrived" in second place shows that the answer did not wait
    // for page 2, and the list ending at 10 shows that no later page was rendered.
    expect(events).toEqual(['rendered 1', 'page 1 arrived', ...range(2, 10).map((page) => `rendered ${page}`)]);

    // Fills the folder with all forty page files, so that the second opening would have a long
    // listing to read if it asked for one.
    convertFromBackground(path, 11, 40);
    await backgroundFinished(2);
    expect(await pageFiles(folderOf(path))).toEqual(range(1, 40));
    // Installed after `pageFiles`, which lists the folder itself and would otherwise count as a
    // call.
    const listing = vi.spyOn(cacheFolder, 'list');
    try {
      const again = await pdfToImages(path);
      expect(again[0]).toEqual(pages[0]);
      expect(listing).not.toHaveBeenCalled();
    } finally {
      listing.mockRestore();
    }
  }, 120_000); // forty pages rendered: slow on a busy machine
});

describe('rendering ahead asks only for pages the document has', () => {
  // `start` may answer a promise or nothing, and awaiting covers both. In the backwards case 9 to
  // 3 is taken as 3 to 9 and cut at the fourth and last page, which leaves 3 and 4.
  const cases: { name: string; pages: number; start: (path: string) => Promise<unknown> | void; files: number[] }[] = [
    { name: 'opening a one-page PDF', pages: 1, start: (path) => pdfToImages(path), files: [1] },
    { name: 'opening a three-page PDF', pages: 3, start: (path) => pdfToImages(path), files: [1, 2, 3] },
    { name: 'the last page of a two-page PDF', pages: 2, start: (path) => convertPdfPage(path, 2), files: [2] },
    { name: 'a range given backwards past the end', pages: 4, start: (path) => convertFromBackground(path, 9, 3), files: [3, 4] },
  ];

  it.each(cases)('$name', async ({ pages, start, files }) => {
    const path = await importFile('short.pdf', await blankPdf(pages));
    await start(path);
    await backgroundFinished();
    const background = lines.filter((line) => line.startsWith('[document util] convertFromBackground'));
    expect(background.filter((line) => line.includes('error'))).toEqual([]);
    // This is the wording of the refusal for a page number outside the document. Its absence shows
    // that the range is cut beforehand instead of failing page by page.
    expect(lines.filter((line) => line.includes('不存在'))).toEqual([]);
    expect(await pageFiles(folderOf(path))).toEqual(files);
  });
});

describe('a page file that no longer decodes, beside an intact PDF', () => {
  /** Each case renders a dozen pages: generous, for a busy machine. */
  const renderTimeout = 120_000;
  // Turns a failed decode into false instead of a rejection, and closes the bitmap at once to
  // release its memory.
  const decodes = async (bytes: Uint8Array) =>
    createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>])).then(
      (bitmap) => (bitmap.close(), true),
      () => false,
    );
  /** A PNG with the middle of its pixel data written over, as a failing flash cell leaves it. */
  const overwritten = (png: Uint8Array) => {
    // A copy, because the tests compare against the undamaged bytes later.
    const copy = png.slice();
    // Replaces 256 bytes from one third in: for 30,000 bytes, 10,000 to 10,255. Length and
    // signature stay as they were, so neither gives the damage away.
    copy.fill(0xa5, Math.floor(copy.length / 3), Math.floor(copy.length / 3) + 256);
    return copy;
  };
  const damages: { name: string; damage: (png: Uint8Array) => Uint8Array }[] = [
    { name: 'cut short', damage: (png) => png.slice(0, Math.floor(png.length / 2)) },
    { name: 'written over in the middle', damage: overwritten },
    { name: 'garbage', damage: () => new TextEncoder().encode('no picture at all') },
    { name: 'empty', damage: () => new Uint8Array(0) },
  ];

  it.each(damages)('$name: page 3 is rendered again from the PDF, and its file with it', async ({ damage }) => {
    const path = await importFile('damaged page.pdf', await fixture(twentyFivePagesUrl));
    const folder = folderOf(path);
    const good = await convertPdfPage(path, 3);
    // The first run has to end before `lines` is emptied; otherwise its closing line could be
    // taken for that of the run after the repair.
    await backgroundFinished();
    const damaged = damage(good);
    // Checks the test's own premise: if the damaged bytes still decoded, the rest would prove
    // nothing.
    expect(await decodes(damaged)).toBe(false);
    await cacheFolder.writeBytes(`${folder}/3.jpg`, damaged);

    lines = [];
    const page = await readPageWithCutPriority(path, 3);
    expect(await decodes(page)).toBe(true);
    expect(page).toEqual(good);
    expect(lines).toContain(`[document util] convertPdfPage: page file does not decode, removed ===> ${folder}/3.jpg`);
    await backgroundFinished();
    // Polled because the file may be written later than the page is answered.
    await expect.poll(() => cacheFolder.readBytes(`${folder}/3.jpg`), { timeout: 30_000 }).toEqual(good);
  }, renderTimeout);

  it.each(damages)('$name: page 1 of a second opening is rendered again', async ({ damage }) => {
    const path = await importFile('damaged first page.pdf', await fixture(twentyFivePagesUrl));
    const folder = folderOf(path);
    const [good] = await pdfToImages(path);
    await backgroundFinished();
    await cacheFolder.writeBytes(`${folder}/1.jpg`, damage(good));

    const [first] = await pdfToImages(path);
    expect(first).toEqual(good);
    expect(await cacheFolder.readBytes(`${folder}/1.jpg`)).toEqual(good);
    await backgroundFinished(2);
  }, renderTimeout);
});

describe('files that are no usable PDF', () => {
  // `bytes` are functions, so a fixture is fetched when its case runs and not while the table is
  // built.
  const cases: { name: string; bytes: () => Promise<Uint8Array>; message: string }[] = [
    { name: 'corrupt.pdf', bytes: () => fixture(corruptUrl), message: 'PDF文件已损坏，无法打开' },
    { name: 'encrypted.pdf', bytes: () => fixture(encryptedUrl), message: 'PDF文件已加密，无法打开' },
    { name: 'empty.pdf', bytes: async () => new Uint8Array(0), message: 'PDF文件为空' },
    { name: 'notes.txt', bytes: async () => new TextEncoder().encode('just some text'), message: 'PDF文件已损坏，无法打开' },
  ];

  it.each(cases)('$name fails with a clear message and leaves nothing behind', async ({ name, bytes, message }) => {
    const files = new FileMgmtState();
    await files.queryFileList();
    const path = await importFile(name, await bytes());
    await files.addFile(path, '2025-01-01 10:00:00');
    // A copy, so that a change made to the list in place would show in the comparisons below.
    const before = [...files.lastlyFileList];

    await expect(pdfToImages(path)).rejects.toThrow(message);
    await expect(convertPdfPage(path, 1)).rejects.toThrow(message);
    // The imported file stays, and no page file or crop folder appears beside it.
    expect(await names(folderOf(path))).toEqual([name]);
    expect(files.lastlyFileList).toEqual(before);
    await files.queryFileList();
    expect(files.lastlyFileList).toEqual(before);
  });

  it('a page 0 points wide gives no bitmap: an empty first entry, then a clear failure', async () => {
    const path = await importFile('zero width.pdf', await fixture(zeroWidthUrl));
    // Opening does not reject here: the page is counted but its entry has no bytes. Asking for
    // that page by number does reject.
    const pages = await pdfToImages(path);
    expect(pages).toHaveLength(1);
    expect(pages[0]).toHaveLength(0);
    await backgroundFinished();
    await expect(convertPdfPage(path, 1)).rejects.toThrow('页面 1 转换失败');
    expect(await names(folderOf(path))).toEqual(['zero width.pdf']);
  });
});

describe('getFilePickerDir', () => {
  it('makes a fresh folder under the picker folder for every import', async () => {
    const root = await cacheFolder.root();
    // Both calls start before either has answered, so the folders must differ even when they are
    // asked for at the same moment.
    const [a, b] = await Promise.all([getFilePickerDir(), getFilePickerDir()]);
    for (const folder of [a, b]) {
      expect(folder).toMatch(new RegExp(`^${root}/${pickerFolderName}/\\d+/$`));
      // The path is looked up without its closing slash; a missing folder gives undefined, which
      // fails the comparison.
      expect((await cacheFolder.stat(folder.slice(0, -1)))?.isDirectory).toBe(true);
    }
    expect(a).not.toBe(b);
  });
});
