import type { ComponentType } from 'react';
import type { WidgetModel } from '../../models/widget_model';

/** An element whose words are being edited in place: the view keeps the draft until editing ends. */
export interface InPlaceEditing {
  onDraft(text: string): void;
  onDone(): void;
}

/** What fills an element's box, by the element's type. */
export interface WidgetContentProps {
  widget: WidgetModel;
  /** The box as shown, in device pixels: a picture is decoded for that size, not its own. */
  shownWidth: number;
  shownHeight: number;
  /** Canvas pixels per millimetre: the box's own unit. */
  pixelsPerMm: number;
  /** Set while the user edits the element's words. */
  editing?: InPlaceEditing;
}

export type WidgetContent = ComponentType<WidgetContentProps>;
