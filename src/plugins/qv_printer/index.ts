import { registerPlugin } from '@capacitor/core';
import type { QvPrinterPlugin } from './definitions';

export * from './definitions';

// Capacitor asks for the web implementation once per early call until the first one has loaded;
// one shared instance keeps the listeners and the host's events on the same object.
let web: Promise<QvPrinterPlugin> | null = null;

export const QvPrinter = registerPlugin<QvPrinterPlugin>('QvPrinter', {
  web: () => (web ??= import('./web').then((module) => new module.QvPrinterWeb())),
});
