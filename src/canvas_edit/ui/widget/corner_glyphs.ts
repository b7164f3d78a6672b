// The symbols a corner handle can show, by the name its `CanvasCornerIcon` gives.
import { closeOutline, cropOutline, expandOutline, refreshOutline, swapHorizontalOutline, trashOutline } from 'ionicons/icons';

const glyphs: Record<string, string> = {
  close: closeOutline,
  crop: cropOutline,
  flip: swapHorizontalOutline,
  zoom_out_map: expandOutline,
  rotate: refreshOutline,
  delete: trashOutline,
};

/** The glyph's picture; a name the view does not know shows an empty handle. */
export function glyphFor(name: string): string | undefined {
  return glyphs[name];
}
