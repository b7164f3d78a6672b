// Where the picture goes on the page: page size from the paper, white margins by margin step,
// quarter turns and the mirror. Pure arithmetic, shared by the engine and its tests.
import type { PageOptions } from '../../definitions';

export interface PageLayout {
  pageWidth: number;
  pageHeight: number;
  /** White margin on every side, in dots. */
  margin: number;
  /** The picture's box on the page (after rotation), in dots. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** Scale from the picture's own pixels to page dots. */
  scale: number;
}

/** Each margin step takes this share of the page width on each side; step 10 keeps the middle 30 %. */
export const marginPerStep = 0.035;

export function pageSize(page: Pick<PageOptions, 'paperWidth' | 'paperRatio'>): { width: number; height: number } {
  return { width: page.paperWidth, height: Math.max(1, Math.round(page.paperWidth * page.paperRatio)) };
}

export function marginFor(pageWidth: number, borderSize: number): number {
  return Math.round(pageWidth * marginPerStep * borderSize);
}

/** Fits a `pictureWidth` × `pictureHeight` picture, turned `rotateDeg` quarter turns, into the page's margins. */
export function layoutPage(page: PageOptions, pictureWidth: number, pictureHeight: number): PageLayout {
  const { width: pageWidth, height: pageHeight } = pageSize(page);
  const margin = Math.min(marginFor(pageWidth, page.borderSize), Math.floor((Math.min(pageWidth, pageHeight) - 1) / 2));
  const turned = page.rotateDeg % 2 === 1;
  const shownWidth = turned ? pictureHeight : pictureWidth;
  const shownHeight = turned ? pictureWidth : pictureHeight;
  const boxWidth = pageWidth - 2 * margin;
  const boxHeight = pageHeight - 2 * margin;
  const scale = Math.min(boxWidth / shownWidth, boxHeight / shownHeight);
  const width = Math.max(1, Math.min(boxWidth, Math.round(shownWidth * scale)));
  const height = Math.max(1, Math.min(boxHeight, Math.round(shownHeight * scale)));
  return {
    pageWidth,
    pageHeight,
    margin,
    x: margin + Math.floor((boxWidth - width) / 2),
    y: margin + Math.floor((boxHeight - height) / 2),
    width,
    height,
    scale,
  };
}

export interface TileLayout {
  columns: number;
  rows: number;
  /** Where the scaled picture's top left corner falls in the tile's own coordinates. */
  pictureX: number;
  pictureY: number;
}

/**
 * The tile grid covers the scaled picture with whole tiles, the picture centred on it; tile n
 * (from 1) is counted row by row from the top left.
 */
export function layoutTile(scaledWidth: number, scaledHeight: number, targetWidth: number, targetHeight: number, tileNumber: number): TileLayout {
  const columns = Math.max(1, Math.ceil(scaledWidth / targetWidth));
  const rows = Math.max(1, Math.ceil(scaledHeight / targetHeight));
  const { column, row } = tilePosition(tileNumber, columns);
  const offsetX = Math.floor((columns * targetWidth - scaledWidth) / 2);
  const offsetY = Math.floor((rows * targetHeight - scaledHeight) / 2);
  return { columns, rows, pictureX: offsetX - column * targetWidth, pictureY: offsetY - row * targetHeight };
}

/** The column and row (from 0) of tile n (from 1) in a grid `columns` tiles wide. */
export function tilePosition(tileNumber: number, columns: number): { column: number; row: number } {
  const index = tileNumber - 1;
  return { column: index % columns, row: Math.floor(index / columns) };
}
