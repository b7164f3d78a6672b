// The conversion client against the stand-in gateway on loopback: signed upload, status polling,
// download, retries and the PDF beside the document as the cache.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeCacheBackend } from '../../tests/support/node_cache_backend';
import { type Converter, createConversionService, JOB_LIFETIME_MS, UPLOAD_PATH } from '../../server/conversion_service';
import { ownConverter } from '../../server/conversion_service';
import { createServiceServer, type Service, sendText } from '../../server/router';
import { timeService } from '../../server/time_service';
import { cacheFolder, setCacheBackend } from '../platform/cache_folder';
import { LoadingOverlay } from '../platform/loading_overlay';
import { onLog } from '../platform/log';
import { settings } from '../platform/settings';
import { FileMgmtState } from '../states/file_mgmt_state';
import { HttpError, HttpUtil, convertSigningText, hmacSha1Base64, rfc1123Date } from './http_util';
import { docsToPdf, getFilePickerDir } from './document_util';

const secretId = 'AKIDz8krbsJ5yKBZ';
const secretKey = 'Gu5t9xGARNpq86cd98joQYCN3Cozk1qA';

/** What the gateway under test does; each test sets its own. */
let converter: Converter = ownConverter;
/** Answers that replace the gateway's own for one route, for the broken-service cases. */
let intercept: Service = () => false;
/**
 * One "METHOD path" entry for each request that reaches the server, in order of arrival.
 */
let requests: string[] = [];
let uploadedTypes: string[] = [];
/**
 * Ends conversions that a test left running; it does nothing unless a test replaces it.
 */
let releaseConversions = () => {};

let server: Server;
let base = '';

beforeAll(async () => {
  const gateway = createConversionService({
    // The gateway is built once for all tests. This wrapper looks up `converter` at each
    // conversion, so a test can swap it without a new server.
    converter: (input) => {
      uploadedTypes.push(input.uploadedType);
      return converter(input);
    },
  });
  // The order matters: the recorder comes first and answers false, which passes the request on;
  // then `intercept` may take it before the gateway sees it.
  server = createServiceServer([
    (request) => {
      requests.push(`${request.req.method} ${request.url.pathname}`);
      return false;
    },
    (request) => intercept(request),
    gateway,
    timeService,
  ]);
  // Port 0 lets the system choose a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Connections kept alive would otherwise hold up the close.
  server.closeAllConnections();
  server.close();
});

/**
 * Copied while the module loads, before any test changes the settings; `afterEach` writes these
 * values back.
 */
const saved = { ...settings };
let lines: string[] = [];
let stopLog = () => {};
let overlay: string[] = [];
let disposeCache = async () => {};

beforeEach(async () => {
  // Every test gets an empty cache of its own, set before the test asks for an import folder.
  const backend = await createNodeCacheBackend();
  setCacheBackend(backend);
  disposeCache = () => backend.dispose();
  // The client's uploads, status queries and clock requests all go to the loopback server; with no
  // NTP servers listed, the time comes over HTTP from there too.
  Object.assign(settings, {
    convertUploadUrl: `${base}${UPLOAD_PATH}`,
    convertQueryUrl: `${base}/q`,
    convertSecretId: secretId,
    convertSecretKey: secretKey,
    httpTimeSources: [base],
    ntpServers: [],
  });
  // The same pair is in the client's settings and in the environment. A test that changes only one
  // side gets its signature refused.
  vi.stubEnv('KESU_CONVERT_SECRET_ID', secretId);
  vi.stubEnv('KESU_CONVERT_SECRET_KEY', secretKey);
  converter = ownConverter;
  intercept = () => false;
  requests = [];
  uploadedTypes = [];
  lines = [];
  stopLog = onLog((line) => lines.push(line));
  overlay = [];
  // Only the texts are kept, from both overlay calls and in one list, so a test can check their
  // order. A call without a status leaves an empty string.
  vi.spyOn(LoadingOverlay, 'show').mockImplementation((options = {}) => void overlay.push(options.status ?? ''));
  vi.spyOn(LoadingOverlay, 'showProgress').mockImplementation((_, status) => void overlay.push(status));
});

