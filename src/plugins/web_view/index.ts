// The in-app web view, a platform component. The browser build shows pages in a frame fed by the
// stand-in page proxy (web/); a native build embeds the phone's own web view behind the same
// props and controller, loading pages directly.
import { lazy } from 'react';

export * from './definitions';

export const WebView = lazy(() => import('./web'));
