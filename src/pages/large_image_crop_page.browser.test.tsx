/*
 * Mounts the real tiling screen in a browser frame and checks what only a layout engine can show:
 * the grid's proportions, the pixels of the dashed lines, the veils' places and which nodes a tap
 * changes. Each test goes through openTiling, which sets the route's arguments, mounts the page
 * and waits until the grid has a width. Taps are then given as fractions of the grid, so they hit
 * the same tile whatever size it is drawn at. The last tests read the arguments left on the
 * preview's route.
 */
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { argsOf, stackRoutes, toNamed } from '../platform/navigation';
import { mountScreen, prepareScreens, screenFrame, solidPicture, unmountScreen } from '../../tests/support/screen_harness';
import { GridLinePainter } from '../widgets/canvas_painter';
import { LargeImageCropPage } from './large_image_crop_page';

beforeAll(prepareScreens);

// Restoring the mocks takes the spy off GridLinePainter's prototype, which would otherwise go on
// counting in later tests.
afterEach(() => {
  unmountScreen();
  vi.restoreAllMocks();
});

/** Opens the tiling screen as the resize screen does, in a phone-sized frame. */
async function openTiling(zoomWidth: number, zoomHeight: number): Promise<Uint8Array> {
  // The picture's pixels stay the same in every test; the two zoom sizes alone decide how many
  // tiles there are.
  const image = await solidPicture(390, 520, '#d08030', 'image/png');
  // Has to come before mounting, because the page takes its arguments from the route on its first
  // render and keeps them.
  void toNamed('/large_image_crop_page', { image, zoomWidth, zoomHeight });
  await mountScreen('/large_image_crop_page', <LargeImageCropPage />);
  // The page draws the grid once its area has been measured. Until then grid() finds nothing and
  // the poll sees 0.
  await expect.poll(() => grid()?.getBoundingClientRect().width ?? 0, { timeout: 10_000 }).toBeGreaterThan(0);
  return image;
}

/**
 * Looked up afresh on each call, since every test mounts a new screen and an element kept from
 * before would be detached.
 */
const grid = () => screenFrame()?.querySelector('[data-testid="tile-grid"]') as HTMLElement | null;
const gridBox = () => (grid() as HTMLElement).getBoundingClientRect();
const veils = () => [...(screenFrame()?.querySelectorAll('[data-testid="tile-veil"]') ?? [])] as HTMLElement[];
const byTestId = (id: string) => screenFrame()?.querySelector(`[data-testid="${id}"]`) as HTMLElement;
/** Taps (pointer down and up) at a point of the grid given as fractions of its size. */
const tapGrid = (fx: number, fy: number) => act(() => userEvent.click(grid() as HTMLElement, { position: { x: gridBox().width * fx, y: gridBox().height * fy } }));
/**
 * act lets React finish the updates the click causes before the test goes on to its checks.
 */
const tap = (element: HTMLElement) => act(() => userEvent.click(element));

