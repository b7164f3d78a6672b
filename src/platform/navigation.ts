// Named-route navigation with in-memory arguments and awaited results. The URL holds only the
// route; arguments (often large byte arrays) stay in memory, keyed by the entry of the stack.
import { log } from './log';

export type RouteArgs = Record<string, unknown>;

/**
 * The arguments each route takes, declared beside the route table, so that a caller's key or value
 * slip fails the type check. Every key may be left out: screens read their arguments tolerantly.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in beside the route table
export interface RouteArgsByRoute {}

export type ArgsOf<R extends string> = R extends keyof RouteArgsByRoute ? Partial<RouteArgsByRoute[R]> : RouteArgs;

/** A screen whose code may still have to be loaded before it can be shown. */
export interface ScreenCode {
  readonly loaded: boolean;
  load(): Promise<unknown>;
}

export interface NamedRoute {
  path: string;
  screen: ScreenCode;
}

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
let routerBound: () => void = () => undefined;
const bound = new Promise<void>((resolve) => (routerBound = resolve));
/** Brings in the router when a screen is first opened: it is loaded after the main tabs are drawn. */
let loadRouter: () => Promise<void> = () => Promise.resolve();
let registered = new Map<string, NamedRoute>();
let nextId = 1;
let stack: NavEntry[] = [{ id: 0, route: '/', args: {}, resolve: () => undefined }];
const changeListeners = new Set<() => void>();

export function bindRouter(router: RouterDriver): void {
  driver = router;
  routerBound();
}

/** Resolves once the router is in: the first time the user left the main tabs. */
export function whenRouterBound(): Promise<void> {
  return bound;
}

/** Sets how the router is brought in the first time a screen opens; it binds itself once it is in. */
export function setRouterLoader(load: () => Promise<void>): void {
  loadRouter = load;
}

/** Registers the app's route table; called once at start-up. */
export function registerRoutes(table: readonly NamedRoute[]): void {
  registered = new Map(table.map((route) => [route.path, route]));
}

/** Whether `route` has a screen in this build. */
export function hasRoute(route: string): boolean {
  return registered.has(route);
}

/** Loads the code of `route`'s screen ahead of its first opening; a failed load is tried again when it opens. */
export async function preloadRoute(route: string): Promise<void> {
  await registered.get(route)?.screen.load();
}

function requireDriver(): RouterDriver {
  if (driver === null) throw new Error('navigation is not ready');
  return driver;
}

function notify(): void {
  for (const listener of changeListeners) listener();
}

function open(entry: NavEntry): void {
  stack.push(entry);
  requireDriver().push(entry.route);
  notify();
}

/**
 * Opens `route` with `args`; resolves with the screen's result when it closes (undefined without one).
 * A screen opened for the first time is pushed once its code (and, the first time of all, the
 * router) is in, so the page transition slides in a drawn page; it opens only over the screen that
 * asked for it, since by then the user may have gone back or the stack may have been replaced.
 */
export function toNamed<T = unknown, R extends string = string>(route: R, args?: ArgsOf<R>): Promise<T | undefined> {
  log(`[navigation] == toNamed ===> ${route}`);
  return new Promise<T | undefined>((resolve) => {
    const entry: NavEntry = { id: nextId++, route, args: args ?? {}, resolve: resolve as (result: unknown) => void };
    const screen = registered.get(route)?.screen;
    if ((screen === undefined || screen.loaded) && driver !== null) {
      open(entry);
      return;
    }
    const opener = stack[stack.length - 1];
    Promise.all([screen?.load(), driver === null ? loadRouter() : undefined]).then(
      () => {
        if (stack[stack.length - 1] === opener) open(entry);
        else entry.resolve(undefined);
      },
      (error: unknown) => {
        log(`[navigation] == screen or router failed to load ===> ${route} ${String(error)}`);
        entry.resolve(undefined);
      },
    );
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
  if (driver !== null) driver.replaceAll(route);
  // Before the router is in, the main tabs are the only screen: only another root needs the router.
  else if (route !== '/') {
    loadRouter()
      .then(() => requireDriver().replaceAll(route))
      .catch((error: unknown) => log(`[navigation] == router failed to load ===> ${String(error)}`));
  }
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
