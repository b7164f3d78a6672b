// Remembered printers and the auto-connect switch.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonToggle } from '../widgets/later_ionic_components';
import { add } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { DeviceRecord } from '../states/device_mgmt_state';
import { DeviceMgmtState } from '../states/device_mgmt_state';
import { PrintDeviceState } from '../states/print_device_state';
import { log } from '../platform/log';
import { toNamed } from '../platform/navigation';
import { PreferenceStore } from '../platform/preference_store';
import { find } from '../platform/registry';
import { translate } from '../platform/translation';
import { getDeviceImagePath } from '../utils/printer_type';
import { accentColor } from '../widgets/colors';
import { showConfirmDialog } from '../widgets/confirm_dialog';
import { CustomAppBar } from '../widgets/custom_app_bar';
import { assetUrl, DeviceEmptyState } from '../widgets/device_empty_state';
import './device_pages.css';

/** How long the pressed row stays scaled down before its action runs. */
const PRESS_MS = 100;
/**
 * Counted from the moment the pointer goes down. The action then waits for PRESS_MS as well, so
 * the delete dialog opens about 600 ms after the press began.
 */
const LONG_PRESS_MS = 500;

function report(what: string) {
  return (error: unknown) => log(`[DeviceMgmtPage] == ${what} failed ===> ${String(error)}`);
}

/**
 * Asks first, and on refusal changes nothing. The name identifies the record to delete and also
 * tells whether it is the connected printer.
 */
async function confirmDelete(state: PrintDeviceState, mgmt: DeviceMgmtState, name: string): Promise<void> {
  const confirmed = await showConfirmDialog({ title: '注意', text: translate('是否删除'), confirmText: '删除', danger: true });
  if (!confirmed) return;
  // Not awaited: the disconnect below goes ahead even when deleting the record fails, which is
  // only logged.
  mgmt.deleteDevice(name).catch(report('deleteDevice'));
  if (state.isConnected && state.deviceName === name) void state.disconnectDevice();
}

/**
 * The row only tells a tap from a long press; what either does is decided by the page, which also
 * owns the pressed and connected flags.
 */
interface DeviceRowProps {
  record: DeviceRecord;
  pressed: boolean;
  connected: boolean;
  onPress: (kind: 'tap' | 'long') => void;
}

const DeviceRow = observer(function DeviceRow({ record, pressed, connected, onPress }: DeviceRowProps) {
  // Kept in a ref so that a render in the middle of a press does not lose the running timer.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Remembers that the current press has already been reported as long, so that the click
  // following it is not reported as a tap too.
  const longPressed = useRef(false);
  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Reached from the timer and from the context menu event, which can both occur in one press. The
  // first to arrive reports it; the flag makes the second return.
  const longPress = () => {
    cancelTimer();
    if (longPressed.current) return;
    longPressed.current = true;
    onPress('long');
  };
  // Clears a running timer on unmount. The function from the first render is good enough, because
  // it touches nothing but the ref.
  useEffect(() => cancelTimer, []);
  return (
    <button
      type="button"
      className={`device-row ${pressed ? 'pressed' : ''}`}
      data-testid="device-item"
      data-name={record.name}
      onPointerDown={() => {
        // A long press can end without a click, for example when the pointer leaves the row first.
        // Without this reset the stale flag would swallow the next tap.
        longPressed.current = false;
        cancelTimer();
        timer.current = setTimeout(longPress, LONG_PRESS_MS);
      }}
      onPointerUp={cancelTimer}
      onPointerLeave={cancelTimer}
      onPointerCancel={cancelTimer}
      onContextMenu={(event) => {
        // Keeps the browser's own menu from opening over the page; the event counts as a long
        // press instead.
        event.preventDefault();
        longPress();
      }}
      onClick={() => {
        // Held for 700 ms, the row reports 'long' at 500 and the click on release is dropped here.
        // Released after 120 ms, the timer is cancelled and the click reports 'tap'.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onPress('tap');
      }}
    >
      <img src={assetUrl(getDeviceImagePath(record.name))} alt="" />
      <span className="device-row-title">{record.name}</span>
      {connected && <span className="device-connected">{translate('已连接')}</span>}
    </button>
  );
});

export const DeviceMgmtPage = observer(function DeviceMgmtPage() {
  const [state] = useState(() => find(PrintDeviceState));
  const [mgmt] = useState(() => find(DeviceMgmtState));
  const [autoConnect, setAutoConnect] = useState(false);
  // Index of the row drawn as pressed; -1 means none.
  const [pressedIndex, setPressedIndex] = useState(-1);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    mgmt.getDeviceList().catch(report('getDeviceList'));
    state.isConnectedDevice().catch(report('isConnectedDevice'));
    PreferenceStore.getBool(state.autoConnectKey)
      .then((value) => {
        // A setting that was not stored counts as off, since only true switches it on. The flag
        // prevents an update after the page has closed.
        if (open.current) setAutoConnect(value === true);
      })
      .catch(report('read isAutoConnect'));
    return () => {
      open.current = false;
    };
  }, [state, mgmt]);

  // The match is by name alone, so two records with the same name are both marked as connected.
  const isConnectedRecord = (record: DeviceRecord) => state.isConnected && state.deviceName === record.name;

  // Marks the row, then acts after the short delay so the pressed look can be seen. A long press
  // asks about deletion; a tap opens the details of the connected printer or, for another one, the
  // connect page.
  const press = (index: number, record: DeviceRecord, kind: 'tap' | 'long') => {
    setPressedIndex(index);
    setTimeout(() => {
      // The page may have closed during the delay; a dialog or a new page must not appear then.
      if (!open.current) return;
      setPressedIndex(-1);
      if (kind === 'long') void confirmDelete(state, mgmt, record.name);
      else if (isConnectedRecord(record)) void toNamed('/device_detail_page');
      else void toNamed('/device_connect_page');
    }, PRESS_MS);
  };

  return (
    <IonPage>
      <CustomAppBar
        title={translate('设备管理')}
        showBack
        actions={
          <button type="button" className="app-bar-action" aria-label={translate('连接设备')} data-testid="add-device" onClick={() => void toNamed('/device_connect_page')}>
            <IonIcon aria-hidden="true" icon={add} style={{ fontSize: 26, color: accentColor }} />
          </button>
        }
      />
      <IonContent className="page-content">
        <div style={{ padding: 16 }}>
          <div className="device-switch-card">
            <span>{translate('是否自动连接附近设备')}</span>
            <IonToggle
              data-testid="auto-connect"
              aria-label={translate('是否自动连接附近设备')}
              checked={autoConnect}
              onIonChange={(event) => {
                const value = event.detail.checked;
                // The switch moves before the value is stored. A failed write is logged and leaves
                // the switch where the user put it.
                setAutoConnect(value);
                PreferenceStore.setBool(state.autoConnectKey, value).catch(report('store isAutoConnect'));
              }}
            />
          </div>
          {mgmt.deviceList.length > 0 ? (
            <div className="device-card" style={{ marginTop: 16 }} data-testid="device-list">
              {mgmt.deviceList.map((record, index) => (
                <DeviceRow
                  key={`${record.name}-${index}`}
                  record={record}
                  pressed={pressedIndex === index}
                  connected={isConnectedRecord(record)}
                  onPress={(kind) => press(index, record, kind)}
                />
              ))}
            </div>
          ) : (
            <DeviceEmptyState />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
});
