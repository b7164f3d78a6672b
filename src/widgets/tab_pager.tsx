// The main tabs' page view: one page per tab side by side, moved by a horizontal drag of finger or
// mouse. A drag that ends past half a page, or a quick flick, turns to the next page; anything
// else springs back. Vertical moves stay the pages' own scrolling. The pages follow the writing
// direction: in a right-to-left language the next page lies to the left.
import { Children, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import './tab_pager.css';

/** How far a press travels before it counts as a drag of the page view, in CSS pixels. */
const dragSlop = 10;
/** A flick: a drag this fast (CSS pixels per millisecond) turns the page however short it was. */
const flickSpeed = 0.5;
const flickMinDistance = 20;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  /** Decided once the press has travelled `dragSlop`: a horizontal drag of the pages or not. */
  horizontal: boolean | null;
  dx: number;
}

export interface TabPagerProps {
  index: number;
  /** The writing direction of the text shown. */
  direction: 'ltr' | 'rtl';
  /** Called when a drag has turned to another page. */
  onIndexChange: (index: number) => void;
  children: ReactNode;
  className?: string;
}

export function TabPager({ index, direction, onIndexChange, children, className = '' }: TabPagerProps) {
  const pages = Children.toArray(children);
  const rightToLeft = direction === 'rtl';
  const drag = useRef<Drag | null>(null);
  /** Where a drag holds the pages, in CSS pixels from the current page. */
  const [offset, setOffset] = useState(0);
  /** After a drag the pages glide to their place; a tap on a tab moves them at once. */
  const [gliding, setGliding] = useState(false);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    setGliding(false);
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, startTime: event.timeStamp, horizontal: null, dx: 0 };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.horizontal === null) {
      if (Math.hypot(dx, dy) < dragSlop) return;
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!current.horizontal) return;
      // The pages follow the pointer even when it leaves them. The control it was pressed on sees
      // it leave, so a held row does not take the drag for a long press, and the click that ends
      // the drag is the page view's, not a tap on that control.
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    if (!current.horizontal) return;
    const forward = rightToLeft ? dx > 0 : dx < 0;
    const atEdge = forward ? index === pages.length - 1 : index === 0;
    current.dx = atEdge ? dx / 3 : dx;
    setOffset(current.dx);
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.horizontal) return;
    setGliding(true);
    setOffset(0);
    if (cancelled) return;
    const width = event.currentTarget.clientWidth;
    const speed = Math.abs(current.dx) / Math.max(1, event.timeStamp - current.startTime);
    const turned = Math.abs(current.dx) > width / 2 || (speed > flickSpeed && Math.abs(current.dx) > flickMinDistance);
    if (!turned) return;
    const forward = rightToLeft ? current.dx > 0 : current.dx < 0;
    const next = Math.min(pages.length - 1, Math.max(0, index + (forward ? 1 : -1)));
    if (next !== index) onIndexChange(next);
  };

  // In a right-to-left flow the later pages lie to the left, so the track moves the other way.
  const transform = `translate3d(calc(${(rightToLeft ? 100 : -100) * index}% + ${offset}px), 0, 0)`;

  return (
    <div
      className={`tab-pager ${className}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endDrag(event, false)}
      onPointerCancel={(event) => endDrag(event, true)}
      // A picture dragged by the mouse would start the browser's own drag and drop instead.
      onDragStart={(event) => event.preventDefault()}
    >
      <div className={`tab-pager-track ${gliding ? 'gliding' : ''}`} style={{ transform }} onTransitionEnd={() => setGliding(false)}>
        {pages.map((page, pageIndex) => (
          // The pages out of view take no focus and are no part of what assistive technology reads.
          <div key={pageIndex} className="tab-pager-page" inert={pageIndex !== index}>
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
