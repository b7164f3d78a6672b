// OpenCV for the worker: loaded on the first page that needs it, once per worker, then kept.
// Only the few calls the engine makes are typed here.

export interface CvMat {
  data: Uint8Array;
  rows: number;
  cols: number;
  delete(): void;
}

export interface OpenCv {
  Mat: new (rows?: number, cols?: number, type?: number) => CvMat;
  Size: new (width: number, height: number) => unknown;
  CV_8UC1: number;
  ADAPTIVE_THRESH_MEAN_C: number;
  THRESH_BINARY: number;
  BORDER_REPLICATE: number;
  Canny(src: CvMat, dst: CvMat, low: number, high: number, aperture?: number, l2?: boolean): void;
  adaptiveThreshold(src: CvMat, dst: CvMat, maxValue: number, method: number, type: number, blockSize: number, c: number): void;
  GaussianBlur(src: CvMat, dst: CvMat, size: unknown, sigmaX: number, sigmaY?: number, border?: number): void;
}

interface LoadedCv {
  cv: OpenCv;
  loadMs: number;
}

let loading: Promise<LoadedCv> | null = null;

/** The time the first load took, for the benchmark (0 until loaded). */
export let openCvLoadMs = 0;

export function loadOpenCv(): Promise<OpenCv> {
  loading ??= (async () => {
    const started = performance.now();
    const { openCvModule } = await import('./opencv_module');
    const cv = openCvModule.cv as OpenCv & { onRuntimeInitialized?: () => void; then?: unknown };
    if (typeof (cv as { Mat?: unknown }).Mat !== 'function') {
      await new Promise<void>((resolve) => {
        cv.onRuntimeInitialized = resolve;
      });
    }
    // The module object is a thenable that resolves to itself: never hand it to `await` as is.
    delete cv.then;
    openCvLoadMs = performance.now() - started;
    return { cv, loadMs: openCvLoadMs };
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading.then((loaded) => loaded.cv);
}

/** Runs `work` on OpenCV matrices made from `grey`, and frees every matrix afterwards. */
export function withMats<T>(cv: OpenCv, width: number, height: number, count: number, work: (mats: CvMat[]) => T): T {
  const mats: CvMat[] = [];
  try {
    for (let i = 0; i < count; i++) mats.push(new cv.Mat(height, width, cv.CV_8UC1));
    return work(mats);
  } finally {
    for (const mat of mats) mat.delete();
  }
}
