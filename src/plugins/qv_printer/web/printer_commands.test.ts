/*
 * Feeds the encoders' bytes through printer emulators and compares the resulting sheets with the
 * source page, so an encoding is judged by what comes out on paper. Rasters drawn from text or a
 * pattern go through an encoder, are cut to the link size and are received by a fresh emulator,
 * whose sheets, counters and replies are then checked. Further groups pin down the chunking, the
 * frame bytes and the fault codes.
 */
import { describe, expect, it } from 'vitest';
import { chunked, concatBytes, packed, type DotRaster } from './dot_raster';
import { escPosSheet, escPosStatusQueries } from './escpos_commands';
import { crc8, isMiniPrinterStateReply, miniPrinterEnergies, miniPrinterEnergy, miniPrinterFrame, miniPrinterSheet, miniPrinterStatusCode } from './mini_printer_commands';
import { EscPosEmulator, MiniPrinterEmulator, type EmulatedSheet, type PrinterEmulator } from '../../../web_host/printers/printer_emulators';

/** A page from rows drawn as text: "#" black, anything else white. */
function rasterOf(rows: string[]): DotRaster {
  // The first row sets the width for the page, so the rows must be equally long: dots past it
  // would land in the next row's cells. An empty list has no first row to read.
  const width = rows[0].length;
  const dots = new Uint8Array(width * rows.length);
  rows.forEach((row, y) => [...row].forEach((char, x) => (dots[y * width + x] = char === '#' ? 1 : 0)));
  return { width, height: rows.length, dots };
}

/** A page of a given size whose dots follow a pattern. */
function patterned(width: number, height: number, dot: (x: number, y: number) => boolean): DotRaster {
  const dots = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) dots[y * width + x] = dot(x, y) ? 1 : 0;
  return { width, height, dots };
}

/** The sheet cut to the page's width, and whether everything right of it stayed white. */
function cropped(sheet: EmulatedSheet, width: number): { dots: number[]; marginWhite: boolean } {
  const dots: number[] = [];
  let marginWhite = true;
  for (let y = 0; y < sheet.height; y += 1) {
    for (let x = 0; x < sheet.width; x += 1) {
      const dot = sheet.dots[y * sheet.width + x];
      // A row travels in whole bytes, so an 11-dot page is sent as 16 dots and the 5 padding dots
      // must stay white. Dots inside the page are collected in the order of the raster's own
      // array.
      if (x < width) dots.push(dot);
      else if (dot !== 0) marginWhite = false;
    }
  }
  return { dots, marginWhite };
}

/**
 * At 128 rows a band, the 300-row page needs three ESC/POS bands of 128, 128 and 44 rows. The
 * 576-dot page is wider than the mini printer's 384 and is filtered out for that family.
 */
const pages: [string, DotRaster][] = [
  ['a width that is not a multiple of 8', rasterOf(['#.#.#.#.#.#', '.#.#.#.#.#.', '##.......##'])],
  ['a blank line between dots', rasterOf(['#........#', '..........', '.########.'])],
  ['a full black line', rasterOf(['..........', '##########', '..........'])],
  ['a page longer than one raster band', patterned(384, 300, (x, y) => (x * 7 + y * 3) % 5 === 0)],
  ['a full 80 mm line of dots', patterned(576, 2, (x, y) => y === 0 || x % 2 === 0)],
];

const families: { name: string; encode: (page: DotRaster) => Uint8Array; emulator: () => PrinterEmulator; widest: number }[] = [
  { name: 'ESC/POS', encode: (page) => escPosSheet(page), emulator: () => new EscPosEmulator(576), widest: 576 },
  { name: 'mini printer', encode: (page) => miniPrinterSheet(page, 1), emulator: () => new MiniPrinterEmulator(384), widest: 384 },
];

function printThrough(emulator: PrinterEmulator, bytes: Uint8Array, linkSize: number): void {
  for (const chunk of chunked(bytes, linkSize)) emulator.receive(chunk, linkSize);
}

describe.each(families)('the $name encoder against its emulator', ({ encode, emulator, widest }) => {
  it.each(pages.filter(([, page]) => page.width <= widest))('prints %s back dot for dot', (_, page) => {
    const printer = emulator();
    printThrough(printer, encode(page), 20);
    expect(printer.overruns).toBe(0);
    expect(printer.sheets).toHaveLength(1);
    const sheet = printer.sheets[0];
    expect(sheet.height).toBe(page.height);
    const { dots, marginWhite } = cropped(sheet, page.width);
    expect(dots).toEqual([...page.dots]);
    expect(marginWhite).toBe(true);
  });

  it('prints two sheets as two, whatever the chunk boundaries', () => {
    const printer = emulator();
    const page = rasterOf(['#..#', '.##.']);
    // One ESC/POS sheet here is 15 bytes (2 to initialise, 8 of header, 2 rows of 1, 3 to feed),
    // so with 7-byte writes the second sheet begins inside the third write. The emulator must
    // carry its parsing from one write to the next.
    printThrough(printer, concatBytes([encode(page), encode(page)]), 7);
    expect(printer.sheets.map((sheet) => cropped(sheet, 4).dots)).toEqual([[...page.dots], [...page.dots]]);
  });
});

