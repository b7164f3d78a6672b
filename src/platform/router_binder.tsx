// Binds the navigation module to the Ionic router once it is mounted, and keeps the navigation
// stack in step with back moves the app did not start itself.
import { useIonRouter } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useLocation, useNavigationType } from 'react-router-dom';
import { bindRouter, syncWithLocation } from './navigation';

export function RouterBinder() {
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  const location = useLocation();
  const navigationType = useNavigationType();

  // Bound as the router is mounted, before the root page is: a screen waiting for the router
  // opens as soon as the root page is in.
  useLayoutEffect(() => {
    bindRouter({
      push: (route) => routerRef.current.push(route, 'forward', 'push'),
      replaceAll: (route) => routerRef.current.navigateRoot(route),
      goBack: () => routerRef.current.goBack(),
    });
  }, []);

  useEffect(() => {
    if (navigationType === 'POP') syncWithLocation(location.pathname);
  }, [location, navigationType]);

  return null;
}
