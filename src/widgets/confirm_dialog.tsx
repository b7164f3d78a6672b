// The two-button dialog used for confirmations: "取消" and a confirm button (red for deletions).
import type { ReactNode } from 'react';
import { showDialog } from '../platform/overlays';
import { translate } from '../platform/translation';

export interface ConfirmDialogOptions {
  title: string;
  /**
   * Goes into the dialog as given, without `translate`, unlike the title and the button texts, so
   * it has to be translated by the caller.
   */
  text: ReactNode;
  confirmText: string;
  cancelText?: string;
  danger?: boolean;
}

/** Resolves true when the user confirms. */
export async function showConfirmDialog({ title, text, confirmText, cancelText = '取消', danger = false }: ConfirmDialogOptions): Promise<boolean> {
  // Both buttons settle the promise through `close`, and `backResult` carries the same false as
  // the cancel button.
  const result = await showDialog<boolean>((close) => (
    <>
      <div className="dialog-title">{translate(title)}</div>
      <div className="dialog-text">{text}</div>
      <div className="dialog-actions">
        <button type="button" className="dialog-button" onClick={() => close(false)}>
          {translate(cancelText)}
        </button>
        <button type="button" className={`dialog-button ${danger ? 'danger' : 'primary'}`} onClick={() => close(true)}>
          {translate(confirmText)}
        </button>
      </div>
    </>
  ), { backResult: false });
  // Only an exact true counts as a confirmation; any other result, such as undefined, becomes
  // false.
  return result === true;
}
