// The canvas of a controller, fitted to the width of the space it is given and panned by one
// finger (a pinch changes nothing). Each element has a view of its own that follows only its own
// record and its own selection flag, so a change of one element or of the selection re-renders
// only the elements it touches. The view also provides the controller's export at the size shown.
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import type { CanvasController } from '../core/canvas_controller';
import type { WidgetModel } from '../models/widget_model';
import { log } from '../../platform/log';
import { translate } from '../../platform/translation';
import { exportCanvasPng } from './canvas_export';
import { pointOf, slopFor } from './drag_gesture';
import { createWidget } from './widget/base_widget';
import { gestureOffset, setUpLayout, totalScaleOf, type Point, type Space, type ViewLayout } from './view_geometry';
import './canvas_view.css';

const TAG = '[CanvasView]';

/** Exported pictures have three pixels per logical pixel of the canvas as shown. */
const exportPixelRatio = 3;

interface WidgetSlotProps {
  controller: CanvasController;
  widget: WidgetModel;
  totalScale: number;
  onEditElement?: (widget: WidgetModel) => void;
}

const WidgetSlot = observer(function WidgetSlot({ controller, widget, totalScale, onEditElement }: WidgetSlotProps) {
  const isSelected = controller.getWidgetSelectionNotifier(widget.id).get();
  log(`${TAG} == id: ${widget.id} >>> isSelected: ${isSelected}`);
  return createWidget(controller, isSelected, widget, totalScale, onEditElement);
});

/**
 * The size of the element, kept up to date. Touches that start in it stay in it: the screen's
 * swipe-back gesture, which listens above for touches near the left edge, would otherwise take a
 * drag of the canvas or of a photo there and close the screen.
 */
function useViewArea(): [RefObject<HTMLDivElement | null>, Space | null] {
  const area = useRef<HTMLDivElement>(null);
  const [space, setSpace] = useState<Space | null>(null);
  useLayoutEffect(() => {
    const element = area.current;
    if (element === null) return;
    const measure = () => setSpace((old) => (old?.width === element.clientWidth && old.height === element.clientHeight ? old : { width: element.clientWidth, height: element.clientHeight }));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    const keep = (event: Event) => event.stopPropagation();
    element.addEventListener('touchstart', keep, { passive: true });
    element.addEventListener('mousedown', keep);
    return () => {
      observer.disconnect();
      element.removeEventListener('touchstart', keep);
      element.removeEventListener('mousedown', keep);
    };
  }, []);
  return [area, space];
}

interface ViewGesture {
  pointers: Map<number, Point>;
  start: { scale: number; offset: Point; focal: Point };
  /** Still a tap: one pointer that has not left the slop. */
  tap: boolean;
  panning: boolean;
}

function focalOf(pointers: Map<number, Point>): Point {
  const points = [...pointers.values()];
  return { x: points.reduce((sum, point) => sum + point.x, 0) / points.length, y: points.reduce((sum, point) => sum + point.y, 0) / points.length };
}

export interface CanvasViewProps {
  controller: CanvasController;
  /** A tap on a selected element that is edited outside the canvas (a code, in its sheet). */
  onEditElement?: (widget: WidgetModel) => void;
}

