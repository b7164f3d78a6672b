// The stand-in document conversion gateway: a signed multipart upload ("/release/v1/convert_post"),
// the status query ("/q?token="), and the converted PDF. Office files are converted by LibreOffice
// when it is installed; plain text and CSV are converted here when it is not.
import { spawn, spawnSync } from 'node:child_process';
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import busboy from 'busboy';
import { type Service, sendJson } from './router';
import { csvToPdf, textToPdf } from './text_pdf';

export const UPLOAD_PATH = '/release/v1/convert_post';
export const QUERY_PATH = '/q';
const PDF_PATH = /^\/convert\/pdf\/([0-9a-f]{32})\.pdf$/;

const ACCEPTED = 10000;
/** The largest upload; the app refuses anything above 20 MB before sending. */
const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
/** How far the signed "x-date" may stray from this server's clock. */
const MAX_CLOCK_SKEW_MS = 5 * 60 * 1000;
const JOB_LIFETIME_MS = 30 * 60 * 1000;
const MAX_JOBS = 200;

/** Types LibreOffice reads (Microsoft Office, Apple iWork, OpenDocument, RTF, text, CSV). */
const OFFICE_TYPES = new Set(['doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'pages', 'numbers', 'key', 'odt', 'ods', 'odp', 'rtf', 'txt', 'csv']);
const OWN_TYPES = new Set(['txt', 'csv']);

export interface ConversionInput {
  /** The uploaded file, in a scratch folder of this conversion; its name is the server's own. */
  file: string;
  /** The validated, lower-case type. */
  type: string;
  /** The "type" field as the client sent it. */
  uploadedType: string;
  /** A scratch folder the converter may use; removed with the job. */
  scratch: string;
}

/** Converts one file to PDF bytes; throws when it cannot. */
export type Converter = (input: ConversionInput) => Promise<Uint8Array>;

export interface ConversionOptions {
  /** Replaces the converter (tests); by default LibreOffice when installed, else the built-in text converter. */
  converter?: Converter;
  /** The longest a LibreOffice conversion may run. */
  timeLimitMs?: number;
}

type JobStatus = 'Waiting' | 'Converting' | 'Done' | 'Failed';

interface Job {
  token: string;
  status: JobStatus;
  progress: number;
  folder: string;
  pdf: string | null;
  pages: number;
  created: number;
}

// --- Signature ----------------------------------------------------------------------------------

function credentials(): { id: string; key: string } | null {
  const id = process.env.KESU_CONVERT_SECRET_ID ?? '';
  const key = process.env.KESU_CONVERT_SECRET_KEY ?? '';
  return id === '' || key === '' ? null : { id, key };
}

/** Equal-length digests, so that neither the length nor the content of a guess leaks through timing. */
function sameText(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/** Why a request's signature is refused, or null when it is good. */
export function checkSignature(req: IncomingMessage, now = Date.now()): string | null {
  const secret = credentials();
  if (secret === null) return '网关未配置密钥';
  const match = /^hmac\s+(.+)$/i.exec(header(req, 'authorization').trim());
  if (match === null) return '缺少签名';
  const params = new Map<string, string>();
  for (const part of match[1].matchAll(/(\w+)="([^"]*)"/g)) params.set(part[1].toLowerCase(), part[2]);
  if (params.get('algorithm') !== 'hmac-sha1' || params.get('headers') !== 'x-date x-source') return '签名算法不支持';
  const date = header(req, 'x-date');
  const signedAt = Date.parse(date);
  if (date === '' || Number.isNaN(signedAt)) return '签名日期无效';
  if (Math.abs(now - signedAt) > MAX_CLOCK_SKEW_MS) return '签名已过期';
  const text = `x-date: ${date}\nx-source: ${header(req, 'x-source')}`;
  const expected = createHmac('sha1', secret.key).update(text, 'utf8').digest('base64');
  // Both comparisons run whatever the first one gives.
  const idMatches = sameText(params.get('id') ?? '', secret.id);
  const signatureMatches = sameText(params.get('signature') ?? '', expected);
  return idMatches && signatureMatches ? null : '签名无效';
}

// --- Upload -------------------------------------------------------------------------------------

interface Upload {
  file: string;
  type: string;
}

class UploadError extends Error {}

/** Streams the multipart body into `folder`; the file's own name is never used. */
function receiveUpload(req: IncomingMessage, folder: string): Promise<Upload> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: req.headers, limits: { files: 1, fileSize: MAX_UPLOAD_BYTES, fields: 10, fieldSize: 1024, parts: 12 } });
    } catch {
      reject(new UploadError('上传内容无效'));
      return;
    }
    const file = join(folder, 'upload.bin');
    let type: string | null = null;
    let gotFile = false;
    let failure: UploadError | null = null;
    let written: Promise<void> = Promise.resolve();

    parser.on('field', (name, value) => {
      if (name === 'type') type = value;
    });
    parser.on('file', (name, stream) => {
      if (name !== 'file' || gotFile) {
        stream.resume();
        return;
      }
      gotFile = true;
      const out = createWriteStream(file);
      stream.on('limit', () => {
        failure = new UploadError('文件过大');
      });
      written = new Promise((done, fail) => {
        out.on('finish', () => done());
        out.on('error', fail);
      });
      stream.pipe(out);
    });
    parser.on('error', () => reject(new UploadError('上传内容无效')));
    parser.on('close', () => {
      written.then(
        () => {
          if (failure !== null) reject(failure);
          else if (!gotFile) reject(new UploadError('缺少文件'));
          else if (type === null) reject(new UploadError('缺少文件类型'));
          else resolve({ file, type });
        },
        () => reject(new UploadError('文件保存失败')),
      );
    });
    req.on('aborted', () => reject(new UploadError('上传中断')));
    req.pipe(parser);
  });
}

