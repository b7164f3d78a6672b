// How the canvas sits in the view: fitted to the view's width once per canvas, then panned. Lengths
// are logical screen pixels unless they say canvas pixels.

export interface Point {
  x: number;
  y: number;
}

export interface Space {
  width: number;
  height: number;
}

/** The view's scales and placement for one canvas. */
export interface ViewLayout {
  canvasId: string;
  /** The space the view had when the canvas was set up; offsets are clamped to it. */
  space: Space;
  /** Logical pixels per canvas pixel for a canvas as wide as the view. */
  fitScale: number;
  /** The user's zoom, within [0.8, 2.0]; only a pinch would change it, and pinches are ignored. */
  viewScale: number;
  /** Top-left corner of the displayed canvas in the view. */
  viewOffset: Point;
}

export const minViewScale = 0.8;
export const maxViewScale = 2.0;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The layout of a canvas `canvasPixelWidth` wide, first shown in `space`. */
export function setUpLayout(canvasId: string, space: Space, canvasPixelWidth: number): ViewLayout {
  const availW = Math.max(0, space.width);
  return { canvasId, space, fitScale: clamp(availW / canvasPixelWidth, 0.05, 20), viewScale: 1, viewOffset: { x: 0, y: 0 } };
}

export function totalScaleOf(layout: ViewLayout): number {
  return layout.fitScale * layout.viewScale;
}

/**
 * The offset kept within the view: a canvas narrower than the view is centred, a shorter one sits
 * at the top; a larger one may be moved only as far as its edges reach the view's edges.
 */
export function clampOffset(offset: Point, displayed: Space, space: Space): Point {
  const x = displayed.width < space.width ? (space.width - displayed.width) / 2 : clamp(offset.x, space.width - displayed.width, 0);
  const y = displayed.height < space.height ? 0 : clamp(offset.y, space.height - displayed.height, 0);
  return { x, y };
}

/** Where a gesture puts the canvas: the canvas point under the focal point at its start stays under it. */
export function gestureOffset(
  layout: ViewLayout,
  start: { scale: number; offset: Point; focal: Point },
  focal: Point,
  scaleFactor: number,
  canvasPixels: Space,
): { viewScale: number; viewOffset: Point } {
  const viewScale = clamp(start.scale * scaleFactor, minViewScale, maxViewScale);
  const startScale = layout.fitScale * start.scale;
  const anchor = { x: (start.focal.x - start.offset.x) / startScale, y: (start.focal.y - start.offset.y) / startScale };
  const total = layout.fitScale * viewScale;
  const displayed = { width: canvasPixels.width * total, height: canvasPixels.height * total };
  return { viewScale, viewOffset: clampOffset({ x: focal.x - anchor.x * total, y: focal.y - anchor.y * total }, displayed, layout.space) };
}