afterEach(async () => {
  // Runs before the mocks, settings and cache are taken away, while an unfinished conversion can
  // still end normally.
  releaseConversions();
  releaseConversions = () => {};
  stopLog();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  Object.assign(settings, saved);
  await disposeCache();
});

/**
 * Text is stored as UTF-8. The folder is new, so `folderNames` later shows just the document and
 * whatever the conversion put beside it.
 */
async function importDocument(name: string, content: string | Uint8Array): Promise<string> {
  const path = `${await getFilePickerDir()}${name}`;
  await cacheFolder.writeBytes(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  return path;
}

async function folderNames(path: string): Promise<string[]> {
  return (await cacheFolder.list(path.slice(0, path.lastIndexOf('/')))).map((entry) => entry.name).sort();
}

/**
 * Kept while the module loads. Once timers are faked, the global function would set a fake timer,
 * and a real pause built on it would not end by itself.
 */
const realSetTimeout = globalThis.setTimeout;
const realPause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

/**
 * Runs `work` with fake timers: the client's 1-second polls and 2-second waits pass at once,
 * while the loopback traffic runs in real time. A wait is skipped only while no other timer is
 * pending: a pending one belongs to a request in flight (its time-out), which must not fire.
 * Answers the outcome and the waits the client started.
 */
async function withFakeTimers<T>(work: () => Promise<T>): Promise<{ outcome: PromiseSettledResult<T>; waits: number[] }> {
  // Only these three are faked; the other scheduling functions stay real, so that the loopback
  // traffic keeps moving.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  const waits: number[] = [];
  // Maps each open timer's handle to its delay. An entry goes when its timer fires or is cleared,
  // so what is left is what the running code still waits for.
  const pending = new Map<unknown, number>();
  // Read after the faking, so these are the fake functions; the spies below add the bookkeeping
  // and pass the call on to them.
  const fakeSetTimeout = globalThis.setTimeout;
  const fakeClearTimeout = globalThis.clearTimeout;
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((callback: (...args: unknown[]) => void, ms = 0, ...args: unknown[]) => {
    waits.push(ms);
    const handle = fakeSetTimeout(() => {
      // Removed before the callback runs, so the entry is gone even if the callback throws.
      pending.delete(handle);
      callback(...args);
    }, ms);
    pending.set(handle, ms);
    return handle;
  }) as typeof setTimeout);
  vi.spyOn(globalThis, 'clearTimeout').mockImplementation(((handle: unknown) => {
    pending.delete(handle);
    fakeClearTimeout(handle as ReturnType<typeof setTimeout>);
  }) as typeof clearTimeout);
  let settled: PromiseSettledResult<T> | null = null;
  // Not awaited, because the loop below has to move the clock while the work runs. Both outcomes
  // become a value, so a rejection neither escapes nor ends the loop early.
  work().then(
    (value) => (settled = { status: 'fulfilled', value }),
    (reason: unknown) => (settled = { status: 'rejected', reason }),
  );
  try {
    while (settled === null) {
      await realPause(5);
      // The gateway runs in this process: the lifetimes of its finished jobs are no request in flight.
      const delays = [...pending.values()].filter((ms) => ms !== JOB_LIFETIME_MS);
      // Delays are told apart by length alone. Pending 1000 lets the clock move; 1000 together
      // with a 30000 time-out does not. An empty list does not either, as the work is then busy
      // without a timer.
      const onlyWaits = delays.length > 0 && delays.every((ms) => ms === 1000 || ms === 2000);
      // `settled` is tested again because the work may have ended during the pause.
      if (settled === null && onlyWaits) await vi.advanceTimersToNextTimerAsync();
    }
  } finally {
    vi.useRealTimers();
  }
  // Time-outs and job lifetimes are dropped, so tests count just the polls (1000) and the pauses
  // between attempts (2000).
  return { outcome: settled, waits: waits.filter((ms) => ms === 1000 || ms === 2000) };
}

