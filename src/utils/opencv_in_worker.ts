// OpenCV for a worker: started on first use, once per worker, then kept. The build hands out
// opencv.js's factory without its embedded WebAssembly (scripts/opencv_wasm_plugin.ts); the module
// comes from a file of its own, compiled as it streams in: the browser keeps the compiled code, so a
// later worker need not compile it again.
import type * as OpenCvApi from '@techstark/opencv-js';
import openCvExport from '@techstark/opencv-js';
import wasmUrl from 'virtual:opencv-wasm-url';

export type OpenCv = typeof OpenCvApi;

type ReceiveInstance = (instance: WebAssembly.Instance, module: WebAssembly.Module) => void;
type StartOpenCv = (settings: { instantiateWasm: (imports: WebAssembly.Imports, receive: ReceiveInstance) => object }) => Promise<OpenCv>;

/** What the package's types describe as the started module is, in this build, the factory. */
const startOpenCv = openCvExport as unknown as StartOpenCv;

async function instantiate(imports: WebAssembly.Imports): Promise<WebAssembly.WebAssemblyInstantiatedSource> {
  try {
    return await WebAssembly.instantiateStreaming(fetch(wasmUrl), imports);
  } catch {
    // A server that answers without the WebAssembly media type: compile from the bytes.
    const response = await fetch(wasmUrl);
    if (!response.ok) throw new Error(`OpenCV WebAssembly: HTTP ${response.status}`);
    return WebAssembly.instantiate(await response.arrayBuffer(), imports);
  }
}

let loading: Promise<OpenCv> | null = null;

export function openCv(): Promise<OpenCv> {
  loading ??= startOpenCv({
    instantiateWasm(imports, receive) {
      instantiate(imports).then(
        ({ instance, module }) => receive(instance, module),
        (error: unknown) => {
          // opencv.js waits on `receive` alone: thrown outside the promise, the failure reaches the
          // worker's error handler instead of leaving every crop waiting for ever.
          setTimeout(() => {
            throw error;
          });
        },
      );
      // The exports arrive through `receive`.
      return {};
    },
  });
  return loading;
}
