// The page-processing engine as the app reaches it: through the "ImageProcess" plugin and ImageLib,
// answers decoded the way the preview shows them.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import photoUrl from '../../../../tests/fixtures/image_process/photo.jpg?url';
import pageUrl from '../../../../tests/fixtures/image_process/scanned_page.jpg?url';
import cornerUrl from '../../../../tests/fixtures/image_process/corner_rotate90.jpg?url';
import gifUrl from '../../../../tests/fixtures/image_process/two_frames.gif?url';
import { PrinterType } from '../../../beans/printer_type';
import { ImageLib } from '../../../libs/image_lib';
import { resetRegistry } from '../../../platform/registry';
import { PrintDeviceState } from '../../../states/print_device_state';
import { setPrinterTypes } from '../../../utils/printer_type';
import { encodeBmp } from '../../../utils/crop_image_protocol';
import { ImageProcess, SUPERSEDED, type PageOptions, type ProcessMode } from '../index';
import { pngChunk } from './engine/png_encode';
import { EngineClient } from './engine_client';
import { cannyEdges } from './engine/kernels/edges';
import { removeSmallComponents, thicken } from './engine/kernels/ink';
import { histogram } from './engine/kernels/tones';
import { gaussianish } from './engine/kernels/window_sums';
import { line as lineArt, lineArtParameters } from './engine/modes/line_art';
import { toneLut } from './engine/modes/tone_curve';

// Whole pages at printer width are heavy, and the first test also starts OpenCV in the engine's
// worker: on a busy machine that takes many seconds.
vi.setConfig({ testTimeout: 60_000 });

/**
 * `grey` repeats the red values of `rgba`, so pixel (x, y) is `grey[y * width + x]` and `rgba[(y *
 * width + x) * 4]`. Code that needs to know whether the picture really is grey has to look at
 * `rgba`.
 */
interface Decoded {
  width: number;
  height: number;
  /** Red channel per pixel (answers are grey). */
  grey: Uint8Array;
  rgba: Uint8ClampedArray;
}

/**
 * Goes through the browser's own PNG decoder, independent of the engine's encoder. A null answer
 * fails at the first check instead of surfacing later as an obscure decoding error.
 */
async function decode(bytes: Uint8Array | null): Promise<Decoded> {
  expect(bytes).toBeInstanceOf(Uint8Array);
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  const rgba = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  const grey = new Uint8Array(bitmap.width * bitmap.height);
  // Taking one channel is enough only while red, green and blue are equal; the adjustImage test
  // checks that separately.
  for (let i = 0; i < grey.length; i++) grey[i] = rgba[i * 4];
  return { width: bitmap.width, height: bitmap.height, grey, rgba };
}

/** Bit depth and colour type from the IHDR chunk. */
function pngHeader(bytes: Uint8Array): { bitDepth: number; colorType: number } {
  // A PNG starts with an 8-byte signature and a 4-byte chunk length, so the type of the first
  // chunk sits at bytes 12 to 15. Width and height fill 16 to 23, which puts bit depth at 24 and
  // colour type at 25.
  expect(String.fromCharCode(...bytes.subarray(12, 16))).toBe('IHDR');
  return { bitDepth: bytes[24], colorType: bytes[25] };
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

/**
 * The quality applies to lossy types such as JPEG and WebP; PNG encoding ignores it.
 */
async function encode(canvas: OffscreenCanvas, type = 'image/png'): Promise<Uint8Array> {
  return new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.95 })).arrayBuffer());
}

/** Light grey picture with a black square in its top left corner. */
async function markedCorner(width: number, height: number, type = 'image/png'): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = 'rgb(190, 190, 190)';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#000';
  // A quarter of the shorter side keeps the square well inside one quadrant, so its centre tells
  // the corner without doubt. For 400 × 300 the side is 75 pixels.
  const side = Math.round(Math.min(width, height) * 0.25);
  context.fillRect(0, 0, side, side);
  return encode(canvas, type);
}

/**
 * Base settings for the helpers below, overridden field by field. The page height follows from the
 * width: 1650 × 1.41 = 2326.5, which is why size checks must allow for rounding.
 */
const a4: PageOptions = { paperWidth: 1650, paperType: false, borderSize: 0, paperRatio: 1.41, mirror: false, rotateDeg: 0 };
const line = { lineDetail: 5, lineClean: 5, lineThickness: 5 };

/**
 * Later spreads win, so a test names only the fields it changes. The call reaches the engine as a
 * page job: a second one started before the first is answered can replace a waiting one, so tests
 * that want every answer await each call.
 */
function process(bytes: Uint8Array, mode: ProcessMode, page: Partial<PageOptions> = {}, lines: Partial<typeof line> = {}) {
  return ImageProcess.process({ bytes, mode, ...a4, ...page, ...line, ...lines, presetKey: '' });
}

function adjust(bytes: Uint8Array, page: Partial<PageOptions> = {}) {
  return ImageProcess.adjustImage({ bytes, ...a4, ...page });
}

/** Centre of the dark pixels, relative to the page: -1..1 on each axis. */
function darkCentre(image: Decoded): { x: number; y: number } {
  let sx = 0;
  let sy = 0;
  let n = 0;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      // The limit of 60 leaves out the light background (190 in `markedCorner`) and still accepts
      // black that lossy compression or scaling has lifted a little.
      if (image.grey[y * image.width + x] < 60) {
        sx += x;
        sy += y;
        n++;
      }
    }
  }
  // Without dark pixels the division below would give NaN, and the sign checks of the callers
  // would fail with a misleading message.
  expect(n).toBeGreaterThan(0);
  // Doubling the mean and dividing by the size maps 0..size to -1..1. A square over columns 0 to
  // 74 of a 400-pixel width has mean 37, giving 2 × 37 / 400 - 1 = -0.815, clearly left.
  return { x: (2 * sx) / n / image.width - 1, y: (2 * sy) / n / image.height - 1 };
}

