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
 * 8-bit pages (the page built without a print treatment, and tiles) go through the browser's own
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
