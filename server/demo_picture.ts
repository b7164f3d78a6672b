// A small landscape picture for the stand-in start page, drawn and PNG-encoded here so that the
// stand-in needs no image files or native image libraries.
import { deflateSync } from 'node:zlib';

/**
 * Entry n is byte n after eight shifts with the reflected CRC-32 polynomial; `>>> 0` makes the
 * signed result of `^` unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  // PNG's CRC-32 starts from all ones and is inverted at the end; without the last `>>> 0` a
  // negative result would make `writeUInt32BE` throw.
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  // The length counts the data alone, while the CRC covers type and data: IEND declares 0 bytes
  // but still has a CRC over its four letters.
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes RGB pixels (3 bytes each, rows top to bottom) as a PNG. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // One filter byte precedes the pixels of a row: 480 x 270 takes 270 * 1441 = 389070 bytes.
  const rows = Buffer.alloc(height * (width * 3 + 1));
  for (let y = 0; y < height; y += 1) {
    rows[y * (width * 3 + 1)] = 0;
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(rows, y * (width * 3 + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  // Colour type 2 is plain RGB; the three bytes left at zero mean deflate, standard filtering and
  // no interlacing.
  header[9] = 2;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/** Sky, sun, two hills and a lake. */
export function demoPicture(width = 480, height = 270): Buffer {
  const rgb = new Uint8Array(width * height * 3);
  const sun = { x: width * 0.75, y: height * 0.28, r: height * 0.12 };
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const t = y / height;
      // The sky is the base and later matches paint over earlier ones. At height 270 the lake
      // takes the rows from 233 on (y > 232.2).
      let color: [number, number, number] = [Math.round(90 + 150 * t), Math.round(150 + 90 * t), 255];
      if ((x - sun.x) ** 2 + (y - sun.y) ** 2 < sun.r ** 2) color = [255, 204, 51];
      const far = height * (0.6 - 0.1 * Math.sin((x / width) * Math.PI * 2));
      const near = height * (0.72 - 0.08 * Math.cos((x / width) * Math.PI * 3));
      if (y > far) color = [70, 140, 90];
      if (y > near) color = [40, 110, 60];
      if (y > height * 0.86) color = [23, 92, 255];
      rgb.set(color, (y * width + x) * 3);
    }
  }
  return encodePng(width, height, rgb);
}