/**
 * Each attempt uploads the document anew, so this number is the number of attempts.
 */
function uploads(): number {
  return requests.filter((request) => request === `POST ${UPLOAD_PATH}`).length;
}

// Each case converts through the stand-in gateway and polls its status at the client's real pace:
// seconds on a busy machine.
describe('docsToPdf', { timeout: 60_000 }, () => {
  it('converts a document into the PDF beside it, and opens it again without any request', async () => {
    const path = await importDocument('会议纪要.txt', '会议纪要\nMeeting notes 議事録 회의록\n');
    const pdfPath = await docsToPdf(path);
    expect(pdfPath).toBe(path.replace(/\.txt$/, '.pdf'));
    const pdf = await cacheFolder.readBytes(pdfPath);
    expect(new TextDecoder().decode(pdf.subarray(0, 5))).toBe('%PDF-');
    expect(await folderNames(path)).toEqual(['会议纪要.pdf', '会议纪要.txt']);
    // The upload's percentage as the client reports it, rising to 100 %, then the conversion.
    expect(overlay[0]).toBe('正在上传');
    // Everything between the first entry and this one is an upload percentage: "正在上传", "正在上传 40%",
    // "正在上传 100%", "正在转换" gives 40 and 100.
    const converting = overlay.indexOf('正在转换');
    const uploaded = overlay.slice(1, converting).map((text) => Number(/^正在上传 (\d+)%$/.exec(text)?.[1]));
    expect(uploaded.at(-1)).toBe(100);
    // Equal to its own sorted copy means that the percentage does not fall; repeated values are
    // allowed.
    expect([...uploaded].sort((a, b) => a - b)).toEqual(uploaded);
    expect(overlay.at(-1)).toBe('正在下载 100%');
    expect(uploadedTypes).toEqual(['txt']);

    requests = [];
    lines = [];
    expect(await docsToPdf(path)).toBe(pdfPath);
    // Not even the time is asked for: with the PDF already there, the call returns before it needs
    // a signature.
    expect(requests).toEqual([]);
    expect(lines).toEqual([`[document util] docsToPdf: continue ===> ${path}`]);
  });

  it('keeps the case of an upper-case extension in "type" and still names the PDF ".pdf"', async () => {
    const path = await importDocument('REPORT.TXT', 'QUARTERLY REPORT');
    expect(await docsToPdf(path)).toBe(path.replace(/\.TXT$/, '.pdf'));
    expect(uploadedTypes).toEqual(['TXT']);
  });

  it('gives up after three uploads and two 2-second waits when the service fails every conversion', async () => {
    converter = async () => {
      throw new Error('cannot read this document');
    };
    // A readable document, so the failure comes from the replaced converter and not from the file.
    const path = await importDocument('broken.docx', readFileSync(new URL('../../tests/fixtures/documents/memo.docx', import.meta.url)));
    const { outcome, waits } = await withFakeTimers(() => docsToPdf(path));
    expect(outcome.status).toBe('rejected');
    expect((outcome as PromiseRejectedResult).reason).toEqual(new Error('服务器转换失败'));
    expect(uploads()).toBe(3);
    // Three attempts have two gaps between them; there is no pause after the last failure.
    expect(waits.filter((ms) => ms === 2000)).toHaveLength(2);
    // Compared as whole texts, which leaves out the percentages. Each of the two appears once, so
    // the retries do not show them again.
    expect(overlay.filter((text) => text === '正在上传' || text === '正在转换')).toEqual(['正在上传', '正在转换']);
    expect(lines.filter((line) => line.includes('转换失败，第'))).toHaveLength(3);
    expect(lines.at(-1)).toBe('[document util] docsToPdf: 已达到最大重试次数 3，返回异常');
    expect(await folderNames(path)).toEqual(['broken.docx']);
  });

  it('bounds the status polling of every attempt and then fails like a failed conversion', async () => {
    settings.convertPollLimitSeconds = 5;
    // Conversions that run until the test is over; the gateway converts one file at a time, so
    // every one of them must end before the next test.
    let over = false;
    const running: (() => void)[] = [];
    // A running conversion stays open until its stored function rejects it; one that starts after
    // `over` is set rejects at once.
    converter = () => (over ? Promise.reject(new Error('test over')) : new Promise((_, reject) => running.push(() => reject(new Error('test over')))));
    releaseConversions = () => {
      // Set before the running ones are ended: ending one lets the next in the queue start, and
      // that one must not stay open.
      over = true;
      for (const end of running) end();
    };
    const path = await importDocument('endless.txt', 'text');
    const { outcome, waits } = await withFakeTimers(() => docsToPdf(path));
    expect((outcome as PromiseRejectedResult).reason).toEqual(new Error('服务器转换失败'));
    expect(uploads()).toBe(3);
    // A limit of 5 seconds at one poll a second gives 5 waits per attempt, and three attempts make
    // 15.
    expect(waits.filter((ms) => ms === 1000)).toHaveLength(15);
    expect(lines.filter((line) => line.includes('polling limit'))).toHaveLength(3);
  });

  it('leaves no PDF when the download is cut off half-way, and shows its progress on every attempt', async () => {
    intercept = ({ req, res, url }) => {
      if (req.method !== 'GET' || !url.pathname.startsWith('/convert/pdf/')) return false;
      // Announces 200,000 bytes, but half of them are sent before the connection is cut. The body
      // begins like a PDF, so its first bytes do not reveal the failure.
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': 200_000 });
      res.write(Buffer.alloc(100_000, '%PDF-1.7 '));
      // Uses the real timer, so the cut comes after 20 real milliseconds and does not count among
      // the pending timers that hold the fake clock.
      realSetTimeout(() => res.destroy(), 20);
      return true;
    };
    const path = await importDocument('half.txt', 'half of it');
    const { outcome } = await withFakeTimers(() => docsToPdf(path));
    expect(outcome.status).toBe('rejected');
    expect(uploads()).toBe(3);
    expect(await folderNames(path)).toEqual(['half.txt']);
    // At least one progress text for each of the three attempts; how many more there are depends
    // on how the data arrives in pieces.
    expect(overlay.filter((text) => text.startsWith('正在下载')).length).toBeGreaterThanOrEqual(3);
    expect(overlay).not.toContain('正在下载 100%');
  });

  // `answer` returns true when it has replied, and false leaves the request to the gateway, so one
  // step is broken while the others work. `error` checks the final reason, since some cases end in
  // a plain error and others in an `HttpError`.
  const brokenServices: { name: string; answer: Service; error: (reason: unknown) => void }[] = [
    {
      name: 'an HTML page instead of the upload answer',
      // `req.resume()` reads the upload to its end and discards it, since this answer makes no use
      // of the body.
      answer: ({ req, res, url }) => (url.pathname === UPLOAD_PATH && req.method === 'POST' ? (req.resume(), sendText(res, 200, '<html><body>Gateway</body></html>', 'text/html'), true) : false),
      error: (reason) => expect(reason).toEqual(new Error('上传失败：服务器应答无法识别')),
    },
    {
      name: 'a 500 for the upload',
      answer: ({ req, res, url }) => (url.pathname === UPLOAD_PATH ? (req.resume(), sendText(res, 500, 'internal error'), true) : false),
      error: (reason) => expect([(reason as HttpError).kind, (reason as HttpError).status]).toEqual(['badResponse', 500]),
    },
    {
      name: 'a 500 for the status query',
      answer: ({ res, url }) => (url.pathname === '/q' ? (sendText(res, 500, 'internal error'), true) : false),
      error: (reason) => expect((reason as HttpError).kind).toBe('badResponse'),
    },
    {
      name: 'an HTML page instead of the PDF',
      // Status 200 alone is not enough: the downloaded content itself has to be recognised as a
      // PDF, or this page would be kept beside the document.
      answer: ({ res, url }) => (url.pathname.startsWith('/convert/pdf/') ? (sendText(res, 200, '<html>login first</html>', 'text/html'), true) : false),
      error: (reason) => expect(reason).toEqual(new Error('下载的PDF文件不完整')),
    },
  ];

  it.each(brokenServices)('fails clearly on $name, leaving nothing behind', async ({ answer, error }) => {
    intercept = answer;
    const files = new FileMgmtState();
    const path = await importDocument('notes.txt', 'notes');
    await files.addFile(path, '2025-07-01 08:00:00');
    // Copied, so that an entry added to or removed from the list in place would be noticed.
    const before = [...files.lastlyFileList];
    const { outcome } = await withFakeTimers(() => docsToPdf(path));
    expect(outcome.status).toBe('rejected');
    error((outcome as PromiseRejectedResult).reason);
    expect(await folderNames(path)).toEqual(['notes.txt']);
    await files.queryFileList();
    expect(files.lastlyFileList).toEqual(before);
  });

  it('is refused with the gateway message when the key is wrong', async () => {
    // Changes the client's side only; the gateway's environment keeps the right key, so the two
    // signatures differ.
    settings.convertSecretKey = 'wrong-key-wrong-key-wrong-key-00';
    const path = await importDocument('secret.txt', 'text');
    const { outcome } = await withFakeTimers(() => docsToPdf(path));
    expect((outcome as PromiseRejectedResult).reason).toEqual(new Error('上传失败：签名无效'));
    expect(lines).toContain('[document util] docsToPdf: convertPostResp.code ===> 40100');
  });
});

