// Share reception in the browser: the app is a PWA whose manifest declares a Web Share Target.
// The service worker (share_receiver.ts) takes the shared files out of the POST, keeps them in Cache Storage under a
// share id and opens the app with that id in the address; here they are copied into the cache
// folder and answered as the share that started the app, once.
import type { SharedMedia } from '../../plugins/share_intake/definitions';
import { copyShared, removeOldShares } from './share_files';
import { shareCacheName, shareEntryPath } from './share_receiver';

const shareParam = 'share';

function shareIdInAddress(): string | null {
  const id = new URL(window.location.href).searchParams.get(shareParam);
  return id !== null && /^[a-z0-9]{1,40}$/i.test(id) ? id : null;
}

function entryUrl(id: string, index: number): string {
  return new URL(shareEntryPath(id, index), window.location.origin).href;
}

async function readShare(id: string): Promise<{ name: string; type: string; data: Blob }[]> {
  if (typeof caches === 'undefined') return [];
  const cache = await caches.open(shareCacheName);
  const files: { name: string; type: string; data: Blob }[] = [];
  for (let index = 0; ; index += 1) {
    const response = await cache.match(entryUrl(id, index));
    if (response === undefined) break;
    const name = decodeURIComponent(response.headers.get('x-file-name') ?? `shared_${index}`);
    const type = response.headers.get('content-type') ?? '';
    files.push({ name, type: type === 'application/octet-stream' ? '' : type, data: await response.blob() });
  }
  return files;
}

async function forgetShare(id: string): Promise<void> {
  if (typeof caches === 'undefined') return;
  const cache = await caches.open(shareCacheName);
  for (const request of await cache.keys()) {
    if (new URL(request.url).pathname.startsWith(`/__share/${id}/`)) await cache.delete(request);
  }
}

let initial: { id: string; media: Promise<SharedMedia> } | null = null;
const handled = new Set<string>();

/** The share that started the app, copied into the cache folder; none once it has been forgotten. */
export async function initialShare(): Promise<SharedMedia> {
  const id = shareIdInAddress();
  if (id === null || handled.has(id)) return { files: [] };
  if (initial?.id !== id) {
    initial = {
      id,
      media: (async () => {
        await removeOldShares([id]).catch(() => undefined);
        return { files: await copyShared(id, await readShare(id)) };
      })(),
    };
  }
  return initial.media;
}

/** Forgets the share that started the app: its files in Cache Storage and its id in the address. */
export async function forgetInitialShare(): Promise<void> {
  const id = shareIdInAddress() ?? initial?.id ?? null;
  if (id === null) return;
  handled.add(id);
  initial = null;
  await forgetShare(id);
  const address = new URL(window.location.href);
  if (address.searchParams.has(shareParam)) {
    address.searchParams.delete(shareParam);
    window.history.replaceState(window.history.state, '', `${address.pathname}${address.search}${address.hash}`);
  }
}
