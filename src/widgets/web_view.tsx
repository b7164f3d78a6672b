// The in-app web view, as a screen places it: an element the platform's web view is put over (a
// native view lies over its box; the browser build draws a frame inside it).
import { useRef } from 'react';
import { openWebView } from '../libs/web_view_lib';
import { log } from '../platform/log';
import type { WebViewController, WebViewEvents } from '../plugins/web_view';
import { usePlacedView } from './placed_view';

const TAG = '[web view]';

export interface WebViewProps extends WebViewEvents {
  /** The address loaded when the view is created. */
  initialUrl: string;
  /** Called once with the controller, when the view exists. */
  onWebViewCreated?(controller: WebViewController): void;
  className?: string;
}

export function WebView({ initialUrl, onWebViewCreated, className, ...events }: WebViewProps) {
  const latest = useRef<WebViewEvents>(events);
  latest.current = events;
  const created = useRef(onWebViewCreated);

  const { viewId, element } = usePlacedView('web-view', (id, bounds) => {
    let mounted = true;
    const view = openWebView(id, initialUrl, bounds, () => latest.current);
    view.created.then(
      (controller) => {
        if (mounted) created.current?.(controller);
      },
      (error: unknown) => log(`${TAG} == create failed ===> ${String(error)}`),
    );
    return {
      setBounds: view.setBounds,
      close: () => {
        mounted = false;
        view.close();
      },
    };
  });

  return <div ref={element} id={viewId} className={className} data-testid="web-view" style={{ width: '100%', height: '100%', overflow: 'hidden', background: '#fff' }} />;
}
