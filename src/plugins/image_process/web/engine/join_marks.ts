// Marks for joining the printed sheets of a stencil by hand: the tile's number small in its top
// left corner, and short ticks on every edge it shares with a neighbour. The ticks stand at the
// same places on both sheets of an edge, so laid side by side they run on from one sheet into the
// next and show that the sheets are aligned.
import { tilePosition } from './layout';
import type { GreyImage } from './page_build';

/** Digits 0-9, five by seven, one text per row, "#" inked. */
const glyphs = [
  ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
];

/** Dots per glyph pixel: digits 3.5 mm high at 8 dots per mm. */
const glyphScale = 4;
/** The number's white label sits 2 mm in from the corner. */
const cornerInset = 16;
/** Ticks 5 mm long and half a millimetre wide. */
const tickLength = 40;
const tickWidth = 4;
/** Where along a shared edge its ticks stand. */
const tickPlaces = [0.25, 0.5, 0.75];
/** White on each side of a tick, so that it shows on dark parts of the picture too. */
const tickHalo = 3;

function fill(image: GreyImage, x: number, y: number, width: number, height: number, value: number): void {
  const left = Math.max(0, x);
  const right = Math.min(image.width, x + width);
  for (let row = Math.max(0, y); row < Math.min(image.height, y + height); row++) image.data.fill(value, row * image.width + left, row * image.width + right);
}

/** A tick from (x, y), upright or lying, black between two white edges. */
function drawTick(image: GreyImage, x: number, y: number, upright: boolean): void {
  const [width, height] = upright ? [tickWidth, tickLength] : [tickLength, tickWidth];
  const [haloX, haloY] = upright ? [tickHalo, 0] : [0, tickHalo];
  fill(image, x - haloX, y - haloY, width + 2 * haloX, height + 2 * haloY, 255);
  fill(image, x, y, width, height, 0);
}

/** The number in black on a white label, so that it reads on any part of the picture. */
function drawNumber(image: GreyImage, text: string): void {
  const pad = glyphScale;
  fill(image, cornerInset, cornerInset, (text.length * 6 - 1) * glyphScale + 2 * pad, 7 * glyphScale + 2 * pad, 255);
  [...text].forEach((digit, index) => {
    const glyph = glyphs[Number(digit)];
    const left = cornerInset + pad + index * 6 * glyphScale;
    glyph.forEach((line, row) => {
      for (let column = 0; column < line.length; column++) {
        if (line[column] === '#') fill(image, left + column * glyphScale, cornerInset + pad + row * glyphScale, glyphScale, glyphScale, 0);
      }
    });
  });
}

/** Draws the marks of tile `tileNumber` (from 1) of a `columns` × `rows` grid onto the tile. */
export function drawJoinMarks(tile: GreyImage, tileNumber: number, columns: number, rows: number): void {
  const { column, row } = tilePosition(tileNumber, columns);
  const { width, height } = tile;
  for (const place of tickPlaces) {
    const x = Math.round(width * place - tickWidth / 2);
    const y = Math.round(height * place - tickWidth / 2);
    if (row > 0) drawTick(tile, x, 0, true);
    if (row < rows - 1) drawTick(tile, x, height - tickLength, true);
    if (column > 0) drawTick(tile, 0, y, false);
    if (column < columns - 1) drawTick(tile, width - tickLength, y, false);
  }
  drawNumber(tile, String(tileNumber));
}
