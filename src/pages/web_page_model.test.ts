/*
 * Exercises the web page screen's model and its helper functions against a local HTTP server and a
 * cache backend made anew for each test. The pure functions are checked by tables of input and
 * result. Saving and the model's operations are judged by their effects: the folders under the
 * cache root, the route stack, the overlay's state and the calls a fake web view controller
 * records. The server lives for the whole run, while cache, registry, routes and overlay are
 * module-wide state that must be set up again before each test, or one test's imports and routes
 * would show in the next.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeCacheBackend } from '../../tests/support/node_cache_backend';
import { cacheFolder, pickerFolderName, setCacheBackend } from '../platform/cache_folder';
import { LoadingOverlay } from '../platform/loading_overlay';
import { argsOf, bindRouter, offAllNamed, stackRoutes, toNamed } from '../platform/navigation';
import { put, resetRegistry } from '../platform/registry';
import { FileMgmtState } from '../states/file_mgmt_state';
import type { BackForwardList, WebViewController } from '../plugins/web_view';
import { addressFromInput, downloadFileName, linkDecision, saveDownload, startAddress, WebPageModel } from './web_page_model';

// Vitest hoists this call above the imports, so the model already sees the replaced settings when
// it loads. The other settings keep their real values, and the two start pages get distinct
// addresses so that a result tells which language branch was taken.
vi.mock('../platform/settings', async (original) => {
  const real = (await original()) as { settings: Record<string, unknown> };
  return { settings: { ...real.settings, webStartPageZh: 'http://start.test/zh', webStartPageEn: 'http://start.test/en' } };
});

const pdf = new TextEncoder().encode('%PDF-1.4\n% a small file\n%%EOF\n');
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/file.pdf') {
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': pdf.length });
      res.end(pdf);
    } else if (req.url === '/broken.pdf') {
      // Promises 4000 bytes, sends 1000 and hangs up.
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': 4000 });
      // The socket is destroyed only in the write callback, so the body has begun before the
      // connection drops. The client then holds fewer bytes than the announced length, which must
      // count as a failure and not as a short file.
      res.write(Buffer.alloc(1000, 0x41), () => res.socket?.destroy());
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let cache: Awaited<ReturnType<typeof createNodeCacheBackend>>;
let files: FileMgmtState;

beforeEach(async () => {
  cache = await createNodeCacheBackend();
  setCacheBackend(cache);
  resetRegistry();
  // The registry is emptied first and filled afterwards, because the model looks this state up
  // there when it records a download. The tests read the same instance through `files`.
  files = put(new FileMgmtState());
  await files.queryFileList();
  // The router callbacks do nothing: the tests look at the route stack kept by the navigation
  // module, which starts each test as '/' alone.
  bindRouter({ push: () => undefined, replaceAll: () => undefined, goBack: () => undefined });
  offAllNamed('/');
  LoadingOverlay.dismiss();
});

afterEach(async () => {
  await cache.dispose();
});

/**
 * The names of the import folders. They are made up during the save, so a test has to read them
 * back before it can build the expected path.
 */
async function importFolders(): Promise<string[]> {
  return (await cacheFolder.list(`${cache.root}/${pickerFolderName}`)).map((entry) => entry.name);
}

