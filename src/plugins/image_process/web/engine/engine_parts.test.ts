/*
 * Checks the image engine's parts on small drawn pictures, from header parsing, layout and
 * resampling through the pixel kernels to whole treatments and the finished PNG. Simple steps are
 * held against values worked out by hand. The harder ones are held against a second source: OpenCV
 * for the edges, stored hashes for the line treatments, a single pass over the whole page for
 * banded work, and sharp to decode the written PNG. Each group builds its own pixels in code, with
 * fixed formulas or a fixed seed, so a failing case draws the same picture on the next run.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { loadOpenCv } from '../../../../../server/opencv';
import { makeScannedPage, photoPixels } from '../../../../../tests/fixtures/image_process/scenes';
import { readImageInfo } from '../../../../utils/image_info';
import { layoutPage, layoutTile, marginFor } from './layout';
import { placement, turnThenMirror } from './orientation';
import { buildTaps, resampleGrey } from './resample';
import { ditherSharpened } from './kernels/dither';
import { removeSmallComponents, thicken } from './kernels/ink';
import { adaptiveThresholdMean, boxBlur, gaussianish } from './kernels/window_sums';
import { cannyEdges } from './kernels/edges';
import { histogram } from './kernels/tones';
import { edgeBand, sourceRows } from './edge_band';
import { line, lineArtParameters, tattoo } from './modes/line_art';
import { toneLut } from './modes/tone_curve';
import { mix, pictureMask } from './modes/mix';
import { BilevelPngWriter } from './bilevel_png_writer';
import { packBits } from './png_encode';
import { sanitizePage, sanitizeTile } from '../options';

/**
 * The base settings, which cases spread and override one value at a time. The page height follows
 * from the width and the ratio: 1650 × 1.41 = 2326.5, which the layout gives as 2327.
 */
const a4 = { paperWidth: 1650, paperType: false, borderSize: 0, paperRatio: 1.41, mirror: false, rotateDeg: 0 };

