/*
 * Tests the lookup, its parameter filling, the tables themselves and the switching of languages.
 * The language and the table are module state shared by the tests, so hooks put both back: the
 * language after each test, the table after those that empty it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentLanguage, setLanguage, setTranslationTable, showLanguage, translate, translateParams } from './translation';
import { allTranslationTables } from '../../tests/support/translation_tables';

const table = await allTranslationTables();
// German is cut down to a single key, so that the cases below can look up a key its table lacks.
setTranslationTable({ ...table, de: { 删除: 'Löschen' } });

afterEach(() => setLanguage(null));

describe('translate', () => {
  // 打印 is missing from the cut-down German, sv has no table and 高拍仪 has no English entry; each
  // shows the key itself.
  it.each([
    [null, '删除', '删除'],
    ['en', '删除', 'Delete'],
    ['de', '删除', 'Löschen'],
    ['de', '打印', '打印'],
    ['zh', '删除', '删除'],
    ['sv', '删除', '删除'],
    ['en', '高拍仪', '高拍仪'],
  ])('in %s, %s shows %s', (language, key, expected) => {
    setLanguage(language);
    expect(translate(key)).toBe(expected);
  });

  it('takes a key missing in German from Chinese, never from English', () => {
    setLanguage('de');
    expect(translate('打印完成')).toBe('打印完成');
  });
});

describe('translateParams', () => {
  it('fills the Chinese text of a description key', () => {
    setLanguage('zh');
    expect(translateParams('撕纸完完毕提示撕纸', { pageCount: '3' })).toBe('第 3 张打印完毕，请撕下打印纸，然后点击确认打印下一张。');
  });

  it('replaces every parameter in order', () => {
    setLanguage('en');
    expect(translateParams('大图裁剪图像块选择', { totalCount: '4', selectedCount: '2' })).toBe(
      'Automatically cut into 4 images, currently selected 2 sheets, can be manually spliced after printing',
    );
  });

  it('leaves the text unchanged for a name it does not contain', () => {
    setLanguage('en');
    expect(translateParams('删除', { pageCount: '3' })).toBe('Delete');
  });
});

describe('the table', () => {
  // The count is exact: adding or removing a key means changing 298 here too.
  it('holds 298 keys in English; in Chinese only the three description keys have texts other than the key itself', () => {
    expect(Object.keys(table.en)).toHaveLength(298);
    const english = new Set(Object.keys(table.en));
    expect(Object.keys(table.zh).filter((key) => !english.has(key))).toEqual([]);
    const ownTexts = Object.entries(table.zh).filter(([key, text]) => key !== text);
    expect(ownTexts.map(([key]) => key).sort()).toEqual(['从异常状态恢复并提示继续打印', '大图裁剪图像块选择', '撕纸完完毕提示撕纸'].sort());
  });

  // Chinese is left out because it may hold fewer keys: one without an entry shows as itself,
  // which is already Chinese.
  it('has every language map with the same keys as English', () => {
    const english = Object.keys(table.en).sort();
    for (const [code, texts] of Object.entries(table)) {
      if (code === 'zh') continue;
      expect(Object.keys(texts).sort(), code).toEqual(english);
    }
  });
});

describe('showLanguage', () => {
  afterEach(() => setTranslationTable({ ...table, de: { 删除: 'Löschen' } }));

  it('loads the table of the language it switches to', async () => {
    setTranslationTable({});
    await showLanguage('JA');
    expect(currentLanguage()).toBe('ja');
    expect(translate('删除')).toBe(table.ja['删除']);
  });

  // Both calls run up to their first await before either table arrives, so the second has already
  // raised the request counter. Whichever table comes last, the call for ko finds its number
  // outdated and does not switch.
  it('shows the language chosen last when an earlier table arrives later', async () => {
    setTranslationTable({});
    const first = showLanguage('ko');
    const second = showLanguage('en');
    await Promise.all([first, second]);
    expect(currentLanguage()).toBe('en');
    expect(translate('删除')).toBe('Delete');
  });

  it('shows the Chinese texts for a language without a table', async () => {
    await showLanguage('sv');
    expect(currentLanguage()).toBe('sv');
    expect(translate('删除')).toBe('删除');
  });
});
