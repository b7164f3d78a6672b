// The simulated phone's camera: its capture screen over the app, and the photo taken joins the
// gallery, as the phone's camera app saves it.
import { createElement } from 'react';
import type { GalleryAsset } from '../../plugins/gallery_picker/definitions';
import type { TakePhotoOptions } from '../../plugins/camera_capture/definitions';
import { assetOf, galleryStore } from './gallery_store';
import { mountHostScreen } from '../phone/host_screen';
import { CameraScreen } from './camera_screen';

function photoName(moment: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `IMG_${moment.getFullYear()}${pad(moment.getMonth() + 1)}${pad(moment.getDate())}_${pad(moment.getHours())}${pad(moment.getMinutes())}${pad(moment.getSeconds())}.jpg`;
}

let open = false;

/** Opens the camera screen; answers the photo kept, now in the gallery, or null when none was. */
export async function takePhoto(options: TakePhotoOptions): Promise<GalleryAsset | null> {
  if (open) return null;
  open = true;
  try {
    const photo = await new Promise<Blob | null>((resolve) => {
      const onDone = (blob: Blob | null) => {
        unmount();
        resolve(blob);
      };
      const unmount = mountHostScreen('camera-capture-screen', 16000, createElement(CameraScreen, { options, onDone }), () => onDone(null));
    });
    if (photo === null) return null;
    const stored = await galleryStore.add(photo, photoName(new Date()), 'camera');
    return stored === null ? null : assetOf(stored);
  } finally {
    open = false;
  }
}
