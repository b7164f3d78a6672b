// Real touches for browser tests: trusted touch events sent through the browser's input layer, so
// that the page sees the same Pointer Events a finger on a phone makes. Points are in the test
// page's viewport.
import { cdp } from 'vitest/browser';

export interface TouchPoint {
  x: number;
  y: number;
}

interface Session {
  send(method: string, params: object): Promise<unknown>;
}

const session = () => cdp() as unknown as Session;

/** The test page's place in the browser's window (it runs in a frame). */
function frameOffset(): TouchPoint {
  const rect = window.frameElement?.getBoundingClientRect();
  return { x: rect?.left ?? 0, y: rect?.top ?? 0 };
}

function send(type: 'touchStart' | 'touchMove' | 'touchEnd', fingers: TouchPoint[]): Promise<unknown> {
  const offset = frameOffset();
  return session().send('Input.dispatchTouchEvent', {
    type,
    touchPoints: fingers.map((finger, index) => ({ x: finger.x + offset.x, y: finger.y + offset.y, id: index + 1 })),
  });
}

/** One finger along `path`: down at the first point, through the others, up at the last. */
export async function touchDrag(path: TouchPoint[]): Promise<void> {
  await send('touchStart', [path[0]]);
  for (const point of path.slice(1)) await send('touchMove', [point]);
  await send('touchEnd', []);
}

export function touchTap(point: TouchPoint): Promise<void> {
  return touchDrag([point]);
}

/** The points from `from` to `to` in `steps` equal steps, `from` first. */
export function line(from: TouchPoint, to: TouchPoint, steps = 8): TouchPoint[] {
  return Array.from({ length: steps + 1 }, (_, index) => ({ x: from.x + ((to.x - from.x) * index) / steps, y: from.y + ((to.y - from.y) * index) / steps }));
}

/** Two fingers moving from their `from` points to their `to` points together. */
export async function twoFingers(from: [TouchPoint, TouchPoint], to: [TouchPoint, TouchPoint], steps = 8): Promise<void> {
  await send('touchStart', [from[0]]);
  await send('touchStart', from);
  const [first, second] = [line(from[0], to[0], steps), line(from[1], to[1], steps)];
  for (let index = 1; index <= steps; index++) await send('touchMove', [first[index], second[index]]);
  await send('touchEnd', []);
}
