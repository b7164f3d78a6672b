import type { PluginListenerHandle } from '@capacitor/core';

/** A boolean answer; null when the host had none (the app then reads false). */
export interface BooleanResult {
  value: boolean | null;
}

/** A text answer; null when the host had none (the app then reads ""). */
export interface TextResult {
  value: string | null;
}

/** A number answer; null when the host had none (the app then reads 0). */
export interface NumberResult {
  value: number | null;
}

/** The arguments of one printed sheet, in the order the driver reads them. */
export interface PrintOptions {
  /** The job comes from a document rather than from pictures. */
  isDocument: boolean;
  /** This is the last sheet of the whole job, all copies counted. */
  isLast: boolean;
  /** Anti-wrinkle: 0 strong, 1 weak, 2 off. */
  wrinkle: number;
  /** 0 black-mark paper, 1 continuous paper, 2 tattoo paper. */
  paperType: number;
  /** The processed page image, exactly as the page processing answered it. */
  bytes: Uint8Array;
}

/** One device found by a scan: "name,address[,…]". */
export interface BtEvent {
  item: string;
}

/**
 * The native printer driver, channel "QvPrinter": Bluetooth discovery, the link to the printer and
 * its command language. Scan results arrive as "BtEvent" events; the host reports a link it lost
 * with a "deviceDisconnect" event.
 */
export interface QvPrinterPlugin {
  /** Whether the phone's Bluetooth is switched on. */
  isBluetoothOpened(): Promise<BooleanResult>;
  /** Whether a printer link is up. */
  isConnected(): Promise<BooleanResult>;
  /** Opens the link to the printer `name` at `address`; `value` is true once connected. */
  connect(options: { name: string; address: string }): Promise<BooleanResult>;
  /** Closes the printer link. */
  disconnect(): Promise<void>;
  /** Starts Bluetooth discovery; each device found is sent as a "BtEvent". */
  startScan(): Promise<void>;
  /** Stops Bluetooth discovery. */
  stopScan(): Promise<void>;
  /** The printer's status key, for example "空闲" (idle) or "缺纸" (out of paper). */
  printerStatus(): Promise<TextResult>;
  /** Battery charge in percent, as decimal digits without a percent sign. */
  batteryLevel(): Promise<TextResult>;
  /** Print density: 0 light, 1 medium, 2 dark. */
  queryDensity(): Promise<NumberResult>;
  /** Paper loaded: 0 black-mark paper, 1 continuous paper, 2 tattoo paper. */
  queryPaperType(): Promise<NumberResult>;
  /** The printer's firmware version. */
  firmwareVersion(): Promise<TextResult>;
  /** The printer's MAC address. */
  macAddress(): Promise<TextResult>;
  /** The printer's serial number. */
  snNumber(): Promise<TextResult>;
  /** Sets the print density, 0..2. */
  density(options: { density: number }): Promise<void>;
  /** Tells the printer which paper is loaded, 0..2. */
  paperType(options: { paperType: number }): Promise<void>;
  /**
   * Prints one sheet; completes when the host has finished with it. Result codes: 0 or 77 printed,
   * 1 out of paper, 2 cover open, 3 overheated, 4 low battery, 88 out of paper for the next sheet,
   * anything else aborted.
   */
  print(options: PrintOptions): Promise<NumberResult>;
  /** Scan results, one device per event. */
  addListener(eventName: 'BtEvent', listener: (event: BtEvent) => void): Promise<PluginListenerHandle>;
  /** The host lost the printer link. */
  addListener(eventName: 'deviceDisconnect', listener: () => void): Promise<PluginListenerHandle>;
}
