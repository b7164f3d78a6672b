import type { JsonMap } from './json_values';

/** The fonts the app ships; each name is also the font's CSS family. */
export const TextFont = { notoSans: 'Noto Sans', notoSansSc: 'Noto Sans SC' } as const;
export type TextFont = (typeof TextFont)[keyof typeof TextFont];

export const TextAlign = { left: 'left', center: 'center', right: 'right' } as const;
export type TextAlign = (typeof TextAlign)[keyof typeof TextAlign];

/** Opaque black as a 32-bit ARGB integer: thermal printers print one ink. */
const black = 0xff000000;

export interface TextChanges {
  text?: string;
  fontFamily?: TextFont;
  /** Height of the type in mm. */
  fontSize?: number;
  bold?: boolean;
  textAlign?: TextAlign;
}

/** What a text element shows: its words, wrapped inside the element box. */
export class TextPropertyModel {
  readonly text: string;
  readonly fontFamily: TextFont;
  readonly fontSize: number;
  readonly bold: boolean;
  readonly textAlign: TextAlign;
  readonly color = black;

  constructor(fields: Required<TextChanges>) {
    this.text = fields.text;
    this.fontFamily = fields.fontFamily;
    this.fontSize = fields.fontSize;
    this.bold = fields.bold;
    this.textAlign = fields.textAlign;
    Object.freeze(this);
  }

  copyWith(changes: TextChanges): TextPropertyModel {
    return new TextPropertyModel({
      text: changes.text ?? this.text,
      fontFamily: changes.fontFamily ?? this.fontFamily,
      fontSize: changes.fontSize ?? this.fontSize,
      bold: changes.bold ?? this.bold,
      textAlign: changes.textAlign ?? this.textAlign,
    });
  }

  toJson(): JsonMap {
    return {
      type: 'text',
      text: this.text,
      fontFamily: this.fontFamily,
      fontSize: this.fontSize,
      bold: this.bold,
      textAlign: this.textAlign,
      color: this.color,
    };
  }
}
