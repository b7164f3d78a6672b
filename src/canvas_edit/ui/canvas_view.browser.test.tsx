/*
 * Drives the canvas view in a real browser with touch input and checks what the user sees against
 * what the controller holds. A test shows a canvas through `show`, places elements, then taps or
 * drags at points read from the elements' on-screen rectangles. It then compares frames,
 * selection, history entries, render counts or screenshot colours. Finger paths are in screen
 * pixels and element frames in canvas pixels, and `scale()` or `onScreen` converts between them.
 * Controller state can be read right after a gesture, but DOM positions are read after `settle`,
 * once React has rendered.
 */
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page as testPage } from 'vitest/browser';
import { everyHandle, handle, picture, settle, showCanvas, type ShownCanvas } from '../../../tests/support/canvas_view_harness';
import { line, touchDrag, touchTap, twoFingers, type TouchPoint } from '../../../tests/support/touch_input';
import { CanvasController } from '../core/canvas_controller';
import { onLog } from '../../platform/log';
import { setLanguage, setTranslationTable } from '../../platform/translation';
import { allTranslationTables } from '../../../tests/support/translation_tables';
import { CanvasView } from './canvas_view';
import { rotatedTopLeft, type Frame } from './widget/widget_geometry';

let shown: ShownCanvas | null = null;

// One expectation names an English text, so the translation tables and the language are set before
// the first render.
beforeAll(async () => {
  setTranslationTable(await allTranslationTables());
  setLanguage('en');
});

// Runs after a failed test too, so no canvas stays on the page to catch the next test's touches.
// Clearing `shown` keeps a test that shows nothing from closing the previous canvas a second time.
afterEach(() => {
  shown?.close();
  shown = null;
});

/**
 * Stores the canvas in `shown` for `afterEach` as well as returning it; a test that called
 * `showCanvas` directly would have to close its canvas itself.
 */
async function show(options: Parameters<typeof showCanvas>[0] = {}): Promise<ShownCanvas> {
  shown = await showCanvas(options);
  return shown;
}

/**
 * Throws for a missing element, so a handle or frame that was not rendered fails by name and not
 * as a null access further on.
 */
function rect(element: Element | null): DOMRect {
  if (element === null) throw new Error('not shown');
  return element.getBoundingClientRect();
}

const centreOf = (box: DOMRect): TouchPoint => ({ x: box.left + box.width / 2, y: box.top + box.height / 2 });
const content = (view: HTMLElement) => view.querySelector('.cv-content');
const handleOf = (view: HTMLElement, type: string) => view.querySelector(`[data-handle="${type}"]`);
const canvasRect = (canvas: ShownCanvas) => rect(canvas.host.querySelector('.cv-canvas'));

/** Lines "[BaseWidget] == build" written while `run` runs, by element id. */
async function buildsDuring(run: () => Promise<void>): Promise<Map<string, number>> {
  // Elements that did not render have no entry at all, so `has(id)` being false means no build,
  // and the keys are exactly the elements that rendered.
  const builds = new Map<string, number>();
  const stop = onLog((text) => {
    const match = /^\[BaseWidget\] == build >>> id: (\S+)/.exec(text);
    if (match !== null) builds.set(match[1], (builds.get(match[1]) ?? 0) + 1);
  });
  try {
    await run();
    // Renders caused by the last touch may come after `run` resolves; waiting here, before the
    // listener stops, counts them too.
    await settle();
  } finally {
    // Unsubscribes even when `run` throws, so the listener does not go on counting during later
    // tests.
    stop();
  }
  return builds;
}

/**
 * Compares only the sides named in `expected`. With 1 digit a value may be off by less than 0.05,
 * which leaves room for screen rounding; undo is checked with 6, where the old numbers should come
 * back.
 */
function expectFrame(actual: Frame, expected: Partial<Frame>, digits = 1): void {
  for (const [key, value] of Object.entries(expected)) expect(actual[key as keyof Frame], key).toBeCloseTo(value, digits);
}

