// The one app-wide printer object: connection, scanning, paper type and the print settings.
import { computed, makeObservable, observable } from 'mobx';
import { put } from '../platform/registry';
import { DeviceMgmtState } from './device_mgmt_state';
import { PrintSettingsState } from './print_settings_state';

export class PrintDeviceState extends PrintSettingsState {
  readonly deviceMgmtState: DeviceMgmtState;
  isConnected = false;
  deviceName = '';
  /** 0 black-mark paper, 1 continuous paper, 2 tattoo paper. */
  paperType = 0;

  constructor() {
    super();
    this.deviceMgmtState = put(new DeviceMgmtState());
    makeObservable(this, {
      isConnected: observable,
      deviceName: observable,
      paperType: observable,
      isContinue: computed,
      isTattoo: computed,
    });
  }

  get isContinue(): boolean {
    return this.paperType === 1;
  }

  get isTattoo(): boolean {
    return this.paperType === 2;
  }
}
