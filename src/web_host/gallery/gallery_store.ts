// The simulated phone's photo gallery: photos the user brought in through the system file chooser,
// photos taken with the camera screen and images the app saved. Files and thumbnails live in the
// Origin Private File System under "/gallery", with an index file, so they stay across visits.
// The photo files are what counts: a photo the index does not list (the index was damaged, or its
// write never happened) is taken back into it from its file.
import { makeAutoObservable, runInAction } from 'mobx';
import type { GalleryAsset } from '../../plugins/gallery_picker/definitions';
import { contentTypeOfExtension, extensionOfContentType } from '../../platform/content_types';
import { readJsonList } from '../../platform/json_list';
import { log } from '../../platform/log';
import { listOpfsFiles, readOpfsFile, removeOpfsEntry, writeOpfsFile } from '../storage/opfs_files';

export type AssetSource = 'device' | 'camera' | 'saved';

export interface StoredPhoto {
  id: string;
  name: string;
  mimeType: string;
  width: number;
  height: number;
  createdAt: number;
  source: AssetSource;
  path: string;
  thumbPath: string;
}

const thumbSide = 300;

function isStoredPhoto(value: unknown): value is StoredPhoto {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as Record<string, unknown>;
  return typeof item.id === 'string' && typeof item.path === 'string' && typeof item.thumbPath === 'string'
    && typeof item.width === 'number' && typeof item.height === 'number' && typeof item.createdAt === 'number';
}

/** Reads the leading bytes to tell the image format, since chooser files often carry no type. */
function sniffType(head: Uint8Array): string | null {
  const starts = (...bytes: number[]) => bytes.every((byte, index) => head[index] === byte);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x42, 0x4d)) return 'image/bmp';
  if (starts(0x52, 0x49, 0x46, 0x46) && head[8] === 0x57 && head[9] === 0x45 && head[10] === 0x42 && head[11] === 0x50) return 'image/webp';
  if (head[4] === 0x66 && head[5] === 0x74 && head[6] === 0x79 && head[7] === 0x70) {
    const brand = String.fromCharCode(...head.subarray(8, 12));
    if (brand.startsWith('avi')) return 'image/avif';
    return 'image/heic';
  }
  return null;
}

