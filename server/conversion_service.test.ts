/*
 * Tests the document conversion gateway over real HTTP: a signed upload returns a token, the
 * status is polled with it, and the finished PDF is fetched from the address in the answer. Most
 * suites start a gateway of their own and hand it a converter that records its input, fails or
 * hangs, so that they can see what reaches the converter and when job folders go. Others run
 * LibreOffice itself, or a shell script put in its place. Office files are built in memory, apart
 * from one Word fixture.
 */
import { createHmac } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ConversionInput,
  type ConversionOptions,
  type Converter,
  JOB_LIFETIME_MS,
  UPLOAD_PATH,
  checkSignature,
  createConversionService,
} from './conversion_service';
import { MAX_INFLATED_BYTES, MAX_PARTS } from './document_check';
import { MEMORY_LIMIT_KB, libreOfficeConverter, libreOfficeInstalled, networkNamespace, pdfHasPicture } from './libre_office';
import { createServiceServer } from './router';
import { missingGlyphs, parseCsv } from './text_pdf';
import { zip } from '../tests/support/zip_writer';

const id = 'AKIDz8krbsJ5yKBZ';
const key = 'Gu5t9xGARNpq86cd98joQYCN3Cozk1qA';

/**
 * The signed text is the date line, a newline and the source line, in the order the "headers"
 * field lists them. The default date is worked out on each call, so a request made late in a slow
 * test still carries a fresh one.
 */
function signed(date = new Date().toUTCString(), signWith = { id, key }): Record<string, string> {
  const signature = createHmac('sha1', signWith.key).update(`x-date: ${date}\nx-source: market`).digest('base64');
  return {
    'x-source': 'market',
    'x-date': date,
    authorization: `hmac id="${signWith.id}", algorithm="hmac-sha1", headers="x-date x-source", signature="${signature}"`,
  };
}

// Set before every test rather than once: one test empties the key, and the suite with the fake
// soffice clears all stubbed variables when a test ends.
beforeEach(() => {
  vi.stubEnv('KESU_CONVERT_SECRET_ID', id);
  vi.stubEnv('KESU_CONVERT_SECRET_KEY', key);
});

describe('checkSignature', () => {
  // A time on a whole second, because toUTCString drops milliseconds and the ages below should be
  // exact.
  const now = Date.UTC(2025, 6, 1, 8, 0, 0);
  const date = new Date(now).toUTCString();
  const request = (headers: Record<string, string>) => ({ headers }) as unknown as IncomingMessage;

  // null means accepted. Both dated rows are signed with the right key, so their age is the sole
  // ground for refusal; they show that six minutes is too far in either direction, not where the
  // limit lies. In the last row the signature covers "market" while the header says "other".
  it.each([
    ['a good signature', signed(date), null],
    ['a wrong key', signed(date, { id, key: key.replace('G', 'H') }), '签名无效'],
    ['a wrong id', signed(date, { id: 'AKIDz8krbsJ5yKBX', key }), '签名无效'],
    ['a date six minutes old', signed(new Date(now - 6 * 60_000).toUTCString()), '签名已过期'],
    ['a date six minutes ahead', signed(new Date(now + 6 * 60_000).toUTCString()), '签名已过期'],
    ['no authorization', { 'x-date': date, 'x-source': 'market' }, '缺少签名'],
    ['another algorithm', { ...signed(date), authorization: signed(date).authorization.replace('hmac-sha1', 'hmac-sha256') }, '签名算法不支持'],
    ['another source than the one signed', { ...signed(date), 'x-source': 'other' }, '签名无效'],
  ])('%s', (_, headers, refusal) => {
    expect(checkSignature(request(headers), now)).toBe(refusal);
  });

  it('refuses everything while no credentials are configured', () => {
    vi.stubEnv('KESU_CONVERT_SECRET_KEY', '');
    expect(checkSignature(request(signed(date)), now)).toBe('网关未配置密钥');
  });
});

// --- A gateway on loopback ----------------------------------------------------------------------

interface UploadAnswer {
  code: number;
  msg: string;
  /**
   * Present only when the upload is accepted; a refusal carries just the code and the message.
   */
  result?: { token: string };
}

interface StatusAnswer {
  code: number;
  result: { status: string; pdfurl: string; count: number };
}

