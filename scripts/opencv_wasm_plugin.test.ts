import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { extractOpenCvWasm, withoutEmbeddedWasm } from './opencv_wasm_plugin';

const script = readFileSync(createRequire(import.meta.url).resolve('@techstark/opencv-js'), 'latin1');

describe('OpenCV WebAssembly as a file of its own', () => {
  it('takes out the module the installed opencv.js embeds', () => {
    const wasm = extractOpenCvWasm(script);
    expect([...wasm.subarray(0, 4)]).toEqual([0, 0x61, 0x73, 0x6d]);
    expect(WebAssembly.validate(new Uint8Array(wasm))).toBe(true);
  });

  it('leaves opencv.js without the embedded copy and touches no other file', () => {
    const id = '/app/node_modules/@techstark/opencv-js/dist/opencv.js';
    const stripped = withoutEmbeddedWasm.transform(script, id)?.code ?? '';
    expect(() => extractOpenCvWasm(stripped)).toThrow(/no embedded WebAssembly/);
    expect(script.length - stripped.length).toBeGreaterThan(5_000_000);
    expect(withoutEmbeddedWasm.transform(script, '/app/src/other.js')).toBeNull();
  });

  it('fails loudly when a new opencv.js no longer embeds its module', () => {
    expect(() => extractOpenCvWasm('var wasmBinaryFile="opencv_js.wasm";')).toThrow(/no embedded WebAssembly/);
  });
});
