import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../tests/support/memory_preferences';
import { PreferenceStore } from './preference_store';

describe('PreferenceStore', () => {
  it('keeps texts, booleans and lists of texts', async () => {
    await PreferenceStore.setString('language', 'en');
    await PreferenceStore.setBool('isAgree', true);
    await PreferenceStore.setStringList('deviceList', ['a', 'b']);
    expect(await PreferenceStore.getString('language')).toBe('en');
    expect(await PreferenceStore.getBool('isAgree')).toBe(true);
    expect(await PreferenceStore.getStringList('deviceList')).toEqual(['a', 'b']);
  });

  it.each([
    ['not JSON', 'language', '{oops', 'getString'],
    ['a number where a text belongs', 'language', '42', 'getString'],
    ['a text where a boolean belongs', 'isAgree', '"yes"', 'getBool'],
    ['a list with a number in it', 'deviceList', '["a", 1]', 'getStringList'],
    ['an object where a list belongs', 'deviceList', '{"a": 1}', 'getStringList'],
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
