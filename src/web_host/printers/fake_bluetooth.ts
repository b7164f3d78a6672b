// A Web Bluetooth of our own (the navigator.bluetooth calls the printer driver makes) with two
// emulated printers behind it, an ESC/POS roll printer and a mini printer. Tests and the host panel
// use it where no real printer is at hand; each emulated printer keeps what it printed, and a tester
// can raise its faults or drop its link in the middle of a sheet.
import { makeAutoObservable, makeObservable, observable, runInAction } from 'mobx';
import { EscPosEmulator, MiniPrinterEmulator, type EmulatedFault, type EmulatedSheet, type PrinterEmulator } from './printer_emulators';

const uuid16 = (short: number) => `0000${short.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;

/** The largest write the emulated link carries: a longer one is lost, as over the air. */
export const emulatedLinkSize = 182;

interface Properties {
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
}

class FakeCharacteristic extends EventTarget {
  value: DataView | null = null;
  private notifying = false;

  constructor(
    readonly uuid: string,
    readonly properties: Properties,
    private readonly device: FakeDevice,
  ) {
    super();
  }

  writeValueWithResponse(value: Uint8Array<ArrayBuffer>): Promise<void> {
    return this.device.take(value);
  }

  writeValueWithoutResponse(value: Uint8Array<ArrayBuffer>): Promise<void> {
    return this.device.take(value);
  }

  async startNotifications(): Promise<FakeCharacteristic> {
    this.device.requireLink();
    this.notifying = true;
    return this;
  }

  notify(bytes: Uint8Array): void {
    if (!this.notifying) return;
    this.value = new DataView(new Uint8Array(bytes).buffer);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

class FakeService {
  constructor(
    readonly uuid: string,
    private readonly characteristics: FakeCharacteristic[],
  ) {}

  async getCharacteristics(): Promise<FakeCharacteristic[]> {
    return this.characteristics;
  }
}

class FakeServer {
  connected = false;

  constructor(private readonly device: FakeDevice) {
    makeObservable(this, { connected: observable });
  }

  async connect(): Promise<FakeServer> {
    if (!this.device.inRange) throw new DOMException('Bluetooth device is no longer in range.', 'NetworkError');
    runInAction(() => (this.connected = true));
    return this;
  }

  disconnect(): void {
    this.device.drop();
  }

  async getPrimaryServices(): Promise<FakeService[]> {
    this.device.requireLink();
    return [this.device.service];
  }
}

/** Not an EventTarget subclass, so that its state can be observed; it forwards the listener calls. */
export class FakeDevice {
  private readonly listeners = new EventTarget();
  readonly gatt = new FakeServer(this);
  readonly service: FakeService;
  private readonly notifier: FakeCharacteristic;
  inRange = true;
  /** The link drops once this many more bytes have arrived; null keeps it. */
  dropAfterBytes: number | null = null;
  bytesReceived = 0;
  sheets: EmulatedSheet[] = [];

  constructor(
    readonly id: string,
    readonly name: string,
    readonly emulator: PrinterEmulator,
    service: { uuid: string; write: string; notify: string; withResponse: boolean },
  ) {
    const writer = new FakeCharacteristic(service.write, { write: service.withResponse, writeWithoutResponse: !service.withResponse, notify: false }, this);
    this.notifier = new FakeCharacteristic(service.notify, { write: false, writeWithoutResponse: false, notify: true }, this);
    this.service = new FakeService(service.uuid, [writer, this.notifier]);
    makeAutoObservable<FakeDevice, 'listeners' | 'notifier'>(this, { listeners: false, gatt: false, service: false, notifier: false, emulator: false });
  }

  addEventListener(type: string, listener: EventListener): void {
    this.listeners.addEventListener(type, listener);
  }

  removeEventListener(type: string, listener: EventListener): void {
    this.listeners.removeEventListener(type, listener);
  }

  dispatchEvent(event: Event): boolean {
    return this.listeners.dispatchEvent(event);
  }

  requireLink(): void {
    if (!this.gatt.connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError');
  }

  async take(value: Uint8Array): Promise<void> {
    this.requireLink();
    if (this.dropAfterBytes !== null && this.bytesReceived + value.length > this.dropAfterBytes) {
      this.drop();
      throw new DOMException('GATT Server is disconnected.', 'NetworkError');
    }
    this.bytesReceived += value.length;
    const replies = this.emulator.receive(value, emulatedLinkSize);
    runInAction(() => (this.sheets = [...this.emulator.sheets]));
    // The printer answers after the write has gone out, as a notification does.
    for (const reply of replies) setTimeout(() => this.notifier.notify(reply), 0);
  }

  raise(fault: EmulatedFault, afterRows = 0): void {
    this.emulator.raise(fault, afterRows);
  }

  clearFault(): void {
    this.emulator.clearFault();
  }

  drop(): void {
    if (!this.gatt.connected) return;
    runInAction(() => {
      this.gatt.connected = false;
      this.dropAfterBytes = null;
    });
    this.dispatchEvent(new Event('gattserverdisconnected'));
  }
}

export interface ChooserRequest {
  filters: { services: string[] }[];
  optionalServices?: string[];
}

class FakeBluetooth {
  devices: FakeDevice[] = [];
  /** Ids of the devices the user has allowed: they come back from getDevices(). */
  granted: string[] = [];
  /** The device the chooser picks next; null: the user cancels it. */
  choice: string | null = null;
  requests: ChooserRequest[] = [];
  /** Stands in for the browser's Web Bluetooth. */
  inUse = false;

  constructor() {
    this.reset();
    makeAutoObservable(this, { devices: false });
  }

  reset(): void {
    this.devices = [
      new FakeDevice('escpos-58-emulated', 'MTP-58-3F01', new EscPosEmulator(384), { uuid: uuid16(0x18f0), write: uuid16(0x2af1), notify: uuid16(0x2af0), withResponse: false }),
      new FakeDevice('mini-emulated', 'MX06-7C21', new MiniPrinterEmulator(384), { uuid: uuid16(0xae30), write: uuid16(0xae01), notify: uuid16(0xae02), withResponse: false }),
    ];
    this.granted = [];
    this.choice = this.devices[0].id;
    this.requests = [];
  }

  find(id: string): FakeDevice | undefined {
    return this.devices.find((device) => device.id === id || device.name === id);
  }

  async requestDevice(request: ChooserRequest): Promise<FakeDevice> {
    runInAction(() => this.requests.push(request));
    const offered = request.filters.flatMap((filter) => filter.services.map((service) => service.toLowerCase()));
    const device = this.choice === null ? undefined : this.find(this.choice);
    if (device === undefined || !offered.includes(device.service.uuid)) throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
    runInAction(() => {
      if (!this.granted.includes(device.id)) this.granted.push(device.id);
    });
    return device;
  }

  async getDevices(): Promise<FakeDevice[]> {
    return this.devices.filter((device) => this.granted.includes(device.id));
  }
}

export const fakeBluetooth = new FakeBluetooth();

const ownBluetooth = typeof navigator === 'undefined' ? undefined : (navigator as { bluetooth?: unknown }).bluetooth;

/** Puts the emulated printers in place of the browser's Web Bluetooth, or gives the browser's back. */
export function standInForBluetooth(on: boolean): void {
  Object.defineProperty(navigator, 'bluetooth', { value: on ? fakeBluetooth : ownBluetooth, configurable: true });
  runInAction(() => (fakeBluetooth.inUse = on));
}
