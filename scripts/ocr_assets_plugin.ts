// The text recogniser's files, served by the app itself so that recognition never reaches out:
// tesseract.js's worker script, the LSTM-only builds of its core (the recogniser picks the one the
// browser's WebAssembly supports), the language data (unpacked) and the licence notice. The
// development server answers them from the packages; a build writes them under the same names.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { latinModel, vietnameseModel } from './latin_model.ts';

/** The folder the app asks for them under (src/plugins/text_recognizer/web/tesseract_engine.ts). */
const ocrAssetFolder = 'ocr';

/**
 * An ES module has no require of its own; this one resolves packages from this script's place.
 */
const require = createRequire(import.meta.url);
/**
 * Resolving package.json finds the folder wherever the package manager has put the package.
 */
const packageFolder = (name: string) => dirname(require.resolve(`${name}/package.json`));

const coreVariants = ['tesseract-core-lstm.wasm.js', 'tesseract-core-simd-lstm.wasm.js', 'tesseract-core-relaxedsimd-lstm.wasm.js'];
/** Language data packages, the integer "best" LSTM models. */
const packagedLanguages = ['chi_sim', 'jpn', 'kor'];

function notice(): string {
  const apache = readFileSync(join(packageFolder('tesseract.js-core'), 'LICENSE'), 'utf8');
  return [
    'Text recognition in Kesu Print uses these components, each under the Apache License 2.0 (below):',
    '',
    '- tesseract.js (worker script) and tesseract.js-core (Tesseract OCR compiled to WebAssembly),',
    '  Copyright the tesseract.js authors; Tesseract OCR, Copyright Google Inc. and Hewlett-Packard Company.',
    '- Language data chi_sim, jpn, kor: Tesseract\'s trained LSTM models (tessdata_best, integer),',
    '  Copyright Google Inc., as packaged in @tesseract.js-data/chi_sim, jpn and kor.',
    '- Language data Latin and Vietnamese: Tesseract\'s trained LSTM models for Latin and Vietnamese',
    '  script (tessdata_fast, as packaged in Debian\'s tesseract-ocr-script-latn and -viet), Copyright',
    '  Google Inc. and Hewlett-Packard Company; Latin modified: its word list (lstm-word-dawg) is',
    '  replaced by the word lists of tessdata_fast\'s eng, deu, fra, ita, spa, por, pol, tur and msa',
    '  models (Debian\'s tesseract-ocr-LANG packages), same copyright.',
    '',
    apache,
  ].join('\n');
}

/** Every file, by its path under the folder, made when first asked for. */
export function ocrAssets(): Map<string, () => Buffer> {
  // Resolved at once, so a missing core package fails while the map is being built; the other
  // files are looked up only when their function runs.
  const core = packageFolder('tesseract.js-core');
  const assets = new Map<string, () => Buffer>([
    ['worker.min.js', () => readFileSync(join(packageFolder('tesseract.js'), 'dist', 'worker.min.js'))],
    ['NOTICE.txt', () => Buffer.from(notice(), 'utf8')],
    ['lang/Latin.traineddata', latinModel],
    ['lang/Vietnamese.traineddata', vietnameseModel],
  ]);
  for (const variant of coreVariants) assets.set(`core/${variant}`, () => readFileSync(join(core, variant)));
  for (const language of packagedLanguages) {
    // The package ships its model gzipped. It is unpacked here because the app is served plain
    // .traineddata files.
    assets.set(`lang/${language}.traineddata`, () => gunzipSync(readFileSync(join(packageFolder(`@tesseract.js-data/${language}`), '4.0.0_best_int', `${language}.traineddata.gz`))));
  }
  return assets;
}

/**
 * The core files end in .wasm.js and so count as scripts; the language models fall through to
 * plain bytes.
 */
function contentType(path: string): string {
  if (path.endsWith('.js')) return 'text/javascript';
  if (path.endsWith('.txt')) return 'text/plain; charset=utf-8';
  return 'application/octet-stream';
}

export function ocrAssetsPlugin(): Plugin {
  const assets = ocrAssets();
  const made = new Map<string, { bytes: Buffer; tag: string }>();
  // Makes a file on the first request and keeps its bytes and tag for the life of the plugin, so a
  // model changed on disk shows only after a restart. A path that is not in the map gives
  // undefined. If making the file throws, nothing is stored and the next request tries again.
  const file = (path: string) => {
    let entry = made.get(path);
    const make = assets.get(path);
    if (entry === undefined && make !== undefined) {
      const bytes = make();
      // The quotes belong to the tag, as HTTP writes an ETag within them.
      entry = { bytes, tag: `"${createHash('sha1').update(bytes).digest('hex')}"` };
      made.set(path, entry);
    }
    return entry;
  };
  return {
    name: 'kesu-ocr-assets',
    configureServer(server) {
      server.middlewares.use(`/${ocrAssetFolder}/`, (request, response, next) => {
        // The middleware sees the address without its mount folder: for
        // /ocr/lang/jpn.traineddata?v=1 it gets /lang/jpn.traineddata?v=1, which becomes the key
        // lang/jpn.traineddata. The query goes before decoding, so an encoded question mark stays
        // part of the path.
        const path = decodeURIComponent((request.url ?? '').split('?')[0].replace(/^\//, ''));
        const entry = file(path);
        if (entry === undefined) {
          // Paths outside the map are left to the server's other handlers.
          next();
          return;
        }
        // "no-cache" lets the browser keep the file but makes it ask each time; a matching tag is
        // then answered with an empty 304 instead of many megabytes.
        response.setHeader('cache-control', 'no-cache');
        response.setHeader('etag', entry.tag);
        if (request.headers['if-none-match'] === entry.tag) {
          response.statusCode = 304;
          response.end();
          return;
        }
        response.setHeader('content-type', contentType(path));
        response.end(entry.bytes);
      });
    },
    generateBundle() {
      // A build makes every file, the Latin model included, so it needs Tesseract's tools and
      // Debian's models on the machine. Using fileName rather than name keeps the paths free of a
      // hash, the same as in development.
      for (const path of assets.keys()) {
        // The cast holds because the paths are the map's own keys, for which file() returns an
        // entry or throws.
        this.emitFile({ type: 'asset', fileName: `${ocrAssetFolder}/${path}`, source: (file(path) as { bytes: Buffer }).bytes });
      }
    },
  };
}
