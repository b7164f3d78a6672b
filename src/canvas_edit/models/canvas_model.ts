import { hexUuid } from '../util/hex_uuid';
import { CanvasUnit } from './canvas_enums';
import { localDateTimeJson, type JsonMap } from './json_values';
import type { PhysicalSize, WidgetModel } from './widget_model';

/** Opaque white as a 32-bit ARGB integer. */
const white = 0xffffffff;

/** A number in its shortest form that always shows a fraction: 210 → "210.0", 0.5 → "0.5". */
function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

interface CanvasFields {
  id: string;
  name: string;
  physicalWidth: number;
  physicalHeight: number;
  widgets: readonly WidgetModel[];
  createdAt: Date;
}

/**
 * The page, in millimetres, with its elements in drawing order (the last on top). Owned by the
 * controller, which replaces it by a copy on every change of its elements.
 */
export class CanvasModel {
  readonly id: string;
  /** The size as text, e.g. "210.0mm x 270.0mm". */
  readonly name: string;
  readonly physicalWidth: number;
  readonly physicalHeight: number;
  readonly unit: CanvasUnit = CanvasUnit.mm;
  readonly backgroundColor = white;
  readonly widgets: readonly WidgetModel[];
  readonly createdAt: Date;
  readonly updatedAt: Date;

  private constructor(fields: CanvasFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.physicalWidth = fields.physicalWidth;
    this.physicalHeight = fields.physicalHeight;
    this.widgets = Object.freeze([...fields.widgets]);
    this.createdAt = fields.createdAt;
    this.updatedAt = new Date();
    Object.freeze(this);
  }

  static fromPhysicalSize(size: PhysicalSize): CanvasModel {
    return new CanvasModel({
      id: `label_${hexUuid()}`,
      name: `${decimalText(size.width)}mm x ${decimalText(size.height)}mm`,
      physicalWidth: size.width,
      physicalHeight: size.height,
      widgets: [],
      createdAt: new Date(),
    });
  }

  /** The same page with other elements, updated now. */
  withWidgets(widgets: readonly WidgetModel[]): CanvasModel {
    return new CanvasModel({ ...this, widgets });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      physicalWidth: this.physicalWidth,
      physicalHeight: this.physicalHeight,
      unit: this.unit,
      backgroundColor: this.backgroundColor,
      widgets: this.widgets.map((widget) => widget.toJson()),
      createdAt: localDateTimeJson(this.createdAt),
      updatedAt: localDateTimeJson(this.updatedAt),
    };
  }
}
