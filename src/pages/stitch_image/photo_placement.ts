// Where the collage screen puts the photos of one addition on its 210 × 270 mm page: landscapes
// alternate between the top and bottom halves, portraits and squares between the left and right
// halves, centred there by an estimate of their size (the controller then fits each photo into
// 60 % of the page, so a portrait wider than 7 : 9 ends up smaller than the estimate).
import type { PixelSize } from '../../canvas_edit/util/image_util';
import type { PhysicalOffset } from '../../canvas_edit/models/widget_model';

export const stitchPage = { width: 210, height: 270 } as const;

/** The top-left corner in mm of the photo at `index` (counted from 0 in each addition). */
export function photoPosition(size: PixelSize, index: number): PhysicalOffset {
  const aspect = size.width / size.height;
  const second = index % 2 === 1;
  if (aspect > 1) {
    const [width, height] = [126, 126 / aspect];
    const halfHeight = stitchPage.height / 2;
    return { x: (stitchPage.width - width) / 2, y: (halfHeight - height) / 2 + (second ? halfHeight : 0) };
  }
  const [width, height] = [162 * aspect, 162];
  const halfWidth = stitchPage.width / 2;
  return { x: (halfWidth - width) / 2 + (second ? halfWidth : 0), y: (stitchPage.height - height) / 2 };
}
