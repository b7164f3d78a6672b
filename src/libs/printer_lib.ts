// Bridge to the "QvPrinter" channel: the app's only way to the printer. It stays thin on purpose:
// values in, answers out, a null answer becomes the fixed default, and every error of the host
// reaches the caller. What the answers mean to the app is the printer object's business.
import type { PluginListenerHandle } from '@capacitor/core';
import { QvPrinter } from '../plugins/qv_printer';

export class PrinterLib {
  private static instance: PrinterLib | null = null;

  static get shared(): PrinterLib {
    PrinterLib.instance ??= new PrinterLib();
    return PrinterLib.instance;
  }

  /** Only for tests: the next use creates a fresh bridge. */
  static resetShared(): void {
    PrinterLib.instance = null;
  }

  /** The current "BtEvent" subscription, or null. */
  scanSubscription: Promise<PluginListenerHandle> | null = null;

  /** The host's "deviceDisconnect" call: it lost the printer link. */
  onDeviceDisconnect(listener: () => void): Promise<PluginListenerHandle> {
    return QvPrinter.addListener('deviceDisconnect', listener);
  }

  async isBluetoothOpened(): Promise<boolean> {
    return (await QvPrinter.isBluetoothOpened())?.value ?? false;
  }

  async isConnected(): Promise<boolean> {
    return (await QvPrinter.isConnected())?.value ?? false;
  }

  async connect(name: string, address: string): Promise<boolean> {
    return (await QvPrinter.connect({ name, address }))?.value ?? false;
  }

  async disconnect(): Promise<void> {
    await QvPrinter.disconnect();
  }

  /** Subscribes `onItem` to the scan stream, then starts the scan without waiting for it. */
  startScan(onItem: (item: string) => void): void {
    // A second scan replaces the kept subscription; the old listener must not keep receiving items.
    this.cancelSubscription();
    const subscription = QvPrinter.addListener('BtEvent', (event) => onItem(event.item));
    this.scanSubscription = subscription;
    void subscription.then((handle) => {
      if (this.scanSubscription === subscription) this.scanHandle = handle;
    });
    void QvPrinter.startScan();
  }

  /** Cancels the scan subscription if there is one, then stops the scan without waiting. */
  stopScan(): void {
    this.cancelSubscription();
    void QvPrinter.stopScan();
  }

  private scanHandle: PluginListenerHandle | null = null;

  private cancelSubscription(): void {
    const subscription = this.scanSubscription;
    const handle = this.scanHandle;
    this.scanSubscription = null;
    this.scanHandle = null;
    // Once the subscription is in place it is cancelled at once, so the cancel goes out before the next call.
    if (handle !== null) void handle.remove();
    else if (subscription !== null) void subscription.then((late) => late.remove());
  }

  async printerStatus(): Promise<string> {
    return (await QvPrinter.printerStatus())?.value ?? '';
  }

  async batteryLevel(): Promise<string> {
    return (await QvPrinter.batteryLevel())?.value ?? '';
  }

  async queryDensity(): Promise<number> {
    return (await QvPrinter.queryDensity())?.value ?? 0;
  }

  async queryPaperType(): Promise<number> {
    return (await QvPrinter.queryPaperType())?.value ?? 0;
  }

  async firmwareVersion(): Promise<string> {
    return (await QvPrinter.firmwareVersion())?.value ?? '';
  }

  async macAddress(): Promise<string> {
    return (await QvPrinter.macAddress())?.value ?? '';
  }

  async snNumber(): Promise<string> {
    return (await QvPrinter.snNumber())?.value ?? '';
  }

  async density(level: number): Promise<void> {
    await QvPrinter.density({ density: level });
  }

  async paperType(type: number): Promise<void> {
    await QvPrinter.paperType({ paperType: type });
  }

  /** Prints one sheet; answers the printer's result code (0 when the host answered null). */
  async print(isDocument: boolean, isLast: boolean, wrinkle: number, paperType: number, bytes: Uint8Array): Promise<number> {
    const result = await QvPrinter.print({ isDocument, isLast, wrinkle, paperType, bytes });
    return result?.value ?? 0;
  }
}
