// What a tap on a canvas editing screen (the collage, the sticker editor) starts.
import { LoadingOverlay } from '../platform/loading_overlay';
import { log } from '../platform/log';
import { translate } from '../platform/translation';

/** `action` as a tap handler: a failure is logged under the screen's tag and shown as "失败". */
export function canvasPageAction(tag: string, action: () => Promise<void> | void): () => void {
  return () => {
    Promise.resolve()
      .then(action)
      .catch((error: unknown) => {
        log(`${tag} == action failed ===> ${String(error)}`);
        LoadingOverlay.showError(translate('失败'));
      });
  };
}
