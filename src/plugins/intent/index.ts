/*
 * Registers the `Intent` plugin and loads its web implementation only when it is asked for.
 */
import { registerPlugin } from '@capacitor/core';
import type { IntentPlugin } from './definitions';

export * from './definitions';

export const Intent = registerPlugin<IntentPlugin>('Intent', {
  web: () => import('./web').then((module) => new module.IntentWeb()),
});
