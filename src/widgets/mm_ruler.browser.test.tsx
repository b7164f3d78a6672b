/*
 * Draws the ruler in a browser page and measures the boxes of the laid-out SVG elements, so it
 * covers the view box, the margins and the font as well as the computed attributes. One test body
 * serves both orientations by choosing the axis that runs along the ruler. `draw` keeps the root
 * and host in module variables, which `afterEach` uses to remove them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { act } from 'react';
import { labelRoom, MmRuler, type MmRulerProps } from './mm_ruler';

let root: Root | null = null;
let host: HTMLDivElement | null = null;

afterEach(() => {
  // The root is still null when a test fails before `draw` has created it.
  act(() => root?.unmount());
  host?.remove();
  root = null;
});

async function draw(props: MmRulerProps): Promise<SVGSVGElement> {
  host = document.createElement('div');
  // The ruler's negative margins let the drawing reach beyond its host by `labelRoom`; the offset
  // of 40 px keeps that part inside the window.
  host.style.cssText = 'position: fixed; left: 40px; top: 40px;';
  document.body.appendChild(host);
  root = createRoot(host);
  // Waiting for `act` makes sure that the SVG is in the page before it is queried and measured.
  await act(async () => root?.render(<MmRuler {...props} />));
  return host.querySelector('svg') as SVGSVGElement;
}

/**
 * Spread into an array because a NodeList has no `map`; the elements keep their document order.
 */
const marks = (svg: SVGSVGElement, tag: 'line' | 'text') => [...svg.querySelectorAll(tag)];

describe('the millimetre ruler', () => {
  it.each([
    // The depths the sticker editor gives them.
    ['horizontal', 210, 420, 24, ['0', '30', '60', '90', '120', '150', '180', '210']],
    ['vertical', 270, 540, 32, ['0', '30', '60', '90', '120', '150', '180', '210', '240', '270']],
  ] as const)('%s from 0 to %i mm: a tick every mm, longer every 5 and 10, the labels every 30 mm centred on their ticks', async (orientation, lengthMm, lengthPx, thicknessPx, labels) => {
    const svg = await draw({ orientation, lengthMm, labelStep: 30, lengthPx, thicknessPx });
    const horizontal = orientation === 'horizontal';
    const drawing = svg.getBoundingClientRect();
    // The ruler proper, within the room its end labels take on both sides.
    const box = horizontal ? { left: drawing.left + labelRoom, top: drawing.top } : { left: drawing.left, top: drawing.top + labelRoom };
    // The drawing is longer than the ruler by the room at both ends: 420 + 2 × 12 = 444 px across
    // for the horizontal case, 540 + 24 = 564 px down for the vertical one.
    expect([drawing.width, drawing.height]).toEqual(horizontal ? [lengthPx + 2 * labelRoom, thicknessPx] : [thicknessPx, lengthPx + 2 * labelRoom]);
    // Every label inside the drawing.
    for (const label of marks(svg, 'text')) {
      const rect = label.getBoundingClientRect();
      expect(rect.left, label.textContent ?? '').toBeGreaterThanOrEqual(drawing.left);
      expect(rect.right, label.textContent ?? '').toBeLessThanOrEqual(drawing.right);
      expect(rect.top, label.textContent ?? '').toBeGreaterThanOrEqual(drawing.top);
      expect(rect.bottom, label.textContent ?? '').toBeLessThanOrEqual(drawing.bottom);
    }

    const ticks = marks(svg, 'line').map((tick) => {
      const rect = tick.getBoundingClientRect();
      // `along` is counted from the ruler's zero, not from the edge of the drawing, so tick 0 is
      // expected at 0.
      return { mm: Number(tick.dataset.mm), along: horizontal ? rect.left - box.left : rect.top - box.top, length: horizontal ? rect.height : rect.width };
    });
    // Both ends have a tick, so 210 mm give 211 of them.
    expect(ticks).toHaveLength(lengthMm + 1);
    // Precision 0 allows a difference below half a pixel. At 420 px for 210 mm, tick 30 belongs at
    // 60 px.
    for (const tick of ticks) expect(tick.along, `tick ${tick.mm}`).toBeCloseTo((tick.mm * lengthPx) / lengthMm, 0);
    // The index can serve as the millimetre because the ticks are drawn in order from 0 without
    // gaps.
    const lengthAt = (mm: number) => ticks[mm].length;
    // One sample for each rule, and again further along: 13 is a plain tick, 25 a multiple of 5
    // only, and both rulers end on a multiple of 10.
    expect([lengthAt(1), lengthAt(5), lengthAt(10), lengthAt(13), lengthAt(25), lengthAt(lengthMm)]).toEqual([4, 7, 10, 4, 7, 10]);

    const texts = marks(svg, 'text');
    expect(texts.map((label) => label.textContent)).toEqual(labels);
    for (const label of texts) {
      const rect = label.getBoundingClientRect();
      const mm = Number(label.textContent);
      const centre = horizontal ? rect.left + rect.width / 2 - box.left : rect.top + rect.height / 2 - box.top;
      // A precision of -0.5 allows about 1.6 px, since the box of a text need not be centred
      // exactly on its tick.
      expect(centre, `label ${mm}`).toBeCloseTo((mm * lengthPx) / lengthMm, -0.5);
      // Labels sit on the side away from the board: above the ticks, or left of them.
      if (horizontal) expect(rect.bottom - box.top).toBeLessThanOrEqual(thicknessPx - 10 + 1);
      else expect(rect.right - box.left).toBeLessThanOrEqual(thicknessPx - 10 + 1);
    }
  });
});
