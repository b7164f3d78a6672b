/*
 * Drives the preview model from opening to printing with the host calls replaced by recording
 * fakes, so a test can check which calls were made, in what order, and what the page and overlay
 * ended up as. The replaced modules write short strings into one shared call list, and the fake
 * page processor encodes the current settings in its result bytes. A test builds a model on a
 * fresh device state, awaits initData, often empties the call list, and then acts. Page processing
 * can be held open, which lets tests interleave competing requests step by step.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeQvPrinter } from '../../../tests/support/recording_qv_printer';
import { PrinterLib } from '../../libs/printer_lib';
import { LoadingOverlay } from '../../platform/loading_overlay';
import { put, resetRegistry } from '../../platform/registry';
import { PrintDeviceState } from '../../states/print_device_state';
import { HttpError } from '../../utils/http_util';
import { MAX_CONVERT_BYTES, PrintPreviewModel, SLOW_PAGE_MS } from './preview_model';

/**
 * Vitest lifts the vi.mock calls above the imports, so the object their factories share has to be
 * created through vi.hoisted to exist by then. The factories read its properties at call time,
 * which is why a test can change them after the modules are loaded.
 */
const fakes = vi.hoisted(() => {
  type Held = { resolve: () => void };
  const calls: string[] = [];
  const held: Held[] = [];
  return {
    calls,
    held,
    /** When set, each page processing waits until the test lets it go. */
    holdProcessing: false,
    processFailure: null as Error | null,
    fileSize: 1000,
    pdfPages: [] as Uint8Array[],
    docsError: null as Error | null,
    tiles: new Map<number, Uint8Array | null>(),
    compressed: null as Uint8Array | null,
    cropResult: undefined as unknown,
    // One recognisable byte per document page: page 2 gives 0xd2, which appears as 210 in the
    // process entries.
    pageBytes: (n: number) => new Uint8Array([0xd0 + n]),
  };
});

