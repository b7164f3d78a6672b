/*
 * These tests run the gallery store against the browser's real private file system and check that
 * its photo list can be rebuilt from the photo files. One store fills a folder, the index on disk
 * is damaged, and a second store loads what is left. A third store then shows that the rebuilt
 * list was written back. A new store stands for each visit, because a store reads its index once
 * and keeps the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GalleryStore, type StoredPhoto } from './gallery_store';
import { readOpfsFile, removeOpfsEntry, writeOpfsFile } from '../storage/opfs_files';

// A folder of its own, so that the galleries of other test files running beside this one stay apart.
const folder = '/gallery_index_test';
const indexPath = `${folder}/index.json`;

/**
 * Encodes a real image, since the store decodes whatever it is given and refuses the rest. The
 * three sizes differ, so a width or height credited to the wrong photo would show.
 */
async function picture(name: string, width: number, height: number, type: 'image/png' | 'image/jpeg'): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#000';
  context.fillRect(0, 0, width / 2, height / 2);
  return new File([await canvas.convertToBlob({ type })], name, { type });
}

/** A gallery of three photos, as an earlier visit left it; answers them newest first. */
async function earlierVisit(): Promise<StoredPhoto[]> {
  const store = new GalleryStore(folder);
  const { added } = await store.addFiles([
    await picture('a.png', 40, 20, 'image/png'),
    await picture('b.jpg', 30, 60, 'image/jpeg'),
    await picture('c.png', 16, 16, 'image/png'),
  ]);
  expect(added).toHaveLength(3);
  // A file in the folder that is no picture is never taken for one.
  await writeOpfsFile(`${folder}/stray.jpg`, new TextEncoder().encode('not a picture'));
  return store.photos;
}

/**
 * Sorts a copy by path. Photos taken back from files get their time from the file, so their order
 * need not match the earlier one.
 */
const byPath = (photos: readonly StoredPhoto[]) => [...photos].sort((a, b) => a.path.localeCompare(b.path));
const fileName = (photo: StoredPhoto) => photo.path.slice(photo.path.lastIndexOf('/') + 1);

// Files outlive a test, so each one starts by removing the folder; the returned promise makes the
// runner wait for that.
beforeEach(() => removeOpfsEntry(folder));

describe('a damaged gallery index', () => {
  // `damage` gets the index text and returns its replacement, or null to delete the file.
  // `namesKept` counts the leading entries that stay readable: half of three similar entries ends
  // inside the second, so one survives.
  const damages: { name: string; damage: (index: string) => string | null; namesKept: number; thumbsLost?: boolean }[] = [
    { name: 'cut short half-way', damage: (index) => index.slice(0, Math.floor(index.length / 2)), namesKept: 1 },
    { name: 'garbage', damage: () => '\u0000\u0007\ufffd{[garbage', namesKept: 0 },
    { name: 'garbage, and the thumbnails gone', damage: () => '\u0000\u0007\ufffd{[garbage', namesKept: 0, thumbsLost: true },
    { name: 'empty', damage: () => '', namesKept: 0 },
    { name: 'no list', damage: () => '{"photos": []}', namesKept: 0 },
    { name: 'missing', damage: () => null, namesKept: 0 },
  ];

  it.each(damages)('$name: the photos are taken back from their files, and the next photo joins them', async ({ damage, namesKept, thumbsLost }) => {
    const earlier = await earlierVisit();
    const index = await (await readOpfsFile(indexPath))!.text();
    const damaged = damage(index);
    if (damaged === null) await removeOpfsEntry(indexPath);
    else await writeOpfsFile(indexPath, new TextEncoder().encode(damaged));
    if (thumbsLost === true) await removeOpfsEntry(`${folder}/thumbs`);

    const store = new GalleryStore(folder);
    await store.load();
    // Leaves out name, time and source, which a photo file cannot give back as they were.
    const summary = (photo: StoredPhoto) => [photo.id, photo.path, photo.mimeType, photo.width, photo.height, photo.thumbPath];
    expect(byPath(store.photos).map(summary)).toEqual(byPath(earlier).map(summary));
    // The leading entries of an index cut short keep what only the index knew, their names.
    expect(store.photos.map((photo) => photo.name).sort()).toEqual(
      earlier.map((photo, position) => (position < namesKept ? photo.name : fileName(photo))).sort(),
    );
    for (const photo of store.photos) expect(await readOpfsFile(photo.thumbPath)).not.toBeNull();

    const added = await store.add(await picture('d.png', 8, 8, 'image/png'), 'd.png', 'camera');
    // Reads from disk again, so photos that were only in the memory of the second store would be
    // missing here.
    const nextVisit = new GalleryStore(folder);
    await nextVisit.load();
    expect(byPath(nextVisit.photos).map((photo) => photo.path)).toEqual(byPath([...earlier, added!]).map((photo) => photo.path));
    expect(nextVisit.photos[0].name).toBe('d.png');
  });

  it('a whole index is read as it is, names, sources and order', async () => {
    const earlier = await earlierVisit();
    const store = new GalleryStore(folder);
    await store.load();
    // The stray file lies in this folder too, so equality also shows that it was not taken in.
    expect(store.photos).toEqual(earlier);
  });
});
