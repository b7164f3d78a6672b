import type { QrcodePropertyModel } from '../../models/qrcode_property_model';
import { WidgetModel } from '../../models/widget_model';
import type { WidgetContentProps } from '../widget/widget_content';

/** The content view's inputs for a property shown on its own, outside any canvas. */
export function previewElement(property: QrcodePropertyModel): WidgetContentProps {
  return { widget: WidgetModel.fromPhysicalSize('preview', { x: 0, y: 0 }, { width: 1, height: 1 }, property), shownWidth: 0, shownHeight: 0, pixelsPerMm: 1 };
}
