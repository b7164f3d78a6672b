// The connected printer: its information, refreshed every five seconds, its paper type and the
// disconnect button; the empty state of the device screens once the link is gone.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { caretDown, checkmarkCircle, closeCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { log } from '../platform/log';
import { back } from '../platform/navigation';
import { find } from '../platform/registry';
import { translate } from '../platform/translation';
import { DeviceMgmtState } from '../states/device_mgmt_state';
import { PrintDeviceState } from '../states/print_device_state';
import { getDeviceImagePath, isHx300DPI } from '../utils/printer_type';
import { CustomAppBar } from '../widgets/custom_app_bar';
import { batteryBar } from '../widgets/battery_bar';
import { assetUrl, DeviceEmptyState } from '../widgets/device_empty_state';
import './device_pages.css';

/**
 * Shows the connected printer and keeps its values current while the page is open. On mount the
 * page first has PrintDeviceState check the link, then loads the values through DeviceMgmtState,
 * while a timer repeats that load at this interval. The components are observers, so a change in
 * either store redraws what reads it, and losing the link swaps the card for the empty state. The
 * paper type is read from one store and changed through the other.
 */
export const DETAIL_REFRESH_MS = 5000;

/**
 * Builds a rejection handler that carries the name of the failed step, so background calls end in
 * the log instead of as unhandled rejections.
 */
function report(what: string) {
  return (error: unknown) => log(`[DeviceDetailPage] == ${what} failed ===> ${String(error)}`);
}

/**
 * The label is passed untranslated: data-label keeps the same value in every language, and only
 * the visible text is translated here.
 */
const InfoRow = observer(function InfoRow({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="detail-row" data-label={label}>
      <div className="detail-label">{translate(label)}</div>
      <div className="detail-value">{children}</div>
    </div>
  );
});

const BatteryRow = observer(function BatteryRow({ mgmt }: { mgmt: DeviceMgmtState }) {
  // The text shows the level as it is, while the bar takes its width from the fraction: 0.5
  // becomes 50%.
  const { fraction, color } = batteryBar(mgmt.batteryLevel);
  return (
    <div className="battery-row">
      <span data-testid="battery-text">{`${mgmt.batteryLevel}%`}</span>
      <div className="battery-bar">
        <div data-testid="battery-fill" style={{ width: `${fraction * 100}%`, background: color }} />
      </div>
    </div>
  );
});

const PaperTypeSelector = observer(function PaperTypeSelector({ state, mgmt }: { state: PrintDeviceState; mgmt: DeviceMgmtState }) {
  // Null means the menu is closed; otherwise this is the click point in window coordinates, from
  // which the menu is placed.
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  const labels = state.paperTypeLabels;
  // The paper type is an index into the labels. An index without a label gives an empty text,
  // which leaves the box blank and is not sent to translate.
  const current = labels[mgmt.paperType] ?? '';

  const choose = (index: number | null) => {
    setMenuAt(null);
    // The barrier behind the menu passes null to close it without a choice. Picking the type
    // already in use also stops here, so the printer state is not asked to set it again.
    if (index === null || index === mgmt.paperType) return;
    state.setPaperType(index);
  };

  // Keeps the menu inside the window. At a width of 360 the largest left is 204, so a click at 300
  // gives 204 and a click at 3 gives 8. The lower bound is applied last and wins in a very narrow
  // window.
  const menuLeft = menuAt === null ? 0 : Math.max(8, Math.min(menuAt.x, window.innerWidth - 156));
  // The space reserved grows with the list, 48 pixels per label plus a margin of 8. Three labels
  // in a window 640 high give at most 640 - 144 - 8 = 488.
  const menuTop = menuAt === null ? 0 : Math.max(8, Math.min(menuAt.y, window.innerHeight - labels.length * 48 - 8));

  return (
    <>
      <button
        type="button"
        className={`paper-box ${menuAt !== null ? 'open' : ''}`}
        data-testid="paper-type"
        onClick={(event) => setMenuAt({ x: event.clientX, y: event.clientY })}
      >
        <span key={current} className="paper-box-text">{current === '' ? '' : translate(current)}</span>
        <IonIcon aria-hidden="true" icon={caretDown} />
      </button>
      {menuAt !== null && (
        <>
          <div className="paper-menu-barrier" onClick={() => choose(null)} />
          <div className="paper-menu" role="menu" style={{ left: menuLeft, top: menuTop }}>
            {labels.map((label, index) => (
              <button
                key={label}
                type="button"
                role="menuitem"
                className={index === mgmt.paperType ? 'current' : ''}
                onClick={() => choose(index)}
              >
                {translate(label)}
              </button>
            ))}
          </div>
        </>
      )}
    </>
  );
});

