// The browser host of "QvPrinter": the virtual printers near the simulated phone.
import { WebPlugin } from '@capacitor/core';
import type { BooleanResult, NumberResult, PrintOptions, QvPrinterPlugin, TextResult } from '../definitions';
import { virtualPrinters as host } from '../../../web_host/printers/virtual_printers';
import { BluetoothPrinters } from './bluetooth_printers';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/** A query over the air takes a moment. */
const queryDelay = () => pause(20 + Math.random() * 40);

/**
 * The virtual printers near the simulated phone, and real printers over Web Bluetooth: a scan
 * reports both, and the calls go to whichever holds the link.
 */
export class QvPrinterWeb extends WebPlugin implements QvPrinterPlugin {
  private readonly events = {
    scanItem: (item: string) => this.notifyListeners('BtEvent', { item }),
    deviceDisconnect: () => this.notifyListeners('deviceDisconnect', {}),
  };
  private readonly bluetooth = new BluetoothPrinters(this.events);

  constructor() {
    super();
    host.attach(this.events);
  }

  async isBluetoothOpened(): Promise<BooleanResult> {
    host.record('isBluetoothOpened');
    return { value: host.bluetoothOn };
  }

  async isConnected(): Promise<BooleanResult> {
    host.record('isConnected');
    return { value: host.isLinkUp() || this.bluetooth.connected };
  }

  async connect({ name, address }: { name: string; address: string }): Promise<BooleanResult> {
    host.record('connect', { name, address });
    this.leaveLinks();
    return { value: this.bluetooth.owns(address) ? await this.bluetooth.connect(address) : await host.connect(name, address) };
  }

  async disconnect(): Promise<void> {
    host.record('disconnect');
    this.leaveLinks();
  }

  private leaveLinks(): void {
    host.disconnect();
    this.bluetooth.disconnect();
  }

  async startScan(): Promise<void> {
    host.record('startScan');
    host.startScan();
    // The chooser stays open while the user looks; the scan itself has started.
    void this.bluetooth.scan();
  }

  async stopScan(): Promise<void> {
    host.record('stopScan');
    host.cancelScan();
  }

  /**
   * Answers null without a link, like the driver: the app reads "" or 0. A Bluetooth printer has
   * no such query in its command language and answers `onBluetooth`.
   */
  private async query<T>(method: string, read: () => T, onBluetooth: T | null = null): Promise<{ value: T | null }> {
    host.record(method);
    if (this.bluetooth.connected) return { value: onBluetooth };
    await queryDelay();
    return { value: host.isLinkUp() ? read() : null };
  }

  async printerStatus(): Promise<TextResult> {
    host.record('printerStatus');
    if (this.bluetooth.connected) return { value: await this.bluetooth.status() };
    await queryDelay();
    return { value: host.pollStatus() };
  }

  batteryLevel(): Promise<TextResult> {
    return this.query('batteryLevel', () => String(host.connected?.battery ?? ''));
  }

  queryDensity(): Promise<NumberResult> {
    return this.query('queryDensity', () => host.connected?.density ?? 0, this.bluetooth.density);
  }

  queryPaperType(): Promise<NumberResult> {
    return this.query('queryPaperType', () => host.connected?.paperType ?? 0);
  }

  firmwareVersion(): Promise<TextResult> {
    return this.query('firmwareVersion', () => host.connected?.spec.firmware ?? '');
  }

  macAddress(): Promise<TextResult> {
    return this.query('macAddress', () => host.connected?.spec.mac ?? '', this.bluetooth.macAddress());
  }

  snNumber(): Promise<TextResult> {
    return this.query('snNumber', () => host.connected?.spec.serial ?? '');
  }

  async density({ density }: { density: number }): Promise<void> {
    host.record('density', { density });
    if (this.bluetooth.connected) {
      if (Number.isInteger(density) && density >= 0 && density <= 2) this.bluetooth.density = density;
      return;
    }
    await queryDelay();
    host.setDensity(density);
  }

  async paperType({ paperType }: { paperType: number }): Promise<void> {
    host.record('paperType', { paperType });
    await queryDelay();
    host.setPaperType(paperType);
  }

  async print(options: PrintOptions): Promise<NumberResult> {
    host.record('print', options as unknown as Record<string, unknown>);
    return { value: this.bluetooth.connected ? await this.bluetooth.print(options) : await host.print(options) };
  }
}
