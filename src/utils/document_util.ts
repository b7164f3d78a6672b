// Documents as page images: cloud conversion of office documents to PDF, and PDF pages rendered
// into page files beside the document. The files in the import folder are the only state: a
// converted PDF is never uploaded again and a rendered page is never rendered again.
import { cacheFolder, pickerFolderName } from '../platform/cache_folder';
import { contentTypeOfExtension } from '../platform/content_types';
import { LoadingOverlay } from '../platform/loading_overlay';
import { log } from '../platform/log';
import { settings } from '../platform/settings';
import { translate } from '../platform/translation';
import { ConvertPostResp } from '../beans/convert_post_resp';
import { QueryResp } from '../beans/query_resp';
import { HttpUtil } from './http_util';
import { PAGE_RENDER_WIDTH, pdfRasteriser, type PdfDocumentHandle } from './pdf_rasteriser';

const TAG = '[document util]';

/** Attempts of one conversion; between them the service gets a moment to recover. */
export const CONVERT_ATTEMPTS = 3;
export const CONVERT_RETRY_WAIT_MS = 2000;
export const CONVERT_POLL_INTERVAL_MS = 1000;

// ---------------------------------------------------------------------------------------------
// Paths

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Index of the extension's "." in `path`, or -1 when the file name has none. */
function extensionDot(path: string): number {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? -1 : path.length - name.length + dot;
}

/** The path with its extension replaced by ".pdf" (report.docx gives report.pdf). */
export function pdfPathOf(path: string): string {
  const dot = extensionDot(path);
  return `${dot < 0 ? path : path.slice(0, dot)}.pdf`;
}

/** The "type" the gateway is told: the extension as written, or the whole name without one. */
export function uploadTypeOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

function contentTypeOf(path: string): string {
  const dot = extensionDot(path);
  return (dot < 0 ? null : contentTypeOfExtension(path.slice(dot + 1))) ?? 'application/octet-stream';
}

/** The PDF a document's pages come from: itself, its converted PDF, or (failing both) itself. */
async function getActualPdfPath(documentPath: string): Promise<string> {
  if (documentPath.toLowerCase().endsWith('.pdf')) return documentPath;
  const converted = pdfPathOf(documentPath);
  if (await cacheFolder.exists(converted)) {
    log(`${TAG} getActualPdfPath: use actual pdf file ===> ${converted}`);
    return converted;
  }
  log(`${TAG} getActualPdfPath: original file is not PDF and no corresponding PDF found ===> ${documentPath}`);
  return documentPath;
}

function pageImagePath(pdfPath: string, page: number): string {
  return `${folderOf(pdfPath)}/${page}.jpg`;
}

// ---------------------------------------------------------------------------------------------
// Import folders

let lastFolderStamp = 0;

/** Makes a fresh import folder, {cache}/{picker folder}/{microseconds}/, and returns it with its "/". */
export async function getFilePickerDir(): Promise<string> {
  // Microseconds from the high-resolution clock, taken before any wait so that imports started
  // together still get folders of their own.
  const stamp = Math.max(Math.floor((performance.timeOrigin + performance.now()) * 1000), lastFolderStamp + 1);
  lastFolderStamp = stamp;
  const base = `${await cacheFolder.root()}/${pickerFolderName}`;
  let folder = `${base}/${stamp}`;
  // A folder left by an earlier run of the app at a clock set back.
  for (let next = stamp + 1; await cacheFolder.exists(folder); next++) folder = `${base}/${next}`;
  await cacheFolder.mkdirs(folder);
  return `${folder}/`;
}

// ---------------------------------------------------------------------------------------------
// Conversion

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A PDF is only cached when it is whole: a header at the start and an end marker at the end. */
function looksLikeCompletePdf(bytes: Uint8Array): boolean {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, Math.min(bytes.length, 1024)));
  const tail = new TextDecoder('latin1').decode(bytes.subarray(Math.max(0, bytes.length - 1024)));
  return head.includes('%PDF-') && tail.includes('%%EOF');
}

function isJsonObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The transfer's bar with its text and percentage ("正在上传 37%"); nothing while the size is unknown. */
function showTransferProgress(text: string, done: number, total: number): void {
  if (total <= 0) return;
  const fraction = Math.min(1, done / total);
  LoadingOverlay.showProgress(fraction, `${text} ${Math.floor(fraction * 100)}%`);
}

