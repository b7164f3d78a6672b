// The cache folder in the browser: the Origin Private File System, which keeps binary files
// across reloads and is reachable from workers too.
import { type CacheBackend, type CacheEntry, type CacheStat, relativeParts } from './cache_backend';

type DirHandle = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};
/**
 * `move` is optional because not every browser offers it; rename tests for it.
 */
type FileHandle = FileSystemFileHandle & { move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void> };

/**
 * A type mismatch counts as absent too: looking up "/cache/a/b" when "a" is a file fails that way,
 * and nothing can exist at such a path.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

export class OpfsBackend implements CacheBackend {
  readonly root = '/cache';

  /**
   * Creates the top folder when needed, so the root can be opened even in an empty store.
   */
  private async top(): Promise<DirHandle> {
    const storage = await navigator.storage.getDirectory();
    return (await storage.getDirectoryHandle('cache', { create: true })) as DirHandle;
  }

  /**
   * Walks down from the top one part at a time. With `create` it makes the missing folders on the
   * way; without it the first missing one throws.
   */
  private async dir(parts: string[], create: boolean): Promise<DirHandle> {
    let handle = await this.top();
    for (const part of parts) handle = (await handle.getDirectoryHandle(part, { create })) as DirHandle;
    return handle;
  }

  private async parentOf(path: string, create: boolean): Promise<{ parent: DirHandle; name: string }> {
    const parts = relativeParts(this.root, path);
    const name = parts.pop();
    // The root yields no parts and has no parent here, so callers that accept the root must deal
    // with it beforehand.
    if (name === undefined) throw new Error(`路径无效: ${path}`);
    return { parent: await this.dir(parts, create), name };
  }

  private async handle(path: string): Promise<FileSystemHandle | null> {
    const parts = relativeParts(this.root, path);
    if (parts.length === 0) return this.top();
    try {
      const { parent, name } = await this.parentOf(path, false);
      // The parent's entries are searched because the kind is not known yet: the API's lookups by
      // name are separate for files and folders, and each rejects the other kind.
      for await (const [entryName, entry] of parent.entries()) if (entryName === name) return entry;
      return null;
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(relativeParts(this.root, path), true);
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const { parent, name } = await this.parentOf(path, true);
    const file = await parent.getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    await writable.write(data as Uint8Array<ArrayBuffer>);
    // The browser writes to a temporary copy, and the new content takes the file's place only on
    // close.
    await writable.close();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const handle = await this.handle(path);
    if (handle === null || handle.kind !== 'file') throw new Error(`文件不存在: ${path}`);
    const file = await (handle as FileSystemFileHandle).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    return (await this.handle(path)) !== null;
  }

  async list(path: string): Promise<CacheEntry[]> {
    const handle = await this.handle(path);
    if (handle === null || handle.kind !== 'directory') return [];
    const entries: CacheEntry[] = [];
    for await (const [name, entry] of (handle as DirHandle).entries()) {
      entries.push({ name, isDirectory: entry.kind === 'directory' });
    }
    return entries;
  }

  async remove(path: string): Promise<void> {
    const parts = relativeParts(this.root, path);
    if (parts.length === 0) {
      // The root is emptied, not removed. `list` has gathered all names before the first removal,
      // so deleting does not disturb a running iteration.
      for (const entry of await this.list(path)) await this.remove(`${path}/${entry.name}`);
      return;
    }
    try {
      const { parent, name } = await this.parentOf(path, false);
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      // Removing something absent succeeds quietly; other errors reach the caller.
      if (!isNotFound(error)) throw error;
    }
  }

  async stat(path: string): Promise<CacheStat | null> {
    const handle = await this.handle(path);
    if (handle === null) return null;
    // The API gives folders neither size nor date, so they get zero and the epoch, which say
    // nothing about their real age.
    if (handle.kind === 'directory') return { size: 0, modified: new Date(0), isDirectory: true };
    const file = await (handle as FileSystemFileHandle).getFile();
    return { size: file.size, modified: new Date(file.lastModified), isDirectory: false };
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.handle(from);
    // Only files can be renamed; a folder is refused like a missing path.
    if (source === null || source.kind !== 'file') throw new Error(`文件不存在: ${from}`);
    const { parent, name } = await this.parentOf(to, true);
    const file = source as FileHandle;
    if (file.move) {
      await file.move(parent, name);
      return;
    }
    // Without `move` the content is copied first and the source removed last, so a failed write
    // leaves the source in place.
    await this.writeBytes(to, await this.readBytes(from));
    await this.remove(from);
  }
}
