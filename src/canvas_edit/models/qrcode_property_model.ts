import type { JsonMap } from './json_values';

/** A QR code, or a one-dimensional barcode for shop goods and labels. */
export const CodeSymbology = { qrcode: 'qrcode', code128: 'code128', ean13: 'ean13' } as const;
export type CodeSymbology = (typeof CodeSymbology)[keyof typeof CodeSymbology];

/** How much of a QR code may be lost and still read: about 7, 15, 25 and 30 %. */
export const ErrorCorrectionLevel = { L: 'L', M: 'M', Q: 'Q', H: 'H' } as const;
export type ErrorCorrectionLevel = (typeof ErrorCorrectionLevel)[keyof typeof ErrorCorrectionLevel];

export interface QrcodeChanges {
  /** Text or a web address; for EAN-13 its digits. */
  content?: string;
  symbology?: CodeSymbology;
  /** Read by QR codes only; barcodes keep it for when the user switches back. */
  errorCorrectionLevel?: ErrorCorrectionLevel;
}

/** What a code element shows. */
export class QrcodePropertyModel {
  readonly content: string;
  readonly symbology: CodeSymbology;
  readonly errorCorrectionLevel: ErrorCorrectionLevel;

  constructor(fields: Required<QrcodeChanges>) {
    this.content = fields.content;
    this.symbology = fields.symbology;
    this.errorCorrectionLevel = fields.errorCorrectionLevel;
    Object.freeze(this);
  }

  copyWith(changes: QrcodeChanges): QrcodePropertyModel {
    return new QrcodePropertyModel({
      content: changes.content ?? this.content,
      symbology: changes.symbology ?? this.symbology,
      errorCorrectionLevel: changes.errorCorrectionLevel ?? this.errorCorrectionLevel,
    });
  }

  toJson(): JsonMap {
    return { type: 'qrcode', content: this.content, symbology: this.symbology, errorCorrectionLevel: this.errorCorrectionLevel };
  }
}
