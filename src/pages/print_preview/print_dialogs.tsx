// The print run's own screen parts: the progress indicator with its cancel button, and the
// two-button question it asks after a fault and, on continuous paper, between sheets.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { showDialog } from '../../platform/overlays';
import { translate } from '../../platform/translation';
import './print_dialogs.css';

/** Fading dots: one cycle per 1.2 s, each dot a twelfth of the cycle behind the one before. */
function FadingDots({ size = 40, color = '#fff' }: { size?: number; color?: string }) {
  const dots = Array.from({ length: 12 }, (_, index) => index);
  return (
    <span className="fading-dots" style={{ width: size, height: size }} aria-hidden="true">
      {dots.map((index) => (
        <span
          key={index}
          className="fading-dot"
          style={{ transform: `rotate(${index * 30}deg)`, animationDelay: `${(index - 12) * 0.1}s` }}
        >
          <span style={{ background: color }} />
        </span>
      ))}
    </span>
  );
}

const ProgressIndicator = observer(function ProgressIndicator({ onCancel }: { onCancel: () => void }) {
  return (
    <div className="print-progress-indicator">
      <FadingDots />
      <button type="button" className="print-cancel-button" data-testid="print-cancel" onClick={onCancel}>
        {translate('取消')}
      </button>
    </div>
  );
});

/** The run's progress indicator: the spinner above "取消", which cancels the run. */
export function printProgressIndicator(onCancel: () => void): ReactNode {
  return <ProgressIndicator onCancel={onCancel} />;
}

/**
 * Asks the user to go on: true for "继续打印", false for "取消打印". A tap outside does not close it;
 * the system back action answers "取消打印", so that the run never waits on a dialog that is gone.
 */
export async function showCustomDialog(title: string, message: string): Promise<boolean> {
  const answer = await showDialog<boolean>(
    {
      title,
      message,
      actions: [
        { text: translate('取消打印'), cssClass: 'print-question-cancel', value: false },
        { text: translate('继续打印'), cssClass: 'primary', value: true },
      ],
      cssClass: 'print-question',
      testId: 'print-question',
    },
    { barrierDismissible: false, backResult: false },
  );
  return answer === true;
}