describe('the canvas view', () => {
  it('without a canvas shows only "Please Load Canvas"', async () => {
    // Mounted by hand and not through `show`, so `afterEach` knows nothing of it and the test
    // unmounts the root and removes the host itself.
    const host = document.createElement('div');
    host.style.cssText = 'position: fixed; left: 0; top: 0; width: 360px; height: 400px;';
    document.body.appendChild(host);
    const root = createRoot(host);
    // Tells React that updates are not wrapped in `act`; it renders on its own schedule, which is
    // why the text is polled for.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    root.render(<CanvasView controller={new CanvasController([])} />);
    await expect.poll(() => host.textContent).toBe('Please Load Canvas');
    expect(host.querySelector('.cv-canvas')).toBeNull();
    root.unmount();
    host.remove();
  });

  it('fits a 210 × 270 mm page at ratio 2.75 to 360 of width; one finger pans it between −62.9 and 0, never sideways', async () => {
    const canvas = await show({ page: { width: 210, height: 270 }, devicePixelRatio: 2.75 });
    // 96 dots per inch × 2.75 = 264. The page is then 210 / 25.4 × 264 = 2182.68 canvas pixels
    // wide, and fitting that to 360 gives a scale of about 0.165.
    expect(canvas.controller.dpi).toBe(264);
    expect(canvas.scale()).toBeCloseTo(360 / 2182.68, 4);
    expect(canvasRect(canvas)).toMatchObject({ left: 0, top: 0, width: 360 });
    // 270 mm of a page whose 210 mm fill 360 pixels.
    expect(canvasRect(canvas).height).toBeCloseTo(462.86, 1);

    // The page is 462.86 high in a view of 400, so it can move up by 62.86 at most. The finger
    // goes 200 up and 80 left: the height stops at −62.86 and the left edge stays at 0.
    await touchDrag(line({ x: 200, y: 300 }, { x: 120, y: 100 }));
    await settle();
    expect(canvasRect(canvas).left).toBe(0);
    expect(canvasRect(canvas).top).toBeCloseTo(-62.86, 1);
    // Away from the limits the page follows the finger one to one: −62.86 + 30 = −32.86. The next
    // drag, 290 down, runs into the upper limit of 0.
    await touchDrag(line({ x: 200, y: 100 }, { x: 200, y: 130 }));
    await settle();
    expect(canvasRect(canvas).top).toBeCloseTo(-32.86, 1);
    await touchDrag(line({ x: 200, y: 100 }, { x: 260, y: 390 }));
    await settle();
    expect(canvasRect(canvas)).toMatchObject({ left: 0, top: 0 });
  });

  it('a two-finger pinch changes nothing: not the zoom, not the place, not the elements', async () => {
    const canvas = await show();
    const widget = await canvas.place({ x: 100, y: 100, w: 100, h: 50 });
    // Plain copies of the rectangles, which `toEqual` can compare value by value after the
    // gestures.
    const before = { page: canvasRect(canvas).toJSON(), element: rect(content(canvas.view(widget.id))).toJSON() };
    // Spreads the fingers from about 102 to 313 pixels apart, then brings them in to about 22, so
    // both zooming in and zooming out would show. The midpoint moves as well, which would reveal a
    // pan by two fingers.
    await twoFingers([{ x: 150, y: 300 }, { x: 250, y: 320 }], [{ x: 60, y: 250 }, { x: 340, y: 390 }]);
    await twoFingers([{ x: 60, y: 250 }, { x: 340, y: 390 }], [{ x: 180, y: 300 }, { x: 200, y: 310 }]);
    await settle();
    expect(canvasRect(canvas).toJSON()).toEqual(before.page);
    expect(rect(content(canvas.view(widget.id))).toJSON()).toEqual(before.element);
    expect(canvas.controller.historyManager.entries).toEqual([]);
  });

  it.each([
    ['on the page', { x: 300, y: 300 }],
    ['beside the page', { x: 200, y: 650 }],
  ])('a tap outside every element, %s, clears the selection', async (_where, point) => {
    // The taller view leaves a strip below the page, so that the point at y 650 lies inside the
    // view but not on the page.
    const canvas = await show({ space: { width: 360, height: 700 } });
    const widget = await canvas.place({ x: 100, y: 100, w: 100, h: 50 });
    canvas.controller.selectWidget(widget.id);
    await touchTap(point);
    expect(canvas.controller.selectedIds).toEqual([]);
  });
});

