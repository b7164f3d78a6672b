// The browser half of the page-processing benchmark: the engine's own worker through the same
// client the app uses, and a kernel worker for the same-run references.
import type { ProcessMode } from '../src/plugins/image_process/definitions';
import { EngineClient } from '../src/plugins/image_process/web/engine_client';
import type { StepTimes } from '../src/plugins/image_process/web/protocol';
import type { KernelRequest } from './image_process.worker';
import { runPrintLoop } from './print_loop';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function engineWorker(): Worker {
  return new Worker(new URL('../src/plugins/image_process/web/engine.worker.ts', import.meta.url), { type: 'module' });
}

function kernelWorker(): Worker {
  return new Worker(new URL('./image_process.worker.ts', import.meta.url), { type: 'module' });
}

async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return response.arrayBuffer();
}

function ask<T>(worker: Worker, request: KernelRequest, transfer: Transferable[] = []): Promise<T> {
  return new Promise((resolve, reject) => {
    worker.onmessage = ({ data }) => (data.ok ? resolve(data as T) : reject(new Error(data.message)));
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(request, transfer);
  });
}

const page = (paperWidth: number) => ({ paperWidth, paperType: false, borderSize: 0, paperRatio: 1.41, mirror: false, rotateDeg: 0 });
const line = { lineDetail: 5, lineClean: 5, lineThickness: 5 };

export interface PageFigures {
  mode: string;
  width: number;
  medianMs: number;
  steps: StepTimes;
  firstMs: number;
  bytes: number;
}

let engine: EngineClient | null = null;

/**
 * Every mode on one page, next to the browser's own decode + resize + PNG encode of it: a round is
 * one reference run and one run of each mode, so that a change of load on the machine falls on
 * the reference and the modes alike. Two rounds warm up first.
 */
async function runPages(url: string, modes: (ProcessMode | null)[], width: number, height: number, runs: number): Promise<{ referenceMs: number; figures: PageFigures[] }> {
  engine ??= new EngineClient(engineWorker);
  const bytes = await fetchBytes(url);
  const reference = kernelWorker();
  try {
    const referenceOnce = async () => (await ask<{ ms: number }>(reference, { kind: 'browser', jpeg: bytes.slice(0), width, height, runs: 1, warmUps: 0 })).ms;
    const modeOnce = async (mode: ProcessMode | null) => {
      const started = performance.now();
      const answer = await (engine as EngineClient).run({ kind: 'page', bytes: bytes.slice(0), mode, page: page(width), line, presetKey: '' });
      return { ms: performance.now() - started, answer };
    };
    const referenceTimes: number[] = [];
    const runsOf = modes.map(() => ({ firstMs: 0, times: [] as number[], steps: [] as StepTimes[], bytes: 0 }));
    for (let round = -2; round < runs; round++) {
      const referenceMs = await referenceOnce();
      if (round >= 0) referenceTimes.push(referenceMs);
      for (const [index, mode] of modes.entries()) {
        const { ms, answer } = await modeOnce(mode);
        const figures = runsOf[index];
        if (round === -2) figures.firstMs = ms;
        if (round < 0) continue;
        figures.times.push(ms);
        figures.steps.push(answer.times);
        figures.bytes = answer.bytes.length;
      }
    }
    const figures = modes.map((mode, index) => {
      const { firstMs, times, steps, bytes: size } = runsOf[index];
      const stepMedians: StepTimes = {};
      for (const key of Object.keys(steps[0])) stepMedians[key] = median(steps.map((s) => s[key] ?? 0));
      return { mode: mode ?? 'adjustImage', width, medianMs: median(times), steps: stepMedians, firstMs, bytes: size };
    });
    return { referenceMs: median(referenceTimes), figures };
  } finally {
    reference.terminate();
  }
}

async function runKernels(url: string, width: number, height: number, runs: number) {
  const worker = kernelWorker();
  try {
    const grey = await fetchBytes(url);
    return await ask(worker, { kind: 'kernels', grey, width, height, runs, blockRadius: 15, offset: 12, low: 45, high: 120 }, [grey]);
  } finally {
    worker.terminate();
  }
}

/** OpenCV's load in fresh workers, with the file already in the HTTP cache (as after the first page of a session). */
async function runOpenCvLoad(runs: number): Promise<{ firstMs: number; medianMs: number }> {
  const loadOnce = async () => {
    const worker = kernelWorker();
    try {
      return (await ask<{ loadMs: number }>(worker, { kind: 'opencv' })).loadMs;
    } finally {
      worker.terminate();
    }
  };
  const firstMs = await loadOnce();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await loadOnce());
  return { firstMs, medianMs: median(times) };
}

/** One huge photo through a fresh engine worker (the memory figure is read outside, from the process). */
async function runLarge(url: string, mode: ProcessMode): Promise<{ ms: number; width: number; height: number }> {
  const client = new EngineClient(engineWorker);
  try {
    const bytes = await fetchBytes(url);
    const started = performance.now();
    const answer = await client.run({ kind: 'page', bytes, mode, page: page(1650), line, presetKey: '' });
    return { ms: performance.now() - started, width: answer.width, height: answer.height };
  } finally {
    client.dispose();
  }
}

/** Ten settings changes in a burst, as fast as a finger taps: how many pages were processed, and how long the last one waited. */
async function runBurst(url: string, count: number): Promise<{ processed: number; superseded: number; lastMs: number; singleMs: number }> {
  engine ??= new EngineClient(engineWorker);
  const bytes = await fetchBytes(url);
  const call = (rotateDeg: number) => (engine as EngineClient).run({ kind: 'page', bytes: bytes.slice(0), mode: 'photo', page: { ...page(1650), rotateDeg }, line, presetKey: '' });
  await call(0);
  let started = performance.now();
  await call(1);
  const singleMs = performance.now() - started;
  let processed = 0;
  let superseded = 0;
  started = performance.now();
  const calls = Array.from({ length: count }, (_, i) =>
    call(i % 4).then(
      () => processed++,
      () => superseded++,
    ),
  );
  await calls[calls.length - 1];
  const lastMs = performance.now() - started;
  await Promise.allSettled(calls);
  return { processed, superseded, lastMs, singleMs };
}

/** Tiles 1 to `count` of the picture at `url`, in order, as the preview asks for them, through a fresh engine worker. */
async function runTiles(url: string, scaledWidth: number, scaledHeight: number, targetWidth: number, targetHeight: number, count: number): Promise<{ totalMs: number; tileMs: number[]; steps: StepTimes[] }> {
  const bytes = await fetchBytes(url);
  const client = new EngineClient(engineWorker);
  try {
    const tileMs: number[] = [];
    const steps: StepTimes[] = [];
    const started = performance.now();
    for (let tileNumber = 1; tileNumber <= count; tileNumber++) {
      const tileStarted = performance.now();
      const answer = await client.run({ kind: 'tile', bytes: bytes.slice(0), scaledWidth, scaledHeight, targetWidth, targetHeight, tileNumber });
      tileMs.push(performance.now() - tileStarted);
      steps.push(answer.times);
    }
    return { totalMs: performance.now() - started, tileMs, steps };
  } finally {
    client.dispose();
  }
}

Object.assign(window, { runPages, runKernels, runOpenCvLoad, runLarge, runBurst, runPrintLoop, runTiles });