// The recorder is loaded inside the factory because the factory is lifted above the static
// imports. Both routes reach the same module instance, so the fakeQvPrinter used by the tests is
// the one the model talks to.
vi.mock('../../plugins/qv_printer', async () => (await import('../../../tests/support/recording_qv_printer')).qvPrinterModule());
vi.mock('../../plugins/app_system', () => ({ AppSystem: { requestIgnoreBatteryOptimizations: async () => ({ granted: true }) } }));
vi.mock('../../platform/navigation', () => ({
  back: () => void fakes.calls.push('back'),
  // Only the argument names are recorded, not their values. A route without arguments therefore
  // leaves a trailing space in its entry. The promise resolves at once, as if the opened screen
  // had closed immediately, and only the crop route brings back a result.
  toNamed: async (route: string, args: Record<string, unknown> = {}) => {
    fakes.calls.push(`toNamed ${route} ${Object.keys(args).join(',')}`);
    return route === '/crop_image_page' ? fakes.cropResult : undefined;
  },
}));
vi.mock('../../platform/cache_folder', () => ({
  cacheFolder: { stat: async (path: string) => (fakes.calls.push(`stat ${path}`), { size: fakes.fileSize, isDirectory: false }) },
}));
vi.mock('../../plugins/image_compressor', () => ({
  ImageCompressor: {
    // The options go into the entry one by one, so a setting that is dropped or altered on the way
    // from photoCompressSettings changes the string and fails the extension test.
    compressFile: async (options: Record<string, unknown>) => {
      fakes.calls.push(`compress ${String(options.path)} ${options.minWidth}x${options.minHeight} q${options.quality} ${options.format} exif:${options.keepExif} turn:${options.autoCorrectionAngle} tries:${options.numberOfRetries}`);
      return { data: fakes.compressed };
    },
  },
}));
vi.mock('../../utils/image_util', () => ({
  photoCompressSettings: { minWidth: 1650, minHeight: 2326, quality: 95, format: 'jpeg', autoCorrectionAngle: true, keepExif: false, numberOfRetries: 5 },
}));
vi.mock('../../utils/document_util', () => ({
  clearCutTempDirSync: async (path: string) => void fakes.calls.push(`clearCutTemp ${path}`),
  pdfToImages: async (path: string) => {
    fakes.calls.push(`pdfToImages ${path}`);
    // Each page is copied, so nothing the model does to its bytes can reach the fixture.
    return fakes.pdfPages.map((page) => new Uint8Array(page));
  },
  docsToPdf: async (path: string) => {
    fakes.calls.push(`docsToPdf ${path}`);
    // Thrown after the call is recorded, so a failed conversion still shows up in the list.
    if (fakes.docsError !== null) throw fakes.docsError;
    // Only the extension is swapped: report.docx comes back as report.pdf, and that is the path
    // pdfToImages must then receive.
    return path.replace(/\.[^.]+$/, '.pdf');
  },
  readPageWithCutPriority: async (path: string, n: number) => (fakes.calls.push(`readPage ${path} ${n}`), fakes.pageBytes(n)),
  convertPdfPage: async (path: string, n: number) => (fakes.calls.push(`convertPdfPage ${path} ${n}`), fakes.pageBytes(n)),
  saveCroppedPageSync: async (path: string, n: number, bytes: Uint8Array) => void fakes.calls.push(`saveCrop ${path} ${n} ${bytes[0]}`),
}));
vi.mock('../../libs/image_lib', () => ({
  ImageLib: {
    shared: {
      // The result bytes are, in order, the first raw byte, print mode, rotation, mirror flag and
      // margin. They are fixed before any waiting, so a held call answers with the settings it
      // started with even if these change meanwhile; the overtaking tests depend on that.
      processByMode: async (raw: Uint8Array, state: PrintDeviceState) => {
        // What the page looks like depends on the settings at the moment of the call.
        const image = Uint8Array.of(raw[0], state.printMode, state.rotation, state.isMirror ? 1 : 0, state.borderSize);
        fakes.calls.push(`process ${raw[0]} mode ${state.printMode}`);
        // Waiting comes before the failure check, so a failure set while a call is held still hits
        // that call.
        if (fakes.holdProcessing) await new Promise<void>((resolve) => fakes.held.push({ resolve }));
        if (fakes.processFailure !== null) throw fakes.processFailure;
        return image;
      },
      cropLargeBitmap: async (_bytes: Uint8Array, width: number, height: number, tile: number, joinMarks?: boolean) => {
        fakes.calls.push(`tile ${tile} ${width}x${height}${joinMarks === true ? ' marked' : ''}`);
        // Asking has() first keeps a tile deliberately mapped to null apart from one not listed:
        // the former returns null, the latter a default byte such as 0xe3 for tile 3.
        return fakes.tiles.has(tile) ? fakes.tiles.get(tile) : Uint8Array.of(0xe0 + tile);
      },
    },
  },
}));

/** The header of a PNG of the given size, enough for the size reader. */
function png(width: number, height: number, tag = 1): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // DataView writes big-endian unless told otherwise, which is the byte order PNG uses for the
  // width at offset 16 and the height at offset 20.
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes[32] = tag;
  return bytes;
}

let state: PrintDeviceState;

/**
 * The run dependencies are left at their defaults, so print tests go through the real PrintRun
 * down to the fake printer. The model shares the state variable, so a test can change settings
 * behind its back.
 */
function preview(args: Record<string, unknown>): PrintPreviewModel {
  return new PrintPreviewModel(args, state);
}

const processed = (model: PrintPreviewModel) => model.processedImages.map((image) => Array.from(image));
/**
 * A zero timeout fires only after the pending promise callbacks have run, which gives calls
 * started without await time to finish. It needs real timers; under a fake clock it would never
 * resolve.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The released entry is removed from the list, so calling this twice with index 0 lets the oldest
 * call go first and the next one after it. At least one call must be held, otherwise there is
 * nothing to resolve.
 */
const releaseHeld = async (index = 0) => {
  const [held] = fakes.held.splice(index, 1);
  held.resolve();
  await tick();
};

