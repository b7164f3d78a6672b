// The root route: Ionic's page that holds the main tabs, so that the other screens slide in over it.
import { IonPage } from '@ionic/react';
import { MainTabsSlot } from './main_tabs_slot';

export function MainPage() {
  return (
    <IonPage className="main-page">
      <MainTabsSlot inShell />
    </IonPage>
  );
}
