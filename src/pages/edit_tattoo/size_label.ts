// The size label of the sticker editor: a sticker's on-screen size as millimetres of the sheet.
import type { PhysicalSize } from '../../canvas_edit/models/widget_model';

export const emptySizeLabel = 'W:mm  H:mm';

/** "W:70mm  H:35mm": each side over the board's side on screen, times the sheet's side, fraction cut off. */
export function sizeLabel(sticker: PhysicalSize, board: PhysicalSize, sheet: PhysicalSize): string {
  const width = Math.trunc((sticker.width * sheet.width) / board.width);
  const height = Math.trunc((sticker.height * sheet.height) / board.height);
  return `W:${width}mm  H:${height}mm`;
}