beforeEach(() => {
  resetRegistry();
  PrinterLib.resetShared();
  fakeQvPrinter.reset();
  LoadingOverlay.dismiss();
  fakes.calls.length = 0;
  fakes.held.length = 0;
  fakes.holdProcessing = false;
  fakes.processFailure = null;
  fakes.fileSize = 1000;
  fakes.pdfPages = [];
  fakes.docsError = null;
  fakes.tiles.clear();
  fakes.compressed = Uint8Array.of(0xc0);
  fakes.cropResult = undefined;
  // A new state for each test, registered after the registry reset. The leftover values set on it
  // next are deliberately wrong for a new job, so a setting that initData forgets to overwrite
  // shows up in the opening tests.
  state = put(new PrintDeviceState());
  // Settings left by an earlier job.
  state.setSettings({ currentPage: 4, rangeBegin: 2, rangeEnd: 6, pageCount: 9, borderSize: 3, rotation: 2, printMode: 5 });
});

describe('opening', () => {
  it('three pictures: three pages, print mode 2, range 1–3, only page 1 processed', async () => {
    const model = preview({ imageList: [Uint8Array.of(1), Uint8Array.of(2), Uint8Array.of(3)] });
    await expect(model.initData()).resolves.toBe(true);
    // The leftovers 9 pages, range 2–6, page 4, margin 3, rotation 2 and mode 5 must all be gone.
    // No print mode was passed in, so the mode comes from the argument defaults.
    expect([state.pageCount, state.rangeBegin, state.rangeEnd, state.currentPage, state.borderSize, state.rotation, state.printMode]).toEqual([3, 1, 3, 1, 0, 0, 2]);
    expect(fakes.calls.filter((call) => call.startsWith('process'))).toEqual(['process 1 mode 2']);
    // Page 1 reads as raw byte 1, mode 2, no turn, no mirror, margin 0. Pages 2 and 3 are empty
    // arrays because a page is processed only once it is shown.
    expect(processed(model)).toEqual([[1, 2, 0, 0, 0], [], []]);
    expect(LoadingOverlay.isShow()).toBe(false);
  });

  it('on tattoo paper the page starts in the tattoo mode, whatever the caller asked for', async () => {
    // With paper type 2 initData ignores the caller's mode 3 and passes the tattoo mode to the
    // first processing.
    runInAction(() => (state.paperType = 2));
    const model = preview({ imageList: [Uint8Array.of(1)], printMode: 3 });
    await model.initData();
    expect(state.printMode).toBe(4);
    expect(state.settingSummary).toContain('贴纸');
  });

  it('remembers whether a printer was connected when loading finished', async () => {
    fakeQvPrinter.set('isConnected', true);
    const model = preview({ imageList: [Uint8Array.of(1)] });
    await model.initData();
    // The flag is copied from the state once, after the pages are loaded, and stays as it was when
    // a printer connects later; updatePaperType decides by it.
    expect([model.connectedAtOpen, state.isConnected]).toEqual([true, true]);
  });

  it.each([
    { path: '/cache/file_picker/1/IMG_7.HEIC', expected: ['compress /cache/file_picker/1/IMG_7.HEIC 1650x2326 q95 jpeg exif:false turn:true tries:5'] },
    { path: '/cache/file_picker/1/photo.webp', expected: ['compress /cache/file_picker/1/photo.webp 1650x2326 q95 jpeg exif:false turn:true tries:5'] },
    { path: '/cache/file_picker/1/SCAN.PDF', expected: ['pdfToImages /cache/file_picker/1/SCAN.PDF'] },
    {
      path: '/cache/file_picker/1/report.docx',
      expected: ['stat /cache/file_picker/1/report.docx', 'docsToPdf /cache/file_picker/1/report.docx', 'pdfToImages /cache/file_picker/1/report.pdf'],
    },
  ])('"$path" is read by its lower-cased extension', async ({ path, expected }) => {
    fakes.pdfPages = [png(100, 140)];
    const model = preview({ path });
    await model.initData();
    // Processing entries are left out because only the way the file is read matters here. The docx
    // case shows the order: size check first, then conversion, then the pages of the converted
    // PDF.
    expect(fakes.calls.filter((call) => !call.startsWith('process'))).toEqual(expected);
  });

  it('a document clears its old crops first, and a landscape first page starts with one quarter turn', async () => {
    // 1650 is wider than 1100, so rotation becomes 1. The empty second page does no harm: only the
    // first page is measured, and later ones are read when shown.
    fakes.pdfPages = [png(1650, 1100), new Uint8Array(0)];
    const model = preview({ path: '/cache/file_picker/1/wide.pdf', isDocument: true });
    await model.initData();
    expect(fakes.calls[0]).toBe('clearCutTemp /cache/file_picker/1/wide.pdf');
    expect(state.rotation).toBe(1);
    // Index 2 is the rotation the processor saw, which proves the turn was set before page 1 was
    // processed and not after.
    expect(processed(model)[0][2]).toBe(1);
  });

  it('a landscape photo does not turn', async () => {
    // Same size as the document above, but the size is read for documents only, so the rotation
    // stays 0.
    const model = preview({ imageList: [png(1650, 1100)] });
    await model.initData();
    expect(state.rotation).toBe(0);
  });

  // The limit is inclusive: 20971520 bytes still convert, 20971521 do not. A refused file must
  // never reach docsToPdf.
  it.each([
    { size: MAX_CONVERT_BYTES, converted: true },
    { size: MAX_CONVERT_BYTES + 1, converted: false },
  ])('a document of $size bytes: converted $converted', async ({ size, converted }) => {
    fakes.fileSize = size;
    fakes.pdfPages = [png(100, 140)];
    const model = preview({ path: '/cache/file_picker/1/big.docx', isDocument: true });
    await expect(model.initData()).resolves.toBe(converted);
    expect(fakes.calls.includes('docsToPdf /cache/file_picker/1/big.docx')).toBe(converted);
    expect(fakes.calls.includes('back')).toBe(!converted);
    // The size message has to survive the closing. The page loader shows it and returns null, and
    // the closing step leaves the overlay alone in that case instead of putting the general
    // failure text over it.
    if (!converted) expect([LoadingOverlay.kind, LoadingOverlay.status]).toEqual(['error', '不支持大于20MB的文件']);
  });

  // HTTP failures get a text by their kind, while any other error falls back to the general
  // conversion text. The error's own message goes to the log, not to the user, as the last two
  // rows show.
  it.each([
    { error: new HttpError('receiveTimeout', 'timeout of 30000ms exceeded'), text: '网络超时' },
    { error: new HttpError('sendTimeout', 'timeout of 30000ms exceeded'), text: '网络超时' },
    { error: new HttpError('connectionError', 'Network Error'), text: '服务器繁忙，请稍后重试' },
    { error: new HttpError('offline', 'Network Error'), text: '网络未连接，请检查网络后重试' },
    { error: new HttpError('badResponse', 'Request failed with status code 502', 502), text: '网络异常: 服务器出错 (502)' },
    { error: new HttpError('other', 'socket hang up'), text: '网络异常: 请求失败' },
    { error: new Error('服务器转换失败'), text: '转换失败' },
    { error: new Error('上传失败：签名无效'), text: '转换失败' },
  ])('a conversion failing with $error.message shows "$text" and closes the preview', async ({ error, text }) => {
    fakes.docsError = error;
    const model = preview({ path: '/cache/file_picker/1/report.docx', isDocument: true });
    await expect(model.initData()).resolves.toBe(false);
    expect([LoadingOverlay.kind, LoadingOverlay.status]).toEqual(['error', text]);
    expect(fakes.calls.at(-1)).toBe('back');
  });

  // These cases fail at different points: the first two yield an empty page list, the third a
  // first page whose size cannot be read, and the fourth throws while the picture is being
  // compressed. The user sees the same outcome, and nothing is processed.
  it.each([
    { name: 'a PDF without pages', args: { path: '/cache/file_picker/1/empty.pdf' }, pages: [] },
    { name: 'a large image with no tile selected', args: { largeImage: Uint8Array.of(9), zoomWidth: 396, zoomHeight: 520, selectedImageList: [false, false] }, pages: [] },
    { name: 'an unreadable first document page', args: { path: '/cache/file_picker/1/broken.pdf', isDocument: true }, pages: [new Uint8Array(0)] },
    { name: 'a picture that cannot be read', args: { path: '/cache/file_picker/1/bad.jpg' }, pages: [], compressed: null },
  ])('$name shows "转换失败" and closes the preview', async ({ args, pages, ...rest }) => {
    fakes.pdfPages = pages;
    // Tests for the key rather than its value, since the value meant is null itself.
    if ('compressed' in rest) fakes.compressed = null;
    const model = preview(args);
    await expect(model.initData()).resolves.toBe(false);
    expect([LoadingOverlay.kind, LoadingOverlay.status]).toEqual(['error', '转换失败']);
    expect(fakes.calls.at(-1)).toBe('back');
    expect(fakes.calls.some((call) => call.startsWith('process'))).toBe(false);
  });

  it('a preview closed while loading neither goes back again nor leaves a spinner', async () => {
    const model = preview({ imageList: [Uint8Array.of(1)] });
    const loading = model.initData();
    // initData is still waiting for the page list at this point. When it resumes it finds the
    // model closed and answers false without navigating, because the screen has already gone and
    // another back would leave the one beneath it.
    model.dispose();
    await expect(loading).resolves.toBe(false);
    expect(fakes.calls).not.toContain('back');
    expect(LoadingOverlay.isShow()).toBe(false);
  });
});

