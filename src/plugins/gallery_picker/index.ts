/*
 * Registers the gallery picker by name; its browser implementation is imported only when needed.
 */
import { registerPlugin } from '@capacitor/core';
import type { GalleryPickerPlugin } from './definitions';

export * from './definitions';

export const GalleryPicker = registerPlugin<GalleryPickerPlugin>('GalleryPicker', {
  web: () => import('./web').then((module) => new module.GalleryPickerWeb()),
});
