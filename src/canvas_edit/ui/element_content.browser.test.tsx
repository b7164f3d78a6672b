// Words and codes on the canvas in a real browser: a code exported at print size reads back, text
// is set at the export's scale, and a text box grows while its words are typed in place.
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { greyOf, readCode } from '../../../tests/support/code_reader';
import { settle, showCanvas, type ShownCanvas } from '../../../tests/support/canvas_view_harness';
import { touchTap } from '../../../tests/support/touch_input';
import { CanvasModel } from '../models/canvas_model';
import { QrcodePropertyModel, type CodeSymbology } from '../models/qrcode_property_model';
import { TextPropertyModel } from '../models/text_property_model';
import { WidgetModel } from '../models/widget_model';
import { exportCanvasPng } from './canvas_export';
import { restyleText } from './element_tools/element_actions';
import { loadTextFonts } from './widget/text_fonts';

/** The collage's page exported as wide as a printer page: 1650 dots for 210 mm. */
const page = { width: 210, height: 270 };
/**
 * The height that goes with this width comes from the page's proportions: 270 mm at 1650 / 210,
 * about 7.857 dots per mm, is 2121.4 dots, rounded up to 2122 so that the last part row is kept.
 */
const printWidth = 1650;
const pixelsPerMm = printWidth / page.width;

/**
 * Every export test starts from this page, so positions and sizes given to `element` are
 * millimetres on a sheet of 210 by 270.
 */
function pageWith(...widgets: WidgetModel[]): CanvasModel {
  return CanvasModel.fromPhysicalSize(page).withWidgets(widgets);
}

/**
 * Runs the real export and decodes its PNG again, so the tests judge the finished picture and not
 * the drawing calls behind it. The surface takes its size from the decoded bitmap, which lets a
 * test check the exported width as well.
 */
async function exportedPixels(canvas: CanvasModel): Promise<ImageData> {
  const png = await exportCanvasPng(canvas, pixelsPerMm, { width: printWidth, height: Math.ceil(page.height * pixelsPerMm) });
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>]));
  const surface = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = surface.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

const code = (content: string, symbology: CodeSymbology) => new QrcodePropertyModel({ content, symbology, errorCorrectionLevel: 'M' });
/**
 * The font size is in millimetres of the page: 10 mm is about 78.6 dots in the export and, with a
 * line height of 1.25, needs 12.5 mm of box for each line.
 */
const words = (text: string, fontFamily: TextPropertyModel['fontFamily'] = 'Noto Sans') => new TextPropertyModel({ text, fontFamily, fontSize: 10, bold: false, textAlign: 'left' });
const element = (id: string, property: WidgetModel['property'], x: number, y: number, width: number, height: number) =>
  WidgetModel.fromPhysicalSize(id, { x, y }, { width, height }, property);

describe('codes in the export', () => {
  // Each row gives the box in millimetres, the kind of reader and the rotation. The turned QR code
  // is the hardest for the export: at 30° its module edges no longer run along the pixel rows, so
  // it only reads back if the modules are drawn with enough dots.
  it.each([
    ['a QR code of a web address', code('https://kesu.example/label?id=2026', 'qrcode'), 40, 40, 'qrcode', 0],
    ['a QR code turned by 30°', code('可速打印 Kesu 2026', 'qrcode'), 50, 50, 'qrcode', 30],
    ['a Code 128', code('KESU-2026-A', 'code128'), 90, 30, 'barcode', 0],
    ['an EAN-13', code('4006381333931', 'ean13'), 80, 32, 'barcode', 0],
  ] as const)('%s exported 1650 dots wide reads back', { timeout: 30_000 }, async (_case, property, width, height, kind, rotation) => {
    const widget = element('qrcode_1', property, 60, 100, width, height).copyWith({ rotation });
    const pixels = await exportedPixels(pageWith(widget));
    expect(pixels.width).toBe(printWidth);
    expect(readCode(greyOf(pixels.data), pixels.width, pixels.height, kind)).toBe(property.symbology === 'ean13' ? '4006381333931' : property.content);
  });
});

/** Share of the inked pixels that are grey: the soft edge around the glyphs. */
function edgeSoftness(grey: Uint8ClampedArray): { ink: number; softness: number } {
  // The two counts overlap on purpose: a value of 100 is both ink and edge, 20 is ink alone and
  // 200 is edge alone. Pale edge pixels thus count as soft without adding to the ink.
  let ink = 0;
  let soft = 0;
  for (const value of grey) {
    if (value < 128) ink++;
    if (value >= 48 && value <= 208) soft++;
  }
  // Dividing by the ink makes pictures of different sizes comparable: 300 soft pixels to 1000
  // inked ones give 0.3. The floor of 1 turns an entirely white picture into 0 instead of NaN.
  return { ink, softness: soft / Math.max(1, ink) };
}

