// A handle at one corner of the selected element: a circle one handle size across, centred on the
// content's corner, with its glyph. It takes every touch on it.
import { IonIcon } from '@ionic/react';
import type { CSSProperties } from 'react';
import type { CanvasCornerIcon } from '../../models/canvas_corner_icon';
import { useDragGesture, type DragCallbacks } from '../drag_gesture';
import { glyphFor } from './corner_glyphs';

export interface CornerHandleProps {
  icon: CanvasCornerIcon;
  /** Canvas pixels across. */
  iconSize: number;
  totalScale: number;
  gesture: DragCallbacks;
}

function cornerPlace(icon: CanvasCornerIcon): CSSProperties {
  const left = icon.alignment === 'topLeft' || icon.alignment === 'bottomLeft';
  const top = icon.alignment === 'topLeft' || icon.alignment === 'topRight';
  return { [left ? 'left' : 'right']: 0, [top ? 'top' : 'bottom']: 0 };
}

export function CornerHandle({ icon, iconSize, totalScale, gesture }: CornerHandleProps) {
  const handlers = useDragGesture(gesture);
  const glyph = glyphFor(icon.icon);
  return (
    <div
      className="cv-handle"
      data-handle={icon.type}
      data-corner={icon.alignment}
      style={{ ...cornerPlace(icon), width: iconSize, height: iconSize, background: icon.fillColor }}
      {...handlers}
    >
      {glyph !== undefined && <IonIcon aria-hidden="true" icon={glyph} style={{ fontSize: icon.glyphSize / totalScale, color: icon.iconColor }} />}
    </div>
  );
}
