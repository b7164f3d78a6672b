// The app's cache folder: absolute paths under one root. In the browser it lives in the Origin
// Private File System, on Android in the app's cache directory; tests may set a store of their own.
import { Capacitor } from '@capacitor/core';
import type { CacheBackend, CacheEntry, CacheStat } from './cache/cache_backend';

export type { CacheBackend, CacheEntry, CacheStat };

/** The folder of the cache under which every import gets a folder of its own. */
export const pickerFolderName = 'file_picker';

let backend: Promise<CacheBackend> | null = null;

async function createBackend(): Promise<CacheBackend> {
  if (Capacitor.isNativePlatform()) return (await import('./cache/native_backend')).createNativeBackend();
  const { OpfsBackend } = await import('./cache/opfs_backend');
  return new OpfsBackend();
}

function store(): Promise<CacheBackend> {
  backend ??= createBackend();
  return backend;
}

/** Replaces the store, for tests that run outside a browser. */
export function setCacheBackend(replacement: CacheBackend): void {
  backend = Promise.resolve(replacement);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export const cacheFolder = {
  /** Absolute path of the cache folder, without a trailing "/". */
  async root(): Promise<string> {
    return (await store()).root;
  },
  async mkdirs(path: string): Promise<void> {
    await (await store()).mkdirs(path);
  },
  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await (await store()).writeBytes(path, data);
  },
  async writeText(path: string, text: string): Promise<void> {
    await (await store()).writeBytes(path, encoder.encode(text));
  },
  /**
   * Writes under a temporary name and renames when complete, so that a reader never sees a
   * half-written file.
   */
  async writeBytesAtomic(path: string, data: Uint8Array): Promise<void> {
    const target = await store();
    const temporary = `${path}.part-${crypto.randomUUID()}`;
    try {
      await target.writeBytes(temporary, data);
      await target.rename(temporary, path);
    } catch (error) {
      await target.remove(temporary);
      throw error;
    }
  },
  async readBytes(path: string): Promise<Uint8Array> {
    return (await store()).readBytes(path);
  },
  async readText(path: string): Promise<string> {
    return decoder.decode(await (await store()).readBytes(path));
  },
  async exists(path: string): Promise<boolean> {
    return (await store()).exists(path);
  },
  async list(path: string): Promise<CacheEntry[]> {
    return (await store()).list(path);
  },
  /** Removes a file, or a folder with everything in it. A missing path is no error. */
  async remove(path: string): Promise<void> {
    await (await store()).remove(path);
  },
  async stat(path: string): Promise<CacheStat | null> {
    return (await store()).stat(path);
  },
  async rename(from: string, to: string): Promise<void> {
    await (await store()).rename(from, to);
  },
};
