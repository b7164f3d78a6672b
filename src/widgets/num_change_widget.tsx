// The copies stepper: minus, the value, plus. No typing: the value only moves one step at a time
// between its limits.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { accentColor } from './colors';
import { translate } from '../platform/translation';
import './num_widgets.css';

/** The value after one step of `delta`, or null when the limit is reached (nothing changes, nothing is reported). */
export function stepValue(value: number, delta: 1 | -1, minimum: number, maximum: number): number | null {
  if (delta < 0) return value > minimum ? value - 1 : null;
  return value < maximum ? value + 1 : null;
}

export interface NumChangeWidgetProps {
  width: number;
  height: number;
  value: number;
  minimum: number;
  maximum: number;
  onChanged: (value: number) => void;
}

/** Two thirds of the buttons' share of the settings panel's 200-point box. */
const buttonWidth = 64 + 2 / 3;

export const NumChangeWidget = observer(function NumChangeWidget({ width, height, value: initial, minimum, maximum, onChanged }: NumChangeWidgetProps) {
  const [value, setValue] = useState(initial);
  const step = (delta: 1 | -1) => {
    const next = stepValue(value, delta, minimum, maximum);
    if (next === null) return;
    setValue(next);
    onChanged(next);
  };
  return (
    <div className="num-change" style={{ width, height }} data-testid="num-change">
      <button type="button" className="num-change-button" style={{ width: buttonWidth }} aria-label={translate('减少')} onClick={() => step(-1)} data-testid="num-change-minus">
        <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
          <rect x="1" y="6" width="12" height="2" rx="1" fill={accentColor} />
        </svg>
      </button>
      <span className="num-change-line" />
      <span className="num-change-value" data-testid="num-change-value">
        {value}
      </span>
      <span className="num-change-line" />
      <button type="button" className="num-change-button" style={{ width: buttonWidth }} aria-label={translate('增加')} onClick={() => step(1)} data-testid="num-change-plus">
        <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
          <rect x="1" y="6" width="12" height="2" rx="1" fill={accentColor} />
          <rect x="6" y="1" width="2" height="12" rx="1" fill={accentColor} />
        </svg>
      </button>
    </div>
  );
});
