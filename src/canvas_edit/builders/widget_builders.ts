import { CanvasUnit } from '../models/canvas_enums';
import { widgetTypeOf, type PropertyModel } from '../models/property_model';
import { WidgetModel, type PhysicalOffset, type PhysicalSize } from '../models/widget_model';

/** Makes the elements of one canvas: each at the place and size loaded last. */
export class WidgetBuilders {
  readonly unit: CanvasUnit = CanvasUnit.mm;
  physicalOffset: PhysicalOffset = { x: 0, y: 0 };
  physicalSize: PhysicalSize = { width: 0, height: 0 };

  constructor(
    readonly physicalWidth: number,
    readonly physicalHeight: number,
    readonly dpi: number,
  ) {}

  loadPhysical(offset: PhysicalOffset, size: PhysicalSize): void {
    this.physicalOffset = offset;
    this.physicalSize = size;
  }

  /** The element's id is its type ("image", "text", "qrcode"), "_" and `id`. */
  createWidgetByPhysical(id: string, property: PropertyModel): WidgetModel {
    return WidgetModel.fromPhysicalSize(`${widgetTypeOf(property)}_${id}`, this.physicalOffset, this.physicalSize, property);
  }
}
