// Device emulators of the two Bluetooth printer families: they read the byte stream a printer
// receives, the way its firmware does, and lay the dots it would burn into sheets. They are written
// from the command languages, apart from the driver, so that a test of the one checks the other.

/** What came out of an emulated printer: one byte per dot, 1 black. */
export interface EmulatedSheet {
  width: number;
  height: number;
  dots: Uint8Array;
  /** Head energy the sheet was printed at; null where the language has none. */
  energy: number | null;
}

export type EmulatedFault = 'outOfPaper' | 'coverOpen' | 'overheat' | 'lowBattery';

export interface PrinterEmulator {
  readonly family: 'escpos' | 'mini';
  readonly widthDots: number;
  readonly sheets: EmulatedSheet[];
  /** Writes larger than the link carries: a real printer loses them. */
  readonly overruns: number;
  /** Takes one write; answers the notifications the printer sends back. */
  receive(chunk: Uint8Array, linkSize: number): Uint8Array[];
  /** The fault comes up after `afterRows` more rows of the current sheet (0: at once). */
  raise(fault: EmulatedFault, afterRows: number): void;
  clearFault(): void;
}

class SheetUnderHead {
  rows: Uint8Array[] = [];
  pendingFault: { fault: EmulatedFault; afterRows: number } | null = null;
  fault: EmulatedFault | null = null;
  energy: number | null = null;

  constructor(readonly widthDots: number) {}

  /** Burns one row of dots unless a fault stops the head; answers whether a fault came up now. */
  burn(row: Uint8Array): boolean {
    if (this.fault !== null) return false;
    if (this.pendingFault !== null && this.pendingFault.afterRows <= 0) {
      this.fault = this.pendingFault.fault;
      this.pendingFault = null;
      return true;
    }
    if (this.pendingFault !== null) this.pendingFault.afterRows -= 1;
    this.rows.push(row.slice(0, this.widthDots));
    return false;
  }

  /** The sheet leaves the printer, whatever was burnt of it. */
  tear(width: number): EmulatedSheet | null {
    if (this.rows.length === 0) return null;
    const dots = new Uint8Array(width * this.rows.length);
    this.rows.forEach((row, index) => dots.set(row.subarray(0, width), index * width));
    this.rows = [];
    return { width, height: dots.length / width, dots, energy: this.energy };
  }
}

function unpackRow(bytes: Uint8Array, width: number, leftmostBit: 'high' | 'low'): Uint8Array {
  const row = new Uint8Array(width);
  for (let column = 0; column < width; column += 1) {
    const byte = bytes[column >> 3] ?? 0;
    const bit = column % 8;
    row[column] = (leftmostBit === 'high' ? byte & (0x80 >> bit) : byte & (1 << bit)) !== 0 ? 1 : 0;
  }
  return row;
}

abstract class StreamEmulator implements PrinterEmulator {
  abstract readonly family: 'escpos' | 'mini';
  sheets: EmulatedSheet[] = [];
  overruns = 0;
  protected buffer = new Uint8Array(0);
  protected head: SheetUnderHead;
  /** The widest row of the current sheet, in dots. */
  protected sheetWidth = 0;

  constructor(readonly widthDots: number) {
    this.head = new SheetUnderHead(widthDots);
  }

  receive(chunk: Uint8Array, linkSize: number): Uint8Array[] {
    if (chunk.length > linkSize) {
      this.overruns += 1;
      return [];
    }
    const joined = new Uint8Array(this.buffer.length + chunk.length);
    joined.set(this.buffer);
    joined.set(chunk, this.buffer.length);
    this.buffer = joined;
    const replies: Uint8Array[] = [];
    for (;;) {
      const used = this.parse(this.buffer, replies);
      if (used === 0) break;
      this.buffer = this.buffer.slice(used);
    }
    return replies;
  }

  raise(fault: EmulatedFault, afterRows: number): void {
    this.head.pendingFault = { fault, afterRows };
  }

  clearFault(): void {
    this.head.fault = null;
    this.head.pendingFault = null;
  }

  protected burn(bytes: Uint8Array, width: number, leftmostBit: 'high' | 'low'): boolean {
    this.sheetWidth = Math.max(this.sheetWidth, Math.min(width, this.widthDots));
    return this.head.burn(unpackRow(bytes, width, leftmostBit));
  }

