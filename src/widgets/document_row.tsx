// One row of the document lists: type icon, name and subtitle lines. A tap or a long press first
// shrinks the row to 90 % for 100 ms, then acts, but only if the row is still on screen. A finger
// that travels while held is swiping or scrolling, not pressing: a slow swipe across the row is no
// long press.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { documentLook } from './document_types';
import './document_row.css';

const pressMs = 100;
const longPressMs = 500;
/** How far a held finger may drift, in CSS pixels, and still be pressing. */
const touchSlop = 18;

export interface DocumentRowProps {
  /** The document's path; its extension decides the icon. */
  path: string;
  title: string;
  subtitles: ReactNode[];
  trailing?: ReactNode;
  boldTitle?: boolean;
  /** Tells whether the screen of the row is still the one shown when the animation has ended. */
  isShown: () => boolean;
  onTap: () => void;
  onLongPress: () => void;
  testId?: string;
}

export function DocumentRow({ path, title, subtitles, trailing, boldTitle = false, isShown, onTap, onLongPress, testId }: DocumentRowProps) {
  const [pressed, setPressed] = useState(false);
  const mounted = useRef(true);
  const longTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longFired = useRef(false);
  const pressedAt = useRef({ x: 0, y: 0 });
  const look = documentLook(path);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (longTimer.current !== null) clearTimeout(longTimer.current);
    };
  }, []);

  const animateThen = (action: () => void) => {
    setPressed(true);
    setTimeout(() => {
      if (!mounted.current) return;
      setPressed(false);
      if (isShown()) action();
    }, pressMs);
  };

  const cancelLong = () => {
    if (longTimer.current !== null) clearTimeout(longTimer.current);
    longTimer.current = null;
  };

  return (
    <div
      className={`document-row ${pressed ? 'pressed' : ''}`}
      role="button"
      tabIndex={0}
      data-testid={testId}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        longFired.current = false;
        cancelLong();
        pressedAt.current = { x: event.clientX, y: event.clientY };
        longTimer.current = setTimeout(() => {
          longFired.current = true;
          animateThen(onLongPress);
        }, longPressMs);
      }}
      onPointerMove={(event) => {
        if (Math.hypot(event.clientX - pressedAt.current.x, event.clientY - pressedAt.current.y) > touchSlop) cancelLong();
      }}
      onPointerUp={cancelLong}
      onPointerCancel={cancelLong}
      onPointerLeave={cancelLong}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        if (longFired.current) {
          longFired.current = false;
          return;
        }
        animateThen(onTap);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') animateThen(onTap);
        if (event.key === 'Delete') animateThen(onLongPress);
      }}
    >
      <img className="document-row-icon" src={look.icon} width={24} height={24} alt="" data-color={look.color} draggable={false} />
      <div className="document-row-text">
        <div className={`document-row-title ${boldTitle ? 'bold' : ''}`}>{title}</div>
        {subtitles.map((line, index) => (
          <div key={index} className="document-row-subtitle">{line}</div>
        ))}
      </div>
      {trailing}
    </div>
  );
}
