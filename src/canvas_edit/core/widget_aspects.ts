// The changes that set one aspect of an element (place, size, rotation, mirroring): which fields
// each sets, by the names its history entry uses ("oldX" and "newX" for physicalX).
import type { HistoryData } from '../models/history_entry';
import type { WidgetChanges, WidgetModel } from '../models/widget_model';

const aspectFields = {
  moveWidget: { X: 'physicalX', Y: 'physicalY' },
  resizeWidget: { Width: 'physicalWidth', Height: 'physicalHeight' },
  rotateWidget: { Rotation: 'rotation' },
  flipWidget: { FlipX: 'flipX' },
} as const;

export type AspectType = keyof typeof aspectFields;

type AspectField = keyof WidgetChanges & keyof WidgetModel;
type AspectData = Record<string, string | number | boolean>;

function fieldsOf(type: AspectType): [string, AspectField][] {
  return Object.entries(aspectFields[type]);
}

/** The entry data of setting `values` on the element: its id, every old value, every new one. */
export function aspectEntryData<K extends AspectType>(type: K, widget: WidgetModel, values: WidgetChanges): HistoryData[K] {
  const data: AspectData = { widgetId: widget.id };
  for (const [name, field] of fieldsOf(type)) data[`old${name}`] = widget[field] as number | boolean;
  for (const [name, field] of fieldsOf(type)) data[`new${name}`] = values[field] as number | boolean;
  return data as unknown as HistoryData[K];
}

/** The element with the old or the new values of an aspect entry. */
export function withAspect(widget: WidgetModel, type: AspectType, data: object, side: 'old' | 'new'): WidgetModel {
  const values = data as AspectData;
  return widget.copyWith(Object.fromEntries(fieldsOf(type).map(([name, field]) => [field, values[`${side}${name}`]])));
}