/** First column from the left that is not all white. */
function leftMargin(image: Decoded): number {
  // Scans column by column and stops at the first pixel below 250, so faint rounding near white
  // still counts as margin. An entirely white page yields the full width.
  for (let x = 0; x < image.width; x++) {
    for (let y = 0; y < image.height; y++) if (image.grey[y * image.width + x] < 250) return x;
  }
  return image.width;
}

/**
 * Counts exact zeros only, which fits 1-bit answers; dark grey pixels of a grey page would not be
 * counted.
 */
function inkOf(image: Decoded): number {
  let ink = 0;
  for (const v of image.grey) ink += v === 0 ? 1 : 0;
  return ink;
}

/** Black 8-connected components of at most `maxSize` pixels (specks). */
function specks(image: Decoded, maxSize: number): number {
  // Flood fill with an explicit stack, because a recursive one could overflow on the large
  // components of a full page.
  const { width, height, grey } = image;
  const seen = new Uint8Array(grey.length);
  const stack: number[] = [];
  let count = 0;
  for (let start = 0; start < grey.length; start++) {
    if (grey[start] !== 0 || seen[start]) continue;
    let size = 0;
    stack.push(start);
    // A pixel is marked when it is pushed, not when it is popped. Otherwise several neighbours
    // could push it again and `size` would come out too high.
    seen[start] = 1;
    while (stack.length > 0) {
      const p = stack.pop() as number;
      size++;
      const x = p % width;
      const y = (p - x) / width;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          const q = ny * width + nx;
          // The range checks on `nx` and `ny` are needed although `q` may be a valid index: at x =
          // 0 and width 10, the left neighbour in row 3 gives q = 29, the last pixel of row 2, and
          // components would join across the page edges.
          if (nx >= 0 && ny >= 0 && nx < width && ny < height && grey[q] === 0 && !seen[q]) {
            seen[q] = 1;
            stack.push(q);
          }
        }
      }
    }
    // Larger components are filled to the end too, so their remaining pixels are marked and cannot
    // be counted later as small ones.
    if (size <= maxSize) count++;
  }
  return count;
}

/**
 * Filled by `beforeAll`, which runs after the `it.each` tables have been evaluated. A table that
 * needs these bytes has to wrap them in a function, as the truncated JPEG case does.
 */
let photo: Uint8Array;
let scan: Uint8Array;

beforeAll(async () => {
  photo = await fetchBytes(photoUrl);
  scan = await fetchBytes(pageUrl);
});

describe('page size', () => {
  // Builds the state for one case on a fresh registry. With these patterns "HX-3001" matches both
  // the general and the 300 dpi expression, "HX-2001" only the general one, and an empty name
  // neither.
  function printer(settings: Partial<PrintDeviceState>): PrintDeviceState {
    resetRegistry();
    setPrinterTypes(PrinterType.fromJson({ hx: '^HX', hx300DPI: '^HX-3' }));
    return Object.assign(new PrintDeviceState(), settings);
  }

  // The first two rows differ only in the device name and the width grows from 1650 to 2392 dots.
  // The last row has the width of the first but paper type 2, which changes the ratio to 1.29.
  it.each([
    ['A4(210mm)', '', 0, 1650, 1.41],
    ['A4(210mm)', 'HX-3001', 0, 2392, 1.41],
    ['2in(57mm)', 'HX-2001', 1, 450, 1.41],
    ['A4(210mm)', 'HX-2001', 2, 1650, 1.29],
  ])('paper %s on "%s" with paper type %i: %i dots wide, height = width × %d', async (paperSize, deviceName, paperType, width, ratio) => {
    const state = printer({ paperSize, deviceName, paperType, printMode: 1 });
    const page = await decode(await ImageLib.shared.processByMode(photo, state));
    expect(page.width).toBe(width);
    // The products are fractional (450 × 1.41 = 634.5), so a difference of one row is accepted and
    // the test does not fix the direction of rounding.
    expect(Math.abs(page.height - width * ratio)).toBeLessThanOrEqual(1);
  });

  it('widens the white margin with every step and still shows the picture at step 10', async () => {
    // A grey picture of the page's own proportion fills the page at step 0.
    const canvas = new OffscreenCanvas(1000, 1410);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.fillStyle = 'rgb(100, 100, 100)';
    context.fillRect(0, 0, 1000, 1410);
    const bytes = await encode(canvas);
    const margins: number[] = [];
    // Each step is awaited before the next starts; page jobs launched together would replace one
    // another while waiting.
    for (const borderSize of [0, 1, 4, 7, 10]) margins.push(leftMargin(await decode((await adjust(bytes, { borderSize })).value)));
    expect(margins[0]).toBe(0);
    for (let i = 1; i < margins.length; i++) expect(margins[i]).toBeGreaterThan(margins[i - 1]);
    // 40 % of 1650 is 660 dots. With equal margins left and right, at least 330 dots would remain
    // for the picture.
    expect(margins[4]).toBeLessThan(1650 * 0.4);
  });
});

describe('orientation', () => {
  // The expected corners fix the order of the two operations: clockwise turns first, then a
  // left-right flip. One turn moves the mark from top left to top right and the flip brings it
  // back to top left, (-1, -1). Flipping first and then turning would end at the bottom right.
  it.each([
    [0, false, -1, -1],
    [1, false, 1, -1],
    [2, false, 1, 1],
    [3, false, -1, 1],
    [0, true, 1, -1],
    [1, true, -1, -1],
    [2, true, -1, 1],
    [3, true, 1, 1],
  ])('%i quarter turns, mirror %s: the marked corner ends at (%i, %i)', async (rotateDeg, mirror, cornerX, cornerY) => {
    const bytes = await markedCorner(400, 300);
    // Both entry points must agree on orientation. The awaits inside the array literal run one
    // after the other, so the second page job cannot displace the first.
    for (const answer of [await adjust(bytes, { rotateDeg, mirror }), await process(bytes, 'text', { rotateDeg, mirror })]) {
      const centre = darkCentre(await decode(answer.value));
      expect(Math.sign(centre.x)).toBe(cornerX);
      expect(Math.sign(centre.y)).toBe(cornerY);
    }
  });

  it('shows a JPEG the way its orientation tag says', async () => {
    // Stored on its side with the tag "turn 90° clockwise"; upright, the red corner is at the top left.
    const centre = darkCentre(await decode((await process(await fetchBytes(cornerUrl), 'text')).value));
    expect(centre.x).toBeLessThan(0);
    expect(centre.y).toBeLessThan(0);
  });
});

