import { WebPlugin } from '@capacitor/core';
import { createElement } from 'react';
import type { GalleryAsset, GalleryPickerPlugin, PickAssetsOptions } from '../definitions';
import { galleryStore } from '../../../web_host/gallery/gallery_store';
import { mountHostScreen } from '../../../web_host/phone/host_screen';
import { PickerScreen, PickerSession } from '../../../web_host/gallery/picker_screen';

export class GalleryPickerWeb extends WebPlugin implements GalleryPickerPlugin {
  private session: PickerSession | null = null;

  async pickAssets(options: PickAssetsOptions): Promise<{ assets: GalleryAsset[] | null }> {
    // One picker at a time, as on the phone: a second request while one is open is a cancel.
    if (this.session !== null) return { assets: null };
    await galleryStore.load();
    return new Promise((resolve) => {
      let unmount = () => undefined as void;
      const session = new PickerSession(
        options,
        (assets) => {
          this.session = null;
          unmount();
          resolve({ assets });
        },
        () => this.notifyListeners('cameraTileTap', {}),
      );
      this.session = session;
      unmount = mountHostScreen('gallery-picker-screen', 15000, createElement(PickerScreen, { session }), () => session.cancel());
    });
  }

  async selectAsset({ id }: { id: string }): Promise<void> {
    const session = this.session;
    if (session === null) return;
    await galleryStore.load();
    session.select(id);
  }
}
