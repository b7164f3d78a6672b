// Start-up: the state objects, the stored language, then the app.
import { Capacitor } from '@capacitor/core';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { AppRoot } from './app_root';
import { put } from './platform/registry';
import { enforceStateRules } from './platform/state_rules';
import { chosenLanguage } from './platform/language_choice';
import { showLanguage } from './platform/translation';
import { followShownLanguage } from './platform/document_language';
import { PrintDeviceState } from './states/print_device_state';
import { FileMgmtState } from './states/file_mgmt_state';
import { installSystemBackButton } from './platform/back_button';
import { warmUpPrinting } from './utils/warm_up_util';

/** A phone app always starts on its first screen: a reload on a deeper route starts over at "/". */
function startAtInitialRoute(): void {
  if (window.location.pathname !== '/') window.history.replaceState(null, '', `/${window.location.search}`);
}

async function main(): Promise<void> {
  startAtInitialRoute();
  enforceStateRules();
  // The order of the registry: the printer object, the device information it created, the files.
  const printDeviceState = put(new PrintDeviceState());
  put(printDeviceState.deviceMgmtState);
  put(new FileMgmtState());
  installSystemBackButton();

  // The one way into the web host: its entry, loaded only where no native host answers the channels,
  // and fetched while the language is read.
  const browserHost = Capacitor.isNativePlatform() ? null : import('./web_host');
  await showLanguage(await chosenLanguage());
  followShownLanguage();

  const container = document.getElementById('root');
  if (container === null) throw new Error('no root element');
  if (browserHost !== null) {
    const { mountBrowserHost, startServiceWorker } = await browserHost;
    if ((await startServiceWorker()) === 'reloading') return;
    mountBrowserHost(container);
  }
  const root = createRoot(document.getElementById('phone-root') ?? container);
  // As a transition the first render yields to the browser every few milliseconds, so the page
  // keeps answering while the screens are built.
  startTransition(() => root.render(<AppRoot />));
  void warmUpPrinting(printDeviceState);
}

void main();
