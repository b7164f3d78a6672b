/*
 * Answers a photo request by passing the options to the web host's camera and wrapping the awaited
 * asset, null included, in a result object.
 */
import { WebPlugin } from '@capacitor/core';
import type { GalleryAsset } from '../../gallery_picker/definitions';
import type { CameraCapturePlugin, TakePhotoOptions } from '../definitions';
import { takePhoto } from '../../../web_host/gallery/camera';

export class CameraCaptureWeb extends WebPlugin implements CameraCapturePlugin {
  async takePhoto(options: TakePhotoOptions): Promise<{ asset: GalleryAsset | null }> {
    return { asset: await takePhoto(options) };
  }
}
