// Text recognised on the phone from a cropped photo, in an editable box: save it as a document,
// recognise again in another script or line order, or print it.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowDownCircleOutline, arrowUpCircleOutline, languageOutline, printOutline, saveOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type PointerEvent } from 'react';
import { recognitionScripts, scriptNames, type RecognitionScript } from '../beans/recognition_script';
import { log } from '../platform/log';
import { translate } from '../platform/translation';
import { useRouteArgs } from '../platform/use_route_args';
import { CustomAppBar } from '../widgets/custom_app_bar';
import { chooseScript } from '../widgets/script_sheet';
import { OcrPageModel, type OcrArgs } from './ocr_page_model';
import './ocr_page.css';

const TAG = '[OcrPage]';

/**
 * Route arguments are not checked at run time, so the value is looked up in the list of known
 * scripts. A missing or unknown one, such as undefined, falls back to 'latin' instead of reaching
 * the recogniser.
 */
function scriptOf(value: unknown): RecognitionScript {
  return recognitionScripts.includes(value as RecognitionScript) ? (value as RecognitionScript) : 'latin';
}

/** A tap outside the text field takes the keyboard away. */
function blurOutsideField(event: PointerEvent<HTMLElement>): void {
  // Both the page body and the toolbar call this. A press inside the focused text area has that
  // area as its target and keeps the focus, so the caret can be moved without closing the
  // keyboard.
  const field = document.activeElement;
  if (field instanceof HTMLTextAreaElement && event.target !== field) field.blur();
}

export const OcrPage = observer(function OcrPage() {
  const args = useRouteArgs<OcrArgs>();
  // Built once per visit, since it holds the edits and the saved path. Absent arguments still give
  // a usable model: no image becomes zero bytes, and only a literal true turns the reversed order
  // on.
  const [model] = useState(
    () => new OcrPageModel(args.image instanceof Uint8Array ? args.image : new Uint8Array(0), scriptOf(args.script), args.reverseParagraphs === true),
  );

  // The model never changes during a visit, so this recognises once on opening and disposes once
  // on leaving. After dispose() a run still under way no longer touches the text or the overlay.
  useEffect(() => {
    void model.textRecognition(model.script);
    return () => model.dispose();
  }, [model]);

  // Turns an async operation into a plain click handler. Saving and printing reject when a file
  // operation fails, and without this catch that would be an unhandled rejection; here it is only
  // logged.
  const run = (action: () => Promise<void>) => () => {
    action().catch((error: unknown) => log(`${TAG} == action failed ===> ${String(error)}`));
  };

  // Undefined means that nothing was chosen, and the text stays. Any choice, even the current
  // script, starts a new run that replaces what the user has edited.
  const switchScript = async () => {
    const chosen = await chooseScript();
    if (chosen !== undefined) await model.textRecognition(chosen);
  };

  // Each entry is label, icon, click handler and test id. The list is rebuilt on each drawing, so
  // the script and order buttons show the model's current values. The test id is also the React
  // key because the labels change.
  const buttons: ReadonlyArray<readonly [string, string, () => void, string]> = [
    [translate('保存'), saveOutline, run(() => model.saveText()), 'ocr-save'],
    [translate(scriptNames[model.script]), languageOutline, run(switchScript), 'ocr-script'],
    [translate(model.reverseParagraphs ? '反序' : '正序'), model.reverseParagraphs ? arrowUpCircleOutline : arrowDownCircleOutline, run(() => model.toggleReverseParagraphs()), 'ocr-order'],
    [translate('打印'), printOutline, run(() => model.printText()), 'ocr-print'],
  ];

  return (
    <IonPage>
      <CustomAppBar title={translate('文字识别')} showBack />
      <IonContent className="page-content" scrollY={false}>
        <div className="ocr-body" onPointerDown={blurOutsideField}>
          <div className="ocr-box">
            <textarea className="ocr-text" dir="auto" data-testid="ocr-text" aria-label={translate('文字识别')} value={model.text} onChange={(event) => model.setText(event.target.value)} />
          </div>
        </div>
      </IonContent>
      <nav className="ocr-toolbar" onPointerDown={blurOutsideField}>
        {buttons.map(([label, icon, onTap, testId]) => (
          <button key={testId} type="button" className="ocr-tool" data-testid={testId} onClick={onTap}>
            <IonIcon aria-hidden="true" icon={icon} />
            <span>{label}</span>
          </button>
        ))}
      </nav>
    </IonPage>
  );
});
