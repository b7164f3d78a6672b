// The browser build's web view component: a host element for the frames of `FrameBrowser`.
import { useEffect, useRef } from 'react';
import type { WebViewEvents, WebViewProps } from '../definitions';
import { FrameBrowser } from '../../../web_host/web_view/frame_browser';
import { settings } from '../../../platform/settings';

export function FrameWebView({ initialUrl, onWebViewCreated, className, ...events }: WebViewProps) {
  const host = useRef<HTMLDivElement>(null);
  // Refreshed on every render, while the effect below runs only on mount. The browser reads the
  // handlers through this ref and so calls the newest ones without being rebuilt.
  const latest = useRef<WebViewEvents>(events);
  latest.current = events;
  // Both refs keep the first render's values: a later change of `initialUrl` does not load another
  // page.
  const created = useRef(onWebViewCreated);
  const firstUrl = useRef(initialUrl);

  useEffect(() => {
    if (host.current === null) return undefined;
    const browser = new FrameBrowser(host.current, () => latest.current, settings.servicesUrl.replace(/\/$/, ''));
    // The screen gets its controller before the first load begins.
    created.current?.(browser);
    if (firstUrl.current !== '') void browser.loadUrl({ url: firstUrl.current });
    return () => browser.dispose();
  }, []);

  return <div ref={host} className={className} data-testid="web-view" style={{ width: '100%', height: '100%', overflow: 'hidden', background: '#fff' }} />;
}

export default FrameWebView;
