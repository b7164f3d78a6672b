// Service worker of the browser build: the Web Share Target. Another app's share arrives as a POST
// of multipart form data; the files are kept in Cache Storage under a new share id and the app is
// opened with that id, where the share intake picks them up. Nothing else is intercepted.
const shareCacheName = 'kesu-share-target';
const shareAction = '/share-target';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function newShareId() {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

async function sharedFiles(request) {
  try {
    const form = await request.formData();
    // A form without a chosen file still sends one empty, nameless part.
    return form.getAll('files').filter((value) => typeof value !== 'string' && !(value.name === '' && value.size === 0));
  } catch {
    return [];
  }
}

async function receiveShare(request) {
  const files = await sharedFiles(request);
  if (files.length === 0) return Response.redirect('/', 303);
  const id = newShareId();
  const cache = await caches.open(shareCacheName);
  await Promise.all(files.map((file, index) => cache.put(
    `/__share/${id}/${index}`,
    new Response(file, {
      headers: {
        'content-type': file.type || 'application/octet-stream',
        'x-file-name': encodeURIComponent(file.name),
        'x-last-modified': String(file.lastModified),
      },
    }),
  )));
  return Response.redirect(`/?share=${id}`, 303);
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method === 'POST' && url.origin === self.location.origin && url.pathname === shareAction) {
    event.respondWith(receiveShare(event.request));
  }
});