describe('image headers', () => {
  // The start marker and a JFIF segment. Its length field says 16 and counts its own two bytes: 2
  // + 4 for the name + 10 after it.
  const jpegStart = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, ...'JFIF'.split('').map((c) => c.charCodeAt(0)), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // A frame header holds the height before the width: 0x012c is 300 and 0x0190 is 400, so a reader
  // that swaps them answers 300 × 400 and fails.
  const sof = [0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0x2c, 0x01, 0x90, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  const sos = [0xff, 0xda, 0x00, 0x0c, 0x03, 1, 0, 2, 0x11, 3, 0x11, 0x00, 0x3f, 0x00];

  it('reads a JPEG size and refuses one cut short', () => {
    // The scan data holds ff 00, an escaped ff byte that is no marker, so only the closing ff d9
    // ends the picture.
    const whole = Uint8Array.from([...jpegStart, ...sof, ...sos, 0x12, 0x34, 0xff, 0x00, 0x56, 0xff, 0xd9]);
    expect(readImageInfo(whole)).toMatchObject({ format: 'jpeg', width: 400, height: 300, orientation: 1 });
    // Without the last two bytes the size can still be read, but the end marker is gone, and that
    // alone must be refused. The next cut falls inside the frame header, after its marker and
    // length, before the size.
    expect(() => readImageInfo(whole.subarray(0, whole.length - 2))).toThrow('图片数据不完整');
    expect(() => readImageInfo(whole.subarray(0, jpegStart.length + 4))).toThrow('图片数据不完整');
  });

  it('tells no image from an image', () => {
    expect(() => readImageInfo(new TextEncoder().encode('plain text, not a picture'))).toThrow('无法识别的图片格式');
    expect(() => readImageInfo(new Uint8Array(0))).toThrow('无法识别的图片格式');
  });
});

describe('page layout', () => {
  it('fits the picture into the page and its margins, centred', () => {
    // The width limits a square picture: 1650 / 1000 is less than 2327 / 1000, so it becomes 1650
    // × 1650. The rows left over are 677, and half of them, 338.5, is given as 338.
    expect(layoutPage(a4, 1000, 1000)).toMatchObject({ pageWidth: 1650, pageHeight: 2327, margin: 0, x: 0, width: 1650, height: 1650, y: 338 });
    // One quarter turn makes the 2000 × 1000 picture 1000 × 2000 before it is fitted. The height
    // now limits it: 2327 / 2000 = 1.1635, so the width is 1163.5, rounded to 1164.
    const turned = layoutPage({ ...a4, rotateDeg: 1 }, 2000, 1000);
    expect([turned.width, turned.height]).toEqual([1164, 2327]);
  });

  it('widens the margin with each step and keeps a picture at step 10', () => {
    // Steps run from 0 to 10, both included, hence eleven margins. The comparison below is strict,
    // so two steps that round to the same margin fail.
    const margins = Array.from({ length: 11 }, (_, step) => marginFor(1650, step));
    for (let i = 1; i < margins.length; i++) expect(margins[i]).toBeGreaterThan(margins[i - 1]);
    expect(layoutPage({ ...a4, borderSize: 10 }, 1000, 1410).width).toBeGreaterThan(400);
  });

  // Tiles are numbered from 1, along a row and then down. The picture is centred on all tiles
  // together: 2000 × 2400 on two by two tiles of 1584 × 2080 leaves (3168 − 2000) / 2 = 584 and
  // (4160 − 2400) / 2 = 880. A later tile sees the same picture moved by whole tiles, so tile 2
  // has x = 584 − 1584 and an unchanged y.
  it.each([
    [3168, 4160, 1, { columns: 2, rows: 2, pictureX: 0, pictureY: 0 }],
    [3168, 4160, 4, { columns: 2, rows: 2, pictureX: -1584, pictureY: -2080 }],
    [2000, 2400, 1, { columns: 2, rows: 2, pictureX: 584, pictureY: 880 }],
    [2000, 2400, 2, { columns: 2, rows: 2, pictureX: 584 - 1584, pictureY: 880 }],
    [1000, 1000, 1, { columns: 1, rows: 1, pictureX: 292, pictureY: 540 }],
  ])('tiles of a %i × %i picture: tile %i', (width, height, tile, expected) => {
    expect(layoutTile(width, height, 1584, 2080, tile)).toEqual(expected);
  });

  it('checks the channel values', () => {
    // Out-of-range values are treated in two ways: the border step is clamped, 14 to 10, and the
    // turn wraps round, −1 quarter turns being 3. An impossible paper width or tile number is
    // refused with an error instead.
    expect(sanitizePage({ ...a4, borderSize: 14, rotateDeg: -1 })).toMatchObject({ borderSize: 10, rotateDeg: 3 });
    expect(() => sanitizePage({ ...a4, paperWidth: 20000 })).toThrow('纸张宽度无效');
    expect(() => sanitizeTile({ scaledWidth: 3168, scaledHeight: 4160, targetWidth: 1584, targetHeight: 2080, tileNumber: 0 })).toThrow('图块编号无效');
  });
});

describe('turning and mirroring', () => {
  // A 3 × 2 picture whose pixel values are their own indices.
  const picture = [0, 1, 2, 3, 4, 5];

  // Writes each source pixel to base + y × stepY + x × stepX. The page starts as −1, so a
  // placement that misses a cell or writes one twice leaves a −1 behind.
  function place(turns: number, mirror: boolean, width = 3, height = 2): number[] {
    const turn = turnThenMirror(turns, mirror);
    // An odd number of quarter turns exchanges the sides, so a row of the turned page is as long
    // as the source is high.
    const swapped = turns % 2 === 1;
    const stride = swapped ? height : width;
    const page = new Array(width * height).fill(-1);
    const { base, stepX, stepY } = placement(turn, width, height, stride, 0, 0);
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) page[base + y * stepY + x * stepX] = picture[y * width + x];
    return page;
  }

  // The turn is clockwise and comes before the mirror. One turn gives the rows 3 0, 4 1, 5 2, and
  // mirroring those gives 0 3, 1 4, 2 5. Mirroring first would give 5 2, 4 1, 3 0 instead.
  it.each([
    [0, false, [0, 1, 2, 3, 4, 5]],
    [1, false, [3, 0, 4, 1, 5, 2]],
    [2, false, [5, 4, 3, 2, 1, 0]],
    [3, false, [2, 5, 1, 4, 0, 3]],
    [0, true, [2, 1, 0, 5, 4, 3]],
    [1, true, [0, 3, 1, 4, 2, 5]],
  ])('%i quarter turns, mirror %s', (turns, mirror, expected) => {
    expect(place(turns, mirror)).toEqual(expected);
  });
});

