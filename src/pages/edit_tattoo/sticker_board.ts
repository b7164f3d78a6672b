// The sticker board: the canvas editor on one 210 × 270 mm sheet of sticker paper, with the four
// handles of the sticker editor, pictures added selected at a place the board chooses, and an
// export at twice the board's size on screen. Words and codes sit among the pictures; the board
// tells its owner which picture is selected (by its index among the pictures, −1 for none or for
// another element) and the on-screen size of the selected element whenever that changes.
import { makeObservable, observableRef, reaction, type IReactionDisposer } from 'mobx';
import { CanvasController } from '../../canvas_edit/core/canvas_controller';
import type { CanvasCornerIcon } from '../../canvas_edit/models/canvas_corner_icon';
import { CanvasModel } from '../../canvas_edit/models/canvas_model';
import { ImagePropertyModel } from '../../canvas_edit/models/image_property_model';
import type { PhysicalSize } from '../../canvas_edit/models/widget_model';

/** The sheet the board stands for, in millimetres. */
export const stickerSheet: PhysicalSize = { width: 210, height: 270 };

/** The board draws twice as many pixels as it shows. */
export const stickerExportPixelRatio = 2;

/** A new sticker is fitted into this share of the sheet. */
const stickerSizeRatio = 0.45;

/** Each new sticker starts this far (mm) below and right of the one before, so none hides another. */
const cascadeStep = 12;
const cascadeLength = 6;
const cascadeStart = 20;

export interface StickerBoardActions {
  onDelete: () => void;
  onCrop: () => void;
}

export interface StickerBoardListener {
  /** Every change of the selected picture, with its index among the pictures (−1: none). */
  onSelected(index: number): void;
  /** The selected element's on-screen size, whenever it changes. */
  onSize(size: PhysicalSize): void;
}

function handle(alignment: CanvasCornerIcon['alignment'], type: CanvasCornerIcon['type'], icon: string, onTap?: () => void, widgetTypes?: CanvasCornerIcon['widgetTypes']): CanvasCornerIcon {
  return { alignment, type, icon, iconColor: '#ffffff', fillColor: '#175cff', glyphSize: 14, onTap, widgetTypes };
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export class StickerBoard {
  readonly controller: CanvasController;
  /** The board's size on screen, in logical pixels; set by the view once laid out. */
  shownSize: PhysicalSize = { width: 0, height: 0 };
  private readonly stopReactions: IReactionDisposer[];

  constructor(actions: StickerBoardActions, listener: StickerBoardListener) {
    this.controller = new CanvasController([
      handle('topLeft', 'custom', 'close', actions.onDelete),
      handle('topRight', 'custom', 'crop', actions.onCrop, ['image']),
      handle('bottomLeft', 'flipX', 'flip'),
      handle('bottomRight', 'resize', 'zoom_out_map'),
    ]);
    makeObservable(this, { shownSize: observableRef });
    this.stopReactions = [
      reaction(() => this.selectedIndex, (index) => listener.onSelected(index)),
      reaction(
        () => this.shownSizeOfSelected(),
        (size) => {
          if (size !== undefined) listener.onSize(size);
        },
        { equals: (a, b) => a?.width === b?.width && a?.height === b?.height },
      ),
    ];
  }

  load(devicePixelRatio: number): void {
    this.controller.loadCanvas(devicePixelRatio, CanvasModel.fromPhysicalSize(stickerSheet));
  }

  /** Pictures, words and codes alike. */
  get elementCount(): number {
    return this.controller.canvas?.widgets.length ?? 0;
  }

  /** The index of the selected picture among the pictures, −1 when none or another element is selected. */
  get selectedIndex(): number {
    const id = this.controller.selectedId;
    return id === undefined ? -1 : this.pictureWidgets().findIndex((widget) => widget.id === id);
  }

  /** Adds the picture on top of the others, selected. */
  async addSticker(bytes: Uint8Array): Promise<void> {
    const place = cascadeStart + (this.elementCount % cascadeLength) * cascadeStep;
    await this.controller.addWidget(new ImagePropertyModel(bytes), stickerSizeRatio, place, place);
    const added = this.controller.canvas?.widgets.at(-1);
    if (added !== undefined) this.controller.selectWidget(added.id);
  }

  /** Whether any element, a picture or not, is selected. */
  get hasSelection(): boolean {
    return this.controller.selectedWidget !== undefined;
  }

  deleteSelected(): void {
    const widget = this.controller.selectedWidget;
    if (widget !== undefined) this.controller.removeWidget(widget.id);
  }

  /** A quarter turn clockwise, kept within [0, 360). */
  rotateSelected(): void {
    const widget = this.controller.selectedWidget;
    if (widget !== undefined) this.controller.rotateWidget(widget.id, (widget.rotation + 90) % 360);
  }

  /** The picture at that index shows other bytes; it keeps its width and takes the new picture's proportions. */
  async replacePicture(index: number, bytes: Uint8Array): Promise<void> {
    const widget = this.pictureWidgets()[index];
    if (widget?.property instanceof ImagePropertyModel) await this.controller.updateWidget(widget.id, widget.property.copyWith(bytes));
  }

  finishEditing(): void {
    this.controller.clearSelection();
  }

  /** The board as PNG bytes drawn from its stickers, without a selection; undefined when it has no sheet. */
  async exportPng(): Promise<Uint8Array | undefined> {
    this.finishEditing();
    await nextFrame();
    return this.controller.exportToImage();
  }

  dispose(): void {
    for (const stop of this.stopReactions) stop();
    this.controller.dispose();
  }

  private pictureWidgets() {
    return this.controller.canvas?.widgets.filter((widget) => widget.type === 'image') ?? [];
  }

  /** The selected element's size in the board's on-screen units. */
  private shownSizeOfSelected(): PhysicalSize | undefined {
    const widget = this.controller.selectedWidget;
    if (widget === undefined || this.shownSize.width === 0) return undefined;
    const perMm = this.shownSize.width / stickerSheet.width;
    return { width: widget.physicalWidth * perMm, height: widget.physicalHeight * perMm };
  }
}
