import { WebPlugin } from '@capacitor/core';
import type { BooleanResult, NumberResult, QvPrinterPlugin, TextResult } from '../definitions';

export class QvPrinterWeb extends WebPlugin implements QvPrinterPlugin {
  async isBluetoothOpened(): Promise<BooleanResult> { throw this.unavailable(); }
  async isConnected(): Promise<BooleanResult> { throw this.unavailable(); }
  async connect(): Promise<BooleanResult> { throw this.unavailable(); }
  async disconnect(): Promise<void> { throw this.unavailable(); }
  async startScan(): Promise<void> { throw this.unavailable(); }
  async stopScan(): Promise<void> { throw this.unavailable(); }
  async printerStatus(): Promise<TextResult> { throw this.unavailable(); }
  async batteryLevel(): Promise<TextResult> { throw this.unavailable(); }
  async queryDensity(): Promise<NumberResult> { throw this.unavailable(); }
  async queryPaperType(): Promise<NumberResult> { throw this.unavailable(); }
  async firmwareVersion(): Promise<TextResult> { throw this.unavailable(); }
  async macAddress(): Promise<TextResult> { throw this.unavailable(); }
  async snNumber(): Promise<TextResult> { throw this.unavailable(); }
  async density(): Promise<void> { throw this.unavailable(); }
  async paperType(): Promise<void> { throw this.unavailable(); }
  async print(): Promise<NumberResult> { throw this.unavailable(); }
}