const DeviceCard = observer(function DeviceCard({ state, mgmt }: { state: PrintDeviceState; mgmt: DeviceMgmtState }) {
  const name = state.deviceName;
  // Derived from the printer's name, not read from the device: a name that isHx300DPI does not
  // accept is shown as 203DPI.
  const resolution = isHx300DPI(name) ? '300DPI' : '203DPI';
  return (
    <div className="detail-card">
      <div className="detail-header">
        <div className="detail-picture">
          <img src={assetUrl(getDeviceImagePath(name))} alt="" />
        </div>
        <div>
          <div className="detail-name">{name}</div>
          <div className="detail-state">
            <IonIcon aria-hidden="true" icon={checkmarkCircle} />
            {translate('已连接')}
          </div>
        </div>
      </div>
      <div className="detail-divider" />
      <InfoRow label="设备名称">{translate(name)}</InfoRow>
      <InfoRow label="固件版本">{translate(mgmt.firmwareVersion)}</InfoRow>
      <InfoRow label="设备状态">{translate(mgmt.printerStatus)}</InfoRow>
      <InfoRow label="纸张类型"><PaperTypeSelector state={state} mgmt={mgmt} /></InfoRow>
      <InfoRow label="打印分辨率">{translate(resolution)}</InfoRow>
      <InfoRow label="电量"><BatteryRow mgmt={mgmt} /></InfoRow>
      <button
        type="button"
        className="detail-disconnect"
        data-testid="disconnect"
        onClick={() => {
          // The disconnect is started but not awaited, so the page closes at once however long the
          // link takes to end.
          void state.disconnectDevice();
          back();
        }}
      >
        <IonIcon aria-hidden="true" icon={closeCircleOutline} />
        {translate('断开连接')}
      </button>
    </div>
  );
});

export const DeviceDetailPage = observer(function DeviceDetailPage() {
  const [state] = useState(() => find(PrintDeviceState));
  const [mgmt] = useState(() => find(DeviceMgmtState));

  useEffect(() => {
    // Local to this run of the effect: its cleanup stops only its own pending load.
    let open = true;
    void (async () => {
      // The link is checked before the values are requested. If the page closes during the check,
      // the load is skipped; a failure of either step ends in the same handler.
      await state.isConnectedDevice();
      if (open) await mgmt.getDeviceInfo();
    })().catch(report('getDeviceInfo'));
    // Runs independently of the first load, with its first tick after five seconds. Unlike that
    // load it passes isReset: false. A failed refresh is logged and the next tick still runs.
    const timer = setInterval(() => mgmt.getDeviceInfo({ isReset: false }).catch(report('refresh')), DETAIL_REFRESH_MS);
    return () => {
      open = false;
      clearInterval(timer);
    };
  }, [state, mgmt]);

  return (
    <IonPage>
      <CustomAppBar title={translate('设备详情')} showBack />
      <IonContent className="page-content">
        <div style={{ padding: 16 }}>
          {/* Without a link the name and the values would describe a printer that is no longer there. */}
          {state.isConnected ? <DeviceCard state={state} mgmt={mgmt} /> : <DeviceEmptyState />}
        </div>
      </IonContent>
    </IonPage>
  );
});
