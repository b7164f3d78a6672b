// The collage screen's work apart from its screen parts: the editor with its handles, the photos
// as added, and adding, rotating, deleting, cropping, saving and printing.
import { CanvasController } from '../../canvas_edit/core/canvas_controller';
import type { CanvasCornerIcon } from '../../canvas_edit/models/canvas_corner_icon';
import { CanvasModel } from '../../canvas_edit/models/canvas_model';
import { ImagePropertyModel } from '../../canvas_edit/models/image_property_model';
import { getImageSizeByBuffer } from '../../canvas_edit/util/image_util';
import { LoadingOverlay } from '../../platform/loading_overlay';
import { log } from '../../platform/log';
import { toNamed } from '../../platform/navigation';
import { translate } from '../../platform/translation';
import { compressImageFile, saveImage, takeAndPickPhoto2 } from '../../utils/image_util';
import { canvasPagePicture } from '../canvas_page_picture';
import { requestStoragePermission } from '../../utils/permission_util';
import { photoPosition, stitchPage } from './photo_placement';
import { PictureStore } from './picture_store';

const TAG = '[StitchImagePage]';

/** At most this many photos share the page. */
export const maxPhotos = 9;

/** Each photo is fitted into this share of the page. */
const photoSizeRatio = 0.6;

function handle(alignment: CanvasCornerIcon['alignment'], type: CanvasCornerIcon['type'], icon: string, onTap?: () => void, widgetTypes?: CanvasCornerIcon['widgetTypes']): CanvasCornerIcon {
  return { alignment, type, icon, iconColor: '#ffffff', fillColor: '#000000', glyphSize: 14, onTap, widgetTypes };
}

export class StitchImagePageModel {
  readonly controller: CanvasController;
  readonly pictures: PictureStore;

  constructor() {
    this.controller = new CanvasController([
      handle('topLeft', 'custom', 'close', () => this.deleteSelected()),
      handle('topRight', 'custom', 'crop', () => void this.cropSelected().catch((error: unknown) => this.failed('crop', error)), ['image']),
      handle('bottomLeft', 'flipX', 'flip'),
      handle('bottomRight', 'resize', 'zoom_out_map'),
    ]);
    this.pictures = new PictureStore(this.controller);
  }

  /** Makes the page for a screen of that device pixel ratio and adds the photos the screen was opened with. */
  start(devicePixelRatio: number, paths: readonly string[]): Promise<void> {
    this.controller.loadCanvas(devicePixelRatio, CanvasModel.fromPhysicalSize(stitchPage));
    return this.addPhotos(paths);
  }

  get photoCount(): number {
    return this.controller.canvas?.widgets.filter((widget) => widget.type === 'image').length ?? 0;
  }

  /** Lets the user choose as many more photos as the page has room for, and adds them. */
  async addFromGallery(): Promise<void> {
    const room = maxPhotos - this.photoCount;
    if (room > 0) await this.addPhotos(await takeAndPickPhoto2(room));
  }

  /**
   * Adds the photos in order, each compressed as a chosen photo is and placed by its proportions. A
   * photo that cannot be read or measured is left out, the others still arrive, and the user is told.
   */
  async addPhotos(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    LoadingOverlay.show({ mask: true });
    let placed = 0;
    try {
      for (const path of paths) {
        if (await this.addPhoto(path, placed)) placed++;
      }
    } finally {
      this.pictures.takeNewPictures();
      if (placed < paths.length) LoadingOverlay.showError(translate('有图片无法读取，已跳过'));
      else LoadingOverlay.dismiss();
    }
  }

  /** Whether the photo arrived. `index` counts the photos placed by this addition so far. */
  private async addPhoto(path: string, index: number): Promise<boolean> {
    const bytes = await compressImageFile(path);
    const size = bytes === null ? undefined : await getImageSizeByBuffer(bytes);
    if (bytes === null || size === undefined) {
      log(`${TAG} == photo left out >>> ${path}`);
      return false;
    }
    const { x, y } = photoPosition(size, index);
    await this.controller.addWidget(new ImagePropertyModel(bytes), photoSizeRatio, x, y);
    return true;
  }

  /** A quarter turn clockwise, the result within [0, 360). */
  rotateSelected(): void {
    const widget = this.controller.selectedWidget;
    if (widget === undefined) {
      LoadingOverlay.showError(translate('请选择图像'));
      return;
    }
    this.controller.rotateWidget(widget.id, (((widget.rotation + 90) % 360) + 360) % 360);
  }

  /** The photo store keeps the photo while an undo can bring it back. */
  deleteSelected(): void {
    const id = this.controller.selectedId;
    if (id === undefined) {
      LoadingOverlay.showError(translate('请选择图像'));
      return;
    }
    this.controller.removeWidget(id);
  }

  /** Crops the selected photo, always starting from the photo as it was added. */
  async cropSelected(): Promise<void> {
    const id = this.controller.selectedId;
    const picture = id === undefined ? undefined : this.pictures.get(id);
    if (id === undefined || picture === undefined) return;
    const cropped = await toNamed('/crop_image_page', { image: picture });
    const widget = this.controller.canvas?.widgets.find((candidate) => candidate.id === id);
    if (!(cropped instanceof Uint8Array) || cropped.length === 0 || !(widget?.property instanceof ImagePropertyModel)) return;
    await this.controller.updateWidget(id, widget.property.copyWith(cropped));
  }

  /** Saves the page into the gallery, once the storage permission is granted. */
  async save(): Promise<void> {
    if ((await requestStoragePermission()) !== 'granted') return;
    const picture = await canvasPagePicture(TAG, () => this.controller.exportToImage());
    if (picture !== null) await saveImage([picture]);
  }

  /** Opens the print preview with the page. */
  async print(): Promise<void> {
    const picture = await canvasPagePicture(TAG, () => this.controller.exportToImage());
    if (picture === null) return;
    LoadingOverlay.dismiss();
    void toNamed('/print_preview_page', { imageList: [picture] });
  }

  undo(): void {
    this.controller.undo();
  }

  redo(): void {
    this.controller.redo();
  }

  dispose(): void {
    this.pictures.dispose();
    this.controller.dispose();
  }

  private failed(what: string, error: unknown): void {
    log(`${TAG} == ${what} failed ===> ${error instanceof Error ? error.message : String(error)}`);
    LoadingOverlay.showError(translate('失败'));
  }
}
