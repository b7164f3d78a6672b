import { CanvasUnit } from '../models/canvas_enums';
import type { ImagePropertyModel } from '../models/image_property_model';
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

  createWidgetByPhysical(id: string, property: ImagePropertyModel): WidgetModel {
    return WidgetModel.fromPhysicalSize(`image_${id}`, this.physicalOffset, this.physicalSize, property);
  }
}
