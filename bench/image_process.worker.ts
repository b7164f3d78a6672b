// The benchmark's kernel worker: the engine's kernels and OpenCV in a worker of their own, timed on
// the same grey page the native references get, and the browser's own decode + resize + PNG encode.
/// <reference lib="webworker" />
import { ditherSharpened } from '../src/plugins/image_process/web/engine/kernels/dither';
import { photoGain } from '../src/plugins/image_process/web/engine/modes/photo';
import { cannyEdges } from '../src/plugins/image_process/web/engine/kernels/edges';
import { adaptiveThresholdMean } from '../src/plugins/image_process/web/engine/kernels/window_sums';
import type { OpenCv } from '../src/utils/opencv_in_worker';

/** opencv.js, imported only when asked for, so that its load is timed from the start. */
async function loadOpenCv(): Promise<OpenCv> {
  const { openCv } = await import('../src/utils/opencv_in_worker');
  return openCv();
}

type CvMat = InstanceType<OpenCv['Mat']>;

/** Runs `work` on `count` grey OpenCV matrices, and frees every one afterwards. */
function withMats<T>(cv: OpenCv, width: number, height: number, count: number, work: (mats: CvMat[]) => T): T {
  const mats: CvMat[] = [];
  try {
    for (let i = 0; i < count; i++) mats.push(new cv.Mat(height, width, cv.CV_8UC1));
    return work(mats);
  } finally {
    for (const mat of mats) mat.delete();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Five warm-up runs: the JIT tiers a hot loop up over the first few calls. */
function time(runs: number, work: () => unknown): number {
  for (let i = 0; i < 5; i++) work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return median(times);
}

async function timeAsync(runs: number, warmUps: number, work: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < warmUps; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return median(times);
}

export type KernelRequest =
  | { kind: 'kernels'; grey: ArrayBuffer; width: number; height: number; runs: number; blockRadius: number; offset: number; low: number; high: number }
  | { kind: 'browser'; jpeg: ArrayBuffer; width: number; height: number; runs: number; warmUps: number }
  | { kind: 'opencv' };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async ({ data }: MessageEvent<KernelRequest>) => {
  try {
    if (data.kind === 'opencv') {
      const started = performance.now();
      await loadOpenCv();
      scope.postMessage({ ok: true, loadMs: performance.now() - started });
      return;
    }
    if (data.kind === 'browser') {
      const blob = new Blob([data.jpeg], { type: 'image/jpeg' });
      const ms = await timeAsync(data.runs, data.warmUps, async () => {
        const bitmap = await createImageBitmap(blob, { resizeWidth: data.width, resizeHeight: data.height, resizeQuality: 'high' });
        const canvas = new OffscreenCanvas(data.width, data.height);
        canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
        bitmap.close();
        await canvas.convertToBlob({ type: 'image/png' });
      });
      scope.postMessage({ ok: true, ms });
      return;
    }
    const { width, height, runs } = data;
    const grey = new Uint8Array(data.grey);
    const out = new Uint8Array(grey.length);
    // The tone lookup of "photo" as the identity, as in the C reference; its sharpening at 203 DPI.
    const identity = Uint8Array.from({ length: 256 }, (_, v) => v);
    const fs = time(runs, () => ditherSharpened(grey, width, width, height, identity, photoGain(1), out));
    let fsBlack = 0;
    for (let i = 0; i < out.length; i++) fsBlack += out[i] === 0 ? 1 : 0;
    const adaptiveTs = time(runs, () => adaptiveThresholdMean(grey, width, height, data.blockRadius, data.offset, out));
    const cannyTs = time(runs, () => cannyEdges(grey, width, height, data.low, data.high));
    const cv = await loadOpenCv();
    const [adaptiveCv, cannyCv] = withMats(cv, width, height, 2, ([input, output]) => {
      input.data.set(grey);
      const block = 2 * data.blockRadius + 1;
      return [
        time(runs, () => cv.adaptiveThreshold(input, output, 255, cv.ADAPTIVE_THRESH_MEAN_C, cv.THRESH_BINARY, block, data.offset)),
        time(runs, () => cv.Canny(input, output, data.low, data.high, 3, false)),
      ];
    });
    scope.postMessage({ ok: true, fs, fsBlack, adaptiveTs, adaptiveCv, cannyTs, cannyCv });
  } catch (error) {
    scope.postMessage({ ok: false, message: String(error) });
  }
};
