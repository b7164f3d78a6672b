/*
 * Checks where collage photos land, first by the bare position formula and then on a real
 * controller. The first table feeds pixel sizes and indexes to photoPosition; the second part
 * measures generated JPEGs, passes the computed corner to addWidget and reads back the boxes in
 * mm. The two differ for wide portraits and squares, whose final size is smaller than the one the
 * formula centres by.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { pictureBytes, standInImageDecoder } from '../../../tests/support/canvas_pictures';
import { CanvasController } from '../../canvas_edit/core/canvas_controller';
import { CanvasModel } from '../../canvas_edit/models/canvas_model';
import { ImagePropertyModel } from '../../canvas_edit/models/image_property_model';
import { getImageSizeByBuffer } from '../../canvas_edit/util/image_util';
import { photoPosition, stitchPage } from './photo_placement';

standInImageDecoder();

const portrait34 = { width: 1650, height: 2200 };
const landscape43 = { width: 2200, height: 1650 };
const square = { width: 1000, height: 1000 };

describe('photoPosition', () => {
  // The estimate for a portrait is 162 mm high, so 3 : 4 is 121.5 wide; centred in a 105 mm half,
  // x is (105 − 121.5) / 2 = −8.25, and the second adds 105. Negative positions are expected: the
  // photo overhangs the page edge.
  it.each([
    ['a 3 : 4 portrait, first', portrait34, 0, -8.25, 54],
    ['a 3 : 4 portrait, second: the right half', portrait34, 1, 96.75, 54],
    ['a 3 : 4 portrait, third: over the first', portrait34, 2, -8.25, 54],
    ['a 4 : 3 landscape, first', landscape43, 0, 42, 20.25],
    ['a 4 : 3 landscape, second: the bottom half', landscape43, 1, 42, 155.25],
    ['a square, as a portrait', square, 0, -28.5, 54],
    ['a 1 : 2 portrait, second', { width: 1000, height: 2000 }, 1, 117, 54],
  ])('places %s', (_name, size, index, x, y) => {
    const position = photoPosition(size, index);
    expect(position.x).toBeCloseTo(x, 9);
    expect(position.y).toBeCloseTo(y, 9);
  });
});

describe('photos added to the collage page', () => {
  let photos: Record<'portrait' | 'landscape' | 'square', Uint8Array>;
  beforeAll(async () => {
    const [portrait, landscape, squarePhoto] = await Promise.all([
      pictureBytes(portrait34.width, portrait34.height, 'jpeg'),
      pictureBytes(landscape43.width, landscape43.height, 'jpeg'),
      pictureBytes(square.width, square.height, 'jpeg'),
    ]);
    photos = { portrait, landscape, square: squarePhoto };
  }, 30_000);

  /** One addition as the collage screen makes it: positions counted from 0, each photo in turn. */
  async function addPhotos(controller: CanvasController, list: Uint8Array[]): Promise<void> {
    for (const [index, bytes] of list.entries()) {
      const size = await getImageSizeByBuffer(bytes);
      if (size === undefined) continue;
      const { x, y } = photoPosition(size, index);
      // Awaited one by one, so the widgets stand in the order of the list, which the expected
      // boxes rely on.
      await controller.addWidget(new ImagePropertyModel(bytes), 0.6, x, y);
    }
  }

  it('lands where the table says, a later addition starting again at the first half', async () => {
    const controller = new CanvasController([]);
    controller.loadCanvas(3, CanvasModel.fromPhysicalSize(stitchPage));
    await addPhotos(controller, [photos.portrait, photos.portrait, photos.portrait]);
    // Each call counts from 0 again, so this landscape takes the top half although three photos
    // are already on the page.
    await addPhotos(controller, [photos.landscape, photos.landscape]);
    await addPhotos(controller, [photos.square]);
    const boxes = controller.canvas?.widgets.map((w) => [w.physicalX, w.physicalY, w.physicalWidth, w.physicalHeight].map((v) => Math.round(v * 100) / 100));
    // The square keeps x = −28.5, worked out for a width of 162, but its box is 126 × 126, because
    // 60 % of the 210 mm page width is the tighter limit. The 3 : 4 portrait, at 121.5, stays
    // under that limit and keeps its estimated size.
    expect(boxes).toEqual([
      [-8.25, 54, 121.5, 162],
      [96.75, 54, 121.5, 162],
      [-8.25, 54, 121.5, 162],
      [42, 20.25, 126, 94.5],
      [42, 155.25, 126, 94.5],
      [-28.5, 54, 126, 126],
    ]);
  });
});