describe('large images', () => {
  it('[false, true, true] gives two pages; tile 3 is cut only when page 2 is shown, and only once', async () => {
    const model = preview({ largeImage: Uint8Array.of(9), zoomWidth: 396, zoomHeight: 520, selectedImageList: [false, true, true] });
    await model.initData();
    expect(state.pageCount).toBe(2);
    // The selection maps to tiles 2 and 3, so page 1 is tile 2. Loading cuts that one only and
    // leaves page 2 as an empty placeholder.
    expect(fakes.calls.filter((call) => call.startsWith('tile'))).toEqual(['tile 2 396x520']);
    await model.onPageChanged(1);
    await model.onPageChanged(0);
    await model.onPageChanged(1);
    // The second visit to page 2 finds its bytes already held and skips the cut. Returning to page
    // 1 needs no cut either.
    expect(fakes.calls.filter((call) => call.startsWith('tile'))).toEqual(['tile 2 396x520', 'tile 3 396x520']);
    expect(processed(model)[1][0]).toBe(0xe3);
  });

  it('asks for joining marks on every tile when the tiling screen asked for them', async () => {
    const model = preview({ largeImage: Uint8Array.of(9), zoomWidth: 396, zoomHeight: 260, selectedImageList: [true, true], joinMarks: true });
    await model.initData();
    await model.onPageChanged(1);
    expect(fakes.calls.filter((call) => call.startsWith('tile'))).toEqual(['tile 1 396x260 marked', 'tile 2 396x260 marked']);
  });

  it('a tile the host cannot cut is a white page and says "转换失败"', async () => {
    // Null becomes an empty page rather than a loading failure, so the preview stays open. The
    // processing step then rejects the empty bytes and shows the message, which the final spinner
    // removal in initData leaves standing.
    fakes.tiles.set(1, null);
    const model = preview({ largeImage: Uint8Array.of(9), zoomWidth: 198, zoomHeight: 260, selectedImageList: [true] });
    await model.initData();
    expect(processed(model)).toEqual([[]]);
    expect([LoadingOverlay.kind, LoadingOverlay.status]).toEqual(['error', '转换失败']);
  });
});

