// Every language's texts at once, for the tests that check every table or look up texts of several languages.
import { TranslationState, type TranslationTable } from '../../src/states/translation_state';

export async function allTranslationTables(): Promise<TranslationTable> {
  const table: TranslationTable = {};
  for (const code of TranslationState.languageCodes) {
    const texts = await TranslationState.textsOf(code);
    if (texts !== undefined) table[code] = texts;
  }
  return table;
}
