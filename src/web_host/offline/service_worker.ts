/// <reference lib="webworker" />
// The service worker of the browser build. It keeps the whole built app (the shell, every screen's
// chunk, the workers, pdf.js and its data, OpenCV's WebAssembly, the recognition data, the pictures)
// so the app starts and prints without a network, and it receives shares from other apps.
//
// A new version installs beside the running one and waits: the pages open now keep the files they
// were built with. The app asks the waiting version to take over when it next starts
// (service_worker_start.ts), before it reads a share, which stays in its own cache meanwhile.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { isShare, receiveShare } from '../share/share_receiver';
import { takeOverMessage } from './service_worker_messages';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

self.addEventListener('fetch', (event) => {
  if (isShare(event.request, self.location.origin)) event.respondWith(receiveShare(event.request));
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every address of the app is the one page (`/?share=…` included); routes live in memory.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html')));

self.addEventListener('message', (event) => {
  if (event.data === takeOverMessage) void self.skipWaiting();
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
