/*
 * Drives the model through real HTTP requests to a local server, which checks batching, caching
 * and error messages together with the client. A photo's number travels in its fourth byte: the
 * server reads it from the request body, looks for a scripted reply and otherwise answers with the
 * matching page. Replies are held until `batchSize` requests have arrived, so a test that sends
 * photos sets that number first, mostly through `processed`. The request log, script and held
 * replies are shared and start empty for each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingOverlay } from '../platform/loading_overlay';
import { settings } from '../platform/settings';
import { ERASE, initialForm, ProcessImagePageModel, RAW, SCAN } from './process_image_page_model';

// Photos and pages are tiny JPEG-looking byte strings: photo n is FF D8 FF n, its page FF D8 FF 100+n.
const photo = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, n]);
/**
 * Adding 100 tells a page from its photo: photo 2 comes back as 102. The sum has to fit in one
 * byte, so n may be at most 155.
 */
const page = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, 100 + n]);
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/**
 * Either a fixed reply or one worked out from the photo number and the request path.
 */
type Reply = { status: number; body: string } | ((n: number, path: string) => { status: number; body: string });

/**
 * The two endpoints answer in different shapes: a scan carries its page in the first entry of
 * `image_list`, an erased page sits directly in `result.image`.
 */
const ok = (n: number, path: string) => ({
  status: 200,
  body: JSON.stringify(
    path.includes('crop_enhance_image')
      ? { code: 200, message: 'success', result: { origin_width: 10, origin_height: 10, image_list: [{ image: base64(page(n)), position: [] }] } }
      : { code: 200, message: 'success', result: { image: base64(page(n)) } },
  ),
});

/** The stand-in: answers each photo by its number, holding every answer until the batch is complete. */
let server: Server;
/**
 * Kept in order of arrival, which is not fixed for parallel requests; that is why the tests sort
 * the numbers before comparing.
 */
let received: Array<{ path: string; n: number }> = [];
/**
 * Keyed by photo number; a photo without an entry gets `ok`.
 */
let script = new Map<number, Reply>();
/**
 * How many requests must be waiting before the replies go out; with 0 or 1 each is answered at
 * once.
 */
let batchSize = 0;
let held: Array<() => void> = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // The body is the bare image bytes, so index 3 of the joined chunks is the photo number.
      // Joining first matters because a body may arrive in pieces.
      const n = Buffer.concat(chunks)[3];
      const path = req.url ?? '';
      received.push({ path, n });
      held.push(() => {
        const reply = script.get(n) ?? ok;
        const { status, body } = typeof reply === 'function' ? reply(n, path) : reply;
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(body);
      });
      // Answers wait until every request of the batch has arrived: a client that sent them one
      // after the other would never finish.
      if (held.length >= batchSize) held.splice(0).forEach((answer) => answer());
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  settings.imageServiceUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Connections kept alive by the client would otherwise hold the server open after `close`.
  server.closeAllConnections();
  server.close();
});

beforeEach(() => {
  received = [];
  script = new Map();
  held = [];
  // The overlay is shared between tests. An error left on it would also silence the progress
  // count, which the model skips while an error is showing.
  LoadingOverlay.dismiss();
});

async function processed(model: ProcessImagePageModel, form: number, expectedRequests: number): Promise<void> {
  // Has to be set before the call, since the requests leave during it. A number too high leaves
  // the replies held and the test times out; one too low would no longer prove that the photos are
  // sent together.
  batchSize = expectedRequests;
  await model.processImage(form);
}

const numbers = (list: Uint8Array[]) => list.map((bytes) => bytes[3]);