async function startGateway(options: ConversionOptions = {}) {
  const service = createConversionService(options);
  const server: Server = createServiceServer([service]);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // No content type is set by hand, since fetch has to write it with the boundary it chose for the
  // form. Passing other headers replaces the fresh signature.
  const upload = async (file: Uint8Array, filename: string, type: string, headers = signed()) => {
    const form = new FormData();
    form.append('file', new Blob([file as Uint8Array<ArrayBuffer>]), filename);
    form.append('type', type);
    form.append('exceliscenter', '1');
    form.append('excelmargin', '10');
    const response = await fetch(`${base}${UPLOAD_PATH}`, { method: 'POST', body: form, headers });
    return (await response.json()) as UploadAnswer;
  };
  const status = async (token: string) => (await (await fetch(`${base}/q?token=${token}`)).json()) as StatusAnswer;
  // Asks again every 100 ms until the job ends one way or the other. It has no limit of its own,
  // so a job that hangs is cut off by the test's timeout.
  const finished = async (token: string) => {
    for (;;) {
      const answer = await status(token);
      if (answer.result.status === 'Done' || answer.result.status === 'Failed') return answer;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  // The service closes first, which stops running conversions and clears its folders. Connections
  // that fetch keeps alive would hold the server open, so they are ended before it closes.
  const close = async () => {
    await service.close();
    server.closeAllConnections();
    server.close();
  };
  return { base, upload, status, finished, close };
}

type Gateway = Awaited<ReturnType<typeof startGateway>>;

function tokenOf(answer: UploadAnswer): string {
  // Fails the test on a refused upload. A conversion that fails later still has an accepted
  // upload, so this holds for those jobs too.
  expect(answer).toMatchObject({ code: 10000 });
  return answer.result?.token ?? '';
}

/** A converter that records what it is given and answers what `answer` makes of the n-th call. */
function recordingConverter(answer: (input: ConversionInput, call: number) => Promise<Uint8Array>) {
  const calls: ConversionInput[] = [];
  const converter: Converter = (input) => {
    // The input is recorded before the answer is made, so the first call gets number 1, and a
    // conversion that hangs or fails is counted as well.
    calls.push(input);
    return answer(input, calls.length);
  };
  return { calls, converter };
}

/**
 * A catalog, a page tree and one empty page, with no picture object. That makes it usable both as
 * a converter's result and as the fake soffice's answer for a probe that passes.
 */
const ONE_PAGE_PDF = Buffer.from('%PDF-1.4\n1 0 obj <</Type /Catalog /Pages 2 0 R>> endobj\n2 0 obj <</Type /Pages /Kids [3 0 R] /Count 1>> endobj\n3 0 obj <</Type /Page /Parent 2 0 R /MediaBox [0 0 10 10]>> endobj\ntrailer <</Root 1 0 R>>\n%%EOF\n');
const convertsToOnePage = async () => new Uint8Array(ONE_PAGE_PDF);
/** Runs until the service closes. */
const runsUntilClosed = (input: ConversionInput) =>
  new Promise<Uint8Array>((_, reject) => input.signal.addEventListener('abort', () => reject(new Error('stopped'))));

// --- Office packages made here ------------------------------------------------------------------

const MEMO_DOCX = readFileSync(new URL('../tests/fixtures/documents/memo.docx', import.meta.url));

const CONTENT_TYPES = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>';
const ROOT_RELATIONSHIPS = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>';

/** A Word document of paragraphs, with pictures linked (not embedded) from `pictureLinks`, and extra parts. */
function docx(paragraphs: string[], pictureLinks: string[] = [], extraParts: Parameters<typeof zip>[0] = []): Buffer {
  // "External" marks the target as lying outside the package, and the picture markup below refers
  // to it by the same rIdPicture number through r:link, not r:embed. A converter therefore has to
  // go and get the picture to show it.
  const relationships = pictureLinks.map(
    (target, index) => `<Relationship Id="rIdPicture${index}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="${target}" TargetMode="External"/>`,
  );
  const pictures = pictureLinks.map(
    (_, index) =>
      `<w:p><w:r><w:drawing><wp:inline><wp:extent cx="914400" cy="914400"/><wp:docPr id="${index + 1}" name="Picture ${index + 1}"/><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic><pic:nvPicPr><pic:cNvPr id="${index + 1}" name="picture.png"/><pic:cNvPicPr/></pic:nvPicPr><pic:blipFill><a:blip r:link="rIdPicture${index}"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill><pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="914400" cy="914400"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>`,
  );
  // The texts go into the XML unescaped, so paragraphs must hold no "<" or "&".
  const body = paragraphs.map((text) => `<w:p><w:r><w:t>${text}</w:t></w:r></w:p>`).join('') + pictures.join('');
  return zip([
    { name: '[Content_Types].xml', data: CONTENT_TYPES },
    { name: '_rels/.rels', data: ROOT_RELATIONSHIPS },
    { name: 'word/_rels/document.xml.rels', data: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${relationships.join('')}</Relationships>` },
    {
      name: 'word/document.xml',
      data: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"><w:body>${body}</w:body></w:document>`,
    },
    ...extraParts,
  ]);
}

const package_ = (parts: [name: string, data: string][]) => zip(parts.map(([name, data]) => ({ name, data })));
/**
 * The workbook and the presentation reuse the Word content types, so the name of their main part
 * is what sets them apart from a Word file.
 */
const XLSX = package_([['[Content_Types].xml', CONTENT_TYPES], ['xl/workbook.xml', '<workbook/>']]);
const PPTX = package_([['[Content_Types].xml', CONTENT_TYPES], ['ppt/presentation.xml', '<presentation/>']]);
/**
 * OpenDocument wants the mimetype part first and uncompressed, so that the type can be read from
 * the start of the file.
 */
const openDocument = (mimetype: string) => zip([{ name: 'mimetype', data: mimetype, stored: true }, { name: 'content.xml', data: '<office:document-content/>' }]);
/**
 * A file signature followed by 1024 zero bytes: enough to pass the type check, but no real
 * document, so it goes only to the recording converter.
 */
const OLE_FILE = Buffer.concat([Buffer.from('d0cf11e0a1b11ae1', 'hex'), Buffer.alloc(1024)]);
const HTML = Buffer.from('<!DOCTYPE html><html><body><p>hello</p><img src="http://127.0.0.1:9/picture.png"></body></html>');
const ZEROS_MB = Buffer.alloc(1024 * 1024);

describe('the gateway', () => {
  let gateway: Gateway;

  beforeAll(async () => {
    gateway = await startGateway();
  });

  afterAll(() => gateway.close());

  it('converts a Word document with LibreOffice, whatever its upload name, and serves the PDF with its length', async () => {
    // Asserted rather than skipped, so on a machine without LibreOffice this test fails instead of
    // passing unnoticed.
    expect(libreOfficeInstalled()).toBe(true);
    // The upload name tries to climb out of the job folder into /tmp; the last expectation checks
    // that no file appeared there.
    const accepted = await gateway.upload(MEMO_DOCX, '../../../../tmp/kesu-evil.docx', 'DOCX');
    expect(accepted.code).toBe(10000);
    const done = await gateway.finished(accepted.result?.token ?? '');
    expect(done.result.status).toBe('Done');
    expect(done.result.pdfurl).toBe(`${gateway.base}/convert/pdf/${accepted.result?.token}.pdf`);
    const pdf = await fetch(done.result.pdfurl);
    const bytes = new Uint8Array(await pdf.arrayBuffer());
    expect(pdf.headers.get('content-length')).toBe(String(bytes.length));
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    expect(existsSync('/tmp/kesu-evil.docx')).toBe(false);
  }, 180_000);

  // The stale signature is 600,000 ms old, ten minutes, and so well past the six minutes already
  // known to be refused.
  it.each([
    ['an unknown type', () => gateway.upload(new Uint8Array([1]), 'a.exe', 'exe'), 40000],
    ['an empty file', () => gateway.upload(new Uint8Array(0), 'a.txt', 'txt'), 40000],
    ['a stale signature', () => gateway.upload(new Uint8Array([65]), 'a.txt', 'txt', signed(new Date(Date.now() - 600_000).toUTCString())), 40100],
  ])('answers a non-10000 code for %s', async (_, send, code) => {
    expect((await send()).code).toBe(code);
  });

  it('knows no other token and serves no PDF for one it does not know', async () => {
    expect(((await (await fetch(`${gateway.base}/q?token=nope`)).json()) as { code: number }).code).toBe(40400);
    expect((await fetch(`${gateway.base}/convert/pdf/${'0'.repeat(32)}.pdf`)).status).toBe(404);
    // The encoded slashes keep the climbing path in one segment, so fetch does not resolve the
    // ".." itself and the server receives it as written.
    expect((await fetch(`${gateway.base}/convert/pdf/..%2F..%2Fetc%2Fpasswd.pdf`)).status).toBe(404);
  });
});

describe('what the gateway lets the converter see', () => {
  const recording = recordingConverter(convertsToOnePage);
  let gateway: Gateway;

  beforeAll(async () => {
    gateway = await startGateway({ converter: recording.converter });
  });

  beforeEach(() => {
    // Emptied in place, because the converter's closure goes on pushing into this same array.
    recording.calls.length = 0;
  });

  afterAll(() => gateway.close());

  // These contents match their type closely enough to be let through. The blank bitmap is 5 MiB of
  // zeros and shows that a high compression ratio alone is no reason to refuse. HTML passes as
  // "txt" because it is then read as plain text.
  it.each([
    ['a Word document', MEMO_DOCX, 'docx'],
    ['a workbook, its type in capitals', XLSX, 'XLSX'],
    ['a presentation', PPTX, 'pptx'],
    ['an OpenDocument text', openDocument('application/vnd.oasis.opendocument.text'), 'odt'],
    ['an old Word, Excel or PowerPoint file', OLE_FILE, 'doc'],
    ['a Pages document', zip([{ name: 'Index/Document.iwa', data: Buffer.alloc(64, 1) }]), 'pages'],
    ['an RTF document', Buffer.from('{\\rtf1\\ansi hello}'), 'rtf'],
    ['a text that holds markup (read as text)', HTML, 'txt'],
    ['a Word document with a blank bitmap that deflates to a thousandth', docx(['hello'], [], [{ name: 'word/media/blank.bmp', data: Buffer.alloc(5 * ZEROS_MB.length) }]), 'docx'],
  ])('converts %s', async (_, content, type) => {
    const token = tokenOf(await gateway.upload(content, `upload.${type}`, type));
    expect((await gateway.finished(token)).result.status).toBe('Done');
    // Exactly one conversion, with the type in lower case: "XLSX" arrives as "xlsx".
    expect(recording.calls.map((call) => call.type)).toEqual([type.toLowerCase()]);
  });

  // Cutting 40 bytes takes away the end record a zip reader starts from. One part declares
  // MAX_INFLATED_BYTES by itself, so the document's other parts push the total over the limit.
  // Another declares 1000 bytes but inflates to 1,048,576, which shows that declared sizes are not
  // relied on. The last document has MAX_PARTS extra parts on top of its own four.
  it.each([
    ['an HTML page named ".docx"', HTML, 'docx', '文件内容与类型不符'],
    ['an HTML page named ".doc"', HTML, 'doc', '文件内容与类型不符'],
    ['a PDF named ".docx"', ONE_PAGE_PDF, 'docx', '文件内容与类型不符'],
    ['a Word document named ".xlsx"', MEMO_DOCX, 'xlsx', '文件内容与类型不符'],
    ['a workbook named ".docx"', XLSX, 'docx', '文件内容与类型不符'],
    ['an OpenDocument spreadsheet named ".odt"', openDocument('application/vnd.oasis.opendocument.spreadsheet'), 'odt', '文件内容与类型不符'],
    ['a Word document cut short', MEMO_DOCX.subarray(0, MEMO_DOCX.length - 40), 'docx', '文件已损坏'],
    ['a Word document that declares parts larger than the limit', docx(['hello'], [], [{ name: 'word/media/a.bin', data: 'a', declaredSize: MAX_INFLATED_BYTES }]), 'docx', '文件解压后过大'],
    ['a Word document whose part inflates to far more than it declares', docx(['hello'], [], [{ name: 'word/media/a.bin', data: ZEROS_MB, declaredSize: 1000 }]), 'docx', '文件解压后过大'],
    ['a Word document of more parts than any document has', docx(['hello'], [], Array.from({ length: MAX_PARTS }, (_, index) => ({ name: `word/media/${index}.bin`, data: 'a', stored: true }))), 'docx', '文件部件过多'],
  ])('refuses %s at the upload, before any conversion', async (_, content, type, message) => {
    // The exact comparison also shows that a refused upload gets no token.
    expect(await gateway.upload(content, `upload.${type}`, type)).toEqual({ code: 40000, msg: message });
    expect(recording.calls).toEqual([]);
  });
});

describe('content that failed', () => {
  it('answers "Failed" at once when it comes again, without converting it again, while other content is still converted', async () => {
    // The first call fails and later ones hang until the service closes, so a second conversion
    // can be caught while it is still running.
    const recording = recordingConverter((input, call) => (call === 1 ? Promise.reject(new Error('LibreOffice exited with 134')) : runsUntilClosed(input)));
    const gateway = await startGateway({ converter: recording.converter });
    try {
      const first = tokenOf(await gateway.upload(MEMO_DOCX, 'memo.docx', 'docx'));
      expect((await gateway.finished(first)).result.status).toBe('Failed');
      for (const attempt of [2, 3]) {
        // The bytes are the same and the name differs, so the failure must be remembered by
        // content. The status is asked once without polling, which means "Failed" has to be the
        // first answer.
        const again = tokenOf(await gateway.upload(MEMO_DOCX, `memo (${attempt}).docx`, 'docx'));
        expect((await gateway.status(again)).result.status).toBe('Failed');
      }
      expect(recording.calls).toHaveLength(1);
      const other = tokenOf(await gateway.upload(docx(['another memo']), 'other.docx', 'docx'));
      // The upload is answered before its conversion has necessarily begun, so the call is waited
      // for.
      await vi.waitFor(() => expect(recording.calls).toHaveLength(2));
      expect((await gateway.status(other)).result.status).toBe('Converting');
    } finally {
      await gateway.close();
    }
  });
});

describe('job folders', () => {
  let workFolder = '';

  /** The job folders under the service's own folder(s) in `workFolder`. */
  async function jobFolders(): Promise<string[]> {
    // Two levels are read: the service makes a folder of its own in workFolder, and the job
    // folders stand inside it.
    const roots = await readdir(workFolder);
    const folders = await Promise.all(roots.map(async (root) => (await readdir(join(workFolder, root))).map((job) => `${root}/${job}`)));
    return folders.flat();
  }

  beforeEach(() => {
    workFolder = mkdtempSync(join(tmpdir(), 'kesu-convert-test-'));
  });

  afterEach(() => rmSync(workFolder, { recursive: true, force: true }));

  it('removes a job with its folder once its PDF is downloaded', async () => {
    const gateway = await startGateway({ converter: convertsToOnePage, workFolder });
    try {
      const token = tokenOf(await gateway.upload(MEMO_DOCX, 'memo.docx', 'docx'));
      const done = await gateway.finished(token);
      expect(await jobFolders()).toHaveLength(1);
      const pdf = Buffer.from(await (await fetch(done.result.pdfurl)).arrayBuffer());
      expect(pdf).toEqual(ONE_PAGE_PDF);
      // The client can hold the whole PDF before the server has removed the folder, so the removal
      // is waited for.
      await vi.waitFor(async () => expect(await jobFolders()).toEqual([]), { timeout: 10_000 });
      expect((await gateway.status(token)).code).toBe(40400);
    } finally {
      await gateway.close();
    }
  });

  it('keeps no folder for a job that failed', async () => {
    const gateway = await startGateway({ converter: () => Promise.reject(new Error('broken')), workFolder });
    try {
      const token = tokenOf(await gateway.upload(MEMO_DOCX, 'memo.docx', 'docx'));
      expect((await gateway.finished(token)).result.status).toBe('Failed');
      // Checked without waiting: the folder must already be gone when the job first reports
      // "Failed".
      expect(await jobFolders()).toEqual([]);
    } finally {
      await gateway.close();
    }
  });

  it('removes a job that is never downloaded when its time is up, and not before', async () => {
    // Only the timeout functions are faked. Date stays real, so the upload's signature is still
    // fresh when it is checked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const gateway = await startGateway({ converter: convertsToOnePage, workFolder });
    try {
      const token = tokenOf(await gateway.upload(MEMO_DOCX, 'memo.docx', 'docx'));
      // finished() would stall here, because its pause between polls uses the faked setTimeout;
      // vi.waitFor works with fake timers.
      await vi.waitFor(async () => expect((await gateway.status(token)).result.status).toBe('Done'));
      // The two advances add up to JOB_LIFETIME_MS. The job has to survive the first, which ends a
      // minute short, and be gone after the second.
      await vi.advanceTimersByTimeAsync(JOB_LIFETIME_MS - 60_000);
      expect(await jobFolders()).toHaveLength(1);
      expect((await gateway.status(token)).result.status).toBe('Done');
      await vi.advanceTimersByTimeAsync(60_000);
      await vi.waitFor(async () => expect(await jobFolders()).toEqual([]));
      expect((await gateway.status(token)).code).toBe(40400);
    } finally {
      await gateway.close();
    }
  });

  it('removes every job folder and stops the conversion under way when the service closes', async () => {
    const recording = recordingConverter((input, call) => (call === 1 ? convertsToOnePage() : runsUntilClosed(input)));
    const gateway = await startGateway({ converter: recording.converter, workFolder });
    const done = tokenOf(await gateway.upload(MEMO_DOCX, 'memo.docx', 'docx'));
    expect((await gateway.finished(done)).result.status).toBe('Done');
    tokenOf(await gateway.upload(docx(['another memo']), 'other.docx', 'docx'));
    // Closing before the second conversion has started would leave no signal to look at.
    await vi.waitFor(() => expect(recording.calls).toHaveLength(2));
    expect(await jobFolders()).toHaveLength(2);
    await gateway.close();
    expect(recording.calls[1].signal.aborted).toBe(true);
    // Stricter than having no job folders: the service's own folder inside workFolder has to go as
    // well.
    expect(await readdir(workFolder)).toEqual([]);
  });
});

describe.skipIf(!libreOfficeInstalled())('a document that links to pictures, converted by LibreOffice', () => {
  let pictureServer: Server;
  let requests: string[] = [];
  let folder = '';
  let localPicture = '';
  let remotePicture = '';

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'kesu-convert-links-'));
    localPicture = join(folder, 'secret.png');
    const png = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#e11' } }).png().toBuffer();
    writeFileSync(localPicture, png);
    // Answers with a real picture, so a fetch would show up twice: in the request list and as a
    // picture in the PDF.
    pictureServer = createServer((req, res) => {
      requests.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length }).end(png);
    });
    await new Promise<void>((resolve) => pictureServer.listen(0, '127.0.0.1', resolve));
    remotePicture = `http://127.0.0.1:${(pictureServer.address() as AddressInfo).port}/picture.png`;
  });

  beforeEach(() => {
    requests = [];
  });

  afterAll(() => {
    pictureServer.closeAllConnections();
    pictureServer.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // it.for hands over the test context as a second argument, which it.each does not, and
  // context.skip needs it. In a namespace of its own LibreOffice cannot reach this loopback server
  // whatever its settings, so the second row is the one that tests the settings alone.
  it.for([
    ['in a network namespace of its own', true],
    ["with LibreOffice's own settings alone", false],
  ] as const)('%s: never fetches the loopback picture and never embeds the local one', { timeout: 240_000 }, async ([, isolateNetwork], context) => {
    if (isolateNetwork && networkNamespace() === null) context.skip();
    const gateway = await startGateway({ converter: libreOfficeConverter({ timeLimitMs: 120_000, isolateNetwork }) });
    try {
      const document = docx(['A memo with two linked pictures'], [remotePicture, pathToFileURL(localPicture).href]);
      const done = await gateway.finished(tokenOf(await gateway.upload(document, 'memo.docx', 'docx')));
      expect(done.result.status).toBe('Done');
      const pdf = new Uint8Array(await (await fetch(done.result.pdfurl)).arrayBuffer());
      // Covers both links, while the request list also catches a picture that was fetched but not
      // drawn.
      expect(pdfHasPicture(pdf)).toBe(false);
      expect(requests).toEqual([]);
    } finally {
      await gateway.close();
    }
  });
});

