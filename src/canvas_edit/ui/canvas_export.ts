// The canvas as a PNG picture, drawn from the model rather than from the screen: white, each
// picture decoded at full size and fitted into its element with "contain", mirrored and rotated
// about the element's centre, cut off at the page's edge, with no selection frame or handles.
// The pictures are decoded together, drawn in drawing order, and let go as soon as drawn.
import type { CanvasModel } from '../models/canvas_model';
import type { WidgetModel } from '../models/widget_model';
import { log } from '../../platform/log';

function decode(widget: WidgetModel): Promise<ImageBitmap | null> {
  return createImageBitmap(new Blob([widget.property.byte as Uint8Array<ArrayBuffer>])).catch((error: unknown) => {
    log(`[canvas export] == picture left out >>> ${widget.id} ${String(error)}`);
    return null;
  });
}

function drawPicture(context: OffscreenCanvasRenderingContext2D, widget: WidgetModel, picture: ImageBitmap, pixelsPerMm: number): void {
  const [w, h] = [widget.physicalWidth * pixelsPerMm, widget.physicalHeight * pixelsPerMm];
  const fit = Math.min(w / picture.width, h / picture.height);
  const [drawnW, drawnH] = [picture.width * fit, picture.height * fit];
  context.save();
  context.translate(widget.physicalX * pixelsPerMm + w / 2, widget.physicalY * pixelsPerMm + h / 2);
  context.rotate((widget.rotation * Math.PI) / 180);
  if (widget.flipX) context.scale(-1, 1);
  context.drawImage(picture, -drawnW / 2, -drawnH / 2, drawnW, drawnH);
  context.restore();
}

/** The page, `size` pixels large at `pixelsPerMm`, as PNG bytes. */
export async function exportCanvasPng(canvas: CanvasModel, pixelsPerMm: number, size: { width: number; height: number }): Promise<Uint8Array> {
  const surface = new OffscreenCanvas(size.width, size.height);
  const context = surface.getContext('2d');
  if (context === null) throw new Error('画布无法绘制');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  const pictures = canvas.widgets.map(decode);
  for (const [index, widget] of canvas.widgets.entries()) {
    const picture = await pictures[index];
    if (picture === null) continue;
    drawPicture(context, widget, picture, pixelsPerMm);
    picture.close();
  }
  const png = await surface.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await png.arrayBuffer());
}
