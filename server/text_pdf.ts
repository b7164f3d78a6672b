// The stand-in's own converter for plain text and CSV, used where LibreOffice is not installed:
// pages of A4 in a CJK font (it also holds Latin glyphs), so Chinese, Japanese, Korean and Latin
// text all come out readable. Glyphs are drawn as filled outlines taken from the font: subsetting
// a CID-keyed CFF font (Noto CJK) for embedding gives broken fonts, and embedding all of it would
// put 16 MB into every page.
import { existsSync, readFileSync } from 'node:fs';
import fontkit from '@pdf-lib/fontkit';
import {
  PDFDocument,
  type PDFOperator,
  type PDFPage,
  appendBezierCurve,
  appendQuadraticCurve,
  closePath,
  fill,
  lineTo,
  moveTo,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setFillingGrayscaleColor,
} from 'pdf-lib';

/** Fonts with CJK and Latin glyphs, in order of preference (Debian's fonts-noto-cjk first). */
const FONT_CANDIDATES = [
  { path: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', face: 'NotoSansCJKsc-Regular' },
  { path: '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc', face: 'NotoSerifCJKsc-Regular' },
  { path: '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc', face: 'WenQuanYiZenHei' },
  { path: '/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf', face: '' },
];

const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const MARGIN = 48;

type Font = ReturnType<typeof fontkit.create>;
type PathCommand = { command: string; args: number[] };

let loadedFont: Font | null = null;

function loadFont(): Font {
  if (loadedFont !== null) return loadedFont;
  for (const candidate of FONT_CANDIDATES) {
    if (!existsSync(candidate.path)) continue;
    const bytes = readFileSync(candidate.path);
    const isCollection = bytes.toString('latin1', 0, 4) === 'ttcf';
    loadedFont = isCollection ? fontkit.create(bytes, candidate.face) : fontkit.create(bytes);
    return loadedFont;
  }
  throw new Error('no CJK font installed (apt-get install fonts-noto-cjk)');
}

/** Lays out text in one font size: advance widths and outlines, with "?" for missing glyphs. */
class TextFace {
  private readonly scale: number;
  private readonly fallback: number;

  constructor(
    private readonly font: Font,
    readonly size: number,
  ) {
    this.scale = size / font.unitsPerEm;
    this.fallback = '?'.codePointAt(0) ?? 63;
  }

  private glyph(char: string) {
    const code = char.codePointAt(0) ?? this.fallback;
    return this.font.glyphForCodePoint(this.font.hasGlyphForCodePoint(code) ? code : this.fallback);
  }

  width(text: string): number {
    let width = 0;
    for (const char of text) width += this.glyph(char).advanceWidth * this.scale;
    return width;
  }

  /** Operators that fill the outlines of `text` with its baseline starting at (x, y). */
  operators(text: string, x: number, y: number): PDFOperator[] {
    const ops: PDFOperator[] = [];
    let pen = x;
    const at = (gx: number, gy: number): [number, number] => [round(pen + gx * this.scale), round(y + gy * this.scale)];
    for (const char of text) {
      const glyph = this.glyph(char);
      const commands = (glyph.path as unknown as { commands: PathCommand[] }).commands;
      for (const { command, args } of commands) {
        if (command === 'moveTo') ops.push(moveTo(...at(args[0], args[1])));
        else if (command === 'lineTo') ops.push(lineTo(...at(args[0], args[1])));
        else if (command === 'quadraticCurveTo') ops.push(appendQuadraticCurve(...at(args[0], args[1]), ...at(args[2], args[3])));
        else if (command === 'bezierCurveTo') ops.push(appendBezierCurve(...at(args[0], args[1]), ...at(args[2], args[3]), ...at(args[4], args[5])));
        else if (command === 'closePath') ops.push(closePath());
      }
      if (commands.length > 0) ops.push(fill());
      pen += glyph.advanceWidth * this.scale;
    }
    return ops;
  }
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Text from bytes: UTF-8 (with or without a byte-order mark), else GB 18030 as Chinese files often are. */
export function decodeText(bytes: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '');
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}

/** CSV rows (RFC 4180: quoted fields, doubled quotes, line breaks inside quotes). */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let index = 0; index < text.length; index++) {
    const char = text[index];
    if (quoted) {
      if (char === '"' && text[index + 1] === '"') {
        field += '"';
        index++;
      } else if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"' && field === '') quoted = true;
    else if (char === ',') {
      row.push(field);
      field = '';
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && text[index + 1] === '\n') index++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += char;
  }
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

/** Breaks one paragraph into lines no wider than `width`. */
function wrap(text: string, face: TextFace, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const char of text.replace(/\t/g, '    ')) {
    const candidate = line + char;
    if (line !== '' && face.width(candidate) > width) {
      lines.push(line);
      line = char.trim() === '' ? '' : char;
    } else line = candidate;
  }
  lines.push(line);
  return lines;
}

