// Choosing the app's language, or following the phone's.
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { back } from '../platform/navigation';
import { languageKey } from '../platform/language_choice';
import { PreferenceStore } from '../platform/preference_store';
import { deviceLanguage, showLanguage, translate } from '../platform/translation';
import { CustomAppBar } from '../widgets/custom_app_bar';
import { MenuCard, MenuRow } from '../widgets/menu_card';
import { log } from '../platform/log';

/** Code and name shown; the empty code follows the phone. */
export const languageEntries: ReadonlyArray<readonly [string, string]> = [
  ['', '跟随系统'],
  ['zh', '简体中文'],
  ['en', 'English'],
  ['ja', '日本语'],
  ['ko', '한국어'],
  ['vi', 'Tiếng Việt'],
  ['ms', 'Bahasa Melayu'],
  ['de', 'Deutsch'],
  ['fr', 'Français'],
  ['it', 'Italiano'],
  ['es', 'Español'],
  ['pt', 'Português'],
  ['ru', 'Русский язык'],
  ['pl', 'Język Polski'],
  ['tr', 'Türkçe'],
  ['ar', 'اللغة العربية'],
  ['th', 'ภาษาไทย'],
];

/**
 * A failed write or removal ends here as a log line; the language already being shown is not
 * turned back.
 */
function report(error: unknown): void {
  log(`[LanguagePage] == store failed ===> ${String(error)}`);
}

/**
 * Storing and showing run side by side and neither is awaited, so the page closes at once, even if
 * the store is slow or fails.
 */
export function chooseLanguage(code: string): void {
  // Following the phone is kept as the absence of the key, not as a stored value, and the phone's
  // present language is shown straight away.
  if (code === '') {
    PreferenceStore.remove(languageKey).catch(report);
    void showLanguage(deviceLanguage());
  } else {
    PreferenceStore.setString(languageKey, code).catch(report);
    void showLanguage(code);
  }
  back();
}

/**
 * Each row hands its code to chooseLanguage. The code is also the test id's ending, as in
 * language-ja, with "system" standing in for the empty one.
 */
export const LanguagePage = observer(function LanguagePage() {
  return (
    <IonPage>
      <CustomAppBar title={translate('语言设置')} showBack />
      <IonContent className="page-content">
        <div style={{ padding: 16 }}>
          <MenuCard>
            {languageEntries.map(([code, name]) => (
              <MenuRow key={code} testId={`language-${code || 'system'}`} title={translate(name)} onTap={() => chooseLanguage(code)} />
            ))}
          </MenuCard>
        </div>
      </IonContent>
    </IonPage>
  );
});
