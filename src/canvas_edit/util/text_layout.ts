// Words broken into lines inside a box. The lines are found once, in units of the type size, and
// both the screen and the export draw those same lines: the print breaks where the screen does,
// whatever the scale of either.
import type { TextPropertyModel } from '../models/text_property_model';

/** Line spacing as a share of the type size. */
export const lineHeight = 1.25;

/** The type size, in pixels, at which lines are measured. */
const measureSize = 100;

/** The CSS font of a text at a type size in pixels; the other shipped font covers what this one lacks. */
export function fontCss(property: TextPropertyModel, sizePx: number): string {
  const fallback = property.fontFamily === 'Noto Sans' ? 'Noto Sans SC' : 'Noto Sans';
  return `${property.bold ? 'bold' : 'normal'} ${sizePx}px "${property.fontFamily}", "${fallback}", sans-serif`;
}

let measuring: OffscreenCanvasRenderingContext2D | null = null;

function measurer(property: TextPropertyModel): (text: string) => number {
  measuring ??= new OffscreenCanvas(1, 1).getContext('2d');
  const context = measuring;
  if (context === null) throw new Error('无法测量文字');
  context.font = fontCss(property, measureSize);
  return (text) => context.measureText(text).width / measureSize;
}

/** Pieces a line may break after: a word with its following spaces, or one CJK character. */
function pieces(paragraph: string): string[] {
  return paragraph.match(/[\u2E80-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFF00-\uFFEF]\s*|[^\s\u2E80-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFF00-\uFFEF]+\s*|\s+/gu) ?? [];
}

/** A piece wider than a whole line, broken by characters. */
function brokenPiece(piece: string, maxWidth: number, width: (text: string) => number): string[] {
  const parts: string[] = [];
  let part = '';
  for (const character of piece) {
    if (part !== '' && width(part + character) > maxWidth) {
      parts.push(part);
      part = '';
    }
    part += character;
  }
  return part === '' ? parts : [...parts, part];
}

/**
 * The lines of the words in a box `maxWidth` type sizes wide (greedy, breaking between words and
 * between CJK characters), and the widest of them in type sizes. An empty text is one empty line.
 */
export function wrapText(text: string, maxWidth: number, width: (text: string) => number): { lines: string[]; widest: number } {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const piece of pieces(paragraph)) {
      if (width((line + piece).trimEnd()) <= maxWidth) {
        line += piece;
        continue;
      }
      if (line !== '') lines.push(line.trimEnd());
      const parts = width(piece.trimEnd()) > maxWidth ? brokenPiece(piece, maxWidth, width) : [piece];
      lines.push(...parts.slice(0, -1).map((part) => part.trimEnd()));
      line = parts.at(-1) ?? '';
    }
    lines.push(line.trimEnd());
  }
  return { lines, widest: Math.max(0, ...lines.map((line) => width(line))) };
}

/** The lines of a text element `boxWidthMm` wide, and the height in mm they need. */
export function layoutText(property: TextPropertyModel, boxWidthMm: number): { lines: string[]; heightMm: number } {
  const { lines } = wrapText(property.text, boxWidthMm / property.fontSize, measurer(property));
  return { lines, heightMm: lines.length * property.fontSize * lineHeight };
}

