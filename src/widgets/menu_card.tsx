// A rounded white card of rows separated by thin dividers, as the settings menus use.
import type { ReactNode } from 'react';
import { chevronForward } from 'ionicons/icons';
import './menu_card.css';
import { SvgIcon } from './svg_icon';

export function MenuCard({ children }: { children: ReactNode }) {
  return <div className="menu-card">{children}</div>;
}

export interface MenuRowProps {
  leading?: ReactNode;
  title: ReactNode;
  /**
   * Left out only when undefined; an empty string or null still renders the subtitle element.
   */
  subtitle?: ReactNode;
  /**
   * Comes after the text and before the arrow, and does not replace it: a row can show both.
   */
  trailing?: ReactNode;
  /**
   * True unless switched off, even for a row without `onTap`.
   */
  showArrow?: boolean;
  /**
   * Without it the row is still rendered as a button, but has no click handler.
   */
  onTap?: () => void;
  testId?: string;
}

export function MenuRow({ leading, title, subtitle, trailing, showArrow = true, onTap, testId }: MenuRowProps) {
  return (
    <button type="button" className="menu-row" onClick={onTap} data-testid={testId}>
      {leading}
      <span className="menu-row-text">
        <span className="menu-row-title">{title}</span>
        {subtitle !== undefined && <span className="menu-row-subtitle">{subtitle}</span>}
      </span>
      {trailing}
      {showArrow && <SvgIcon className="menu-row-arrow" icon={chevronForward} flipRtl />}
    </button>
  );
}
