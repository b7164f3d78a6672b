// The sticker editor's work apart from its screen parts: the board, the pictures as they were
// added (uncropped, in the board's order of pictures; words and codes hold no picture), the size
// label, and adding, rotating, cropping, deleting, saving and printing.
import { action, makeObservable, observable } from 'mobx';
import { chooseElementToAdd } from '../../canvas_edit/ui/element_tools/element_actions';
import { LoadingOverlay } from '../../platform/loading_overlay';
import { log } from '../../platform/log';
import { toNamed } from '../../platform/navigation';
import { translate } from '../../platform/translation';
import { saveImage, takeAndPickPhoto } from '../../utils/image_util';
import { canvasPagePicture } from '../canvas_page_picture';
import { requestStoragePermission } from '../../utils/permission_util';
import { emptySizeLabel, sizeLabel } from './size_label';
import { StickerBoard, stickerSheet } from './sticker_board';

const TAG = '[EditTattooPage]';

export class EditTattooPageModel {
  readonly board: StickerBoard;
  /** The bytes of every picture as added, index for index with the board's pictures. */
  readonly pictures: Uint8Array[];
  /** The selected picture's index among the pictures; −1 when nothing or a word or code is selected. */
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

  /** "添加": a template, a photo from the gallery, words or a code. */
  add(): Promise<void> {
    return chooseElementToAdd(this.board.controller, [
      { label: '模版', add: () => this.addFromTemplate() },
      { label: '图库', add: () => this.addFromGallery() },
    ]);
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
    if (!this.board.hasSelection) {
      LoadingOverlay.showError(translate('请选择图像'));
      return;
    }
    this.board.rotateSelected();
  }

  /** Deletes the selected element, and its picture as added when it is a picture. */
  deleteSelected(): void {
    const index = this.board.selectedIndex;
    this.board.deleteSelected();
    if (index >= 0) this.pictures.splice(index, 1);
  }

  /** Crops the selected picture, always starting from it as it was added. */
  async cropSelected(): Promise<void> {
    const index = this.board.selectedIndex;
    if (index < 0) return;
    const cropped = await toNamed('/crop_image_page', { image: this.pictures[index] });
    if (cropped instanceof Uint8Array && cropped.length > 0) await this.board.replacePicture(index, cropped);
  }

  /** Saves the sheet into the gallery, once the storage permission is granted. */
  async save(): Promise<void> {
    if (this.board.elementCount === 0) {
      LoadingOverlay.showError(translate('请添加图像'));
      return;
    }
    if ((await requestStoragePermission()) !== 'granted') return;
    const sheet = await canvasPagePicture(TAG, () => this.board.exportPng());
    if (sheet !== null) await saveImage([sheet]);
  }

  async print(): Promise<void> {
    if (this.board.elementCount === 0) {
      LoadingOverlay.showError(translate('请添加图像'));
      return;
    }
    const sheet = await canvasPagePicture(TAG, () => this.board.exportPng());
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

  private setSelectedIndex(index: number): void {
    this.selectedIndex = index;
  }

  private setSizeLabel(label: string): void {
    this.sizeLabel = label;
  }

  private failed(what: string, error: unknown): void {
    log(`${TAG} == ${what} failed ===> ${error instanceof Error ? error.message : String(error)}`);
    LoadingOverlay.showError(translate('失败'));
  }
}
