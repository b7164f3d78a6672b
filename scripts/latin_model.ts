// The recogniser's model for Latin script. The English model alone drops the accents of the app's
// other Latin-script languages, so the app ships Debian's "Latin" script model instead, without its
// word list: the list is 89 of its 90 MB and the recogniser reads accented text as well without it.
// Made here from the Debian package (tesseract-ocr-script-latn) with combine_tessdata (tesseract-ocr),
// once, and kept beside the other build caches until the package changes.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const sources = ['/usr/share/tesseract-ocr/5/tessdata/Latin.traineddata', '/usr/share/tesseract-ocr/4.00/tessdata/Latin.traineddata'];
const cacheFolder = new URL('../node_modules/.cache/kesu-ocr/', import.meta.url).pathname;

/** The components of a traineddata file that are left out: the word list. */
const droppedComponents = ['lstm-word-dawg'];

function sourceModel(): string {
  const found = sources.find((path) => existsSync(path));
  if (found === undefined) {
    throw new Error('The Latin recognition model is missing: install the Debian packages tesseract-ocr and tesseract-ocr-script-latn (node scripts/setup.mjs does, as root).');
  }
  return found;
}

function combine(args: string[]): void {
  const result = spawnSync('combine_tessdata', args, { encoding: 'utf8' });
  if (result.error !== undefined || result.status !== 0) {
    throw new Error(`combine_tessdata ${args.join(' ')} failed (it comes with the Debian package tesseract-ocr): ${result.error?.message ?? result.stderr}`);
  }
}

function makeModel(source: string): Buffer {
  const scratch = mkdtempSync(join(tmpdir(), 'kesu-latin-'));
  try {
    const prefix = join(scratch, 'Latin.');
    combine(['-u', source, prefix]);
    for (const component of droppedComponents) rmSync(`${prefix}${component}`, { force: true });
    combine([prefix]);
    return readFileSync(join(scratch, 'Latin.traineddata'));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Latin.traineddata without its word list, uncompressed (for the command-line recogniser). */
export function latinModel(): Buffer {
  const source = sourceModel();
  const { size, mtimeMs } = statSync(source);
  const cached = join(cacheFolder, `Latin-${size}-${Math.round(mtimeMs)}.traineddata`);
  if (existsSync(cached)) return readFileSync(cached);
  const model = makeModel(source);
  mkdirSync(cacheFolder, { recursive: true });
  for (const old of readdirSync(cacheFolder)) if (old.startsWith('Latin-')) rmSync(join(cacheFolder, old), { force: true });
  writeFileSync(cached, model);
  return model;
}

/** The same, gzip-compressed, as the app serves it. */
export function latinModelGz(): Buffer {
  return gzipSync(latinModel(), { level: 9 });
}
