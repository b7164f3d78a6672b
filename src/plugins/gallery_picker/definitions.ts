import type { PluginListenerHandle } from '@capacitor/core';

/** One photo of the phone's gallery. */
export interface GalleryAsset {
  /** The gallery's identifier of the photo. */
  id: string;
  /** The photo's full-size file; null when the phone holds no file for it. */
  path: string | null;
  mimeType: string;
  /** Size in pixels, upright. */
  width: number;
  height: number;
  /** When the photo entered the gallery, in milliseconds since the Unix epoch. */
  createdAt: number;
}

export interface PickAssetsOptions {
  /** At most this many photos can be selected. */
  maxAssets: number;
  /** Only images are listed. */
  requestType: 'image';
  /** Live photos are left out. */
  excludeLivePhotos: boolean;
  /** Thumbnails per row. */
  gridCount: number;
  /** The picker's theme colour, "#RRGGBB". */
  themeColor: string;
  /** Language of the picker's own texts. */
  language: 'zh' | 'en';
  /** Shows the camera tile first in the album of all photos; a tap on it is a "cameraTileTap" event. */
  cameraTile: boolean;
}

/** The platform's gallery picker: a grid of the phone's photos with albums and multi-selection. */
export interface GalleryPickerPlugin {
  /** Opens the picker; `assets` lists the chosen photos in selection order, or is null when the user cancelled. */
  pickAssets(options: PickAssetsOptions): Promise<{ assets: GalleryAsset[] | null }>;
  /** While the picker is open: reloads the album shown and selects the photo `id` as if the user had tapped it. */
  selectAsset(options: { id: string }): Promise<void>;
  /** The camera tile of the open picker was tapped. */
  addListener(eventName: 'cameraTileTap', listener: () => void): Promise<PluginListenerHandle>;
}