describe('an element on the canvas', () => {
  it.each([
    ['100 × 150 mm at ratio 1', { width: 100, height: 150 }, 1, { x: 40, y: 40, w: 300, h: 200 }],
    ['210 × 270 mm at ratio 2.75', { width: 210, height: 270 }, 2.75, { x: 300, y: 300, w: 1200, h: 800 }],
  ])('selected on a %s page: frame of 1.5 and handles of 26 logical pixels centred on the corners, the content unmoved', async (_name, page, devicePixelRatio, placed) => {
    const canvas = await show({ page, devicePixelRatio });
    const widget = await canvas.place(placed);
    const view = canvas.view(widget.id);
    // Measured before the tap, because the selected element is given a frame and handles, and
    // these must not push its content aside or resize it.
    const before = rect(content(view)).toJSON();
    await touchTap(centreOf(rect(content(view))));
    await settle();
    expect(canvas.controller.selectedIds).toEqual([widget.id]);
    const after = rect(content(view));
    for (const side of ['left', 'top', 'width', 'height'] as const) expect(after[side]).toBeCloseTo(before[side], 1);
    const corners: Record<string, TouchPoint> = {
      delete: { x: after.left, y: after.top },
      rotate: { x: after.right, y: after.top },
      flipX: { x: after.left, y: after.bottom },
      resize: { x: after.right, y: after.bottom },
    };
    for (const [type, corner] of Object.entries(corners)) {
      const box = rect(handleOf(view, type));
      expect(box.width, type).toBeCloseTo(26, 1);
      expect(box.height, type).toBeCloseTo(26, 1);
      expect(centreOf(box).x, type).toBeCloseTo(corner.x, 1);
      expect(centreOf(box).y, type).toBeCloseTo(corner.y, 1);
    }
    const outline = view.querySelector('.cv-frame') as HTMLElement;
    // Takes the last pixel length of the computed shadow, which is its spread. The frame is drawn
    // inside the scaled page, so the spread must grow as the scale shrinks: at 0.165 it has to be
    // about 9.1 to look 1.5 wide.
    const spread = Number(/(-?[\d.]+)px(?!.*px)/.exec(getComputedStyle(outline).boxShadow)?.[1]);
    expect(spread * canvas.scale()).toBeCloseTo(1.5, 2);
  });

  it('a drag on an element that was not selected selects it and moves it with the finger in the same gesture', async () => {
    const canvas = await show();
    const widget = await canvas.place({ x: 100, y: 100, w: 100, h: 50 });
    const start = centreOf(rect(content(canvas.view(widget.id))));
    await touchDrag(line(start, { x: start.x + 60, y: start.y + 45 }));
    await settle();
    expect(canvas.controller.selectedIds).toEqual([widget.id]);
    // The finger's way is in screen pixels, so it is divided by the scale to get the element's way
    // on the canvas. Size stays as it was.
    expectFrame(canvas.frameOf(widget.id), { x: 100 + 60 / canvas.scale(), y: 100 + 45 / canvas.scale(), w: 100, h: 50 });
    // The whole drag is one history entry, and selecting the element adds none.
    expect(canvas.controller.historyManager.entries.map((entry) => entry.type)).toEqual(['moveWidget']);
    expect(centreOf(rect(content(canvas.view(widget.id)))).x).toBeCloseTo(start.x + 60, 1);
  });

  it('a tap selects and a second tap deselects, recording nothing', async () => {
    const canvas = await show();
    const widget = await canvas.place({ x: 100, y: 100, w: 100, h: 50 });
    const centre = centreOf(rect(content(canvas.view(widget.id))));
    await touchTap(centre);
    expect(canvas.controller.selectedIds).toEqual([widget.id]);
    // The same point serves for both taps, since selecting leaves the content where it was.
    await touchTap(centre);
    expect(canvas.controller.selectedIds).toEqual([]);
    expect(canvas.controller.historyManager.entries).toEqual([]);
  });

  it('dragging one of three elements re-renders none of the others; a selection change only the two it touches', async () => {
    const canvas = await show();
    const [first, second, third] = [
      await canvas.place({ x: 20, y: 20, w: 80, h: 60 }),
      await canvas.place({ x: 150, y: 20, w: 80, h: 60 }),
      await canvas.place({ x: 20, y: 200, w: 80, h: 60 }),
    ];
    // Selecting the first element beforehand makes the drag of the second take the selection away
    // from it, which accounts for its single build.
    canvas.controller.selectWidget(first.id);
    await settle();
    const start = centreOf(rect(content(canvas.view(second.id))));
    const moving = await buildsDuring(() => touchDrag(line(start, { x: start.x + 40, y: start.y + 90 }, 20)));
    expect(moving.get(first.id)).toBe(1);
    expect(moving.has(third.id)).toBe(false);
    // The moved element: once for its selection, once for its new place, never per move.
    expect(moving.get(second.id)).toBeLessThanOrEqual(2);
    // The drag left the second element selected, so selecting the third touches these two. Ids are
    // sorted because the order of rendering does not matter here.
    const selecting = await buildsDuring(async () => canvas.controller.selectWidget(third.id));
    expect([...selecting.keys()].sort()).toEqual([second.id, third.id].sort());
  });
});

