// PNG answers as small as they can be: 1-bit rows for black-and-white pages, 8-bit grey otherwise.
// Deflate is the platform's own CompressionStream (zlib format, as PNG wants).

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array, crc = 0): number {
  let c = ~crc;
  for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]) & 255] ^ (c >>> 8);
  return ~c >>> 0;
}

export async function deflate(data: Uint8Array): Promise<Uint8Array> {
  // Written in one piece: a Blob's stream would hand the bytes over in small chunks.
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  void writer.write(data as Uint8Array<ArrayBuffer>).catch(() => undefined);
  void writer.close().catch(() => undefined);
  return new Uint8Array(await new Response(stream.readable).arrayBuffer());
}

/** One PNG chunk: length, type, data and its CRC. */
export function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** A greyscale PNG file of `bitDepth` around `zlib`, its deflated rows. */
export function pngFile(width: number, height: number, bitDepth: number, zlib: Uint8Array): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = bitDepth;
  header[9] = 0; // greyscale
  return concatBytes([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk('IHDR', header), pngChunk('IDAT', zlib), pngChunk('IEND', new Uint8Array(0))]);
}

export function concatBytes(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Packs a page of 0 / 255 bytes into 1-bit rows (1 = white), each behind filter byte 0. */
export function packBits(pixels: Uint8Array, width: number, height: number): Uint8Array {
  const stride = (width + 7) >> 3;
  const rows = new Uint8Array((stride + 1) * height);
  const whole = width >> 3;
  for (let y = 0; y < height; y++) {
    let s = y * width;
    let d = y * (stride + 1) + 1;
    for (let b = 0; b < whole; b++, s += 8) {
      rows[d++] =
        (pixels[s] & 128) |
        ((pixels[s + 1] & 128) >> 1) |
        ((pixels[s + 2] & 128) >> 2) |
        ((pixels[s + 3] & 128) >> 3) |
        ((pixels[s + 4] & 128) >> 4) |
        ((pixels[s + 5] & 128) >> 5) |
        ((pixels[s + 6] & 128) >> 6) |
        ((pixels[s + 7] & 128) >> 7);
    }
    if (whole < stride) {
      // Padding bits of the last byte are white.
      let last = 0;
      for (let bit = 0; bit < 8; bit++) last |= (s + bit < (y + 1) * width ? pixels[s + bit] & 128 : 128) >> bit;
      rows[d] = last;
    }
  }
  return rows;
}

/**
 * 8-bit pages built without a print treatment go through the browser's own
 * PNG encoder: the page is grey, the file holds it as RGBA. Deflating 8-bit grey rows through
 * CompressionStream (zlib level 6, no other level offered) takes five to six times as long for
 * a photograph, for a file less than half the size; the preview waits for this answer.
 */
export async function encodeGreyPng(pixels: Uint8Array, width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d context');
  const image = new ImageData(width, height);
  const words = new Uint32Array(image.data.buffer);
  for (let i = 0; i < pixels.length; i++) words[i] = 0xff000000 | (pixels[i] * 0x010101);
  context.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Adler-32 of `bytes`, the zlib stream's checksum. */
export function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  // 5552 bytes is the longest run whose sums cannot leave 32 bits before they are reduced.
  for (let at = 0; at < bytes.length; at += 5552) {
    const end = Math.min(bytes.length, at + 5552);
    for (let i = at; i < end; i++) {
      a += bytes[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** The longest stored deflate block. */
const storedBlock = 65535;

/**
 * An 8-bit grey PNG whose rows are stored, not compressed: tiles are pictures that the next call
 * reads back at once for their print treatment, and compressing 3.3 million grey dots costs
 * several times as long as cutting the tile. The file is a little larger than the pixels.
 */
export function storedGreyPng(pixels: Uint8Array, width: number, height: number): Uint8Array {
  const raw = new Uint8Array((width + 1) * height);
  for (let row = 0; row < height; row++) raw.set(pixels.subarray(row * width, (row + 1) * width), row * (width + 1) + 1);
  const blocks = Math.max(1, Math.ceil(raw.length / storedBlock));
  const zlib = new Uint8Array(2 + raw.length + 5 * blocks + 4);
  zlib[0] = 0x78;
  zlib[1] = 0x01;
  let at = 2;
  for (let block = 0; block < blocks; block++) {
    const from = block * storedBlock;
    const length = Math.min(storedBlock, raw.length - from);
    zlib[at] = block === blocks - 1 ? 1 : 0;
    zlib[at + 1] = length & 255;
    zlib[at + 2] = length >> 8;
    zlib[at + 3] = ~length & 255;
    zlib[at + 4] = (~length >> 8) & 255;
    zlib.set(raw.subarray(from, from + length), at + 5);
    at += 5 + length;
  }
  new DataView(zlib.buffer).setUint32(at, adler32(raw));
  return pngFile(width, height, 8, zlib);
}
