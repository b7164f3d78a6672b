// OpenCV (the WebAssembly build) for the stand-in image service, loaded once per thread. The
// package exports a promise of the started module; the module itself is no promise, so it may be
// handed on as it is.
import { createRequire } from 'node:module';
import type * as OpenCvApi from '@techstark/opencv-js';

export type OpenCv = typeof OpenCvApi;

let loading: Promise<OpenCv> | null = null;

export function loadOpenCv(): Promise<OpenCv> {
  loading ??= createRequire(import.meta.url)('@techstark/opencv-js') as Promise<OpenCv>;
  return loading;
}