/** One conversion attempt; `attempt` 0 also shows the upload and conversion texts. */
export async function docsToPdfWithRetry(path: string, attempt: number): Promise<string> {
  const pdfPath = pdfPathOf(path);
  if (await cacheFolder.exists(pdfPath)) {
    log(`${TAG} docsToPdf: continue ===> ${path}`);
    return pdfPath;
  }

  const bytes = await cacheFolder.readBytes(path);
  const file = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentTypeOf(path) });
  if (attempt === 0) LoadingOverlay.show({ status: translate('正在上传') });

  const response = await HttpUtil.shared.toPdfPost(
    [
      ['file', { blob: file, filename: baseName(path) }],
      ['type', uploadTypeOf(path)],
      ['exceliscenter', 1],
      ['excelmargin', 10],
    ],
    (sent, total) => {
      if (attempt === 0) showTransferProgress(translate('正在上传'), sent, total);
    },
  );
  const posted = ConvertPostResp.fromJson(response.data);
  if (posted.code !== 10000) {
    log(`${TAG} docsToPdf: convertPostResp.code ===> ${posted.code}`);
    log(`${TAG} docsToPdf: convertPostResp.msg ===> ${posted.msg}`);
    throw new Error(`上传失败：${posted.msg ?? (isJsonObject(response.data) ? '' : '服务器应答无法识别')}`);
  }
  const token = posted.result?.token;

  if (attempt === 0) LoadingOverlay.show({ status: translate('正在转换') });

  // The service may keep a job "running" for ever; past the limit the attempt fails like a
  // failed conversion, so that the retries and the caller's message take over.
  const limitMs = settings.convertPollLimitSeconds * 1000;
  const started = Date.now();
  for (let polls = 1; ; polls++) {
    await delay(CONVERT_POLL_INTERVAL_MS);
    const answer = await HttpUtil.shared.get(`${settings.convertQueryUrl}?token=${token ?? 'null'}`);
    const query = QueryResp.fromJson(answer.data);
    if (query.code !== 10000) {
      log(`${TAG} docsToPdf: queryResp.code ===> ${query.code}`);
      log(`${TAG} docsToPdf: queryResp.msg ===> ${query.msg}`);
      throw new Error(`查询转换状态失败：${query.msg ?? (isJsonObject(answer.data) ? '' : '服务器应答无法识别')}`);
    }
    const status = query.result?.status;
    if (status === 'Done') {
      await downloadPdf(query.result?.pdfurl ?? '', pdfPath);
      return pdfPath;
    }
    if (status === 'Failed') {
      log(`${TAG} docsToPdf: queryResp.result Failed`);
      throw new Error('服务器转换失败');
    }
    if (polls * CONVERT_POLL_INTERVAL_MS >= limitMs || Date.now() - started >= limitMs) {
      log(`${TAG} docsToPdf: queryResp polling limit ===> ${settings.convertPollLimitSeconds}s, status ${status}`);
      throw new Error('服务器转换失败');
    }
  }
}

/**
 * Downloads the converted PDF. The file appears at `pdfPath` only once it is complete, so an
 * interrupted download leaves nothing that the cache check could mistake for a conversion.
 */
async function downloadPdf(url: string, pdfPath: string): Promise<void> {
  let bytes: Uint8Array;
  try {
    bytes = await HttpUtil.shared.download(url, (received, total) => showTransferProgress(translate('正在下载'), received, total));
  } catch (error) {
    await cacheFolder.remove(pdfPath).catch(() => undefined);
    throw error;
  }
  if (!looksLikeCompletePdf(bytes)) {
    log(`${TAG} docsToPdf: download is no complete PDF ===> ${bytes.length} bytes`);
    throw new Error('下载的PDF文件不完整');
  }
  await cacheFolder.writeBytesAtomic(pdfPath, bytes);
}

/** Converts an office document to the PDF beside it, with up to three attempts. */
export async function docsToPdf(path: string): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await docsToPdfWithRetry(path, attempt);
    } catch (error) {
      log(`${TAG} docsToPdf: 转换失败，第 ${attempt + 1} 次重试 ===> ${String(error)}`);
      if (attempt + 1 >= CONVERT_ATTEMPTS) {
        log(`${TAG} docsToPdf: 已达到最大重试次数 ${CONVERT_ATTEMPTS}，返回异常`);
        throw error;
      }
      await delay(CONVERT_RETRY_WAIT_MS);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Page files

async function openPdf(pdfPath: string): Promise<PdfDocumentHandle> {
  return pdfRasteriser().open(await cacheFolder.readBytes(pdfPath));
}

/** Whether the encoded picture decodes, as every reader of a page file will decode it. */
async function decodes(bytes: Uint8Array): Promise<boolean> {
  try {
    (await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]))).close();
    return true;
  } catch {
    return false;
  }
}

