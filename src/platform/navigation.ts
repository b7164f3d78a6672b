// Named-route navigation with in-memory arguments and awaited results. The URL holds only the
// route; arguments (often large byte arrays) stay in memory, keyed by the entry of the stack.
import { log } from './log';

export type RouteArgs = Record<string, unknown>;

interface NavEntry {
  id: number;
  route: string;
  args: RouteArgs;
  resolve: (result: unknown) => void;
}

/** What the router under the app offers; bound once the router is mounted. */
export interface RouterDriver {
  push(route: string): void;
  replaceAll(route: string): void;
  goBack(): void;
}

let driver: RouterDriver | null = null;
let nextId = 1;
let stack: NavEntry[] = [{ id: 0, route: '/', args: {}, resolve: () => undefined }];
const changeListeners = new Set<() => void>();

export function bindRouter(router: RouterDriver): void {
  driver = router;
}

function requireDriver(): RouterDriver {
  if (driver === null) throw new Error('navigation is not ready');
  return driver;
}

function notify(): void {
  for (const listener of changeListeners) listener();
}

/** Opens `route` with `args`; resolves with the screen's result when it closes (undefined without one). */
export function toNamed<T = unknown>(route: string, args: RouteArgs = {}): Promise<T | undefined> {
  log(`[navigation] == toNamed ===> ${route}`);
  return new Promise<T | undefined>((resolve) => {
    stack.push({ id: nextId++, route, args, resolve: resolve as (result: unknown) => void });
    requireDriver().push(route);
    notify();
  });
}

/** Closes the current screen, answering `result` to the screen that opened it. */
export function back(result?: unknown): void {
  if (stack.length <= 1) return;
  const top = stack.pop();
  requireDriver().goBack();
  top?.resolve(result);
  notify();
}

/** Replaces the whole stack with a fresh `route`. */
export function offAllNamed(route: string, args: RouteArgs = {}): void {
  const closed = stack;
  stack = [{ id: nextId++, route, args, resolve: () => undefined }];
  requireDriver().replaceAll(route);
  for (const entry of closed) entry.resolve(undefined);
  notify();
}

/**
 * Keeps the stack in step with back moves the app did not start (the system back button, the swipe
 * back gesture): every entry above the one now shown closes without a result.
 */
export function syncWithLocation(pathname: string): void {
  let changed = false;
  while (stack.length > 1 && stack[stack.length - 1].route !== pathname) {
    stack.pop()?.resolve(undefined);
    changed = true;
  }
  if (changed) notify();
}

/** The arguments of the newest open entry of `route`. */
export function argsOf(route: string): RouteArgs {
  for (let index = stack.length - 1; index >= 0; index -= 1) {
    if (stack[index].route === route) return stack[index].args;
  }
  return {};
}

export function currentRoute(): string {
  return stack[stack.length - 1].route;
}

export function stackRoutes(): string[] {
  return stack.map((entry) => entry.route);
}

export function onNavigationChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}
