// Android's back button goes to the app's own back handling instead of leaving the app.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { handleSystemBack } from './system_back';

export function installSystemBackButton(): void {
  if (!Capacitor.isNativePlatform()) return;
  void App.addListener('backButton', handleSystemBack);
}
