/*
 * Runs copyShared on blobs with awkward names and checks the copy's last path segment, its kind
 * and its bytes, read back through cacheFolder. The rows cover names that cannot be a path
 * segment, where the content type supplies the extension, and names that survive cleaning.
 */
import { describe, expect, it } from 'vitest';
import { cacheFolder } from '../../platform/cache_folder';
import { copyShared } from './share_files';

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

describe('a shared file copied into the cache folder', () => {
  it.each([
    ['..', 'application/pdf', 'shared_file.pdf', 'file'],
    ['.', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'shared_file.docx', 'file'],
    ['', 'application/vnd.ms-excel', 'shared_file.xls', 'file'],
    ['  ', 'application/pdf; charset=binary', 'shared_file.pdf', 'file'],
    ['..', 'IMAGE/JPEG', 'shared_file.jpg', 'image'],
    ['..', '', 'shared_file', 'file'],
    ['..', 'application/x-something-else', 'shared_file', 'file'],
    ['report.pdf', 'application/pdf', 'report.pdf', 'file'],
    ['a/b.pdf', 'application/pdf', 'a_b.pdf', 'file'],
  ])('%j of type %j is copied as %j, of kind %s', async (name, type, copyName, kind) => {
    // The name goes into the content, so each row has bytes of its own to compare.
    const bytes = new TextEncoder().encode(`%PDF-1.4 shared as ${name}`);
    // A random share id gives each row its own folder, which can then be removed whole.
    const [copy] = await copyShared(`t${crypto.randomUUID().slice(0, 8)}`, [{ name, type, data: new Blob([bytes]) }]);
    expect(baseName(copy.path)).toBe(copyName);
    expect(copy.type).toBe(kind);
    expect(await cacheFolder.readBytes(copy.path)).toEqual(bytes);
    await cacheFolder.remove(copy.path.slice(0, copy.path.lastIndexOf('/')));
  });
});
