// opencv.js carries its WebAssembly as a base64 text inside the script, which the browser compiles
// afresh in every worker on every start. Served as a file of its own and compiled while it streams
// in, the compiled code is kept by the browser's cache, so later workers start from it. This plugin
// takes the module out of the package once and offers its address as "virtual:opencv-wasm-url":
// a route of the development server, or a hashed file of the build.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const virtualId = 'virtual:opencv-wasm-url';
const resolvedId = `\0${virtualId}`;
const devRoute = '/@kesu/opencv.wasm';

const embeddedWasm = /"data:application\/octet-stream;base64,[A-Za-z0-9+/=]+"/;

/** The WebAssembly module embedded in opencv.js. */
export function extractOpenCvWasm(script: string): Buffer {
  const embedded = embeddedWasm.exec(script);
  if (embedded === null) throw new Error('opencv.js: no embedded WebAssembly module found');
  return Buffer.from(embedded[0].slice('"data:application/octet-stream;base64,'.length, -1), 'base64');
}

/**
 * opencv.js without its embedded copy (7 MB less to load and parse): the module comes through the
 * `instantiateWasm` hook that src/utils/opencv_global.ts installs, and opencv.js never reads the
 * copy when that hook is there.
 */
export const withoutEmbeddedWasm = {
  name: 'kesu-opencv-without-embedded-wasm',
  transform(code: string, id: string) {
    if (!/@techstark[\\/]opencv-js[\\/]dist[\\/]opencv\.js$/.test(id)) return null;
    return { code: code.replace(embeddedWasm, '""'), map: null };
  },
};

export function openCvWasm(): Plugin {
  let wasm: Buffer | null = null;
  const bytes = () => {
    wasm ??= extractOpenCvWasm(readFileSync(createRequire(import.meta.url).resolve('@techstark/opencv-js'), 'latin1'));
    return wasm;
  };
  let serving = false;
  return {
    name: 'kesu-opencv-wasm',
    transform: withoutEmbeddedWasm.transform,
    configResolved(config) {
      serving = config.command === 'serve';
    },
    resolveId(id) {
      return id === virtualId ? resolvedId : null;
    },
    load(id) {
      if (id !== resolvedId) return null;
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
