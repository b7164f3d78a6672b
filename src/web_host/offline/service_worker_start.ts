// Start-up side of the service worker: registration, and the take-over of a version that was
// installed while an older one served the app. The take-over happens before the app shows and
// before it reads a share; the reload keeps the address, so a share that opened the app (its id
// in the address, its files in their own cache) is read by the new version.
import { log } from '../../platform/log';
import { takeOverMessage } from './service_worker_messages';

/** The worker's file in the build (vite.config.ts names it). */
export const serviceWorkerUrl = '/service_worker.js';

export type ServiceWorkerStart = 'started' | 'reloading';

/** Resolves once `waiting` controls this page, false when it was replaced before it could. */
function activation(waiting: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), { once: true });
    waiting.addEventListener('statechange', () => {
      if (waiting.state === 'redundant') resolve(false);
    });
  });
}

async function takeOverWaitingVersion(): Promise<boolean> {
  const registration = await navigator.serviceWorker.getRegistration();
  const waiting = registration?.waiting ?? null;
  if (waiting === null || navigator.serviceWorker.controller === null) return false;
  log('[service worker] == a new version waits: taking over');
  const activated = activation(waiting);
  waiting.postMessage(takeOverMessage);
  return activated;
}

/**
 * Registers the worker (the development server has none) and answers 'reloading' when a waiting
 * version took over and the page is reloading into it.
 */
export async function startServiceWorker(): Promise<ServiceWorkerStart> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return 'started';
  try {
    if (await takeOverWaitingVersion()) {
      window.location.reload();
      return 'reloading';
    }
  } catch (error) {
    log(`[service worker] == take-over failed ===> ${error instanceof Error ? error.message : String(error)}`);
  }
  navigator.serviceWorker.register(serviceWorkerUrl).catch((error: unknown) => {
    log(`[service worker] == registration failed ===> ${error instanceof Error ? error.message : String(error)}`);
  });
  return 'started';
}
