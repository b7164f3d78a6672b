// The two-button dialog used for confirmations: "取消" and a confirm button (red for deletions).
import { showDialog } from '../platform/overlays';
import { translate } from '../platform/translation';

export interface ConfirmDialogOptions {
  title: string;
  text: string;
  confirmText: string;
  cancelText?: string;
  danger?: boolean;
}

/** Resolves true when the user confirms. */
export async function showConfirmDialog({ title, text, confirmText, cancelText = '取消', danger = false }: ConfirmDialogOptions): Promise<boolean> {
  const result = await showDialog<boolean>(
    {
      title: translate(title),
      message: text,
      actions: [
        { text: translate(cancelText), value: false },
        { text: translate(confirmText), cssClass: danger ? 'danger' : 'primary', value: true },
      ],
    },
    { backResult: false },
  );
  return result === true;
}
