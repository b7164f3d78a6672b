/*
 * Runs the cutting of opencv.js against the installed package and against short made-up scripts.
 * The package text is read once and shared: one test takes the module out, another removes it, and
 * a third joins both halves again by evaluating the stripped script and starting it with the
 * extracted module. The made-up scripts cover the escapes of the embedded text and the errors for
 * a script of another shape.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { runInThisContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { OpenCv } from '../src/utils/opencv_in_worker';
import { extractOpenCvWasm, openCvFactoryScript, openCvFactoryWithoutWasm } from './opencv_wasm_plugin';

const require = createRequire(import.meta.url);
const scriptPath = require.resolve('@techstark/opencv-js');
const script = readFileSync(scriptPath, 'utf8');

type ReceiveInstance = (instance: WebAssembly.Instance, module: WebAssembly.Module) => void;
type StartOpenCv = (settings: { instantiateWasm: (imports: WebAssembly.Imports, receive: ReceiveInstance) => object }) => Promise<OpenCv>;

/** What a CommonJS `require` of `code`, in place of the package's script, exports. */
function exportsOf(code: string): unknown {
  // The wrapper passes the same arguments as Node's own. The line break before its closing brace
  // keeps a trailing line comment in the code from swallowing it, and module.exports is read after
  // the call because the script may replace the object.
  const module = { exports: {} as unknown };
  const wrapped = runInThisContext(`(function (module, exports, require, __filename, __dirname) {${code}\n})`) as (...args: unknown[]) => void;
  wrapped(module, module.exports, require, scriptPath, dirname(scriptPath));
  return module.exports;
}

describe('OpenCV WebAssembly as a file of its own', () => {
  it('takes out the module the installed opencv.js embeds', () => {
    const wasm = extractOpenCvWasm(script);
    // Every WebAssembly module opens with these four bytes, a zero and "asm".
    expect([...wasm.subarray(0, 4)]).toEqual([0, 0x61, 0x73, 0x6d]);
    expect(WebAssembly.validate(new Uint8Array(wasm))).toBe(true);
  });

  it('reads the escaped bytes of the embedded text as opencv.js does', () => {
    // String.raw keeps the backslashes, while the zero and the 0xff go in as real characters. The
    // escaped quote must give 0x27 and not end the text; an escaped n gives 10, an escaped
    // backslash 0x5c.
    const embedded = String.raw`function findWasmBinary(){return binaryDecode('${'\0'}asm\n\r\\\'x${'\u00ff'}')}`;
    expect([...extractOpenCvWasm(embedded)]).toEqual([0, 0x61, 0x73, 0x6d, 10, 13, 0x5c, 0x27, 0x78, 0xff]);
  });

  it('leaves opencv.js without the embedded copy and touches no other file', () => {
    const stripped = openCvFactoryWithoutWasm.load(scriptPath) ?? '';
    // The opening and an empty literal remain in the script, so extraction finds zero bytes rather
    // than throwing.
    expect(extractOpenCvWasm(stripped)).toHaveLength(0);
    expect(script.length - stripped.length).toBeGreaterThan(5_000_000);
    // Null leaves the file to the next loader.
    expect(openCvFactoryWithoutWasm.load(join(dirname(scriptPath), 'other.js'))).toBeNull();
  });

  it('exports a factory that starts OpenCV from the module its hook hands over', async () => {
    const start = exportsOf(openCvFactoryScript(script)) as StartOpenCv;
    const wasm = new Uint8Array(extractOpenCvWasm(script));
    const cv = await start({
      instantiateWasm(imports, receive) {
        // The hook returns an empty object at once, since the instance comes later, through
        // receive.
        void WebAssembly.instantiate(wasm, imports).then(({ instance, module }) => receive(instance, module));
        return {};
      },
    });
    // Creating a matrix calls into the compiled code, which shows that the module really runs. It
    // lives in OpenCV's own memory, out of the garbage collector's reach, hence the delete.
    const mat = new cv.Mat(2, 3, cv.CV_8UC1);
    expect([mat.rows, mat.cols]).toEqual([2, 3]);
    mat.delete();
  }, 60_000); // compiling OpenCV's WebAssembly: slow on a busy machine

  // The literal is looked for before the closing start call, so the third script carries an empty
  // but complete literal to get as far as the last check.
  it.each([
    ['embeds no module', 'var wasmBinaryFile="opencv_js.wasm";', /no embedded WebAssembly/],
    ['cuts the module short', "function findWasmBinary(){return binaryDecode('\\0asm", /does not end/],
    ['starts its module some other way', "function findWasmBinary(){return binaryDecode('')} return cv({});", /no longer ends by starting/],
  ])('fails loudly when a new opencv.js %s', (_, damaged, message) => {
    expect(() => openCvFactoryScript(damaged)).toThrow(message);
  });
});