/**
 * The content of a page file, or null when it no longer decodes (cut short or written over by
 * storage): such a file is removed, so that the page is rendered again from the PDF beside it
 * instead of failing for as long as the file exists.
 */
async function readPageFile(imagePath: string, tag: string): Promise<Uint8Array | null> {
  const bytes = await cacheFolder.readBytes(imagePath);
  if (bytes.length > 0 && (await decodes(bytes))) return bytes;
  log(`${TAG} ${tag}: page file does not decode, removed ===> ${imagePath}`);
  await cacheFolder.remove(imagePath);
  return null;
}

function writePageInBackground(imagePath: string, bytes: Uint8Array, tag: string): Promise<void> {
  return cacheFolder.writeBytesAtomic(imagePath, bytes).catch((error: unknown) => {
    log(`${TAG} ${tag}: write failed ===> ${imagePath} ${String(error)}`);
  });
}

/**
 * The page list of a PDF: one entry per page, only the first filled. On a first opening the first
 * page is rendered and pages 2 to 10 follow in the background; a later opening renders nothing.
 */
export async function pdfToImages(pdfPath: string): Promise<Uint8Array[]> {
  log(`${TAG} pdfToImages: openFile ===> ${pdfPath}`);
  // Page 1 itself, never another page standing in for it: a folder holding pages 2 to 10 but not 1
  // (its write failed, or it gave no bitmap) renders page 1 again. Its file is asked for by name,
  // never found by listing the folder, which would take longer the more pages were rendered; and
  // it is looked for while the PDF opens, since a second opening is mostly waiting for the file
  // system.
  const firstPath = pageImagePath(pdfPath, 1);
  const cachedFirst = cacheFolder.exists(firstPath).then(async (exists) => {
    const bytes = exists ? await readPageFile(firstPath, 'pdfToImages') : null;
    return bytes === null ? null : { path: firstPath, bytes };
  });
  cachedFirst.catch(() => undefined);
  const doc = await openPdf(pdfPath);
  const images: Uint8Array[] = Array.from({ length: doc.pageCount }, () => new Uint8Array(0));

  let rendered = false;
  try {
    const cached = await cachedFirst;
    if (cached !== null) {
      if (images.length > 0) images[0] = cached.bytes;
      log(`${TAG} pdfToImages: any ===> ${cached.path}`);
    } else {
      rendered = true;
      const png = doc.pageCount > 0 ? await doc.renderPng(1, PAGE_RENDER_WIDTH) : null;
      if (png !== null) {
        images[0] = png;
        const imagePath = pageImagePath(pdfPath, 1);
        log(`${TAG} pdfToImages: writeAsBytesSync ===> ${imagePath}`);
        await cacheFolder.writeBytesAtomic(imagePath, png);
      }
    }
  } finally {
    await doc.close();
  }
  if (rendered) convertFromBackground(pdfPath, 2, 10);
  return images;
}

/** The image of page `n` (1-based): its page file, or rendered now (and written for next time). */
export async function convertPdfPage(documentPath: string, n: number): Promise<Uint8Array> {
  const pdfPath = await getActualPdfPath(documentPath);
  if (!pdfPath.toLowerCase().endsWith('.pdf') && !(await cacheFolder.exists(pdfPath))) {
    log(`${TAG} convertPdfPage: original file is not PDF and no corresponding PDF found ===> ${documentPath}`);
    throw new Error('找不到对应的PDF文件');
  }
  const imagePath = pageImagePath(pdfPath, n);
  if (Number.isInteger(n) && n >= 1 && (await cacheFolder.exists(imagePath))) {
    const cached = await readPageFile(imagePath, 'convertPdfPage');
    if (cached !== null) {
      log(`${TAG} convertPdfPage: continue ===> ${imagePath}`);
      return cached;
    }
  }

  log(`${TAG} convertPdfPage: openFile ===> ${pdfPath}`);
  const doc = await openPdf(pdfPath);
  let png: Uint8Array | null;
  try {
    if (!Number.isInteger(n) || n < 1 || n > doc.pageCount) throw new Error(`页面 ${n} 不存在`);
    png = await doc.renderPng(n, PAGE_RENDER_WIDTH);
  } finally {
    await doc.close();
  }
  convertFromBackground(pdfPath, n, n + 10);
  if (png === null) throw new Error(`页面 ${n} 转换失败`);
  log(`${TAG} convertPdfPage: writeAsBytes ===> ${imagePath}`);
  void writePageInBackground(imagePath, png, 'convertPdfPage');
  return png;
}

