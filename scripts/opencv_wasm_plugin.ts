// opencv.js carries its WebAssembly as a text inside the script, which the browser decodes and
// compiles afresh in every worker on every start. Served as a file of its own and compiled while it
// streams in, the compiled code is kept by the browser's cache, so later workers start from it. This
// plugin takes the module out of the package once and offers its address as "virtual:opencv-wasm-url":
// a route of the development server, or a hashed file of the build.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const virtualId = 'virtual:opencv-wasm-url';
const resolvedId = `\0${virtualId}`;
const devRoute = '/@kesu/opencv.wasm';

const packageScript = /@techstark[\\/]opencv-js[\\/]dist[\\/]opencv\.js$/;
/** Where the embedded module's text starts: a string literal of one character per byte. */
const embeddedOpening = "function findWasmBinary(){return binaryDecode('";
/**
 * The package's wrapper ends by starting OpenCV with a module object of its own, which leaves no
 * way to hand it the WebAssembly: exported unstarted, the factory takes the worker's settings.
 */
const startedExport = 'return cv(Module);';
const factoryExport = 'return cv;';

/** The characters the literal escapes; any other escaped character stands for itself. */
const escapedCharacters: Record<string, string> = { n: '\n', r: '\r' };

function embeddedLiteral(script: string): { start: number; end: number } {
  const opening = script.indexOf(embeddedOpening);
  if (opening < 0) throw new Error('opencv.js: no embedded WebAssembly module found');
  const start = opening + embeddedOpening.length;
  let end = start;
  while (script[end] !== "'") {
    if (end >= script.length) throw new Error('opencv.js: the embedded WebAssembly module does not end');
    end += script[end] === '\\' ? 2 : 1;
  }
  return { start, end };
}

/** The WebAssembly module embedded in opencv.js (the script as UTF-8 text). */
export function extractOpenCvWasm(script: string): Buffer {
  const { start, end } = embeddedLiteral(script);
  const text = script.slice(start, end).replace(/\\(.)/gs, (_, character: string) => escapedCharacters[character] ?? character);
  const bytes = Buffer.alloc(text.length);
  // As opencv.js's own binaryDecode reads a character.
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    bytes[index] = (~code >> 8) & code;
  }
  return bytes;
}

/**
 * opencv.js without its embedded copy (12 MB less to load and parse), exporting its factory: the
 * worker starts it with an `instantiateWasm` hook (src/utils/opencv_in_worker.ts) that brings the
 * module from its own file, and opencv.js never reads the copy when that hook is there.
 */
export function openCvFactoryScript(script: string): string {
  const { start, end } = embeddedLiteral(script);
  if (!script.includes(startedExport)) throw new Error('opencv.js: no longer ends by starting its module');
  return script.slice(0, start) + script.slice(end).replace(startedExport, factoryExport);
}

/**
 * Loads opencv.js already cut down, rather than cutting it in a transform: the development
 * server's source maps then carry the small script, not the whole package text (tens of MB that
 * every worker would fetch and parse).
 */
export const openCvFactoryWithoutWasm = {
  name: 'kesu-opencv-factory-without-wasm',
  load(id: string) {
    return packageScript.test(id) ? openCvFactoryScript(readFileSync(id, 'utf8')) : null;
  },
};

export function openCvWasm(): Plugin {
  let wasm: Buffer | null = null;
  const bytes = () => {
    wasm ??= extractOpenCvWasm(readFileSync(createRequire(import.meta.url).resolve('@techstark/opencv-js'), 'utf8'));
    return wasm;
  };
  let serving = false;
  return {
    name: 'kesu-opencv-wasm',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    resolveId(id) {
      return id === virtualId ? resolvedId : null;
    },
    load(id) {
      if (id !== resolvedId) return openCvFactoryWithoutWasm.load(id);
      if (serving) return `export default ${JSON.stringify(devRoute)};`;
      const reference = this.emitFile({ type: 'asset', name: 'opencv.wasm', source: bytes() });
      return `export default import.meta.ROLLUP_FILE_URL_${reference};`;
    },
    configureServer(server) {
      let tag: string | null = null;
      server.middlewares.use(devRoute, (request, response) => {
        tag ??= `"${createHash('sha1').update(bytes()).digest('hex')}"`;
        // Asked again on every start, answered from the cache (with its compiled code) while unchanged.
        response.setHeader('cache-control', 'no-cache');
        response.setHeader('etag', tag);
        if (request.headers['if-none-match'] === tag) {
          response.statusCode = 304;
          response.end();
          return;
        }
        response.setHeader('content-type', 'application/wasm');
        response.end(bytes());
      });
    },
  };
}
