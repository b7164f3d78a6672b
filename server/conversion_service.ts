// The stand-in document conversion gateway: a signed multipart upload ("/release/v1/convert_post"),
// the status query ("/q?token="), and the converted PDF. Office files are converted by LibreOffice
// when it is installed; plain text and CSV are converted here when it is not. An upload is refused
// unless its content is of its type; a job's folder goes once its PDF is downloaded or its time is
// up, and every folder goes when the service closes.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import busboy from 'busboy';
import { header, sameSecret } from './caller_checks';
import { DOCUMENT_TYPES, DocumentRefusal, checkDocument } from './document_check';
import { libreOfficeConverter, libreOfficeInstalled } from './libre_office';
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
/** How long a finished job stays: its PDF for download, or its failure for the client's next attempts. */
export const JOB_LIFETIME_MS = 30 * 60 * 1000;
const MAX_JOBS = 200;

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
  /** Aborted when the service closes. */
  signal: AbortSignal;
}

/** Converts one file to PDF bytes; throws when it cannot. */
export type Converter = (input: ConversionInput) => Promise<Uint8Array>;

export interface ConversionOptions {
  /** Replaces the converter (tests); by default LibreOffice when installed, else the built-in text converter. */
  converter?: Converter;
  /** The longest a LibreOffice conversion may run. */
  timeLimitMs?: number;
  /** Where the service makes its folder of job folders; the system's temporary folder by default. */
  workFolder?: string;
}

export type ConversionService = Service & { close(): Promise<void> };

type JobStatus = 'Waiting' | 'Converting' | 'Done' | 'Failed';

interface Job {
  token: string;
  status: JobStatus;
  progress: number;
  folder: string;
  pdf: string | null;
  pages: number;
  /** The uploaded type and content, so that content that failed fails again at once. */
  digest: string;
  expiry: NodeJS.Timeout | null;
}

// --- Signature ----------------------------------------------------------------------------------

