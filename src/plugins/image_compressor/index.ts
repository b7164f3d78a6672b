/*
 * Registers the image compressor by name; its browser implementation is imported only when needed.
 */
import { registerPlugin } from '@capacitor/core';
import type { ImageCompressorPlugin } from './definitions';

export * from './definitions';

export const ImageCompressor = registerPlugin<ImageCompressorPlugin>('ImageCompressor', {
  web: () => import('./web').then((module) => new module.ImageCompressorWeb()),
});
