/*
 * Checks both ways a lazy screen can come to be drawn: with its code loaded beforehand, and
 * mounted while the code is still on its way. `slowScreen` holds the import open until a case
 * calls `arrive`, and the root and host made by `newRoot` are torn down after each case.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyScreen } from './lazy_screen';

let root: Root | null = null;
let host: HTMLDivElement | null = null;

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

function Screen() {
  return <p>about</p>;
}

/** The screen's code arrives when the test says so. */
function slowScreen() {
  // Does nothing until the import has begun: `load`, or the first render, runs the promise
  // executor, which puts the real function here.
  let arrive: () => void = () => undefined;
  const screen = lazyScreen(() => new Promise((resolve) => (arrive = () => resolve(Screen))));
  // Looks `arrive` up when called. Returning the variable itself would hand out the empty function
  // it holds at this point.
  return { screen, arrive: () => arrive() };
}

function newRoot(): Root {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  return root;
}

describe('a screen loaded when first opened', () => {
  it('is drawn in the very render that mounts it once navigation has loaded its code', async () => {
    const { screen, arrive } = slowScreen();
    const loading = screen.load();
    arrive();
    await loading;
    expect(screen.loaded).toBe(true);
    // One synchronous render, as the router's when the route is pushed: a suspension would show nothing.
    act(() => newRoot().render(<screen.View />));
    expect(host?.textContent).toBe('about');
  });

  it('reached before its code is in, shows nothing until the code arrives', async () => {
    const { screen, arrive } = slowScreen();
    await act(async () => newRoot().render(<screen.View />));
    expect(host?.textContent).toBe('');
    // The async `act` waits for the promise to settle and for React to render the suspended screen
    // again.
    await act(async () => arrive());
    expect(host?.textContent).toBe('about');
  });
});
