// Work that can wait for a quiet moment: started when the screen has nothing else to do, so that
// what the user sees and touches is never held up by it.

/** Browsers without idle callbacks (Safari) get this pause instead. */
const fallbackPauseMs = 300;

/** Resolves once the browser is idle, at the latest after `timeoutMs`. */
export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, fallbackPauseMs);
  });
}

/** Resolves after the next frame is on the screen. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    // A frame's callbacks run before it is painted; a task queued from one runs after.
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** Resolves once the next frame is on the screen and the browser is idle after it. */
export async function whenPaintedAndIdle(): Promise<void> {
  await afterNextPaint();
  await whenIdle();
}