describe('a page that takes long', () => {
  // Restores the real clock even when an assertion fails midway; otherwise later tests would hang
  // in tick.
  afterEach(() => vi.useRealTimers());

  // The boundary is exact: at 500 ms the text appears, at 499 ms the spinner is still bare.
  it.each([
    ['longer than half a second says it is being processed', SLOW_PAGE_MS, '正在处理页面'],
    ['a moment shows the bare spinner', SLOW_PAGE_MS - 1, ''],
  ])('%s', async (_name, elapsed, status) => {
    const model = preview({ imageList: [Uint8Array.of(1)] });
    await model.initData();
    // Switched on after loading but before the rotation, so the slow-page timer of the rotation is
    // the one under control.
    vi.useFakeTimers();
    fakes.holdProcessing = true;
    model.rotateImages();
    vi.advanceTimersByTime(elapsed);
    expect([LoadingOverlay.kind, LoadingOverlay.status ?? '']).toEqual(['loading', status]);
    // Must come before releaseHeld, which waits on a real timeout.
    vi.useRealTimers();
    await releaseHeld(0);
    expect(LoadingOverlay.isShow()).toBe(false);
  });
});

describe('the page shown matches the settings shown', () => {
  it('a newer request overtakes an older one still running: the older answer is dropped, the spinner stays until the newer one', async () => {
    const model = preview({ imageList: [Uint8Array.of(1)] });
    await model.initData();
    fakes.holdProcessing = true;
    model.rotateImages();
    model.toggleMirror();
    expect(LoadingOverlay.kind).toBe('loading');
    // This lets the rotation's call go. Its request number is no longer the latest, so its answer
    // is thrown away, and the page stays empty under the spinner until the mirror request answers.
    await releaseHeld(0);
    expect(processed(model)).toEqual([[]]);
    expect(LoadingOverlay.kind).toBe('loading');
    await releaseHeld(0);
    // The older call saw the rotation only; the newer one rotation and mirror.
    expect(processed(model)).toEqual([[1, 2, 1, 1, 0]]);
    expect(LoadingOverlay.isShow()).toBe(false);
  });

  it('a page change overtakes a processing still running for the page before', async () => {
    const model = preview({ imageList: [Uint8Array.of(1), Uint8Array.of(2)] });
    await model.initData();
    fakes.holdProcessing = true;
    model.increaseBorder();
    const change = model.onPageChanged(1);
    await tick();
    await releaseHeld(0);
    await releaseHeld(0);
    await change;
    // Margin 1 was set before the swipe and still applies to page 2. Page 1 is empty because each
    // processing clears the previous results, and its own late answer was dropped.
    expect(processed(model)).toEqual([[], [2, 2, 0, 0, 1]]);
    expect(LoadingOverlay.isShow()).toBe(false);
  });

  it('a failed processing takes the spinner down and says "转换失败"', async () => {
    const model = preview({ imageList: [Uint8Array.of(1)] });
    await model.initData();
    fakes.processFailure = new Error('图片处理失败');
    model.rotateImages();
    await tick();
    // The spinner is taken down before the error is shown, so the message is what remains on
    // screen.
    expect([LoadingOverlay.kind, LoadingOverlay.status]).toEqual(['error', '转换失败']);
    expect(processed(model)).toEqual([[]]);
  });

  it('the same print mode again does nothing unless forced', async () => {
    const model = preview({ imageList: [Uint8Array.of(1)] });
    await model.initData();
    fakes.calls.length = 0;
    // Mode 2 is already active, so the call returns before it touches the overlay or the page.
    await model.processImageList(2);
    expect(fakes.calls).toEqual([]);
    await model.processImageList(3);
    expect(fakes.calls).toEqual(['process 1 mode 3']);
  });
});

