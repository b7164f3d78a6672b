// The main tabs are drawn once and kept: their content lives in one element of its own, which the
// place that shows the main tabs holds. At start that is a plain page; once Ionic is loaded it is
// Ionic's root page, and the element moves there with everything in it (the tab shown, what each
// tab has loaded, how far each is scrolled), so loading Ionic changes nothing the user sees.
import { useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { MainTabs } from './main_tabs';

let frame: HTMLDivElement | null = null;

function tabsElement(): HTMLDivElement {
  frame ??= Object.assign(document.createElement('div'), { className: 'main-tabs-holder' });
  return frame;
}

let heldByShell: () => void = () => undefined;
const shellHolds = new Promise<void>((resolve) => (heldByShell = resolve));

/** Resolves once Ionic's root page holds the main tabs. */
export function whenShellHoldsMainTabs(): Promise<void> {
  return shellHolds;
}

/**
 * A moved element loses how far its parts were scrolled: they are put back where they were. Only
 * parts scrolled away from the top are read and written, so that the first placing, before
 * anything is laid out, makes the browser lay out nothing ahead of its frame.
 */
function moveKeepingScroll(element: HTMLElement, into: HTMLElement): void {
  const scrolled = element.isConnected ? [...element.querySelectorAll('.tab-scroll')].map((part) => [part, part.scrollTop] as const).filter(([, top]) => top > 0) : [];
  into.appendChild(element);
  for (const [part, top] of scrolled) part.scrollTop = top;
}

/** The place that shows the main tabs; `inShell` when it is Ionic's root page. */
export function MainTabsSlot({ inShell }: { inShell: boolean }) {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const place = slot.current;
    if (place === null) return;
    moveKeepingScroll(tabsElement(), place);
    if (inShell) heldByShell();
  }, [inShell]);
  return <div ref={slot} className="main-tabs-slot" />;
}

/** Draws the main tabs into their element, wherever it is held. */
export function MainTabsContent() {
  return createPortal(<MainTabs />, tabsElement());
}
