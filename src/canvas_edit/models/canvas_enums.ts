// The editor's enumerations. Each is a frozen table of its members; records and JSON hold the
// member name alone ("image", "moveWidget").

export const CanvasUnit = { mm: 'mm' } as const;
export type CanvasUnit = (typeof CanvasUnit)[keyof typeof CanvasUnit];

/** Only `image` elements are made; the view draws each member with its own content. */
export const WidgetType = { text: 'text', image: 'image', qrcode: 'qrcode' } as const;
export type WidgetType = (typeof WidgetType)[keyof typeof WidgetType];

/** `memory`: the encoded picture file held as bytes. */
export const ImageType = { memory: 'memory' } as const;
export type ImageType = (typeof ImageType)[keyof typeof ImageType];

export const CornerIconType = { delete: 'delete', rotate: 'rotate', resize: 'resize', custom: 'custom', flipX: 'flipX' } as const;
export type CornerIconType = (typeof CornerIconType)[keyof typeof CornerIconType];

export const CornerAlignment = { topLeft: 'topLeft', topRight: 'topRight', bottomLeft: 'bottomLeft', bottomRight: 'bottomRight' } as const;
export type CornerAlignment = (typeof CornerAlignment)[keyof typeof CornerAlignment];

export const HistoryActionType = {
  addWidget: 'addWidget',
  removeWidget: 'removeWidget',
  updateWidget: 'updateWidget',
  moveWidget: 'moveWidget',
  resizeWidget: 'resizeWidget',
  rotateWidget: 'rotateWidget',
  flipWidget: 'flipWidget',
} as const;
export type HistoryActionType = (typeof HistoryActionType)[keyof typeof HistoryActionType];
