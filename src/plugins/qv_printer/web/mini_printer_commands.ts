// The frames of the small "mini printers": 0x51 0x78, command, 0x00, length (two bytes, low first),
// data, CRC-8 of the data, 0xFF. The page goes out one bitmap line per row between lattice start
// and lattice end.
import { concatBytes, packRow, type DotRaster } from './dot_raster';

export const miniPrinterCommand = {
  bitmapLine: 0xa2,
  feedPaper: 0xa1,
  deviceState: 0xa3,
  lattice: 0xa6,
  energy: 0xaf,
  speed: 0xbd,
  drawingMode: 0xbe,
} as const;

/** CRC-8 with polynomial x^8 + x^2 + x + 1 (0x07), initial value 0. */
export function crc8(data: Uint8Array): number {
  let crc = 0;
  for (const byte of data) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

export function miniPrinterFrame(command: number, data: Uint8Array): Uint8Array {
  return concatBytes([Uint8Array.of(0x51, 0x78, command, 0x00, data.length & 0xff, data.length >> 8), data, Uint8Array.of(crc8(data), 0xff)]);
}

const latticeStart = Uint8Array.of(0xaa, 0x55, 0x17, 0x38, 0x44, 0x5f, 0x5f, 0x5f, 0x44, 0x38, 0x2c);
const latticeEnd = Uint8Array.of(0xaa, 0x55, 0x17, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x17);

/** Head energy for our densities light, medium and dark. */
export const miniPrinterEnergies = [0x2ee0, 0x4650, 0x5dc0] as const;

export function miniPrinterEnergy(density: number): number {
  return miniPrinterEnergies[Math.max(0, Math.min(2, Math.round(density)))];
}

const twoBytes = (value: number) => Uint8Array.of(value & 0xff, (value >> 8) & 0xff);

/** Slower for darker pages, so that the head has time to heat each line. */
const printSpeed = 0x23;
const feedAfterSheet = 64;

/** The frames of one sheet, the closing state query last. */
export function miniPrinterSheetFrames(raster: DotRaster, density: number): Uint8Array[] {
  const frames = [
    miniPrinterFrame(miniPrinterCommand.speed, Uint8Array.of(printSpeed)),
    miniPrinterFrame(miniPrinterCommand.energy, twoBytes(miniPrinterEnergy(density))),
    miniPrinterFrame(miniPrinterCommand.drawingMode, Uint8Array.of(0x00)),
    miniPrinterFrame(miniPrinterCommand.lattice, latticeStart),
  ];
  for (let row = 0; row < raster.height; row += 1) frames.push(miniPrinterFrame(miniPrinterCommand.bitmapLine, packRow(raster, row, 'low')));
  frames.push(miniPrinterFrame(miniPrinterCommand.feedPaper, twoBytes(feedAfterSheet)));
  frames.push(miniPrinterFrame(miniPrinterCommand.lattice, latticeEnd));
  frames.push(miniPrinterFrame(miniPrinterCommand.deviceState, Uint8Array.of(0x00)));
  return frames;
}

export function miniPrinterSheet(raster: DotRaster, density: number): Uint8Array {
  return concatBytes(miniPrinterSheetFrames(raster, density));
}

/** The answer code of a device state notification, null when it is not one or reports nothing wrong. */
export function miniPrinterStatusCode(notification: Uint8Array): number | null {
  if (!isMiniPrinterStateReply(notification)) return null;
  const state = notification[6];
  if (state & 0x01) return 1;
  if (state & 0x02) return 2;
  if (state & 0x04) return 3;
  if (state & 0x08) return 4;
  return null;
}

export function isMiniPrinterStateReply(notification: Uint8Array): boolean {
  return notification.length >= 8 && notification[0] === 0x51 && notification[1] === 0x78 && notification[2] === miniPrinterCommand.deviceState;
}
