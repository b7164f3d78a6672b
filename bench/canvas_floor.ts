// The browser's floor for a canvas page's export, shared by the canvas benchmarks: the same
// pictures decoded, each drawn upright onto one canvas of the export's size at the place and size
// of its element, encoded as PNG.
import type { WidgetModel } from '../src/canvas_edit/models/widget_model';

export async function drawnFloor(
  pictures: Uint8Array[],
  widgets: readonly WidgetModel[],
  pageWidthMm: number,
  width: number,
  height: number,
): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const surface = new OffscreenCanvas(width, height);
  const context = surface.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const pixelsPerMm = width / pageWidthMm;
  const bitmaps = await Promise.all(pictures.map((bytes) => createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]))));
  for (const [index, bitmap] of bitmaps.entries()) {
    const widget = widgets[index];
    context.drawImage(bitmap, widget.physicalX * pixelsPerMm, widget.physicalY * pixelsPerMm, widget.physicalWidth * pixelsPerMm, widget.physicalHeight * pixelsPerMm);
    bitmap.close();
  }
  const png = await surface.convertToBlob({ type: 'image/png' });
  return { ms: performance.now() - started, bytes: png.size };
}
