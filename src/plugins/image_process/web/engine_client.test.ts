/*
 * Checks how EngineClient queues jobs, times them out and recovers from a dead worker, without
 * starting a real one. The client gets a factory that builds FakeWorker objects; each adds itself
 * to a shared list, through which the tests reach it. Requests pile up in the worker unanswered
 * until a test calls `answer` or `crash`, so the test decides which job is in flight at any
 * moment. `client` empties the list and must therefore come first in each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SUPERSEDED } from '../definitions';
import { EngineClient } from './engine_client';
import type { EngineJob, EngineRequest, EngineResponse } from './protocol';

/** A worker that keeps every request until the test answers it. */
class FakeWorker {
  static made: FakeWorker[] = [];
  onmessage: ((event: MessageEvent<EngineResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  requests: EngineRequest[] = [];
  terminated = false;

  constructor() {
    FakeWorker.made.push(this);
  }

  postMessage(request: EngineRequest): void {
    this.requests.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Replies synchronously, by default to the newest request. The id serves as the only byte of a
   * good answer, so a test can tell which job it belongs to.
   */
  answer(index = this.requests.length - 1, ok = true): void {
    const { id } = this.requests[index];
    const data: EngineResponse = ok ? { id, ok: true, bytes: new Uint8Array([id]).buffer, width: 1, height: 1, times: {} } : { id, ok: false, message: '图片数据不完整' };
    this.onmessage?.({ data } as MessageEvent<EngineResponse>);
  }

  crash(): void {
    this.onerror?.({ message: 'out of memory', preventDefault: () => undefined } as ErrorEvent);
  }
}

/**
 * `rotateDeg` is just a mark here by which the tests recognise a page job.
 */
const page = (rotateDeg = 0): EngineJob => ({
  kind: 'page',
  bytes: new ArrayBuffer(4),
  mode: 'photo',
  page: { paperWidth: 1650, paperType: false, borderSize: 0, paperRatio: 1.41, mirror: false, rotateDeg },
  line: { lineDetail: 5, lineClean: 5, lineThickness: 5 },
  presetKey: '',
});
const tile = (tileNumber: number): EngineJob => ({ kind: 'tile', bytes: new ArrayBuffer(4), scaledWidth: 3168, scaledHeight: 4160, targetWidth: 1584, targetHeight: 2080, tileNumber });

function client(timeoutMs = 60_000) {
  FakeWorker.made = [];
  return new EngineClient(() => new FakeWorker() as unknown as Worker, timeoutMs);
}

afterEach(() => vi.useRealTimers());

describe('EngineClient', () => {
  it('runs one job at a time and drops page jobs that a newer one overtook while they waited', async () => {
    const engine = client();
    const first = engine.run(page(0));
    const second = engine.run(page(1));
    const third = engine.run(page(2));
    await expect(second).rejects.toMatchObject({ code: SUPERSEDED });
    const [worker] = FakeWorker.made;
    expect(worker.requests).toHaveLength(1);
    worker.answer(0);
    expect((await first).bytes).toEqual(new Uint8Array([1]));
    expect(worker.requests.map((request) => (request.job as { page: { rotateDeg: number } }).page.rotateDeg)).toEqual([0, 2]);
    worker.answer(1);
    // Byte 3 shows that the dropped second job had used up id 2.
    expect((await third).bytes).toEqual(new Uint8Array([3]));
  });

  it('keeps every tile job: tiles are printed, not previewed', async () => {
    const engine = client();
    const answers = [engine.run(tile(1)), engine.run(tile(2)), engine.run(tile(3))];
    const [worker] = FakeWorker.made;
    // No await in between: `answer(1)` finds its request only if the client posts the next job
    // while the previous answer is being delivered.
    for (let i = 0; i < 3; i++) worker.answer(i);
    expect((await Promise.all(answers)).map((answer) => answer.bytes[0])).toEqual([1, 2, 3]);
  });

  it('answers a stuck job with an error, ends its worker and runs the next job on a fresh one', async () => {
    vi.useFakeTimers();
    const engine = client(1000);
    const stuck = engine.run(tile(1));
    const next = engine.run(tile(2));
    vi.advanceTimersByTime(1000);
    await expect(stuck).rejects.toThrow('图片处理超时');
    expect(FakeWorker.made).toHaveLength(2);
    expect(FakeWorker.made[0].terminated).toBe(true);
    // Index 0, since the new worker's list holds only the second job.
    FakeWorker.made[1].answer(0);
    expect((await next).bytes).toEqual(new Uint8Array([2]));
  });

  it('survives a worker that dies, and passes the worker\'s own errors on', async () => {
    const engine = client();
    const lost = engine.run(page());
    FakeWorker.made[0].crash();
    await expect(lost).rejects.toThrow('图片处理失败: out of memory');
    const refused = engine.run(page());
    FakeWorker.made[1].answer(0, false);
    await expect(refused).rejects.toThrow('图片数据不完整');
    const fine = engine.run(page());
    // An error answer does not cost the worker: the second one takes this job too, as its request
    // 1.
    FakeWorker.made[1].answer(1);
    await expect(fine).resolves.toMatchObject({ width: 1 });
  });
});
