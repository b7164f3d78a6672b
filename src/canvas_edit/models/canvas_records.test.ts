/*
 * Pins down the JSON form and the immutability of the canvas, element and history records. A faked
 * clock stands at madeAt, so timestamps can be compared exactly and move when a test advances
 * them. Key order is checked through Object.entries or Object.keys, because toEqual on plain
 * objects ignores it. Other cases check by identity that picture bytes and element records are
 * shared between copies and history entries, not duplicated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CanvasModel } from './canvas_model';
import { HistoryEntry } from './history_entry';
import { ImagePropertyModel } from './image_property_model';
import { localDateTimeJson } from './json_values';
import { WidgetModel } from './widget_model';
import { pictureOf } from './property_model';

/**
 * Months count from zero, so 4 is May. The parts are local time, as is the expected text, so the
 * result does not depend on the machine's time zone.
 */
const madeAt = new Date(2024, 4, 1, 10, 20, 30, 123);
/**
 * The default array is built anew on each call, so two elements share bytes just when a test
 * passes the same array to both.
 */
const element = (bytes = new Uint8Array([1, 2, 3])) =>
  WidgetModel.fromPhysicalSize('image_0123456789abcdef0123456789abcdef', { x: -12.5, y: 40 }, { width: 81, height: 162 }, new ImagePropertyModel(bytes));

beforeEach(() => {
  vi.useFakeTimers();
  // Must run before a test makes its records: their constructors read the clock for createdAt,
  // updatedAt and timestamp.
  vi.setSystemTime(madeAt);
});
afterEach(() => vi.useRealTimers());

describe('date-times in JSON', () => {
  it.each([
    [madeAt, '2024-05-01T10:20:30.123'],
    [new Date(2024, 0, 2, 3, 4, 5, 6), '2024-01-02T03:04:05.006'],
    [new Date(2024, 11, 31, 23, 59, 59, 0), '2024-12-31T23:59:59.000'],
  ])('%s is written as %s, local time with milliseconds and no zone', (moment, text) => {
    expect(localDateTimeJson(moment)).toBe(text);
  });
});

describe('CanvasModel', () => {
  it('makes a fresh id "label_" + 32 hexadecimal digits for every canvas', () => {
    // Both canvases have the same size and the same frozen creation time, so neither can be what
    // tells their ids apart.
    const [first, second] = [CanvasModel.fromPhysicalSize({ width: 210, height: 270 }), CanvasModel.fromPhysicalSize({ width: 210, height: 270 })];
    expect(first.id).toMatch(/^label_[0-9a-f]{32}$/);
    expect(second.id).toMatch(/^label_[0-9a-f]{32}$/);
    expect(first.id).not.toBe(second.id);
  });

  // A whole number gets ".0" appended, so 210 becomes "210.0". 210.5 and 1e-7 are not integers and
  // keep the text String gives them, exponent included.
  it.each([
    [210, 270, '210.0mm x 270.0mm'],
    [210.5, 297, '210.5mm x 297.0mm'],
    [0.1, 1e-7, '0.1mm x 1e-7mm'],
  ])('names a %s × %s mm page %s', (width, height, name) => {
    expect(CanvasModel.fromPhysicalSize({ width, height }).name).toBe(name);
  });

  it('writes its JSON in the key order of the record, white as 4294967295', () => {
    const canvas = CanvasModel.fromPhysicalSize({ width: 210, height: 270 });
    expect(Object.entries(canvas.toJson())).toEqual([
      ['id', canvas.id],
      ['name', '210.0mm x 270.0mm'],
      ['physicalWidth', 210],
      ['physicalHeight', 270],
      ['unit', 'mm'],
      ['backgroundColor', 4294967295],
      ['widgets', []],
      ['createdAt', '2024-05-01T10:20:30.123'],
      ['updatedAt', '2024-05-01T10:20:30.123'],
    ]);
  });

  it('is replaced, never changed: a copy with other elements keeps id and createdAt', () => {
    const canvas = CanvasModel.fromPhysicalSize({ width: 210, height: 270 });
    // Moves the faked Date as well as the timers. The copy takes createdAt from the receiver but
    // reads the clock again for updatedAt, hence the difference of exactly 1500 ms.
    vi.advanceTimersByTime(1500);
    const withOne = canvas.withWidgets([element()]);
    expect(canvas.widgets).toEqual([]);
    expect(withOne).toMatchObject({ id: canvas.id, name: canvas.name, createdAt: canvas.createdAt });
    expect(withOne.updatedAt.getTime()).toBe(canvas.updatedAt.getTime() + 1500);
    expect((withOne.toJson().widgets as unknown[]).length).toBe(1);
    // The widgets array is frozen separately from the canvas, since Object.freeze is shallow; this
    // line tests the array and the next one the record.
    expect(() => (withOne.widgets as WidgetModel[]).push(element())).toThrow(TypeError);
    expect(() => Object.assign(withOne, { physicalWidth: 1 })).toThrow(TypeError);
  });
});

