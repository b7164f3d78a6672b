// AppRoot: what the app draws first, and the shell it loads later. The main tabs come at once,
// drawn without Ionic. Ionic's shell (the router with every other screen and its page transitions,
// and the layers Ionic draws) is loaded the first time the user leaves the main tabs or such a
// layer opens, and takes the main tabs over as its root page. Content dialogs, message bars and the
// loading overlay are drawn above both.
import { observable, reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'react';
import { routes } from './routes';
import { MainTabsContent, MainTabsSlot, whenShellHoldsMainTabs } from './pages/main_tabs_slot';
import { LoadingOverlayView } from './platform/loading_overlay_view';
import { log } from './platform/log';
import { registerRoutes, setRouterLoader } from './platform/navigation';
import { drawnByIonic, overlays } from './platform/overlays';
import { openContentDialogs, PlainLayerHost } from './platform/plain_layer_host';
import './app_root.css';

const shell = observable.box<ComponentType | null>(null, { deep: false });
/** The plain page keeps the main tabs in view until Ionic's root page holds them. */
const startPageShown = observable.box(true);
let loading: Promise<void> | null = null;

/** Loads Ionic's shell; resolves once its root page holds the main tabs, the router bound. */
function loadShell(): Promise<void> {
  loading ??= import('./app').then(
    async ({ MyApp }) => {
      runInAction(() => shell.set(MyApp));
      await whenShellHoldsMainTabs();
      runInAction(() => startPageShown.set(false));
    },
    (error: unknown) => {
      // A failed fetch (the network dropped before the app was stored) is tried again on the next need.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The layers Ionic draws cannot show without its shell: they close as if dismissed. */
function closeIonicLayers(error: unknown): void {
  log(`[app] == shell failed to load ===> ${String(error)}`);
  for (const layer of overlays.layers.filter((open) => drawnByIonic(open.kind))) layer.close();
}

registerRoutes(routes);
setRouterLoader(loadShell);
reaction(
  () => overlays.layers.some((layer) => drawnByIonic(layer.kind)),
  (needed) => {
    if (needed) loadShell().catch(closeIonicLayers);
  },
);

export const AppRoot = observer(function AppRoot() {
  const Shell = shell.get();
  return (
    <>
      {/* Under a content dialog the app takes no taps and no focus. */}
      <div className="app-layers" inert={openContentDialogs().length > 0}>
        {Shell !== null && <Shell />}
        {startPageShown.get() && (
          <div className="app-start">
            <div className="ion-page main-page">
              <MainTabsSlot inShell={false} />
            </div>
          </div>
        )}
      </div>
      {/* After the page that holds them, so that they are drawn into the document. */}
      <MainTabsContent />
      <PlainLayerHost />
      <LoadingOverlayView />
    </>
  );
});
