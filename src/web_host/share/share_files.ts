// Shared files of the browser host: copies into the app's cache folder and the kind of each file.
import type { SharedMediaFile, SharedMediaType } from '../../plugins/share_intake/definitions';
import { OpfsBackend } from '../../platform/cache/opfs_backend';
import { extensionOfContentType } from '../../platform/content_types';
import { extensionOf, safeName } from '../storage/file_names';

const cache = new OpfsBackend();
export const sharedFolder = `${cache.root}/shared`;

const imageExtensions = ['jpg', 'jpeg', 'png', 'bmp', 'gif', 'webp', 'heic', 'heif', 'avif'];
const videoExtensions = ['mp4', 'mov', 'm4v', '3gp', 'webm', 'mkv'];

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
 * What a shared file is called when its own name cannot be a path segment: what the app does with a
 * document goes by its extension, so the replacement keeps the extension of the file's type.
 */
function replacementName(mimeType: string): string {
  const extension = extensionOfContentType(mimeType);
  return extension === null ? 'shared_file' : `shared_file.${extension}`;
}

/** Copies the files into a folder of this share and answers them as shared media. */
export async function copyShared(shareId: string, files: { name: string; type: string; data: Blob }[]): Promise<SharedMediaFile[]> {
  const copies: SharedMediaFile[] = [];
  for (const [index, file] of files.entries()) {
    const path = `${sharedFolder}/${shareId}-${index}/${safeName(file.name, replacementName(file.type))}`;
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
