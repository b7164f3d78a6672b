/*
 * Checks that `followShownLanguage` writes the shown language and its direction to a root object,
 * at the start and again on each switch. The language is module state, so it is set before
 * following begins and set back to null after each case. A plain object takes the place of the
 * document element.
 */
import { afterEach, expect, it } from 'vitest';
import { followShownLanguage } from './document_language';
import { setLanguage, setTranslationTable } from './translation';
import { allTranslationTables } from '../../tests/support/translation_tables';

setTranslationTable(await allTranslationTables());
afterEach(() => setLanguage(null));

it.each([
  ['zh', 'zh', 'ltr'],
  ['de', 'de', 'ltr'],
  ['ar', 'ar', 'rtl'],
  ['th', 'th', 'ltr'],
  // A phone language without a table shows the Chinese texts, and is marked as Chinese.
  ['sv', 'zh', 'ltr'],
  ['he', 'zh', 'ltr'],
  [null, 'zh', 'ltr'],
])('the language %s marks the document as %s, %s', (language, lang, dir) => {
  setLanguage(language);
  const root = { lang: '', dir: '' };
  const stop = followShownLanguage(root);
  expect(root).toEqual({ lang, dir });
  // Ends the autorun, which would otherwise keep writing to this object when later rows change the
  // language.
  stop();
});

it('follows a switch of language at once, and back', () => {
  setLanguage('de');
  const root = { lang: '', dir: '' };
  const stop = followShownLanguage(root);
  setLanguage('ar');
  expect(root).toEqual({ lang: 'ar', dir: 'rtl' });
  setLanguage('en');
  expect(root).toEqual({ lang: 'en', dir: 'ltr' });
  stop();
  setLanguage('ar');
  // Arabic would give "rtl"; the "ltr" left from English shows that nothing is written after
  // `stop`.
  expect(root.dir).toBe('ltr');
});