/**
 * Lets one timer turn pass, so that promise work the model starts without awaiting, such as adding
 * the record, can run before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start address', () => {
  it.each([
    ['', 'zh', 'http://start.test/zh'],
    ['', 'zh-TW', 'http://start.test/zh'],
    ['', 'en', 'http://start.test/en'],
    ['', 'ja', 'http://start.test/en'],
    ['', null, 'http://start.test/en'],
    ['https://docs.test/license/kesu-privacypolicy', 'zh', 'https://docs.test/license/kesu-privacypolicy'],
  ])('url %j in language %j opens %s', (url, language, expected) => {
    // The null row reaches the function as null, since a default parameter replaces only
    // undefined; its empty code then selects the English page. "zh-TW" is cut at the hyphen to
    // "zh", and an address that is not empty wins over any language.
    expect(startAddress(url, language)).toBe(expected);
  });
});

describe('address bar', () => {
  it.each([
    ['localhost:8080/page', 'http://localhost:8080/page'],
    ['example.com', 'http://example.com'],
    ['  example.com  ', 'http://example.com'],
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com'],
    ['HTTPS://EXAMPLE.COM', 'HTTPS://EXAMPLE.COM'],
    // A host that merely begins with "http" still needs its scheme.
    ['httpbin.org/get', 'http://httpbin.org/get'],
  ])('%j loads %s', (typed, loaded) => {
    expect(addressFromInput(typed)).toBe(loaded);
  });
});

describe('link policy', () => {
  it.each([
    ['http://example.com/', 'allow'],
    ['https://example.com/', 'allow'],
    ['HTTPS://example.com/', 'allow'],
    ['mailto:someone@example.com', 'cancel'],
    ['weixin://dl/chat', 'cancel'],
    ['tel:10086', 'cancel'],
    ['intent://scan/#Intent;scheme=zxing;end', 'cancel'],
    ['javascript:alert(1)', 'cancel'],
    ['file:///etc/passwd', 'cancel'],
    ['', 'cancel'],
  ])('%j → %s', (url, decision) => {
    // Only the start of the address counts, in either case. An empty address has no scheme and is
    // therefore cancelled too.
    expect(linkDecision(url)).toBe(decision);
  });
});

describe('download file name', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../x.pdf', 'x.pdf'],
    ['a/b\\c.pdf', 'c.pdf'],
    ['C:\\Users\\me\\doc.pdf', 'doc.pdf'],
    ['/etc/passwd', 'passwd'],
    ['a<b>c:"d"|e?f*.pdf', 'abcdef.pdf'],
    ['tab\there\u0000.pdf', 'tabhere.pdf'],
    ['  spaced.pdf  ', 'spaced.pdf'],
    ['trailing.pdf...', 'trailing.pdf'],
    ['打印指南.pdf', '打印指南.pdf'],
    ['..', ''],
    ['folder/', ''],
    ['', ''],
    [null, ''],
  ])('%j → %j', (suggested, expected) => {
    // The folder part goes first, then the forbidden characters, then blanks and trailing dots. So
    // "folder/" has an empty last part, and ".." loses both dots; both end as the empty name that
    // saveDownload refuses.
    expect(downloadFileName(suggested)).toBe(expected);
  });

  it('shortens a name too long for a file system, keeping its extension', () => {
    // Each of the 200 characters takes three bytes in UTF-8, so the name starts at 604 bytes. The
    // stem is cut to 65 characters, which gives 65 * 3 + 4 = 199 bytes; one more would make 202.
    const name = downloadFileName(`${'长'.repeat(200)}.pdf`);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(200);
    expect(name.endsWith('.pdf')).toBe(true);
  });
});

describe('saving a download', () => {
  it.each([['../../x.pdf', 'x.pdf'], ['a/b\\c.pdf', 'c.pdf']])('%j lands as a plain file in a new import folder', async (suggested, name) => {
    const target = await saveDownload(`${base}/file.pdf`, suggested);
    const folders = await importFolders();
    expect(folders).toHaveLength(1);
    expect(target).toBe(`${cache.root}/${pickerFolderName}/${folders[0]}/${name}`);
    expect(await cacheFolder.list(`${cache.root}/${pickerFolderName}/${folders[0]}`)).toEqual([{ name, isDirectory: false }]);
    expect(await cacheFolder.readBytes(target)).toEqual(pdf);
    // Joined unchanged to the import folder, "../../x.pdf" would resolve to a file directly under
    // the cache root, so the root may list nothing but the picker folder.
    expect((await cacheFolder.list(cache.root)).map((entry) => entry.name)).toEqual([pickerFolderName]);
  });

  it('leaves no file and no folder when the download breaks off half-way', async () => {
    // The import folder is made before the transfer starts, so the failure path has to remove it
    // and still pass the error on.
    await expect(saveDownload(`${base}/broken.pdf`, 'broken.pdf')).rejects.toThrow();
    expect(await importFolders()).toEqual([]);
  });

  it('refuses an empty name before making a folder', async () => {
    // The address is a working one, so only the name can cause the refusal: "../" has nothing
    // after its last slash.
    await expect(saveDownload(`${base}/file.pdf`, '../')).rejects.toThrow('下载文件名为空');
    expect(await importFolders()).toEqual([]);
  });
});

function fakeController(list: BackForwardList | null | Error, picture: Uint8Array | null = null) {
  const calls: string[] = [];
  const widths: number[] = [];
  const controller: WebViewController = {
    loadUrl: async ({ url }) => void calls.push(`load ${url}`),
    getBackForwardList: async () => {
      if (list instanceof Error) throw list;
      return list;
    },
    canGoBack: async () => false,
    goBack: async () => void calls.push('goBack'),
    getUrl: async () => null,
    takeScreenshot: async ({ width }) => {
      widths.push(width);
      return picture;
    },
  };
  return { controller, calls, widths };
}

/**
 * Puts the screen's route on the stack before making the model, so that closing the screen has a
 * route to take off: ['/', '/web_page'] becomes ['/']. Without a callback of its own, a test's
 * print question is answered with no.
 */
function openModel(askToPrint: (target: string) => Promise<boolean> = async () => false, args: Record<string, unknown> = {}): WebPageModel {
  void toNamed('/web_page', args);
  return new WebPageModel(args, askToPrint);
}

const list = (currentIndex: number): BackForwardList => ({ entries: [{ url: 'http://a.test/', title: '' }, { url: 'http://b.test/', title: '' }], currentIndex });

