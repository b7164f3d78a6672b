// A full-screen layer of the browser host over the app, as a native picker or camera screen would
// be: above the app's screens and dialogs, below its message bars and loading overlay.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/** What the system back action does on each open host screen, the newest last. */
const backActions: (() => void)[] = [];

/** Gives the system back action to the newest host screen; false when none is open. */
export function backOnHostScreen(): boolean {
  const action = backActions[backActions.length - 1];
  if (action === undefined) return false;
  action();
  return true;
}

export function mountHostScreen(className: string, zIndex: number, node: ReactNode, onBack: () => void): () => void {
  const host = document.querySelector('ion-app') ?? document.getElementById('phone-root') ?? document.body;
  const container = document.createElement('div');
  container.className = `host-screen ${className}`;
  container.style.zIndex = String(zIndex);
  host.appendChild(container);
  const root = createRoot(container);
  root.render(node);
  backActions.push(onBack);
  return () => {
    const index = backActions.indexOf(onBack);
    if (index >= 0) backActions.splice(index, 1);
    // Closing often happens inside the screen's own event handler: hide at once, unmount after it.
    container.style.display = 'none';
    setTimeout(() => {
      root.unmount();
      container.remove();
    }, 0);
  };
}
