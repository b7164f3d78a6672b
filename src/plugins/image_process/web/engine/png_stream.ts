// Decodes a PNG far larger than the page row by row, averaging blocks of `factor` × `factor` pixels
// on the way, so the full-size picture is never held in memory. Inflating is the browser's own
// DecompressionStream; transparency is flattened on white here, as everywhere in the engine.
import { ImageFormatError, type ImageInfo } from '../../../../utils/image_info';

export interface ScaledPng {
  /** One byte per pixel, flattened on white. */
  grey: Uint8Array;
  width: number;
  height: number;
}

/**
 * Samples per pixel for each PNG colour type; a palette pixel (3) is one index. decodePngScaled
 * refuses a type without an entry.
 */
const channelsOf: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

interface Chunks {
  idat: Uint8Array[];
  palette: Uint8Array | null;
  transparency: Uint8Array | null;
}

/**
 * Collects the parts the decoder needs as views into `bytes`, not copies. The IDAT list keeps file
 * order, because the pieces form one compressed stream.
 */
function readChunks(bytes: Uint8Array): Chunks {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: Chunks = { idat: [], palette: null, transparency: null };
  let at = 8;
  // Each chunk spends 12 bytes besides its data: 4 for the length, 4 for the type and 4 for the
  // checksum. So `at` always advances, even over an empty chunk.
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(bytes[at + 4], bytes[at + 5], bytes[at + 6], bytes[at + 7]);
    const data = bytes.subarray(at + 8, Math.min(bytes.length, at + 8 + length));
    if (type === 'IDAT') chunks.idat.push(data);
    else if (type === 'PLTE') chunks.palette = data;
    else if (type === 'tRNS') chunks.transparency = data;
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (chunks.idat.length === 0) throw new ImageFormatError('图片数据不完整');
  return chunks;
}

/** Converts one unfiltered row to white-flattened RGB. */
type RowConverter = (row: Uint8Array, rgb: Uint8Array, width: number) => void;

