/*
 * Mounts `CustomPaint` in the document and checks when it calls its painter and how large its
 * canvas is. The hooks give each test its own host element and React root, and the spy on the
 * painter's prototype counts the calls while the real drawing still happens.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomPaint, GridLinePainter } from './canvas_painter';

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  // Takes the spy off the shared prototype, so that no count carries over to the next test.
  vi.restoreAllMocks();
});

describe('the grid painter on its canvas', () => {
  it('repaints for other rows or columns or another size, never for the same grid drawn again', async () => {
    const paint = vi.spyOn(GridLinePainter.prototype, 'paint');
    // A new painter on every call makes the effect run each time, so only `shouldRepaint` and the
    // size comparison can hold back the drawing.
    const show = (rows: number, columns: number, width = 300, height = 400) => act(() => root.render(<CustomPaint painter={new GridLinePainter(rows, columns)} width={width} height={height} />));
    await show(2, 2);
    await show(2, 2);
    await show(2, 2);
    expect(paint).toHaveBeenCalledTimes(1);
    await show(3, 2);
    await show(3, 4);
    expect(paint).toHaveBeenCalledTimes(3);
    await show(3, 4, 320, 400);
    expect(paint).toHaveBeenCalledTimes(4);
    // `slice(1)` drops the context; the sizes left are CSS pixels, whatever the device pixel
    // ratio.
    expect(paint.mock.calls.at(-1)?.slice(1)).toEqual([320, 400]);
  });

  it('draws on the screen\'s own pixels: a canvas of device pixels shown at its CSS size', async () => {
    await act(() => root.render(<CustomPaint painter={new GridLinePainter(1, 1)} width={200} height={100} />));
    const canvas = host.querySelector('canvas') as HTMLCanvasElement;
    // With a ratio of 1.5 this expects 300 × 150 canvas pixels.
    expect([canvas.width, canvas.height]).toEqual([Math.round(200 * devicePixelRatio), Math.round(100 * devicePixelRatio)]);
    expect(canvas.getBoundingClientRect().width).toBe(200);
  });
});
