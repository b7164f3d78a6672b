// Shared files of the browser host: copies into the app's cache folder and the kind of each file.
import type { SharedMediaFile, SharedMediaType } from '../definitions';
import { OpfsBackend } from '../../../platform/cache/opfs_backend';
import { extensionOfContentType } from '../../../platform/content_types';

const cache = new OpfsBackend();
export const sharedFolder = `${cache.root}/shared`;

const imageExtensions = ['jpg', 'jpeg', 'png', 'bmp', 'gif', 'webp', 'heic', 'heif', 'avif'];
const videoExtensions = ['mp4', 'mov', 'm4v', '3gp', 'webm', 'mkv'];

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function kindOf(name: string, mimeType: string): SharedMediaType {
  const mime = mimeType.toLowerCase();
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('video/')) return 'video';
  const extension = extensionOf(name);
  if (imageExtensions.includes(extension)) return 'image';
  if (videoExtensions.includes(extension)) return 'video';
  return 'file';
}

/**
 * The name as one safe path segment. A name that cannot be one is replaced, with the extension of
 * the file's type: what the app does with a document goes by its extension.
 */
export function safeName(name: string, mimeType: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[/\\\u0000-\u001f]/g, '_').trim();
  if (cleaned !== '' && cleaned !== '.' && cleaned !== '..') return cleaned;
  const extension = extensionOfContentType(mimeType);
  return extension === null ? 'shared_file' : `shared_file.${extension}`;
}

/** Copies the files into a folder of this share and answers them as shared media. */
export async function copyShared(shareId: string, files: { name: string; type: string; data: Blob }[]): Promise<SharedMediaFile[]> {
  const copies: SharedMediaFile[] = [];
  for (const [index, file] of files.entries()) {
    const path = `${sharedFolder}/${shareId}-${index}/${safeName(file.name, file.type)}`;
    await cache.writeBytes(path, new Uint8Array(await file.data.arrayBuffer()));
    copies.push({ path, type: kindOf(file.name, file.type), mimeType: file.type === '' ? null : file.type });
  }
  return copies;
}

/** Removes what earlier shares left behind (moved documents leave their folders empty). */
export async function removeOldShares(keep: string[]): Promise<void> {
  for (const entry of await cache.list(sharedFolder)) {
    if (!keep.some((id) => entry.name.startsWith(`${id}-`))) await cache.remove(`${sharedFolder}/${entry.name}`);
  }
}
