// A small pool of image worker threads. Each worker takes one page at a time; a page that runs
// over its time ends its worker (OpenCV cannot be interrupted), and a worker that dies is replaced
// on the next page. Nothing here can end the server process.
import { Worker } from 'node:worker_threads';
import type { CropEnhanceOptions, EraseOptions, Point, RgbImage } from './image_pipeline';

export type WorkerJob =
  | { id: number; op: 'crop'; image: RgbImage; crop: CropEnhanceOptions }
  | { id: number; op: 'erase'; image: RgbImage; erase: EraseOptions };

export type WorkerReply =
  | { id: number; ok: true; image: RgbImage; corners: Point[]; angle: number }
  | { id: number; ok: false; message: string };

export type PageJob = { op: 'crop'; image: RgbImage; crop: CropEnhanceOptions } | { op: 'erase'; image: RgbImage; erase: EraseOptions };

export interface PageResult {
  image: RgbImage;
  corners: Point[];
  angle: number;
}

export class PageTimeoutError extends Error {
  constructor() {
    super('page processing took too long');
  }
}

interface Slot {
  worker: Worker;
  busy: boolean;
}

interface Waiting {
  job: PageJob;
  deadline: number;
  timer: ReturnType<typeof setTimeout>;
  resolve: (result: PageResult) => void;
  reject: (error: Error) => void;
}

/** Starts one worker; under tsx (the services run from TypeScript) the worker loads tsx first. */
function startWorker(): Worker {
  const url = new URL(import.meta.url.endsWith('.ts') ? './image_worker.ts' : './image_worker.js', import.meta.url);
  const worker = url.pathname.endsWith('.ts')
    ? new Worker(`import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(url.href)}, ${JSON.stringify(import.meta.url)}))`, { eval: true })
    : new Worker(url);
  // Idle workers must not keep a finished process (a test run, a stopped server) alive.
  worker.unref();
  return worker;
}

export class ImageWorkerPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Waiting[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly size = 2,
    private readonly spawn: () => Worker = startWorker,
  ) {}

  /** Processes one page; rejects with `PageTimeoutError` when it is not done by `deadline` (epoch ms). */
  run(job: PageJob, deadline: number): Promise<PageResult> {
    if (this.closed) return Promise.reject(new Error('image worker pool is closed'));
    return new Promise((resolve, reject) => {
      const entry: Waiting = {
        job,
        resolve,
        reject,
        timer: setTimeout(() => {
          const index = this.waiting.indexOf(entry);
          if (index >= 0) this.waiting.splice(index, 1);
          reject(new PageTimeoutError());
        }, Math.max(0, deadline - Date.now())),
        deadline,
      };
      this.waiting.push(entry);
      this.pump();
    });
  }

  /** Pages waiting for a worker, for the service's load limit. */
  get pending(): number {
    return this.waiting.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const entry of this.waiting.splice(0)) {
      clearTimeout(entry.timer);
      entry.reject(new Error('image worker pool is closed'));
    }
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private pump(): void {
    while (this.waiting.length > 0) {
      const slot = this.freeSlot();
      if (slot === null) return;
      const entry = this.waiting.shift();
      if (entry === undefined) return;
      clearTimeout(entry.timer);
      this.dispatch(slot, entry);
    }
  }

  private freeSlot(): Slot | null {
    const idle = this.slots.find((slot) => !slot.busy);
    if (idle !== undefined) return idle;
    if (this.slots.length >= this.size) return null;
    const slot: Slot = { worker: this.spawn(), busy: false };
    this.slots.push(slot);
    return slot;
  }

  private retire(slot: Slot): void {
    const index = this.slots.indexOf(slot);
    if (index >= 0) this.slots.splice(index, 1);
    slot.worker.removeAllListeners();
    // An ended worker's late 'error' must not become an uncaught exception of the server.
    slot.worker.on('error', () => undefined);
    void slot.worker.terminate();
  }

  private dispatch(slot: Slot, entry: Waiting): void {
    const id = this.nextId++;
    slot.busy = true;
    let settled = false;
    const finish = (outcome: () => void, keepWorker: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      slot.worker.off('message', onMessage);
      slot.worker.off('error', onFailure);
      slot.worker.off('exit', onFailure);
      if (keepWorker) slot.busy = false;
      else this.retire(slot);
      outcome();
      this.pump();
    };
    const onMessage = (reply: WorkerReply) => {
      if (reply.id !== id) return;
      if (reply.ok) finish(() => entry.resolve({ image: reply.image, corners: reply.corners, angle: reply.angle }), true);
      else finish(() => entry.reject(new Error(reply.message)), true);
    };
    const onFailure = (error?: unknown) => {
      const message = error instanceof Error ? error.message : 'image worker stopped';
      finish(() => entry.reject(new Error(message)), false);
    };
    const timer = setTimeout(() => finish(() => entry.reject(new PageTimeoutError()), false), Math.max(0, entry.deadline - Date.now()));
    slot.worker.on('message', onMessage);
    slot.worker.on('error', onFailure);
    slot.worker.on('exit', onFailure);
    const job: WorkerJob = { ...entry.job, id };
    slot.worker.postMessage(job, [job.image.data.buffer as ArrayBuffer]);
  }
}
