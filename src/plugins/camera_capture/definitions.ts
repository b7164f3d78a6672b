import type { GalleryAsset } from '../gallery_picker/definitions';

export interface TakePhotoOptions {
  lensDirection: 'back' | 'front';
  flashMode: 'off' | 'auto' | 'always';
  /** "max" asks for the highest resolution the camera offers. */
  resolutionPreset: 'low' | 'medium' | 'high' | 'max';
  /** Language of the screen's own texts. */
  language: 'zh' | 'en';
}

/** The platform's camera capture screen; a photo taken is saved into the phone's gallery. */
export interface CameraCapturePlugin {
  /** Opens the camera; `asset` is the new photo in the gallery, or null when the camera was left without one. */
  takePhoto(options: TakePhotoOptions): Promise<{ asset: GalleryAsset | null }>;
}
