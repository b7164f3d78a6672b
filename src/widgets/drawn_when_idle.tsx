// Part of a screen the user does not see yet (a tab behind the first one): drawn once it is shown
// or once the browser has painted the rest and is idle, whichever comes first, so the first screen
// is not held up by it.
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { whenPaintedAndIdle } from '../platform/idle';

export function DrawnWhenIdle({ shown, children }: { shown: boolean; children: ReactNode }) {
  const [drawn, setDrawn] = useState(shown);
  if (shown && !drawn) setDrawn(true);

  useEffect(() => {
    if (drawn) return;
    let live = true;
    void whenPaintedAndIdle().then(() => {
      if (live) startTransition(() => setDrawn(true));
    });
    return () => {
      live = false;
    };
  }, [drawn]);

  return drawn ? children : null;
}
