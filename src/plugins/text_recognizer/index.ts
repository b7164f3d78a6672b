/*
 * Registers the text recogniser with Capacitor; the browser implementation is imported only when
 * needed.
 */
import { registerPlugin } from '@capacitor/core';
import type { TextRecognizerPlugin } from './definitions';

export * from './definitions';

export const TextRecognizer = registerPlugin<TextRecognizerPlugin>('TextRecognizer', {
  web: () => import('./web').then((module) => new module.TextRecognizerWeb()),
});
