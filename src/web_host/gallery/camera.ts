import { WebPlugin } from '@capacitor/core';
import { createElement } from 'react';
import type { GalleryAsset } from '../../gallery_picker/definitions';
import type { CameraCapturePlugin, TakePhotoOptions } from '../definitions';
import { assetOf, galleryStore } from '../../../web_host/gallery/gallery_store';
import { mountHostScreen } from '../../../web_host/phone/host_screen';
import { CameraScreen } from '../../../web_host/gallery/camera_screen';

function photoName(moment: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `IMG_${moment.getFullYear()}${pad(moment.getMonth() + 1)}${pad(moment.getDate())}_${pad(moment.getHours())}${pad(moment.getMinutes())}${pad(moment.getSeconds())}.jpg`;
}

export class CameraCaptureWeb extends WebPlugin implements CameraCapturePlugin {
  private open = false;

  async takePhoto(options: TakePhotoOptions): Promise<{ asset: GalleryAsset | null }> {
    if (this.open) return { asset: null };
    this.open = true;
    try {
      const photo = await new Promise<Blob | null>((resolve) => {
        const onDone = (blob: Blob | null) => {
          unmount();
          resolve(blob);
        };
        const unmount = mountHostScreen('camera-capture-screen', 16000, createElement(CameraScreen, { options, onDone }), () => onDone(null));
      });
      if (photo === null) return { asset: null };
      const stored = await galleryStore.add(photo, photoName(new Date()), 'camera');
      return { asset: stored === null ? null : assetOf(stored) };
    } finally {
      this.open = false;
    }
  }
}
