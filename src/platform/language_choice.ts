// The language chosen on the language screen, kept across restarts; without a choice the app
// follows the phone. Start-up, the pickers and text recognition all read it here.
import { PreferenceStore } from './preference_store';
import { deviceLanguage } from './translation';

/** The preference key of the choice; only the language screen writes it. */
export const languageKey = 'language';

/** The stored choice, or the phone's language when there is none. */
export async function chosenLanguage(): Promise<string> {
  return (await PreferenceStore.getString(languageKey)) ?? deviceLanguage();
}
