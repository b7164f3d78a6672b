/*
 * Drives a CanvasController through its public methods and checks that the canvas record, the undo
 * history and the selection flags stay in step. Tests usually load a 210 × 270 mm page, put
 * pictures on it with `add`, make a change, and then read the elements and the recorded entries
 * back. Many checks use `toBe` rather than `toEqual`, because the identity of a record, flag or
 * byte array shows whether it was replaced, kept or copied. A console spy wraps each test, so a
 * state change outside a MobX action fails the test that caused it.
 */
import { configure, reaction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { onLog } from '../../platform/log';
import { pictureBytes, standInImageDecoder } from '../../../tests/support/canvas_pictures';
import { CanvasModel } from '../models/canvas_model';
import { ImagePropertyModel } from '../models/image_property_model';
import type { WidgetModel } from '../models/widget_model';
import { CanvasController } from './canvas_controller';
import { pictureOf } from '../models/property_model';
import { QrcodePropertyModel } from '../models/qrcode_property_model';
import { TextPropertyModel } from '../models/text_property_model';

// With 'always', MobX warns about a write outside an action even when nothing observes the value.
// The spy below relies on this; under a laxer setting, unobserved writes would go unnoticed.
configure({ enforceActions: 'always' });
standInImageDecoder();

let portrait: Uint8Array; // 1000 × 2000
let landscape: Uint8Array; // 2000 × 1000
/**
 * Plain text bytes make the measurement fail, which leads to the fallback sizes instead of the
 * fitted ones.
 */
const undecodable = new TextEncoder().encode('not a picture at all');
// The bytes are made once and shared by all tests. Several tests compare them by identity, so they
// must be neither changed in place nor made again between tests.
beforeAll(async () => {
  [portrait, landscape] = await Promise.all([pictureBytes(1000, 2000, 'jpeg'), pictureBytes(2000, 1000)]);
});

// Every change of observable state must happen inside an action: MobX warns otherwise.
let mobxWarnings: MockInstance;
beforeEach(() => {
  // The spy has no replacement implementation, so a warning is still printed as well as counted.
  mobxWarnings = vi.spyOn(console, 'warn');
});
afterEach(() => {
  expect(mobxWarnings).not.toHaveBeenCalled();
  mobxWarnings.mockRestore();
});

/**
 * A ratio of 2.75 gives 2.75 × 96 = 264 dpi. The page of 210 × 270 mm is the base of the expected
 * sizes in the tests below.
 */
function loadedController(): CanvasController {
  const controller = new CanvasController([]);
  controller.loadCanvas(2.75, CanvasModel.fromPhysicalSize({ width: 210, height: 270 }));
  return controller;
}

/**
 * Falls back to an empty list, so it can also be used when no canvas is loaded.
 */
const widgets = (controller: CanvasController) => controller.canvas?.widgets ?? [];
/**
 * The cast hides the undefined that an empty canvas would give, so call this only when at least
 * one element is present.
 */
const last = (controller: CanvasController) => widgets(controller).at(-1) as WidgetModel;

/**
 * `addWidget` answers nothing, so the new element is read back as the topmost one. That holds only
 * while no other addition is pending, since each one appends when its own measurement ends.
 */
async function add(controller: CanvasController, bytes: Uint8Array, x = 0, y = 0, ratio = 0.6): Promise<WidgetModel> {
  await controller.addWidget(new ImagePropertyModel(bytes), ratio, x, y);
  return last(controller);
}

/** What the canvas shows, without the times of the records. */
const shown = (controller: CanvasController) =>
  widgets(controller).map((w) => [w.id, w.physicalX, w.physicalY, w.physicalWidth, w.physicalHeight, w.rotation, w.flipX, pictureOf(w)]);

describe('loading a canvas', () => {
  it('takes dpi from the device pixel ratio and sizes the canvas in canvas pixels', () => {
    const controller = loadedController();
    expect(controller.dpi).toBe(264);
    // 210 mm × 264 / 25.4 = 2182.677 pixels, and 270 mm gives 2806.299. The lengths are not
    // rounded to whole pixels, hence the approximate comparison.
    expect(controller.canvasPixelWidth).toBeCloseTo(2182.68, 2);
    expect(controller.canvasPixelHeight).toBeCloseTo(2806.3, 1);
    expect(controller.toMillimetres(controller.toCanvasPixels(81))).toBeCloseTo(81, 9);
    expect(controller.builders).toMatchObject({ physicalWidth: 210, physicalHeight: 270, dpi: 264, unit: 'mm' });
  });
});

describe('adding a picture', () => {
  // At ratio 0.6 the box is 126 × 162 mm. The portrait (aspect 0.5, below 126 / 162 ≈ 0.78) is
  // bound by height: 162 high, 162 × 0.5 = 81 wide. The landscape (aspect 2) is bound by width:
  // 126 wide, 63 high. A ratio of 1.5 is cut to 1, so the box is the whole page. The undecodable
  // picture becomes a square of 0.3 × 210 = 63 mm, whatever the ratio. The bytes come from
  // functions because this table is built before `beforeAll` has filled the variables.
  it.each([
    ['a 1000 × 2000 portrait', () => portrait, 0.6, 81, 162],
    ['a 2000 × 1000 landscape', () => landscape, 0.6, 126, 63],
    ['a portrait with a ratio above 1 (taken as 1)', () => portrait, 1.5, 135, 270],
    ['an undecodable picture', () => undecodable, 0.6, 63, 63],
  ])('fits %s into the ratio of the page', async (_name, bytes, ratio, width, height) => {
    const controller = loadedController();
    const added = await add(controller, bytes(), 12, -4, ratio);
    expect(added.physicalWidth).toBeCloseTo(width, 9);
    expect(added.physicalHeight).toBeCloseTo(height, 9);
    // The negative y stays as given: a place outside the page is not pulled back onto it.
    expect([added.physicalX, added.physicalY]).toEqual([12, -4]);
  });

  it('logs why a picture could not be measured', async () => {
    const lines: string[] = [];
    const stop = onLog((line) => lines.push(line));
    await add(loadedController(), undecodable);
    stop();
    // The text up to "error: " matters: updating a picture logs under a longer tag,
    // `_adaptImageSizeKeepWidth`, which this prefix does not match.
    expect(lines.some((line) => line.startsWith('[CanvasController] _adaptImageSize error: '))).toBe(true);
  });

  it('appends an unselected element with a fresh id and records it with the element itself', async () => {
    const controller = loadedController();
    const first = await add(controller, portrait);
    const second = await add(controller, portrait);
    expect(first.id).toMatch(/^image_[0-9a-f]{32}$/);
    expect(second.id).not.toBe(first.id);
    // The order of the list is the stacking order, so the later element comes last.
    expect(widgets(controller)).toEqual([first, second]);
    expect(controller.hasSelection).toBe(false);
    const entry = controller.historyManager.entries[1];
    expect(entry.type).toBe('addWidget');
    expect(entry.data).toEqual({ widgetId: second.id, widget: second });
  });
});

describe('changing elements', () => {
  // No value is clamped or normalised: a place off the page, a rotation beyond 360 and a changed
  // aspect ratio are all stored as they come. Callers that want limits must apply them first.
  it('stores the given values unchanged, with the old ones in the entry', async () => {
    const controller = loadedController();
    const { id } = await add(controller, portrait, 10, 20);
    controller.moveWidget(id, -500, 1e4);
    controller.rotateWidget(id, 725);
    controller.resizeWidget(id, 0.5, 900);
    expect(last(controller)).toMatchObject({ physicalX: -500, physicalY: 1e4, rotation: 725, physicalWidth: 0.5, physicalHeight: 900 });
    // `slice(1)` skips the entry of the addition. The old size of 81 × 162 is the one fitted when
    // the portrait was added.
    expect(controller.historyManager.entries.slice(1).map((entry) => entry.data)).toEqual([
      { widgetId: id, oldX: 10, oldY: 20, newX: -500, newY: 1e4 },
      { widgetId: id, oldRotation: 0, newRotation: 725 },
      { widgetId: id, oldWidth: 81, oldHeight: 162, newWidth: 0.5, newHeight: 900 },
    ]);
  });

  it('gives new picture bytes, keeping the width and taking the picture proportions', async () => {
    const controller = loadedController();
    const { id } = await add(controller, portrait);
    await controller.updateWidget(id, new ImagePropertyModel(landscape));
    // The width stays 81 and the height becomes 81 / (2000 / 1000) = 40.5.
    expect(last(controller)).toMatchObject({ physicalWidth: 81, physicalHeight: 40.5 });
    expect(pictureOf(last(controller))).toBe(landscape);
    await controller.updateWidget(id, new ImagePropertyModel(undecodable));
    // Without a measurement there are no proportions to follow, so the height stays at 40.5 while
    // the property is still exchanged.
    expect(last(controller)).toMatchObject({ physicalWidth: 81, physicalHeight: 40.5 });
    expect(pictureOf(last(controller))).toBe(undecodable);
  });

  it('keeps a move made while the new picture was being measured', async () => {
    const controller = loadedController();
    const { id } = await add(controller, portrait);
    // Deliberately not awaited: the call runs up to the measurement and then yields, so the move
    // below lands in between. The update looks the element up again afterwards; building on the
    // one found at the start would put it back at (0, 0).
    const updating = controller.updateWidget(id, new ImagePropertyModel(landscape));
    controller.moveWidget(id, 30, 40);
    await updating;
    expect(last(controller)).toMatchObject({ physicalX: 30, physicalY: 40, physicalHeight: 40.5 });
  });

  it('ignores ids that are not on the canvas', async () => {
    const controller = loadedController();
    await add(controller, portrait);
    const before = controller.canvas;
    controller.moveWidget('image_missing', 1, 1);
    controller.resizeWidget('image_missing', 1, 1);
    controller.rotateWidget('image_missing', 1);
    controller.flipWidget('image_missing', true);
    controller.removeWidget('image_missing');
    await controller.updateWidget('image_missing', new ImagePropertyModel(landscape));
    // Each write puts a new record in `canvas`, so the same reference proves that nothing was
    // written, not even an equal copy.
    expect(controller.canvas).toBe(before);
    expect(controller.historyManager.entries).toHaveLength(1);
  });

  it('keeps one copy of each picture, shared by the canvas and every entry', async () => {
    const controller = loadedController();
    const { id } = await add(controller, portrait);
    await controller.updateWidget(id, new ImagePropertyModel(landscape));
    controller.moveWidget(id, 1, 1);
    controller.removeWidget(id);
    // The entries are add, update, move and remove; the gap skips the move.
    const [added, updated, , removed] = controller.historyManager.entries;
    // Besides guarding the order, these checks narrow the union of entry types, so that `data` has
    // the right fields below.
    if (added.type !== 'addWidget' || updated.type !== 'updateWidget' || removed.type !== 'removeWidget') throw new Error('unexpected entries');
    // `toBe` compares references: history may keep many element records, but the large byte arrays
    // behind them must not be duplicated.
    expect(pictureOf(added.data.widget)).toBe(portrait);
    expect(pictureOf(updated.data.oldWidget)).toBe(portrait);
    expect(pictureOf(updated.data.newWidget)).toBe(landscape);
    expect(pictureOf(removed.data.widget)).toBe(landscape);
  });
});

describe('selection', () => {
  it('selects only elements of the canvas, one at a time', async () => {
    const controller = loadedController();
    const { id } = await add(controller, portrait);
    controller.selectWidget(id);
    // An unknown id leaves the present selection as it is instead of emptying it.
    controller.selectWidget('image_missing');
    expect(controller.selectedIds).toEqual([id]);
    expect(controller.selectedWidget?.id).toBe(id);
    controller.deselectWidget(id);
    expect([controller.hasSelection, controller.selectedId, controller.selectedWidget]).toEqual([false, undefined, undefined]);
  });

  it('changes only the flags of the elements concerned, and never the canvas', async () => {
    const controller = loadedController();
    const [a, b, c] = [await add(controller, portrait), await add(controller, portrait), await add(controller, portrait)];
    const changes: string[] = [];
    // `reaction` evaluates its first function at once, which makes the three flags in the order a,
    // b, c, but it calls the second one only on later changes. The initial false values therefore
    // do not appear in `changes`.
    const stops = [a, b, c].map((widget, index) => reaction(() => controller.getWidgetSelectionNotifier(widget.id).get(), (flag) => changes.push(`${'abc'[index]}=${flag}`)));
    stops.push(reaction(() => controller.canvas, () => changes.push('canvas')));
    controller.selectWidget(a.id);
    controller.selectWidget(b.id);
    controller.selectWidget(b.id);
    controller.clearSelection();
    stops.forEach((stop) => stop());
    // Selecting b first turns a off, because flags are published in the order they were made.
    // Selecting b again sets equal values, which MobX does not report. Neither c nor the canvas
    // appears, so a selection change need not redraw them.
    expect(changes).toEqual(['a=true', 'a=false', 'b=true', 'b=false']);
  });

  it('makes a flag set to the present selection', async () => {
    const controller = loadedController();
    const { id } = await add(controller, portrait);
    controller.selectWidget(id);
    // The flag is first asked for after the selection was made, so it must take its initial value
    // from the selected ids rather than start as false.
    expect(controller.getWidgetSelectionNotifier(id).get()).toBe(true);
    expect(controller.getWidgetSelectionNotifier(id)).toBe(controller.getWidgetSelectionNotifier(id));
  });

  it('removing the selected element empties the selection and forgets its flag', async () => {
    const controller = loadedController();
    const { id } = await add(controller, portrait);
    controller.selectWidget(id);
    const flag = controller.getWidgetSelectionNotifier(id);
    controller.removeWidget(id);
    expect(controller.hasSelection).toBe(false);
    expect(controller.selectedWidget).toBeUndefined();
    const fresh = controller.getWidgetSelectionNotifier(id);
    // Removal drops the flag from the controller's map, so the same id gets a new one. A view
    // still holding the old flag would no longer receive changes.
    expect(fresh).not.toBe(flag);
    expect(fresh.get()).toBe(false);
  });

  it('an undo that takes the selected element away empties the selection', async () => {
    const controller = loadedController();
    const { id } = await add(controller, portrait);
    controller.selectWidget(id);
    // Undoing the addition replaces the element list by the same route as a removal, and that
    // route drops missing ids from the selection.
    controller.undo();
    expect(widgets(controller)).toEqual([]);
    expect(controller.hasSelection).toBe(false);
  });
});

describe('undo and redo', () => {
  // Each row holds an entry type, the keys of its data in their exact order, and a change that
  // records one such entry. A new kind of entry needs a row here to have its undo and redo
  // covered.
  const kinds: [string, string[], (controller: CanvasController, id: string) => unknown][] = [
    ['addWidget', ['widgetId', 'widget'], (c) => c.addWidget(new ImagePropertyModel(landscape), 0.6, 5, 5)],
    ['removeWidget', ['widgetId', 'widget', 'index'], (c, id) => c.removeWidget(id)],
    ['updateWidget', ['widgetId', 'oldWidget', 'newWidget'], (c, id) => c.updateWidget(id, new ImagePropertyModel(landscape))],
    ['moveWidget', ['widgetId', 'oldX', 'oldY', 'newX', 'newY'], (c, id) => c.moveWidget(id, -30, 300)],
    ['resizeWidget', ['widgetId', 'oldWidth', 'oldHeight', 'newWidth', 'newHeight'], (c, id) => c.resizeWidget(id, 40, 20)],
    ['rotateWidget', ['widgetId', 'oldRotation', 'newRotation'], (c, id) => c.rotateWidget(id, 450)],
    ['flipWidget', ['widgetId', 'oldFlipX', 'newFlipX'], (c, id) => c.flipWidget(id, true)],
  ];

  it.each(kinds)('reverts and remakes %s from its own data', async (type, keys, change) => {
    const controller = loadedController();
    const first = await add(controller, portrait, 10, 20);
    // The change is applied to the lower of two elements, so undoing a removal must restore it at
    // index 0; appending it would fail the comparison.
    await add(controller, landscape, 50, 60);
    const before = shown(controller);
    // Some changes return a promise and others return nothing; awaiting works for both.
    await change(controller, first.id);
    const after = shown(controller);
    const entry = controller.historyManager.entries.at(-1);
    expect(entry?.type).toBe(type);
    expect(Object.keys(entry?.data ?? {})).toEqual(keys);
    // The second round shows that replaying an entry does not use it up or alter it.
    for (let round = 0; round < 2; round++) {
      controller.undo();
      expect(shown(controller)).toEqual(before);
      // Undo remains possible here because the two additions made before the change are still in
      // the history.
      expect([controller.canUndo, controller.canRedo]).toEqual([true, true]);
      controller.redo();
      expect(shown(controller)).toEqual(after);
      expect([controller.canUndo, controller.canRedo]).toEqual([true, false]);
    }
  });

  it('undoes the resize and the move of one resize gesture as one step, seen as one change', async () => {
    const controller = loadedController();
    const { id } = await add(controller, portrait, 10, 20);
    const start = shown(controller);
    // The first entry of the step is recorded with `joinsPrevious` false and the second with true.
    // That mark ties the move to the resize when they are replayed.
    controller.asOneStep(() => {
      controller.resizeWidget(id, 162, 324);
      controller.moveWidget(id, 5, 15);
    });
    const resized = shown(controller);
    controller.moveWidget(id, 70, 80);
    const moved = shown(controller);
    expect(controller.historyManager.entries.map((entry) => [entry.type, entry.joinsPrevious])).toEqual([
      ['addWidget', false],
      ['resizeWidget', false],
      ['moveWidget', true],
      ['moveWidget', false],
    ]);
    // Counts how often an observer sees a new canvas. Undoing or redoing the joined pair writes
    // the canvas twice, but inside one action, so four steps give four changes; unbatched they
    // would give six.
    let canvasChanges = 0;
    const stop = reaction(() => controller.canvas, () => canvasChanges++);
    // The later single move is undone alone, then the joined pair goes back to the start in one
    // call. Redo takes the same two steps forwards.
    const steps: [() => void, unknown][] = [
      [() => controller.undo(), resized],
      [() => controller.undo(), start],
      [() => controller.redo(), resized],
      [() => controller.redo(), moved],
    ];
    for (const [step, expected] of steps) {
      step();
      expect(shown(controller)).toEqual(expected);
    }
    stop();
    expect(canvasChanges).toBe(4);
  });

  it('a change after an undo drops what could have been redone', async () => {
    const controller = loadedController();
    const { id } = await add(controller, portrait);
    controller.moveWidget(id, 1, 1);
    controller.moveWidget(id, 2, 2);
    controller.undo();
    // The undo left the second move redoable. Recording the rotation discards it, so the `redo`
    // below changes nothing and x stays 1.
    controller.rotateWidget(id, 90);
    expect(controller.canRedo).toBe(false);
    controller.redo();
    expect(last(controller)).toMatchObject({ physicalX: 1, rotation: 90 });
    // Three entries remain: the addition, the first move and the rotation. Three undos therefore
    // empty the canvas, and the fourth has nothing to do.
    controller.undo();
    controller.undo();
    controller.undo();
    expect(widgets(controller)).toEqual([]);
    expect(controller.canUndo).toBe(false);
    controller.undo();
    // The index points at the last applied entry, and -1 means that none is applied. An extra undo
    // must not push it lower.
    expect(controller.historyManager.currentIndex).toBe(-1);
  });

  it('records nothing when undoing or redoing', async () => {
    const controller = loadedController();
    const { id } = await add(controller, portrait);
    controller.flipWidget(id, true);
    controller.undo();
    controller.redo();
    // Replay writes the element list without recording. If it recorded, an undo would itself
    // become undoable and would cut off the redo.
    expect(controller.historyManager.entries.map((entry) => entry.type)).toEqual(['addWidget', 'flipWidget']);
  });
});

describe('export', () => {
  it('hands the canvas to the exporter with nothing selected and answers its bytes', async () => {
    const controller = loadedController();
    const { id } = await add(controller, portrait);
    controller.selectWidget(id);
    const png = new Uint8Array([0x89, 0x50]);
    // The check runs inside the exporter because the selection has to be gone before drawing
    // starts, not just by the end. A failed check here rejects the export and so fails the test.
    const exporter = vi.fn(async () => {
      expect(controller.hasSelection).toBe(false);
      return png;
    });
    controller.setExporter(exporter);
    expect(await controller.exportToImage()).toBe(png);
    // Clearing the selection does not replace the canvas record, so the exporter receives the one
    // still in place.
    expect(exporter).toHaveBeenCalledWith(controller.canvas);
    // The selection is not restored after an export.
    expect(controller.getWidgetSelectionNotifier(id).get()).toBe(false);
  });

  it('passes the drawing failure on, and fails without an exporter', async () => {
    const controller = loadedController();
    // The missing exporter shows up as a rejected promise, not as a synchronous throw, since
    // `exportToImage` is async.
    await expect(controller.exportToImage()).rejects.toThrow();
    controller.setExporter(async () => Promise.reject(new Error('drawing failed')));
    await expect(controller.exportToImage()).rejects.toThrow('drawing failed');
  });

  it('answers nothing without a canvas', async () => {
    const controller = new CanvasController([]);
    const exporter = vi.fn(async () => new Uint8Array(1));
    controller.setExporter(exporter);
    // A missing canvas is tested before the exporter is looked at, so the answer is undefined
    // rather than an error.
    expect(await controller.exportToImage()).toBeUndefined();
    expect(exporter).not.toHaveBeenCalled();
  });
});

describe('after dispose', () => {
  it('has no canvas and every operation does nothing', async () => {
    const controller = loadedController();
    const { id } = await add(controller, portrait);
    controller.selectWidget(id);
    // Left pending on purpose: the picture is still being measured when `dispose` runs. Once the
    // measurement ends, the addition finds no canvas and gives up without recording.
    const adding = controller.addWidget(new ImagePropertyModel(portrait), 0.6, 0, 0);
    controller.dispose();
    await adding;
    await controller.addWidget(new ImagePropertyModel(portrait), 0.6, 0, 0);
    await controller.updateWidget(id, new ImagePropertyModel(landscape));
    controller.moveWidget(id, 1, 1);
    controller.selectWidget(id);
    controller.undo();
    // A disposed controller cannot be brought back by loading another canvas. The other calls stop
    // because the canvas is gone, but this one needs the separate `disposed` mark.
    controller.loadCanvas(2, CanvasModel.fromPhysicalSize({ width: 10, height: 10 }));
    expect([controller.canvas, controller.selectedWidget, controller.hasSelection]).toEqual([undefined, undefined, false]);
    expect([controller.canUndo, controller.canRedo, controller.historyManager.entries.length]).toEqual([false, false, 0]);
    expect(await controller.exportToImage()).toBeUndefined();
  });
});

describe('words and codes', () => {
  const words = new TextPropertyModel({ text: 'Kesu', fontFamily: 'Noto Sans', fontSize: 8, bold: false, textAlign: 'center' });
  const code = new QrcodePropertyModel({ content: 'https://kesu.example', symbology: 'qrcode', errorCorrectionLevel: 'M' });

  // Nothing is awaited: the size is given, so the element is on the canvas and returned within the
  // call.
  it('adds them at the place and size given, unselected, on top, without measuring a picture', () => {
    const controller = loadedController();
    const text = controller.addElement(words, { x: 42, y: 130 }, { width: 126, height: 10 });
    const qr = controller.addElement(code, { x: 80, y: 200 }, { width: 50, height: 50 });
    expect(widgets(controller).map((widget) => [widget.type, widget.physicalX, widget.physicalY, widget.physicalWidth, widget.physicalHeight])).toEqual([
      ['text', 42, 130, 126, 10],
      ['qrcode', 80, 200, 50, 50],
    ]);
    // The prefix of the id is the type of the element, as with `image_` for pictures.
    expect([text?.id, qr?.id]).toEqual([expect.stringMatching(/^text_[0-9a-f]{32}$/), expect.stringMatching(/^qrcode_[0-9a-f]{32}$/)]);
    expect(controller.selectedIds).toEqual([]);
    expect(controller.historyManager.entries.map((entry) => entry.type)).toEqual(['addWidget', 'addWidget']);
  });

  // Without a size the box stays 126 × 10; with one, the given box is taken as it is. The words
  // are not measured here, so a caller whose text needs more room must pass the grown size.
  it.each([
    ['new words keep the box', () => words.copyWith({ text: 'Kesu 2026' }), undefined, [126, 10]],
    ['new words in a grown box take it', () => words.copyWith({ text: 'Kesu 2026 labels' }), { width: 126, height: 20 }, [126, 20]],
  ])('%s, one step to undo and redo', async (_case, property, size, [width, height]) => {
    const controller = loadedController();
    const text = controller.addElement(words, { x: 42, y: 130 }, { width: 126, height: 10 });
    await controller.updateWidget(text!.id, property(), size);
    expect(last(controller)).toMatchObject({ physicalWidth: width, physicalHeight: height, property: property() });
    const entry = controller.historyManager.entries.at(-1)!;
    // The serialised entry carries both whole elements, so the old words and the old height of 10
    // come back together in a single undo.
    expect(entry.toJson()).toMatchObject({ type: 'updateWidget', data: { oldWidget: { property: words.toJson(), physicalHeight: 10 }, newWidget: { property: property().toJson(), physicalHeight: height } } });
    controller.undo();
    expect(last(controller)).toMatchObject({ physicalHeight: 10, property: words });
    controller.redo();
    expect(last(controller)).toMatchObject({ physicalHeight: height, property: property() });
  });

  it('removes and brings back a code with undo', () => {
    const controller = loadedController();
    const qr = controller.addElement(code, { x: 80, y: 200 }, { width: 50, height: 50 });
    controller.removeWidget(qr!.id);
    expect(widgets(controller)).toEqual([]);
    controller.undo();
    // The entry holds the removed element itself, so undo brings back the same property object and
    // not a rebuilt one.
    expect(last(controller).property).toBe(code);
  });
});
