// One pointer's tap or drag on an element or handle, by Pointer Events (touch, pen and mouse alike):
// a drag starts once the pointer has moved past the slop, from the point where it went down, so the
// element stays under the finger; a pointer that never left the slop is a tap.
import { useRef, type PointerEvent } from 'react';
import type { Point } from './view_geometry';

export interface DragCallbacks {
  onTap?: () => void;
  onStart?: (point: Point) => void;
  onUpdate?: (point: Point) => void;
  onEnd?: () => void;
}

export interface PointerHandlers {
  onPointerDown: (event: PointerEvent<Element>) => void;
  onPointerMove: (event: PointerEvent<Element>) => void;
  onPointerUp: (event: PointerEvent<Element>) => void;
  onPointerCancel: (event: PointerEvent<Element>) => void;
}

/** How far a pointer may move, in logical pixels, and still tap: a finger wobbles more than a mouse. */
export function slopFor(pointerType: string): number {
  return pointerType === 'mouse' ? 2 : 8;
}

export function pointOf(event: { clientX: number; clientY: number }): Point {
  return { x: event.clientX, y: event.clientY };
}

interface Tracked {
  pointerId: number;
  start: Point;
  dragging: boolean;
  /** Moved past the slop without a drag to start: no tap either. */
  strayed: boolean;
}

export function useDragGesture(callbacks: DragCallbacks): PointerHandlers {
  const latest = useRef(callbacks);
  latest.current = callbacks;
  const tracked = useRef<Tracked | null>(null);

  const finish = (event: PointerEvent<Element>, completed: boolean) => {
    const pointer = tracked.current;
    if (pointer === null || pointer.pointerId !== event.pointerId) return;
    tracked.current = null;
    if (pointer.dragging) latest.current.onEnd?.();
    else if (completed && !pointer.strayed) latest.current.onTap?.();
  };

  return {
    onPointerDown: (event) => {
      // The element takes the touch: the canvas underneath neither pans nor clears the selection.
      event.stopPropagation();
      if (tracked.current !== null || (event.pointerType === 'mouse' && event.button !== 0)) return;
      event.currentTarget.setPointerCapture(event.pointerId);
      tracked.current = { pointerId: event.pointerId, start: pointOf(event), dragging: false, strayed: false };
    },
    onPointerMove: (event) => {
      const pointer = tracked.current;
      if (pointer === null || pointer.pointerId !== event.pointerId) return;
      const point = pointOf(event);
      if (!pointer.dragging) {
        if (pointer.strayed || Math.hypot(point.x - pointer.start.x, point.y - pointer.start.y) <= slopFor(event.pointerType)) return;
        if (latest.current.onStart === undefined) {
          pointer.strayed = true;
          return;
        }
        pointer.dragging = true;
        latest.current.onStart(pointer.start);
      }
      latest.current.onUpdate?.(point);
    },
    onPointerUp: (event) => finish(event, true),
    onPointerCancel: (event) => finish(event, false),
  };
}
