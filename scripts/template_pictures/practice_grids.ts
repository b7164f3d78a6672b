// The ruled boxes and lines of the practice sheets: 田字格 and 米字格 cells, the four lines of
// pinyin and English handwriting, squared and dotted paper.
import { line, pageHeight, pageWidth, rect } from './svg';

const dashed = 'stroke-dasharray="10 8"';

/** One 田 or 米 cell: a solid square, its middle cross dashed, and for 米 its diagonals too. */
export function cell(x: number, y: number, size: number, kind: 'tian' | 'mi'): string {
  const half = size / 2;
  let body = rect(x, y, size, size, '#333', 3);
  body += line(x + half, y, x + half, y + size, '#999', 2, dashed) + line(x, y + half, x + size, y + half, '#999', 2, dashed);
  if (kind === 'mi') body += line(x, y, x + size, y + size, '#bbb', 2, dashed) + line(x + size, y, x, y + size, '#bbb', 2, dashed);
  return body;
}

/** Rows of cells, `columns` across, starting at (x, y). */
export function cellRows(x: number, y: number, size: number, columns: number, rows: number, kind: 'tian' | 'mi', gap = 0): string {
  let body = '';
  for (let row = 0; row < rows; row++) for (let column = 0; column < columns; column++) body += cell(x + column * size, y + row * (size + gap), size, kind);
  return body;
}

/** The four lines of pinyin or English handwriting, the middle space the lower-case height. */
export function fourLines(x: number, y: number, width: number, space: number): string {
  return [0, 1, 2, 3].map((index) => line(x, y + index * space, x + width, y + index * space, index === 2 ? '#555' : '#999', index === 2 ? 3 : 2, index === 1 ? dashed : '')).join('');
}

/** Squared paper over the whole page below `top`, a bolder line every `boldEvery` squares. */
export function squares(step: number, top: number, boldEvery: number, margin = 80): string {
  let body = '';
  const columns = Math.floor((pageWidth - 2 * margin) / step);
  const rows = Math.floor((pageHeight - top - margin) / step);
  const left = (pageWidth - columns * step) / 2;
  for (let column = 0; column <= columns; column++) {
    const bold = column % boldEvery === 0;
    body += line(left + column * step, top, left + column * step, top + rows * step, bold ? '#666' : '#bbb', bold ? 3 : 1.5);
  }
  for (let row = 0; row <= rows; row++) {
    const bold = row % boldEvery === 0;
    body += line(left, top + row * step, left + columns * step, top + row * step, bold ? '#666' : '#bbb', bold ? 3 : 1.5);
  }
  return body;
}
