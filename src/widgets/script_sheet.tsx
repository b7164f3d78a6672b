// The bottom action sheet of the recognition scripts, shared by the crop and recognition screens.
import { recognitionScripts, scriptNames, type RecognitionScript } from '../beans/recognition_script';
import { showBottomSheet } from '../platform/overlays';
import { translate } from '../platform/translation';
import './script_sheet.css';

/** The script chosen, or undefined when the sheet was closed without a choice. */
export function chooseScript(): Promise<RecognitionScript | undefined> {
  return showBottomSheet<RecognitionScript>((close) => (
    <div className="script-sheet" role="menu">
      {recognitionScripts.map((item) => (
        <button key={item} type="button" role="menuitem" className="script-sheet-item" onClick={() => close(item)}>
          {translate(scriptNames[item])}
        </button>
      ))}
    </div>
  ));
}
