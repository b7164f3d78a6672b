// The canvas as a PNG picture, drawn from the model rather than from the screen: white, then each
// element in drawing order, mirrored and rotated about its centre, cut off at the page's edge, with
// no selection frame or handles. Pictures are decoded at full size, fitted with "contain", and let
// go as soon as drawn; words are set in their font at the export's own scale and codes drawn as
// vectors, so both are as sharp as the export's pixels allow.
import type { CanvasModel } from '../models/canvas_model';
import { ImagePropertyModel } from '../models/image_property_model';
import { QrcodePropertyModel } from '../models/qrcode_property_model';
import { TextPropertyModel } from '../models/text_property_model';
import type { WidgetModel } from '../models/widget_model';
import { codeDrawing, codePlacement } from '../util/code_symbols';
import { fontCss, layoutText, lineHeight } from '../util/text_layout';
import { log } from '../../platform/log';
import { loadTextFonts } from './widget/text_fonts';

type Context = OffscreenCanvasRenderingContext2D;
/** Draws an element's content into its box, `w` × `h` pixels with its top-left corner at (0, 0). */
type Painter = (context: Context, w: number, h: number, pixelsPerMm: number) => void;

function picturePainter(widget: WidgetModel, property: ImagePropertyModel): Promise<Painter | null> {
  return createImageBitmap(new Blob([property.byte as Uint8Array<ArrayBuffer>])).then(
    (picture): Painter => (context, w, h) => {
      const fit = Math.min(w / picture.width, h / picture.height);
      const [drawnW, drawnH] = [picture.width * fit, picture.height * fit];
      context.drawImage(picture, (w - drawnW) / 2, (h - drawnH) / 2, drawnW, drawnH);
      picture.close();
    },
    (error: unknown) => {
      log(`[canvas export] == picture left out >>> ${widget.id} ${String(error)}`);
      return null;
    },
  );
}

/** Each line where the screen puts it: the line box's half-leading above and below the font's height. */
function textPainter(widget: WidgetModel, property: TextPropertyModel): Painter {
  const { lines } = layoutText(property, widget.physicalWidth);
  return (context, w, _h, pixelsPerMm) => {
    const size = property.fontSize * pixelsPerMm;
    context.font = fontCss(property, size);
    context.fillStyle = '#000';
    context.textBaseline = 'alphabetic';
    context.textAlign = property.textAlign;
    const x = property.textAlign === 'left' ? 0 : property.textAlign === 'center' ? w / 2 : w;
    const metrics = context.measureText('Hg');
    const [ascent, descent] = [metrics.fontBoundingBoxAscent, metrics.fontBoundingBoxDescent];
    const step = size * lineHeight;
    for (const [index, line] of lines.entries()) context.fillText(line, x, index * step + (step - ascent - descent) / 2 + ascent);
  };
}

/** Whether the context draws without turning other than by quarter turns (and mirroring). */
function isAxisAligned(matrix: DOMMatrix): boolean {
  return Math.abs(matrix.a * matrix.b) + Math.abs(matrix.c * matrix.d) < 1e-9;
}

/** The point nearest to `point` that falls on a corner of the export's pixels. */
function onPixelCorner(matrix: DOMMatrix, point: { x: number; y: number }): DOMPoint {
  const onExport = matrix.transformPoint(point);
  return matrix.inverse().transformPoint({ x: Math.round(onExport.x), y: Math.round(onExport.y) });
}

/**
 * Unturned (or turned by quarters), a code's modules are whole pixels and start on a pixel edge, so
 * the printer prints every module with the same number of dots; turned otherwise it is drawn as it
 * falls.
 */
function codePainter(property: QrcodePropertyModel): Painter | null {
  const drawing = codeDrawing(property);
  if (drawing === null) return null;
  return (context, w, h) => {
    const matrix = context.getTransform();
    const aligned = isAxisAligned(matrix);
    const placement = codePlacement(drawing, w, h, aligned);
    const { scaleX, scaleY } = placement;
    const { x: left, y: top } = aligned ? onPixelCorner(matrix, { x: placement.left, y: placement.top }) : { x: placement.left, y: placement.top };
    context.fillStyle = '#fff';
    context.fillRect(left, top, drawing.width * scaleX, drawing.height * scaleY);
    // One path for all modules: neighbouring modules filled together leave no seam between them.
    const modules = new Path2D();
    for (const { x, y, w: mw, h: mh } of drawing.rects) modules.rect(left + x * scaleX, top + y * scaleY, mw * scaleX, mh * scaleY);
    context.fillStyle = '#000';
    context.fill(modules);
  };
}

async function painterFor(widget: WidgetModel): Promise<Painter | null> {
  const property = widget.property;
  if (property instanceof ImagePropertyModel) return picturePainter(widget, property);
  if (property instanceof TextPropertyModel) {
    await loadTextFonts(property);
    return textPainter(widget, property);
  }
  return codePainter(property);
}

function drawElement(context: Context, widget: WidgetModel, paint: Painter, pixelsPerMm: number): void {
  const [w, h] = [widget.physicalWidth * pixelsPerMm, widget.physicalHeight * pixelsPerMm];
  context.save();
  context.translate(widget.physicalX * pixelsPerMm + w / 2, widget.physicalY * pixelsPerMm + h / 2);
  context.rotate((widget.rotation * Math.PI) / 180);
  if (widget.flipX) context.scale(-1, 1);
  context.translate(-w / 2, -h / 2);
  paint(context, w, h, pixelsPerMm);
  context.restore();
}

/** The page, `size` pixels large at `pixelsPerMm`, as PNG bytes. */
export async function exportCanvasPng(canvas: CanvasModel, pixelsPerMm: number, size: { width: number; height: number }): Promise<Uint8Array> {
  const surface = new OffscreenCanvas(size.width, size.height);
  const context = surface.getContext('2d');
  if (context === null) throw new Error('画布无法绘制');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  const painters = canvas.widgets.map(painterFor);
  for (const [index, widget] of canvas.widgets.entries()) {
    const paint = await painters[index];
    if (paint !== null) drawElement(context, widget, paint, pixelsPerMm);
  }
  const png = await surface.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await png.arrayBuffer());
}