function converterFor(colorType: number, bitDepth: number, chunks: Chunks): RowConverter {
  const { palette, transparency } = chunks;
  if (colorType === 2 && bitDepth === 8 && transparency === null) return (row, rgb) => rgb.set(row.subarray(0, rgb.length));
  if (colorType === 6 && bitDepth === 8) {
    return (row, rgb, width) => {
      for (let x = 0, s = 0, d = 0; x < width; x++, s += 4, d += 3) {
        const a = row[s + 3];
        const white = 255 * (255 - a);
        // Adding 127 before the division rounds to nearest, since storing into a byte array drops
        // the fraction: sample 100 at alpha 101 gives (10100 + 39270 + 127) / 255 = 194.1, stored
        // as 194, where 193.6 would have become 193.
        rgb[d] = (row[s] * a + white + 127) / 255;
        rgb[d + 1] = (row[s + 1] * a + white + 127) / 255;
        rgb[d + 2] = (row[s + 2] * a + white + 127) / 255;
      }
    };
  }
  if (colorType === 0 && bitDepth === 8 && transparency === null) {
    return (row, rgb, width) => {
      for (let x = 0, d = 0; x < width; x++, d += 3) rgb[d] = rgb[d + 1] = rgb[d + 2] = row[x];
    };
  }
  // Every other combination (palettes, 1-16 bit, grey with alpha, tRNS keys): one sample at a time.
  const channels = channelsOf[colorType];
  const maxValue = (1 << bitDepth) - 1;
  const sample = (row: Uint8Array, index: number): number => {
    if (bitDepth === 8) return row[index];
    if (bitDepth === 16) return (row[index * 2] << 8) | row[index * 2 + 1];
    const bit = index * bitDepth;
    // Packed samples fill a byte from its high bits down: with 2 bits, index 5 starts at bit 10,
    // so byte 1 is shifted right by 8 - 2 - 2 = 4.
    return (row[bit >> 3] >> (8 - bitDepth - (bit & 7))) & maxValue;
  };
  const to8 = (value: number) => (bitDepth === 8 ? value : Math.round((value * 255) / maxValue));
  // The transparent colour as big-endian 16-bit values, kept at the picture's own depth and
  // compared with raw samples: after scaling, several 16-bit values share one grey. Palette
  // pictures use the same chunk as an alpha table instead.
  const key = transparency === null ? null : Array.from({ length: transparency.length >> 1 }, (_, i) => (transparency[i * 2] << 8) | transparency[i * 2 + 1]);
  return (row, rgb, width) => {
    for (let x = 0, d = 0; x < width; x++, d += 3) {
      let r: number;
      let g: number;
      let b: number;
      let a = 255;
      if (colorType === 3) {
        const index = sample(row, x);
        if (palette === null || index * 3 + 2 >= palette.length) throw new ImageFormatError('图片数据已损坏');
        r = palette[index * 3];
        g = palette[index * 3 + 1];
        b = palette[index * 3 + 2];
        if (transparency !== null && index < transparency.length) a = transparency[index];
      } else if (colorType === 0 || colorType === 4) {
        const raw = sample(row, x * channels);
        r = g = b = to8(raw);
        if (colorType === 4) a = to8(sample(row, x * channels + 1));
        else if (key !== null && raw === key[0]) a = 0;
      } else {
        const rr = sample(row, x * channels);
        const gg = sample(row, x * channels + 1);
        const bb = sample(row, x * channels + 2);
        r = to8(rr);
        g = to8(gg);
        b = to8(bb);
        if (colorType === 6) a = to8(sample(row, x * channels + 3));
        else if (key !== null && key.length >= 3 && rr === key[0] && gg === key[1] && bb === key[2]) a = 0;
      }
      const white = 255 * (255 - a);
      rgb[d] = (r * a + white) / 255;
      rgb[d + 1] = (g * a + white) / 255;
      rgb[d + 2] = (b * a + white) / 255;
    }
  };
}

/**
 * Undoes a row's filter in place, so `row[i - bpp]` is already restored when it is read.
 * `previous` must be the restored row above, and byte sums wrap at 256.
 */
function unfilter(filter: number, row: Uint8Array, previous: Uint8Array, bpp: number): void {
  const length = row.length;
  switch (filter) {
    case 0:
      return;
    case 1:
      for (let i = bpp; i < length; i++) row[i] = (row[i] + row[i - bpp]) & 255;
      return;
    case 2:
      for (let i = 0; i < length; i++) row[i] = (row[i] + previous[i]) & 255;
      return;
    case 3:
      for (let i = 0; i < bpp; i++) row[i] = (row[i] + (previous[i] >> 1)) & 255;
      for (let i = bpp; i < length; i++) row[i] = (row[i] + ((row[i - bpp] + previous[i]) >> 1)) & 255;
      return;
    case 4:
      for (let i = 0; i < bpp; i++) row[i] = (row[i] + previous[i]) & 255;
      for (let i = bpp; i < length; i++) {
        const a = row[i - bpp];
        const b = previous[i];
        const c = previous[i - bpp];
        // Picks whichever neighbour lies closest to left + above - upper left, ties going in that
        // order. With a = 10, b = 20, c = 12, p is 18 and the distances are 8, 2 and 6, so b is
        // added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        row[i] = (row[i] + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)) & 255;
      }
      return;
    default:
      throw new ImageFormatError('图片数据已损坏');
  }
}

