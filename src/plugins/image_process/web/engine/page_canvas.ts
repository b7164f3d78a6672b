// Builds the page: white paper, the picture turned, mirrored and scaled into its box by the
// browser's own resampler, then read back as one grey byte per dot.
import type { PageOptions } from '../../definitions';
import type { PageLayout } from './layout';

export interface GreyImage {
  width: number;
  height: number;
  /** One byte per pixel, 0 black to 255 white, row by row. */
  data: Uint8Array;
}

function context2d(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const context = canvas.getContext('2d', { alpha: false, willReadFrequently: true });
  if (context === null) throw new Error('no 2d context');
  return context;
}

export function drawPage(source: CanvasImageSource, page: PageOptions, layout: PageLayout): GreyImage {
  const canvas = new OffscreenCanvas(layout.pageWidth, layout.pageHeight);
  const context = context2d(canvas);
  context.fillStyle = '#fff';
  context.fillRect(0, 0, layout.pageWidth, layout.pageHeight);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.translate(layout.x + layout.width / 2, layout.y + layout.height / 2);
  if (page.mirror) context.scale(-1, 1);
  context.rotate((page.rotateDeg * Math.PI) / 2);
  const turned = page.rotateDeg % 2 === 1;
  const width = turned ? layout.height : layout.width;
  const height = turned ? layout.width : layout.height;
  context.drawImage(source, -width / 2, -height / 2, width, height);
  return readGrey(context, layout.pageWidth, layout.pageHeight);
}

/** Draws the picture at `x`, `y` with size `width` × `height` on a white tile. */
export function drawTile(source: CanvasImageSource, tileWidth: number, tileHeight: number, x: number, y: number, width: number, height: number): GreyImage {
  const canvas = new OffscreenCanvas(tileWidth, tileHeight);
  const context = context2d(canvas);
  context.fillStyle = '#fff';
  context.fillRect(0, 0, tileWidth, tileHeight);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, x, y, width, height);
  return readGrey(context, tileWidth, tileHeight);
}

function readGrey(context: OffscreenCanvasRenderingContext2D, width: number, height: number): GreyImage {
  const rgba = new Uint32Array(context.getImageData(0, 0, width, height).data.buffer);
  return { width, height, data: rgbaToGrey(rgba) };
}

/** Rec. 601 luma of little-endian RGBA words. */
export function rgbaToGrey(rgba: Uint32Array): Uint8Array {
  const grey = new Uint8Array(rgba.length);
  for (let i = 0; i < rgba.length; i++) {
    const p = rgba[i];
    grey[i] = ((p & 255) * 77 + ((p >>> 8) & 255) * 150 + ((p >>> 16) & 255) * 29 + 128) >>> 8;
  }
  return grey;
}
