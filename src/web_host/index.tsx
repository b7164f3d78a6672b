// Browser build: the phone column for the app and, on a wide screen, the host panel beside it.
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { afterNextPaint, whenIdle } from '../platform/idle';
import { HostPanel } from './panel/host_panel';
import { installHostSurface } from './panel/install';
import './browser_host.css';

export { startServiceWorker } from './offline/service_worker_start';

export function mountBrowserHost(container: HTMLElement): void {
  installHostSurface();
  container.classList.add('browser-host');
  const phone = document.createElement('div');
  phone.id = 'phone-root';
  phone.className = 'phone-column';
  const panel = document.createElement('div');
  panel.className = 'host-panel-root';
  // The panel is no part of the phone: it stays English, left to right, in every app language.
  panel.lang = 'en';
  panel.dir = 'ltr';
  container.replaceChildren(phone, panel);
  // The panel waits until the app's first screen is painted: the phone comes first.
  const root = createRoot(panel);
  void afterNextPaint()
    .then(() => whenIdle())
    .then(() => startTransition(() => root.render(<HostPanel />)));
}
