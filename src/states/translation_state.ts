// The translation table: language code → (Chinese source text → text in that language).
// One JSON file per language in ./translations, each its own chunk: a start loads only the table
// of the language it shows.
const files = import.meta.glob<Record<string, string>>('./translations/*.json', { import: 'default' });

export type TranslationTable = Record<string, Record<string, string>>;

const fileOf = (code: string) => `./translations/${code}.json`;

export class TranslationState {
  /** Language codes in the order of the table. */
  static readonly languageCodes = ['zh', 'en', 'ja', 'ko', 'vi', 'ms', 'de', 'fr', 'it', 'es', 'pt', 'ru', 'pl', 'tr', 'ar', 'th'];

  /** The texts of one language; undefined for a language the app has no table of. */
  static async textsOf(code: string): Promise<Record<string, string> | undefined> {
    const load = files[fileOf(code)];
    return load === undefined ? undefined : await load();
  }
}
