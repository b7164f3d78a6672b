// MyApp: Ionic's shell, loaded when the user first leaves the main tabs or opens one of Ionic's
// layers: the route table with its page transitions, and the overlays Ionic draws.
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { routes } from './routes';
import { MainPage } from './pages/main_page';
import { RouterBinder } from './platform/router_binder';
import { OverlayHost } from './platform/overlay_host';

// Before any of Ionic's elements is drawn, which read their look from this.
setupIonicReact({ mode: 'ios', swipeBackEnabled: true });

export function MyApp() {
  return (
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <RouterBinder />
        <IonRouterOutlet>
          <Route path="/" element={<MainPage />} />
          {routes.map(({ path, screen }) => (
            // The optional segment keeps the router from holding a closed screen for a forward move
            // and showing it again, state and all, when its route is opened anew.
            <Route key={path} path={`${path}/:opening?`} element={<screen.View />} />
          ))}
        </IonRouterOutlet>
      </IonReactRouter>
      <OverlayHost />
    </IonApp>
  );
}
