/*
 * Runs the pool against small script workers that echo, hang, exit, throw or refuse, so its
 * handling of failures is tested without OpenCV. Each test builds a one-worker pool through
 * `poolOf`, which counts the workers started; that count shows whether a worker was replaced or
 * reused. The pool is also kept in a shared variable, from which the hook after each test closes
 * it.
 */
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { ImageWorkerPool, PageTimeoutError, type PageJob } from './image_worker_pool';

// Stand-ins for the image worker, as plain script workers.
const scripts = {
  echo: `const { parentPort } = require('node:worker_threads');
    parentPort.on('message', (job) => parentPort.postMessage({ id: job.id, ok: true, image: job.image, corners: [], angle: 0 }));`,
  hangs: `require('node:worker_threads').parentPort.on('message', () => {});`,
  dies: `require('node:worker_threads').parentPort.on('message', () => process.exit(3));`,
  throws: `require('node:worker_threads').parentPort.on('message', () => { throw new Error('out of memory'); });`,
  refuses: `const { parentPort } = require('node:worker_threads');
    parentPort.on('message', (job) => parentPort.postMessage({ id: job.id, ok: false, message: 'OpenCV error 6543' }));`,
};

/**
 * Builds a new array on each call, because the pool transfers the image's buffer to the worker and
 * leaves the sender's copy detached.
 */
const job = (): PageJob => ({ op: 'erase', image: { data: new Uint8Array([1, 2, 3]), width: 1, height: 1 }, erase: { correctDirection: false } });

let pool: ImageWorkerPool | null = null;
afterEach(async () => {
  await pool?.close();
  pool = null;
});

/** A pool whose workers run `kinds` in turn (the last one for every later worker). */
function poolOf(...kinds: Array<keyof typeof scripts>): { pool: ImageWorkerPool; started: () => number } {
  let count = 0;
  // With `('hangs', 'echo')` the index runs 0, 1, 1, and so on.
  const created = new ImageWorkerPool(1, () => new Worker(scripts[kinds[Math.min(count++, kinds.length - 1)]], { eval: true }));
  pool = created;
  return { pool: created, started: () => count };
}

describe('ImageWorkerPool', () => {
  it.each([
    ['runs over its time', 'hangs', PageTimeoutError],
    ['dies', 'dies', Error],
    ['throws', 'throws', Error],
  ] as const)('a page whose worker %s fails, and the next page gets a fresh worker', async (_, kind, failure) => {
    const { pool, started } = poolOf(kind, 'echo');
    await expect(pool.run(job(), Date.now() + 300)).rejects.toBeInstanceOf(failure);
    const result = await pool.run(job(), Date.now() + 5000);
    expect([...result.image.data]).toEqual([1, 2, 3]);
    expect(started()).toBe(2);
  });

  it('keeps a worker that answered a failure, and passes its message on', async () => {
    const { pool, started } = poolOf('refuses');
    await expect(pool.run(job(), Date.now() + 5000)).rejects.toThrow('OpenCV error 6543');
    await expect(pool.run(job(), Date.now() + 5000)).rejects.toThrow('OpenCV error 6543');
    // An `ok: false` reply frees the slot instead of retiring it, so both pages ran on one worker.
    expect(started()).toBe(1);
  });

  it('gives up on a page still waiting for a worker at its deadline', async () => {
    const { pool } = poolOf('hangs', 'echo');
    // Takes the only worker at once, so the second page stays queued and its own 100 ms timer ends
    // it.
    const first = pool.run(job(), Date.now() + 400);
    const second = pool.run(job(), Date.now() + 100);
    // Awaited first because it rejects first; otherwise its rejection would go unhandled while
    // `first` is still running.
    await expect(second).rejects.toBeInstanceOf(PageTimeoutError);
    await expect(first).rejects.toBeInstanceOf(PageTimeoutError);
    expect(pool.pending).toBe(0);
  });
});
