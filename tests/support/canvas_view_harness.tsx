// The canvas view on its own in a browser test: a controller with a loaded page, shown in a space of
// a given size at the viewport's top-left corner, with elements placed at exact canvas pixels.
import { expect } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { CanvasController } from '../../src/canvas_edit/core/canvas_controller';
import type { CanvasCornerIcon } from '../../src/canvas_edit/models/canvas_corner_icon';
import { CanvasModel } from '../../src/canvas_edit/models/canvas_model';
import { ImagePropertyModel } from '../../src/canvas_edit/models/image_property_model';
import type { WidgetModel } from '../../src/canvas_edit/models/widget_model';
import { CanvasView } from '../../src/canvas_edit/ui/canvas_view';
import type { Frame } from '../../src/canvas_edit/ui/widget/widget_geometry';

const handle = (alignment: CanvasCornerIcon['alignment'], type: CanvasCornerIcon['type'], icon: string, onTap?: () => void): CanvasCornerIcon => ({
  alignment,
  type,
  icon,
  iconColor: '#ffffff',
  fillColor: '#000000',
  glyphSize: 14,
  onTap,
});

/** Handles of every kind: delete, rotate, resize and mirror. */
export const everyHandle = [handle('topLeft', 'delete', 'delete'), handle('topRight', 'rotate', 'rotate'), handle('bottomLeft', 'flipX', 'flip'), handle('bottomRight', 'resize', 'zoom_out_map')];

export { handle };

/** A PNG of one colour, or with `corner` painted over its top-left quarter. */
export async function picture(width: number, height: number, colour: string, corner?: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  if (corner !== undefined) {
    context.fillStyle = corner;
    context.fillRect(0, 0, width / 2, height / 2);
  }
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

export interface ShownCanvas {
  controller: CanvasController;
  host: HTMLDivElement;
  /** Logical pixels per canvas pixel. */
  scale(): number;
  /** Where a canvas point is in the viewport. */
  onScreen(point: { x: number; y: number }): { x: number; y: number };
  /** Adds an element with the picture, at that frame in canvas pixels; the history is cleared after. */
  place(frame: Partial<Frame> & { w: number; h: number }, bytes?: Uint8Array): Promise<WidgetModel>;
  /** The element's frame in canvas pixels, from the model. */
  frameOf(id: string): Frame;
  /** The element's view. */
  view(id: string): HTMLElement;
  close(): void;
}

export async function showCanvas({
  page = { width: 100, height: 150 },
  devicePixelRatio = 1,
  space = { width: 360, height: 400 },
  icons = everyHandle,
}: { page?: { width: number; height: number }; devicePixelRatio?: number; space?: { width: number; height: number }; icons?: CanvasCornerIcon[] } = {}): Promise<ShownCanvas> {
  // The view is driven by real input events and by the controller, never from inside act().
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  const controller = new CanvasController(icons);
  controller.loadCanvas(devicePixelRatio, CanvasModel.fromPhysicalSize(page));
  const host = document.createElement('div');
  host.style.cssText = `position: fixed; left: 0; top: 0; width: ${space.width}px; height: ${space.height}px;`;
  document.body.appendChild(host);
  const root: Root = createRoot(host);
  root.render(<CanvasView controller={controller} />);
  const canvasElement = () => host.querySelector('.cv-canvas') as HTMLElement;
  await expect.poll(() => canvasElement()).not.toBeNull();
  const scale = () => canvasElement().getBoundingClientRect().width / controller.canvasPixelWidth;
  const frameOf = (id: string): Frame => {
    const widget = controller.canvas?.widgets.find((candidate) => candidate.id === id);
    if (widget === undefined) throw new Error(`no element ${id}`);
    const px = (mm: number) => controller.toCanvasPixels(mm);
    return { x: px(widget.physicalX), y: px(widget.physicalY), w: px(widget.physicalWidth), h: px(widget.physicalHeight), rotation: widget.rotation };
  };
  return {
    controller,
    host,
    scale,
    onScreen: (point) => {
      const rect = canvasElement().getBoundingClientRect();
      return { x: rect.left + point.x * scale(), y: rect.top + point.y * scale() };
    },
    async place(frame, bytes) {
      const mm = (px: number) => controller.toMillimetres(px);
      await controller.addWidget(new ImagePropertyModel(bytes ?? (await picture(Math.round(frame.w), Math.round(frame.h), '#3060d0'))), 1, mm(frame.x ?? 0), mm(frame.y ?? 0));
      const added = controller.canvas?.widgets.at(-1) as WidgetModel;
      controller.resizeWidget(added.id, mm(frame.w), mm(frame.h));
      if (frame.rotation !== undefined) controller.rotateWidget(added.id, frame.rotation);
      controller.historyManager.clear();
      await settle();
      return controller.canvas?.widgets.find((widget) => widget.id === added.id) as WidgetModel;
    },
    frameOf,
    view: (id) => host.querySelector(`[data-widget-id="${id}"]`) as HTMLElement,
    close() {
      root.unmount();
      host.remove();
      controller.dispose();
    },
  };
}

/** Two frames: renders and decodes started by the last change are through. */
export async function settle(): Promise<void> {
  await new Promise(requestAnimationFrame);
  await new Promise(requestAnimationFrame);
}
