// Choosing photos from the gallery or the camera, saving finished images into the gallery, and the
// small trimming step applied before printing or saving stickers and stitched pages.
import type { PluginListenerHandle } from '@capacitor/core';
import { CameraCapture } from '../plugins/camera_capture';
import { GalleryPicker, type GalleryAsset } from '../plugins/gallery_picker';
import { GallerySaver } from '../plugins/gallery_saver';
import { ImageCompressor, type CompressSettings } from '../plugins/image_compressor';
import { LoadingOverlay } from '../platform/loading_overlay';
import { log } from '../platform/log';
import { chosenLanguage } from '../platform/language_choice';
import { translate } from '../platform/translation';
import { requestCameraPermission, requestPhotosPermission, requestStoragePermission } from './permission_util';
import type { CropAnswer, CropRequest } from './crop_image_protocol';

/** The picker's theme colour: the app's accent colour. */
const pickerThemeColor = '#175CFF';

/**
 * The compressor settings every chosen photo gets: no smaller than 1650 × 2326 (the A4 page width
 * in printer dots and 1.41 times it), JPEG quality 95, upright, without metadata.
 */
export const photoCompressSettings: CompressSettings = {
  minWidth: 1650,
  minHeight: Math.trunc(1650 * 1.41),
  quality: 95,
  format: 'jpeg',
  autoCorrectionAngle: true,
  keepExif: false,
  numberOfRetries: 5,
};

/** The pickers' own texts are Chinese for the app language "zh", English for any other. */
export async function pickerLanguage(): Promise<'zh' | 'en'> {
  return (await chosenLanguage()) === 'zh' ? 'zh' : 'en';
}

async function onCameraTile(): Promise<void> {
  await requestCameraPermission();
  const language = await pickerLanguage();
  const { asset } = await CameraCapture.takePhoto({ lensDirection: 'back', flashMode: 'off', resolutionPreset: 'max', language });
  if (asset !== null) await GalleryPicker.selectAsset({ id: asset.id });
}

/** Opens the gallery picker with the camera tile; answers the chosen assets in selection order, or null when cancelled. */
export async function simpleCameraAndPick(maxAssets: number): Promise<GalleryAsset[] | null> {
  await requestPhotosPermission();
  const language = await pickerLanguage();
  let cameraTap: PluginListenerHandle | null = null;
  try {
    cameraTap = await GalleryPicker.addListener('cameraTileTap', () => {
      onCameraTile().catch((error: unknown) => {
        log(`[image util] camera ===> ${String(error)}`);
        LoadingOverlay.showError(translate('无法启动相机'));
      });
    });
    const { assets } = await GalleryPicker.pickAssets({
      maxAssets,
      requestType: 'image',
      excludeLivePhotos: true,
      gridCount: 4,
      themeColor: pickerThemeColor,
      language,
      cameraTile: true,
    });
    return assets;
  } finally {
    await cameraTap?.remove();
  }
}

/** The image file at `path` compressed for printing, or null when it could not be read or encoded. */
export async function compressImageFile(path: string): Promise<Uint8Array | null> {
  try {
    const { data } = await ImageCompressor.compressFile({ path, ...photoCompressSettings });
    return data !== null && data.length > 0 ? data : null;
  } catch (error) {
    log(`[image util] compress ===> ${String(error)}`);
    return null;
  }
}

/** The chosen photos as JPEG bytes, compressed for printing; empty when nothing was chosen. Photos that cannot be compressed are left out. */
export async function takeAndPickPhoto({ maxAssets = 1 }: { maxAssets?: number } = {}): Promise<Uint8Array[]> {
  const assets = (await simpleCameraAndPick(maxAssets)) ?? [];
  const images: Uint8Array[] = [];
  if (assets.length === 0) return images;
  // Several full-size photos take a moment: the user sees how far it has got.
  LoadingOverlay.showProgress(0, `0 / ${assets.length}`, { mask: true });
  try {
    for (const [index, asset] of assets.entries()) {
      const data = asset.path === null ? null : await compressImageFile(asset.path);
      if (data !== null) images.push(data);
      else log(`[image util] compress skipped ===> ${asset.path ?? asset.id}`);
      LoadingOverlay.showProgress((index + 1) / assets.length, `${index + 1} / ${assets.length}`, { mask: true });
    }
  } finally {
    LoadingOverlay.dismiss();
  }
  return images;
}

/** The chosen photos' file paths in selection order; empty when nothing was chosen. */
export async function takeAndPickPhoto2(maxAssets: number): Promise<string[]> {
  const assets = (await simpleCameraAndPick(maxAssets)) ?? [];
  return assets.map((asset) => asset.path).filter((path): path is string => path !== null && path !== '');
}

/** Saves the images into the gallery in order; the first one that fails stops the rest and shows "失败". */
export async function saveImage(images: Uint8Array[]): Promise<void> {
  if ((await requestStoragePermission()) !== 'granted') return;
  LoadingOverlay.show();
  for (const [index, image] of images.entries()) {
    const name = `kesu_${Date.now()}_${index + 1}`;
    const result = await GallerySaver.saveImage({ data: image, quality: 100, name }).catch((error: unknown) => {
      log(`[image util] saveImage ===> ${String(error)}`);
      return { isSuccess: false };
    });
    if (!result.isSuccess) {
      LoadingOverlay.showError(translate('失败'));
      return;
    }
  }
  LoadingOverlay.showSuccess(`${translate('已保存到')} ${translate('图库')}`);
}

let cropWorker: Worker | null = null;
let nextCropId = 1;
const pendingCrops = new Map<number, { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void }>();

function cropImageWorker(): Worker {
  if (cropWorker === null) {
    cropWorker = new Worker(new URL('./crop_image.worker.ts', import.meta.url), { type: 'module', name: 'crop-image' });
    cropWorker.onmessage = (event: MessageEvent<CropAnswer>) => {
      const waiting = pendingCrops.get(event.data.id);
      pendingCrops.delete(event.data.id);
      if (waiting === undefined) return;
      if (event.data.bmp !== null) waiting.resolve(new Uint8Array(event.data.bmp));
      else waiting.reject(new Error(event.data.error ?? '失败'));
    };
    cropWorker.onerror = (event) => {
      for (const waiting of pendingCrops.values()) waiting.reject(new Error(event.message || '失败'));
      pendingCrops.clear();
      cropWorker?.terminate();
      cropWorker = null;
    };
  }
  return cropWorker;
}

function requestCrop(request: CropRequest, transfer: Transferable[]): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    pendingCrops.set(request.id, { resolve, reject });
    cropImageWorker().postMessage(request, transfer);
  });
}

/**
 * Starts the worker behind `cropImage` ahead of the first crop, which would otherwise wait for
 * OpenCV to load: the worker then crops a blank picture of its own at the size of a chosen photo,
 * so that OpenCV's code has run on a picture that large (the browser compiles it better once it
 * ran) and its memory has grown to what a crop needs. Called by the screens that will crop, when
 * they open; a screen that never crops leaves it alone (OpenCV holds about 55 MB).
 */
export function warmCropWorker(): void {
  if (cropWorker !== null) return;
  requestCrop({ id: nextCropId++, warmUp: true }, []).catch((error: unknown) => log(`[image util] warmCropWorker ===> ${String(error)}`));
}

/**
 * The image without its last pixel row and column, as a three-channel BMP, made on a background
 * worker. An image that does not decode rejects.
 */
export function cropImage(image: Uint8Array): Promise<Uint8Array> {
  const data = image.slice().buffer;
  return requestCrop({ id: nextCropId++, data }, [data]);
}
