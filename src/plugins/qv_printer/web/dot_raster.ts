/** A page as the head prints it: one byte per dot, row after row, 1 black and 0 white. */
export interface DotRaster {
  width: number;
  height: number;
  dots: Uint8Array;
}

/** The bytes of one row, eight dots a byte; `leftmostBit` says which end of a byte is the left dot. */
export function packRow(raster: DotRaster, row: number, leftmostBit: 'high' | 'low'): Uint8Array {
  const packed = new Uint8Array(Math.ceil(raster.width / 8));
  const start = row * raster.width;
  for (let column = 0; column < raster.width; column += 1) {
    if (raster.dots[start + column] === 0) continue;
    const bit = column % 8;
    packed[column >> 3] |= leftmostBit === 'high' ? 0x80 >> bit : 1 << bit;
  }
  return packed;
}

/** Splits a byte stream into writes no larger than the link carries. */
export function chunked(bytes: Uint8Array, linkSize: number): Uint8Array[] {
  if (!Number.isInteger(linkSize) || linkSize < 1) throw new RangeError(`link size ${linkSize}`);
  const chunks: Uint8Array[] = [];
  for (let offset = 0; offset < bytes.length; offset += linkSize) chunks.push(bytes.subarray(offset, offset + linkSize));
  return chunks;
}

/**
 * Groups whole commands into writes no larger than the link carries; only a command longer than
 * the link is split. A sheet stopped between two writes then never leaves half a command behind.
 */
export function packed(commands: Uint8Array[], linkSize: number): Uint8Array[] {
  const writes: Uint8Array[] = [];
  let pending: Uint8Array[] = [];
  let pendingLength = 0;
  const flush = () => {
    if (pending.length > 0) writes.push(concatBytes(pending));
    pending = [];
    pendingLength = 0;
  };
  for (const command of commands) {
    if (command.length > linkSize) {
      flush();
      writes.push(...chunked(command, linkSize));
      continue;
    }
    if (pendingLength + command.length > linkSize) flush();
    pending.push(command);
    pendingLength += command.length;
  }
  flush();
  return writes;
}

export function concatBytes(parts: Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}
