// What an element shows, by its kind: a picture, words or a code.
import { WidgetType } from './canvas_enums';
import { ImagePropertyModel } from './image_property_model';
import { QrcodePropertyModel } from './qrcode_property_model';
import { TextPropertyModel } from './text_property_model';

export type PropertyModel = ImagePropertyModel | TextPropertyModel | QrcodePropertyModel;

/** The element type that shows this property. */
export function widgetTypeOf(property: PropertyModel): WidgetType {
  if (property instanceof TextPropertyModel) return WidgetType.text;
  if (property instanceof QrcodePropertyModel) return WidgetType.qrcode;
  return WidgetType.image;
}

/** The picture bytes of an image element; undefined for words and codes. */
export function pictureOf(widget: { readonly property: PropertyModel } | undefined): Uint8Array | undefined {
  return widget?.property instanceof ImagePropertyModel ? widget.property.byte : undefined;
}
