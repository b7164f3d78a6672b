// OpenCV for a worker: loaded on first use, once per worker, then kept.
import './opencv_global';
import cvModule from '@techstark/opencv-js';

export type OpenCv = typeof cvModule;

let loading: Promise<{ cv: OpenCv }> | null = null;

/**
 * The module object is thenable, and resolving a promise with it never settles, so it only ever
 * travels inside a wrapper.
 */
export function openCv(): Promise<{ cv: OpenCv }> {
  loading ??= new Promise((resolve) => {
    const cv = cvModule as OpenCv & { onRuntimeInitialized?: () => void };
    if (typeof cv.Mat === 'function') resolve({ cv });
    else cv.onRuntimeInitialized = () => resolve({ cv });
  });
  return loading;
}
