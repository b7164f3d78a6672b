// The translation table: language code → (Chinese source text → text in that language).
// One JSON file per language in ./translations.
const files = import.meta.glob<Record<string, string>>('./translations/*.json', { eager: true, import: 'default' });

export type TranslationTable = Record<string, Record<string, string>>;

export class TranslationState {
  /** Language codes in the order of the table. */
  static readonly languageCodes = ['zh', 'en', 'ja', 'ko', 'vi', 'ms', 'de', 'fr', 'it', 'es', 'pt', 'ru', 'pl', 'tr', 'ar', 'th'];

  readonly keys: TranslationTable;

  constructor() {
    const table: TranslationTable = {};
    for (const [path, texts] of Object.entries(files)) {
      const code = path.replace(/^.*\/([^/]+)\.json$/, '$1');
      table[code] = texts;
    }
    this.keys = table;
  }
}
