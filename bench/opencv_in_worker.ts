// opencv.js in the benchmark's kernel worker, for the same-run comparison with the engine's own
// kernels: loaded once per worker, then kept. Only the few calls the benchmark makes are typed.

export interface CvMat {
  data: Uint8Array;
  rows: number;
  cols: number;
  delete(): void;
}

export interface OpenCv {
  Mat: new (rows?: number, cols?: number, type?: number) => CvMat;
  CV_8UC1: number;
  ADAPTIVE_THRESH_MEAN_C: number;
  THRESH_BINARY: number;
  Canny(src: CvMat, dst: CvMat, low: number, high: number, aperture?: number, l2?: boolean): void;
  adaptiveThreshold(src: CvMat, dst: CvMat, maxValue: number, method: number, type: number, blockSize: number, c: number): void;
}

let loading: Promise<{ cv: OpenCv }> | null = null;

export function loadOpenCv(): Promise<OpenCv> {
  loading ??= (async () => {
    const { openCvModule } = await import('./opencv_module');
    const cv = openCvModule.cv as OpenCv & { onRuntimeInitialized?: () => void; then?: unknown };
    if (typeof (cv as { Mat?: unknown }).Mat !== 'function') {
      await new Promise<void>((resolve) => {
        cv.onRuntimeInitialized = resolve;
      });
    }
    // The module object is a thenable that resolves to itself: never hand it to `await` as is.
    delete cv.then;
    return { cv };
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