  protected tear(): void {
    const sheet = this.head.tear(this.sheetWidth);
    if (sheet !== null) this.sheets.push(sheet);
    this.sheetWidth = 0;
  }

  /** Reads one whole command from the start of `bytes`; answers how many bytes it used, 0 to wait for more. */
  protected abstract parse(bytes: Uint8Array, replies: Uint8Array[]): number;
}

/** DLE EOT answers: the fixed bits 0x12, and the bits of the fault asked about. */
const escPosStatusBits: Record<number, Partial<Record<EmulatedFault, number>>> = {
  2: { coverOpen: 0x04 },
  4: { outOfPaper: 0x60 },
};

export class EscPosEmulator extends StreamEmulator {
  readonly family = 'escpos';

  protected parse(bytes: Uint8Array, replies: Uint8Array[]): number {
    if (bytes.length === 0) return 0;
    const [first, second] = bytes;
    if (first === 0x1b && second === 0x40) return 2;
    if (first === 0x1b && second === 0x64) {
      if (bytes.length < 3) return 0;
      this.tear();
      return 3;
    }
    if (first === 0x10 && second === 0x04) {
      if (bytes.length < 3) return 0;
      const fault = this.head.fault;
      replies.push(Uint8Array.of(0x12 | (fault === null ? 0 : (escPosStatusBits[bytes[2]]?.[fault] ?? 0))));
      return 3;
    }
    if (first === 0x1d && second === 0x76) {
      if (bytes.length < 8) return 0;
      const rowBytes = bytes[4] | (bytes[5] << 8);
      const rows = bytes[6] | (bytes[7] << 8);
      const length = 8 + rowBytes * rows;
      if (bytes.length < length) return 0;
      for (let row = 0; row < rows; row += 1) this.burn(bytes.subarray(8 + row * rowBytes, 8 + (row + 1) * rowBytes), rowBytes * 8, 'high');
      return length;
    }
    if (bytes.length < 2) return 0;
    // A byte the firmware does not know is printed as nothing and skipped.
    return 1;
  }

}

const miniStateBits: Record<EmulatedFault, number> = { outOfPaper: 0x01, coverOpen: 0x02, overheat: 0x04, lowBattery: 0x08 };

function miniCrc8(data: Uint8Array): number {
  let crc = 0;
  for (const byte of data) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = (crc & 0x80 ? (crc << 1) ^ 0x07 : crc << 1) & 0xff;
  }
  return crc;
}

export class MiniPrinterEmulator extends StreamEmulator {
  readonly family = 'mini';
  /** Frames dropped for a bad CRC or framing. */
  badFrames = 0;
  private inLattice = false;

  private stateReply(): Uint8Array {
    const state = Uint8Array.of(this.head.fault === null ? 0 : miniStateBits[this.head.fault]);
    return Uint8Array.of(0x51, 0x78, 0xa3, 0x01, 0x01, 0x00, state[0], miniCrc8(state), 0xff);
  }

  protected parse(bytes: Uint8Array, replies: Uint8Array[]): number {
    if (bytes.length === 0) return 0;
    if (bytes[0] !== 0x51) return 1;
    if (bytes.length < 6) return 0;
    if (bytes[1] !== 0x78) return 1;
    const length = bytes[4] | (bytes[5] << 8);
    if (bytes.length < 8 + length) return 0;
    const data = bytes.subarray(6, 6 + length);
    if (miniCrc8(data) !== bytes[6 + length] || bytes[7 + length] !== 0xff) {
      this.badFrames += 1;
      return 8 + length;
    }
    this.run(bytes[2], data, replies);
    return 8 + length;
  }

  private run(command: number, data: Uint8Array, replies: Uint8Array[]): void {
    switch (command) {
      case 0xaf:
        this.head.energy = data[0] | (data[1] << 8);
        break;
      case 0xa6:
        this.inLattice = data[3] !== 0x00;
        if (!this.inLattice) this.tear();
        break;
      case 0xa2:
        // The head burns bitmap lines only inside a lattice, and reports a fault the moment it meets it.
        if (this.inLattice && this.burn(data, this.widthDots, 'low')) replies.push(this.stateReply());
        break;
      case 0xa3:
        replies.push(this.stateReply());
        break;
    }
  }
}