describe('tools and page field', () => {
  it('the margin stays within 0..10', async () => {
    const model = preview({ imageList: [Uint8Array.of(1)] });
    await model.initData();
    expect([model.canIncreaseBorder, model.canDecreaseBorder]).toEqual([true, false]);
    model.decreaseBorder();
    expect(state.borderSize).toBe(0);
    // Ten steps reach the maximum and the last two are refused, so the margin ends at 10 and not
    // 12.
    for (let step = 0; step < 12; step++) model.increaseBorder();
    expect(state.borderSize).toBe(10);
    expect([model.canIncreaseBorder, model.canDecreaseBorder]).toEqual([false, true]);
  });

  it('rotation goes round in quarter turns', async () => {
    const model = preview({ imageList: [Uint8Array.of(1)] });
    await model.initData();
    const turns = [];
    for (let step = 0; step < 5; step++) {
      model.rotateImages();
      turns.push(state.rotation);
    }
    expect(turns).toEqual([1, 2, 3, 0, 1]);
  });

  // There are three pages and page 1 is shown. Input is trimmed and must be digits only, within 1
  // to 3. The current page's own number is accepted and releases the field, yet moves nothing; 3
  // slides to index 2, since the page view counts from zero.
  it.each([
    { text: '0', jumps: null },
    { text: '4', jumps: null },
    { text: 'ab', jumps: null },
    { text: '', jumps: null },
    { text: '2x', jumps: null },
    { text: '-1', jumps: null },
    { text: '1', jumps: null, kept: true },
    { text: '3', jumps: 2 },
    { text: ' 2 ', jumps: 1 },
  ])('page field "$text"', async ({ text, jumps, kept }) => {
    const model = preview({ imageList: [Uint8Array.of(1), Uint8Array.of(2), Uint8Array.of(3)] });
    await model.initData();
    const moves: number[] = [];
    model.attachPageView({ slideTo: (index) => moves.push(index) });
    model.setPageInput(text);
    const leavesField = model.jumpToPage(text);
    expect(moves).toEqual(jumps === null ? [] : [jumps]);
    expect(leavesField).toBe(jumps !== null || kept === true);
    // Rejected text is replaced by the number of the page shown, so the field never keeps an entry
    // that does not match it.
    if (jumps === null) expect(model.pageInput).toBe('1');
  });

  it('a document page change reads the page file (its crop first)', async () => {
    fakes.pdfPages = [png(100, 140), new Uint8Array(0)];
    const model = preview({ path: '/cache/file_picker/1/a.pdf', isDocument: true });
    await model.initData();
    await model.onPageChanged(1);
    expect(fakes.calls).toContain('readPage /cache/file_picker/1/a.pdf 2');
    expect([state.currentPage, model.pageInput]).toEqual([2, '2']);
    expect(processed(model)[1][0]).toBe(0xd2);
  });

  it('a picture file keeps its one page: it is never read as a document page', async () => {
    const model = preview({ path: '/cache/file_picker/1/IMG_1.jpg' });
    await model.initData();
    // The path is not empty here, which would normally mean reading a page file. The check for a
    // picture path comes first, so the compressed bytes from loading are returned.
    await expect(model.getRawBytes(1)).resolves.toEqual(Uint8Array.of(0xc0));
    expect(fakes.calls.some((call) => call.startsWith('readPage'))).toBe(false);
  });

  it('cropping a document page stores the crop and shows it; the crop screen gets the rendered page', async () => {
    fakes.pdfPages = [png(100, 140), new Uint8Array(0)];
    const model = preview({ path: '/cache/file_picker/1/a.pdf', isDocument: true });
    await model.initData();
    await model.onPageChanged(1);
    fakes.calls.length = 0;
    fakes.cropResult = Uint8Array.of(0x77);
    await model.cropCurrentPage();
    // The order matters: the crop must be saved before the page is read again, or the old page
    // would be shown. 119 is the crop result 0x77. 210 is page 2 from the fake reader, which
    // answers by page number and does not look at what was saved.
    expect(fakes.calls).toEqual([
      'convertPdfPage /cache/file_picker/1/a.pdf 2',
      'toNamed /crop_image_page image,isDismiss',
      'saveCrop /cache/file_picker/1/a.pdf 2 119',
      'readPage /cache/file_picker/1/a.pdf 2',
      'process 210 mode 2',
    ]);
  });

  it('a crop screen closed without a result changes nothing; pictures offer no crop', async () => {
    fakes.pdfPages = [png(100, 140)];
    const document = preview({ path: '/cache/file_picker/1/a.pdf', isDocument: true });
    await document.initData();
    fakes.calls.length = 0;
    await document.cropCurrentPage();
    // Without result bytes the method returns before saving, so the page is neither re-read nor
    // processed again.
    expect(fakes.calls).toEqual(['convertPdfPage /cache/file_picker/1/a.pdf 1', 'toNamed /crop_image_page image,isDismiss']);

    const pictures = preview({ imageList: [Uint8Array.of(1)] });
    await pictures.initData();
    fakes.calls.length = 0;
    expect(pictures.canCrop).toBe(false);
    await pictures.cropCurrentPage();
    expect(fakes.calls).toEqual([]);
  });
});