/** The colour on screen at each point, as the screen shows the page. */
async function screenColours(canvas: ShownCanvas, points: TouchPoint[]): Promise<string[]> {
  const page = canvas.host.querySelector('.cv-canvas') as HTMLElement;
  const base64 = await testPage.screenshot({ element: page, save: false });
  const shot = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
  const surface = new OffscreenCanvas(shot.width, shot.height);
  const context = surface.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(shot, 0, 0);
  const box = rect(page);
  // A screenshot may hold more pixels than the page has CSS pixels, for example 720 for 360, so
  // points are moved to the page's corner and multiplied by this ratio.
  const ratio = shot.width / box.width;
  return points.map((point) => {
    const [r, g, b] = context.getImageData(Math.round((point.x - box.left) * ratio), Math.round((point.y - box.top) * ratio), 1, 1).data;
    // Wide limits absorb smoothing and colour conversion: rgb(0, 160, 0) counts as green. A colour
    // outside them is returned as its numbers, so that a failed comparison shows what was on
    // screen.
    return r > 200 && g > 200 && b > 200 ? 'white' : r > 200 && g < 60 ? 'red' : g > 100 && r < 60 ? 'green' : `rgb(${r}, ${g}, ${b})`;
  });
}

describe('the picture of an element', () => {
  it('fills its box with "contain", keeping its proportions, mirrored when the element is', async () => {
    const canvas = await show();
    // A 3 : 1 picture, red at the top left, green elsewhere, in a square box: it covers the middle third.
    const widget = await canvas.place({ x: 100, y: 100, w: 200, h: 200 }, await picture(600, 200, 'rgb(0, 160, 0)', 'rgb(255, 0, 0)'));
    const at = (x: number, y: number) => canvas.onScreen({ x: 100 + x * 200, y: 100 + y * 200 });
    // The picture covers heights 0.33 to 0.67 of the box, so 0.3 and 0.7 fall just outside it. At
    // 0.4 the points lie in its upper half, one on each side of the middle, and mirroring must
    // swap their colours.
    const points = [at(0.25, 0.3), at(0.25, 0.4), at(0.75, 0.4), at(0.25, 0.7)];
    // Polled, since the picture may not yet be decoded and painted when the first screenshot is
    // taken.
    await expect.poll(() => screenColours(canvas, points)).toEqual(['white', 'red', 'green', 'white']);
    canvas.controller.flipWidget(widget.id, true);
    await expect.poll(() => screenColours(canvas, points)).toEqual(['white', 'green', 'red', 'white']);
  });
});

describe('resizing with the handle at the bottom-right', () => {
  it.each([
    ['an unrotated 100 × 50 element, the finger twice as far from its top-left corner', 0, 2, { w: 200, h: 100 }],
    ['the finger near the corner: each side stops at 20', 0, 0.1, { w: 20, h: 20 }],
    ['a thin element: the short side stops at 20, the long one follows', 0, 0.3, { w: 30, h: 20 }],
    ['an element turned by 30°, its turned top-left corner fixed', 30, 1.5, { w: 150, h: 75 }],
  ])('%s', async (_name, rotation, factor, size) => {
    const canvas = await show();
    const widget = await canvas.place({ x: 100, y: 100, w: 100, h: 50, rotation });
    canvas.controller.selectWidget(widget.id);
    await settle();
    const before = canvas.frameOf(widget.id);
    const origin = canvas.onScreen(rotatedTopLeft(before));
    const handleCentre = centreOf(rect(handleOf(canvas.view(widget.id), 'resize')));
    // Moves the finger along the line from the fixed corner through the handle, so both sides
    // scale by `factor`. For 0.3, 100 × 50 becomes 30 × 15, and the short side is then held at 20.
    const target = { x: origin.x + (handleCentre.x - origin.x) * factor, y: origin.y + (handleCentre.y - origin.y) * factor };
    await touchDrag(line(handleCentre, target, 12));
    await settle();
    const after = canvas.frameOf(widget.id);
    expectFrame(after, { ...size, rotation });
    // An element turns about its centre, so a new size alone would shift its turned corner. In the
    // 30° row x must go from 100 to about 90.4 and y from 100 to about 110.8 to keep that corner
    // in place.
    const corner = [rotatedTopLeft(before), rotatedTopLeft(after)];
    expect(corner[1].x).toBeCloseTo(corner[0].x, 1);
    expect(corner[1].y).toBeCloseTo(corner[0].y, 1);
    // A resize leaves two entries, size and place, even when the element is not turned. The single
    // undo below must take back both, or the frame would keep one of the new values.
    expect(canvas.controller.historyManager.entries.map((entry) => entry.type)).toEqual(['resizeWidget', 'moveWidget']);
    canvas.controller.undo();
    expectFrame(canvas.frameOf(widget.id), before, 6);
  });
});

