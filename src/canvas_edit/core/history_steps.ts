// Undo and redo of one history entry, each kind from its own data: the element list before the
// entry from the list after it, and back.
import type { AnyHistoryEntry } from '../models/history_entry';
import type { WidgetModel } from '../models/widget_model';
import { withAspect } from './widget_aspects';

export type Direction = 'undo' | 'redo';

function without(widgets: readonly WidgetModel[], id: string): WidgetModel[] {
  return widgets.filter((widget) => widget.id !== id);
}

function replaced(widgets: readonly WidgetModel[], id: string, change: (widget: WidgetModel) => WidgetModel): WidgetModel[] {
  return widgets.map((widget) => (widget.id === id ? change(widget) : widget));
}

/** The element list with the entry's change reverted (undo) or made again (redo). */
export function replayEntry(widgets: readonly WidgetModel[], entry: AnyHistoryEntry, direction: Direction): WidgetModel[] {
  const undo = direction === 'undo';
  switch (entry.type) {
    case 'addWidget':
      return undo ? without(widgets, entry.data.widgetId) : [...widgets, entry.data.widget];
    case 'removeWidget':
      return undo ? widgets.toSpliced(entry.data.index, 0, entry.data.widget) : without(widgets, entry.data.widgetId);
    case 'updateWidget': {
      const { oldWidget, newWidget } = entry.data;
      return replaced(widgets, entry.data.widgetId, () => (undo ? oldWidget : newWidget));
    }
    default:
      return replaced(widgets, entry.data.widgetId, (widget) => withAspect(widget, entry.type, entry.data, undo ? 'old' : 'new'));
  }
}
