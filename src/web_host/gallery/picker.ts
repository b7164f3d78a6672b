// The simulated phone's gallery picker: one picker screen at a time over the app.
import { createElement } from 'react';
import type { GalleryAsset, PickAssetsOptions } from '../../plugins/gallery_picker/definitions';
import { galleryStore } from './gallery_store';
import { mountHostScreen } from '../phone/host_screen';
import { PickerScreen, PickerSession } from './picker_screen';

let session: PickerSession | null = null;

/** Opens the picker; answers the assets chosen, or null when the picker was left without a choice. */
export async function pickAssets(options: PickAssetsOptions, onCameraTap: () => void): Promise<GalleryAsset[] | null> {
  // One picker at a time, as on the phone: a second request while one is open is a cancel.
  if (session !== null) return null;
  await galleryStore.load();
  return new Promise((resolve) => {
    let unmount = () => undefined as void;
    const opened = new PickerSession(
      options,
      (assets) => {
        session = null;
        unmount();
        resolve(assets);
      },
      onCameraTap,
    );
    session = opened;
    unmount = mountHostScreen('gallery-picker-screen', 15000, createElement(PickerScreen, { session: opened }), () => opened.cancel());
  });
}

/** Selects a photo in the open picker, as a tap on it would; nothing without an open picker. */
export async function selectAsset(id: string): Promise<void> {
  const open = session;
  if (open === null) return;
  await galleryStore.load();
  open.select(id);
}