describe('modes', () => {
  const modes: ProcessMode[] = ['text', 'mix', 'photo', 'tattoo', 'line', 'matte'];

  it.each(modes)('"%s" answers a 1-bit page with only black and white', async (mode) => {
    for (const source of [photo, scan]) {
      const answer = (await process(source, mode)).value as Uint8Array;
      // Colour type 0 is greyscale, so with one bit per pixel the file itself can hold just two
      // levels. The pixel check below confirms what a viewer makes of them.
      expect(pngHeader(answer)).toEqual({ bitDepth: 1, colorType: 0 });
      const page = await decode(answer);
      expect(page.rgba.every((v) => v === 0 || v === 255)).toBe(true);
      const ink = inkOf(page) / page.grey.length;
      // Wide bounds that hold for outline modes as well as dithered ones; they catch a page that
      // came out blank or almost solid black.
      expect(ink).toBeGreaterThan(0.001);
      expect(ink).toBeLessThan(0.9);
    }
  });

  it('builds the page only, in grey, for adjustImage', async () => {
    const page = await decode((await adjust(photo)).value);
    let greys = 0;
    let coloured = 0;
    for (let i = 0; i < page.grey.length; i++) {
      const r = page.rgba[i * 4];
      if (r !== page.rgba[i * 4 + 1] || r !== page.rgba[i * 4 + 2]) coloured++;
      // Counts clear mid-tones, 21 to 234. A thresholded or dithered page would have next to none,
      // so the 30 % demanded below shows that the tones survived.
      if (r > 20 && r < 235) greys++;
    }
    expect(coloured).toBe(0);
    expect(greys / page.grey.length).toBeGreaterThan(0.3);
  });

  it('"text" turns the grey paper of a scan white and keeps the small print', async () => {
    const page = await decode((await process(scan, 'text')).value);
    // The paper is grey (about 200) in the scan; the margin band between the heading and the edge must be clean.
    const band = { x0: 20, x1: 1630, y0: 20, y1: 120 };
    let ink = 0;
    for (let y = band.y0; y < band.y1; y++) for (let x = band.x0; x < band.x1; x++) ink += page.grey[y * page.width + x] === 0 ? 1 : 0;
    // The band is 1610 × 100 = 161000 dots, so fewer than 161 of them may be black.
    expect(ink / ((band.x1 - band.x0) * (band.y1 - band.y0))).toBeLessThan(0.001);
    // The three lines of 12-pixel print near the foot of the page (at 1650 dots: about 16 dots high) are there.
    const scale = 1650 / 1240;
    let smallPrint = 0;
    // Rows are given in pixels of the 1240-wide scan and scaled to the page: 1635 becomes 2176 and
    // 1690 becomes 2249. The columns 150 to 999 are already page dots and are not scaled.
    for (let y = Math.round(1635 * scale); y < Math.round(1690 * scale); y++) for (let x = 150; x < 1000; x++) smallPrint += page.grey[y * page.width + x] === 0 ? 1 : 0;
    expect(smallPrint).toBeGreaterThan(2000);
  });

  it('"mix" keeps the text of a scan as "text" prints it and dithers its photograph', async () => {
    const mix = await decode((await process(scan, 'mix')).value);
    const text = await decode((await process(scan, 'text')).value);
    const scale = 1650 / 1240;
    // Takes a rectangle in scan pixels and returns two shares from 0 to 1: dots equal in both
    // answers, and dots black in the "mix" answer.
    const region = (x0: number, y0: number, x1: number, y1: number) => {
      let same = 0;
      let ink = 0;
      let total = 0;
      for (let y = Math.round(y0 * scale); y < Math.round(y1 * scale); y++) {
        for (let x = Math.round(x0 * scale); x < Math.round(x1 * scale); x++) {
          const i = y * mix.width + x;
          same += mix.grey[i] === text.grey[i] ? 1 : 0;
          ink += mix.grey[i] === 0 ? 1 : 0;
          total++;
        }
      }
      return { same: same / total, ink: ink / total };
    };
    // Body text above the figure and the small print at the foot.
    expect(region(110, 260, 1130, 640).same).toBe(1);
    // An exact 1 means that not a single dot in the region differs between the two modes, so a
    // treatment that merely resembles "text" fails here.
    expect(region(110, 1630, 1000, 1700).same).toBe(1);
    // Inside the figure: tones made of dots, unlike the threshold's solid black and white.
    const figure = region(140, 700, 580, 1020);
    expect(figure.same).toBeLessThan(0.8);
    expect(figure.ink).toBeGreaterThan(0.2);
    expect(figure.ink).toBeLessThan(0.8);
  });

  it('line art: raising lineDetail gives more ink', async () => {
    // The other two sliders stay at 5, so the difference in ink comes from the detail setting
    // alone.
    const low = await decode((await process(photo, 'line', {}, { lineDetail: 2 })).value);
    const high = await decode((await process(photo, 'line', {}, { lineDetail: 9 })).value);
    expect(inkOf(high)).toBeGreaterThan(inkOf(low) * 1.2);
  });

  // Each row brings its own comparison, since the sliders pull in different directions: a higher
  // `lineClean` must at least halve the components of up to 60 dots, while a higher
  // `lineThickness` must add more than 80 % ink.
  it.each([
    ['lineClean', 'fewer specks', (low: Decoded, high: Decoded) => expect(specks(high, 60)).toBeLessThan(specks(low, 60) * 0.5)],
    ['lineThickness', 'thicker lines', (low: Decoded, high: Decoded) => expect(inkOf(high)).toBeGreaterThan(inkOf(low) * 1.8)],
  ] as const)('line art: raising %s gives %s', async (slider, _what, check) => {
    // Most detail, so that there are specks to clean.
    const low = await decode((await process(photo, 'line', {}, { lineDetail: 10, [slider]: 2 })).value);
    const high = await decode((await process(photo, 'line', {}, { lineDetail: 10, [slider]: 9 })).value);
    check(low, high);
  });

  it('line art shared with its helper workers draws what one pass over the page draws', async () => {
    // Rings and strokes of every strength crossing the rows where the page is split into bands.
    const [width, height] = [360, 300];
    const data = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Rings 3 pixels wide, repeating every 40 pixels around the centre (180, 150).
        const ring = Math.hypot(x - 180, y - 150) % 40 < 3;
        const stroke = Math.abs(x - y * 1.1) < 2 || Math.abs(x + y - 330) < 1.5;
        // Rings run from 60 to 219 and strokes from 40 to 239, against paper between 242 and 250.
        // Contrast therefore varies along each line, which gives the edge thresholds strong, weak
        // and missing edges to decide on. Where a ring and a stroke cross, the ring's level wins.
        data[y * width + x] = ring ? 60 + (x % 160) : stroke ? 40 + ((x * 7) % 200) : 250 - ((x * y) % 9);
      }
    }
    const page = { width, height, data };
    const settings = { lineDetail: 8, lineClean: 4, lineThickness: 3 };
    // `Uint8Array.from` makes a separate copy of the answer before the kernels are run directly
    // below.
    const shared = Uint8Array.from(await lineArt({ page, dpi: 1, line: settings }));
    // Derived from the same settings and the same dpi value as the shared run; otherwise the two
    // results would differ for reasons unrelated to the splitting.
    const p = lineArtParameters(settings, 1);
    const smooth = gaussianish(data, width, height, p.sigma, toneLut(histogram(data), (t) => t));
    const edges = cannyEdges(smooth, width, height, p.low, p.high);
    // The kernels depend on this order: the removal step works from the edge pixels found by
    // `cannyEdges`, and `thicken` gets the pixels that were kept. Thickening first would enlarge
    // the specks before their size is judged.
    const kept = removeSmallComponents(edges.answer, width, height, p.minSize, edges.pixels);
    const onePass = thicken(edges.answer, width, height, p.radius, kept.pixels);
    // Guards the comparison below, which two blank pages would pass as well.
    expect(shared.filter((v) => v === 0).length).toBeGreaterThan(1000);
    expect(shared).toEqual(onePass);
  });
});

