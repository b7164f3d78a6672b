/*
 * Checks what PreferenceStore reads back for sound, damaged and missing values. Sound values go in
 * through its setters; damaged ones are seeded as raw stored text, because the setters write only
 * valid JSON. A bad text or boolean must come back as null, while a list is checked for how much
 * of it survives.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../tests/support/memory_preferences';
import { PreferenceStore } from './preference_store';

describe('PreferenceStore', () => {
  it('keeps texts, booleans and lists of texts', async () => {
    await PreferenceStore.setString('language', 'en');
    await PreferenceStore.setBool('isAgree', true);
    await PreferenceStore.setList('deviceList', ['a', 'b']);
    expect(await PreferenceStore.getString('language')).toBe('en');
    expect(await PreferenceStore.getBool('isAgree')).toBe(true);
    expect(await PreferenceStore.getList('deviceList')).toEqual({ kind: 'list', elements: ['a', 'b'] });
  });

  // The first text fails in JSON.parse, the other two parse and then fail the typeof check; both
  // ways end in null. The const assertion keeps each getter name a literal, so that
  // PreferenceStore[getter] type-checks.
  it.each([
    ['not JSON', 'language', '{oops', 'getString'],
    ['a number where a text belongs', 'language', '42', 'getString'],
    ['a text where a boolean belongs', 'isAgree', '"yes"', 'getBool'],
  ] as const)('reads %s as absent', async (_case, key, raw, getter) => {
    memoryPreferences.seed(key, raw);
    expect(await PreferenceStore[getter](key)).toBeNull();
  });

  it('forgets a removed key', async () => {
    await PreferenceStore.setString('language', 'de');
    await PreferenceStore.remove('language');
    expect(await PreferenceStore.getString('language')).toBeNull();
  });
});

describe('a stored list, read element by element', () => {
  // What follows the last whole element comes back as one more text, its opening quote included,
  // so a record cut in half is not lost. A cut right after a comma leaves no rest and adds
  // nothing.
  it.each([
    ['nothing stored', undefined, []],
    ['an empty text', '', []],
    ['null', 'null', []],
    ['texts and other values', '["a", 42, null, {"b": 1}, ""]', ['a', 42, null, { b: 1 }, '']],
    ['a list cut short inside an element', '["a", "b", "{\\"pa', ['a', 'b', '"{\\"pa']],
    ['a list cut short after a comma', '["a", {"b": [1, 2]},', ['a', { b: [1, 2] }]],
    ['a list cut short before its first element', '[', []],
    ['a list whose middle is no JSON', '["a", oops, "b"]', ['a', 'oops, "b"]']],
    ['a list with text after its end', '["a"]x', ['a', 'x']],
    ['brackets and commas inside texts', '["[a, b]", "{\\"c\\": \\",\\"}", "d', ['[a, b]', '{"c": ","}', '"d']],
  ])('%s: every whole element, and the rest as one text', async (_case, raw, elements) => {
    if (raw !== undefined) memoryPreferences.seed('printFileList', raw);
    expect(await PreferenceStore.getList('printFileList')).toEqual({ kind: 'list', elements });
  });

  // Unreadable differs from an empty list: StoredList refuses to save over it, so the stored value
  // stays.
  it.each([
    ['a text that is no JSON', '{oops'],
    ['a number', '42'],
    ['a text', '"a.pdf"'],
    ['an object', '{"path": "/a.pdf"}'],
    ['a boolean', 'true'],
  ])('%s is no list: unreadable', async (_case, raw) => {
    memoryPreferences.seed('printFileList', raw);
    expect(await PreferenceStore.getList('printFileList')).toEqual({ kind: 'unreadable' });
  });
});
