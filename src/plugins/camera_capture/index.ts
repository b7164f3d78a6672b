/*
 * Registers the camera plugin by name; its browser implementation is imported only when needed.
 */
import { registerPlugin } from '@capacitor/core';
import type { CameraCapturePlugin } from './definitions';

export * from './definitions';

export const CameraCapture = registerPlugin<CameraCapturePlugin>('CameraCapture', {
  web: () => import('./web').then((module) => new module.CameraCaptureWeb()),
});
