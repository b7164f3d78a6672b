/*
 * Checks the text and code properties on their own, then inside an element made by WidgetBuilders
 * and recorded in a history entry. The two fixtures are shared by all the cases, so the copyWith
 * cases also verify that neither is altered. The clock is faked so that elements and entries made
 * here carry a fixed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WidgetBuilders } from '../builders/widget_builders';
import { HistoryEntry } from './history_entry';
import { QrcodePropertyModel } from './qrcode_property_model';
import { TextPropertyModel } from './text_property_model';

const text = new TextPropertyModel({ text: 'Kesu 2026', fontFamily: 'Noto Sans', fontSize: 6, bold: false, textAlign: 'left' });
const code = new QrcodePropertyModel({ content: 'https://kesu.example/a?b=1', symbology: 'qrcode', errorCorrectionLevel: 'M' });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 20, 9, 30, 0, 5));
});
afterEach(() => vi.useRealTimers());

describe('text and code properties', () => {
  // Fields are compared as a list of pairs, so a changed order fails as well as a changed value.
  // The color is not passed to the constructor above, yet it must appear in the JSON.
  it.each([
    ['text', text, [['type', 'text'], ['text', 'Kesu 2026'], ['fontFamily', 'Noto Sans'], ['fontSize', 6], ['bold', false], ['textAlign', 'left'], ['color', 4278190080]]],
    ['code', code, [['type', 'qrcode'], ['content', 'https://kesu.example/a?b=1'], ['symbology', 'qrcode'], ['errorCorrectionLevel', 'M']]],
  ] as const)('a %s property writes its fields in record order', (_kind, property, entries) => {
    expect(Object.entries(property.toJson())).toEqual(entries);
  });

  // The copy is wrapped in a function so that it runs inside the test, after the snapshot of both
  // fixtures has been taken.
  it.each([
    ['text', () => text.copyWith({ bold: true, textAlign: 'center' }), { ...text.toJson(), bold: true, textAlign: 'center' }],
    ['text, an emptied text kept empty', () => text.copyWith({ text: '' }), { ...text.toJson(), text: '' }],
    ['code', () => code.copyWith({ symbology: 'ean13', content: '4006381333931' }), { ...code.toJson(), symbology: 'ean13', content: '4006381333931' }],
  ])('copyWith on a %s changes what it is given and leaves the receiver', (_case, copy, json) => {
    const before = [text.toJson(), code.toJson()];
    expect(copy().toJson()).toEqual(json);
    expect([text.toJson(), code.toJson()]).toEqual(before);
    // The JSON of a code property has no fontSize, so for that row the throw shows that the record
    // accepts no new fields either.
    expect(() => Object.assign(copy(), { fontSize: 1 })).toThrow(TypeError);
  });

  it.each([
    ['text', text, 'text_'],
    ['qrcode', code, 'qrcode_'],
  ] as const)('a %s element is named, typed and identified by its property, and its history JSON holds the property', (type, property, prefix) => {
    const builders = new WidgetBuilders(210, 270, 264);
    // Sets the position and size that the element made on the next line must carry, so it has to
    // come first.
    builders.loadPhysical({ x: 10, y: 20 }, { width: 60, height: 8 });
    const element = builders.createWidgetByPhysical('0123456789abcdef0123456789abcdef', property);
    expect(element.id).toBe(`${prefix}0123456789abcdef0123456789abcdef`);
    expect(element.toJson()).toMatchObject({ name: type, type, physicalX: 10, physicalWidth: 60, property: property.toJson() });
    expect(Object.keys(element.toJson()).slice(0, 4)).toEqual(['id', 'name', 'type', 'property']);
    // The entry holds the elements as records, and its toJson converts them. Only the rotation was
    // given to copyWith, so the new element's JSON must show the unchanged property beside
    // rotation 30.
    const entry = new HistoryEntry('updateWidget', { widgetId: element.id, oldWidget: element, newWidget: element.copyWith({ rotation: 30 }) });
    expect((entry.toJson().data as { newWidget: { property: unknown; rotation: number } }).newWidget).toMatchObject({ property: property.toJson(), rotation: 30 });
  });
});