describe('resampling', () => {
  const rows = (values: number[][]) => (row: number) => Uint8Array.from(values[row]);

  it('averages the area each output pixel covers and keeps flat areas exact', () => {
    const source = [
      [0, 0, 255, 255],
      [0, 0, 255, 255],
      [100, 100, 100, 100],
      [100, 100, 100, 100],
    ];
    // Each output pixel covers two source pixels each way. The top left one averages four zeros
    // and the top right one four 255s, so a window that is off by a fraction mixes them and fails.
    const out = resampleGrey(rows(source), 4, buildTaps(2, 4, 2, 0, 'clamp'), buildTaps(2, 4, 2, 0, 'clamp'));
    expect([...out]).toEqual([0, 255, 100, 100]);
  });

  it('shows white beyond the picture on tiles', () => {
    // Four output pixels start one pixel left of a source two pixels wide, so the first and last
    // lie outside it. They must be plain white, and the two tens must not take on any of that
    // white.
    const out = resampleGrey(rows([[10, 10]]), 2, buildTaps(4, 2, 1, -1, 'white'), buildTaps(1, 1, 1, 0, 'white'));
    expect([...out]).toEqual([255, 10, 10, 255]);
  });
});

describe('kernels', () => {
  const width = 64;
  const height = 48;
  // Grey rising from 0 in the first column to 255 in the last, the same in each row.
  const ramp = Uint8Array.from({ length: width * height }, (_, i) => Math.round(((i % width) / (width - 1)) * 255));

  it('error diffusion keeps the mean tone in black and white only', () => {
    const identity = Uint8Array.from({ length: 256 }, (_, v) => v);
    const out = new Uint8Array(ramp.length);
    ditherSharpened(ramp, width, width, height, identity, 0, out);
    expect(out.every((v) => v === 0 || v === 255)).toBe(true);
    const mean = (values: Uint8Array) => values.reduce((sum, v) => sum + v, 0) / values.length;
    expect(Math.abs(mean(out) - mean(ramp))).toBeLessThan(3);
  });

  it('error diffusion of a rectangle of the page sees only that rectangle', () => {
    const lut = Uint8Array.from({ length: 256 }, (_, v) => 255 - v);
    const [left, top, w, h] = [5, 7, 40, 30];
    // 77 is neither black nor white, so a dot written outside the rectangle cannot go unnoticed.
    const page = new Uint8Array(ramp.length).fill(77);
    ditherSharpened(ramp.subarray(top * width + left), width, w, h, lut, 38, page.subarray(top * width + left));
    // The same rectangle cut out with no page around it. Both runs must agree exactly: an error
    // carried in from a neighbouring page pixel, or a sharpening that reads one, would change dots
    // along the border.
    const alone = Uint8Array.from({ length: w * h }, (_, i) => ramp[(top + Math.floor(i / w)) * width + left + (i % w)]);
    const expected = new Uint8Array(w * h);
    ditherSharpened(alone, w, w, h, lut, 38, expected);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const inside = x >= left && x < left + w && y >= top && y < top + h;
        expect(page[y * width + x]).toBe(inside ? expected[(y - top) * w + x - left] : 77);
      }
    }
  });

  it('adaptive threshold finds a faint stroke on grey paper and leaves the paper white', () => {
    const page = new Uint8Array(width * height).fill(190);
    for (let y = 5; y < 40; y++) page[y * width + 30] = 160;
    const out = adaptiveThresholdMean(page, width, height, 7, 12);
    expect(out[20 * width + 30]).toBe(0);
    // The stroke runs over rows 5 to 39, which is 35 dots. The exact count shows that its ends are
    // found and that the paper beside it stays white.
    expect(out.filter((v) => v === 0)).toHaveLength(35);
  });

  it('box blur keeps a flat picture flat', () => {
    expect(boxBlur(new Uint8Array(width * height).fill(200), width, height, 3).every((v) => v === 200)).toBe(true);
    // 255 is the top of the byte range and the window is wider here, so a mean that rounds wrongly
    // in either direction shows.
    expect(boxBlur(new Uint8Array(width * height).fill(255), width, height, 15).every((v) => v === 255)).toBe(true);
  });

  it('removes specks below the size limit and thickens what stays', () => {
    const bw = new Uint8Array(width * height).fill(255);
    bw[5 * width + 5] = 0;
    for (let x = 10; x < 50; x++) bw[20 * width + x] = 0;
    const kept = removeSmallComponents(bw, width, height, 3);
    expect(kept.components).toBe(1);
    expect(kept.pixels).toHaveLength(40);
    expect(bw[5 * width + 5]).toBe(255);
    // The pen from the kept pixels, as removeSmallComponents hands them, and from the page itself.
    const fromList = thicken(bw.slice(), width, height, 2, kept.pixels);
    // This call thickens the page in place, so the copy for the list version has to be taken
    // before it. A radius of 2 around row 20 blackens rows 18 to 22 and leaves row 23 white.
    thicken(bw, width, height, 2);
    expect([bw[18 * width + 30], bw[22 * width + 30], bw[23 * width + 30]]).toEqual([0, 0, 255]);
    expect(fromList).toEqual(bw);
  });

  /** A black-and-white picture from rows of text: '#' black, '+' the weak mark of edge detection, '.' white. */
  const picture = (...rows: string[]) => Uint8Array.from(rows.join(''), (c) => (c === '#' ? 0 : c === '+' ? 128 : 255));
  // The reverse of picture. A value that is none of the three marks becomes '?', so a stray grey
  // fails the comparison instead of passing for white.
  const drawing = (bw: Uint8Array, rowWidth: number) => Array.from({ length: bw.length / rowWidth }, (_, y) => Array.from(bw.subarray(y * rowWidth, (y + 1) * rowWidth), (v) => (v === 0 ? '#' : v === 128 ? '+' : v === 255 ? '.' : '?')).join(''));
  it.each([
    [
      'weak marks joined to a stroke turn black with it and count to its size; weak ones alone keep their mark',
      ['..........', '.##++.....', '......++..', '.+++......', '..........'],
      false,
      ['..........', '.####.....', '......++..', '.+++......', '..........'],
      [],
    ],
    [
      'a stroke too small with its weak marks turns white',
      ['..........', '.#+.......', '..........', '....####..', '..........'],
      false,
      ['..........', '..........', '..........', '....####..', '..........'],
      [],
    ],
    [
      'in a band, strokes reaching its first or last row are left as they were and listed',
      ['.#........', '.#+...#+..', '..........', '..#.....#.', '..#+....+.'],
      true,
      ['.#........', '.#+.......', '..........', '..#.....#.', '..#+....+.'],
      [1, 32, 38],
    ],
  ])('%s', (_, rows, leaveOpen, after, open) => {
    const bw = picture(...rows);
    // Only black pixels are handed in as starting points. Weak marks are left out, since a group
    // of weak marks without a black pixel must not become a stroke.
    const edgePixels = Int32Array.from([...bw.keys()].filter((i) => bw[i] === 0));
    // The limit is 4 and fewer dots are specks, so two black and two weak dots in one stroke are
    // just enough to stay.
    const kept = removeSmallComponents(bw, 10, rows.length, 4, edgePixels, leaveOpen);
    expect(drawing(bw, 10)).toEqual(after);
    // One pixel stands for each open stroke, by index: 32 is row 3, column 2. The stroke at 38 is
    // listed although its black dot is not in the last row, because the weak mark joined to it at
    // 48 is.
    expect([...kept.open]).toEqual(open);
  });

  it('finds the edges of a square, and none on flat paper', () => {
    const square = new Uint8Array(width * height).fill(230);
    for (let y = 12; y < 36; y++) for (let x = 20; x < 44; x++) square[y * width + x] = 30;
    const edges = cannyEdges(square, width, height, 40, 100).answer;
    // The brightness step lies between columns 19 and 20, and the gradient is equally strong on
    // both, so either may carry the edge.
    expect(edges[24 * width + 20] === 0 || edges[24 * width + 19] === 0).toBe(true);
    expect(edges[24 * width + 32]).toBe(255);
    expect(cannyEdges(new Uint8Array(width * height).fill(230), width, height, 40, 100).answer.every((v) => v === 255)).toBe(true);
  });

  // The magnitude pass reads four pixels at once: rows that end inside such a group keep their last edges.
  it.each([61, 62, 63, 64])('finds an edge next to the last column of a row %i wide', (rowWidth) => {
    // The last two columns are dark, so the columns on both sides of the step have equal
    // gradients. The check below expects the left one, rowWidth − 3.
    const band = new Uint8Array(rowWidth * 20).fill(230);
    for (let y = 0; y < 20; y++) band.fill(30, y * rowWidth + rowWidth - 2, (y + 1) * rowWidth);
    const edges = cannyEdges(band, rowWidth, 20, 40, 100).answer;
    expect(edges[10 * rowWidth + rowWidth - 3]).toBe(0);
  });

  // The first case loads OpenCV, which takes many seconds on a busy machine.
  it.each([
    ['a landscape photo', () => sharp(photoPixels(480, 360), { raw: { width: 480, height: 360, channels: 3 } })],
    ['a scanned page', async () => sharp(await makeScannedPage(480, 680, 90))],
  ])('draws the edges OpenCV draws on %s', async (_, scene) => {
    const { data, info } = await (await scene()).greyscale().raw().toBuffer({ resolveWithObject: true });
    // A Node Buffer may be a window into a larger ArrayBuffer, so the view needs the offset and
    // the length as well.
    const grey = new Uint8Array(data.buffer, data.byteOffset, info.width * info.height);
    const cv = await loadOpenCv();
    const input = cv.matFromArray(info.height, info.width, cv.CV_8UC1, grey);
    const reference = new cv.Mat();
    try {
      cv.Canny(input, reference, 45, 120, 3, false);
      const ours = cannyEdges(grey, info.width, info.height, 45, 120).answer;
      let edges = 0;
      let differing = 0;
      // OpenCV also finds edges on the outermost rows and columns, from replicated borders.
      for (let y = 1; y < info.height - 1; y++) {
        for (let x = 1; x < info.width - 1; x++) {
          const theirs = reference.data[y * info.width + x] === 255;
          // OpenCV marks an edge with 255 and the kernel here with 0, so each side is turned into
          // a yes or no before they are compared.
          edges += theirs ? 1 : 0;
          differing += theirs !== (ours[y * info.width + x] === 0) ? 1 : 0;
        }
      }
      // Guards the ratio below: with few or no edges it would say nothing. At 1000 reference
      // edges, at most 9 pixels may differ.
      expect(edges).toBeGreaterThan(500);
      expect(differing / edges).toBeLessThan(0.01);
    } finally {
      // These matrices live in WebAssembly memory, which garbage collection does not free, so they
      // are deleted even when a check fails.
      input.delete();
      reference.delete();
    }
  }, 60_000); // OpenCV's WebAssembly loads first: slow on a busy machine
});