async function makeThumbnail(bitmap: ImageBitmap): Promise<Blob> {
  const scale = Math.min(1, thumbSide / Math.min(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d context');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
}

/** The picture in `data`, decoded (the caller closes the bitmap); null when it is none this browser decodes. */
async function openPicture(data: Blob): Promise<{ mimeType: string; bitmap: ImageBitmap } | null> {
  if (data.size === 0) return null;
  const mimeType = sniffType(new Uint8Array(await data.slice(0, 16).arrayBuffer()));
  if (mimeType === null || mimeType === 'image/heic') return null;
  try {
    return { mimeType, bitmap: await createImageBitmap(data, { imageOrientation: 'from-image' }) };
  } catch {
    return null;
  }
}

/** The id of a photo file as the store names it, "{id}.{extension of a picture}"; null for another file. */
function photoIdOf(fileName: string): string | null {
  const match = /^([\w-]+)\.(\w+)$/.exec(fileName);
  return match !== null && contentTypeOfExtension(match[2])?.startsWith('image/') === true ? match[1] : null;
}

export class GalleryStore {
  photos: StoredPhoto[] = [];
  loaded = false;
  private loading: Promise<void> | null = null;
  private readonly indexPath: string;

  /** `folder`: where the photos live, "/gallery" for the phone's gallery. */
  constructor(private readonly folder = '/gallery') {
    this.indexPath = `${folder}/index.json`;
    makeAutoObservable<GalleryStore, 'loading' | 'indexPath' | 'folder'>(this, { loading: false, indexPath: false, folder: false });
  }

  load(): Promise<void> {
    this.loading ??= this.readIndex();
    return this.loading;
  }

  private async readIndex(): Promise<void> {
    const indexed = await this.readIndexedPhotos();
    // A folder that cannot be listed still leaves the photos the index names.
    const recovered = await this.recoverUnlisted(indexed).catch((error: unknown) => {
      log(`[GalleryStore] == folder unreadable ===> ${String(error)}`);
      return [];
    });
    runInAction(() => {
      this.photos = [...indexed, ...recovered].sort((a, b) => b.createdAt - a.createdAt);
      this.loaded = true;
    });
    if (recovered.length > 0) {
      log(`[GalleryStore] == photos taken back into the index ===> ${recovered.length}`);
      await this.writeIndex();
    }
  }

  /** The photos the index lists; as many as can be read from an index that is cut short or damaged. */
  private async readIndexedPhotos(): Promise<StoredPhoto[]> {
    let text = '';
    try {
      text = (await (await readOpfsFile(this.indexPath))?.text()) ?? '';
    } catch (error) {
      log(`[GalleryStore] == index unreadable ===> ${String(error)}`);
    }
    const read = readJsonList(text);
    return (read?.elements ?? []).filter(isStoredPhoto);
  }

  /** The photo files in the folder that `indexed` does not list, read back from the files themselves. */
  private async recoverUnlisted(indexed: StoredPhoto[]): Promise<StoredPhoto[]> {
    const listed = new Set(indexed.map((photo) => photo.path));
    const recovered: StoredPhoto[] = [];
    for (const file of await listOpfsFiles(this.folder)) {
      const id = photoIdOf(file.name);
      const path = `${this.folder}/${file.name}`;
      if (id === null || listed.has(path)) continue;
      const photo = await this.photoOfFile(file, id, path);
      if (photo !== null) recovered.push(photo);
    }
    return recovered;
  }

  /** A photo file as a gallery photo: its thumbnail made again when it is missing; null when the file is no picture. */
  private async photoOfFile(file: File, id: string, path: string): Promise<StoredPhoto | null> {
    const picture = await openPicture(file);
    if (picture === null) return null;
    const { mimeType, bitmap } = picture;
    try {
      const thumbPath = `${this.folder}/thumbs/${id}.jpg`;
      if ((await readOpfsFile(thumbPath)) === null) await writeOpfsFile(thumbPath, await makeThumbnail(bitmap));
      return { id, name: file.name, mimeType, width: bitmap.width, height: bitmap.height, createdAt: file.lastModified, source: 'device', path, thumbPath };
    } finally {
      bitmap.close();
    }
  }

  private async writeIndex(): Promise<void> {
    await writeOpfsFile(this.indexPath, new TextEncoder().encode(JSON.stringify(this.photos)));
  }

  /**
   * Adds an image to the gallery. Answers null when the data is no image this browser can decode
   * (a text file, an empty file, a HEIC photo): such a file never shows up in the picker.
   */
  async add(data: Blob, name: string, source: AssetSource, createdAt = Date.now()): Promise<StoredPhoto | null> {
    await this.load();
    const picture = await openPicture(data);
    if (picture === null) return null;
    const { mimeType, bitmap } = picture;
    try {
      const id = crypto.randomUUID();
      const path = `${this.folder}/${id}.${extensionOfContentType(mimeType) ?? 'img'}`;
      const thumbPath = `${this.folder}/thumbs/${id}.jpg`;
      await writeOpfsFile(path, data);
      await writeOpfsFile(thumbPath, await makeThumbnail(bitmap));
      const photo: StoredPhoto = { id, name, mimeType, width: bitmap.width, height: bitmap.height, createdAt, source, path, thumbPath };
      runInAction(() => {
        this.photos = [photo, ...this.photos];
      });
      await this.writeIndex();
      return photo;
    } finally {
      bitmap.close();
    }
  }

  /** Adds files in the order given, the first ending up newest; answers the ones taken and how many were not images. */
  async addFiles(files: File[]): Promise<{ added: StoredPhoto[]; skipped: number }> {
    const added: StoredPhoto[] = [];
    let skipped = 0;
    const base = Date.now();
    for (let index = files.length - 1; index >= 0; index -= 1) {
      const photo = await this.add(files[index], files[index].name, 'device', base + (files.length - 1 - index));
      if (photo === null) skipped += 1;
      else added.unshift(photo);
    }
    return { added, skipped };
  }

  find(id: string): StoredPhoto | undefined {
    return this.photos.find((photo) => photo.id === id);
  }

  async clear(): Promise<void> {
    await this.load();
    runInAction(() => {
      this.photos = [];
    });
    await removeOpfsEntry(this.folder);
  }
}

export const galleryStore = new GalleryStore();

export function assetOf(photo: StoredPhoto): GalleryAsset {
  return { id: photo.id, path: photo.path, mimeType: photo.mimeType, width: photo.width, height: photo.height, createdAt: photo.createdAt };
}
