/*
 * Registers the gallery saver by name; its browser implementation is imported only when needed.
 */
import { registerPlugin } from '@capacitor/core';
import type { GallerySaverPlugin } from './definitions';

export * from './definitions';

export const GallerySaver = registerPlugin<GallerySaverPlugin>('GallerySaver', {
  web: () => import('./web').then((module) => new module.GallerySaverWeb()),
});
