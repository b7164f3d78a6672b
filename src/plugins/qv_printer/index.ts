import { registerPlugin } from '@capacitor/core';
import type { QvPrinterPlugin } from './definitions';

export * from './definitions';

export const QvPrinter = registerPlugin<QvPrinterPlugin>('QvPrinter', {
  web: () => import('./web').then((module) => new module.QvPrinterWeb()),
});
