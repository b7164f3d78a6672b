// ESC/POS, as the 58 and 80 mm receipt printers read it: the page goes out as raster bit images
// ("GS v 0") in bands, so that no single command asks the printer to buffer a whole page.
import { concatBytes, packRow, type DotRaster } from './dot_raster';

/** Rows per raster band: small enough for the buffer of the cheapest printers. */
export const escPosBandRows = 128;

const initialise = Uint8Array.of(0x1b, 0x40);

/** ESC d n: feeds n text lines. */
export function escPosFeed(lines: number): Uint8Array {
  return Uint8Array.of(0x1b, 0x64, Math.max(0, Math.min(255, lines)));
}

/**
 * The status the driver asks for after a sheet (DLE EOT n), each answered with one byte: the paper
 * sensor, then the offline cause; the answer code of each when its fault bits are set.
 */
export const escPosStatusQueries = [
  { query: Uint8Array.of(0x10, 0x04, 0x04), faultBits: 0x60, code: 1 },
  { query: Uint8Array.of(0x10, 0x04, 0x02), faultBits: 0x04, code: 2 },
] as const;

function rasterBand(raster: DotRaster, firstRow: number, rows: number): Uint8Array {
  const rowBytes = Math.ceil(raster.width / 8);
  const header = Uint8Array.of(0x1d, 0x76, 0x30, 0x00, rowBytes & 0xff, rowBytes >> 8, rows & 0xff, rows >> 8);
  const body = new Uint8Array(rowBytes * rows);
  for (let row = 0; row < rows; row += 1) body.set(packRow(raster, firstRow + row, 'high'), row * rowBytes);
  return concatBytes([header, body]);
}

/** The whole sheet: initialise, the bands top to bottom, then feed it past the tear bar. */
export function escPosSheet(raster: DotRaster, feedLines = 4): Uint8Array {
  const parts: Uint8Array[] = [initialise];
  for (let row = 0; row < raster.height; row += escPosBandRows) parts.push(rasterBand(raster, row, Math.min(escPosBandRows, raster.height - row)));
  parts.push(escPosFeed(feedLines));
  return concatBytes(parts);
}