describe('calcSign', () => {
  const date = 'Tue, 01 Jul 2025 08:00:00 GMT';

  it('signs the two header lines with HMAC-SHA1 as openssl computes it', async () => {
    const text = convertSigningText(date);
    expect(text).toBe(`x-date: ${date}\nx-source: market`);
    // Text and key travel as environment variables, so the shell does not interpret their
    // characters. `printf '%s'` adds no newline, which would change the digest.
    const openssl = execFileSync('sh', ['-c', `printf '%s' "$TEXT" | openssl dgst -sha1 -hmac "$KEY" -binary | base64`], {
      env: { ...process.env, TEXT: text, KEY: secretKey },
      encoding: 'utf8',
    }).trim();
    expect(await hmacSha1Base64(secretKey, text)).toBe(openssl);
  });

  it('dates the signature with the network time and names the secret id', async () => {
    // Only the clock is faked; the request for the network time still needs real timers. The time
    // service runs in this process and therefore sees the same fixed clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(date));
    const [signedDate, authorization] = await HttpUtil.shared.calcSign();
    vi.useRealTimers();
    expect(signedDate).toBe(date);
    const signature = await hmacSha1Base64(secretKey, convertSigningText(date));
    expect(authorization).toBe(`hmac id="${secretId}", algorithm="hmac-sha1", headers="x-date x-source", signature="${signature}"`);
    // A single request, to the time source: signing needs the time but does not contact the
    // conversion routes.
    expect(requests).toEqual(['HEAD /']);
  });

  // Months count from 0 in `Date.UTC`, so 1 is February. The first case needs leading zeros in
  // day, hour, minute and second; the second is the last second of a leap day.
  it.each([
    [new Date(Date.UTC(2025, 0, 5, 3, 4, 5)), 'Sun, 05 Jan 2025 03:04:05 GMT'],
    [new Date(Date.UTC(2024, 1, 29, 23, 59, 59)), 'Thu, 29 Feb 2024 23:59:59 GMT'],
  ])('writes %s in the RFC 1123 form', (time, expected) => {
    expect(rfc1123Date(time)).toBe(expected);
  });
});