describe('ProcessImagePageModel', () => {
  it('scans three photos at once and shows page 1 of 3', async () => {
    const model = new ProcessImagePageModel([photo(1), photo(2), photo(3)]);
    await processed(model, SCAN, 3);
    expect(received.map((entry) => entry.n).sort()).toEqual([1, 2, 3]);
    expect(received.every((entry) => entry.path.startsWith('/ai/service/v1/crop_enhance_image'))).toBe(true);
    expect([model.mode, model.currentPage, model.pageCount]).toEqual([SCAN, 1, 3]);
    // `toBe` compares identity: the list on show is the cache itself, not a copy.
    expect(model.shown).toBe(model.scanCache);
    expect(numbers(model.shown)).toEqual([101, 102, 103]);
    expect(LoadingOverlay.isShow()).toBe(false);
  });

  it.each([
    [3, ['1 / 3', '2 / 3', '3 / 3']],
    [1, []],
  ])('%i photos sent together count their answers as they come in', async (count, shown) => {
    // The spy still calls the real method, so the overlay behaves as usual while the calls are
    // recorded. A single photo reports no count, hence the empty list in the second row.
    const progress = vi.spyOn(LoadingOverlay, 'showProgress');
    const model = new ProcessImagePageModel(Array.from({ length: count }, (_, index) => photo(index + 1)));
    await processed(model, ERASE, count);
    expect(progress.mock.calls.map(([, status]) => status)).toEqual(shown);
    expect(LoadingOverlay.isShow()).toBe(false);
    progress.mockRestore();
  });

  it('sends each photo once per form: back and forth costs nothing, added photos are sent alone', async () => {
    const model = new ProcessImagePageModel([photo(1), photo(2), photo(3)]);
    await processed(model, SCAN, 3);
    // Going to `RAW` needs no request, and returning to the scan finds three pages for three
    // photos, so the log stays at three.
    await model.processImage(RAW);
    expect(model.shown).toBe(model.rawImages);
    await model.processImage(SCAN);
    expect(received).toHaveLength(3);

    model.addImages([photo(4), photo(5)]);
    // Adding photos while the scan is chosen or not leads to the photos as taken, at the last one:
    // 3 + 2 gives page 5 of 5.
    expect([model.mode, model.pageCount, model.currentPage]).toEqual([RAW, 5, 5]);
    await processed(model, SCAN, 2);
    // Skips the three requests of the first scan; what is left are the two added photos.
    expect(received.slice(3).map((entry) => entry.n).sort()).toEqual([4, 5]);
    expect(numbers(model.scanCache)).toEqual([101, 102, 103, 104, 105]);
    expect([model.mode, model.pageCount, model.currentPage]).toEqual([SCAN, 5, 5]);

    // The erased pages have their own cache, still empty here, so five requests are expected
    // although the scans are complete.
    await processed(model, ERASE, 5);
    expect(received.slice(5).every((entry) => entry.path.startsWith('/ai/service/v1/handwritten_erase'))).toBe(true);
    expect(numbers(model.shown)).toEqual([101, 102, 103, 104, 105]);
    expect(model.shown).toBe(model.eraseCache);
  });

  // HTTP succeeds here and the refusal is in the body; its code is appended to the message shown.
  const codeAnswer = { status: 200, body: JSON.stringify({ code: 40302, message: 'too large' }) };
  // The last column is what stays cached. Answers are read in photo order, so an unreadable second
  // answer leaves the first page, 101, in place. A failed request is noticed before any answer is
  // read, so nothing is kept.
  it.each([
    ['the service answers another code', SCAN, codeAnswer, '转换失败 40302', [101]],
    ['the request fails (HTTP 500)', SCAN, { status: 500, body: '{}' }, '转换失败', []],
    ['an answer has no "image_list"', SCAN, { status: 200, body: JSON.stringify({ code: 200, result: { origin_width: 1 } }) }, '转换失败', [101]],
    ['an answer has an empty "image_list"', SCAN, { status: 200, body: JSON.stringify({ code: 200, result: { image_list: [] } }) }, '转换失败', [101]],
    ['an answer has no "result"', ERASE, { status: 200, body: JSON.stringify({ code: 200 }) }, '转换失败', [101]],
    ['the image is not Base64', ERASE, { status: 200, body: JSON.stringify({ code: 200, result: { image: '%%% not base64 %%%' } }) }, '转换失败', [101]],
    ['the image is Base64 of no image', ERASE, { status: 200, body: JSON.stringify({ code: 200, result: { image: base64(new TextEncoder().encode('<html>')) } }) }, '转换失败', [101]],
    ['the body is no JSON', SCAN, { status: 200, body: '<html>gateway</html>' }, '转换失败', [101]],
  ])('when %s for the second of three photos', async (_, form, reply, message, cached) => {
    script.set(2, reply);
    const model = new ProcessImagePageModel([photo(1), photo(2), photo(3)]);
    // Starts on page 2 to show that a failure returns to the photos without moving the reader.
    model.setCurrentPage(2);
    await processed(model, form, 3);
    expect(LoadingOverlay.kind).toBe('error');
    expect(LoadingOverlay.status).toBe(message);
    expect([model.mode, model.pageCount, model.currentPage]).toEqual([RAW, 3, 2]);
    const cache = form === SCAN ? model.scanCache : model.eraseCache;
    expect(numbers(cache)).toEqual(cached);

    // Choosing the form again sends the photos that are still missing, and only those.
    script.clear();
    received = [];
    // With 101 cached, 3 - 1 = 2 requests are due; with nothing cached, all three are.
    await processed(model, form, 3 - cached.length);
    expect(received.map((entry) => entry.n).sort()).toEqual([1, 2, 3].slice(cached.length));
    expect(numbers(model.shown)).toEqual([101, 102, 103]);
  });

  it('keeps a crop in one form out of the others, and does not send a cropped photo again', async () => {
    const model = new ProcessImagePageModel([photo(1), photo(2)]);
    await processed(model, SCAN, 2);
    await model.processImage(RAW);
    // Replaces the first photo while the photos are on show. The scan cache still holds two pages
    // for two photos, so choosing the scan sends nothing and shows the page made from the earlier
    // photo.
    model.replaceShown(model.shown, 0, photo(50));
    expect(numbers(model.rawImages)).toEqual([50, 2]);
    await model.processImage(SCAN);
    expect(received).toHaveLength(2);
    expect(numbers(model.shown)).toEqual([101, 102]);
    model.replaceShown(model.shown, 1, page(60));
    expect(numbers(model.scanCache)).toEqual([101, 160]);
    expect(numbers(model.rawImages)).toEqual([50, 2]);
  });

  it('ignores a batch that answers after the screen closed', async () => {
    const model = new ProcessImagePageModel([photo(1), photo(2)]);
    batchSize = 2;
    // Not awaited, so the checks below see the batch under way: the overlay and `busy` are set
    // before the first wait inside `processImage`.
    const running = model.processImage(SCAN);
    expect(LoadingOverlay.isShow()).toBe(true);
    expect(model.busy).toBe(true);
    model.dispose();
    expect(LoadingOverlay.isShow()).toBe(false);
    // The server does answer both requests; the model finds itself disposed and stores none of the
    // pages.
    await running;
    expect(model.scanCache).toEqual([]);
    expect(LoadingOverlay.isShow()).toBe(false);
  });

  // The match is strict: the string '1' and the unknown number 7 both open the photos as taken.
  it.each([
    [undefined, RAW],
    [1, SCAN],
    [2, ERASE],
    [7, RAW],
    ['1', RAW],
  ])('opens with value %s in form %s', (value, form) => {
    expect(initialForm(value)).toBe(form);
  });
});
