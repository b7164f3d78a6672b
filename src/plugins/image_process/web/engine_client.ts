// Runs page jobs on the processing worker, one at a time. A page job still waiting when a newer
// page job arrives is dropped (the preview only ever shows the newest settings); a job that runs
// too long or takes the worker down is answered with an error and the next job gets a fresh worker.
import { SUPERSEDED } from '../definitions';
import type { EngineJob, EngineRequest, EngineResponse, StepTimes } from './protocol';

export interface EngineAnswer {
  bytes: Uint8Array;
  width: number;
  height: number;
  times: StepTimes;
}

export class EngineError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'EngineError';
  }
}

interface Pending {
  id: number;
  job: EngineJob;
  resolve: (answer: EngineAnswer) => void;
  reject: (error: Error) => void;
}

export type WorkerFactory = () => Worker;

/** Generous: a 12000-pixel photo decodes in well under this on a slow phone. */
const defaultTimeoutMs = 60_000;

export class EngineClient {
  private worker: Worker | null = null;
  private running: Pending | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly waiting: Pending[] = [];
  private nextId = 1;

  constructor(
    private readonly createWorker: WorkerFactory,
    private readonly timeoutMs = defaultTimeoutMs,
  ) {}

  run(job: EngineJob): Promise<EngineAnswer> {
    return new Promise<EngineAnswer>((resolve, reject) => {
      if (job.kind === 'page') {
        for (let i = this.waiting.length - 1; i >= 0; i--) {
          if (this.waiting[i].job.kind !== 'page') continue;
          const [stale] = this.waiting.splice(i, 1);
          stale.reject(new EngineError('已被新的页面替代', SUPERSEDED));
        }
      }
      this.waiting.push({ id: this.nextId++, job, resolve, reject });
      this.pump();
    });
  }

  /** Ends the worker; jobs still open fail. */
  dispose(): void {
    this.failRunning(new EngineError('处理已停止'));
    for (const pending of this.waiting.splice(0)) pending.reject(new EngineError('处理已停止'));
    this.worker?.terminate();
    this.worker = null;
  }

  private pump(): void {
    if (this.running !== null) return;
    const next = this.waiting.shift();
    if (next === undefined) return;
    this.running = next;
    let worker: Worker;
    try {
      worker = this.ensureWorker();
    } catch (error) {
      this.finish(() => next.reject(new EngineError(`图片处理不可用: ${String(error)}`)));
      return;
    }
    this.timer = setTimeout(() => this.restart(new EngineError('图片处理超时')), this.timeoutMs);
    const request: EngineRequest = { id: next.id, job: next.job };
    worker.postMessage(request, [next.job.bytes]);
  }

  private ensureWorker(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<EngineResponse>) => this.onAnswer(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.restart(new EngineError(`图片处理失败: ${event.message || 'worker error'}`));
    };
    worker.onmessageerror = () => this.restart(new EngineError('图片处理失败'));
    this.worker = worker;
    return worker;
  }

  private onAnswer(answer: EngineResponse): void {
    const running = this.running;
    if (running === null || running.id !== answer.id) return;
    this.finish(() => {
      if (answer.ok) running.resolve({ bytes: new Uint8Array(answer.bytes), width: answer.width, height: answer.height, times: answer.times });
      else running.reject(new EngineError(answer.message));
    });
  }

  /** The worker is stuck or gone: answer the running job, drop the worker, go on with a new one. */
  private restart(error: EngineError): void {
    this.worker?.terminate();
    this.worker = null;
    this.failRunning(error);
    this.pump();
  }

  private failRunning(error: EngineError): void {
    const running = this.running;
    if (running === null) return;
    this.finish(() => running.reject(error));
  }

  private finish(settle: () => void): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.running = null;
    settle();
    this.pump();
  }
}
