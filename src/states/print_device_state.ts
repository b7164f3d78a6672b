// The one app-wide printer object: connection, scanning, paper type and the print settings.
import { action, computed, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { isSupportedPrinter } from '../utils/printer_type';
import { PrinterLib } from '../libs/printer_lib';
import { AppSystem } from '../plugins/app_system';
import { LoadingOverlay } from '../platform/loading_overlay';
import { log } from '../platform/log';
import { PreferenceStore } from '../platform/preference_store';
import { translate } from '../platform/translation';
import { requestBluetoothPermission, requestLocationPermission } from '../utils/permission_util';
import { DeviceMgmtState } from './device_mgmt_state';
import { PrintSettingsState } from './print_settings_state';

/** How long one scan runs. */
export const SCAN_DURATION_MS = 10_000;
/** The pause between closing the old link and opening a new one. */
export const RECONNECT_PAUSE_MS = 1000;
/** The printer needs a moment after connecting before it answers queries. */
export const AFTER_CONNECT_PAUSE_MS = 200;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The device name of a scan item ("name,address,…"). */
export function itemName(item: string): string {
  return item.split(',')[0];
}

export class PrintDeviceState extends PrintSettingsState {
  readonly lastPrinterKey: string;
  readonly autoConnectKey: string;
  readonly deviceMgmtState: DeviceMgmtState;
  readonly prefs: typeof PreferenceStore;

  isScanning = false;
  /** Accepted scan items in order of arrival; one empty text until the first scan. */
  scanResults: string[] = [''];
  isConnected = false;
  deviceName = '';
  /** 0 black-mark paper, 1 continuous paper, 2 tattoo paper. */
  paperType = 0;

  /** Each scan's own number, so that a scan's timer never ends a later scan. */
  private scanRun = 0;
  private hearsDisconnect = false;

  constructor() {
    super();
    this.lastPrinterKey = 'lastPrinter';
    this.autoConnectKey = 'isAutoConnect';
    this.deviceMgmtState = new DeviceMgmtState(this);
    this.prefs = PreferenceStore;
    makeObservable(this, {
      isScanning: observable,
      scanResults: observableShallow,
      isConnected: observable,
      deviceName: observable,
      paperType: observable,
      isContinue: computed,
      isTattoo: computed,
      setPaperType: action,
      paperTypeReported: action,
    });
  }

  /**
   * The printer channel. Its first use also subscribes to the host's "deviceDisconnect": a link can
   * only be lost after it was opened through here.
   */
  private get printer(): PrinterLib {
    const lib = PrinterLib.shared;
    if (!this.hearsDisconnect) {
      this.hearsDisconnect = true;
      void lib.onDeviceDisconnect(() => void this.onDeviceDisconnect());
    }
    return lib;
  }

  /** The host lost the link: `isConnected` becomes what the printer channel now says. */
  private async onDeviceDisconnect(): Promise<void> {
    log('[PrintDeviceState] == deviceDisconnect');
    try {
      const connected = await this.printer.isConnected();
      runInAction(() => (this.isConnected = connected));
    } catch (error) {
      log(`[PrintDeviceState] deviceDisconnect: isConnected failed ===> ${String(error)}`);
    }
  }

  /**
   * The paper the user chose (device detail screen, settings sheet, preview): the printer is told
   * without waiting, and the summary follows. Answers whether it changed.
   */
  setPaperType(type: number): boolean {
    if (type === this.paperType) return false;
    this.paperType = type;
    this.updateShowState();
    this.printer.paperType(type).catch((error: unknown) => log(`[PrintDeviceState] paperType: failed ===> ${String(error)}`));
    return true;
  }

  /** The printer answered the paper it has loaded (with its information, on connection and on refresh). */
  paperTypeReported(type: number): void {
    this.paperType = type;
  }

  get isContinue(): boolean {
    return this.paperType === 1;
  }

  get isTattoo(): boolean {
    return this.paperType === 2;
  }

  /** Start-up reconnection to the last printer, when the user wants it. */
  async connectLastDevice(): Promise<void> {
    const lastPrinter = (await this.prefs.getString(this.lastPrinterKey)) ?? '';
    log(`[PrintDeviceState] connectLastDevice ===> ${lastPrinter}`);
    if (lastPrinter !== '') {
      if ((await this.prefs.getBool(this.autoConnectKey)) === true) {
        this.connectDevice(lastPrinter, true).catch((error: unknown) => log(`[PrintDeviceState] connectLastDevice: failed ===> ${String(error)}`));
      }
    } else {
      void this.prefs.setBool(this.autoConnectKey, true);
    }
  }

  /**
   * Connects to the printer of a scan item; answers whether it is connected. A connection the app
   * starts by itself (`background`) tells its outcome only when the overlay is free: whatever shows
   * there belongs to work the user started (a print run's progress, a screen's spinner) and stays.
   */
  async connectDevice(item: string, background = false): Promise<boolean> {
    const tell = (show: () => void) => {
      if (!background || !LoadingOverlay.isShow()) show();
    };
    const lib = this.printer;
    if (!(await lib.isBluetoothOpened())) {
      tell(() => LoadingOverlay.showError(translate('请打开蓝牙')));
      return false;
    }
    const [name, address] = item.split(',');
    if (this.isConnected) {
      if (name === this.deviceName) return true;
      void this.disconnectDevice();
      await pause(RECONNECT_PAUSE_MS);
    }
    if (address === undefined) {
      log(`[PrintDeviceState] connectDevice: no address ===> ${item}`);
      return false;
    }
    runInAction(() => (this.deviceName = name));
    const connected = await lib.connect(name, address);
    log(`[PrintDeviceState] connectDevice ===> ${name} >>> ${connected}`);
    if (connected) {
      await pause(AFTER_CONNECT_PAUSE_MS);
      // The information includes the paper type, which the printer's answer sets here.
      await this.deviceMgmtState.getDeviceInfo();
      tell(() => LoadingOverlay.showSuccess(translate('已连接')));
      this.deviceMgmtState.addDevice(name, address).catch((error: unknown) => log(`[PrintDeviceState] addDevice: failed ===> ${String(error)}`));
      void this.prefs.setString(this.lastPrinterKey, item);
    }
    runInAction(() => (this.isConnected = connected));
    return connected;
  }

  async disconnectDevice(): Promise<void> {
    void this.printer.disconnect();
    runInAction(() => {
      this.isConnected = false;
      if (this.paperType === 2) this.paperType = 0;
    });
  }

  /** Refreshes `isConnected`; Bluetooth off counts as a lost link. */
  async isConnectedDevice(): Promise<void> {
    const lib = this.printer;
    if (await lib.isBluetoothOpened()) {
      const connected = await lib.isConnected();
      runInAction(() => (this.isConnected = connected));
    } else {
      await this.disconnectDevice();
    }
  }

  /** Scans for printers for ten seconds; completes when the scan has ended. */
  async startScan(): Promise<void> {
    await requestBluetoothPermission();
    await requestLocationPermission();
    const lib = this.printer;
    if (!(await lib.isBluetoothOpened())) {
      LoadingOverlay.showError(translate('请打开蓝牙'));
      return;
    }
    if (!(await AppSystem.isLocationServiceEnabled()).value) {
      LoadingOverlay.showError(translate('请打开定位服务'));
      return;
    }
    if (this.isScanning) return;
    const run = ++this.scanRun;
    runInAction(() => {
      this.scanResults = [];
      this.isScanning = true;
    });
    lib.startScan((item) => this.onScanItem(item));
    await pause(SCAN_DURATION_MS);
    if (run === this.scanRun) this.stopScan();
  }

  stopScan(): void {
    if (!this.isScanning) return;
    this.printer.stopScan();
    runInAction(() => (this.isScanning = false));
  }

  /** Keeps a scan item only when it names a supported printer not yet listed. */
  onScanItem(item: string): void {
    if (item.includes('_LE')) return;
    if (item.endsWith('2')) return;
    if (!isSupportedPrinter(item)) return;
    if (this.scanResults.includes(item)) return;
    runInAction(() => (this.scanResults = [...this.scanResults, item]));
  }
}