describe('chunks for the link', () => {
  it.each([1, 20, 182, 512])('never exceed a link of %i bytes and carry every byte in order', (linkSize) => {
    const bytes = escPosSheet(patterned(384, 40, (x, y) => (x + y) % 3 === 0));
    const chunks = chunked(bytes, linkSize);
    expect(Math.max(...chunks.map((chunk) => chunk.length))).toBeLessThanOrEqual(linkSize);
    expect(concatBytes(chunks)).toEqual(bytes);
  });

  it('whole frames go together, never split across writes, and none is lost', () => {
    // With 8 bytes around the data, the frames are 56, 9, 56 and 308 bytes. The first two make 65;
    // the third would bring 121, one over the link, so it starts a new write. The last exceeds the
    // link by itself and is cut into 120, 120 and 68.
    const frames = [miniPrinterFrame(0xa2, new Uint8Array(48)), miniPrinterFrame(0xa3, Uint8Array.of(0)), miniPrinterFrame(0xa2, new Uint8Array(48)), miniPrinterFrame(0xa2, new Uint8Array(300))];
    const writes = packed(frames, 120);
    expect(writes.map((write) => write.length)).toEqual([56 + 9, 56, 120, 120, 68]);
    expect(concatBytes(writes)).toEqual(concatBytes(frames));
  });

  it('an emulated printer loses a write larger than its link', () => {
    const printer = new EscPosEmulator(384);
    // The 14-byte sheet is handed over in one write on a 4-byte link, bypassing chunked; the whole
    // write is dropped, so no sheet appears.
    printer.receive(escPosSheet(rasterOf(['##'])), 4);
    expect(printer.overruns).toBe(1);
    expect(printer.sheets).toEqual([]);
  });
});

describe('mini printer frames', () => {
  it.each([
    ['the CRC-8 check string', new TextEncoder().encode('123456789'), 0xf4],
    ['no data', new Uint8Array(0), 0x00],
    ['one zero byte', Uint8Array.of(0x00), 0x00],
    ['one byte 0xFF', Uint8Array.of(0xff), 0xf3],
  ])('CRC-8 of %s', (_, data, crc) => {
    expect(crc8(data)).toBe(crc);
  });

  it.each([
    ['a device state query', 0xa3, Uint8Array.of(0x00), [0x51, 0x78, 0xa3, 0x00, 0x01, 0x00, 0x00, 0x00, 0xff]],
    ['a feed of 0x70 dot lines', 0xa1, Uint8Array.of(0x70, 0x00), [0x51, 0x78, 0xa1, 0x00, 0x02, 0x00, 0x70, 0x00, 0xa2, 0xff]],
  ])('frames %s', (_, command, data, frame) => {
    expect([...miniPrinterFrame(command, data)]).toEqual(frame);
  });

  it('density light, medium and dark map to rising head energy, the one the sheet prints at', () => {
    const energies = [0, 1, 2].map((density) => {
      const printer = new MiniPrinterEmulator(384);
      printThrough(printer, miniPrinterSheet(rasterOf(['#']), density), 64);
      return printer.sheets[0].energy;
    });
    expect(energies).toEqual([...miniPrinterEnergies]);
    expect([...energies].sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual(energies);
    expect(new Set(energies).size).toBe(3);
    expect([miniPrinterEnergy(-3), miniPrinterEnergy(9)]).toEqual([miniPrinterEnergies[0], miniPrinterEnergies[2]]);
  });

  it('a frame with a damaged CRC prints nothing', () => {
    const printer = new MiniPrinterEmulator(384);
    const bytes = miniPrinterSheet(rasterOf(['####']), 1);
    // Finds the first bitmap line frame. Its CRC follows the 6 header bytes and the data, whose
    // length is at offset 4: four dots make one byte, so the CRC is at offset 7. With its only
    // line rejected, the page leaves no sheet.
    const lineAt = bytes.findIndex((_, index) => bytes[index] === 0x51 && bytes[index + 2] === 0xa2);
    bytes[lineAt + 6 + bytes[lineAt + 4]] ^= 0x01;
    printThrough(printer, bytes, 64);
    expect(printer.badFrames).toBe(1);
    expect(printer.sheets).toEqual([]);
  });
});

describe('faults the emulators report', () => {
  it.each([
    ['outOfPaper', 1],
    ['coverOpen', 2],
  ] as const)('an ESC/POS printer answers %s to the status queries with answer code %i', (fault, code) => {
    const printer = new EscPosEmulator(384);
    printer.raise(fault, 1);
    printThrough(printer, escPosSheet(rasterOf(['#', '#', '#'])), 20);
    // Both queries are sent whatever the first answers, and each reply byte is masked with its own
    // fault bits. Exactly one code may remain, so a fault that also shows under the other query
    // fails the test.
    const answers = escPosStatusQueries.map(({ query, faultBits, code: faultCode }) => ((printer.receive(query, 20)[0][0] & faultBits) !== 0 ? faultCode : null));
    expect(answers.filter((answer) => answer !== null)).toEqual([code]);
    expect(printer.sheets[0].height).toBe(1);
  });

  it.each([
    ['outOfPaper', 1],
    ['coverOpen', 2],
    ['overheat', 3],
    ['lowBattery', 4],
  ] as const)('a mini printer stops at %s mid-sheet and says so at once: answer code %i', (fault, code) => {
    const printer = new MiniPrinterEmulator(384);
    printer.raise(fault, 2);
    const replies = chunked(miniPrinterSheet(rasterOf(['#', '#', '#', '#']), 1), 20).flatMap((chunk) => printer.receive(chunk, 20));
    // One reply comes when the fault stops the sheet after two rows, the other answers the state
    // query that closes it.
    expect(replies.map(miniPrinterStatusCode)).toEqual([code, code]);
    expect(printer.sheets[0].height).toBe(2);
  });

  it('a mini printer in good order answers the closing state query with no fault', () => {
    const printer = new MiniPrinterEmulator(384);
    const replies = printer.receive(miniPrinterSheet(rasterOf(['#']), 1), 4096);
    // A null code alone could also mean a notification of another kind, so the reply must first
    // prove to be a state reply.
    expect(replies.map((reply) => [isMiniPrinterStateReply(reply), miniPrinterStatusCode(reply)])).toEqual([[true, null]]);
  });
});
