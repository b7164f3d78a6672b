/*
 * Saves an image through the web host, which gets the bytes and the name; `quality` is not passed
 * on.
 */
import { WebPlugin } from '@capacitor/core';
import type { GallerySaverPlugin } from '../definitions';
import { saveToGallery } from '../../../web_host/gallery/gallery_saver';

export class GallerySaverWeb extends WebPlugin implements GallerySaverPlugin {
  async saveImage({ data, name }: { data: Uint8Array; quality: number; name: string }) {
    return saveToGallery(data, name);
  }
}
