// Asynchronous key-value store of texts, booleans and lists of texts that survives restarts.
// A stored value of the wrong type or that is not valid JSON reads as absent: it never stops the app.
import { Preferences } from '@capacitor/preferences';
import { log } from './log';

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

  async getStringList(key: string): Promise<string[] | null> {
    const value = await readJson(key);
    if (value === null) return null;
    return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : typeMismatch(key);
  },

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  },

  async setBool(key: string, value: boolean): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  },

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  },

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  },
};
