/*
 * Plays the phone's system services in the browser. Each method answers from the shared
 * simulatedPhone or acts on it, so its state decides what the app sees; openUrl can also open a
 * real browser tab.
 */
import { WebPlugin } from '@capacitor/core';
import type { AppSystemPlugin } from '../definitions';
import { simulatedPhone } from '../../../web_host/phone/simulated_phone';

export class AppSystemWeb extends WebPlugin implements AppSystemPlugin {
  async getApiLevel(): Promise<{ apiLevel: number }> {
    return { apiLevel: simulatedPhone.apiLevel };
  }

  async canOpenUrl({ url }: { url: string }): Promise<{ value: boolean }> {
    return { value: simulatedPhone.canOpen(url) };
  }

  async openUrl({ url }: { url: string }): Promise<void> {
    // Rejects before anything is recorded; the message names only the part before the first colon,
    // such as market.
    if (!simulatedPhone.canOpen(url)) throw this.unavailable(`No app opens ${url.split(':')[0]} links`);
    simulatedPhone.recordOpened(url);
    // An address of another scheme is only recorded, with no tab opened.
    if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener');
  }

  async exitApp(): Promise<void> {
    simulatedPhone.exit();
  }

  async isLocationServiceEnabled(): Promise<{ value: boolean }> {
    return { value: simulatedPhone.locationEnabled };
  }

  async requestIgnoreBatteryOptimizations(): Promise<{ granted: boolean }> {
    return { granted: simulatedPhone.exemptFromBatteryOptimization() };
  }

  async getInstallerStore(): Promise<{ installerStore: string | null }> {
    return { installerStore: simulatedPhone.installerStore };
  }
}
