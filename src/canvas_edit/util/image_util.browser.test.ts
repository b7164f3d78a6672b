/*
 * Measures pictures through the browser's own decoder, which needs `createImageBitmap` and
 * `OffscreenCanvas`, by encoding a PNG of known size and asking for that size back.
 */
import { describe, expect, it } from 'vitest';
import { ImagePropertyModel } from '../models/image_property_model';
import { getImageSizeFromProperty } from './image_util';

async function pngOf(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = '#c00';
  context.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

describe('getImageSizeFromProperty', () => {
  it('measures the picture as the browser decodes it', async () => {
    // The sides differ so that swapped width and height would fail.
    expect(await getImageSizeFromProperty(new ImagePropertyModel(await pngOf(30, 70)))).toEqual({ width: 30, height: 70 });
  });

  it('fails as the decoder does for bytes that are no picture', async () => {
    // `getImageSizeFromProperty` catches nothing, so the rejection of `createImageBitmap` reaches
    // the caller.
    await expect(getImageSizeFromProperty(new ImagePropertyModel(new TextEncoder().encode('no picture')))).rejects.toThrow();
  });
});
