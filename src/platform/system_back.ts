// The system back action (Android's back button, or the host panel's in the browser): the top
// dialog or sheet answers it first, then the navigation stack.
import { back, stackRoutes } from './navigation';
import { overlays } from './overlays';

export function handleSystemBack(): void {
  const layer = overlays.top();
  if (layer !== undefined) {
    layer.onBack?.();
    return;
  }
  if (stackRoutes().length > 1) back();
}
