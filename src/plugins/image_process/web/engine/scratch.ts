// Working buffers kept from one page to the next: the worker handles one job at a time, and
// fresh multi-megabyte arrays cost page faults and zero-filling on every page. Buffers beyond
// `keepLimit` are not kept, so one huge picture does not hold its memory afterwards.

const keepLimit = 32 * 1024 * 1024;
const kept = new Map<string, ArrayBuffer>();

/** A byte array of `length` for the role `name`, valid until the next call with the same name. Contents are undefined. */
export function scratchBytes(name: string, length: number): Uint8Array {
  if (length > keepLimit) return new Uint8Array(length);
  let buffer = kept.get(name);
  if (buffer === undefined || buffer.byteLength < length) {
    buffer = new ArrayBuffer(length);
    kept.set(name, buffer);
  }
  return new Uint8Array(buffer, 0, length);
}

/** As `scratchBytes`, 16-bit. */
export function scratchWords(name: string, length: number): Uint16Array {
  const bytes = scratchBytes(name, length * 2);
  return new Uint16Array(bytes.buffer, 0, length);
}

/** A list of pixel indices for the role `name` (see scratchBytes): the lists run to hundreds of thousands. */
export function scratchIndices(name: string, length: number): Int32Array {
  return new Int32Array(scratchBytes(name, 4 * length).buffer, 0, length);
}

/** `list` (kept as `name`) if it holds `needed` entries, else one at least twice as long with the same entries first. */
export function grownIndices(name: string, list: Int32Array, needed = list.length + 1): Int32Array {
  if (needed <= list.length) return list;
  const larger = scratchIndices(name, Math.max(needed, list.length * 2));
  // The kept buffer may already be large enough: then `larger` starts where `list` does.
  if (larger.buffer !== list.buffer) larger.set(list);
  return larger;
}
