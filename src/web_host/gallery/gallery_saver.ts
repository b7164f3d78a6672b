// The gallery saver of the browser host. A browser has no gallery to write into, so the image is
// handed to the user: through the system share sheet where the browser can share files (the user
// picks "save image" or an app), otherwise as a download. It also joins the simulated gallery, so
// the picker lists it as a phone would.
import { galleryStore } from './gallery_store';
import { saverRecord } from './saver_record';

type SaveResult = { isSuccess: boolean; filePath: string | null; errorMessage: string | null };

const typeOf: [number[], string, string][] = [
  [[0xff, 0xd8, 0xff], 'image/jpeg', 'jpg'],
  [[0x89, 0x50, 0x4e, 0x47], 'image/png', 'png'],
  [[0x42, 0x4d], 'image/bmp', 'bmp'],
  [[0x47, 0x49, 0x46], 'image/gif', 'gif'],
  [[0x52, 0x49, 0x46, 0x46], 'image/webp', 'webp'],
];

function imageType(data: Uint8Array): { mime: string; extension: string } | null {
  for (const [magic, mime, extension] of typeOf) {
    if (magic.every((byte, index) => data[index] === byte)) return { mime, extension };
  }
  return null;
}

async function decodable(blob: Blob): Promise<boolean> {
  try {
    (await createImageBitmap(blob)).close();
    return true;
  } catch {
    return false;
  }
}

/** Shares the file; null when sharing is not possible here and a download should be tried. */
async function share(file: File): Promise<boolean | null> {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return null;
  if (!navigator.canShare({ files: [file] })) return null;
  try {
    await navigator.share({ files: [file] });
    return true;
  } catch (error) {
    // The user closed the share sheet: nothing was saved. Without a recent tap the browser refuses
    // to share at all, and a download still works.
    if (error instanceof DOMException && error.name === 'AbortError') return false;
    return null;
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Saves an encoded image into the simulated gallery, handing it to the user on the way. */
export async function saveToGallery(data: Uint8Array, name: string): Promise<SaveResult> {
  const type = imageType(data);
  const blob = new Blob([data as Uint8Array<ArrayBuffer>], { type: type?.mime ?? 'application/octet-stream' });
  if (type === null || !(await decodable(blob))) {
    saverRecord.add(name, 'failed');
    return { isSuccess: false, filePath: null, errorMessage: 'not an image' };
  }
  const fileName = /\.[a-z0-9]+$/i.test(name) ? name : `${name}.${type.extension}`;
  const file = new File([blob], fileName, { type: type.mime });
  let shared = saverRecord.failNext() ? false : await share(file);
  if (shared === null) {
    download(file);
    shared = true;
  }
  if (!shared) {
    saverRecord.add(fileName, 'failed');
    return { isSuccess: false, filePath: null, errorMessage: 'not saved' };
  }
  const photo = await galleryStore.add(blob, fileName, 'saved').catch(() => null);
  saverRecord.add(fileName, 'saved');
  return { isSuccess: true, filePath: photo?.path ?? null, errorMessage: null };
}
