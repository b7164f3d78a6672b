// The in-app web view, as a screen places it: an element the platform's web view is put over (a
// native view lies over its box; the browser build draws a frame inside it).
import { useEffect, useId, useRef } from 'react';
import { openWebView } from '../libs/web_view_lib';
import { log } from '../platform/log';
import type { ViewBounds, WebViewController, WebViewEvents } from '../plugins/web_view';

const TAG = '[web view]';

export interface WebViewProps extends WebViewEvents {
  /** The address loaded when the view is created. */
  initialUrl: string;
  /** Called once with the controller, when the view exists. */
  onWebViewCreated?(controller: WebViewController): void;
  className?: string;
}

function boundsOf(element: HTMLElement): ViewBounds {
  const box = element.getBoundingClientRect();
  return { x: box.left, y: box.top, width: box.width, height: box.height };
}

export function WebView({ initialUrl, onWebViewCreated, className, ...events }: WebViewProps) {
  const viewId = `web-view-${useId()}`;
  const element = useRef<HTMLDivElement>(null);
  const latest = useRef<WebViewEvents>(events);
  latest.current = events;
  const created = useRef(onWebViewCreated);
  const firstUrl = useRef(initialUrl);

  useEffect(() => {
    const host = element.current;
    if (host === null) return undefined;
    let mounted = true;
    const view = openWebView(viewId, firstUrl.current, boundsOf(host), () => latest.current);
    view.created.then(
      (controller) => {
        if (mounted) created.current?.(controller);
      },
      (error: unknown) => log(`${TAG} == create failed ===> ${String(error)}`),
    );
    const resize = new ResizeObserver(() => view.setBounds(boundsOf(host)));
    resize.observe(host);
    return () => {
      mounted = false;
      resize.disconnect();
      view.close();
    };
  }, [viewId]);

  return <div ref={element} id={viewId} className={className} data-testid="web-view" style={{ width: '100%', height: '100%', overflow: 'hidden', background: '#fff' }} />;
}
