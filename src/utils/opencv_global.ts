// opencv.js ends by assigning an undeclared global `Module`, which throws in a module worker (strict
// code). Declaring it first, in a module evaluated before opencv.js, lets the library load. The
// declaration also hands opencv.js its WebAssembly from a file of its own, compiled as it streams
// in: the browser keeps the compiled code, so a later worker need not compile it again.
import wasmUrl from 'virtual:opencv-wasm-url';

type Instantiated = { instance: WebAssembly.Instance; module: WebAssembly.Module };

async function instantiate(imports: WebAssembly.Imports): Promise<Instantiated> {
  try {
    return await WebAssembly.instantiateStreaming(fetch(wasmUrl), imports);
  } catch {
    // A server that answers without the WebAssembly media type: compile from the bytes.
    const response = await fetch(wasmUrl);
    if (!response.ok) throw new Error(`OpenCV WebAssembly: HTTP ${response.status}`);
    return WebAssembly.instantiate(await response.arrayBuffer(), imports);
  }
}

(globalThis as { Module?: object }).Module ??= {
  instantiateWasm(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void) {
    instantiate(imports).then(
      ({ instance, module }) => receive(instance, module),
      (error: unknown) => {
        // Thrown outside the promise, so that the worker reports it instead of waiting for ever.
        setTimeout(() => {
          throw error;
        });
      },
    );
    // The exports arrive through `receive`.
    return {};
  },
};
export {};
