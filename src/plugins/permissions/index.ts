/*
 * Registers the `Permissions` plugin and loads its web implementation only when it is asked for.
 */
import { registerPlugin } from '@capacitor/core';
import type { PermissionsPlugin } from './definitions';

export * from './definitions';

export const Permissions = registerPlugin<PermissionsPlugin>('Permissions', {
  web: () => import('./web').then((module) => new module.PermissionsWeb()),
});