// Crosses every treatment with every page. Sparse pages are compared dot by dot with the ink of
// their own source, photos by how their darkest and lightest dots come out. Both need source and
// answer to have the same size, which the shared page size provides.
describe('pages with little on them, and photos, in every treatment', () => {
  // The size of a page 600 dots wide: every dot of an answer is the same dot of its source.
  const [width, height] = [600, 846];
  // With the ratio 1.41 from `a4`, 600 dots give a height of exactly 846. The border is 0 as well,
  // so the source fills the page without scaling or shifting.
  const paper: Partial<PageOptions> = { paperWidth: width };

  // Receives a context already filled with white and set to black for both fill and stroke, so a
  // drawing that does nothing leaves a blank page.
  type Draw = (context: OffscreenCanvasRenderingContext2D) => void;

  /** The page `draw` makes on white paper, encoded, and its grey levels. */
  async function drawn(draw: Draw): Promise<{ bytes: Uint8Array; grey: Uint8Array }> {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#000';
    context.strokeStyle = '#000';
    draw(context);
    const rgba = context.getImageData(0, 0, width, height).data;
    // The levels are read from the canvas itself, and the bytes are PNG, which is lossless, so
    // both describe the same dots.
    return { bytes: await encode(canvas), grey: Uint8Array.from({ length: width * height }, (_, i) => rgba[i * 4]) };
  }

  /** A photograph of sorts in the levels `darkest` to `lightest`: light and shade over the whole page, two things with edges, grain. */
  function scene(darkest: number, lightest: number): Draw {
    return (context) => {
      const image = context.createImageData(width, height);
      // A fixed seed, set anew on each drawing, gives each treatment the identical picture and
      // makes failures repeatable.
      let seed = 12345;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          // `Math.imul` keeps the low 32 bits of the product exactly; an ordinary multiplication
          // here can exceed 2^53 and lose them. `>>> 0` turns the result back into an unsigned
          // number.
          seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
          // The two waves add at most 0.3 and 0.2 to the middle value 0.5, so the shade alone
          // stays within 0 to 1.
          const shade = 0.5 + 0.3 * Math.sin(x / 41) * Math.cos(y / 57) + 0.2 * Math.sin((x + 2 * y) / 97);
          // A disc of radius 90 is darkened and a rectangle lightened by 0.3; they do not overlap.
          const things = ((x - 180) ** 2 + (y - 300) ** 2 < 90 ** 2 ? -0.3 : 0) + (x > 330 && x < 520 && y > 480 && y < 700 ? 0.3 : 0);
          // The top byte of the seed becomes noise between -0.06 and 0.06.
          const grain = ((seed >>> 24) / 255 - 0.5) * 0.12;
          const at = 4 * (y * width + x);
          // The sum can leave 0..1 through the objects and the grain, so it is clamped before it
          // is stretched to the requested levels: with 0 to 90, a value of 0.5 becomes 45. `fill`
          // stops before `at + 3`, leaving alpha to the next line.
          image.data.fill(darkest + (lightest - darkest) * Math.min(1, Math.max(0, shade + things + grain)), at, at + 3);
          image.data[at + 3] = 255;
        }
      }
      context.putImageData(image, 0, 0);
    };
  }

  // The middle entry picks the kind of check in the test below, not how the page is drawn.
  const pages: [string, 'sparse' | 'photo', Draw][] = [
    ['a blank page', 'sparse', () => undefined],
    [
      'one short line of text',
      'sparse',
      (context) => {
        // The glyphs depend on the fonts of the machine. That does no harm, because the answer is
        // compared with the levels read back from this very drawing.
        context.font = '20px sans-serif';
        context.fillText('Chapter 3   Tables   47', 60, 90);
      },
    ],
    [
      'a small table',
      'sparse',
      (context) => {
        context.font = '14px sans-serif';
        // Rectangles of zero height or width are drawn as single lines. The half-pixel offset puts
        // a line of width 1 exactly on one row or column of pixels; at whole coordinates it would
        // smear into two grey ones.
        for (let row = 0; row <= 4; row++) context.strokeRect(40.5, 60.5 + row * 24, 360, 0);
        for (let column = 0; column <= 4; column++) context.strokeRect(40.5 + column * 90, 60.5, 0, 96);
        for (let row = 0; row < 4; row++) for (let column = 0; column < 4; column++) context.fillText(String(1000 + row * 37 + column * 113), 48 + column * 90, 78 + row * 24);
      },
    ],
    [
      'a sparse line drawing',
      'sparse',
      (context) => {
        context.lineWidth = 2;
        context.beginPath();
        context.arc(300, 400, 120, 0, 2 * Math.PI);
        // Starts a new subpath; without it a straight line would connect the end of the circle to
        // the next point.
        context.moveTo(120, 650);
        context.lineTo(480, 620);
        context.lineTo(300, 240);
        context.stroke();
      },
    ],
    ['a photo', 'photo', scene(0, 255)],
    ['a dark photo', 'photo', scene(0, 90)],
  ];

  /** The darkest and the lightest twentieth of a photo's dots: their share printed black, their mean level in the answer and in the source. */
  interface Extremes {
    dark: { ink: number; level: number; sourceLevel: number };
    light: { ink: number; level: number; sourceLevel: number };
  }

  /** What each kind of treatment makes of a photo. */
  const photoChecks = {
    // The whole tone range: the shadows print black, the highlights stay paper.
    bilevel: ({ dark, light }: Extremes) => {
      expect(dark.ink).toBeGreaterThan(0.9);
      expect(light.ink).toBeLessThan(0.1);
    },
    // The same, with at most about 70 % ink in the shadows.
    soft: ({ dark, light }: Extremes) => {
      expect(dark.ink).toBeGreaterThan(0.5);
      expect(light.ink).toBeLessThan(0.1);
    },
    // The photo's own levels.
    grey: ({ dark, light }: Extremes) => {
      expect(Math.abs(dark.level - dark.sourceLevel)).toBeLessThan(2);
      expect(Math.abs(light.level - light.sourceLevel)).toBeLessThan(2);
    },
    // Outlines: some ink on mostly paper.
    edges: (_: Extremes, blackShare: number) => {
      // Outline modes do not reproduce tone, so the extremes are ignored and just the share of
      // black over the whole page is bounded, between 0.2 % and 30 %.
      expect(blackShare).toBeGreaterThan(0.002);
      expect(blackShare).toBeLessThan(0.3);
    },
  };

  // `kind` selects the entry of `photoChecks` and matters for photo pages only; sparse pages get
  // the same check whatever the treatment.
  const treatments: { name: string; kind: keyof typeof photoChecks; run: (bytes: Uint8Array) => Promise<Uint8Array | null> }[] = [
    { name: 'adjustImage', kind: 'grey', run: async (bytes) => (await adjust(bytes, paper)).value },
    ...(
      [
        ['text', 'bilevel'],
        ['mix', 'bilevel'],
        ['photo', 'bilevel'],
        ['tattoo', 'edges'],
        ['line', 'edges'],
        ['matte', 'soft'],
      ] as const
    ).map(([mode, kind]) => ({ name: mode, kind, run: async (bytes: Uint8Array) => (await process(bytes, mode, paper)).value })),
    {
      name: 'cropLargeBitmap',
      kind: 'grey',
      // One tile as large as the scaled picture, and that as large as the source, so the answer
      // covers the whole page dot for dot.
      run: async (bytes) => (await ImageProcess.cropLargeBitmap({ bytes, scaledWidth: width, scaledHeight: height, targetWidth: width, targetHeight: height, tileNumber: 1 })).value,
    },
  ];

  // Splits at 128, so grey answers and 1-bit answers can be compared through the same 0/1 masks.
  const darkOf = (grey: Uint8Array) => grey.map((v) => (v < 128 ? 1 : 0));
  const count = (mask: Uint8Array) => mask.reduce((sum, v) => sum + v, 0);

  /** `mask` grown by `reach` dots in every direction. */
  function grown(mask: Uint8Array, reach: number): Uint8Array {
    // One pass grows along rows or columns only. Running it along the rows and then along the
    // columns of that result fills a whole square around each dot, at far less cost than searching
    // the square for each dot.
    const pass = (from: Uint8Array, step: number, along: (i: number) => number, length: number) =>
      from.map((_, i) => {
        const at = along(i);
        // The limits keep the search inside the current row or column. For position 1 with reach
        // 4, `d` runs from -1 to 4, so growth does not wrap round to the neighbouring row.
        for (let d = Math.max(0, at - reach) - at; d <= Math.min(length - 1, at + reach) - at; d++) if (from[i + d * step] === 1) return 1;
        return 0;
      });
    return pass(
      pass(mask, 1, (i) => i % width, width),
      width,
      (i) => Math.floor(i / width),
      height,
    );
  }

  function extremes(source: Uint8Array, answer: Uint8Array): Extremes {
    // Sorts a copy, because `sort` works in place and `source` is still needed in page order.
    // Typed arrays sort by number without a comparison function.
    const sorted = Uint8Array.from(source).sort();
    const of = (wanted: (v: number) => boolean) => {
      let [dots, ink, sum, sourceSum] = [0, 0, 0, 0];
      source.forEach((v, i) => {
        if (!wanted(v)) return;
        dots++;
        ink += answer[i] < 128 ? 1 : 0;
        sum += answer[i];
        sourceSum += v;
      });
      return { ink: ink / dots, level: sum / dots, sourceLevel: sourceSum / dots };
    };
    // The levels at 5 % and 95 % of the sorted dots serve as limits. Dots equal to a limit are
    // included, so neither group can be empty and the divisions above have a divisor; with many
    // equal levels a group can hold more than a twentieth.
    const [dark, light] = [sorted[Math.floor(sorted.length * 0.05)], sorted[Math.floor(sorted.length * 0.95)]];
    return { dark: of((v) => v <= dark), light: of((v) => v >= light) };
  }

  // Treatment name and page name come first because the two `%s` in the title take the leading
  // arguments.
  it.each(treatments.flatMap((treatment) => pages.map(([page, kind, draw]) => [treatment.name, page, treatment, kind, draw] as const)))(
    '%s: %s',
    async (_name, _page, treatment, kind, draw) => {
      const source = await drawn(draw);
      const decoded = await decode(await treatment.run(source.bytes));
      // Checked before anything else, because the comparisons below pair source and answer by
      // array index.
      expect([decoded.width, decoded.height]).toEqual([width, height]);
      const ink = darkOf(source.grey);
      const black = darkOf(decoded.grey);
      if (kind === 'photo') {
        photoChecks[treatment.kind](extremes(source.grey, decoded.grey), count(black) / black.length);
        return;
      }
      // Black only where the source has ink, give or take a few dots (a blank page stays blank), and
      // most of its ink there: the stencil drops the smallest marks on purpose.
      const near = 4;
      const nearInk = grown(ink, near);
      const nearBlack = grown(black, near);
      // For a blank page the limit is 0, so a single black dot fails. Otherwise thickened lines
      // may use up to four times the ink of the source.
      expect(count(black)).toBeLessThanOrEqual(4 * count(ink));
      // Counts black dots with no source ink within 4 dots. The page has 507600 dots, so at most
      // 253 such strays are accepted.
      expect(count(black.map((v, i) => v & (1 - nearInk[i])))).toBeLessThan(0.0005 * black.length);
      // The reverse direction: at least 80 % of the source's ink must have black nearby. This
      // catches an answer that simply dropped the drawing; a blank page passes with 0 against 0.
      expect(count(ink.map((v, i) => v & nearBlack[i]))).toBeGreaterThanOrEqual(0.8 * count(ink));
    },
    60_000,
  );
});

