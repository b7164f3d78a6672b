/*
 * Exports a canvas shown in a real browser and judges the PNG by its decoded pixels: its size,
 * where turned, mirrored, fitted and cut-off pictures land, and that no selection marks appear. A
 * test shows a canvas, places elements through the harness and hands it to `exported`, which turns
 * the bytes into `Pixels`. Points are written in canvas pixels and go through `exportPoint`,
 * because the export has three pixels for each one on screen. The canvas is held in `shown`, so
 * `afterEach` closes it even when an expectation throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { picture, settle, showCanvas, type ShownCanvas } from '../../../tests/support/canvas_view_harness';

let shown: ShownCanvas | null = null;

afterEach(() => {
  shown?.close();
  shown = null;
});

interface Pixels {
  width: number;
  height: number;
  /** [r, g, b] at a pixel. */
  at(x: number, y: number): number[];
  count(test: (rgb: number[]) => boolean): number;
}

async function exported(canvas: ShownCanvas): Promise<Pixels> {
  const png = await canvas.controller.exportToImage();
  if (png === undefined) throw new Error('nothing exported');
  // Bytes 1 to 3 of a PNG are the letters PNG in ASCII, so another format fails here and not later
  // as a puzzling colour.
  expect([...png.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>]));
  const surface = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = surface.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
  // Rows run from the top, four bytes to a pixel, and alpha is dropped. In a picture 300 wide,
  // pixel (2, 1) has index 302 and its red at byte 1208.
  const rgb = (index: number) => [data[index * 4], data[index * 4 + 1], data[index * 4 + 2]];
  return {
    width: bitmap.width,
    height: bitmap.height,
    // An x that rounds to the width or more reads from the next row, so points must lie on the
    // page.
    at: (x, y) => rgb(Math.round(y) * bitmap.width + Math.round(x)),
    count: (test) => Array.from({ length: bitmap.width * bitmap.height }, (_, index) => rgb(index)).filter(test).length,
  };
}

const red = [255, 0, 0];
const green = [0, 128, 0];
const white = [255, 255, 255];

/** The export's pixel at a point given in canvas pixels. */
const exportPoint = (canvas: ShownCanvas, x: number, y: number) => [x * canvas.scale() * 3, y * canvas.scale() * 3] as const;

describe('the export', () => {
  it('is three times the page as shown, white where no element is', async () => {
    shown = await showCanvas();
    const image = await exported(shown);
    const page = shown.host.querySelector('.cv-canvas') as HTMLElement;
    expect(image.width).toBe(Math.ceil(shown.controller.canvasPixelWidth * shown.scale() * 3));
    expect(image.height).toBe(Math.ceil(shown.controller.canvasPixelHeight * shown.scale() * 3));
    expect(image.width).toBe(Math.ceil(page.getBoundingClientRect().width * 3));
    expect(image.count((rgb) => rgb.join() !== white.join())).toBe(0);
  });

  it('puts the red quarter of a square turned by 90° and mirrored where turning and mirroring take it', async () => {
    shown = await showCanvas();
    const widget = await shown.place({ x: 100, y: 100, w: 100, h: 100 }, await picture(80, 80, 'rgb(0, 128, 0)', 'rgb(255, 0, 0)'));
    shown.controller.rotateWidget(widget.id, 90);
    shown.controller.flipWidget(widget.id, true);
    const image = await exported(shown);
    // Mirrored, the top-left quarter goes to the top right; turned clockwise, to the bottom right.
    const quarters: [number, number, number[]][] = [
      [125, 125, green],
      [175, 125, green],
      [125, 175, green],
      [175, 175, red],
    ];
    for (const [x, y, colour] of quarters) expect(image.at(...exportPoint(shown, x, y)), `${x}, ${y}`).toEqual(colour);
  });

  it('fits a picture into its box with "contain" and cuts an element off at the page edge', async () => {
    shown = await showCanvas();
    // A 2 : 1 picture in a square box, half of it left of the page.
    await shown.place({ x: -50, y: 100, w: 100, h: 100 }, await picture(200, 100, 'rgb(255, 0, 0)'));
    const image = await exported(shown);
    // The box spans x −50 to 50 and y 100 to 200; the picture fits as 100 × 50, so it covers y 125
    // to 175. Heights 110 and 190 are thus white inside the box, and x 60 is white beyond it.
    expect(image.at(...exportPoint(shown, 0, 150))).toEqual(red);
    expect(image.at(...exportPoint(shown, 25, 150))).toEqual(red);
    expect(image.at(...exportPoint(shown, 25, 110))).toEqual(white);
    expect(image.at(...exportPoint(shown, 25, 190))).toEqual(white);
    expect(image.at(...exportPoint(shown, 60, 150))).toEqual(white);
    expect(image.width).toBe(Math.ceil(shown.controller.canvasPixelWidth * shown.scale() * 3));
  });

  it('shows no frame or handles of the selected element, which is no longer selected', async () => {
    shown = await showCanvas();
    const widget = await shown.place({ x: 100, y: 100, w: 100, h: 60 }, await picture(100, 60, 'rgb(0, 128, 0)'));
    shown.controller.selectWidget(widget.id);
    await settle();
    expect(shown.view(widget.id).querySelector('.cv-frame')).not.toBeNull();
    const image = await exported(shown);
    // Pure green adds up to 128 and white to 765, so neither the picture nor the page, nor a blend
    // of them, falls below 60.
    expect(image.count((rgb) => rgb[0] + rgb[1] + rgb[2] < 60)).toBe(0);
    expect(image.count((rgb) => rgb.join() === green.join())).toBeGreaterThan(0);
    expect(shown.controller.selectedIds).toEqual([]);
    // The controller drops the selection by the time the export resolves; the frame leaves the DOM
    // only with the next render.
    await settle();
    expect(shown.view(widget.id).querySelector('.cv-frame')).toBeNull();
  });
});