describe('updatePaperType', () => {
  it('a preview opened without a printer never switches to tattoo paper by connecting one', async () => {
    fakeQvPrinter.set('isConnected', false);
    const model = preview({ imageList: [Uint8Array.of(1)] });
    await model.initData();
    // Imitates what connecting a printer during the preview can do to the state: tattoo paper is
    // reported although the job was laid out without it.
    runInAction(() => {
      state.paperType = 2;
      state.isConnected = true;
    });
    fakes.calls.length = 0;
    model.updatePaperType();
    await tick();
    expect(state.paperType).toBe(0);
    // The change back to type 0 must also reach the printer, not just the state, and exactly once.
    expect(fakeQvPrinter.calls.filter((call) => call.method === 'paperType').map((call) => call.args)).toEqual([{ paperType: 0 }]);
    expect(fakes.calls).toEqual(['process 1 mode 2']);
    expect(state.settingSummary).toContain('黑标');
  });

  it('a preview opened with a printer leaves everything as it is', async () => {
    fakeQvPrinter.set('isConnected', true);
    const model = preview({ imageList: [Uint8Array.of(1)] });
    await model.initData();
    runInAction(() => (state.paperType = 2));
    fakes.calls.length = 0;
    // The flag taken at opening is true, so the method returns straight away and keeps the tattoo
    // paper.
    model.updatePaperType();
    expect(state.paperType).toBe(2);
    expect(fakes.calls).toEqual([]);
  });

  it('the print button without a printer opens the connect screen and checks the paper type when it closes', async () => {
    fakeQvPrinter.set('isConnected', false);
    const model = preview({ imageList: [Uint8Array.of(1)] });
    await model.initData();
    runInAction(() => (state.paperType = 2));
    fakes.calls.length = 0;
    await model.printImages();
    // The run starts the connect screen through a callback nobody awaits, so printImages can
    // finish before the paper check and its processing have; the tick lets them complete.
    await tick();
    expect(fakes.calls).toEqual(['toNamed /device_connect_page ', 'process 1 mode 2']);
    expect(state.paperType).toBe(0);
  });
});