/** The words drawn straight in their font at `size` pixels, the crispest the font renders them. */
async function drawnDirectly(property: TextPropertyModel, size: number, scaleUp = 1): Promise<Uint8ClampedArray> {
  // A canvas silently draws in a fallback font while the named one is not loaded, so the font has
  // to be there before `fillText`.
  await loadTextFonts(property);
  // With `scaleUp` 3 the words are first drawn at a third of the size and then enlarged, which
  // imitates a screen bitmap blown up for print. For 78.6 pixels that is a surface of 210 by 53,
  // enlarged to 630 by 159; with 1 the second step is a plain copy.
  const small = new OffscreenCanvas(Math.ceil((size * 8) / scaleUp), Math.ceil((size * 2) / scaleUp));
  const context = small.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = '#fff';
  // A new canvas is transparent, with zero in every colour channel; the white ground keeps empty
  // areas from being taken for ink.
  context.fillRect(0, 0, small.width, small.height);
  context.fillStyle = '#000';
  context.font = `${size / scaleUp}px "${property.fontFamily}"`;
  // The y given to `fillText` is the baseline: one font size down leaves room for the glyphs above
  // it, and the other half of the surface for what hangs below.
  context.fillText(property.text, 0, size / scaleUp);
  const large = new OffscreenCanvas(small.width * scaleUp, small.height * scaleUp);
  const enlarged = large.getContext('2d') as OffscreenCanvasRenderingContext2D;
  enlarged.imageSmoothingQuality = 'high';
  enlarged.drawImage(small, 0, 0, large.width, large.height);
  return greyOf(enlarged.getImageData(0, 0, large.width, large.height).data);
}

describe('text in the export', () => {
  it.each([
    ['Latin', words('Kesu 2026 Việt')],
    ['CJK', words('可速打印 한국어', 'Noto Sans SC')],
  ])('%s text is set at the export scale: its edges as sharp as the font drawn at that size, not a screen bitmap enlarged', { timeout: 30_000 }, async (_case, property) => {
    const pixels = await exportedPixels(pageWith(element('text_1', property, 20, 40, 170, 20)));
    const exported = edgeSoftness(greyOf(pixels.data));
    const direct = edgeSoftness(await drawnDirectly(property, property.fontSize * pixelsPerMm));
    const enlarged = edgeSoftness(await drawnDirectly(property, property.fontSize * pixelsPerMm, 3));
    // The ink has to match within about a quarter before softness means anything: an export
    // without the words would have a softness of 0 and pass the sharpness check.
    expect(exported.ink).toBeGreaterThan(direct.ink * 0.8);
    expect(exported.ink).toBeLessThan(direct.ink * 1.25);
    expect(exported.softness).toBeLessThan(direct.softness * 1.25);
    // A check on the measure itself: the enlarged bitmap must come out at least 1.6 times as soft
    // as the direct drawing, well above the 1.25 allowed to the export, so blurred text could not
    // slip through.
    expect(enlarged.softness).toBeGreaterThan(direct.softness * 1.6);
  });

  it('puts the ink where the element is, turned with it', { timeout: 30_000 }, async () => {
    const turned = element('text_1', words('KESU KESU KESU'), 20, 120, 170, 14).copyWith({ rotation: 90 });
    const pixels = await exportedPixels(pageWith(turned));
    const grey = greyOf(pixels.data);
    // The bounds start inside out, so the first inked pixel sets all four. If nothing is inked
    // they stay infinite and the comparison of height with width fails.
    let [minX, maxX, minY, maxY] = [Infinity, -Infinity, Infinity, -Infinity];
    for (let index = 0; index < grey.length; index++) {
      if (grey[index] >= 128) continue;
      // Pixels run row by row: in a picture 1650 wide, index 1651 is column 1 of row 1.
      const [x, y] = [index % pixels.width, Math.floor(index / pixels.width)];
      [minX, maxX, minY, maxY] = [Math.min(minX, x), Math.max(maxX, x), Math.min(minY, y), Math.max(maxY, y)];
    }
    // Turned a quarter about its centre (105, 127 mm): the line of words now runs downwards.
    expect(maxY - minY).toBeGreaterThan((maxX - minX) * 4);
    // The middle of the ink, turned back into millimetres, may lie 10 mm either side of the centre
    // at 105 mm. The turned box itself spans 98 to 112 mm across.
    expect((minX + maxX) / 2 / pixelsPerMm).toBeGreaterThan(95);
    expect((minX + maxX) / 2 / pixelsPerMm).toBeLessThan(115);
  });
});

