/*
 * Drives the navigation stack with a recording router in place of the real one and compares three
 * things: the routes on the stack, the moves sent to the router, and what the promise of `toNamed`
 * resolves to. The first two groups share the module's stack and the `moves` list, both reset
 * before each case. The last group imports a fresh copy of the module for each case, because it
 * needs one that has no router bound yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';
import { argsOf, back, bindRouter, hasRoute, offAllNamed, registerRoutes, stackRoutes, syncWithLocation, toNamed } from './navigation';

const moves: string[] = [];
// Bound at module level, before any case runs, so the first two groups never wait for a router to
// load.
bindRouter({
  push: (route) => moves.push(`push ${route}`),
  replaceAll: (route) => moves.push(`root ${route}`),
  goBack: () => moves.push('back'),
});

beforeEach(() => {
  // Also settles screens an earlier case left open. It records a "root /" move itself, so `moves`
  // has to be emptied after it, not before.
  offAllNamed('/');
  moves.length = 0;
});

describe('navigation', () => {
  it('answers the result a screen closes with, and keeps large arguments in memory', async () => {
    const bytes = new Uint8Array(10);
    const opened = toNamed<Uint8Array>('/crop_image_page', { image: bytes });
    // `toBe` compares identity: the screen gets the very array that was passed, not a copy.
    expect(argsOf('/crop_image_page').image).toBe(bytes);
    const edited = new Uint8Array(5);
    back(edited);
    expect(await opened).toBe(edited);
    expect(moves).toEqual(['push /crop_image_page', 'back']);
  });

  it('closes every screen above the one the system went back to, without results', async () => {
    const first = toNamed('/print_preview_page');
    const second = toNamed('/crop_image_page');
    syncWithLocation('/');
    expect(await first).toBeUndefined();
    expect(await second).toBeUndefined();
    expect(stackRoutes()).toEqual(['/']);
  });

  it('keeps the stack when the app went back itself', async () => {
    const opened = toNamed('/language_page');
    back('done');
    // The location change that follows the app's own `back` reports "/" when the stack is already
    // there, so it must neither close another entry nor replace the result "done".
    syncWithLocation('/');
    expect(await opened).toBe('done');
    expect(stackRoutes()).toEqual(['/']);
  });

  it('reads the arguments of the newest entry of a route', () => {
    void toNamed('/print_preview_page', { printMode: 1 });
    void toNamed('/print_preview_page', { printMode: 2 });
    expect(argsOf('/print_preview_page')).toEqual({ printMode: 2 });
  });

  it('replaces the whole stack and settles every open screen', async () => {
    const opened = toNamed('/document_page');
    offAllNamed('/');
    expect(await opened).toBeUndefined();
    expect(stackRoutes()).toEqual(['/']);
    expect(moves.at(-1)).toBe('root /');
  });

  it('ignores back on the root screen', () => {
    back();
    expect(moves).toEqual([]);
  });
});

/** A screen whose code arrives when the test says so, as a chunk fetched over a slow network. */
function slowScreen() {
  // One entry for each time the import runs, so the index tells the attempts apart and the length
  // shows whether code was fetched again.
  const fetches: { arrive: () => void; fail: () => void }[] = [];
  const screen = lazyScreen(
    () =>
      new Promise((resolve, reject) => {
        fetches.push({ arrive: () => resolve(() => null), fail: () => reject(new Error('chunk fetch failed')) });
      }),
  );
  return { screen, fetches };
}

