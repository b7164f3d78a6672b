// One element on the canvas: its box placed by one transform (centre, rotation, zoom), its content
// mirrored when flipped, and when selected a frame and the controller's corner handles. Touches
// select it, move it, resize it, rotate it, mirror it or delete it; a tap on a selected text edits
// its words in place, on a selected code asks the screen to edit it. While a finger is down the view
// keeps the element's frame itself and writes it straight into the box's style, so a move costs no
// render; the controller hears the result, in millimetres, when the finger lifts.
import { memo, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import type { CanvasController } from '../../core/canvas_controller';
import type { CanvasCornerIcon } from '../../models/canvas_corner_icon';
import { TextPropertyModel } from '../../models/text_property_model';
import type { WidgetModel } from '../../models/widget_model';
import { layoutText } from '../../util/text_layout';
import { log } from '../../../platform/log';
import { UnboundedHitBox } from '../component/unbounded_hit_box';
import { useDragGesture, type DragCallbacks } from '../drag_gesture';
import type { Point } from '../view_geometry';
import { CornerHandle } from './corner_handle';
import { ImageWidget } from './image_widget';
import { QrcodeWidget } from './qrcode_widget';
import { TextWidget } from './text_widget';
import type { InPlaceEditing, WidgetContent } from './widget_content';
import { boxTransform, frameCentre, iconSizeFor, resizedFrame, rotatedTopLeft, rotationStep, unrotated, type Frame } from './widget_geometry';

export interface BaseWidgetProps {
  controller: CanvasController;
  widget: WidgetModel;
  isSelected: boolean;
  /** Logical screen pixels per canvas pixel. */
  totalScale: number;
  Content: WidgetContent;
  /** A tap on a selected element that is edited elsewhere than in place (a code's sheet). */
  onEditElement?: (widget: WidgetModel) => void;
}

/** The element with a draft of its words, its box grown to hold them. */
function withDraft(widget: WidgetModel, draft: TextPropertyModel | null): WidgetModel {
  if (draft === null) return widget;
  return widget.copyWith({ property: draft, physicalHeight: Math.max(widget.physicalHeight, layoutText(draft, widget.physicalWidth).heightMm) });
}

type Gesture =
  | { kind: 'move'; frame: Frame; startPoint: Point; start: Frame }
  | { kind: 'resize'; frame: Frame; start: Frame; origin: Point; startVector: Point }
  | { kind: 'rotate'; frame: Frame; canvasOrigin: Point | null; last: Point };

function modelFrame(controller: CanvasController, widget: WidgetModel): Frame {
  return {
    x: controller.toCanvasPixels(widget.physicalX),
    y: controller.toCanvasPixels(widget.physicalY),
    w: controller.toCanvasPixels(widget.physicalWidth),
    h: controller.toCanvasPixels(widget.physicalHeight),
    rotation: widget.rotation,
  };
}

/** The box's style: larger by one handle size when selected, so that the handles fit around the content. */
function boxStyle(frame: Frame, isSelected: boolean, totalScale: number): { width: string; height: string; transform: string } {
  const extra = isSelected ? iconSizeFor(totalScale) : 0;
  const [boxW, boxH] = [frame.w + extra, frame.h + extra];
  return { width: `${boxW}px`, height: `${boxH}px`, transform: boxTransform(frame, boxW, boxH, totalScale) };
}

const subtract = (a: Point, b: Point): Point => ({ x: a.x - b.x, y: a.y - b.y });

const BaseWidget = memo(function BaseWidget({ controller, widget: model, isSelected, totalScale, Content, onEditElement }: BaseWidgetProps) {
  log(`[BaseWidget] == build >>> id: ${model.id}`);
  const [draft, setDraft] = useState<TextPropertyModel | null>(null);
  const widget = withDraft(model, draft);
  const box = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const shown = useRef({ isSelected, totalScale });
  shown.current = { isSelected, totalScale };
  const id = widget.id;

  const frame = gesture.current?.frame ?? modelFrame(controller, widget);
  const iconSize = iconSizeFor(totalScale);
  const millimetres = (pixels: number) => controller.toMillimetres(pixels);

  const paint = () => {
    const running = gesture.current;
    if (running !== null && box.current !== null) Object.assign(box.current.style, boxStyle(running.frame, shown.current.isSelected, shown.current.totalScale));
  };

  /** Where the canvas's top-left corner is on screen; null while it is not laid out. */
  const canvasOrigin = (): Point | null => {
    const rect = box.current?.closest('.cv-canvas')?.getBoundingClientRect();
    return rect === undefined ? null : { x: rect.left, y: rect.top };
  };
  const onScreen = (origin: Point, point: Point): Point => ({ x: origin.x + point.x * totalScale, y: origin.y + point.y * totalScale });
  const isTheSelected = () => controller.selectedId === id;
  const finish = <K extends Gesture['kind']>(kind: K): Extract<Gesture, { kind: K }> | null => {
    const running = gesture.current;
    gesture.current = null;
    return running?.kind === kind ? (running as Extract<Gesture, { kind: K }>) : null;
  };

  const move: DragCallbacks = {
    onStart: (point) => {
      const start = modelFrame(controller, widget);
      gesture.current = { kind: 'move', frame: { ...start }, startPoint: point, start };
      if (!shown.current.isSelected) controller.selectWidget(id);
    },
    onUpdate: (point) => {
      const running = gesture.current;
      if (running?.kind !== 'move' || !isTheSelected()) return;
      running.frame.x = running.start.x + (point.x - running.startPoint.x) / totalScale;
      running.frame.y = running.start.y + (point.y - running.startPoint.y) / totalScale;
      paint();
    },
    onEnd: () => {
      const done = finish('move');
      if (done !== null) controller.moveWidget(id, millimetres(done.frame.x), millimetres(done.frame.y));
    },
    onTap: () => {
      if (!isSelected) controller.selectWidget(id);
      else if (widget.property instanceof TextPropertyModel) setDraft(widget.property);
      else if (widget.type === 'qrcode' && onEditElement !== undefined) onEditElement(widget);
      else controller.deselectWidget(id);
    },
  };

  // Editing words in place: the view keeps the draft, its box grown to hold it, and the controller
  // hears the words once, when editing ends.
  const editing: InPlaceEditing | undefined =
    draft === null
      ? undefined
      : {
          onDraft: (text) => setDraft(draft.copyWith({ text })),
          onDone: () => {
            setDraft(null);
            // An emptied text keeps its words: the delete handle removes an element.
            if (draft.text.trim() === '' || (model.property instanceof TextPropertyModel && draft.text === model.property.text)) return;
            void controller.updateWidget(id, draft, { width: widget.physicalWidth, height: widget.physicalHeight });
          },
        };

  const resize: DragCallbacks = {
    onStart: (point) => {
      const start = modelFrame(controller, widget);
      const canvas = canvasOrigin();
      const origin = canvas === null ? point : onScreen(canvas, rotatedTopLeft(start));
      gesture.current = { kind: 'resize', frame: { ...start }, start, origin, startVector: unrotated(subtract(point, origin), start.rotation) };
    },
    onUpdate: (point) => {
      const running = gesture.current;
      if (running?.kind !== 'resize' || !isTheSelected()) return;
      running.frame = resizedFrame(running.start, running.startVector, unrotated(subtract(point, running.origin), running.start.rotation));
      paint();
    },
    onEnd: () => {
      const done = finish('resize');
      if (done === null) return;
      const { x, y, w } = done.frame;
      const property = widget.property;
      const h = property instanceof TextPropertyModel ? Math.max(done.frame.h, controller.toCanvasPixels(layoutText(property, millimetres(w)).heightMm)) : done.frame.h;
      // One gesture, one step to undo.
      controller.asOneStep(() => {
        controller.resizeWidget(id, millimetres(w), millimetres(h));
        controller.moveWidget(id, millimetres(x), millimetres(y));
      });
    },
  };

  const rotate: DragCallbacks = {
    onStart: (point) => {
      gesture.current = { kind: 'rotate', frame: modelFrame(controller, widget), canvasOrigin: canvasOrigin(), last: point };
    },
    onUpdate: (point) => {
      const running = gesture.current;
      if (running?.kind !== 'rotate' || running.canvasOrigin === null || !isTheSelected()) return;
      running.frame.rotation += rotationStep(onScreen(running.canvasOrigin, frameCentre(running.frame)), running.last, point);
      running.last = point;
      paint();
    },
    onEnd: () => {
      const done = finish('rotate');
      if (done !== null) controller.rotateWidget(id, done.frame.rotation);
    },
  };

  const handleGesture = (icon: CanvasCornerIcon): DragCallbacks => {
    switch (icon.type) {
      case 'delete':
        return { onTap: () => controller.removeWidget(id) };
      case 'rotate':
        return rotate;
      case 'resize':
        return resize;
      case 'flipX':
        return { onTap: () => controller.flipWidget(id, !widget.flipX) };
      case 'custom':
        return { onTap: () => icon.onTap?.() };
    }
  };

  const contentHandlers = useDragGesture(move);
  const inset = isSelected ? iconSize / 2 : 0;
  const place: CSSProperties = { inset };
  const devicePixels = totalScale * window.devicePixelRatio;

  return (
    <UnboundedHitBox>
      <div ref={box} className="cv-widget" data-widget-id={id} data-selected={isSelected} style={boxStyle(frame, isSelected, totalScale)}>
        <div className="cv-content" style={place} {...contentHandlers}>
          <div className="cv-content-face" style={widget.flipX ? { transform: 'scaleX(-1)' } : undefined}>
            <Content widget={widget} shownWidth={Math.round(frame.w * devicePixels)} shownHeight={Math.round(frame.h * devicePixels)} pixelsPerMm={controller.dpi / 25.4} editing={editing} />
          </div>
        </div>
        {isSelected && <div className="cv-frame" style={{ ...place, boxShadow: `inset 0 0 0 ${1.5 / totalScale}px #000` }} />}
        {isSelected &&
          controller.cornerIcons
            .filter((icon) => icon.widgetTypes === undefined || icon.widgetTypes.includes(widget.type))
            .map((icon) => (
              <CornerHandle key={`${icon.alignment}-${icon.type}-${icon.icon}`} icon={icon} iconSize={iconSize} totalScale={totalScale} gesture={handleGesture(icon)} />
            ))}
      </div>
    </UnboundedHitBox>
  );
});

const contentViews: Partial<Record<string, WidgetContent>> = { text: TextWidget, image: ImageWidget, qrcode: QrcodeWidget };

/** The element's view for its type. */
export function createWidget(
  controller: CanvasController,
  isSelected: boolean,
  widget: WidgetModel,
  totalScale: number,
  onEditElement?: (widget: WidgetModel) => void,
): ReactElement {
  const Content = contentViews[widget.type];
  if (Content === undefined) throw new Error(`Widget type WidgetType.${widget.type} not implemented`);
  return <BaseWidget controller={controller} widget={widget} isSelected={isSelected} totalScale={totalScale} Content={Content} onEditElement={onEditElement} />;
}