describe('editing words in place', () => {
  // Kept outside the tests so that `afterEach` closes the canvas even when an expectation fails
  // halfway.
  let shown: ShownCanvas | null = null;
  afterEach(() => {
    shown?.close();
    shown = null;
  });

  // On the page of 100 by 150 mm this is the point (90, 135) mm, clear of the text box, which
  // starts at (10, 20) and is 60 mm wide. The touch therefore lands on the bare page, where a tap
  // clears the selection.
  const leaveByTouchElsewhere = (canvas: ShownCanvas) => touchTap(canvas.onScreen({ x: canvas.controller.canvasPixelWidth * 0.9, y: canvas.controller.canvasPixelHeight * 0.9 }));
  const leaveByEnter = () => userEvent.keyboard('{Enter}');

  it.each([
    ['a touch elsewhere on the page', leaveByTouchElsewhere],
    ['Enter', leaveByEnter],
  ])('grows the box while typing, and keeps the words once %s ends editing', { timeout: 30_000 }, async (_case, leave) => {
    shown = await showCanvas({ page: { width: 100, height: 150 } });
    const property = words('Kesu');
    await loadTextFonts(property);
    // 12.5 mm is exactly one line of 10 mm type, so a second line cannot fit without the box
    // growing.
    const added = shown.controller.addElement(property, { x: 10, y: 20 }, { width: 60, height: 12.5 });
    if (added === undefined) throw new Error('not added');
    shown.controller.selectWidget(added.id);
    // Adding the element must not stay in the history: the test later expects a single entry, and
    // its undo has to bring back the old words rather than remove the element.
    shown.controller.historyManager.clear();
    await settle();
    const view = shown.view(added.id);
    // Looked up afresh at each call, because rendering may replace the node and typing changes its
    // size.
    const content = () => view.querySelector('.cv-content') as HTMLElement;
    const box = () => content().getBoundingClientRect();
    const oneLine = box().height;

    const { left, top, width, height } = box();
    await touchTap({ x: left + width / 2, y: top + height / 2 });
    const field = view.querySelector('textarea') as HTMLTextAreaElement;
    expect(field).not.toBeNull();
    // The keyboard input that follows goes to whatever has the focus, so the field must have it
    // already.
    expect(document.activeElement).toBe(field);
    // The words are selected when editing starts: typing replaces them.
    await userEvent.keyboard('Kesu 2026 labels for jars');
    // Two lines are twice the height of one; 1.9 leaves room for rounding on screen. It polls
    // because the box grows only after the typing has been rendered.
    await expect.poll(() => box().height).toBeGreaterThan(oneLine * 1.9);
    // Nothing is recorded while typing.
    expect(shown.controller.historyManager.entries).toHaveLength(0);

    await leave(shown);
    // The field disappearing marks the end of editing; the model is read only after that.
    await expect.poll(() => view.querySelector('textarea')).toBeNull();
    const edited = shown.controller.canvas?.widgets[0];
    expect((edited?.property as TextPropertyModel).text).toBe('Kesu 2026 labels for jars');
    // Two lines of 10 mm type need 2 × 10 × 1.25 = 25 mm.
    expect(edited?.physicalHeight).toBeGreaterThanOrEqual(25);
    // However many keys were pressed, the new words and the taller box make one entry, so a single
    // undo reverts the edit.
    expect(shown.controller.historyManager.entries.map((entry) => entry.type)).toEqual(['updateWidget']);
    expect(view.querySelectorAll('.cv-text-line').length).toBeGreaterThan(1);
    shown.controller.undo();
    expect((shown.controller.canvas?.widgets[0].property as TextPropertyModel).text).toBe('Kesu');
  });

  it('grows the box when larger or bolder type needs more room, and never shrinks it', { timeout: 30_000 }, async () => {
    shown = await showCanvas({ page: { width: 100, height: 150 } });
    const property = words('Kesu 2026');
    const added = shown.controller.addElement(property, { x: 10, y: 20 }, { width: 60, height: 30 });
    if (added === undefined) throw new Error('not added');
    // Type of 4 mm needs only 5 mm for its line, but `heightFor` takes the larger of the needed
    // and the present height, so 30 stays.
    await restyleText(shown.controller, added, property, { fontSize: 4 });
    expect(shown.controller.canvas?.widgets[0].physicalHeight).toBe(30);
    // `restyleText` works from the property and size it is handed, so the second change starts
    // from the record the first one left.
    const smaller = shown.controller.canvas!.widgets[0];
    await restyleText(shown.controller, smaller, smaller.property as TextPropertyModel, { fontSize: 16, bold: true });
    const larger = shown.controller.canvas!.widgets[0];
    // "Kesu 2026" in bold 16 mm type needs two lines of a 60 mm box: 2 × 16 × 1.25 mm.
    expect(larger.physicalHeight).toBeCloseTo(40, 5);
    expect(larger.property).toMatchObject({ fontSize: 16, bold: true, text: 'Kesu 2026' });
  });
});
