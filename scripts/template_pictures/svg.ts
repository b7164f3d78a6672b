// Shared drawing helpers of the template pictures: the page frame, a seeded random source so that
// every run draws the same pictures, text as glyph outlines of Noto CJK (so the pictures do not
// depend on the fonts of the machine that rasterises them), and small geometry helpers.
import fontkit from '@pdf-lib/fontkit';
import { readFileSync } from 'node:fs';

/** A full template page, 7 : 10 like the gallery's tiles. */
export const pageWidth = 1400;
export const pageHeight = 2000;

export interface Picture {
  svg: string;
  width: number;
  height: number;
}

export function svgPicture(width: number, height: number, body: string): Picture {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="#fff"/>${body}</svg>`;
  return { svg, width, height };
}

export const fullPage = (body: string): Picture => svgPicture(pageWidth, pageHeight, body);

/**
 * A picture `width` × `height` pixels whose body is drawn in a frame 1000 units wide centred on
 * the origin (±500 across, as far up and down as the proportions give).
 */
export function framedPicture(width: number, height: number, body: string): Picture {
  const halfHeight = (500 * height) / width;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="-500 ${round(-halfHeight)} 1000 ${round(2 * halfHeight)}"><rect x="-500" y="${round(-halfHeight)}" width="1000" height="${round(2 * halfHeight)}" fill="#fff"/>${body}</svg>`;
  return { svg, width, height };
}

/** Mulberry32: a small, fast, seeded generator of numbers in [0, 1). */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const round = (value: number) => Math.round(value * 100) / 100;

/** The point at `radius` and `degrees` (0 = up, clockwise) around (cx, cy). */
export function polar(cx: number, cy: number, radius: number, degrees: number): [number, number] {
  const theta = ((degrees - 90) * Math.PI) / 180;
  return [round(cx + radius * Math.cos(theta)), round(cy + radius * Math.sin(theta))];
}

export function line(x1: number, y1: number, x2: number, y2: number, stroke = '#000', width = 2, extra = ''): string {
  return `<line x1="${round(x1)}" y1="${round(y1)}" x2="${round(x2)}" y2="${round(y2)}" stroke="${stroke}" stroke-width="${width}" ${extra}/>`;
}

export function rect(x: number, y: number, width: number, height: number, stroke = '#000', strokeWidth = 2, extra = '', fill = 'none'): string {
  return `<rect x="${round(x)}" y="${round(y)}" width="${round(width)}" height="${round(height)}" fill="${fill}" stroke="${stroke}" stroke-width="${strokeWidth}" ${extra}/>`;
}

export function circle(cx: number, cy: number, r: number, stroke = '#000', strokeWidth = 2, fill = 'none'): string {
  return `<circle cx="${round(cx)}" cy="${round(cy)}" r="${round(r)}" fill="${fill}" stroke="${stroke}" stroke-width="${strokeWidth}"/>`;
}

/** A closed outline through the points. */
export function polygon(points: readonly (readonly [number, number])[], stroke = '#000', strokeWidth = 2, fill = 'none'): string {
  return `<polygon points="${points.map(([x, y]) => `${round(x)},${round(y)}`).join(' ')}" fill="${fill}" stroke="${stroke}" stroke-width="${strokeWidth}" stroke-linejoin="round"/>`;
}

export function path(d: string, stroke = '#000', strokeWidth = 2, fill = 'none'): string {
  return `<path d="${d}" fill="${fill}" stroke="${stroke}" stroke-width="${strokeWidth}" stroke-linejoin="round" stroke-linecap="round"/>`;
}

/** `count` copies of `draw(index)`, each turned by 360 / count about (cx, cy). */
export function around(cx: number, cy: number, count: number, draw: (index: number) => string, offsetDegrees = 0): string {
  return Array.from({ length: count }, (_, index) => `<g transform="rotate(${round(offsetDegrees + (index * 360) / count)} ${cx} ${cy})">${draw(index)}</g>`).join('');
}

type FontFace = 'sans' | 'sansBold' | 'serif';

const faceFiles: Record<FontFace, [string, string]> = {
  sans: ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', 'NotoSansCJKsc-Regular'],
  sansBold: ['/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc', 'NotoSansCJKsc-Bold'],
  serif: ['/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc', 'NotoSerifCJKsc-Regular'],
};

interface GlyphRun {
  glyphs: { path: { toSVG(): string } }[];
  positions: { xAdvance: number; xOffset: number; yOffset: number }[];
}
interface LoadedFont {
  unitsPerEm: number;
  layout(text: string): GlyphRun;
}

const fonts = new Map<FontFace, LoadedFont>();

function fontOf(face: FontFace): LoadedFont {
  let font = fonts.get(face);
  if (font === undefined) {
    const [file, name] = faceFiles[face];
    const collection = (fontkit as unknown as { create(buffer: Buffer): { getFont(name: string): LoadedFont } }).create(readFileSync(file));
    font = collection.getFont(name);
    fonts.set(face, font);
  }
  return font;
}

export interface TextOptions {
  size: number;
  anchor?: 'start' | 'middle' | 'end';
  fill?: string;
  face?: FontFace;
}

/** The width of the text at that size, in picture units. */
export function textWidth(text: string, size: number, face: FontFace = 'sans'): number {
  const font = fontOf(face);
  const run = font.layout(text);
  return (run.positions.reduce((sum, position) => sum + position.xAdvance, 0) * size) / font.unitsPerEm;
}

/** The text as glyph outlines with its baseline at y. */
export function text(content: string, x: number, y: number, { size, anchor = 'start', fill = '#000', face = 'sans' }: TextOptions): string {
  const font = fontOf(face);
  const scale = size / font.unitsPerEm;
  const run = font.layout(content);
  const width = textWidth(content, size, face);
  let pen = anchor === 'start' ? x : anchor === 'middle' ? x - width / 2 : x - width;
  const glyphs: string[] = [];
  for (const [index, glyph] of run.glyphs.entries()) {
    const position = run.positions[index];
    const d = glyph.path.toSVG();
    if (d !== '') glyphs.push(`<path transform="translate(${round(pen + position.xOffset * scale)} ${round(y - position.yOffset * scale)}) scale(${round(scale * 1e4) / 1e4} ${-round(scale * 1e4) / 1e4})" d="${d}"/>`);
    pen += position.xAdvance * scale;
  }
  return `<g fill="${fill}">${glyphs.join('')}</g>`;
}

/** A page title centred at the top. */
export function title(content: string, y = 150, size = 72): string {
  return text(content, pageWidth / 2, y, { size, anchor: 'middle', face: 'sansBold' });
}

/** "姓名 ____  日期 ____" under the title. */
export function nameLine(y = 240): string {
  return (
    text('姓名', 180, y, { size: 36, fill: '#444' }) +
    line(270, y + 6, 640, y + 6, '#666', 2) +
    text('日期', 760, y, { size: 36, fill: '#444' }) +
    line(850, y + 6, 1220, y + 6, '#666', 2)
  );
}
