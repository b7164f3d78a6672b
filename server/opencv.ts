// OpenCV (the WebAssembly build) for the stand-in image service, loaded once per thread. It is a
// CommonJS module whose ready hook must be set on the module object itself (an ESM default import
// may hand out a copy). The object is also thenable, and its `then` calls back with the object
// itself, so awaiting it never ends: the hook is removed once the runtime is ready.
import { createRequire } from 'node:module';
import type cvTypes from '@techstark/opencv-js';

export type OpenCv = typeof cvTypes;

type LoadingCv = OpenCv & { onRuntimeInitialized?: () => void; then?: unknown };

let loading: Promise<{ cv: OpenCv }> | null = null;

export async function loadOpenCv(): Promise<OpenCv> {
  loading ??= new Promise((resolve) => {
    const cv = createRequire(import.meta.url)('@techstark/opencv-js') as LoadingCv;
    const ready = () => {
      delete cv.then;
      resolve({ cv });
    };
    if (typeof cv.Mat === 'function') ready();
    else cv.onRuntimeInitialized = ready;
  });
  return (await loading).cv;
}
