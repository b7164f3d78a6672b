// Codes as drawings: the encoder (bwip-js, the maintained port of Barcode Writer in Pure
// PostScript) turns the content into modules, and this module turns them into rectangles in module
// units, quiet zone included, so that the screen and the export draw the same vectors at any size.
// It also says, in words for the user, why a content cannot be encoded.
import bwipjs from 'bwip-js/generic';
import type { CodeSymbology, QrcodePropertyModel } from '../models/qrcode_property_model';

export interface ModuleRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * A code in module units. A QR code keeps its modules square (`square`); a barcode's bars stretch
 * to the height of its box.
 */
export interface CodeDrawing {
  width: number;
  height: number;
  square: boolean;
  rects: ModuleRect[];
}

/** Modules of white around a QR code, as its standard asks. */
const qrQuietZone = 4;
/** Modules of white left and right of a barcode (EAN-13 asks 11 and 7; 11 serves both sides). */
const barQuietZone = 11;
/** Longest barcode content: past it the bars are too thin to print on a label. */
const maxBarcodeLength = 48;

interface MatrixResult {
  pixs: number[];
  pixx: number;
  pixy: number;
}

interface BarsResult {
  sbs: number[];
}

/**
 * The content for the QR encoder, which writes text as UTF-8: "^" escaped for its parser, and beyond
 * ASCII an ECI 26 mark that tells readers it is UTF-8, as they would otherwise guess.
 */
function qrText(text: string): string {
  const escaped = text.replaceAll('^', '^^');
  return /^\p{ASCII}*$/u.test(text) ? escaped : `^ECI000026${escaped}`;
}

function eanCheckDigit(first12: string): number {
  const sum = [...first12].reduce((total, digit, index) => total + Number(digit) * (index % 2 === 0 ? 1 : 3), 0);
  return (10 - (sum % 10)) % 10;
}

/** Why the content cannot be encoded in its symbology, as a translation key; null when it can. */
export function codeProblem(property: QrcodePropertyModel): string | null {
  const { content, symbology } = property;
  if (content.length === 0) return '请输入内容';
  switch (symbology) {
    case 'ean13':
      if (!/^\d{12,13}$/.test(content)) return 'EAN-13 需要 12 或 13 位数字';
      if (content.length === 13 && eanCheckDigit(content.slice(0, 12)) !== Number(content[12])) return 'EAN-13 校验位不正确';
      return null;
    case 'code128':
      if (!/^[\x20-\x7e]*$/.test(content)) return '条形码只能包含英文字母、数字和符号';
      if (content.length > maxBarcodeLength) return '内容过长，请缩短';
      return null;
    case 'qrcode':
      return encodeOrProblem(property).problem;
  }
}

const bwipIds: Record<CodeSymbology, string> = { qrcode: 'qrcode', code128: 'code128', ean13: 'ean13' };

function encodeOrProblem(property: QrcodePropertyModel): { drawing: CodeDrawing | null; problem: string | null } {
  try {
    return { drawing: encode(property), problem: null };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { drawing: null, problem: /TooLong|Maximum length/i.test(message) ? '内容过长，请缩短' : '无法生成此内容的编码' };
  }
}

function encode(property: QrcodePropertyModel): CodeDrawing {
  const text = property.symbology === 'qrcode' ? qrText(property.content) : property.content;
  const options = property.symbology === 'qrcode' ? `eclevel=${property.errorCorrectionLevel} parsefnc` : '';
  const [result] = bwipjs.raw(bwipIds[property.symbology], text, options) as Array<MatrixResult | BarsResult>;
  return 'pixs' in result ? matrixDrawing(result) : barsDrawing(result);
}

/** Each row's dark runs as one rectangle each. */
function matrixDrawing({ pixs, pixx, pixy }: MatrixResult): CodeDrawing {
  const rects: ModuleRect[] = [];
  for (let y = 0; y < pixy; y++) {
    let x = 0;
    while (x < pixx) {
      if (pixs[y * pixx + x] === 0) {
        x++;
        continue;
      }
      const start = x;
      while (x < pixx && pixs[y * pixx + x] !== 0) x++;
      rects.push({ x: start + qrQuietZone, y: y + qrQuietZone, w: x - start, h: 1 });
    }
  }
  return { width: pixx + 2 * qrQuietZone, height: pixy + 2 * qrQuietZone, square: true, rects };
}

/** Bar, space, bar…: the widths alternate, starting with a bar. */
function barsDrawing({ sbs }: BarsResult): CodeDrawing {
  const rects: ModuleRect[] = [];
  let x = barQuietZone;
  for (const [index, width] of sbs.entries()) {
    if (index % 2 === 0) rects.push({ x, y: 0, w: width, h: 1 });
    x += width;
  }
  return { width: x + barQuietZone, height: 1, square: false, rects };
}

/** The drawing of an encodable content; null when `codeProblem` refuses it. */
export function codeDrawing(property: QrcodePropertyModel): CodeDrawing | null {
  if (property.symbology !== 'qrcode' && codeProblem(property) !== null) return null;
  return encodeOrProblem(property).drawing;
}

/**
 * Where the drawing's modules go in a box of boxW × boxH: the size of one module each way and the
 * offset of the drawing, centred. With `wholeModules` a module is a whole number of units wide (when
 * the box allows one): a printer's dots then fall on module edges, and no module prints a dot
 * wider than its neighbour.
 */
export function codePlacement(drawing: CodeDrawing, boxW: number, boxH: number, wholeModules = false): { scaleX: number; scaleY: number; left: number; top: number } {
  const whole = (scale: number) => (wholeModules && scale >= 1 ? Math.floor(scale) : scale);
  const fitX = boxW / drawing.width;
  const scaleX = whole(drawing.square ? Math.min(fitX, boxH / drawing.height) : fitX);
  const scaleY = drawing.square ? scaleX : boxH / drawing.height;
  return { scaleX, scaleY, left: (boxW - drawing.width * scaleX) / 2, top: (boxH - drawing.height * scaleY) / 2 };
}
