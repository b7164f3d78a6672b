// Translation lookup. Every text is written as its Chinese source text, which is also the key of
// the table; a language without the key shows the Chinese text, never another language's.
import { action, observable } from 'mobx';
import { TranslationState, type TranslationTable } from '../states/translation_state';
import { log } from './log';

const current = observable.box<string | null>(null);
let table: TranslationTable = {};
/** The latest language asked for: a table that arrives after a later choice is not shown. */
let requested = 0;

export function setTranslationTable(next: TranslationTable): void {
  table = next;
}

/** Switches the language; every observing screen redraws with the new texts. */
export const setLanguage = action((code: string | null) => {
  current.set(code === null ? null : code.toLowerCase());
});

/**
 * Loads the texts of `code` when they are not loaded yet, then switches to it. Without its table
 * (none exists, or its chunk could not be loaded) the screens show the Chinese texts.
 */
export async function showLanguage(code: string | null): Promise<void> {
  const request = ++requested;
  const wanted = code?.toLowerCase() ?? null;
  if (wanted !== null && !Object.hasOwn(table, wanted)) {
    try {
      const texts = await TranslationState.textsOf(wanted);
      if (texts !== undefined) table = { ...table, [wanted]: texts };
    } catch (error) {
      log(`[Translation] == table of ${wanted} not loaded ===> ${String(error)}`);
    }
  }
  if (request === requested) setLanguage(wanted);
}

export function currentLanguage(): string | null {
  return current.get();
}

/** The language of the texts on screen: the current one when the table has it, else Chinese, the keys' own language. */
export function shownLanguage(): string {
  const code = current.get();
  return code !== null && Object.hasOwn(table, code) ? code : 'zh';
}

export function translate(key: string): string {
  const code = current.get();
  if (code === null) return key;
  const texts = table[code];
  if (texts !== undefined && Object.prototype.hasOwnProperty.call(texts, key)) return texts[key];
  return key;
}

export function translateParams(key: string, params: Record<string, string>): string {
  let text = translate(key);
  for (const [name, value] of Object.entries(params)) text = text.split(`@${name}`).join(value);
  return text;
}

/** The language code of the device locale, without its country. */
export function deviceLanguage(): string {
  const locale = (typeof navigator !== 'undefined' && navigator.language) || 'zh';
  return locale.split(/[-_]/)[0].toLowerCase();
}
