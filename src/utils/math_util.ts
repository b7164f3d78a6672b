// Sizes of large pictures printed on stencil sheets, in millimetres. One sheet prints 198 × 260 mm
// and a picture may span at most 4 × 4 sheets; pictures are measured at 8 pixels per millimetre,
// the printers' 203 dots per inch.
import { log } from '../platform/log';

export interface MmSize {
  width: number;
  height: number;
}

export const sheetWidthMm = 198;
export const sheetHeightMm = 260;
export const maxPrintWidthMm = 4 * sheetWidthMm;
export const maxPrintHeightMm = 4 * sheetHeightMm;
export const pixelsPerMm = 8;

const sizeText = (size: MmSize) => `${size.width} * ${size.height}`;

/**
 * For a picture of natural size `size` (mm) and aspect ratio `ratio` (width / height):
 * "allowedRange", the largest box of its proportions inside 792 × 1040 mm, and "targetSize", the
 * size proposed for it: a whole number of sheets high (at most four) at its proportions, or two
 * sheets wide for a picture so wide that its allowed height is below one sheet.
 */
export function initialSize(size: MmSize, ratio: number): { allowedRange: MmSize; targetSize: MmSize } {
  const widthAtFullHeight = ratio * maxPrintHeightMm;
  const allowedRange =
    widthAtFullHeight <= maxPrintWidthMm ? { width: widthAtFullHeight, height: maxPrintHeightMm } : { width: maxPrintWidthMm, height: maxPrintWidthMm / ratio };
  let targetSize: MmSize;
  if (allowedRange.height < sheetHeightMm) {
    targetSize = { width: 2 * sheetWidthMm, height: (2 * sheetWidthMm) / ratio };
  } else {
    const rows = Math.min(4, Math.ceil(size.height / sheetHeightMm));
    const height = rows * sheetHeightMm;
    targetSize = { width: height * ratio, height };
  }
  log(`[ResizeImagePage] == allowedRange: ${sizeText(allowedRange)}`);
  log(`[ResizeImagePage] == targetSize: ${sizeText(targetSize)}`);
  return { allowedRange, targetSize };
}