// The line treatments' answers on drawn pages, pinned: the kernels under them are rewritten for
// speed, and every rewrite must draw exactly the same dots.
describe('line art', () => {
  const scenes: Record<string, () => Promise<ReturnType<typeof sharp>>> = {
    'a scanned page': () => makeScannedPage(480, 680, 90).then((jpeg) => sharp(jpeg)),
    'a scanned page of an odd width': () => makeScannedPage(487, 650, 90).then((jpeg) => sharp(jpeg)),
    'a landscape photo': async () => sharp(photoPixels(480, 360), { raw: { width: 480, height: 360, channels: 3 } }),
    // Row 120 is where the page is split between two workers: strong and faint strokes cross it,
    // a faint one joins a strong one just below it, and two specks straddle it.
    'strokes across the middle': async () =>
      sharp(
        Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="320" height="241"><rect width="320" height="241" fill="#fff"/>
<path d="M10 20 L300 225" stroke="#111" stroke-width="3"/><circle cx="160" cy="120" r="50" fill="none" stroke="#333" stroke-width="2"/>
<path d="M230 40 L232 200" stroke="#bbb" stroke-width="2"/><path d="M200 100 Q260 125 310 140" stroke="#999" stroke-width="1" fill="none"/>
<rect x="40" y="118" width="3" height="4" fill="#222"/><rect x="70" y="119" width="2" height="2" fill="#555"/></svg>`),
      ),
  };
  // Two settings of the last scene share a hash, because they draw the same dots on it.
  it.each([
    ['a scanned page', 'line', 1, 1, '2311e391863970f1'],
    ['a scanned page', 'line', 1, 9, '9f59feb16154d737'],
    ['a scanned page', 'line', 1.45, 5, '1918e46f2c300852'],
    ['a scanned page', 'tattoo', 1, 5, '95e9f9e8cfbd2faa'],
    ['a scanned page', 'tattoo', 1.45, 5, '9955e89e93691b32'],
    ['a scanned page of an odd width', 'line', 1, 1, '0864afd86718b65b'],
    ['a scanned page of an odd width', 'line', 1, 9, '2ff77f75c73ac5bb'],
    ['a scanned page of an odd width', 'line', 1.45, 5, '8619036a2924fe13'],
    ['a scanned page of an odd width', 'tattoo', 1, 5, '3daad9890c37ab3d'],
    ['a scanned page of an odd width', 'tattoo', 1.45, 5, 'cc120f3386ad8033'],
    ['a landscape photo', 'line', 1, 1, '277fdf02437500e1'],
    ['a landscape photo', 'line', 1, 9, '323528917f2f7825'],
    ['a landscape photo', 'line', 1.45, 5, 'ece51da851780cf0'],
    ['a landscape photo', 'tattoo', 1, 5, '5b12c9e1d89c3d22'],
    ['a landscape photo', 'tattoo', 1.45, 5, '70a4354d60c58b88'],
    ['strokes across the middle', 'line', 1, 1, 'eb95276d93e81130'],
    ['strokes across the middle', 'line', 1, 9, '6084ddfdc6f4cf17'],
    ['strokes across the middle', 'line', 1.45, 5, 'eb95276d93e81130'],
    ['strokes across the middle', 'tattoo', 1, 5, '7450433d98b5d4a3'],
  ] as const)('draws %s in "%s" at %f DPI scale, detail %i, as pinned', async (scene, mode, dpi, lineDetail, pinned) => {
    const { data, info } = await (await scenes[scene]()).greyscale().raw().toBuffer({ resolveWithObject: true });
    const page = { width: info.width, height: info.height, data: new Uint8Array(data.buffer, data.byteOffset, info.width * info.height) };
    const answer = await { line, tattoo }[mode]({ page, dpi, line: { lineDetail, lineClean: 5, lineThickness: 3 } });
    // Sixteen hex digits are 64 bits of the hash: a single changed dot shows, but not where it is.
    expect(createHash('sha256').update(answer).digest('hex').slice(0, 16)).toBe(pinned);
  });

  /** A grey page of `level(x, y)`. */
  const drawn = (width: number, height: number, level: (x: number, y: number) => number) => {
    const data = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data[y * width + x] = level(x, y);
    return { width, height, data };
  };
  /** Strokes of every strength and specks on grainy paper, many of them on or beside the rows where pages of 97 to 301 rows are cut into bands. */
  const strokes = (width: number, height: number) =>
    drawn(width, height, (x, y) => {
      // Short marks three columns wide, repeated every 37 columns, on the rows where a page may be
      // cut and one row either side. At a height of 301 the cuts are near rows 100, 151 and 201,
      // so the first marks cover rows 99 to 101.
      const seam = [height / 3, height / 2, (2 * height) / 3].some((row) => Math.abs(y - Math.round(row)) < 2 && x % 37 < 3);
      if (Math.abs(x - y * 0.7 - 5) < 1.5 || seam) return 30 + (x % 90);
      if (Math.hypot(x - width / 2, y - height / 2) % 30 < 2) return 150 + (y % 60);
      return 240 - ((x * 7 + y * 3) % 11);
    });
  const settings = [
    { lineDetail: 1, lineClean: 1, lineThickness: 1 },
    { lineDetail: 9, lineClean: 9, lineThickness: 9 },
    { lineDetail: 5, lineClean: 3, lineThickness: 4 },
  ];
  it.each([
    ['a blank page', drawn(200, 151, () => 255)],
    ['paper with grain only', drawn(181, 140, (x, y) => 235 + ((x * 13 + y * 7) % 9))],
    ['one stroke down the page', drawn(201, 301, (x) => (Math.abs(x - 100) < 2 ? 20 : 250))],
    ['strokes across every seam', strokes(240, 301)],
    ['strokes, an odd width', strokes(237, 211)],
    ['a page too short to share', strokes(120, 40)],
    ['a page of two bands', strokes(131, 70)],
    ['a page just tall enough for three bands', strokes(99, 97)],
    ['two rows', drawn(50, 2, (x) => (x < 25 ? 0 : 255))],
    ['a photo', ((rgb) => drawn(241, 187, (x, y) => rgb[3 * (y * 241 + x) + 1]))(photoPixels(241, 187))],
  ])('draws %s as one pass over the whole page draws it', async (_, page) => {
    const { width, height, data } = page;
    for (const options of settings) {
      // The single pass repeats the treatment step by step with the same parameters, and the scale
      // of 1 must match the one handed to line below. Each step feeds the next: the edge pixels
      // start the speck search, and the pixels it keeps are what the pen thickens.
      const p = lineArtParameters(options, 1);
      const smooth = gaussianish(data, width, height, p.sigma, toneLut(histogram(data), (t) => t));
      const edges = cannyEdges(smooth, width, height, p.low, p.high);
      const kept = removeSmallComponents(edges.answer, width, height, p.minSize, edges.pixels);
      const onePass = thicken(edges.answer, width, height, p.radius, kept.pixels);
      expect(Uint8Array.from(await line({ page, dpi: 1, line: options }))).toEqual(onePass);
    }
  });

  it.each([0.3, 1.6, 3.2, 12])('a band smoothed with sigma %f reads no rows of the picture but those it names', (sigma) => {
    const { width, height, data } = strokes(97, 150);
    const tones = toneLut(histogram(data), (t) => t);
    // The first band begins at the page's top, the second has rows on both sides, and the third
    // stops one row short of the end, where the two extra smoothed rows are cut to one.
    for (const [fromRow, toRow] of [[0, 50], [50, 100], [100, 149]]) {
      const job = { src: data, width, height, sigma, tones, low: 30, high: 80, minSize: 5, fromRow, toRow };
      const [first, end] = sourceRows(job);
      // Rows outside the named range stay 0, which is black, while the paper is about 235. A read
      // beyond the range would therefore pull the smoothed values down.
      const rowsAlone = new Uint8Array(data.length);
      rowsAlone.set(data.subarray(first * width, end * width), first * width);
      // The first result is still held while the second band is worked out in the same scratch
      // buffers. That works because edgeBand returns copies of its rows and lists, not views of
      // those buffers.
      expect(edgeBand({ ...job, src: rowsAlone })).toEqual(edgeBand(job));
    }
  });
});

describe('picture blocks of "mix"', () => {
  // The page is 10 blocks across and 14 down.
  const [width, height, block] = [240, 336, 24];
  type Box = [number, number, number, number];
  /** White paper with black rectangles [x, y, width, height] on it. */
  const paperWith = (...ink: Box[]) => {
    const data = new Uint8Array(width * height).fill(255);
    for (const [x, y, w, h] of ink) for (let row = y; row < y + h; row++) data.fill(0, row * width + x, row * width + x + w);
    return data;
  };
  /** A photo's worth of grey grain in blocks 2 to 7 across and 4 to 9 down. */
  const photoBlocks: Box = [2, 4, 6, 6];
  const withPhoto = () => {
    const data = paperWith();
    let seed = 7;
    const [x, y, w, h] = photoBlocks.map((b) => b * block);
    // A small generator with a fixed seed, kept to 32 unsigned bits. Its top byte, 0 to 255, is
    // scaled by 0.6 and added to 40, so the grain runs from 40 to 193 and has neither pure black
    // nor white.
    for (let row = y; row < y + h; row++) for (let i = row * width + x; i < row * width + x + w; i++) data[i] = 40 + ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24) * 0.6;
    return data;
  };

  it.each([
    ['a blank page', paperWith(), null],
    ['one short line of text', paperWith(...Array.from({ length: 12 }, (_, i): Box => [30 + 8 * i, 40, 5, 12])), null],
    ['a small table', paperWith(...[0, 1, 2, 3].map((i): Box => [20, 30 + 20 * i, 150, 1]), ...[0, 1, 2, 3].map((i): Box => [20 + 50 * i, 30, 1, 60])), null],
    ['a photo on a page', withPhoto(), photoBlocks],
  ] as const)('%s: picture blocks exactly where a picture is', (_, data, picture) => {
    const { mask, columns } = pictureMask({ width, height, data }, block, histogram(data));
    // Blocks are numbered along the rows. With 10 columns, block 42 is column 2, row 4, the
    // photo's first.
    const inside = (b: number, [x, y, w, h]: Box) => b % columns >= x && b % columns < x + w && Math.floor(b / columns) >= y && Math.floor(b / columns) < y + h;
    expect([...mask]).toEqual([...mask].map((_, b) => (picture !== null && inside(b, picture) ? 1 : 0)));
  });

  // Reversing the data turns the page by half a turn. The photo sits in the middle and so covers
  // the same blocks, with its grain in the opposite order.
  it.each([
    ['a photo on a page', withPhoto()],
    ['the same page upside down', withPhoto().reverse()],
  ])('%s: the rows handed on as final are final, from the top down', (_, data) => {
    const handed: { rows: number; then: Uint8Array }[] = [];
    const line = { lineDetail: 5, lineClean: 5, lineThickness: 5 };
    // The rows are copied at the moment they are handed on. A plain reference would show their
    // later state, and a row changed after being called final would pass.
    const answer = mix({ page: { width, height, data }, dpi: 1, line, rowsFinal: (out, rows) => handed.push({ rows, then: out.slice(0, rows * width) }) });
    expect(handed.length).toBeGreaterThan(2);
    // The set drops repeated counts, so a count reported twice makes the lists differ in length.
    // The counts must therefore rise strictly.
    expect(handed.map(({ rows }) => rows)).toEqual([...new Set(handed.map(({ rows }) => rows))].sort((a, b) => a - b));
    for (const { rows, then } of handed) expect(then).toEqual(answer.slice(0, rows * width));
  });
});

describe('1-bit PNG', () => {
  it('packs eight dots a byte, white as 1, with white padding', () => {
    const rows = packBits(Uint8Array.from([0, 255, 0, 255, 0, 255, 0, 255, 0, 0]), 10, 1);
    // The leading 0 is the row's PNG filter byte, meaning no filter. Ten dots need two bytes: the
    // last two black dots give 00, and the six unused bits are filled with 1.
    expect([...rows]).toEqual([0, 0b01010101, 0b00111111]);
  });

  // The numbers are running totals of finished rows, not strip heights. Zero, a repeated total and
  // 40 on a page of 13 rows must all be accepted without losing or doubling a row.
  it.each([
    ['strip by strip', 21, 13, [0, 5, 5, 9, 40]],
    ['all at once, taller than the strips it is compressed in', 33, 700, [700]],
  ])('writes the page it is handed %s as one 1-bit greyscale file', async (_, width, height, final) => {
    // The dots repeat every five: black, white, white, black, white. Neither width is a multiple
    // of five, so neighbouring rows differ and a row written in the wrong place shows.
    const data = Uint8Array.from({ length: width * height }, (_, i) => ((i * 7) % 5 < 2 ? 0 : 255));
    const writer = new BilevelPngWriter({ width, height, data });
    for (const rows of final) writer.rowsFinal(rows);
    const png = await writer.finish();
    // After the 8-byte signature, the chunk's length and type and the two sizes, byte 24 is the
    // bit depth and byte 25 the colour type, where 0 is greyscale.
    expect([png[24], png[25]]).toEqual([1, 0]);
    const decoded = await sharp(png).extractChannel(0).raw().toBuffer({ resolveWithObject: true });
    expect([decoded.info.width, decoded.info.height]).toEqual([width, height]);
    expect([...decoded.data]).toEqual([...data]);
  });
});
