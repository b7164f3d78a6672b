import { registerPlugin } from '@capacitor/core';
import type { WebViewPlugin } from './definitions';

export * from './definitions';

// Capacitor asks for the web implementation once per early call until the first one has loaded;
// one shared instance keeps every view and its listeners on the same object. The channel is not
// called "WebView": Capacitor's own bridge already has a plugin of that name.
let web: Promise<WebViewPlugin> | null = null;

export const InAppWebView = registerPlugin<WebViewPlugin>('InAppWebView', {
  web: () => (web ??= import('./web').then((module) => new module.WebViewWeb())),
});
