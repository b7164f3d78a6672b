// Android's back button reaches the web view as Ionic's `ionBackButton`. The app's own back
// handling answers it above Ionic's own handlers (its overlays', its router's), so that one press
// closes the top layer the way that layer wants, or else goes back one screen, and never both.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BackButtonEvent } from '@ionic/react';
import { handleSystemBack } from './system_back';

/** Above Ionic's overlays (100) and menus (99). */
export const systemBackPriority = 101;

export function installSystemBackButton(): void {
  document.addEventListener('ionBackButton', (event) => {
    (event as BackButtonEvent).detail.register(systemBackPriority, () => handleSystemBack());
  });
  // While the app listens, the native host hands the press to the page (as `backbutton`, which
  // Ionic turns into `ionBackButton`) instead of moving the web view back in its own history.
  if (Capacitor.isNativePlatform()) void App.addListener('backButton', () => undefined);
}
