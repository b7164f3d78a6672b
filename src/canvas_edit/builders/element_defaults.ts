// What a new text or code element starts as, and where it goes: words in the Latin font at a size a
// label reads well at, a QR code of medium error correction, both in the middle of the page.
import type { CanvasModel } from '../models/canvas_model';
import { QrcodePropertyModel, type CodeSymbology } from '../models/qrcode_property_model';
import { TextPropertyModel } from '../models/text_property_model';
import type { PhysicalOffset, PhysicalSize } from '../models/widget_model';

/** Type 8 mm high: about 32 points, large enough to read from a sticker at arm's length. */
const textSize = 8;

export function newTextProperty(text: string): TextPropertyModel {
  return new TextPropertyModel({ text, fontFamily: 'Noto Sans', fontSize: textSize, bold: false, textAlign: 'center' });
}

export function newCodeProperty(): QrcodePropertyModel {
  return new QrcodePropertyModel({ content: '', symbology: 'qrcode', errorCorrectionLevel: 'M' });
}

/** A text box is 60 % of the page wide. */
export function textBoxWidth(canvas: CanvasModel): number {
  return canvas.physicalWidth * 0.6;
}

/** A QR code is square; a barcode's bars are two fifths as tall as it is wide. */
export function codeBoxSize(symbology: CodeSymbology, width: number): PhysicalSize {
  return { width, height: symbology === 'qrcode' ? width : width * 0.4 };
}

/** A new code is a quarter of the page wide. */
export function newCodeSize(canvas: CanvasModel, symbology: CodeSymbology): PhysicalSize {
  return codeBoxSize(symbology, canvas.physicalWidth * 0.25);
}

/** The top-left corner that centres a box of that size on the page. */
export function centredOffset(canvas: CanvasModel, size: PhysicalSize): PhysicalOffset {
  return { x: (canvas.physicalWidth - size.width) / 2, y: (canvas.physicalHeight - size.height) / 2 };
}
