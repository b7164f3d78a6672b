// Scan for printers and connect to one.
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonFooter } from '../widgets/later_ionic_components';
import { print } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { LoadingOverlay } from '../platform/loading_overlay';
import { log } from '../platform/log';
import { back } from '../platform/navigation';
import { find } from '../platform/registry';
import { translate } from '../platform/translation';
import { itemName, PrintDeviceState } from '../states/print_device_state';
import { CustomAppBar } from '../widgets/custom_app_bar';
import { DeviceEmptyState } from '../widgets/device_empty_state';
import './device_pages.css';

/**
 * Scans for printers while the page is open and connects to the one that is tapped. Mounting
 * starts the scan, its results arrive through the shared PrintDeviceState, and a tap passes the
 * raw scan entry to this function, which stops the scan before connecting and goes back with true
 * on success. An open flag links page and connection: the cleanup clears it, so a connection that
 * finishes after the page is gone does not navigate.
 */
async function connect(state: PrintDeviceState, item: string, isOpen: () => boolean): Promise<void> {
  LoadingOverlay.show({ maskTransparent: true, dismissOnTap: true });
  state.stopScan();
  let connected: boolean;
  try {
    connected = await state.connectDevice(item);
  } catch (error) {
    log(`[DeviceConnectPage] == connect failed ===> ${String(error)}`);
    LoadingOverlay.showError(translate('失败'));
    return;
  }
  // The connection's own message ("已连接", "请打开蓝牙") replaced the spinner: let it stay.
  if (LoadingOverlay.kind === 'loading') LoadingOverlay.dismiss();
  // A result of false keeps the user on the list, free to tap another printer. isOpen is asked
  // after the await because the page may have been left meanwhile, and back would then close
  // whatever page is in front.
  if (connected && isOpen()) back(true);
}

export const DeviceConnectPage = observer(function DeviceConnectPage() {
  const [state] = useState(() => find(PrintDeviceState));
  // A mutable object kept for the life of the component: closures handed to connect read its
  // current value, and writing to it causes no render.
  const [open] = useState(() => ({ current: true }));

  useEffect(() => {
    // Set again on each run of the effect, since the cleanup of an earlier run leaves it false and
    // a successful connection would then not go back.
    open.current = true;
    state.startScan().catch((error: unknown) => log(`[DeviceConnectPage] == scan failed ===> ${String(error)}`));
    return () => {
      open.current = false;
      state.stopScan();
    };
  }, [state, open]);

  // Before the first scan the list holds one empty text: that is no device.
  const items = state.scanResults.filter((item) => item !== '');

  return (
    <IonPage>
      <CustomAppBar title={translate('连接设备')} showBack />
      <IonContent className="page-content">
        <div style={{ padding: 16 }}>
          {items.length === 0 ? (
            <DeviceEmptyState />
          ) : (
            <div className="device-card" data-testid="scan-list">
              {items.map((item) => {
                // The name is for display and for matching the connected printer; the key and the
                // connection use the whole entry.
                const name = itemName(item);
                return (
                  <button key={item} type="button" className="device-row" data-testid="scan-item" onClick={() => void connect(state, item, () => open.current)}>
                    <span className="device-row-title">{name}</span>
                    {state.isConnected && state.deviceName === name && <span className="device-connected">{translate('已连接')}</span>}
                  </button>
                );
              })}
            </div>
          )}
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div className="device-footer">
          <button
            type="button"
            className="device-search-button"
            data-testid="search-devices"
            onClick={() => {
              // A press during a running scan is ignored, so scans started here do not overlap.
              if (!state.isScanning) state.startScan().catch((error: unknown) => log(`[DeviceConnectPage] == scan failed ===> ${String(error)}`));
            }}
          >
            {state.isScanning ? <IonSpinner aria-hidden="true" name="crescent" /> : <IonIcon aria-hidden="true" icon={print} />}
            {translate('搜索设备')}
          </button>
        </div>
      </IonFooter>
    </IonPage>
  );
});
