/*
 * Registers the file picker by name; its browser implementation is imported only when needed.
 */
import { registerPlugin } from '@capacitor/core';
import type { FilePickerPlugin } from './definitions';

export * from './definitions';

export const FilePicker = registerPlugin<FilePickerPlugin>('FilePicker', {
  web: () => import('./web').then((module) => new module.FilePickerWeb()),
});
