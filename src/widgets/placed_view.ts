// A host's view as a screen places it: an element of the screen that the view is put over (a native
// view lies over its box; the browser build draws inside it), told where the element is whenever
// it moves or changes size.
import { useEffect, useId, useRef, type RefObject } from 'react';
import type { ViewBounds } from '../plugins/web_view';

export interface PlacedView {
  setBounds(bounds: ViewBounds): void;
  close(): void;
}

function boundsOf(element: HTMLElement): ViewBounds {
  const box = element.getBoundingClientRect();
  return { x: box.left, y: box.top, width: box.width, height: box.height };
}

/**
 * Opens the view with `open` (the one of the first render: a view is opened once) when the element
 * is in place, and closes it when the element goes. The element takes `viewId` as its id.
 */
export function usePlacedView(kind: string, open: (viewId: string, bounds: ViewBounds) => PlacedView): { viewId: string; element: RefObject<HTMLDivElement | null> } {
  const viewId = `${kind}-${useId()}`;
  const element = useRef<HTMLDivElement>(null);
  const opener = useRef(open);

  useEffect(() => {
    const host = element.current;
    if (host === null) return undefined;
    const view = opener.current(viewId, boundsOf(host));
    const resize = new ResizeObserver(() => view.setBounds(boundsOf(host)));
    resize.observe(host);
    return () => {
      resize.disconnect();
      view.close();
    };
  }, [viewId]);

  return { viewId, element };
}
