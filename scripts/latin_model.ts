// The recogniser's models for Latin script, made here from Debian's packages, once, and kept beside
// the other build caches until a package changes.
//
// Debian's "Latin" script model (tesseract-ocr-script-latn) reads the accents of the app's Latin-script
// languages but not Vietnamese, whose stacked marks it loses (one character in six of a Vietnamese
// paragraph, measured); Debian's "Vietnamese" script model (tesseract-ocr-script-viet) reads them.
// Tesseract reads each word with both and keeps the better reading, unless the first model's reading
// is a word of its word list: without a list the Vietnamese model wins words of the other languages
// too (Portuguese "impressäo"). Latin's own list is 89 of its 90 MB, for every Latin-script language;
// it is replaced by the lists of the app's own Latin-script languages (their tesseract-ocr-LANG
// packages), about a fifth of the size.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const tessdataFolders = ['/usr/share/tesseract-ocr/5/tessdata', '/usr/share/tesseract-ocr/4.00/tessdata'];
const cacheFolder = new URL('../node_modules/.cache/kesu-ocr/', import.meta.url).pathname;

/** The app's Latin-script languages whose words make the Latin model's word list (Vietnamese has its model). */
export const wordListLanguages = ['eng', 'deu', 'fra', 'ita', 'spa', 'por', 'pol', 'tur', 'msa'];

function sourceModel(name: string): string {
  const found = tessdataFolders.map((folder) => join(folder, `${name}.traineddata`)).find((path) => existsSync(path));
  if (found === undefined) {
    throw new Error(`The recognition model ${name} is missing: install the recognition packages of scripts/setup.mjs (it does, as root).`);
  }
  return found;
}

function tool(command: string, args: string[]): void {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.error !== undefined || result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (it comes with the Debian package tesseract-ocr): ${result.error?.message ?? result.stderr}`);
  }
}

/** The words of a language model's word list. */
function wordsOf(language: string, scratch: string): string[] {
  const prefix = join(scratch, `${language}.`);
  tool('combine_tessdata', ['-u', sourceModel(language), prefix]);
  tool('dawg2wordlist', [`${prefix}lstm-unicharset`, `${prefix}lstm-word-dawg`, `${prefix}words`]);
  return readFileSync(`${prefix}words`, 'utf8').split('\n').filter((word) => word !== '');
}

function makeLatinModel(): Buffer {
  const scratch = mkdtempSync(join(tmpdir(), 'kesu-latin-'));
  try {
    const words = new Set(wordListLanguages.flatMap((language) => wordsOf(language, scratch)));
    const wordList = join(scratch, 'words.txt');
    writeFileSync(wordList, [...words].sort().join('\n'));
    const prefix = join(scratch, 'Latin.');
    tool('combine_tessdata', ['-u', sourceModel('Latin'), prefix]);
    tool('wordlist2dawg', [wordList, `${prefix}lstm-word-dawg`, `${prefix}lstm-unicharset`]);
    tool('combine_tessdata', [prefix]);
    return readFileSync(join(scratch, 'Latin.traineddata'));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** A tag that changes whenever one of the source models does. */
function sourcesTag(): string {
  const hash = createHash('sha1');
  for (const name of ['Latin', ...wordListLanguages]) {
    const { size, mtimeMs } = statSync(sourceModel(name));
    hash.update(`${name} ${size} ${Math.round(mtimeMs)}\n`);
  }
  return hash.digest('hex').slice(0, 12);
}

/** Latin.traineddata with the app languages' word list, uncompressed (for the command-line recogniser). */
export function latinModel(): Buffer {
  const cached = join(cacheFolder, `Latin-${sourcesTag()}.traineddata`);
  if (existsSync(cached)) return readFileSync(cached);
  const model = makeLatinModel();
  mkdirSync(cacheFolder, { recursive: true });
  for (const old of readdirSync(cacheFolder)) if (old.startsWith('Latin-')) rmSync(join(cacheFolder, old), { force: true });
  writeFileSync(cached, model);
  return model;
}

/** Debian's Vietnamese script model as it is, uncompressed. */
export function vietnameseModel(): Buffer {
  return readFileSync(sourceModel('Vietnamese'));
}

