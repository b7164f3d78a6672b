// The decoded picture of a stencil job, kept in the worker between its tiles. The preview asks for
// the tiles of one picture one after another (showing a page, printing the next sheet), and
// decoding the picture is most of a tile's work. One picture at a time: a different one replaces
// it, and it goes after a short idle time so that a finished job does not hold its memory.

/** Long enough for the next sheet of a print run or a swipe in the preview, short enough to give a phone its memory back soon. */
export const tileSourceIdleMs = 30_000;

interface Entry<T> {
  bytes: Uint8Array;
  key: string;
  value: T;
}

export class TileSourceCache<T> {
  private entry: Entry<T> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly idleMs = tileSourceIdleMs) {}

  /**
   * The value kept for exactly these encoded bytes and `key` (what else the decoding depended on),
   * or the answer of `load`, kept from now on. The previous picture is let go before `load` runs,
   * so two pictures are never held at once.
   */
  async get(bytes: Uint8Array, key: string, load: () => Promise<T>): Promise<T> {
    this.stopTimer();
    const entry = this.entry;
    if (entry !== null && entry.key === key && sameBytes(entry.bytes, bytes)) {
      this.startTimer();
      return entry.value;
    }
    this.entry = null;
    const value = await load();
    this.entry = { bytes, key, value };
    this.startTimer();
    return value;
  }

  drop(): void {
    this.stopTimer();
    this.entry = null;
  }

  private startTimer(): void {
    this.timer = setTimeout(() => this.drop(), this.idleMs);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** Byte-for-byte equality, four bytes at a time where both arrays allow it. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >> 2;
    const wordsA = new Uint32Array(a.buffer, a.byteOffset, words);
    const wordsB = new Uint32Array(b.buffer, b.byteOffset, words);
    for (; i < words; i++) if (wordsA[i] !== wordsB[i]) return false;
    i = words << 2;
  }
  for (; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
