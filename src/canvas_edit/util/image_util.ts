// Pixel sizes of encoded pictures: decoded by the browser's image decoder, or read from the file's
// header alone so that a large photo is measured without decoding it.
import { log } from '../../platform/log';
import { orientedSize, readImageInfo } from '../../utils/image_info';
import type { ImagePropertyModel } from '../models/image_property_model';

export interface PixelSize {
  width: number;
  height: number;
}

/** The size of the property's picture as decoded (first frame, upright); fails as the decoder does. */
export async function getImageSizeFromProperty(property: ImagePropertyModel): Promise<PixelSize> {
  const bitmap = await createImageBitmap(new Blob([property.byte as Uint8Array<ArrayBuffer>]));
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

/**
 * The upright size of the picture, from its header only; undefined (and a log line) when the file
 * is not a picture whose header says its size, or is incomplete.
 */
export async function getImageSizeByBuffer(bytes: Uint8Array): Promise<PixelSize | undefined> {
  try {
    const size = orientedSize(readImageInfo(bytes));
    if (size.width === 0 || size.height === 0) throw new Error('图片头没有尺寸');
    return size;
  } catch (error) {
    log(`[canvas image util] 获取图片尺寸失败：${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}
