// The loading overlay on screen: a ring spinner, a progress bar, or a short message.
import { observer } from 'mobx-react-lite';
import { translate } from './translation';
import { LoadingOverlay } from './loading_overlay';
import './overlays.css';

/**
 * Kinds without an entry (loading, progress, toast) draw no symbol.
 */
const symbols: Record<string, string> = { success: '✓', error: '✕', info: 'ℹ' };

/**
 * Redraws when the overlay's state changes, because the fields are read from the observable
 * `LoadingOverlay` during the render; reading them outside it would leave the view stale.
 * `showProgress` keeps `fraction` within 0 to 1, so 0.256 gives a bar 25.6% wide, announced as 26.
 */
export const LoadingOverlayView = observer(function LoadingOverlayView() {
  const { kind, status, fraction, mask, maskTransparent, indicator, dismissOnTap } = LoadingOverlay;
  if (kind === null) return null;
  // A spinner or progress bar blocks even when no mask was asked for; a short message such as
  // `showSuccess`, which passes no options, does not.
  const blocking = mask || maskTransparent || kind === 'loading' || kind === 'progress';
  const isToast = kind === 'toast';
  return (
    <div
      className={`loading-overlay ${blocking ? 'blocking' : ''} ${mask ? 'dimmed' : ''} ${isToast ? 'toast' : ''}`}
      data-testid="loading-overlay"
      data-kind={kind}
      onClick={dismissOnTap ? () => LoadingOverlay.dismiss() : undefined}
    >
      <div className="loading-box" role="status" aria-live="polite">
        {kind === 'loading' && (indicator ?? <span className="loading-spinner" role="img" aria-label={translate('加载中')} />)}
        {kind === 'progress' && (
          <div className="loading-progress" aria-valuenow={Math.round(fraction * 100)} role="progressbar">
            <div style={{ width: `${fraction * 100}%` }} />
          </div>
        )}
        {symbols[kind] !== undefined && <div className="loading-symbol">{symbols[kind]}</div>}
        {status !== '' && <div className="loading-status">{status}</div>}
      </div>
    </div>
  );
});
