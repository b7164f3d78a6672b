// The browser host of "QvPrinter": the virtual printers near the simulated phone.
import { WebPlugin } from '@capacitor/core';
import type { BooleanResult, NumberResult, PrintOptions, QvPrinterPlugin, TextResult } from '../definitions';
import { virtualPrinters as host } from '../../../web_host/printers/virtual_printers';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/** A query over the air takes a moment. */
const queryDelay = () => pause(20 + Math.random() * 40);

export class QvPrinterWeb extends WebPlugin implements QvPrinterPlugin {
  constructor() {
    super();
    host.attach({
      scanItem: (item) => this.notifyListeners('BtEvent', { item }),
      deviceDisconnect: () => this.notifyListeners('deviceDisconnect', {}),
    });
  }

  async isBluetoothOpened(): Promise<BooleanResult> {
    host.record('isBluetoothOpened');
    return { value: host.bluetoothOn };
  }

  async isConnected(): Promise<BooleanResult> {
    host.record('isConnected');
    return { value: host.isLinkUp() };
  }

  async connect({ name, address }: { name: string; address: string }): Promise<BooleanResult> {
    host.record('connect', { name, address });
    return { value: await host.connect(name, address) };
  }

  async disconnect(): Promise<void> {
    host.record('disconnect');
    host.disconnect();
  }

  async startScan(): Promise<void> {
    host.record('startScan');
    host.startScan();
  }

  async stopScan(): Promise<void> {
    host.record('stopScan');
    host.cancelScan();
  }

  /** Answers null without a link, like the driver: the app reads "" or 0. */
  private async query<T>(method: string, read: () => T): Promise<{ value: T | null }> {
    host.record(method);
    await queryDelay();
    return { value: host.isLinkUp() ? read() : null };
  }

  async printerStatus(): Promise<TextResult> {
    host.record('printerStatus');
    await queryDelay();
    return { value: host.pollStatus() };
  }

  batteryLevel(): Promise<TextResult> {
    return this.query('batteryLevel', () => String(host.connected?.battery ?? ''));
  }

  queryDensity(): Promise<NumberResult> {
    return this.query('queryDensity', () => host.connected?.density ?? 0);
  }

  queryPaperType(): Promise<NumberResult> {
    return this.query('queryPaperType', () => host.connected?.paperType ?? 0);
  }

  firmwareVersion(): Promise<TextResult> {
    return this.query('firmwareVersion', () => host.connected?.spec.firmware ?? '');
  }

  macAddress(): Promise<TextResult> {
    return this.query('macAddress', () => host.connected?.spec.mac ?? '');
  }

  snNumber(): Promise<TextResult> {
    return this.query('snNumber', () => host.connected?.spec.serial ?? '');
  }

  async density({ density }: { density: number }): Promise<void> {
    host.record('density', { density });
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
    return { value: await host.print(options) };
  }
}
