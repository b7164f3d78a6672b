// A route's screen whose code is loaded when it is first opened, so that Ionic's shell does not
// hold every screen. Navigation loads the code before it pushes the route;
// a screen reached another way (the browser's own history) is drawn as soon as its code is in.
import { Suspense, use, type ComponentType } from 'react';
import type { ScreenCode } from './navigation';

export interface RouteScreen extends ScreenCode {
  readonly View: ComponentType;
}

/** A screen that comes with the shell. */
export function eagerScreen(View: ComponentType): RouteScreen {
  return { View, loaded: true, load: () => Promise.resolve() };
}

export function lazyScreen(importScreen: () => Promise<ComponentType>): RouteScreen {
  let screen: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;

  const load = (): Promise<ComponentType> => {
    loading ??= importScreen().then(
      (loaded) => (screen = loaded),
      (error: unknown) => {
        // A failed fetch (the network dropped) is tried again on the next open.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Loaded() {
    const Screen = screen ?? use(load());
    return <Screen />;
  }

  return {
    get loaded() {
      return screen !== null;
    },
    load,
    View: () => (
      <Suspense fallback={null}>
        <Loaded />
      </Suspense>
    ),
  };
}
