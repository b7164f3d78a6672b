// Keeps the phone's screen on while the preview is open: a print job can take many minutes and a
// screen that locks itself would leave the user looking at nothing. The browser drops a wake lock
// whenever the page is hidden, so it is taken again each time the page comes back.
import { log } from '../../platform/log';

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

function wakeLockApi(): WakeLockLike | null {
  if (typeof navigator === 'undefined') return null;
  return (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock ?? null;
}

/** Holds the screen on until the returned function is called. */
export function keepScreenOn(): () => void {
  const api = wakeLockApi();
  if (api === null) return () => undefined;
  let sentinel: WakeLockSentinelLike | null = null;
  let active = true;

  const acquire = () => {
    if (!active || document.visibilityState !== 'visible' || (sentinel !== null && !sentinel.released)) return;
    api.request('screen').then(
      (lock) => {
        if (active) sentinel = lock;
        else void lock.release();
      },
      (error: unknown) => log(`[PrintPreviewPage] == wake lock refused ===> ${String(error)}`),
    );
  };

  acquire();
  document.addEventListener('visibilitychange', acquire);
  return () => {
    active = false;
    document.removeEventListener('visibilitychange', acquire);
    const held = sentinel;
    sentinel = null;
    if (held !== null && !held.released) void held.release().catch(() => undefined);
  };
}
