import type { ComponentType } from 'react';
import type { WidgetModel } from '../../models/widget_model';

/** What fills an element's box, by the element's type. */
export interface WidgetContentProps {
  widget: WidgetModel;
  /** The box as shown, in device pixels: a picture is decoded for that size, not its own. */
  shownWidth: number;
  shownHeight: number;
}

export type WidgetContent = ComponentType<WidgetContentProps>;
