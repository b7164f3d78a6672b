// Builds the page: white paper of the page size, the picture resampled into its box, turned and
// mirrored by one index mapping. Everything stays grey, one byte per dot.
import type { PageOptions } from '../../definitions';
import type { SourcePixels } from './decode';
import type { PageLayout, TileLayout } from './layout';
import { compose, identity, placement, swapsAxes, turnThenMirror, type Turn } from './orientation';
import { buildTaps, resampleGrey } from './resample';
import { scratchBytes } from './scratch';

export interface GreyImage {
  width: number;
  height: number;
  /** One byte per pixel, 0 black to 255 white, row by row. */
  data: Uint8Array;
}

/** Copies a `width` × `height` picture into `page` (row length `stride`), turned by `turn`, its top left at (x, y). */
function place(picture: Uint8Array, width: number, height: number, turn: Turn, page: Uint8Array, stride: number, x: number, y: number): void {
  const { base, stepX, stepY } = placement(turn, width, height, stride, x, y);
  for (let row = 0; row < height; row++) {
    const from = row * width;
    let to = base + row * stepY;
    if (stepX === 1) {
      page.set(picture.subarray(from, from + width), to);
      continue;
    }
    for (let column = 0; column < width; column++, to += stepX) page[to] = picture[from + column];
  }
}

/** The turn from the stored picture to the page: its own orientation, then the page's quarter turns and mirror. */
function pageTurn(source: SourcePixels, rotateDeg: number, mirror: boolean): Turn {
  return compose(turnThenMirror(rotateDeg, mirror), turnThenMirror(source.turns, source.flip));
}

/** The picture resampled to its box on the page, turned and mirrored: the part of the page the print treatments see. */
export function buildPicture(source: SourcePixels, page: PageOptions, layout: PageLayout): GreyImage {
  const turn = pageTurn(source, page.rotateDeg, page.mirror);
  const swap = swapsAxes(turn);
  const width = swap ? layout.height : layout.width;
  const height = swap ? layout.width : layout.height;
  let resampled: Uint8Array;
  if (width === source.width && height === source.height) {
    // Already the size of its box (a document page rendered at the page width): rows as they are.
    resampled = scratchBytes('resampled', width * height);
    const line = new Uint8Array(width);
    for (let row = 0; row < height; row++) resampled.set(source.readRow(row, line), row * width);
  } else {
    const columns = buildTaps(width, source.width, source.width / width, 0, 'clamp');
    const rows = buildTaps(height, source.height, source.height / height, 0, 'clamp');
    resampled = resampleGrey(source.readRow, source.width, columns, rows);
  }
  // Upright and unmirrored (most pages), the resampled rows are the box as they are.
  if (turn.every((value, i) => value === identity[i])) return { width, height, data: resampled };
  const data = scratchBytes('box', layout.width * layout.height);
  place(resampled, width, height, turn, data, layout.width, 0, 0);
  return { width: layout.width, height: layout.height, data };
}

/** White paper of the page's size. */
export function blankPage(layout: PageLayout): GreyImage {
  return { width: layout.pageWidth, height: layout.pageHeight, data: scratchBytes('page', layout.pageWidth * layout.pageHeight).fill(255) };
}

/** Copies rows `from` to `to` of `picture` into its box on `page`. */
export function pasteRows(picture: GreyImage, layout: PageLayout, page: GreyImage, from: number, to: number): void {
  const { width, data } = picture;
  for (let row = from; row < to; row++) page.data.set(data.subarray(row * width, (row + 1) * width), (layout.y + row) * page.width + layout.x);
}

/** The page: white paper with `picture` in its box. */
export function pastePicture(picture: GreyImage, layout: PageLayout): GreyImage {
  const page = blankPage(layout);
  pasteRows(picture, layout, page, 0, picture.height);
  return page;
}

/** One tile of the picture scaled to `scaledWidth` × `scaledHeight`, white where the picture does not reach. */
export function buildTile(source: SourcePixels, scaledWidth: number, scaledHeight: number, tileWidth: number, tileHeight: number, tile: TileLayout): GreyImage {
  const turn = pageTurn(source, 0, false);
  const swap = swapsAxes(turn);
  // The scaled picture as stored, and the tile's rectangle found in it by the inverse turn.
  const storedWidth = swap ? scaledHeight : scaledWidth;
  const storedHeight = swap ? scaledWidth : scaledHeight;
  const [a, b, c, d] = turn;
  const offsetX = (a < 0 ? -a * (storedWidth - 1) : 0) + (b < 0 ? -b * (storedHeight - 1) : 0);
  const offsetY = (c < 0 ? -c * (storedWidth - 1) : 0) + (d < 0 ? -d * (storedHeight - 1) : 0);
  const toStored = (ux: number, uy: number) => [a * (ux - offsetX) + c * (uy - offsetY), b * (ux - offsetX) + d * (uy - offsetY)];
  const [x0, y0] = toStored(-tile.pictureX, -tile.pictureY);
  const [x1, y1] = toStored(-tile.pictureX + tileWidth - 1, -tile.pictureY + tileHeight - 1);
  const left = Math.min(x0, x1);
  const top = Math.min(y0, y1);
  const width = swap ? tileHeight : tileWidth;
  const height = swap ? tileWidth : tileHeight;
  const scaleX = source.width / storedWidth;
  const scaleY = source.height / storedHeight;
  const columns = buildTaps(width, source.width, scaleX, left * scaleX, 'white');
  const rows = buildTaps(height, source.height, scaleY, top * scaleY, 'white');
  const picture = resampleGrey(source.readRow, source.width, columns, rows);
  const data = new Uint8Array(tileWidth * tileHeight);
  place(picture, width, height, turn, data, tileWidth, 0, 0);
  return { width: tileWidth, height: tileHeight, data };
}
