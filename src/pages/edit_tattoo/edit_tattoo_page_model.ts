// The sticker editor's work apart from its screen parts: the board, the pictures as they were
// added (uncropped, in the board's sticker order), the size label, and adding, rotating, cropping,
// deleting, saving and printing.
import { action, makeObservable, observable } from 'mobx';
import { LoadingOverlay } from '../../platform/loading_overlay';
import { log } from '../../platform/log';
import { toNamed } from '../../platform/navigation';
import { showActionSheet } from '../../platform/overlays';
import { translate } from '../../platform/translation';
import { cropImage, saveImage, takeAndPickPhoto } from '../../utils/image_util';
import { requestStoragePermission } from '../../utils/permission_util';
import { emptySizeLabel, sizeLabel } from './size_label';
import { StickerBoard, stickerSheet } from './sticker_board';

const TAG = '[EditTattooPage]';

export class EditTattooPageModel {
  readonly board: StickerBoard;
  /** The bytes of every sticker as added, index for index with the board's stickers. */
  readonly pictures: Uint8Array[];
  selectedIndex = 0;
  sizeLabel = emptySizeLabel;

  constructor(private readonly firstPicture: Uint8Array) {
    this.pictures = [firstPicture];
    this.board = new StickerBoard(
      { onDelete: () => this.deleteSelected(), onCrop: () => void this.cropSelected().catch((error: unknown) => this.failed('crop', error)) },
      {
        onSelected: (index) => this.setSelectedIndex(index),
        onSize: (size) => this.setSizeLabel(sizeLabel(size, this.board.shownSize, stickerSheet)),
      },
    );
    makeObservable<EditTattooPageModel, 'setSelectedIndex' | 'setSizeLabel'>(this, {
      selectedIndex: observable,
      sizeLabel: observable,
      setSelectedIndex: action,
      setSizeLabel: action,
    });
  }

  /** Makes the sheet for a screen of that device pixel ratio and puts the first picture on it. */
  start(devicePixelRatio: number): Promise<void> {
    this.board.load(devicePixelRatio);
    return this.board.addSticker(this.firstPicture);
  }

  /** Prints the picture the screen was opened with, as it came, whatever the board holds. */
  skip(): void {
    void toNamed('/print_preview_page', { imageList: [this.firstPicture] });
  }

  async add(): Promise<void> {
    const chosen = await showActionSheet(translate('添加'), [{ text: translate('模版') }, { text: translate('图库') }]);
    if (chosen === 0) await this.addFromTemplate();
    if (chosen === 1) await this.addFromGallery();
  }

  async addFromTemplate(): Promise<void> {
    const picked = await toNamed('/template_page', { isAddTattoo: true });
    if (picked instanceof Uint8Array && picked.length > 0) await this.addPicture(picked);
  }

  async addFromGallery(): Promise<void> {
    const [picked] = await takeAndPickPhoto();
    if (picked !== undefined) await this.addPicture(picked);
  }

  rotateSelected(): void {
    if (!this.hasSelection()) {
      LoadingOverlay.showError(translate('请选择图像'));
      return;
    }
    this.board.rotateSticker(this.selectedIndex);
  }

  deleteSelected(): void {
    if (!this.hasSelection()) return;
    const index = this.selectedIndex;
    this.board.deleteSticker(index);
    this.pictures.splice(index, 1);
  }

  /** Crops the selected sticker, always starting from its picture as it was added. */
  async cropSelected(): Promise<void> {
    if (!this.hasSelection()) return;
    const index = this.selectedIndex;
    const cropped = await toNamed('/crop_image_page', { image: this.pictures[index] });
    if (cropped instanceof Uint8Array && cropped.length > 0) await this.board.replacePicture(index, cropped);
  }

  /** Saves the sheet into the gallery, once the storage permission is granted. */
  async save(): Promise<void> {
    if (this.board.stickerCount === 0) {
      LoadingOverlay.showError(translate('请添加图像'));
      return;
    }
    if ((await requestStoragePermission()) !== 'granted') return;
    const sheet = await this.sheetPicture();
    if (sheet !== null) await saveImage([sheet]);
  }

  async print(): Promise<void> {
    if (this.board.stickerCount === 0) {
      LoadingOverlay.showError(translate('请添加图像'));
      return;
    }
    const sheet = await this.sheetPicture();
    if (sheet === null) return;
    LoadingOverlay.dismiss();
    void toNamed('/print_preview_page', { imageList: [sheet] });
  }

  dispose(): void {
    this.board.dispose();
  }

  private async addPicture(bytes: Uint8Array): Promise<void> {
    this.pictures.push(bytes);
    await this.board.addSticker(bytes);
  }

  private hasSelection(): boolean {
    return this.selectedIndex >= 0 && this.selectedIndex < this.board.stickerCount;
  }

  private setSelectedIndex(index: number): void {
    this.selectedIndex = index;
  }

  private setSizeLabel(label: string): void {
    this.sizeLabel = label;
  }

  /** The sheet as printed: exported without selection, less its last pixel row and column. */
  private async sheetPicture(): Promise<Uint8Array | null> {
    LoadingOverlay.show({ mask: true });
    try {
      const png = await this.board.exportPng();
      if (png === undefined) throw new Error('画布尚未加载');
      return await cropImage(png);
    } catch (error) {
      this.failed('export', error);
      return null;
    }
  }

  private failed(what: string, error: unknown): void {
    log(`${TAG} == ${what} failed ===> ${error instanceof Error ? error.message : String(error)}`);
    LoadingOverlay.showError(translate('失败'));
  }
}
