// Remembered printers and the connected printer's information.
import { computed, makeObservable, observable, runInAction } from 'mobx';
import { PrinterLib } from '../libs/printer_lib';
import { StoredList } from '../platform/stored_list';

/** One remembered printer; every value is text, keys in this order. */
export interface DeviceRecord {
  name: string;
  address: string;
  type: string;
  timestamp: string;
}

const densityWords: Record<number, string> = { 0: '淡', 1: '中', 2: '浓' };

/** The printer object, which owns the paper type: this object shows it, and the printer's answer updates it. */
export interface PaperTypeOwner {
  readonly paperType: number;
  /** The printer answered the paper it has loaded. */
  paperTypeReported(type: number): void;
}

function readRecord(value: unknown): DeviceRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  if (typeof map.name !== 'string') return null;
  const text = (field: unknown) => (typeof field === 'string' ? field : field === undefined || field === null ? '' : String(field));
  return { name: map.name, address: text(map.address), type: text(map.type), timestamp: text(map.timestamp) };
}

export class DeviceMgmtState {
  readonly deviceListKey = 'deviceList';

  batteryLevel = '-';
  printerStatus = '-';
  densityText = '-';
  firmwareVersion = '-';
  macAddress = '-';
  snNumber = '-';

  private readonly devices = new StoredList<DeviceRecord>(this.deviceListKey, readRecord);
  /** List operations run one after another: a load must never interleave with an add. */
  private listQueue: Promise<unknown> = Promise.resolve();
  /** The printer has answered its paper type since the information was last reset. */
  private paperTypeAnswered = false;

  constructor(private readonly owner: PaperTypeOwner) {
    makeObservable<DeviceMgmtState, 'paperTypeAnswered'>(this, {
      batteryLevel: observable,
      printerStatus: observable,
      densityText: observable,
      paperTypeAnswered: observable,
      paperType: computed,
      firmwareVersion: observable,
      macAddress: observable,
      snNumber: observable,
    });
  }

  private queued<T>(work: () => Promise<T>): Promise<T> {
    const next = this.listQueue.then(work, work);
    this.listQueue = next.catch(() => undefined);
    return next;
  }

  /** The paper type shown with the printer's information: the printer object's, 0 until the printer has answered. */
  get paperType(): number {
    return this.paperTypeAnswered ? this.owner.paperType : 0;
  }

  /** The remembered devices in stored order. */
  get deviceList(): readonly DeviceRecord[] {
    return this.devices.items;
  }

  /** Reloads `deviceList` from the store. */
  getDeviceList(): Promise<void> {
    return this.queued(() => this.devices.load());
  }

  /** Remembers the printer unless one of that name is remembered already. */
  addDevice(name: string, address: string): Promise<void> {
    return this.queued(async () => {
      if (this.deviceList.length === 0) await this.devices.load();
      if (this.deviceList.some((record) => record.name === name)) return;
      const record: DeviceRecord = { name, address, type: 'print', timestamp: String(Date.now()) };
      this.devices.set([...this.deviceList, record]);
      await this.devices.save();
    });
  }

  /** Forgets every remembered printer named `name`. */
  deleteDevice(name: string): Promise<void> {
    return this.queued(async () => {
      this.devices.set(this.deviceList.filter((record) => record.name !== name));
      await this.devices.save();
    });
  }

  /** Reads the connected printer's information, field by field as the answers arrive. */
  async getDeviceInfo({ isReset = true }: { isReset?: boolean } = {}): Promise<void> {
    if (isReset) this.resetDeviceInfo();
    const lib = PrinterLib.shared;
    const status = await lib.printerStatus();
    runInAction(() => (this.printerStatus = status));
    const battery = await lib.batteryLevel();
    runInAction(() => (this.batteryLevel = battery));
    const density = await lib.queryDensity();
    runInAction(() => (this.densityText = densityWords[density] ?? '-'));
    const paperType = await lib.queryPaperType();
    runInAction(() => {
      this.owner.paperTypeReported(paperType);
      this.paperTypeAnswered = true;
    });
    const firmware = await lib.firmwareVersion();
    runInAction(() => (this.firmwareVersion = firmware));
    const mac = await lib.macAddress();
    runInAction(() => (this.macAddress = mac));
    const serial = await lib.snNumber();
    runInAction(() => (this.snNumber = serial));
  }

  resetDeviceInfo(): void {
    runInAction(() => {
      this.batteryLevel = '-';
      this.printerStatus = '-';
      this.densityText = '-';
      this.firmwareVersion = '-';
      this.macAddress = '-';
      this.snNumber = '-';
      this.paperTypeAnswered = false;
    });
  }
}