export const CanvasView = observer(function CanvasView({ controller, onEditElement }: CanvasViewProps) {
  log(`${TAG} == build`);
  const [area, space] = useViewArea();
  const [layout, setLayout] = useState<ViewLayout | null>(null);
  const gesture = useRef<ViewGesture | null>(null);
  const canvas = controller.canvas;
  const canvasPixels = { width: controller.canvasPixelWidth, height: controller.canvasPixelHeight };

  // The scales are set up once per canvas, with the space the view has once it is laid out.
  let current = layout;
  if (canvas !== undefined && space !== null && space.width > 0 && layout?.canvasId !== canvas.id) {
    if (layout !== null) log(`${TAG} == 重置 _initializedCanvasId`);
    current = setUpLayout(canvas.id, space, canvasPixels.width);
    log(`${TAG} == availW:${space.width} >>> canvas.width:${canvasPixels.width}`);
    log(`${TAG} == 当前设备缩放比 >>> _fitScale:${current.fitScale}`);
    setLayout(current);
  }
  const totalScale = current === null ? 1 : totalScaleOf(current);
  const displayW = canvasPixels.width * totalScale;
  const displayH = canvasPixels.height * totalScale;
  if (current !== null) log(`${TAG} == groupW: ${displayW} >>> groupH: ${displayH}`);
  const ready = current !== null;

  useEffect(() => {
    if (!ready) return;
    const pixelsPerMm = (controller.dpi / 25.4) * totalScale * exportPixelRatio;
    const size = { width: Math.ceil(displayW * exportPixelRatio), height: Math.ceil(displayH * exportPixelRatio) };
    controller.setExporter((model) => exportCanvasPng(model, pixelsPerMm, size));
    return () => controller.setExporter(undefined);
  }, [controller, ready, totalScale, displayW, displayH]);

  const localPoint = (event: PointerEvent): Point => {
    const rect = event.currentTarget.getBoundingClientRect();
    const point = pointOf(event);
    return { x: point.x - rect.left, y: point.y - rect.top };
  };

  /** A pointer came or went: the gesture goes on from where the pointers are now. */
  const restart = (running: ViewGesture, view: ViewLayout) => {
    running.start = { scale: view.viewScale, offset: view.viewOffset, focal: focalOf(running.pointers) };
    log(`${TAG} == 手势开始 >>> 当前物理缩放比例: ${view.viewScale}`);
    log(`${TAG} == 手势开始 >>> 当前坐标原点: (${view.viewOffset.x}, ${view.viewOffset.y})`);
    log(`${TAG} == 手势开始 >>> 手势焦点: (${running.start.focal.x}, ${running.start.focal.y})`);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (current === null || (event.pointerType === 'mouse' && event.button !== 0)) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    const running = gesture.current ?? { pointers: new Map(), start: { scale: 1, offset: { x: 0, y: 0 }, focal: { x: 0, y: 0 } }, tap: true, panning: false };
    running.pointers.set(event.pointerId, localPoint(event));
    if (running.pointers.size > 1) running.tap = false;
    gesture.current = running;
    restart(running, current);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const running = gesture.current;
    if (running === null || current === null || !running.pointers.has(event.pointerId)) return;
    running.pointers.set(event.pointerId, localPoint(event));
    // Two fingers or more: a pinch, which changes nothing.
    if (running.pointers.size > 1 || canvas === undefined) return;
    const focal = focalOf(running.pointers);
    if (!running.panning) {
      if (Math.hypot(focal.x - running.start.focal.x, focal.y - running.start.focal.y) <= slopFor(event.pointerType)) return;
      running.panning = true;
      running.tap = false;
    }
    const next = gestureOffset(current, running.start, focal, 1, canvasPixels);
    if (next.viewOffset.x !== current.viewOffset.x || next.viewOffset.y !== current.viewOffset.y || next.viewScale !== current.viewScale) {
      setLayout({ ...current, ...next });
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>, completed: boolean) => {
    const running = gesture.current;
    if (running === null || !running.pointers.delete(event.pointerId)) return;
    if (running.pointers.size > 0) {
      if (current !== null) restart(running, current);
      return;
    }
    gesture.current = null;
    log(`${TAG} == 手势结束`);
    if (completed && running.tap) controller.clearSelection();
  };

  return (
    <div
      ref={area}
      className="cv-view"
      data-testid="canvas-view"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => onPointerEnd(event, true)}
      onPointerCancel={(event) => onPointerEnd(event, false)}
    >
      {canvas === undefined ? (
        <span className="cv-empty">{translate('请加载画布')}</span>
      ) : (
        current !== null && (
          // The page is a physical layout: it keeps its left and right in a right-to-left language.
          <div
            className="cv-canvas"
            dir="ltr"
            data-testid="canvas-page"
            style={{ left: current.viewOffset.x, top: current.viewOffset.y, width: displayW, height: displayH }}
          >
            {canvas.widgets.map((widget) => (
              <WidgetSlot key={widget.id} controller={controller} widget={widget} totalScale={totalScale} onEditElement={onEditElement} />
            ))}
          </div>
        )
      )}
    </div>
  );
});
