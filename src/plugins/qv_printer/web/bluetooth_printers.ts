// The Web Bluetooth printer driver: real ESC/POS and mini printers, found through the browser's
// chooser, each sheet sent in paced writes that fit the link, its answer code read back from what
// the printer reports.
import { log } from '../../../platform/log';
import type { PrintOptions } from '../definitions';
import { chunked, packed, type DotRaster } from './dot_raster';
import { escPosSheet, escPosStatusQueries } from './escpos_commands';
import { isMiniPrinterStateReply, miniPrinterCommand, miniPrinterFrame, miniPrinterSheetFrames, miniPrinterStatusCode } from './mini_printer_commands';
import { printerDeviceRequest, printerServices, webBluetooth, type BluetoothDeviceHandle, type GattCharacteristic, type PrinterFamily } from './web_bluetooth';

/** The largest write every phone's link carries (the usual negotiated MTU less the header). */
export const linkSize = 180;
/** A write without response is not acknowledged: pausing between writes keeps the buffer from overrunning. */
const pacingMs = 8;
/** A printer answers a status query within this time, or has no status to give. */
const replyTimeoutMs = 3000;
/** A mini printer answers its closing state query once it has burnt the sheet. */
const sheetTimeoutMs = 20000;

/** Answer codes of a sheet that did not reach the printer. */
export const linkLostCode = -1;
export const unreadablePageCode = -2;

const statusKeys: Record<number, string> = { 1: '缺纸', 2: '开盖', 3: '过热', 4: '低电量' };

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The device's place in scan items: its browser id, kept apart from Bluetooth addresses. */
export const addressOf = (device: BluetoothDeviceHandle) => `webbt:${device.id}:gatt`;

/** The head's width in dots: 80 mm ESC/POS printers say so in their names, the others are 58 mm wide. */
export function headWidth(family: PrinterFamily, name: string): number {
  return family === 'escpos' && /80/.test(name) ? 576 : 384;
}

class PrinterLink {
  private replies: Uint8Array[] = [];
  private waiting: ((reply: Uint8Array | null) => void) | null = null;
  /** A fault the printer announced while a sheet was being sent. */
  fault: number | null = null;
  printing = false;
  /** Settles when the status question in flight has its answer. */
  idle: Promise<void> = Promise.resolve();

  constructor(
    readonly device: BluetoothDeviceHandle,
    readonly family: PrinterFamily,
    private readonly writer: GattCharacteristic,
    readonly hasNotifications: boolean,
  ) {}

  get up(): boolean {
    return this.device.gatt?.connected ?? false;
  }

  receive(reply: Uint8Array): void {
    if (this.family === 'mini' && !isMiniPrinterStateReply(reply)) return;
    const code = this.family === 'mini' ? miniPrinterStatusCode(reply) : null;
    if (code !== null && this.printing) this.fault = code;
    if (this.waiting !== null) {
      const deliver = this.waiting;
      this.waiting = null;
      deliver(reply);
    } else this.replies.push(reply);
  }

  /** The next notification, or null when none comes in time. */
  nextReply(timeoutMs: number): Promise<Uint8Array | null> {
    const queued = this.replies.shift();
    if (queued !== undefined) return Promise.resolve(queued);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting = null;
        resolve(null);
      }, timeoutMs);
      this.waiting = (reply) => {
        clearTimeout(timer);
        resolve(reply);
      };
    });
  }

  /** The link is gone: a wait for a reply ends now, with none. */
  close(): void {
    this.waiting?.(null);
    this.waiting = null;
  }

  dropReplies(): void {
    this.replies = [];
  }

  async write(bytes: Uint8Array): Promise<void> {
    const copy = new Uint8Array(bytes);
    if (this.writer.properties.writeWithoutResponse) {
      await this.writer.writeValueWithoutResponse(copy);
      await pause(pacingMs);
    } else await this.writer.writeValueWithResponse(copy);
  }
}

/** Decodes the processed page and fits it to the head: each dot black or white. */
async function pageDots(bytes: Uint8Array, width: number): Promise<DotRaster> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('no canvas');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    // Dithered dots stay dots when the page is scaled by whole pixels, without smoothing.
    context.imageSmoothingEnabled = false;
    context.drawImage(bitmap, 0, 0, width, height);
    const pixels = context.getImageData(0, 0, width, height).data;
    const dots = new Uint8Array(width * height);
    for (let index = 0; index < dots.length; index += 1) {
      const at = index * 4;
      const luminance = 0.299 * pixels[at] + 0.587 * pixels[at + 1] + 0.114 * pixels[at + 2];
      dots[index] = luminance < 128 ? 1 : 0;
    }
    return { width, height, dots };
  } finally {
    bitmap.close();
  }
}

export interface BluetoothPrinterEvents {
  scanItem(item: string): void;
  deviceDisconnect(): void;
}

export class BluetoothPrinters {
  private known = new Map<string, BluetoothDeviceHandle>();
  private link: PrinterLink | null = null;
  density = 1;

  constructor(private readonly events: BluetoothPrinterEvents) {}

  get connected(): boolean {
    return this.link?.up ?? false;
  }

  owns(address: string): boolean {
    return this.known.has(address);
  }

  private report(device: BluetoothDeviceHandle): void {
    if (device.name === undefined || device.name === '') return;
    this.known.set(addressOf(device), device);
    this.events.scanItem(`${device.name},${addressOf(device)}`);
  }

