// The floor of the Lighthouse audit: what the app's stack costs before the app does anything. It
// starts from the app's own index.html (the same launch screen and styles) and draws, with React and
// Ionic, one screen of as many plain buttons as the home tab has cards, with no state, router or host.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../src/theme.css';

const HOME_CARDS = 10;

setupIonicReact({ mode: 'ios' });
const container = document.getElementById('root');
if (container === null) throw new Error('no root element');
createRoot(container).render(
  <IonApp>
    <IonPage>
      <IonContent>
        {Array.from({ length: HOME_CARDS }, (_, index) => (
          <button key={index} type="button">
            {index + 1}
          </button>
        ))}
      </IonContent>
    </IonPage>
  </IonApp>,
);
