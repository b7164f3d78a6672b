/*
 * Runs the gallery picker on the web host, wraps the chosen photos in a result object and turns
 * the host's camera tile callback into a "cameraTileTap" event.
 */
import { WebPlugin } from '@capacitor/core';
import type { GalleryAsset, GalleryPickerPlugin, PickAssetsOptions } from '../definitions';
import { pickAssets, selectAsset } from '../../../web_host/gallery/picker';

export class GalleryPickerWeb extends WebPlugin implements GalleryPickerPlugin {
  async pickAssets(options: PickAssetsOptions): Promise<{ assets: GalleryAsset[] | null }> {
    return { assets: await pickAssets(options, () => this.notifyListeners('cameraTileTap', {})) };
  }

  async selectAsset({ id }: { id: string }): Promise<void> {
    await selectAsset(id);
  }
}
