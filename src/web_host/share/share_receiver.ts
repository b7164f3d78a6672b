// The Web Share Target's receiving end, run in the service worker. Another app's share arrives as
// a POST of multipart form data; the files are kept in Cache Storage under a new share id and the
// app is opened with that id in the address, where the share intake (share_target.ts) picks them
// up. The share cache is no precache: a new version of the worker leaves it alone, so a share
// received by one version is read by the next.

/** The Cache Storage shares wait in until the app has copied them. */
export const shareCacheName = 'kesu-share-target';
/** The manifest's share_target action. */
export const shareAction = '/share-target';
/** Where a shared file waits: one entry per file, in the order shared. */
export const shareEntryPath = (id: string, index: number): string => `/__share/${id}/${index}`;

function newShareId(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

async function sharedFiles(request: Request): Promise<File[]> {
  try {
    const form = await request.formData();
    // A form without a chosen file still sends one empty, nameless part.
    return form.getAll('files').filter((value): value is File => typeof value !== 'string' && !(value.name === '' && value.size === 0));
  } catch {
    return [];
  }
}

export async function receiveShare(request: Request): Promise<Response> {
  const files = await sharedFiles(request);
  if (files.length === 0) return Response.redirect('/', 303);
  const id = newShareId();
  const cache = await caches.open(shareCacheName);
  await Promise.all(
    files.map((file, index) =>
      cache.put(
        shareEntryPath(id, index),
        new Response(file, {
          headers: {
            'content-type': file.type || 'application/octet-stream',
            'x-file-name': encodeURIComponent(file.name),
            'x-last-modified': String(file.lastModified),
          },
        }),
      ),
    ),
  );
  return Response.redirect(`/?share=${id}`, 303);
}

/** Whether `request` is a share into the app from the system share sheet. */
export function isShare(request: Request, origin: string): boolean {
  const url = new URL(request.url);
  return request.method === 'POST' && url.origin === origin && url.pathname === shareAction;
}
