// Every text the code hands to the translation lookup must be a key of the table, or the screen
// would show Chinese in every language.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import en from '../states/translations/en.json';

/** Texts the screens show as written, on purpose: they have no entry in any language. */
const untranslated = new Set(['高拍仪', '备案号', '拍照功能待实现', '切换摄像头功能待实现']);

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

it('uses only keys of the translation table', () => {
  const keys = new Set(Object.keys(en));
  const missing: string[] = [];
  const call = /\btranslate(?:Params)?\(\s*(['"])((?:(?!\1).)*)\1/g;
  for (const file of sourceFiles('src')) {
    for (const match of readFileSync(file, 'utf8').matchAll(call)) {
      if (!keys.has(match[2]) && !untranslated.has(match[2])) missing.push(`${file}: ${match[2]}`);
    }
  }
  expect(missing).toEqual([]);
});
