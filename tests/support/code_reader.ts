// Reads a QR code or barcode back from grey pixels, as a phone's scanner would: the tests' check
// that what the editor draws and prints decodes to its content.
import * as zxingModule from '@zxing/library';

// Browsers and Vite load the library's ES module; Node's own loader (the journeys) sees its CommonJS
// build, whose names it finds only under `default`.
const zxing = (zxingModule as unknown as { default?: typeof zxingModule }).default ?? zxingModule;
const { BarcodeFormat, BinaryBitmap, DecodeHintType, HybridBinarizer, MultiFormatReader, RGBLuminanceSource } = zxing;

/** The text of the one code of that kind in a `width` × `height` picture of grey values, one byte a pixel. */
export function readCode(grey: Uint8ClampedArray, width: number, height: number, kind: 'qrcode' | 'barcode'): string {
  const reader = new MultiFormatReader();
  const hints = new Map<zxingModule.DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, kind === 'qrcode' ? [BarcodeFormat.QR_CODE] : [BarcodeFormat.CODE_128, BarcodeFormat.EAN_13]],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  reader.setHints(hints);
  return reader.decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(grey, width, height)))).getText();
}

/** The grey values of RGBA pixels. */
export function greyOf(rgba: Uint8ClampedArray): Uint8ClampedArray {
  const grey = new Uint8ClampedArray(rgba.length / 4);
  for (let index = 0; index < grey.length; index++) grey[index] = (rgba[index * 4] * 299 + rgba[index * 4 + 1] * 587 + rgba[index * 4 + 2] * 114) / 1000;
  return grey;
}