  /**
   * Printers granted earlier come back at once; the chooser then offers the others. It opens only
   * while the scan's tap still counts as a user gesture, and answers nothing when the user cancels.
   */
  async scan(): Promise<void> {
    const bluetooth = webBluetooth();
    if (bluetooth === null) return;
    try {
      for (const device of (await bluetooth.getDevices?.()) ?? []) this.report(device);
      this.report(await bluetooth.requestDevice(printerDeviceRequest));
    } catch (error) {
      log(`[QvPrinter] web bluetooth scan: ${error instanceof Error ? error.name : String(error)}`);
    }
  }

  async connect(address: string): Promise<boolean> {
    const device = this.known.get(address);
    if (device?.gatt === undefined) return false;
    try {
      const server = await device.gatt.connect();
      for (const service of await server.getPrimaryServices()) {
        const known = printerServices.find((entry) => entry.service === service.uuid.toLowerCase());
        if (known === undefined) continue;
        const characteristics = await service.getCharacteristics();
        const writer = characteristics.find((item) => item.uuid.toLowerCase() === known.write) ?? characteristics.find((item) => item.properties.write || item.properties.writeWithoutResponse);
        if (writer === undefined) continue;
        const notifier = characteristics.find((item) => item.uuid.toLowerCase() === known.notify) ?? characteristics.find((item) => item.properties.notify);
        const link = new PrinterLink(device, known.family, writer, notifier !== undefined);
        if (notifier !== undefined) {
          notifier.addEventListener('characteristicvaluechanged', () => {
            const value = notifier.value;
            if (value) link.receive(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
          });
          await notifier.startNotifications();
        }
        device.addEventListener('gattserverdisconnected', () => this.lose(link));
        this.link = link;
        log(`[QvPrinter] web bluetooth connected ===> ${device.name ?? ''} (${known.family})`);
        return true;
      }
      server.disconnect();
    } catch (error) {
      log(`[QvPrinter] web bluetooth connect failed ===> ${error instanceof Error ? error.message : String(error)}`);
    }
    return false;
  }

  private lose(link: PrinterLink): void {
    link.close();
    if (this.link !== link) return;
    this.link = null;
    log('[QvPrinter] web bluetooth link lost');
    this.events.deviceDisconnect();
  }

  disconnect(): void {
    const link = this.link;
    this.link = null;
    link?.device.gatt?.disconnect();
  }

  /** Asks the printer, where it can answer: after a fault the app polls until the paper is back. */
  async status(): Promise<string | null> {
    const link = this.link;
    if (link === null || !link.up) return null;
    if (link.printing) return '打印中';
    if (!link.hasNotifications) return '空闲';
    // One question at a time: two polls would take each other's answers.
    const asked = link.idle.then(() => this.askFault(link));
    link.idle = asked.then(
      () => undefined,
      () => undefined,
    );
    try {
      const code = await asked;
      return code === null ? '空闲' : (statusKeys[code] ?? '空闲');
    } catch {
      return null;
    }
  }

  /** The fault the printer reports now, null when none (or it does not answer). */
  private async askFault(link: PrinterLink): Promise<number | null> {
    link.dropReplies();
    if (link.family === 'mini') {
      await link.write(miniPrinterFrame(miniPrinterCommand.deviceState, Uint8Array.of(0x00)));
      const reply = await link.nextReply(replyTimeoutMs);
      return reply === null ? null : miniPrinterStatusCode(reply);
    }
    for (const { query, faultBits, code } of escPosStatusQueries) {
      await link.write(query);
      const reply = await link.nextReply(replyTimeoutMs);
      if (reply !== null && (reply[0] & faultBits) !== 0) return code;
    }
    return null;
  }

  macAddress(): string | null {
    return this.link === null ? null : addressOf(this.link.device);
  }

  async print(options: PrintOptions): Promise<number> {
    const link = this.link;
    if (link === null || !link.up) return linkLostCode;
    // From here on a status poll answers "printing" and sends nothing between the sheet's bytes.
    link.printing = true;
    try {
      await link.idle;
      let page: DotRaster;
      try {
        page = await pageDots(options.bytes, headWidth(link.family, link.device.name ?? ''));
      } catch {
        return unreadablePageCode;
      }
      link.fault = null;
      link.dropReplies();
      // A mini printer may stop a sheet at any line: its writes end on whole frames.
      return await this.send(link, link.family === 'mini' ? packed(miniPrinterSheetFrames(page, this.density), linkSize) : chunked(escPosSheet(page), linkSize));
    } catch (error) {
      log(`[QvPrinter] web bluetooth write failed ===> ${error instanceof Error ? error.message : String(error)}`);
      return linkLostCode;
    } finally {
      link.printing = false;
    }
  }

  private async send(link: PrinterLink, writes: Uint8Array[]): Promise<number> {
    for (const chunk of writes) {
      if (link.fault !== null) return link.fault;
      if (!link.up) return linkLostCode;
      await link.write(chunk);
    }
    if (!link.hasNotifications) return 0;
    if (link.family === 'mini') {
      const reply = link.fault === null ? await link.nextReply(sheetTimeoutMs) : null;
      if (link.fault !== null) return link.fault;
      if (reply !== null) return miniPrinterStatusCode(reply) ?? 0;
      return link.up ? 0 : linkLostCode;
    }
    const fault = await this.askFault(link);
    return fault ?? (link.up ? 0 : linkLostCode);
  }
}