/**
 * Renders pages `from`..`to` into their page files ahead of need and returns at once. Pages are
 * rendered one after another and each file is written before the next page is rendered, so a run
 * holds one page in memory at a time.
 */
export function convertFromBackground(documentPath: string, from: number, to: number): void {
  void backgroundRun(documentPath, from, to);
}

async function backgroundRun(documentPath: string, from: number, to: number): Promise<void> {
  let doc: PdfDocumentHandle;
  let pdfPath: string;
  try {
    pdfPath = await getActualPdfPath(documentPath);
    if (!pdfPath.toLowerCase().endsWith('.pdf') && !(await cacheFolder.exists(pdfPath))) {
      log(`${TAG} convertFromBackground: original file is not PDF and no corresponding PDF found ===> ${documentPath}`);
      return;
    }
    log(`${TAG} convertFromBackground: openFile ===> ${pdfPath}`);
    doc = await openPdf(pdfPath);
  } catch (error) {
    log(`${TAG} convertFromBackground error: ${String(error)}`);
    return;
  }
  // A range given backwards is the same range, cut to the pages the document has: a one-page
  // document has no pages 2 to 10 to render ahead.
  const start = Math.max(Math.min(from, to), 1);
  const end = Math.min(Math.max(from, to), doc.pageCount);
  try {
    for (let page = start; page <= end; page++) {
      const imagePath = pageImagePath(pdfPath, page);
      if (await cacheFolder.exists(imagePath)) {
        log(`${TAG} convertFromBackground: continue ===> ${imagePath}`);
        continue;
      }
      const png = await doc.renderPng(page, PAGE_RENDER_WIDTH, { background: true });
      if (png === null) throw new Error(`页面 ${page} 转换失败`);
      log(`${TAG} convertFromBackground: writeAsBytes ===> ${imagePath}`);
      await writePageInBackground(imagePath, png, 'convertFromBackground');
    }
  } catch (error) {
    log(`${TAG} convertFromBackground error: ${String(error)}`);
  } finally {
    await doc.close().catch(() => undefined);
    log(`${TAG} convertFromBackground: document disposed`);
  }
}

// ---------------------------------------------------------------------------------------------
// Crops made on the preview

export function getCutTempImagePath(documentPath: string, n: number): string {
  return `${folderOf(documentPath)}/cutTemp/${n}.jpg`;
}

/** The user's crop of page `n` when there is one, else the page itself. */
export async function readPageWithCutPriority(documentPath: string, n: number): Promise<Uint8Array> {
  const cutPath = getCutTempImagePath(documentPath, n);
  if (await cacheFolder.exists(cutPath)) {
    log(`${TAG} Temp: readPageWithCutPriority >>> cutPath: ${cutPath}`);
    log(`${TAG} Temp: readPageWithCutPriority >>> exists`);
    return cacheFolder.readBytes(cutPath);
  }
  return convertPdfPage(documentPath, n);
}

/** Stores the user's crop of page `n`, replacing an earlier one; done when the call resolves. */
export async function saveCroppedPageSync(documentPath: string, n: number, bytes: Uint8Array): Promise<void> {
  const folder = `${folderOf(documentPath)}/cutTemp`;
  if (!(await cacheFolder.exists(folder))) {
    log(`${TAG} Temp: saveCroppedPageSync >>> !existsSync`);
    await cacheFolder.mkdirs(folder);
  }
  const cutPath = getCutTempImagePath(documentPath, n);
  log(`${TAG} Temp: saveCroppedPageSync >>> imagePath: ${cutPath}`);
  await cacheFolder.writeBytesAtomic(cutPath, bytes);
}

/** Removes every crop of the document; done when the call resolves. */
export async function clearCutTempDirSync(documentPath: string): Promise<void> {
  const folder = `${folderOf(documentPath)}/cutTemp`;
  log(`${TAG} Temp: clearCutTempDir >>> path: ${documentPath}`);
  log(`${TAG} Temp: clearCutTempDir >>> dir: ${folder}`);
  if (await cacheFolder.exists(folder)) await cacheFolder.remove(folder);
}