/**
 * A timer task runs after the promise callbacks already queued, so the steps that follow a
 * finished load are done by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('screens loaded when first opened', () => {
  // The route table outlives a case; emptying it keeps one case's slow screen from holding up the
  // next.
  afterEach(() => registerRoutes([]));

  it('answers which routes the table holds', () => {
    registerRoutes([{ path: '/about_page', screen: slowScreen().screen }]);
    expect([hasRoute('/about_page'), hasRoute('/ocr_page')]).toEqual([true, false]);
  });

  it('pushes a screen once its code is in, and at once on every later open', async () => {
    const { screen, fetches } = slowScreen();
    registerRoutes([{ path: '/about_page', screen }]);
    const first = toNamed('/about_page');
    await settled();
    // While the code is loading, neither the stack nor the router has moved.
    expect([stackRoutes(), moves]).toEqual([['/'], []]);

    fetches[0].arrive();
    await settled();
    expect([stackRoutes(), moves]).toEqual([['/', '/about_page'], ['push /about_page']]);
    back('seen');
    expect(await first).toBe('seen');

    void toNamed('/about_page');
    // Checked without awaiting anything: once the code is loaded, the push happens within the call
    // itself.
    expect(stackRoutes()).toEqual(['/', '/about_page']);
    expect(fetches).toHaveLength(1);
  });

  it.each([
    ['the user went back', () => back()],
    ['the stack was replaced', () => offAllNamed('/')],
  ])('does not open a screen whose code came in after %s', async (_name, moveOn) => {
    const { screen, fetches } = slowScreen();
    registerRoutes([{ path: '/about_page', screen }]);
    // This route is not in the table, so it opens at once and gives `back` a screen to close while
    // the other is still loading.
    void toNamed('/language_page');
    const opened = toNamed('/about_page');
    // Has to come before `arrive`: the case is about code that comes in after the user has moved
    // on, when the pending open must be dropped and answer undefined.
    moveOn();
    fetches[0].arrive();
    expect(await opened).toBeUndefined();
    expect(stackRoutes()).toEqual(['/']);
  });

  it('opens nothing when the code cannot be fetched, and fetches it again on the next open', async () => {
    const { screen, fetches } = slowScreen();
    registerRoutes([{ path: '/about_page', screen }]);
    const opened = toNamed('/about_page');
    fetches[0].fail();
    // A failed fetch resolves to undefined instead of rejecting, so a caller sees the same as for
    // a screen closed without a result.
    expect(await opened).toBeUndefined();
    expect(stackRoutes()).toEqual(['/']);

    void toNamed('/about_page');
    // A second entry exists only because `lazyScreen` forgets a failed load; if it kept the
    // rejected promise, `fetches[1]` would be undefined here.
    fetches[1].arrive();
    await settled();
    expect(stackRoutes()).toEqual(['/', '/about_page']);
  });
});

describe('the first screen opened over the main tabs', () => {
  /** A navigation module without a router yet, as at start: the first screen opened brings it in with `load`. */
  async function navigationWithoutRouter(load: (bind: () => void) => Promise<void>) {
    // Makes the import below evaluate the module anew, with its own stack and no router. The
    // functions imported at the top still belong to the first copy, so these cases go through
    // `navigation` instead.
    vi.resetModules();
    const navigation = await import('./navigation');
    const pushed: string[] = [];
    // The loader is handed a `bind` function, so each case decides whether and when the router
    // arrives.
    navigation.setRouterLoader(() => load(() => navigation.bindRouter({ push: (route) => pushed.push(route), replaceAll: () => undefined, goBack: () => undefined })));
    return { navigation, pushed };
  }

  it('brings the router in first, then opens over the screen that asked', async () => {
    const { navigation, pushed } = await navigationWithoutRouter(async (bind) => bind());
    const opened = navigation.toNamed('/about_page');
    // The stack waits for the router too; the route is added once there is something to push it
    // to.
    expect(navigation.stackRoutes()).toEqual(['/']);
    await vi.waitFor(() => expect(pushed).toEqual(['/about_page']));
    expect(navigation.stackRoutes()).toEqual(['/', '/about_page']);
    navigation.back('seen');
    await expect(opened).resolves.toBe('seen');
  });

  it('answers nothing and stays on the main tabs when the router cannot be loaded, and asks for it again on the next opening', async () => {
    let attempts = 0;
    const { navigation, pushed } = await navigationWithoutRouter(async (bind) => {
      attempts += 1;
      // Fails the first attempt only, so the second opening shows that a failed load is not
      // remembered.
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      bind();
    });
    await expect(navigation.toNamed('/about_page')).resolves.toBeUndefined();
    expect([navigation.stackRoutes(), pushed]).toEqual([['/'], []]);
    void navigation.toNamed('/about_page');
    await vi.waitFor(() => expect(pushed).toEqual(['/about_page']));
    expect(attempts).toBe(2);
  });

  it('starts over on the main tabs before the router is in without asking for it, and brings it in for another root', async () => {
    let loads = 0;
    const roots: string[] = [];
    const { navigation } = await navigationWithoutRouter(async () => {
      loads += 1;
      // `navigation` is assigned by the statement this callback is part of. That works because the
      // loader runs later, when a case first needs the router.
      navigation.bindRouter({ push: () => undefined, replaceAll: (route) => roots.push(route), goBack: () => undefined });
    });
    navigation.offAllNamed('/');
    // The stack is on "/" already, so no router is needed and the loader has not run.
    expect([navigation.stackRoutes(), loads]).toEqual([['/'], 0]);
    navigation.offAllNamed('/print_page');
    // Unlike an opened screen, a new root is on the stack at once; the router is told when it has
    // loaded.
    expect(navigation.stackRoutes()).toEqual(['/print_page']);
    await vi.waitFor(() => expect(roots).toEqual(['/print_page']));
  });
});