describe('tiles', () => {
  async function scaledReference(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array> {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    // The reference comes from the browser's scaler rather than the engine's, so the comparison
    // has to tolerate small differences between two resampling methods.
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const rgba = context.getImageData(0, 0, width, height).data;
    const grey = new Uint8Array(width * height);
    // The weights add up to 256, so the shift by 8 divides them out and the 128 rounds to nearest.
    // Pure white stays white: (255 × 256 + 128) >> 8 = 255.
    for (let i = 0; i < grey.length; i++) grey[i] = (rgba[i * 4] * 77 + rgba[i * 4 + 1] * 150 + rgba[i * 4 + 2] * 29 + 128) >> 8;
    return grey;
  }

  it('cuts a 396 × 520 mm picture into 2 × 2 tiles that join back into the scaled picture', async () => {
    const tiles: Decoded[] = [];
    for (let tile = 1; tile <= 4; tile++) tiles.push(await decode(await ImageLib.shared.cropLargeBitmap(photo, 396, 520, tile)));
    // 396 × 520 mm correspond to 3168 × 4160 dots, 8 per millimetre, and each tile holds half of
    // that in both directions.
    for (const tile of tiles) expect([tile.width, tile.height]).toEqual([1584, 2080]);
    const reference = await scaledReference(photo, 3168, 4160);
    let difference = 0;
    let seam = 0;
    for (let y = 0; y < 4160; y++) {
      for (let x = 0; x < 3168; x++) {
        // Tiles are numbered row by row from 1, while the array starts at 0. Dot (1600, 100) lies
        // in `tiles[1]`, tile number 2, at column 1600 - 1584 = 16.
        const tile = tiles[(y >= 2080 ? 2 : 0) + (x >= 1584 ? 1 : 0)];
        const value = tile.grey[(y % 2080) * 1584 + (x % 1584)];
        difference += Math.abs(value - reference[y * 3168 + x]);
        // Column 1583 is the last of a left tile; it is compared with column 0 of its right
        // neighbour. In the lower half of the picture that pair is tiles 3 and 4.
        if (x === 1583) seam += Math.abs(value - tiles[(y >= 2080 ? 2 : 0) + 1].grey[(y % 2080) * 1584]);
      }
    }
    expect(difference / (3168 * 4160)).toBeLessThan(3);
    // Across the seam between tiles 1 and 2 neighbouring columns differ no more than anywhere in a photo.
    expect(seam / 4160).toBeLessThan(6);
    // A 2 × 2 grid has no fifth tile, and the request must be refused rather than answered with an
    // empty one.
    await expect(ImageLib.shared.cropLargeBitmap(photo, 396, 520, 5)).rejects.toThrow('图块编号无效');
  });

  it.each([
    ['a PNG', 1000, 1200, 'image/png'],
    ['a JPEG of odd size, copied out of its decoder band by band', 1001, 1203, 'image/jpeg'],
  ])('centres a picture smaller than its tile grid on white: %s', async (_name, width, height, type) => {
    const picture = await markedCorner(width, height, type);
    // 250 × 300 mm: 2000 × 2400 dots on a 2 × 2 grid of 3168 × 4160; the picture starts at (584, 880).
    const tile = await decode(await ImageLib.shared.cropLargeBitmap(picture, 250, 300, 1));
    // Three probes outside the picture: the first far from it, the next two rows above its top
    // edge at 880, the last two columns left of its left edge at 584. Together with the black
    // probe they locate the corner to within a few dots.
    expect(tile.grey[500 * 1584 + 500]).toBe(255);
    expect(tile.grey[878 * 1584 + 700]).toBe(255);
    expect(tile.grey[890 * 1584 + 582]).toBe(255);
    // The black corner of the picture begins right there.
    expect(tile.grey[890 * 1584 + 600]).toBeLessThan(30);
    const last = await decode(await ImageLib.shared.cropLargeBitmap(picture, 250, 300, 4));
    // In the last tile the picture ends at column 584 + 2000 - 1584 = 1000 and row 880 + 2400 -
    // 2080 = 1200. The probe at (1484, 1980) is therefore paper, and the one at (100, 100) lies in
    // the light grey of the picture.
    expect(last.grey[(2080 - 100) * 1584 + 1584 - 100]).toBe(255);
    expect(last.grey[100 * 1584 + 100]).toBeGreaterThan(150);
  });
});

describe('tiles of one picture after another', () => {
  // Talks to the worker directly to see the step times of each answer. `run` transfers the job's
  // buffer to the worker, which detaches it on this side, so `tileJob` sends a copy and the same
  // picture can be used for several tiles.
  const engine = new EngineClient(() => new Worker(new URL('./engine.worker.ts', import.meta.url), { type: 'module' }));
  /** 396 × 260 mm: two tiles side by side, 3168 × 2080 dots. */
  const tileJob = (bytes: Uint8Array, tileNumber: number, joinMarks = false) =>
    engine.run({ kind: 'tile', bytes: bytes.slice().buffer as ArrayBuffer, scaledWidth: 3168, scaledHeight: 2080, targetWidth: 1584, targetHeight: 2080, tileNumber, joinMarks });
  const pictureOf = async (answer: { bytes: Uint8Array }) => decode(answer.bytes);
  /** Two BMPs of the same size and length: black on the left half of one, on the right half of the other. */
  const leftBlack = bmp24(400, 263, (x) => (x < 200 ? 0 : 230));
  const rightBlack = bmp24(400, 263, (x) => (x < 200 ? 230 : 0));

  it('decodes a picture once for its tiles, and a different picture of the same length gets its own', async () => {
    // Equal lengths are the point of this pair: a kept picture recognised by its length alone
    // would be mistaken for the other one.
    expect(leftBlack.length).toBe(rightBlack.length);
    const first = await tileJob(leftBlack, 1);
    const second = await tileJob(leftBlack, 2);
    // The names of the timed steps reveal whether the picture was decoded again or reused:
    // "decode" in one case, "kept" in the other.
    expect(Object.keys(first.times)).toContain('decode');
    expect(Object.keys(second.times)).not.toContain('decode');
    expect(Object.keys(second.times)).toContain('kept');
    const [a1, a2] = [await pictureOf(first), await pictureOf(second)];
    // The black half of the source is 200 of 400 columns, exactly one tile, so a probe in the
    // middle of a tile tells which half of which picture it came from.
    expect(a1.grey[1000 * 1584 + 800]).toBeLessThan(20);
    expect(a2.grey[1000 * 1584 + 800]).toBeGreaterThan(200);

    const other = await tileJob(rightBlack, 1);
    expect(Object.keys(other.times)).toContain('decode');
    const [b1, b2] = [await pictureOf(other), await pictureOf(await tileJob(rightBlack, 2))];
    expect(b1.grey[1000 * 1584 + 800]).toBeGreaterThan(200);
    expect(b2.grey[1000 * 1584 + 800]).toBeLessThan(20);
    // And back to the first picture: its own tiles again, never the second one's.
    expect((await pictureOf(await tileJob(leftBlack, 1))).grey[1000 * 1584 + 800]).toBeLessThan(20);
  }, 30_000);

  it('joins the tiles of a kept picture without a seam', async () => {
    // Rises by 200 levels from left to right, with a sawtooth of 0 to 49 down the rows. The
    // highest value is 249, so nothing overflows a byte.
    const ramp = bmp24(400, 263, (x, y) => Math.round((x / 399) * 200 + (y % 50)));
    const [left, right] = [await pictureOf(await tileJob(ramp, 1)), await pictureOf(await tileJob(ramp, 2))];
    let seam = 0;
    let inside = 0;
    for (let y = 0; y < 2080; y++) {
      seam += Math.abs(left.grey[y * 1584 + 1583] - right.grey[y * 1584]);
      // The last two columns of the left tile measure how much neighbours normally differ, which
      // gives the seam a yardstick from the same rows.
      inside += Math.abs(left.grey[y * 1584 + 1582] - left.grey[y * 1584 + 1583]);
    }
    // Across the seam neighbouring columns differ as little as neighbouring columns inside a tile.
    expect(seam / 2080).toBeLessThan(inside / 2080 + 1);
  }, 30_000);

  it('draws joining marks only when asked, and changes nothing else of the tile', async () => {
    const plain = await pictureOf(await tileJob(photo, 1));
    const marked = await pictureOf(await tileJob(photo, 1, true));
    const neighbour = await pictureOf(await tileJob(photo, 2, true));
    let changedOutsideMarks = 0;
    for (let y = 0; y < 2080; y++) {
      for (let x = 0; x < 1584; x++) {
        // Tile 1 may change in two places only: a block of 120 × 80 dots at its top left and the
        // 40 columns along the edge it shares with tile 2.
        const inMarks = (x < 120 && y < 80) || x >= 1584 - 40;
        if (!inMarks && marked.grey[y * 1584 + x] !== plain.grey[y * 1584 + x]) changedOutsideMarks++;
      }
    }
    expect(changedOutsideMarks).toBe(0);
    // The ticks on the shared edge stand at the same heights on both sheets.
    const ticks = (image: Decoded, x: number) => [...Array(2080).keys()].filter((y) => image.grey[y * 1584 + x] === 0 && image.grey[y * 1584 + x + (x === 2 ? 10 : -10)] === 0);
    // A row counts when the dot near the shared edge and another 10 dots further into the sheet
    // are both black. Here these are columns 1581 and 1571; on the neighbour they are 2 and 12.
    const rightTicks = ticks(marked, 1584 - 3);
    expect(rightTicks.length).toBeGreaterThanOrEqual(12);
    expect(ticks(neighbour, 2)).toEqual(rightTicks);
  }, 30_000);
});

describe('decoding', () => {
  it.each([
    ['image/jpeg'],
    ['image/webp'],
  ])('reads %s', async (type) => {
    // Lossy formats shift the levels around the square, but the limit of 60 in `darkCentre` leaves
    // enough room for that.
    const centre = darkCentre(await decode((await adjust(await markedCorner(400, 300, type))).value));
    expect(centre.x).toBeLessThan(0);
    expect(centre.y).toBeLessThan(0);
  });

  it('reads a BMP and the first frame of a GIF', async () => {
    const bmp = bmp24(60, 40, (x, y) => (x < 15 && y < 15 ? 0 : 200));
    for (const bytes of [bmp, await fetchBytes(gifUrl)]) {
      const page = await decode((await adjust(bytes)).value);
      const centre = darkCentre(page);
      expect(centre.x).toBeLessThan(0);
      expect(centre.y).toBeLessThan(0);
      // The GIF's second frame is all black: only the first counts.
      expect(page.grey.filter((v) => v < 60).length / page.grey.length).toBeLessThan(0.2);
    }
  });

  it('flattens transparency on white, also when a huge PNG is read row by row', async () => {
    // The second size has 17 million pixels and so takes the route for huge pictures; both must
    // give the same tones.
    for (const [width, height] of [
      [400, 300],
      [5000, 3400],
    ]) {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.fillStyle = 'rgba(0, 0, 0, 1)';
      // Leaves the top left quarter untouched and therefore fully transparent. The right half is
      // opaque black, and the bottom left quarter becomes half-transparent black, which on white
      // should give about 128.
      context.fillRect(width / 2, 0, width / 2, height);
      context.fillStyle = 'rgba(0, 0, 0, 0.5)';
      context.fillRect(0, height / 2, width / 2, height / 2);
      const page = await decode((await adjust(await encode(canvas))).value);
      // Reads the page at fractions of its width and height, so the same probes fit both picture
      // sizes.
      const at = (fx: number, fy: number) => page.grey[Math.round(fy * (page.height - 1)) * page.width + Math.round(fx * (page.width - 1))];
      // The picture is fitted to the page width and centred, and `top` is the share of the page
      // above it. For 400 × 300 the picture is 1237.5 dots high on a page of about 2326, so `top`
      // is about 0.23 and the probes below land inside the picture, not in the margin.
      const top = Math.round((page.height - (page.width * height) / width) / 2) / page.height;
      expect(at(0.25, top + 0.1)).toBe(255);
      expect(at(0.75, 0.5)).toBeLessThan(10);
      expect(Math.abs(at(0.25, 1 - top - 0.05) - 128)).toBeLessThan(12);
    }
  });
});

describe('bad input', () => {
  function png(width: number, height: number, body = true): Uint8Array {
    const header = new Uint8Array(13);
    // `DataView` writes big-endian by default, the byte order PNG requires for width and height.
    new DataView(header.buffer).setUint32(0, width);
    new DataView(header.buffer).setUint32(4, height);
    header.set([8, 0, 0, 0, 0], 8);
    const parts = [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk('IHDR', header), ...(body ? [pngChunk('IDAT', new Uint8Array([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01]))] : []), pngChunk('IEND', new Uint8Array(0))];
    const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    // The accumulator is the write position: each step copies one part there and hands on the
    // position after it.
    parts.reduce((at, part) => (out.set(part, at), at + part.length), 0);
    return out;
  }

  it.each([
    ['bytes that are no image', () => new TextEncoder().encode('This is a text file with a .jpg name.\n'), '无法识别的图片格式'],
    ['no bytes at all', () => new Uint8Array(0), '无法识别的图片格式'],
    ['a truncated JPEG', () => photo.slice(0, Math.floor(photo.length / 2)), '图片数据不完整'],
    ['a 0 × 0 PNG', () => png(0, 0), '图片尺寸为空'],
    ['a 20000 × 20000 PNG', () => png(20000, 20000), '图片尺寸过大'],
    ['a PNG whose pixels are missing', () => png(64, 64), '无法解码图片'],
  ])('%s: a clean error, then the next page still processes', async (_name, bytes, message) => {
    // Both entry points must refuse the input with the same message. `bytes()` is called anew for
    // each, so the second call does not depend on what the first did with its array.
    for (const mode of ['photo', null] as const) {
      const call = mode === null ? adjust(bytes()) : process(bytes(), mode);
      await expect(call).rejects.toThrow(message);
    }
    // A refused picture must not leave the engine blocked or broken for the job that follows.
    const next = await decode((await process(photo, 'photo')).value);
    expect(next.width).toBe(1650);
  });

  it('refuses a page that cannot be a page', async () => {
    await expect(adjust(photo, { paperWidth: 0 })).rejects.toThrow('纸张宽度无效');
    // NaN needs its own case because every ordering comparison with it is false, so a plain "ratio
    // <= 0" test would let it through.
    await expect(adjust(photo, { paperRatio: Number.NaN })).rejects.toThrow('纸张比例无效');
    // The cast gets an unknown mode past the type checker, so that the check at run time is the
    // one being exercised.
    await expect(ImageProcess.process({ bytes: photo, mode: 'sepia' as ProcessMode, ...a4, ...line, presetKey: '' })).rejects.toThrow('未知的处理模式');
  });
});

describe('stale work', () => {
  it('drops a page call still waiting when a newer one arrives, and answers the others', async () => {
    // These three calls are deliberately not awaited. The first occupies the worker, the second
    // waits, and the third pushes the second out; a job that is already running is left to finish.
    const first = process(photo, 'photo');
    const stale = process(photo, 'photo', { rotateDeg: 1 });
    const newest = process(photo, 'photo', { rotateDeg: 2 });
    // Awaited first, although it was started second: it is rejected while the first job is still
    // running, and without a handler by then it would be reported as an unhandled rejection.
    await expect(stale).rejects.toMatchObject({ code: SUPERSEDED });
    expect((await decode((await first).value)).width).toBe(1650);
    expect((await decode((await newest).value)).width).toBe(1650);
  });
});

/** A 24-bit BMP whose pixel (x, y) has the grey level `grey(x, y)`. */
function bmp24(width: number, height: number, grey: (x: number, y: number) => number): Uint8Array {
  // Three consecutive bytes share one pixel index, so blue, green and red are equal. With width
  // 60, byte 185 belongs to pixel 61, which is (1, 1).
  const bgr = Uint8Array.from({ length: width * height * 3 }, (_, i) => grey(Math.floor(i / 3) % width, Math.floor(i / 3 / width)));
  return encodeBmp(bgr, width, height, width * 3);
}
