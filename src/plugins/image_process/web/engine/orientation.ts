// Quarter turns and mirrors as 2 × 2 integer matrices: the decoder's orientation tag, the page's
// rotation and the page's mirror compose into one matrix, applied once when the picture is placed.

/** (x', y') = (a·x + b·y, c·x + d·y). */
export type Turn = readonly [a: number, b: number, c: number, d: number];

export const identity: Turn = [1, 0, 0, 1];
/** A quarter turn clockwise (y grows downwards). */
export const quarterTurn: Turn = [0, -1, 1, 0];
/** Left-right mirror. */
export const mirrorX: Turn = [-1, 0, 0, 1];

/** `outer` after `inner`. */
export function compose(outer: Turn, inner: Turn): Turn {
  const [a, b, c, d] = outer;
  const [e, f, g, h] = inner;
  return [a * e + b * g, a * f + b * h, c * e + d * g, c * f + d * h];
}

/** `turns` clockwise quarter turns, then a mirror when `mirror` (the order of the orientation tag and of the page). */
export function turnThenMirror(turns: number, mirror: boolean): Turn {
  let turn = identity;
  for (let i = 0; i < (((turns % 4) + 4) % 4); i++) turn = compose(quarterTurn, turn);
  return mirror ? compose(mirrorX, turn) : turn;
}

export function swapsAxes(turn: Turn): boolean {
  return turn[1] !== 0;
}

/**
 * Where each pixel of a `width` × `height` picture lands in a page of row length `stride` when the
 * turned picture's top left corner is placed at (`x`, `y`): page index = base + column·stepX + row·stepY.
 */
export function placement(turn: Turn, width: number, height: number, stride: number, x: number, y: number) {
  const [a, b, c, d] = turn;
  const offsetX = (a < 0 ? -a * (width - 1) : 0) + (b < 0 ? -b * (height - 1) : 0);
  const offsetY = (c < 0 ? -c * (width - 1) : 0) + (d < 0 ? -d * (height - 1) : 0);
  return { base: (y + offsetY) * stride + x + offsetX, stepX: a + c * stride, stepY: b + d * stride };
}