describe('the other handles', () => {
  it('rotating adds up the turns of the finger about the centre, past a full circle', async () => {
    const canvas = await show();
    const widget = await canvas.place({ x: 120, y: 150, w: 100, h: 50 });
    canvas.controller.selectWidget(widget.id);
    await settle();
    // The centre of the box: 120 + 100 / 2 and 150 + 50 / 2.
    const centre = canvas.onScreen({ x: 170, y: 175 });
    const start = centreOf(rect(handleOf(canvas.view(widget.id), 'rotate')));
    const radius = Math.hypot(start.x - centre.x, start.y - centre.y);
    const startAngle = Math.atan2(start.y - centre.y, start.x - centre.x);
    // 46 points make 45 steps of 10° each, 450° in all. Small steps keep the direction of every
    // turn clear; from start and end alone the turn would look like 90°.
    const path = Array.from({ length: 46 }, (_, step) => {
      const angle = startAngle + (step * 2.5 * Math.PI) / 45;
      return { x: centre.x + radius * Math.cos(angle), y: centre.y + radius * Math.sin(angle) };
    });
    await touchDrag(path);
    expect(canvas.frameOf(widget.id).rotation).toBeCloseTo(450, 0);
    expect(canvas.controller.historyManager.entries.map((entry) => entry.type)).toEqual(['rotateWidget']);
  });

  it('tapping the mirror handle twice leaves the element as it was and records two entries', async () => {
    const canvas = await show();
    const widget = await canvas.place({ x: 100, y: 100, w: 100, h: 50 });
    canvas.controller.selectWidget(widget.id);
    await settle();
    const face = () => getComputedStyle(canvas.view(widget.id).querySelector('.cv-content-face') as Element).transform;
    // The handle is looked up again for each tap, so the touch goes to where it is after the last
    // render.
    await touchTap(centreOf(rect(handleOf(canvas.view(widget.id), 'flipX'))));
    await settle();
    expect(canvas.controller.canvas?.widgets[0].flipX).toBe(true);
    expect(face()).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    await touchTap(centreOf(rect(handleOf(canvas.view(widget.id), 'flipX'))));
    await settle();
    expect(canvas.controller.canvas?.widgets[0].flipX).toBe(false);
    expect(face()).toBe('none');
    expect(canvas.controller.historyManager.entries.map((entry) => [entry.type, entry.data])).toEqual([
      ['flipWidget', { widgetId: widget.id, oldFlipX: false, newFlipX: true }],
      ['flipWidget', { widgetId: widget.id, oldFlipX: true, newFlipX: false }],
    ]);
  });

  it('the delete handle removes the element; a custom handle runs its own action and nothing else', async () => {
    const onTap = vi.fn();
    // Only these two handles are offered. The first entry of `everyHandle` has to be the delete
    // handle, because the test taps that one at the end.
    const canvas = await show({ icons: [everyHandle[0], handle('topRight', 'custom', 'crop', onTap)] });
    const widget = await canvas.place({ x: 100, y: 100, w: 100, h: 50 });
    canvas.controller.selectWidget(widget.id);
    await settle();
    await touchTap(centreOf(rect(handleOf(canvas.view(widget.id), 'custom'))));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Checked before the delete handle is tapped, as deleting changes the canvas.
    expect(canvas.controller.historyManager.entries).toEqual([]);
    await touchTap(centreOf(rect(handleOf(canvas.view(widget.id), 'delete'))));
    await settle();
    expect(canvas.controller.canvas?.widgets).toEqual([]);
    // The model is already empty at this point; this checks that the view has removed the
    // element's node as well.
    expect(canvas.host.querySelector('.cv-widget')).toBeNull();
  });
});
