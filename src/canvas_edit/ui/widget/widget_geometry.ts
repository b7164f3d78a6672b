// The arithmetic of one element on screen: its box and transform, and what the move, resize and
// rotate gestures make of a finger's path. Frames are in canvas pixels, screen points in logical
// pixels, angles in degrees (positive clockwise on screen).
import type { Point } from '../view_geometry';

/** An element's box as shown: top-left corner of the unrotated box, size, rotation about its centre. */
export interface Frame {
  x: number;
  y: number;
  w: number;
  h: number;
  rotation: number;
}

/** No side of an element is resized below this many canvas pixels. */
export const minSide = 20;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** A handle is this many logical pixels across, whatever the zoom. */
export function iconSizeFor(totalScale: number): number {
  return 26 / totalScale;
}

/** The transform placing a box of boxW × boxH canvas pixels, centred on the frame, in the canvas. */
export function boxTransform(frame: Frame, boxW: number, boxH: number, totalScale: number): string {
  const centreX = (frame.x + frame.w / 2) * totalScale;
  const centreY = (frame.y + frame.h / 2) * totalScale;
  return `translate(${centreX}px, ${centreY}px) rotate(${frame.rotation}deg) scale(${totalScale}) translate(${-boxW / 2}px, ${-boxH / 2}px)`;
}

/** The frame's centre in canvas pixels. */
export function frameCentre(frame: Frame): Point {
  return { x: frame.x + frame.w / 2, y: frame.y + frame.h / 2 };
}

/** The content's top-left corner, turned with the element, in canvas pixels. */
export function rotatedTopLeft(frame: Frame): Point {
  const theta = radians(frame.rotation);
  const [halfW, halfH] = [frame.w / 2, frame.h / 2];
  const centre = frameCentre(frame);
  return { x: centre.x - halfW * Math.cos(theta) + halfH * Math.sin(theta), y: centre.y - halfW * Math.sin(theta) - halfH * Math.cos(theta) };
}

/** A screen vector in the element's own, unrotated frame. */
export function unrotated(vector: Point, rotation: number): Point {
  const theta = radians(rotation);
  return { x: vector.x * Math.cos(theta) + vector.y * Math.sin(theta), y: -vector.x * Math.sin(theta) + vector.y * Math.cos(theta) };
}

/**
 * The frame after a resize whose finger went from `startVector` to `vector` (both from the content's
 * top-left corner, unrotated): scaled by the ratio of their lengths, each side at least `minSide`,
 * the rotated top-left corner where it was.
 */
export function resizedFrame(start: Frame, startVector: Point, vector: Point): Frame {
  const startLength = Math.hypot(startVector.x, startVector.y);
  const scale = startLength > 0.5 ? Math.hypot(vector.x, vector.y) / startLength : 1;
  const w = Math.max(start.w * scale, minSide);
  const h = Math.max(start.h * scale, minSide);
  const theta = radians(start.rotation);
  const [cos, sin] = [Math.cos(theta), Math.sin(theta)];
  const x = start.x - ((1 - cos) * (w - start.w)) / 2 - (sin * (h - start.h)) / 2;
  const y = start.y + (sin * (w - start.w)) / 2 - ((1 - cos) * (h - start.h)) / 2;
  return { x, y, w, h, rotation: start.rotation };
}

/**
 * The turn, in degrees, of a finger going from `last` to `touch` around `centre`. Each step is the
 * short way round, so that turns add up past a full circle.
 */
export function rotationStep(centre: Point, last: Point, touch: Point): number {
  const step = Math.atan2(touch.y - centre.y, touch.x - centre.x) - Math.atan2(last.y - centre.y, last.x - centre.x);
  const shortest = step > Math.PI ? step - 2 * Math.PI : step <= -Math.PI ? step + 2 * Math.PI : step;
  return (shortest * 180) / Math.PI;
}
