/*
 * Registers the share plugin with Capacitor; its browser implementation is imported only when
 * needed.
 */
import { registerPlugin } from '@capacitor/core';
import type { ShareIntakePlugin } from './definitions';

export * from './definitions';

export const ShareIntake = registerPlugin<ShareIntakePlugin>('ShareIntake', {
  web: () => import('./web').then((module) => new module.ShareIntakeWeb()),
});