export async function decodePngScaled(bytes: Uint8Array, info: ImageInfo, factor: number): Promise<ScaledPng> {
  const png = info.png;
  if (png === undefined || channelsOf[png.colorType] === undefined || ![1, 2, 4, 8, 16].includes(png.bitDepth)) {
    throw new ImageFormatError('图片数据已损坏');
  }
  const { width, height } = info;
  const chunks = readChunks(bytes);
  const convert = converterFor(png.colorType, png.bitDepth, chunks);
  const bitsPerPixel = channelsOf[png.colorType] * png.bitDepth;
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  // Filters look back whole bytes: pixels below 8 bits use the byte before.
  const bpp = Math.max(1, bitsPerPixel >> 3);

  // Rounded up, so a narrower block at the right or bottom gets its own pixel: width 10 with
  // factor 4 gives 3 columns, the last averaging 2.
  const outWidth = Math.ceil(width / factor);
  const outHeight = Math.ceil(height / factor);
  const out = new Uint8Array(outWidth * outHeight);
  const sums = new Uint32Array(outWidth * 3);
  const columnOf = new Uint32Array(width);
  for (let x = 0; x < width; x++) columnOf[x] = Math.floor(x / factor) * 3;

  let row = new Uint8Array(stride);
  let previous = new Uint8Array(stride);
  const rgb = new Uint8Array(width * 3);
  let filled = -1; // -1: the next byte is the row's filter type
  let filter = 0;
  let y = 0;
  let bandRows = 0;

  const flushBand = () => {
    // `y` has already moved on: height 10 with factor 4 flushes at y = 4, 8 and 10, giving output
    // rows 0, 1 and 2.
    const outY = Math.floor((y - 1) / factor);
    for (let ox = 0; ox < outWidth; ox++) {
      const columns = Math.min(factor, width - ox * factor);
      const count = columns * bandRows;
      const s = ox * 3;
      // The weights add up to 256, and 0.5 makes the truncating store round; `count` allows for
      // smaller blocks at the edges.
      out[outY * outWidth + ox] = (sums[s] * 77 + sums[s + 1] * 150 + sums[s + 2] * 29) / (count * 256) + 0.5;
    }
    sums.fill(0);
    bandRows = 0;
  };

  const finishRow = () => {
    unfilter(filter, row, previous, bpp);
    convert(row, rgb, width);
    for (let x = 0, s = 0; x < width; x++, s += 3) {
      const c = columnOf[x];
      sums[c] += rgb[s];
      sums[c + 1] += rgb[s + 1];
      sums[c + 2] += rgb[s + 2];
    }
    y++;
    bandRows++;
    if (bandRows === factor || y === height) flushBand();
    // The restored row becomes `previous` and the old one is overwritten next, so no row is
    // allocated. `convert` must leave `row` unchanged for this.
    const swap = previous;
    previous = row;
    row = swap;
  };

  const inflate = new DecompressionStream('deflate');
  const writer = inflate.writable.getWriter();
  // Writes run alongside the reading loop: the stream holds back writes while its output is not
  // consumed, so awaiting them first could stall.
  const writing = (async () => {
    for (const chunk of chunks.idat) {
      await writer.ready;
      await writer.write(chunk as Uint8Array<ArrayBuffer>);
    }
    await writer.close();
  })();
  // Marks a rejection as handled in case reading fails first; `await writing` below still sees it.
  writing.catch(() => undefined);

  const reader = inflate.readable.getReader();
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      let at = 0;
      // A piece may end anywhere, even right after a filter byte, so `filled`, `filter` and `row`
      // carry over to the next one. Bytes after the last row are ignored.
      while (at < value.length && y < height) {
        if (filled < 0) {
          filter = value[at++];
          filled = 0;
          continue;
        }
        const take = Math.min(stride - filled, value.length - at);
        row.set(value.subarray(at, at + take), filled);
        filled += take;
        at += take;
        if (filled === stride) {
          finishRow();
          filled = -1;
        }
      }
    }
    await writing;
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    if (error instanceof ImageFormatError) throw error;
    throw new ImageFormatError('图片数据已损坏');
  } finally {
    reader.releaseLock();
  }
  if (y < height) throw new ImageFormatError('图片数据不完整');
  return { grey: out, width: outWidth, height: outHeight };
}
