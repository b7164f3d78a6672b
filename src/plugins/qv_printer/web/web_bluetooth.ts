// The part of Web Bluetooth (navigator.bluetooth) the printer driver uses, and the GATT services of
// the printer families it drives.

export interface GattCharacteristic extends EventTarget {
  /**
   * Lower-case full form, as the browser reports it, so a comparison with `printerServices` needs
   * full UUIDs and not 16-bit numbers.
   */
  readonly uuid: string;
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean; readonly notify: boolean };
  /**
   * Null until a value has been read or notified; after that it holds the latest one.
   */
  readonly value?: DataView | null;
  writeValueWithResponse(value: Uint8Array<ArrayBuffer>): Promise<void>;
  /**
   * Resolves without an acknowledgement from the device, so it does not prove that the bytes
   * arrived.
   */
  writeValueWithoutResponse(value: Uint8Array<ArrayBuffer>): Promise<void>;
  /**
   * Needed before notified values arrive, as `characteristicvaluechanged` events on this object.
   */
  startNotifications(): Promise<GattCharacteristic>;
}

export interface GattService {
  readonly uuid: string;
  getCharacteristics(): Promise<GattCharacteristic[]>;
}

export interface GattServer {
  readonly connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<GattService[]>;
}

export interface BluetoothDeviceHandle extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: GattServer;
}

export interface DeviceRequest {
  /**
   * A device has to match just one filter, but within a filter it must offer every listed service;
   * hence one filter per service below.
   */
  filters: { services: string[] }[];
  optionalServices: string[];
}

export interface WebBluetooth {
  requestDevice(request: DeviceRequest): Promise<BluetoothDeviceHandle>;
  /**
   * Optional because not every browser with Web Bluetooth has it; test for it before calling.
   */
  getDevices?(): Promise<BluetoothDeviceHandle[]>;
}

export type PrinterFamily = 'escpos' | 'mini';

/**
 * Puts a 16-bit number into the Bluetooth base UUID: 0x18f0 gives
 * `000018f0-0000-1000-8000-00805f9b34fb`. The padding keeps the first group at eight digits for
 * numbers below 0x1000.
 */
const uuid16 = (short: number) => `0000${short.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;

/** Where each family takes its print data and, where it has one, sends its notifications. */
export const printerServices: { family: PrinterFamily; service: string; write: string; notify: string | null }[] = [
  { family: 'mini', service: uuid16(0xae30), write: uuid16(0xae01), notify: uuid16(0xae02) },
  { family: 'escpos', service: uuid16(0x18f0), write: uuid16(0x2af1), notify: uuid16(0x2af0) },
  { family: 'escpos', service: uuid16(0xff00), write: uuid16(0xff02), notify: uuid16(0xff01) },
  { family: 'escpos', service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', write: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f', notify: null },
  { family: 'escpos', service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', write: '49535343-8841-43f4-a8d4-ecbe34729bb3', notify: '49535343-1e4d-4bd9-ba61-23c647249616' },
];

/** The chooser lists only devices that offer one of the printer services. */
export const printerDeviceRequest: DeviceRequest = {
  filters: printerServices.map(({ service }) => ({ services: [service] })),
  optionalServices: printerServices.map(({ service }) => service),
};

/**
 * Null where the browser has no Web Bluetooth; the optional chaining also covers a runtime without
 * `navigator`.
 */
export function webBluetooth(): WebBluetooth | null {
  const bluetooth = (globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)?.bluetooth;
  return bluetooth ?? null;
}