describe('WidgetModel', () => {
  it('writes its JSON in the key order of the record, the picture as an array of its bytes', () => {
    expect(Object.entries(element().toJson())).toEqual([
      ['id', 'image_0123456789abcdef0123456789abcdef'],
      ['name', 'image'],
      ['type', 'image'],
      ['property', { type: 'image', source: null, byte: [1, 2, 3], imageType: 'memory', fit: 'contain', borderRadius: 0, keepAspectRatio: true }],
      ['unit', 'mm'],
      ['physicalX', -12.5],
      ['physicalY', 40],
      ['physicalWidth', 81],
      ['physicalHeight', 162],
      ['rotation', 0],
      ['isLocked', false],
      ['flipX', false],
      ['zIndex', 0],
      ['createdAt', '2024-05-01T10:20:30.123'],
      ['updatedAt', '2024-05-01T10:20:30.123'],
    ]);
    // The nested property object above was compared without regard to key order, so its order
    // needs this check of its own.
    expect(Object.keys(element().property.toJson())).toEqual(['type', 'source', 'byte', 'imageType', 'fit', 'borderRadius', 'keepAspectRatio']);
  });

  it('copyWith(rotation: 90) keeps id, createdAt, every other value and the receiver', () => {
    const original = element();
    const before = original.toJson();
    vi.advanceTimersByTime(250);
    const turned = original.copyWith({ rotation: 90 });
    // The clock stood at .123 and moved on 250 ms, which gives .373. Spreading `before` makes the
    // comparison cover the remaining fields, so an unintended change to one of them fails here.
    expect(turned.toJson()).toEqual({ ...before, rotation: 90, updatedAt: '2024-05-01T10:20:30.373' });
    expect(turned.createdAt).toBe(original.createdAt);
    expect(original.toJson()).toEqual(before);
    expect(() => Object.assign(original, { rotation: 5 })).toThrow(TypeError);
  });

  it('copyWith sets false and zero values as given', () => {
    const flipped = element().copyWith({ flipX: true, rotation: 30 });
    // A copyWith that fell back on the old value with || would keep true, 30 and -12.5 here.
    // physicalY is not passed and so stays 40.
    expect(flipped.copyWith({ flipX: false, rotation: 0, physicalX: 0 })).toMatchObject({ flipX: false, rotation: 0, physicalX: 0, physicalY: 40 });
  });

  it('shares the picture bytes with its copies and writes them out only in toJson', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const original = element(bytes);
    // Covers both routes to a copy: changing the position, which carries the property along, and
    // replacing the property by one built on the same array.
    const copies = [original.copyWith({ physicalX: 5 }), original.copyWith({ property: (original.property as ImagePropertyModel).copyWith(bytes) })];
    for (const copy of copies) expect(pictureOf(copy)).toBe(bytes);
    const json = original.toJson().property as { byte: number[] };
    // toJson makes a new array with Array.from, so writing 99 into it must not reach the shared
    // bytes.
    json.byte[0] = 99;
    expect(bytes[0]).toBe(1);
  });
});

describe('HistoryEntry', () => {
  it('writes type, data in its own key order with elements as JSON, and the time', () => {
    const removed = element();
    const entry = new HistoryEntry('removeWidget', { widgetId: removed.id, widget: removed, index: 2 });
    expect(Object.entries(entry.toJson())).toEqual([
      ['type', 'removeWidget'],
      ['data', { widgetId: removed.id, widget: removed.toJson(), index: 2 }],
      ['timestamp', '2024-05-01T10:20:30.123'],
    ]);
    // The data object is nested, so the comparison above did not check the order of its keys.
    expect(Object.keys(entry.toJson().data as object)).toEqual(['widgetId', 'widget', 'index']);
    expect(new HistoryEntry('flipWidget', { widgetId: 'image_1', oldFlipX: false, newFlipX: true }).toJson().data).toEqual({ widgetId: 'image_1', oldFlipX: false, newFlipX: true });
  });

  it('keeps the element record itself, sharing its picture, not a JSON copy', () => {
    const added = element();
    const entry = new HistoryEntry('addWidget', { widgetId: added.id, widget: added });
    // The entry copies and freezes its data object one level deep, so the element inside stays the
    // same reference. A JSON copy would repeat the picture bytes in the entry.
    expect(entry.data.widget).toBe(added);
    expect(pictureOf(entry.data.widget)).toBe(pictureOf(added));
  });
});