describe('how LibreOffice is run', () => {
  let fakeOffice = '';

  /** What the stand-in "soffice" noted of each run: the file, its memory cap, the network interfaces it saw. */
  function runs(): { file: string; dataLimit: string; interfaces: string[] }[] {
    // The script writes one line per run, such as "probe.fodt|limit|lo,". The comma after the last
    // interface leaves an empty name, which is filtered out.
    const lines = readFileSync(join(fakeOffice, 'runs'), 'utf8').trim().split('\n');
    return lines.map((line) => {
      const [file, dataLimit, interfaces] = line.split('|');
      return { file, dataLimit, interfaces: interfaces.split(',').filter((name) => name !== '') };
    });
  }

  beforeEach(() => {
    // A stand-in "soffice" that writes answer.pdf as its output and notes every run.
    fakeOffice = mkdtempSync(join(tmpdir(), 'kesu-fake-soffice-'));
    const script = join(fakeOffice, 'soffice');
    writeFileSync(
      script,
      [
        '#!/bin/sh',
        'for arg; do out=$input; input=$arg; done',
        'name=$(basename "$input")',
        'interfaces=$(tail -n +3 /proc/net/dev | cut -d: -f1 | tr -d " " | tr "\\n" ",")',
        'echo "$name|$(ulimit -d)|$interfaces" >> "$(dirname "$0")/runs"',
        'cp "$(dirname "$0")/answer.pdf" "$out/${name%.*}.pdf"',
        '',
      ].join('\n'),
    );
    chmodSync(script, 0o755);
    // Put in front of the old PATH, so "soffice" resolves to the script while sh, cp and the other
    // tools are still found.
    vi.stubEnv('PATH', `${fakeOffice}:${process.env.PATH ?? ''}`);
  });

  afterEach(() => {
    vi.unstubAllEnvs();
    rmSync(fakeOffice, { recursive: true, force: true });
  });

  async function convertTwo(converter: Converter): Promise<string[]> {
    const gateway = await startGateway({ converter });
    try {
      const statuses: string[] = [];
      // The paragraphs differ because content that failed once is answered from memory; with equal
      // documents the second would not reach the converter again.
      for (const paragraph of ['first', 'second']) {
        statuses.push((await gateway.finished(tokenOf(await gateway.upload(docx([paragraph]), `${paragraph}.docx`, 'docx')))).result.status);
      }
      return statuses;
    } finally {
      await gateway.close();
    }
  }

  // The answer with an image object stands for a probe whose linked picture was drawn. Both
  // documents then fail after a single run, so the outcome of the probe is kept for the
  // converter's lifetime here. The documents arrive as "document.docx" although they were uploaded
  // as first.docx and second.docx.
  it.each([
    ['settings that hold: documents are converted, the probe runs once', ONE_PAGE_PDF, 'Done', ['probe.fodt', 'document.docx', 'document.docx']],
    ['settings that do not hold: no document is converted', Buffer.concat([ONE_PAGE_PDF, Buffer.from('4 0 obj <</Type /XObject /Subtype /Image /Width 1 /Height 1>> endobj\n')]), 'Failed', ['probe.fodt']],
  ])('checks first that its link settings hold, with a probe document; %s', async (_, probeAnswer, status, files) => {
    writeFileSync(join(fakeOffice, 'answer.pdf'), probeAnswer);
    expect(await convertTwo(libreOfficeConverter({ timeLimitMs: 60_000 }))).toEqual([status, status]);
    expect(runs().map((run) => run.file)).toEqual(files);
  }, 60_000);

  it('caps its memory, and gives it no network but a loopback where the system allows', async () => {
    writeFileSync(join(fakeOffice, 'answer.pdf'), ONE_PAGE_PDF);
    await convertTwo(libreOfficeConverter({ timeLimitMs: 60_000 }));
    // Covers the probe's run as well as the two documents, so the limits apply from the first
    // start.
    for (const run of runs()) {
      expect(run.dataLimit).toBe(String(MEMORY_LIMIT_KB));
      if (networkNamespace() !== null) expect(run.interfaces).toEqual(['lo']);
    }
  }, 60_000);
});

describe('the own text converter', () => {
  it('draws Chinese, Japanese, Korean and Latin text with its font', () => {
    expect(missingGlyphs('中文简体 繁體中文 日本語のかなカナ 한국어 English Français')).toEqual([]);
  });

  // The rows cover a comma and a line break inside quotes, a doubled quote that stands for one,
  // and both line endings. The newline that ends the fourth text adds no empty row.
  it.each([
    ['a,b,c', [['a', 'b', 'c']]],
    ['"a, b",c\r\nd,e', [['a, b', 'c'], ['d', 'e']]],
    ['"say ""hi""",x', [['say "hi"', 'x']]],
    ['"two\nlines",y\n', [['two\nlines', 'y']]],
    ['名前,値\n山田,1', [['名前', '値'], ['山田', '1']]],
  ])('reads CSV %j', (text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });
});