describe('the tiling screen', { timeout: 60_000 }, () => {
  // 390 / 198 rounds up to 2 columns, 396 mm, and 520 / 260 is exactly 2 rows. The 6 mm left over
  // across the width is split into 3 and 3.
  it('puts a 390 × 520 mm picture on its 396 × 520 mm grid with 3 mm of white at the left and right, four tiles chosen', async () => {
    await openTiling(390, 520);
    const box = gridBox();
    expect(box.width / box.height).toBeCloseTo(396 / 520, 2);
    const shown = byTestId('tile-picture').getBoundingClientRect();
    // Screen pixels per millimetre of the grid, to turn the 3 mm margins into pixels; the checks
    // below allow half a pixel.
    const mm = box.width / 396;
    expect(shown.left - box.left).toBeCloseTo(3 * mm, 0);
    expect(box.right - shown.right).toBeCloseTo(3 * mm, 0);
    expect([shown.top, shown.height]).toEqual([box.top, box.height]);
    expect(getComputedStyle(byTestId('tile-grid').parentElement as HTMLElement).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(byTestId('tile-count').textContent).toBe('X4');
    expect(byTestId('tile-selection').textContent).toBe('已自动切割为 4 图，当前选中 4 张，打印后可手动进行拼接');
    expect(veils()).toEqual([]);
  });

  it('draws the sheet edges as dashed accent lines, 5 on and 5 off from the top, and nothing between them', async () => {
    await openTiling(390, 520);
    const canvas = screenFrame()?.querySelector('canvas') as HTMLCanvasElement;
    // The canvas may hold more pixels than it covers in CSS units, so sample points are scaled
    // before they are read.
    const scale = canvas.width / gridBox().width;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    const pixel = (x: number, y: number) => context.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data;
    // Asks for partial opacity only, as a thin line may cover a pixel in part. A gap, in contrast,
    // has to be fully transparent.
    const inked = (x: number, y: number) => pixel(x, y)[3] > 100;
    const clear = (x: number, y: number) => pixel(x, y)[3] === 0;
    const { width, height } = gridBox();
    // Two columns and two rows: lines at the left edge, the middle and the right edge, and at the top, the middle and the bottom.
    for (const x of [0, width / 2, width - 0.5]) {
      // With dashes of 5 the samples fall in the middle of dash, gap, dash and gap: 0–5, 5–10,
      // 10–15 and 15–20. The right edge is read at width - 0.5, because a point at the full width
      // lies outside the canvas.
      expect([inked(x, 2.5), clear(x, 7.5), inked(x, 12.5), clear(x, 17.5)]).toEqual([true, true, true, true]);
      expect([...pixel(x, 2.5).subarray(0, 3)]).toEqual([23, 92, 255]);
    }
    for (const y of [0, height / 2, height - 0.5]) {
      expect([inked(2.5, y), clear(7.5, y), inked(12.5, y)]).toEqual([true, true, true]);
    }
    // The middle of the first tile, away from every line; the next two points, 4 to either side of
    // the middle line, show that the line is thin.
    expect(clear(width / 4, height / 4)).toBe(true);
    expect(clear(width / 2 + 4, 2.5)).toBe(true);
    expect(clear(width / 2 - 4, 2.5)).toBe(true);
  });

  it('veils a tapped tile over its cell less 1 on every side, black at 54 % with a white close symbol; a second tap takes the veil away', async () => {
    await openTiling(390, 520);
    // Three quarters across and one quarter down two columns and two rows is column 1, row 0, so
    // tile 1.
    await tapGrid(0.75, 0.25);
    expect(veils().map((veil) => veil.dataset.tile)).toEqual(['1']);
    const box = gridBox();
    const veil = veils()[0].getBoundingClientRect();
    // The cell begins at half the width; one unit off each side moves the veil in by 1 and makes
    // it 2 smaller.
    expect(veil.left - box.left).toBeCloseTo(box.width / 2 + 1, 1);
    expect(veil.top - box.top).toBeCloseTo(1, 1);
    expect(veil.width).toBeCloseTo(box.width / 2 - 2, 1);
    expect(veil.height).toBeCloseTo(box.height / 2 - 2, 1);
    expect(getComputedStyle(veils()[0]).backgroundColor).toBe('rgba(0, 0, 0, 0.54)');
    const icon = veils()[0].querySelector('ion-icon') as HTMLElement;
    expect(getComputedStyle(icon).fontSize).toBe('40px');
    expect(getComputedStyle(icon).color).toBe('rgb(255, 255, 255)');
    expect(byTestId('tile-selection').textContent).toContain('当前选中 3 张');

    await tapGrid(0.75, 0.25);
    expect(veils()).toEqual([]);
    expect(byTestId('tile-selection').textContent).toContain('当前选中 4 张');
  });

  it('a tap changes only the veil of its tile: the grid is painted once and the other tiles are left alone', async () => {
    // Set before the screen is mounted so that the first painting counts too. The spy still calls
    // the real paint.
    const paint = vi.spyOn(GridLinePainter.prototype, 'paint');
    await openTiling(792, 1040);
    expect(paint).toHaveBeenCalledTimes(1);
    // Veils tile 0 before the observer starts, so there is another veil that the second tap must
    // leave alone.
    await tapGrid(0.1, 0.1);
    const changed: Node[] = [];
    const observer = new MutationObserver((records) => {
      // For added or removed nodes the record's target is the parent, here the grid itself, so the
      // nodes are collected instead; for attributes and text the target is what changed.
      for (const record of records) changed.push(...(record.type === 'childList' ? [...record.addedNodes, ...record.removedNodes] : [record.target]));
    });
    observer.observe(grid() as HTMLElement, { subtree: true, childList: true, attributes: true, characterData: true });
    // 0.6 of 4 columns is 2.4, so column 2, and likewise row 2: tile 2 + 4 × 2 = 10.
    await tapGrid(0.6, 0.6);
    // Gives the observer time to deliver its records, since disconnect drops those still waiting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    observer.disconnect();
    const tapped = veils().find((veil) => veil.dataset.tile === '10') as HTMLElement;
    expect(tapped).toBeDefined();
    // Without this an empty list would pass the next check, as every is true for no elements.
    expect(changed.length).toBeGreaterThan(0);
    expect(changed.every((node) => node === tapped || tapped.contains(node))).toBe(true);
    expect(veils().map((veil) => veil.dataset.tile)).toEqual(['0', '10']);
    expect(paint).toHaveBeenCalledTimes(1);
    expect(byTestId('tile-count').textContent).toBe('X16');
  });

  it('"完成" opens the preview with the picture, its size and the choice; joining marks only when switched on', async () => {
    // 396 × 260 mm is two columns and one row, so a tap a quarter of the way across takes out tile
    // 0 and leaves [false, true].
    const image = await openTiling(396, 260);
    await tapGrid(0.25, 0.5);
    await tap(byTestId('tiles-done'));
    expect(stackRoutes().at(-1)).toBe('/print_preview_page');
    expect(argsOf('/print_preview_page')).toEqual({ largeImage: image, zoomWidth: 396, zoomHeight: 260, selectedImageList: [false, true], joinMarks: false });

    // The screen stays mounted after the first "完成", so the same model, with tile 0 still out, now
    // gains the marks and builds its arguments anew.
    await tap(byTestId('join-marks'));
    await tap(byTestId('tiles-done'));
    expect(argsOf('/print_preview_page')).toMatchObject({ selectedImageList: [false, true], joinMarks: true });
  });

  it('every tile deselected still opens the preview, with no tile chosen', async () => {
    // Exactly one sheet, so a single tap leaves nothing chosen.
    await openTiling(198, 260);
    await tapGrid(0.5, 0.5);
    await tap(byTestId('tiles-done'));
    expect(argsOf('/print_preview_page')).toMatchObject({ selectedImageList: [false] });
  });
});