describe('printing', () => {
  it('one run at a time: a second press while the first runs does nothing', async () => {
    fakeQvPrinter.set('isConnected', true);
    const model = preview({ imageList: [Uint8Array.of(1)] });
    await model.initData();
    fakeQvPrinter.clear();
    fakeQvPrinter.set('printerStatus', '缺纸');
    // The printing flag is set before the first await, so the second call, made in the same turn,
    // already sees it and returns.
    const first = model.printImages();
    const second = model.printImages();
    await Promise.all([first, second]);
    expect(fakeQvPrinter.methods().filter((method) => method === 'printerStatus')).toHaveLength(1);
  });

  it('closing the preview while a sheet is at the printer ends the run before the next sheet, and no overlay stays', async () => {
    fakeQvPrinter.set('isConnected', true);
    const model = preview({ imageList: [Uint8Array.of(1), Uint8Array.of(2), Uint8Array.of(3)] });
    await model.initData();
    fakeQvPrinter.clear();
    const release = fakeQvPrinter.hold('print');
    const run = model.printImages();
    // Closing has to wait until the first sheet has been sent, since the case under test is a
    // sheet already at the printer.
    await vi.waitFor(() => expect(fakeQvPrinter.methods()).toContain('print'));
    model.dispose();
    // Lets the held sheet finish after the abort. The run then stops, so one print call remains
    // out of three pages.
    release();
    await run;
    expect(fakeQvPrinter.methods().filter((method) => method === 'print')).toHaveLength(1);
    expect(LoadingOverlay.isShow()).toBe(false);
  });

  it('the printed page is the page processed with the settings of the moment', async () => {
    fakeQvPrinter.set('isConnected', true);
    const model = preview({ imageList: [Uint8Array.of(1), Uint8Array.of(2)] });
    await model.initData();
    state.setSettings({ rangeBegin: 1, rangeEnd: 2, copies: 1 });
    model.toggleMirror();
    // The mirror change starts a processing, and printImages does nothing while the page is busy,
    // so that processing must finish first.
    await tick();
    fakeQvPrinter.clear();
    await model.printImages();
    const printed = fakeQvPrinter.calls.filter((call) => call.method === 'print').map((call) => Array.from(call.args?.bytes as Uint8Array));
    // The fourth byte is 1 on both sheets. Page 2 was never shown in the preview, so its mirror
    // flag proves that the run processes it with the settings now in force.
    expect(printed).toEqual([
      [1, 2, 0, 1, 0],
      [2, 2, 0, 1, 0],
    ]);
  });
});
