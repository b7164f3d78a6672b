// The cache folder on disk, for unit tests that run in Node.
import { mkdir, mkdtemp, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { CacheBackend } from '../../src/platform/cache/cache_backend';
import { relativeParts } from '../../src/platform/cache/cache_backend';

/**
 * Each call creates a fresh temporary folder and returns operations bound to it. They take full
 * paths, pass them through one shared check, then hand them unchanged to Node's file functions.
 * Call `dispose` last, since it deletes the folder and its contents.
 */
export async function createNodeCacheBackend(): Promise<CacheBackend & { dispose(): Promise<void> }> {
  const root = await mkdtemp(join(tmpdir(), 'kesu-cache-'));
  const checked = (path: string) => {
    // The result is dropped, so a path is refused only when this call throws.
    relativeParts(root, path);
    return path;
  };
  return {
    root,
    async mkdirs(path) {
      await mkdir(checked(path), { recursive: true });
    },
    async writeBytes(path, data) {
      await mkdir(dirname(checked(path)), { recursive: true });
      await writeFile(path, data);
    },
    async readBytes(path) {
      return new Uint8Array(await readFile(checked(path)));
    },
    async exists(path) {
      // A failed `stat` counts as absent, but an error from `checked` is thrown before the catch
      // applies and still rejects.
      return (await stat(checked(path)).catch(() => null)) !== null;
    },
    async list(path) {
      // A missing folder lists as empty.
      const entries = await readdir(checked(path), { withFileTypes: true }).catch(() => []);
      return entries.map((entry) => ({ name: entry.name, isDirectory: entry.isDirectory() }));
    },
    async remove(path) {
      await rm(checked(path), { recursive: true, force: true });
    },
    async stat(path) {
      const info = await stat(checked(path)).catch(() => null);
      return info === null ? null : { size: info.size, modified: info.mtime, isDirectory: info.isDirectory() };
    },
    async rename(from, to) {
      // Node's `rename` does not create the target's parent folder.
      await mkdir(dirname(checked(to)), { recursive: true });
      await rename(checked(from), to);
    },
    async dispose() {
      await rm(root, { recursive: true, force: true });
    },
  };
}