class PageWriter {
  private page: PDFPage | null = null;
  private y = 0;

  constructor(
    private readonly doc: PDFDocument,
    readonly face: TextFace,
  ) {}

  get lineHeight(): number {
    return this.face.size * 1.45;
  }

  /** The baseline for the next line, starting a page when this one is full. */
  nextLine(): { page: PDFPage; y: number } {
    if (this.page === null || this.y - this.lineHeight < MARGIN) {
      this.page = this.doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
      this.y = PAGE_HEIGHT - MARGIN;
    }
    this.y -= this.lineHeight;
    return { page: this.page, y: this.y };
  }

  text(page: PDFPage, text: string, x: number, y: number): void {
    if (text.trim() === '') return;
    page.pushOperators(pushGraphicsState(), setFillingGrayscaleColor(0), ...this.face.operators(text, x, y), popGraphicsState());
  }

  ensurePage(): void {
    if (this.page === null) this.nextLine();
  }
}

export async function textToPdf(bytes: Buffer): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const writer = new PageWriter(doc, new TextFace(loadFont(), 11));
  for (const paragraph of decodeText(bytes).split(/\r\n|\r|\n/)) {
    for (const line of wrap(paragraph, writer.face, PAGE_WIDTH - 2 * MARGIN)) {
      const { page, y } = writer.nextLine();
      writer.text(page, line, MARGIN, y);
    }
  }
  writer.ensurePage();
  return doc.save();
}

export async function csvToPdf(bytes: Buffer): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const rows = parseCsv(decodeText(bytes));
  const columns = Math.max(1, ...rows.map((row) => row.length));
  const face = new TextFace(loadFont(), columns > 8 ? 7 : 9);
  const writer = new PageWriter(doc, face);
  const available = PAGE_WIDTH - 2 * MARGIN;
  // Columns as wide as their widest cell, shrunk together when a row does not fit the page.
  const natural = Array.from({ length: columns }, (_, column) =>
    Math.max(24, ...rows.flatMap((row) => (row[column] ?? '').split(/\r\n|\r|\n/).map((part) => face.width(part) + 8))),
  );
  const scale = Math.min(1, available / natural.reduce((sum, width) => sum + width, 0));
  const widths = natural.map((width) => width * scale);
  for (const row of rows) {
    const cells = widths.map((width, column) => (row[column] ?? '').split(/\r\n|\r|\n/).flatMap((part) => wrap(part, face, width - 6)));
    const height = Math.max(1, ...cells.map((lines) => lines.length));
    for (let line = 0; line < height; line++) {
      const { page, y } = writer.nextLine();
      let x = MARGIN;
      cells.forEach((lines, column) => {
        writer.text(page, lines[line] ?? '', x + 3, y);
        if (line === height - 1) {
          const rule = y - face.size * 0.45;
          page.drawLine({ start: { x, y: rule }, end: { x: x + widths[column], y: rule }, thickness: 0.4, color: rgb(0.6, 0.6, 0.6) });
        }
        x += widths[column];
      });
    }
  }
  writer.ensurePage();
  return doc.save();
}

/** The characters of `text` the converter's font cannot draw (they come out as "?"). */
export function missingGlyphs(text: string): string[] {
  const font = loadFont();
  return [...text].filter((char) => char.trim() !== '' && !font.hasGlyphForCodePoint(char.codePointAt(0) ?? 0));
}
