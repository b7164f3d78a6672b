// Browser build: the phone column for the app and, on a wide screen, the host panel beside it.
import { startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { whenPaintedAndIdle } from '../platform/idle';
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
  // The launch screen stays on the phone until the app's first screen replaces it.
  phone.append(...container.childNodes);
  container.replaceChildren(phone, panel);
  drawPanelWhenShown(createRoot(panel));
}

/**
 * The panel is drawn after the app's first screen, the phone coming first, and only once the
 * window is wide enough to show it (its style hides it on narrower ones, as on a phone).
 */
function drawPanelWhenShown(root: Root): void {
  const wide = window.matchMedia('(min-width: 900px)');
  const draw = () => startTransition(() => root.render(<HostPanel />));
  void whenPaintedAndIdle().then(() => {
    if (wide.matches) draw();
    else wide.addEventListener('change', draw, { once: true });
  });
}
