// MyApp: the route table, the theme and the overlays around every screen.
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { routes } from './routes';
import { registerRoutes } from './platform/navigation';
import { RouterBinder } from './platform/router_binder';
import { LoadingOverlayView } from './platform/loading_overlay_view';
import { OverlayHost } from './platform/overlay_host';

registerRoutes(routes);

export function MyApp() {
  return (
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <RouterBinder />
        <IonRouterOutlet>
          {routes.map(({ path, screen }) => (
            // The optional segment keeps the router from holding a closed screen for a forward move
            // and showing it again, state and all, when its route is opened anew.
            <Route key={path} path={path === '/' ? path : `${path}/:opening?`} element={<screen.View />} />
          ))}
        </IonRouterOutlet>
      </IonReactRouter>
      <OverlayHost />
      <LoadingOverlayView />
    </IonApp>
  );
}
