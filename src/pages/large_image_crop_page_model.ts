// The state and arithmetic of the tiling screen apart from its layout: the sheet grid a picture
// enlarged to its print size falls on, where each tile lies on screen, and which tiles print.
// Each tile's choice is an observable of its own, so that a tap redraws only that tile's veil.
import { computed, makeObservable, observable, runInAction, type IObservableValue } from 'mobx';
import { log } from '../platform/log';
import { sheetHeightMm, sheetWidthMm } from '../utils/math_util';

const TAG = '[LargeImageCropPage]';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The sheets a `zoomWidth` × `zoomHeight` mm print needs across and down. */
export function gridOf(zoomWidth: number, zoomHeight: number): { columns: number; rows: number } {
  return { columns: Math.ceil(zoomWidth / sheetWidthMm), rows: Math.ceil(zoomHeight / sheetHeightMm) };
}

/** The grid's size in the space `maxWidth` × `maxHeight`: as wide as it is, unless that makes it too high. */
export function gridAreaSize(maxWidth: number, maxHeight: number, canvasRatio: number): { width: number; height: number } {
  log(`${TAG} == width: ${maxWidth} >>> height: ${maxHeight}`);
  let width = maxWidth;
  let height = maxWidth / canvasRatio;
  if (maxHeight < height) {
    height = maxHeight;
    width = maxHeight * canvasRatio;
  }
  log(`${TAG} == canvasSize: ${width} * ${height}`);
  return { width, height };
}

/** The column and row of tile index `index` (from 0, row by row). */
export function tileCell(index: number, columns: number): { column: number; row: number } {
  return { column: index % columns, row: Math.floor(index / columns) };
}

/** The tile index under the point (x, y) of a `width` × `height` grid, or null outside it. */
export function tileIndexAt(x: number, y: number, columns: number, rows: number, width: number, height: number): number | null {
  const column = Math.floor(x / (width / columns));
  const row = Math.floor(y / (height / rows));
  if (column < 0 || column >= columns || row < 0 || row >= rows) return null;
  return column + columns * row;
}

/** The veil of a deselected tile: its cell less one unit on every side. */
export function veilRect(index: number, columns: number, rows: number, width: number, height: number): Rect {
  const cellWidth = width / columns;
  const cellHeight = height / rows;
  const { column, row } = tileCell(index, columns);
  return { left: column * cellWidth + 1, top: row * cellHeight + 1, width: cellWidth - 2, height: cellHeight - 2 };
}

export class LargeImageCropModel {
  readonly columns: number;
  readonly rows: number;
  /** Width to height of the sheet grid. */
  readonly canvasRatio: number;
  /** Whether each tile prints, row by row from the top, left to right. */
  readonly tiles: IObservableValue<boolean>[];
  joinMarks = false;

  constructor(
    readonly image: Uint8Array,
    readonly zoomWidth: number,
    readonly zoomHeight: number,
  ) {
    const { columns, rows } = gridOf(zoomWidth, zoomHeight);
    this.columns = columns;
    this.rows = rows;
    log(`${TAG} == size: ${rows} 行 * ${columns} 列`);
    this.tiles = Array.from({ length: rows * columns }, () => observable.box(true));
    this.canvasRatio = (columns * sheetWidthMm) / (rows * sheetHeightMm);
    log(`${TAG} == _canvasRatio: ${this.canvasRatio}`);
    makeObservable(this, { joinMarks: observable, selectedCount: computed });
  }

  get tileCount(): number {
    return this.tiles.length;
  }

  get selectedCount(): number {
    return this.tiles.filter((tile) => tile.get()).length;
  }

  get selectedImageList(): boolean[] {
    return this.tiles.map((tile) => tile.get());
  }

  /** Flips the tile under the point (x, y) of a `width` × `height` grid; a point outside it does nothing. */
  tapAt(x: number, y: number, width: number, height: number): void {
    const index = tileIndexAt(x, y, this.columns, this.rows, width, height);
    if (index === null) return;
    const tile = this.tiles[index];
    runInAction(() => tile.set(!tile.get()));
  }

  /**
   * Where the picture lies in a `width` × `height` grid: stretched to its print size and centred,
   * the part of the grid it leaves free split evenly between both sides.
   */
  pictureRect(width: number, height: number): Rect {
    const pictureWidth = (width * this.zoomWidth) / (this.columns * sheetWidthMm);
    const pictureHeight = (height * this.zoomHeight) / (this.rows * sheetHeightMm);
    return { left: (width - pictureWidth) / 2, top: (height - pictureHeight) / 2, width: pictureWidth, height: pictureHeight };
  }

  setJoinMarks(on: boolean): void {
    runInAction(() => (this.joinMarks = on));
  }

  /** The print preview's arguments for the chosen tiles. */
  previewArgs() {
    return {
      largeImage: this.image,
      zoomWidth: this.zoomWidth,
      zoomHeight: this.zoomHeight,
      selectedImageList: this.selectedImageList,
      joinMarks: this.joinMarks,
    };
  }
}
