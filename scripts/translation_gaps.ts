// Lists, per translation table, the keys of the English table it lacks (with their English text as
// context for the translator), the keys it holds that English no longer has, and whether its keys
// stand in English order. Chinese is left
// out: it holds only the keys whose Chinese text differs from the key.
// `npx tsx scripts/translation_gaps.ts` exits with 1 while any table has a gap.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Texts = Record<string, string>;

export interface TableGaps {
  code: string;
  /** Keys of English missing here, in English order. */
  missing: string[];
  /** Keys held here that English does not hold. */
  extra: string[];
  /** Whether the keys both hold stand in another order than in English. */
  reordered: boolean;
}

export function translationGaps(tables: Record<string, Texts>, reference = 'en'): TableGaps[] {
  const english = tables[reference] ?? {};
  return Object.entries(tables)
    .filter(([code]) => code !== reference && code !== 'zh')
    .map(([code, texts]) => {
      const shared = Object.keys(texts).filter((key) => Object.hasOwn(english, key));
      return {
        code,
        missing: Object.keys(english).filter((key) => !Object.hasOwn(texts, key)),
        extra: Object.keys(texts).filter((key) => !Object.hasOwn(english, key)),
        reordered: shared.join('\n') !== Object.keys(english).filter((key) => Object.hasOwn(texts, key)).join('\n'),
      };
    })
    .filter((gaps) => gaps.missing.length > 0 || gaps.extra.length > 0 || gaps.reordered);
}

function readTables(folder: string): Record<string, Texts> {
  const tables: Record<string, Texts> = {};
  for (const name of readdirSync(folder).filter((file) => file.endsWith('.json')).sort()) {
    tables[name.slice(0, -'.json'.length)] = JSON.parse(readFileSync(join(folder, name), 'utf8')) as Texts;
  }
  return tables;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const tables = readTables(fileURLToPath(new URL('../src/states/translations', import.meta.url)));
  const gaps = translationGaps(tables);
  for (const { code, missing, extra, reordered } of gaps) {
    console.log(`${code}.json`);
    if (reordered) console.log('  keys in another order than in en.json');
    for (const key of missing) console.log(`  missing ${JSON.stringify(key)}: ${JSON.stringify(tables.en[key])}`);
    for (const key of extra) console.log(`  not in en.json ${JSON.stringify(key)}`);
  }
  if (gaps.length === 0) console.log('Every table holds the keys of en.json.');
  process.exitCode = gaps.length === 0 ? 0 : 1;
}
