// Every language of the table is a complete, hand-written translation of the English table: a key
// missing or left in Chinese, a lost placeholder or a stray script would show on some screen.
import { describe, expect, it } from 'vitest';
import { TranslationState } from './translation_state';
import { allTranslationTables } from '../../tests/support/translation_tables';

const table = await allTranslationTables();
const english = table.en;
/** Every language but Chinese, which holds only the texts that differ from their keys. */
const translated = TranslationState.languageCodes.filter((code) => code !== 'zh');

/** Names and units written alike in every language. */
const asWritten = ['Kesu Print', 'Bluetooth', 'DingTalk', 'WeChat', 'Wi-Fi', 'WiFi', 'OCR', 'MAC', 'GHz', 'MB', 'QQ', 'QR', 'EAN', 'SN', 'AI', 'OK'];
// A name ends where Latin letters do: "20MB", "WiFiのみ".
const asWrittenPattern = new RegExp(asWritten.map((name) => `(?<![A-Za-z])${name}(?![A-Za-z])`).join('|'), 'g');

const latin = /\p{Script=Latin}/u;
/** The script of each table's letters. */
const scripts: Record<string, RegExp> = {
  en: latin, vi: latin, ms: latin, de: latin, fr: latin, it: latin, es: latin, pt: latin, pl: latin, tr: latin,
  ru: /\p{Script=Cyrillic}/u,
  ko: /\p{Script=Hangul}/u,
  // Kana, kanji and the long vowel mark.
  ja: /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}ー]/u,
  ar: /\p{Script=Arabic}/u,
  th: /\p{Script=Thai}/u,
};

/** Words that are the same in a language as in English, by key. */
const sameAsEnglish: Record<string, string[]> = {
  de: ['滤镜', '正常', '文字'],
  fr: ['正常', '图片'],
  it: ['首页', '否', '密码'],
  es: ['正常', '否'],
  pt: ['正常'],
  pl: ['文件夹'],
  ms: ['文件夹'],
};

/** Tables whose script the app's CJK fonts are made for. */
const cjk = ['ja', 'ko'];
/** Curly quotes and the ellipsis, which the app's first fonts, CJK fonts, draw a full em wide. */
const fullWidthPunctuation = /[‘’“”…]/;

const placeholders = (text: string) => (text.match(/@[A-Za-z]+/g) ?? []).sort();
const foreignLetters = (code: string, text: string) =>
  [...text.replace(/@[A-Za-z]+/g, '').replace(asWrittenPattern, '')].filter((char) => /\p{L}/u.test(char) && !scripts[code].test(char));

/** Each check answers the keys (or texts) that break it, so a failure names them. */
const checks: [string, (code: string, texts: Record<string, string>) => string[]][] = [
  ['holds the keys of English in their order', (_code, texts) => {
    const keys = Object.keys(texts);
    return Object.keys(english).flatMap((key, index) => (keys[index] === key ? [] : [`${index}: ${key} ≠ ${keys[index]}`])).concat(keys.slice(Object.keys(english).length));
  }],
  ['has no empty text', (_code, texts) => Object.keys(texts).filter((key) => texts[key].trim() === '')],
  ['keeps every placeholder of English and adds none', (_code, texts) =>
    Object.keys(english).filter((key) => placeholders(texts[key] ?? '').join() !== placeholders(english[key]).join())],
  ['writes its letters in its own script', (code, texts) =>
    Object.values(texts).filter((text) => foreignLetters(code, text).length > 0)],
  ['uses no punctuation drawn full width', (code, texts) =>
    cjk.includes(code) ? [] : Object.values(texts).filter((text) => fullWidthPunctuation.test(text))],
  ['translates every text but names', (code, texts) =>
    code === 'en' ? [] : Object.keys(english).filter((key) => texts[key] === english[key] && !asWritten.includes(english[key]) && !(sameAsEnglish[code] ?? []).includes(key))],
];

describe.each(translated)('the %s table', (code) => {
  it('exists', () => expect(table[code]).toBeDefined());
  it.each(checks)('%s', (_name, check) => expect(check(code, table[code] ?? {})).toEqual([]));
});
