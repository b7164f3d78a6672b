/*
 * Exercises the `cacheFolder` facade against the store it picks for itself in a browser, since no
 * replacement is set. The cases share `root` and work under its `t` folder, which is removed
 * before each one, so a case sees just the files it wrote. They write through the facade and read
 * back through its other methods, and so pin down what happens on missing paths, on replacement
 * and on paths that leave the root.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cacheFolder } from './cache_folder';

let root = '';

beforeEach(async () => {
  root = await cacheFolder.root();
  // On a fresh store this folder does not exist yet, so the setup relies on `remove` accepting a
  // missing path.
  await cacheFolder.remove(`${root}/t`);
});

describe('the cache folder in the browser', () => {
  it('writes and reads bytes and text under folders it makes on the way', async () => {
    await cacheFolder.writeBytes(`${root}/t/a/b/page.bin`, new Uint8Array([1, 2, 3]));
    await cacheFolder.writeText(`${root}/t/a/note.txt`, '中文 text');
    expect([...(await cacheFolder.readBytes(`${root}/t/a/b/page.bin`))]).toEqual([1, 2, 3]);
    expect(await cacheFolder.readText(`${root}/t/a/note.txt`)).toBe('中文 text');
    // Sorted by name because the order in which a store lists its entries is not part of what is
    // checked.
    expect((await cacheFolder.list(`${root}/t/a`)).sort((x, y) => x.name.localeCompare(y.name))).toEqual([
      { name: 'b', isDirectory: true },
      { name: 'note.txt', isDirectory: false },
    ]);
  });

  it('tells what exists and how big and new it is', async () => {
    // One second of slack, so a modification time slightly behind `Date.now()` still passes.
    const before = Date.now() - 1000;
    await cacheFolder.writeBytes(`${root}/t/f.bin`, new Uint8Array(10));
    const info = await cacheFolder.stat(`${root}/t/f.bin`);
    expect(info?.size).toBe(10);
    expect(info?.isDirectory).toBe(false);
    expect(info?.modified.getTime()).toBeGreaterThan(before);
    expect(await cacheFolder.exists(`${root}/t/missing.bin`)).toBe(false);
    // Here the parent folder is missing as well, and the answer is still null, not an error.
    expect(await cacheFolder.stat(`${root}/t/missing/deeper.bin`)).toBeNull();
    expect(await cacheFolder.list(`${root}/t/missing`)).toEqual([]);
  });

  it('removes a folder with everything in it, and a missing path quietly', async () => {
    await cacheFolder.writeBytes(`${root}/t/import/doc.pdf`, new Uint8Array(1));
    await cacheFolder.writeBytes(`${root}/t/import/pages/1.jpg`, new Uint8Array(1));
    await cacheFolder.remove(`${root}/t/import`);
    expect(await cacheFolder.exists(`${root}/t/import`)).toBe(false);
    await expect(cacheFolder.remove(`${root}/t/never`)).resolves.toBeUndefined();
  });

  it('replaces a file atomically and leaves no temporary file behind', async () => {
    await cacheFolder.writeBytes(`${root}/t/1.jpg`, new Uint8Array([1]));
    await cacheFolder.writeBytesAtomic(`${root}/t/1.jpg`, new Uint8Array([2, 2]));
    expect([...(await cacheFolder.readBytes(`${root}/t/1.jpg`))]).toEqual([2, 2]);
    // The temporary name is the target's plus ".part-" and a UUID, in the same folder, so a
    // leftover would show up in this list.
    expect((await cacheFolder.list(`${root}/t`)).map((entry) => entry.name)).toEqual(['1.jpg']);
  });

  it('refuses paths outside the cache folder', async () => {
    await expect(cacheFolder.writeText('/elsewhere/x.txt', 'x')).rejects.toThrow();
    // Starts with the root, yet the two ".." steps climb past `t` and the root itself, so
    // comparing prefixes would not be enough to refuse it.
    await expect(cacheFolder.readBytes(`${root}/t/../../x`)).rejects.toThrow();
  });

  it('fails to read a missing file with a message', async () => {
    await expect(cacheFolder.readBytes(`${root}/t/none.pdf`)).rejects.toThrow('文件不存在');
  });
});