function credentials(): { id: string; key: string } | null {
  const id = process.env.KESU_CONVERT_SECRET_ID ?? '';
  const key = process.env.KESU_CONVERT_SECRET_KEY ?? '';
  return id === '' || key === '' ? null : { id, key };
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
  const idMatches = sameSecret(params.get('id') ?? '', secret.id);
  const signatureMatches = sameSecret(params.get('signature') ?? '', expected);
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

/** Plain text and CSV, converted here. */
export const ownConverter: Converter = async ({ file, type }) => {
  const bytes = await readFile(file);
  if (type === 'csv') return csvToPdf(bytes);
  if (type === 'txt') return textToPdf(bytes);
  throw new Error(`no converter for ${type} without LibreOffice`);
};

function defaultConverter(timeLimitMs: number): Converter {
  const office = libreOfficeConverter({ timeLimitMs });
  return (input) => (libreOfficeInstalled() ? office(input) : ownConverter(input));
}

function isPdf(bytes: Uint8Array): boolean {
  return Buffer.from(bytes.subarray(0, 1024)).includes('%PDF-');
}

function digestOf(type: string, content: Buffer): string {
  return createHash('sha256').update(type).update('\0').update(content).digest('hex');
}

// --- The service --------------------------------------------------------------------------------

/** The address the client reaches this server at, taken from the connection, never from a header. */
function ownBase(req: IncomingMessage): string {
  const address = (req.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
  const host = address.includes(':') ? `[${address}]` : address;
  return `http://${host}:${req.socket.localPort}`;
}

export function createConversionService(options: ConversionOptions = {}): ConversionService {
  const convert = options.converter ?? defaultConverter(options.timeLimitMs ?? 120_000);
  const jobs = new Map<string, Job>();
  // One conversion at a time: LibreOffice is heavy, and the queue keeps the order of uploads.
  let queue: Promise<void> = Promise.resolve();
  let stopping = new AbortController();
  // The folder of this service's job folders, made at the first upload.
  let root: Promise<string> | null = null;

  const forget = async (job: Job) => {
    jobs.delete(job.token);
    if (job.expiry !== null) clearTimeout(job.expiry);
    await rm(job.folder, { recursive: true, force: true });
  };

  /** Done or Failed, for the job's lifetime; a failed job keeps no files. Leaves alone a job the service dropped meanwhile. */
  const finish = async (job: Job, status: 'Done' | 'Failed') => {
    if (!jobs.has(job.token)) return;
    if (status === 'Failed') await rm(job.folder, { recursive: true, force: true });
    job.status = status;
    job.expiry = setTimeout(() => void forget(job), JOB_LIFETIME_MS);
    job.expiry.unref();
  };

  const sweep = async () => {
    for (const job of [...jobs.values()]) {
      const busy = job.status === 'Waiting' || job.status === 'Converting';
      if (!busy && jobs.size > MAX_JOBS) await forget(job);
    }
  };

  const run = async (job: Job, upload: Upload) => {
    if (!jobs.has(job.token)) return;
    job.status = 'Converting';
    job.progress = 10;
    try {
      const type = upload.type.toLowerCase();
      const bytes = await convert({ file: upload.file, type, uploadedType: upload.type, scratch: job.folder, signal: stopping.signal });
      if (!isPdf(bytes)) throw new Error('the converter gave no PDF');
      const pdf = join(job.folder, 'result.pdf');
      await writeFile(pdf, bytes);
      job.pdf = pdf;
      job.pages = countPages(bytes);
      job.progress = 100;
      await finish(job, 'Done');
    } catch (error) {
      console.error(`[conversion] ${job.token} failed:`, error instanceof Error ? error.message : error);
      await finish(job, 'Failed');
    }
  };

  /** Refuses what the gateway cannot or must not convert; answers the digest of what it takes. */
  const accept = async (received: Upload): Promise<string> => {
    const type = received.type.toLowerCase();
    const known = libreOfficeInstalled() || options.converter !== undefined ? DOCUMENT_TYPES : OWN_TYPES;
    if (!known.has(type)) throw new UploadError(`不支持的文件类型: ${received.type.slice(0, 16)}`);
    if ((await stat(received.file)).size === 0) throw new UploadError('文件为空');
    const content = await readFile(received.file);
    await checkDocument(content, type);
    return digestOf(type, content);
  };

  const upload = async (req: IncomingMessage, res: ServerResponse) => {
    const refusal = checkSignature(req);
    if (refusal !== null) {
      req.resume();
      sendJson(res, 200, { code: 40100, msg: refusal });
      return;
    }
    await sweep();
    root ??= mkdtemp(join(options.workFolder ?? tmpdir(), 'kesu-convert-'));
    const folder = await mkdtemp(join(await root, 'job-'));
    let received: Upload;
    let digest: string;
    try {
      received = await receiveUpload(req, folder);
      digest = await accept(received);
    } catch (error) {
      await rm(folder, { recursive: true, force: true });
      if (!(error instanceof UploadError || error instanceof DocumentRefusal)) throw error;
      sendJson(res, 200, { code: 40000, msg: error.message });
      return;
    }
    const token = randomBytes(16).toString('hex');
    const job: Job = { token, status: 'Waiting', progress: 0, folder, pdf: null, pages: 0, digest, expiry: null };
    const failedBefore = [...jobs.values()].some((other) => other.status === 'Failed' && other.digest === digest);
    jobs.set(token, job);
    if (failedBefore) {
      console.error(`[conversion] ${token}: this content failed before, it fails again at once`);
      await finish(job, 'Failed');
    } else queue = queue.then(() => run(job, received));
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

  /** Serves the PDF; a complete GET ends the job, since the client downloads it once. */
  const download = async (req: IncomingMessage, res: ServerResponse, token: string) => {
    const job = jobs.get(token);
    // Two downloads at once: the first one to finish removes the file under the second.
    const bytes = job?.pdf ? await readFile(job.pdf).catch(() => null) : null;
    if (job === undefined || bytes === null) {
      sendJson(res, 404, { message: 'not found' });
      return;
    }
    if (req.method === 'GET') res.once('finish', () => void forget(job));
    res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': bytes.length, 'cache-control': 'no-store' });
    res.end(bytes);
  };

  const service: Service = async ({ req, res, url }) => {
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
      await download(req, res, pdf[1]);
      return true;
    }
    return false;
  };

  /** Stops the conversion under way and removes every job and its folder. */
  const close = async () => {
    stopping.abort();
    stopping = new AbortController();
    for (const job of jobs.values()) if (job.expiry !== null) clearTimeout(job.expiry);
    jobs.clear();
    const folder = root;
    root = null;
    if (folder !== null) await rm(await folder, { recursive: true, force: true });
  };

  return Object.assign(service, { close });
}

/** The page count a PDF declares, for the status answer ("count"); 0 when it cannot be read. */
function countPages(bytes: Uint8Array): number {
  const text = Buffer.from(bytes).toString('latin1');
  return (text.match(/\/Type\s*\/Page(?![s\w])/g) ?? []).length;
}

let shared: ConversionService | null = null;

/** The gateway of the running stand-in server. */
export const conversionService: Service = (request) => {
  shared ??= createConversionService();
  return shared(request);
};

export async function closeConversionService(): Promise<void> {
  await shared?.close();
  shared = null;
}
