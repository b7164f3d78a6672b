/*
 * Registers the AppSystem plugin with Capacitor; its browser implementation is imported only on
 * demand.
 */
import { registerPlugin } from '@capacitor/core';
import type { AppSystemPlugin } from './definitions';

export * from './definitions';

export const AppSystem = registerPlugin<AppSystemPlugin>('AppSystem', {
  web: () => import('./web').then((module) => new module.AppSystemWeb()),
});
