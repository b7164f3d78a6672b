// The cache folder on Android: the app's cache directory through Capacitor's file system plugin.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { type CacheBackend, type CacheEntry, type CacheStat, relativeParts } from './cache_backend';
import { bytesToBase64, base64ToBytes } from '../base64';

export async function createNativeBackend(): Promise<CacheBackend> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
  const root = decodeURIComponent(new URL(uri).pathname).replace(/\/$/, '');
  // The plugin takes paths relative to the cache directory. Paths outside the root throw here, and
  // the root itself becomes an empty path.
  const options = (path: string) => ({ path: relativeParts(root, path).join('/'), directory: Directory.Cache });

  const backend: CacheBackend = {
    root,
    async mkdirs(path) {
      // The plugin's mkdir rejects a folder that already exists, so this check makes repeated
      // calls harmless.
      if (await backend.exists(path)) return;
      await Filesystem.mkdir({ ...options(path), recursive: true });
    },
    async writeBytes(path, data) {
      await Filesystem.writeFile({ ...options(path), data: bytesToBase64(data), recursive: true });
    },
    async readBytes(path) {
      const { data } = await Filesystem.readFile(options(path));
      // Read without an encoding, the data is Base64 text on a device; the plugin's type also
      // allows a Blob.
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
    async exists(path) {
      return (await backend.stat(path)) !== null;
    },
    async list(path): Promise<CacheEntry[]> {
      // A missing path and a plain file both give an empty list instead of an error.
      if ((await backend.stat(path))?.isDirectory !== true) return [];
      const { files } = await Filesystem.readdir(options(path));
      return files.map((file) => ({ name: file.name, isDirectory: file.type === 'directory' }));
    },
    async remove(path) {
      const found = await backend.stat(path);
      if (found === null) return;
      if (found.isDirectory) await Filesystem.rmdir({ ...options(path), recursive: true });
      else await Filesystem.deleteFile(options(path));
    },
    async stat(path): Promise<CacheStat | null> {
      // Any failure counts as "not there", including a path that `options` refuses; exists, list
      // and remove build on this answer.
      try {
        const info = await Filesystem.stat(options(path));
        return { size: info.size, modified: new Date(info.mtime), isDirectory: info.type === 'directory' };
      } catch {
        return null;
      }
    },
    async rename(from, to) {
      await Filesystem.rename({ from: options(from).path, to: options(to).path, directory: Directory.Cache, toDirectory: Directory.Cache });
    },
  };
  return backend;
}
