// The action sheet of the recognition scripts, shared by the crop and recognition screens.
import { recognitionScripts, scriptNames, type RecognitionScript } from '../beans/recognition_script';
import { showActionSheet } from '../platform/overlays';
import { translate } from '../platform/translation';

/** The script chosen, or undefined when the sheet was closed without a choice. */
export async function chooseScript(): Promise<RecognitionScript | undefined> {
  const chosen = await showActionSheet(
    translate('语言'),
    recognitionScripts.map((item) => ({ text: translate(scriptNames[item]) })),
  );
  return chosen === null ? undefined : recognitionScripts[chosen];
}
