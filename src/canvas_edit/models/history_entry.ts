import type { HistoryActionType } from './canvas_enums';
import { localDateTimeJson, type JsonMap, type JsonValue } from './json_values';
import { WidgetModel } from './widget_model';

/**
 * What each kind of change records, keys in the order of its JSON. Elements are held as records,
 * so that a photo's bytes are shared with the canvas instead of copied into every entry.
 */
export interface HistoryData {
  addWidget: { widgetId: string; widget: WidgetModel };
  removeWidget: { widgetId: string; widget: WidgetModel; index: number };
  updateWidget: { widgetId: string; oldWidget: WidgetModel; newWidget: WidgetModel };
  moveWidget: { widgetId: string; oldX: number; oldY: number; newX: number; newY: number };
  resizeWidget: { widgetId: string; oldWidth: number; oldHeight: number; newWidth: number; newHeight: number };
  rotateWidget: { widgetId: string; oldRotation: number; newRotation: number };
  flipWidget: { widgetId: string; oldFlipX: boolean; newFlipX: boolean };
}

/** One recorded change. */
export class HistoryEntry<K extends HistoryActionType = HistoryActionType> {
  readonly type: K;
  readonly data: Readonly<HistoryData[K]>;
  readonly timestamp: Date;
  /**
   * Undone and redone together with the entry before it: the entries of one gesture (a resize
   * records a resize and a move) are one step for the user.
   */
  readonly joinsPrevious: boolean;

  constructor(type: K, data: HistoryData[K], joinsPrevious = false) {
    this.type = type;
    this.data = Object.freeze({ ...data });
    this.timestamp = new Date();
    this.joinsPrevious = joinsPrevious;
    Object.freeze(this);
  }

  toJson(): JsonMap {
    const data: JsonMap = {};
    for (const [key, value] of Object.entries(this.data) as [string, WidgetModel | JsonValue][]) {
      data[key] = value instanceof WidgetModel ? value.toJson() : value;
    }
    return { type: this.type, data, timestamp: localDateTimeJson(this.timestamp) };
  }
}

/** An entry of any kind; its `type` tells which data it holds. */
export type AnyHistoryEntry = { [K in HistoryActionType]: HistoryEntry<K> }[HistoryActionType];