// --- Converters ---------------------------------------------------------------------------------

let officeAvailable: boolean | null = null;

export function libreOfficeInstalled(): boolean {
  officeAvailable ??= spawnSync('sh', ['-c', 'command -v soffice'], { stdio: 'ignore' }).status === 0;
  return officeAvailable;
}

/**
 * LibreOffice, headless, in the conversion's scratch folder with a profile of its own (a shared
 * profile lets two instances block each other), killed with its children past the time limit.
 */
export function libreOfficeConverter(timeLimitMs: number): Converter {
  return async ({ file, type, scratch }) => {
    const input = join(scratch, `document.${type}`);
    await writeFile(input, await readFile(file));
    const out = join(scratch, 'out');
    await mkdir(out, { recursive: true });
    const args = [
      '--headless', '--norestore', '--nologo', '--nodefault', '--nolockcheck',
      `-env:UserInstallation=file://${join(scratch, 'profile')}`,
      '--convert-to', 'pdf', '--outdir', out, input,
    ];
    await new Promise<void>((resolve, reject) => {
      const child = spawn('soffice', args, { cwd: scratch, detached: true, stdio: 'ignore', env: { ...process.env, HOME: scratch } });
      const timer = setTimeout(() => {
        try {
          if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
        reject(new Error(`LibreOffice took longer than ${timeLimitMs} ms`));
      }, timeLimitMs);
      child.on('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.on('exit', (code) => {
        clearTimeout(timer);
        if (code === 0) resolve();
        else reject(new Error(`LibreOffice exited with ${code}`));
      });
    });
    const produced = (await readdir(out)).find((name) => name.toLowerCase().endsWith('.pdf'));
    if (produced === undefined) throw new Error('LibreOffice produced no PDF');
    return new Uint8Array(await readFile(join(out, produced)));
  };
}

/** Plain text and CSV, converted here. */
export const ownConverter: Converter = async ({ file, type }) => {
  const bytes = await readFile(file);
  if (type === 'csv') return csvToPdf(bytes);
  if (type === 'txt') return textToPdf(bytes);
  throw new Error(`no converter for ${type} without LibreOffice`);
};

function defaultConverter(timeLimitMs: number): Converter {
  const office = libreOfficeConverter(timeLimitMs);
  return (input) => (libreOfficeInstalled() ? office(input) : ownConverter(input));
}

function isPdf(bytes: Uint8Array): boolean {
  return Buffer.from(bytes.subarray(0, 1024)).includes('%PDF-');
}

// --- The service --------------------------------------------------------------------------------

