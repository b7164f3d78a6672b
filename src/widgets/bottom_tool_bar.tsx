// A bar of buttons along the bottom of an editing screen, each a symbol over its translated text,
// spread across one line that shrinks to fit.
import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { translate } from '../platform/translation';
import './bottom_tool_bar.css';

export interface ToolButton {
  label: string;
  icon: string;
  onTap: () => void;
  testId: string;
}

export const BottomToolBar = observer(function BottomToolBar({ buttons }: { buttons: readonly ToolButton[] }) {
  return (
    <nav className="bottom-tool-bar">
      {buttons.map(({ label, icon, onTap, testId }) => (
        <button key={label} type="button" className="bottom-tool" data-testid={testId} onClick={onTap}>
          <IonIcon aria-hidden="true" icon={icon} />
          <span>{translate(label)}</span>
        </button>
      ))}
    </nav>
  );
});
