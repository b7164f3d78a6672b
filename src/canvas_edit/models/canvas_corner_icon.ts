import type { CornerAlignment, CornerIconType, WidgetType } from './canvas_enums';

/** A handle drawn at one corner of the selected element. */
export interface CanvasCornerIcon {
  readonly alignment: CornerAlignment;
  readonly type: CornerIconType;
  /** The symbol: the name of a glyph the view knows how to draw. */
  readonly icon: string;
  /** CSS colours of the glyph and of the handle's circle. */
  readonly iconColor: string;
  readonly fillColor: string;
  readonly glyphSize: number;
  /** Run when a `custom` handle is tapped. */
  readonly onTap?: () => void;
  /** The element types it is drawn on; every type when absent (a crop only suits pictures). */
  readonly widgetTypes?: readonly WidgetType[];
}
