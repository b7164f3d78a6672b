import { registerPlugin } from '@capacitor/core';
import type { VistroVideoViewPlugin } from './definitions';

export * from './definitions';

// Capacitor asks for the web implementation once per early call until the first one has loaded;
// one shared instance keeps every view on the same object.
let web: Promise<VistroVideoViewPlugin> | null = null;

export const VistroVideoView = registerPlugin<VistroVideoViewPlugin>('VistroVideoView', {
  web: () => (web ??= import('./web').then((module) => new module.VistroVideoViewWeb())),
});
