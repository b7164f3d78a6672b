/*
 * Registers the image processor by name; its browser implementation is imported only when needed.
 */
import { registerPlugin } from '@capacitor/core';
import type { ImageProcessPlugin } from './definitions';

export * from './definitions';

export const ImageProcess = registerPlugin<ImageProcessPlugin>('ImageProcess', {
  web: () => import('./web').then((module) => new module.ImageProcessWeb()),
});
