// The phone the browser host pretends to be: its API level, the apps installed on it (by link
// scheme), whether an app store is there, and what the app asked it to open.
import { makeAutoObservable } from 'mobx';
import { showClosedAppScreen } from './closed_app_screen';

const apiLevelSetting = Number(import.meta.env.KESU_WEB_API_LEVEL);

class SimulatedPhone {
  apiLevel = Number.isInteger(apiLevelSetting) && apiLevelSetting > 0 ? apiLevelSetting : 34;
  /** Link schemes of installed apps, for example "weixin". */
  installedSchemes: string[] = [];
  hasAppStore = false;
  installerStore: string | null = null;
  openedUrls: string[] = [];
  /** The location service (Android needs it on to discover Bluetooth devices). */
  locationEnabled = true;
  exited = false;
  /** Battery optimisation exemption: how often the app asked, and whether the simulated user allowed it. */
  batteryExemptionRequests = 0;
  batteryOptimizationExempt = false;

  constructor() {
    makeAutoObservable(this);
  }

  canOpen(url: string): boolean {
    const scheme = url.split(':')[0].toLowerCase();
    if (scheme === 'http' || scheme === 'https') return true;
    if (scheme === 'market') return this.hasAppStore;
    return this.installedSchemes.includes(scheme);
  }

  setInstalled(scheme: string, installed: boolean): void {
    this.installedSchemes = this.installedSchemes.filter((item) => item !== scheme);
    if (installed) this.installedSchemes.push(scheme);
  }

  recordOpened(url: string): void {
    this.openedUrls.push(url);
  }

  /** The app ended its process: it is gone from the screen until a reload. */
  exit(): void {
    this.exited = true;
    showClosedAppScreen();
  }

  /** The system's battery optimisation prompt; the simulated user allows. */
  exemptFromBatteryOptimization(): boolean {
    this.batteryExemptionRequests += 1;
    this.batteryOptimizationExempt = true;
    return true;
  }
}

export const simulatedPhone = new SimulatedPhone();
