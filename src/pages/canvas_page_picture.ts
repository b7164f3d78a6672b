// The page of a canvas editing screen (the collage, the sticker editor) as it is printed or saved.
import { LoadingOverlay } from '../platform/loading_overlay';
import { log } from '../platform/log';
import { translate } from '../platform/translation';
import { cropImage } from '../utils/image_util';

/**
 * Exports the page and takes off its last pixel row and column, blocking touches meanwhile. A
 * failure is logged under the screen's tag, shown as "失败", and answers null.
 */
export async function canvasPagePicture(tag: string, exportPng: () => Promise<Uint8Array | undefined>): Promise<Uint8Array | null> {
  LoadingOverlay.show({ mask: true });
  try {
    const png = await exportPng();
    if (png === undefined) throw new Error('画布尚未加载');
    return await cropImage(png);
  } catch (error) {
    log(`${tag} == export failed ===> ${error instanceof Error ? error.message : String(error)}`);
    LoadingOverlay.showError(translate('失败'));
    return null;
  }
}
