/*
 * Registers the `VistroLib` channel; its browser implementation is imported only when asked for.
 */
import { registerPlugin } from '@capacitor/core';
import type { VistroLibPlugin } from './definitions';

export * from './definitions';

export const VistroLib = registerPlugin<VistroLibPlugin>('VistroLib', {
  web: () => import('./web').then((module) => new module.VistroLibWeb()),
});
