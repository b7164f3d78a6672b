// A code element as vectors: one path of the code's modules, sharp at any zoom. A content the
// encoder refuses (only an edit can leave one) shows as an empty frame.
import { useMemo } from 'react';
import { QrcodePropertyModel } from '../../models/qrcode_property_model';
import { codeDrawing } from '../../util/code_symbols';
import type { WidgetContentProps } from './widget_content';

export function QrcodeWidget({ widget }: WidgetContentProps) {
  const property = widget.property;
  const drawing = useMemo(() => (property instanceof QrcodePropertyModel ? codeDrawing(property) : null), [property]);
  if (drawing === null) return <div className="cv-placeholder" data-placeholder="qrcode" />;
  const path = drawing.rects.map(({ x, y, w, h }) => `M${x} ${y}h${w}v${h}h${-w}z`).join('');
  return (
    <svg
      className="cv-code"
      data-code-id={widget.id}
      viewBox={`0 0 ${drawing.width} ${drawing.height}`}
      preserveAspectRatio={drawing.square ? 'xMidYMid meet' : 'none'}
      shapeRendering="crispEdges"
    >
      <rect width={drawing.width} height={drawing.height} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}
