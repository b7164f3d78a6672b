// Asynchronous key-value store of texts, booleans and lists of texts that survives restarts.
// A text or boolean of the wrong type or that is not valid JSON reads as absent: it never stops the
// app. A list is read element by element, since its elements are the user's records.
import { Preferences } from '@capacitor/preferences';
import { readJsonList } from './json_list';
import { log } from './log';

/**
 * A stored list as read. Its elements are texts as written, but a damaged list may hold anything;
 * callers keep what they cannot use and write it back. A value that is no list at all is
 * `unreadable`: it is left as it is, never written over.
 */
export type StoredElements = { readonly kind: 'list'; readonly elements: readonly unknown[] } | { readonly kind: 'unreadable' };

async function readJson(key: string): Promise<unknown> {
  const { value } = await Preferences.get({ key });
  if (value === null) return null;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    log(`[PreferenceStore] == unreadable value ===> ${key}`);
    return null;
  }
}

function typeMismatch(key: string): null {
  log(`[PreferenceStore] == wrong type ===> ${key}`);
  return null;
}

export const PreferenceStore = {
  async getString(key: string): Promise<string | null> {
    const value = await readJson(key);
    if (value === null) return null;
    return typeof value === 'string' ? value : typeMismatch(key);
  },

  async getBool(key: string): Promise<boolean | null> {
    const value = await readJson(key);
    if (value === null) return null;
    return typeof value === 'boolean' ? value : typeMismatch(key);
  },

  /**
   * The elements of the list under `key`. Nothing stored (no value, an empty text, null) is an
   * empty list; a list cut short gives its whole elements and then the cut-off text as one more.
   */
  async getList(key: string): Promise<StoredElements> {
    const { value } = await Preferences.get({ key });
    if (value === null || value.trim() === '' || value.trim() === 'null') return { kind: 'list', elements: [] };
    const read = readJsonList(value);
    if (read === null) {
      log(`[PreferenceStore] == no list, left as it is ===> ${key}`);
      return { kind: 'unreadable' };
    }
    if (read.rest === '') return { kind: 'list', elements: read.elements };
    log(`[PreferenceStore] == list cut short ===> ${key} after ${read.elements.length}`);
    return { kind: 'list', elements: [...read.elements, read.rest] };
  },

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  },

  async setBool(key: string, value: boolean): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  },

  /** Stores a list: the texts of the records, and whatever a damaged list held that was kept. */
  async setList(key: string, value: readonly unknown[]): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  },

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  },
};
