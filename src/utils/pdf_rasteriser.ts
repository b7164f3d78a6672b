// The PDF rasteriser: pdf.js in a worker of its own, so that parsing, rendering and PNG encoding
// never hold up the screen. The worker renders one page at a time, and a page the user is waiting
// for goes ahead of pages rendered in advance.
import { PAGE_RENDER_WIDTH, type RasteriserErrorKind, type RasteriserRequest, type RasteriserResponse } from './pdf_rasteriser_protocol';

export { PAGE_RENDER_WIDTH };

export interface RenderOptions {
  /** Rendering ahead of need: waits behind every page someone is waiting for. */
  background?: boolean;
}

export interface PdfDocumentHandle {
  readonly pageCount: number;
  /** PNG bytes of page `page` (1-based), `width` pixels wide on white, or null when the page gives no bitmap. */
  renderPng(page: number, width?: number, options?: RenderOptions): Promise<Uint8Array | null>;
  close(): Promise<void>;
}

export interface PdfRasteriser {
  /** Opens a PDF from its bytes; fails with a `PdfOpenError` when the bytes are no readable PDF. */
  open(data: Uint8Array): Promise<PdfDocumentHandle>;
}

/** A PDF that cannot be opened; the message is the text the caller passes on. */
export class PdfOpenError extends Error {
  constructor(
    readonly kind: RasteriserErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'PdfOpenError';
  }
}

type Pending = { resolve: (value: RasteriserResponse & { ok: true }) => void; reject: (error: Error) => void };
type Queued = { request: RasteriserRequest; transfer: Transferable[]; pending: Pending; background: boolean };

const openMessages: Record<RasteriserErrorKind, string> = {
  invalid: 'PDF文件已损坏，无法打开',
  password: 'PDF文件已加密，无法打开',
  empty: 'PDF文件为空',
  other: 'PDF文件无法打开',
  unavailable: 'PDF渲染组件加载失败',
};

/**
 * The text of a worker's error event. An error thrown inside a running worker carries its message;
 * a worker whose script, or a module it imports, could not be fetched or parsed gets a bare event
 * without message or file (the browser's console names the request that failed).
 */
export function workerErrorText(event: Event): string {
  const message: unknown = (event as Partial<ErrorEvent>).message;
  if (typeof message === 'string' && message !== '') return `PDF渲染进程出错: ${message}`;
  return 'PDF渲染进程无法启动: 它的脚本或它导入的模块未能加载';
}

class WorkerRasteriser implements PdfRasteriser {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly queue: Queued[] = [];
  private renderInFlight = false;

  private start(): Worker {
    if (this.worker !== null) return this.worker;
    // Written out in place: this is the form in which Vite finds and bundles a worker.
    const worker = new Worker(new URL('./pdf_rasteriser.worker.ts', import.meta.url), { type: 'module', name: 'pdf-rasteriser' });
    worker.onmessage = (event: MessageEvent<RasteriserResponse>) => this.answer(event.data);
    worker.onerror = (event) => this.fail(new Error(workerErrorText(event)));
    worker.onmessageerror = () => this.fail(new Error('PDF渲染进程的应答无法读取'));
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
    for (const queued of this.queue.splice(0)) queued.pending.reject(error);
    this.renderInFlight = false;
    this.worker?.terminate();
    this.worker = null;
  }

  private answer(response: RasteriserResponse): void {
    const pending = this.pending.get(response.id);
    if (pending === undefined) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response);
    // A worker without pdf.js stays broken: everything waiting fails, and the next opening starts afresh.
    else if (response.kind === 'unavailable') {
      const error = new Error(response.message || openMessages.unavailable);
      pending.reject(error);
      this.fail(error);
    } else if (response.kind === 'other' && response.message !== '') pending.reject(new Error(response.message));
    else pending.reject(new PdfOpenError(response.kind, openMessages[response.kind]));
  }

  private send(request: RasteriserRequest, transfer: Transferable[] = []): Promise<RasteriserResponse & { ok: true }> {
    return new Promise((resolve, reject) => {
      this.pending.set(request.id, { resolve, reject });
      this.start().postMessage(request, transfer);
    });
  }

  private enqueueRender(request: RasteriserRequest, background: boolean): Promise<RasteriserResponse & { ok: true }> {
    return new Promise((resolve, reject) => {
      const queued: Queued = { request, transfer: [], pending: { resolve, reject }, background };
      if (background) this.queue.push(queued);
      else {
        const firstBackground = this.queue.findIndex((item) => item.background);
        this.queue.splice(firstBackground < 0 ? this.queue.length : firstBackground, 0, queued);
      }
      this.pump();
    });
  }

  private pump(): void {
    if (this.renderInFlight) return;
    const next = this.queue.shift();
    if (next === undefined) return;
    this.renderInFlight = true;
    const done = () => {
      this.renderInFlight = false;
      this.pump();
    };
    this.send(next.request, next.transfer).then(
      (value) => {
        done();
        next.pending.resolve(value);
      },
      (error: Error) => {
        done();
        next.pending.reject(error);
      },
    );
  }

  /**
   * Starts the worker and has it load pdf.js and render a page of its own (once per worker). A
   * worker that a document started already is left to that document's pages.
   */
  async warmUp(): Promise<void> {
    if (this.worker !== null) return;
    await this.send({ id: this.nextId++, op: 'warmUp' });
  }

  /** The most pages the worker has held rendered at once since it started. */
  async peakPagesInMemory(): Promise<number> {
    if (this.worker === null) return 0;
    const stats = await this.send({ id: this.nextId++, op: 'stats' });
    return stats.op === 'stats' ? stats.peakPages : 0;
  }

  async open(data: Uint8Array): Promise<PdfDocumentHandle> {
    if (data.byteLength === 0) throw new PdfOpenError('empty', openMessages.empty);
    const copy = data.slice().buffer;
    const opened = await this.send({ id: this.nextId++, op: 'open', data: copy }, [copy]);
    if (opened.op !== 'open') throw new Error('PDF渲染进程应答有误');
    const doc = opened.doc;
    let closed = false;
    return {
      pageCount: opened.pageCount,
      renderPng: async (page, width = PAGE_RENDER_WIDTH, options = {}) => {
        if (closed) throw new Error('PDF文件已关闭');
        const rendered = await this.enqueueRender({ id: this.nextId++, op: 'render', doc, page, width }, options.background === true);
        if (rendered.op !== 'render' || rendered.png === null) return null;
        return new Uint8Array(rendered.png);
      },
      close: async () => {
        if (closed) return;
        closed = true;
        await this.send({ id: this.nextId++, op: 'close', doc });
      },
    };
  }
}

let workerRasteriser: WorkerRasteriser | null = null;

export function pdfRasteriser(): PdfRasteriser {
  workerRasteriser ??= new WorkerRasteriser();
  return workerRasteriser;
}

/**
 * Gets the rasteriser ready for the first document ahead of need: its worker, pdf.js, the data
 * files a first page needs. Nothing is done for a replacement set by a test.
 */
export async function warmUpPdfRasteriser(): Promise<void> {
  const rasteriser = pdfRasteriser();
  if (rasteriser instanceof WorkerRasteriser) await rasteriser.warmUp();
}

/** The most pages the worker rasteriser has held rendered at once (0 before the first render). */
export function peakPagesInMemory(): Promise<number> {
  return workerRasteriser?.peakPagesInMemory() ?? Promise.resolve(0);
}
