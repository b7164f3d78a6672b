import { CanvasUnit, type WidgetType } from './canvas_enums';
import { localDateTimeJson, type JsonMap } from './json_values';
import { widgetTypeOf, type PropertyModel } from './property_model';

export interface PhysicalOffset {
  x: number;
  y: number;
}

export interface PhysicalSize {
  width: number;
  height: number;
}

/** The values a change may give an element. */
export interface WidgetChanges {
  property?: PropertyModel;
  physicalX?: number;
  physicalY?: number;
  physicalWidth?: number;
  physicalHeight?: number;
  rotation?: number;
  flipX?: boolean;
}

type WidgetFields = Required<WidgetChanges> & { id: string; createdAt: Date };

/**
 * One element of the canvas, in millimetres from the page's top-left corner. Never changed in
 * place: a change is a copy that takes the old one's place in the canvas.
 */
export class WidgetModel {
  readonly id: string;
  /** Follows the property: a picture is an `image`, words `text`, a code `qrcode`. */
  readonly type: WidgetType;
  readonly name: string;
  /** Top-left corner of the unrotated box; may lie off the page. */
  readonly physicalX: number;
  readonly physicalY: number;
  readonly physicalWidth: number;
  readonly physicalHeight: number;
  readonly unit: CanvasUnit = CanvasUnit.mm;
  /** Degrees clockwise about the box centre, as the gesture left it (not normalised). */
  readonly rotation: number;
  readonly isLocked = false;
  /** Content mirrored left to right. */
  readonly flipX: boolean;
  /** Drawing order is the canvas's list order. */
  readonly zIndex = 0;
  readonly property: PropertyModel;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  private constructor(fields: WidgetFields) {
    this.id = fields.id;
    this.physicalX = fields.physicalX;
    this.physicalY = fields.physicalY;
    this.physicalWidth = fields.physicalWidth;
    this.physicalHeight = fields.physicalHeight;
    this.rotation = fields.rotation;
    this.flipX = fields.flipX;
    this.property = fields.property;
    this.type = widgetTypeOf(fields.property);
    this.name = this.type;
    this.createdAt = fields.createdAt;
    this.updatedAt = new Date();
    Object.freeze(this);
  }

  static fromPhysicalSize(id: string, offset: PhysicalOffset, size: PhysicalSize, property: PropertyModel): WidgetModel {
    return new WidgetModel({
      id,
      physicalX: offset.x,
      physicalY: offset.y,
      physicalWidth: size.width,
      physicalHeight: size.height,
      rotation: 0,
      flipX: false,
      property,
      createdAt: new Date(),
    });
  }

  /** A copy with the given values; it keeps the id and `createdAt`, and is updated now. */
  copyWith(changes: WidgetChanges): WidgetModel {
    return new WidgetModel({
      id: this.id,
      physicalX: changes.physicalX ?? this.physicalX,
      physicalY: changes.physicalY ?? this.physicalY,
      physicalWidth: changes.physicalWidth ?? this.physicalWidth,
      physicalHeight: changes.physicalHeight ?? this.physicalHeight,
      rotation: changes.rotation ?? this.rotation,
      flipX: changes.flipX ?? this.flipX,
      property: changes.property ?? this.property,
      createdAt: this.createdAt,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      property: this.property.toJson(),
      unit: this.unit,
      physicalX: this.physicalX,
      physicalY: this.physicalY,
      physicalWidth: this.physicalWidth,
      physicalHeight: this.physicalHeight,
      rotation: this.rotation,
      isLocked: this.isLocked,
      flipX: this.flipX,
      zIndex: this.zIndex,
      createdAt: localDateTimeJson(this.createdAt),
      updatedAt: localDateTimeJson(this.updatedAt),
    };
  }
}