/** The address the client reaches this server at, taken from the connection, never from a header. */
function ownBase(req: IncomingMessage): string {
  const address = (req.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
  const host = address.includes(':') ? `[${address}]` : address;
  return `http://${host}:${req.socket.localPort}`;
}

export function createConversionService(options: ConversionOptions = {}): Service {
  const convert = options.converter ?? defaultConverter(options.timeLimitMs ?? 120_000);
  const jobs = new Map<string, Job>();
  // One conversion at a time: LibreOffice is heavy, and the queue keeps the order of uploads.
  let queue: Promise<void> = Promise.resolve();

  const forget = async (job: Job) => {
    jobs.delete(job.token);
    await rm(job.folder, { recursive: true, force: true });
  };

  const sweep = async (now: number) => {
    for (const job of [...jobs.values()]) {
      const busy = job.status === 'Waiting' || job.status === 'Converting';
      if (!busy && (now - job.created > JOB_LIFETIME_MS || jobs.size > MAX_JOBS)) await forget(job);
    }
  };

  const run = async (job: Job, upload: Upload) => {
    job.status = 'Converting';
    job.progress = 10;
    try {
      const type = upload.type.toLowerCase();
      const bytes = await convert({ file: upload.file, type, uploadedType: upload.type, scratch: job.folder });
      if (!isPdf(bytes)) throw new Error('the converter gave no PDF');
      const pdf = join(job.folder, 'result.pdf');
      await writeFile(pdf, bytes);
      job.pdf = pdf;
      job.pages = countPages(bytes);
      job.progress = 100;
      job.status = 'Done';
    } catch (error) {
      console.error(`[conversion] ${job.token} failed:`, error instanceof Error ? error.message : error);
      job.status = 'Failed';
    }
  };

  const upload = async (req: IncomingMessage, res: ServerResponse) => {
    const refusal = checkSignature(req);
    if (refusal !== null) {
      req.resume();
      sendJson(res, 200, { code: 40100, msg: refusal });
      return;
    }
    await sweep(Date.now());
    const folder = await mkdtemp(join(tmpdir(), 'kesu-convert-'));
    let received: Upload;
    try {
      received = await receiveUpload(req, folder);
      const type = received.type.toLowerCase();
      const known = libreOfficeInstalled() || options.converter !== undefined ? OFFICE_TYPES : OWN_TYPES;
      if (!known.has(type)) throw new UploadError(`不支持的文件类型: ${received.type.slice(0, 16)}`);
      if ((await stat(received.file)).size === 0) throw new UploadError('文件为空');
    } catch (error) {
      await rm(folder, { recursive: true, force: true });
      if (!(error instanceof UploadError)) throw error;
      sendJson(res, 200, { code: 40000, msg: error.message });
      return;
    }
    const token = randomBytes(16).toString('hex');
    const job: Job = { token, status: 'Waiting', progress: 0, folder, pdf: null, pages: 0, created: Date.now() };
    jobs.set(token, job);
    queue = queue.then(() => run(job, received));
    sendJson(res, 200, { code: ACCEPTED, msg: 'ok', result: { token } });
  };

  const query = (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const token = url.searchParams.get('token') ?? '';
    const job = jobs.get(token);
    if (job === undefined) {
      sendJson(res, 200, { code: 40400, msg: '任务不存在', token });
      return;
    }
    const pdfurl = job.status === 'Done' ? `${ownBase(req)}/convert/pdf/${token}.pdf` : '';
    sendJson(res, 200, {
      code: ACCEPTED,
      msg: 'ok',
      token,
      result: { progress: job.progress, status: job.status, pdfurl, imageurls: [], count: job.pages },
    });
  };

  const download = async (res: ServerResponse, token: string) => {
    const job = jobs.get(token);
    if (job === undefined || job.pdf === null) {
      sendJson(res, 404, { message: 'not found' });
      return;
    }
    const bytes = await readFile(job.pdf);
    res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': bytes.length, 'cache-control': 'no-store' });
    res.end(bytes);
  };

  return async ({ req, res, url }) => {
    if (url.pathname === UPLOAD_PATH && req.method === 'POST') {
      await upload(req, res);
      return true;
    }
    if (url.pathname === QUERY_PATH && req.method === 'GET') {
      query(req, res, url);
      return true;
    }
    const pdf = PDF_PATH.exec(url.pathname);
    if (pdf !== null && (req.method === 'GET' || req.method === 'HEAD')) {
      await download(res, pdf[1]);
      return true;
    }
    return false;
  };
}

/** The page count a PDF declares, for the status answer ("count"); 0 when it cannot be read. */
function countPages(bytes: Uint8Array): number {
  const text = Buffer.from(bytes).toString('latin1');
  return (text.match(/\/Type\s*\/Page(?![s\w])/g) ?? []).length;
}

let shared: Service | null = null;

/** The gateway of the running stand-in server. */
export const conversionService: Service = (request) => {
  shared ??= createConversionService();
  return shared(request);
};
