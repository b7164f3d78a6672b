// The agreement and update dialogs. Neither can be tapped away; the agreement dialog ignores the
// system back action, the update dialog only while the update is forced.
import { showContentDialog, showDialog } from '../platform/overlays';
import { translate } from '../platform/translation';
import type { AgreementDialogActions, UpdateDialogOptions, UpdateDialogs } from '../utils/update_util';

/**
 * Strips the browser's button look so the page names read as links within the text, while they
 * stay real buttons that the keyboard reaches.
 */
const linkStyle = { color: '#175CFF', cursor: 'pointer', background: 'none', border: 0, padding: 0, font: 'inherit' };

/**
 * The two links hand `close` to onShowPage along with true for the user agreement or false for the
 * privacy policy, so the callee decides whether the dialog goes away. The exit button only calls
 * onExit and closes nothing itself.
 */
function showAgreementDialog({ onAgree, onExit, onShowPage }: AgreementDialogActions): Promise<unknown> {
  return showContentDialog(translate('注意'), (close) => (
    <div data-testid="agreement-dialog">
      <div className="dialog-title">{translate('注意')}</div>
      <div className="dialog-text">
        {translate('请您仔细阅读以下协议，如您点击同意，则表示您充分理解并同意协议内容')}
        <br />
        <button type="button" style={linkStyle} onClick={() => onShowPage(true, close)}>
          《{translate('用户协议')}》
        </button>
        <button type="button" style={linkStyle} onClick={() => onShowPage(false, close)}>
          《{translate('隐私政策')}》
        </button>
      </div>
      <div className="dialog-actions">
        <button type="button" className="dialog-button" onClick={onExit}>
          {translate('退出')}
        </button>
        <button
          type="button"
          className="dialog-button primary"
          onClick={() => {
            // The dialog is told to close before onAgree runs, so whatever onAgree starts comes
            // after that request.
            close();
            onAgree();
          }}
        >
          {translate('同意')}
        </button>
      </div>
    </div>
  ), { barrierDismissible: false, backDismissible: false });
}

/**
 * A forced update offers the update button alone, keeps the dialog open after a press and ignores
 * back; otherwise a cancel button comes first and a press may close it.
 */
function showUpdateDialog({ force, onUpdate }: UpdateDialogOptions): Promise<unknown> {
  const update = { text: translate('更新'), cssClass: 'primary', onPress: onUpdate, keepOpen: force };
  return showDialog(
    { title: translate('注意'), message: translate('发现新版本'), actions: force ? [update] : [{ text: translate('取消') }, update], testId: 'update-dialog' },
    { barrierDismissible: false, backDismissible: !force },
  );
}

export const updateDialogs: UpdateDialogs = { showAgreementDialog, showUpdateDialog };