describe('the web page screen', () => {
  it('takes the title and address from its arguments', () => {
    const model = openModel(undefined, { title: '隐私政策', url: 'http://docs.test/license/kesu-privacypolicy' });
    expect(model.hasTitle).toBe(true);
    expect(model.url).toBe('http://docs.test/license/kesu-privacypolicy');
    expect(model.addressText).toBe(model.url);
    expect(model.progress).toBe(0);
  });

  it('shows the address of a page that starts and the progress of its loading', () => {
    const model = openModel();
    model.onPageStarted('http://b.test/');
    model.onProgressChanged(45);
    expect(model.addressText).toBe('http://b.test/');
    expect(model.progress).toBeCloseTo(0.45);
  });

  it('loads the address bar text, with "http://" put in front', () => {
    const model = openModel();
    const fake = fakeController(list(0));
    // The controller has to be attached first; without one, submitting the address loads nothing.
    model.onWebViewCreated(fake.controller);
    model.setAddressText('localhost:1234/page');
    model.submitAddress();
    expect(fake.calls).toEqual(['load http://localhost:1234/page']);
  });

  it.each([
    ['the first page', list(0), [], ['/']],
    ['a later page', list(1), ['goBack'], ['/', '/web_page']],
    ['an unreadable list', null, ['goBack'], ['/', '/web_page']],
    ['a failing list', new Error('gone'), ['goBack'], ['/', '/web_page']],
  ])('the back button on %s', async (_name, answer, calls, routes) => {
    const model = openModel();
    const fake = fakeController(answer);
    model.onWebViewCreated(fake.controller);
    await model.goBack();
    // The screen closes only when the list was read and its index is 0. With no list or a failing
    // one the model cannot tell where it is, so it asks the web view to go back and keeps the
    // screen open.
    expect(fake.calls).toEqual(calls);
    expect(stackRoutes()).toEqual(routes);
  });

  it.each([
    [2.75, 600],
    [3, 550],
    [1, 1650],
  ])('prints at pixel ratio %s with a screenshot %s logical pixels wide, as the one image', async (ratio, width) => {
    const model = openModel();
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    const fake = fakeController(list(0), picture);
    model.onWebViewCreated(fake.controller);
    await model.printWebpage(ratio);
    // The width is asked for in logical pixels so that the picture comes out 1650 device pixels
    // wide: 1650 / 2.75 = 600 and 1650 / 3 = 550.
    expect(fake.widths).toEqual([width]);
    expect(stackRoutes()).toEqual(['/', '/web_page', '/print_preview_page']);
    expect(argsOf('/print_preview_page')).toEqual({ imageList: [picture] });
    expect(LoadingOverlay.isShow()).toBe(false);
  });

  it('opens nothing when the screenshot yields nothing', async () => {
    const model = openModel();
    // A null picture skips the preview, but the overlay shown at the start must still be
    // dismissed.
    model.onWebViewCreated(fakeController(list(0), null).controller);
    await model.printWebpage(3);
    expect(stackRoutes()).toEqual(['/', '/web_page']);
    expect(LoadingOverlay.isShow()).toBe(false);
  });

  it('records a download, asks to print it and opens the preview with the path only', async () => {
    const asked: string[] = [];
    const model = openModel(async (target) => {
      asked.push(target);
      return true;
    });
    await model.download({ url: `${base}/file.pdf`, suggestedFilename: '../../x.pdf', mimeType: null, contentLength: -1 });
    await settle();
    const [folder] = await importFolders();
    const target = `${cache.root}/${pickerFolderName}/${folder}/x.pdf`;
    expect(asked).toEqual([target]);
    // The record holds the path relative to the cache root, while the print question and the
    // preview receive the absolute one.
    expect(files.lastlyFileList[0].path).toBe(`/${pickerFolderName}/${folder}/x.pdf`);
    expect(files.lastlyFileList[0].date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(argsOf('/print_preview_page')).toEqual({ path: target });
  });

  it('keeps the download but opens nothing when the user answers "否"', async () => {
    const model = openModel(async () => false);
    await model.download({ url: `${base}/file.pdf`, suggestedFilename: 'kesu.pdf', mimeType: null, contentLength: -1 });
    await settle();
    // The record is made before the question is asked, so the answer decides only about the
    // preview.
    expect(files.lastlyFileList).toHaveLength(1);
    expect(stackRoutes()).toEqual(['/', '/web_page']);
  });

  // The two rows fail at different stages: the first after the import folder was made, the second
  // before. The callback would answer yes, so an empty `asked` shows that the question was never
  // reached.
  it.each([
    ['breaks off half-way', '/broken.pdf', 'broken.pdf', '网络异常: 连接中断'],
    ['has no usable name', '/file.pdf', '', '失败'],
  ])('a download that %s leaves no record and no file, says so, and asks nothing', async (_name, path, suggested, message) => {
    const asked: string[] = [];
    const model = openModel(async (target) => {
      asked.push(target);
      return true;
    });
    await model.download({ url: `${base}${path}`, suggestedFilename: suggested, mimeType: null, contentLength: -1 });
    await settle();
    expect(files.lastlyFileList).toEqual([]);
    expect(await importFolders()).toEqual([]);
    expect(asked).toEqual([]);
    expect(LoadingOverlay.kind).toBe('error');
    // The error for an unusable name appears as the general fallback text, not with its own
    // message.
    expect(LoadingOverlay.status).toBe(message);
  });
});
