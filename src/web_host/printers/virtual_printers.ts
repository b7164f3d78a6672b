// The virtual printers of the browser host: a few printers near the simulated phone, the Bluetooth
// radio and the output tray. They answer the driver calls the way the real printers do (timings,
// status keys, result codes, scan noise), and a tester can raise their faults at any time.
import { makeAutoObservable, runInAction } from 'mobx';
import { simulatedPhone } from '../phone/simulated_phone';
import type { PrintOptions } from '../../plugins/qv_printer/definitions';

/** Status keys the printers answer. */
export const printerStatuses = ['空闲', '打印中', '缺纸', '开盖', '过热', '低电量'] as const;
export type PrinterStatusKey = (typeof printerStatuses)[number];

/** What a sheet answers while the printer is in a fault status. */
const faultCodes: Partial<Record<PrinterStatusKey, number>> = { 缺纸: 1, 开盖: 2, 过热: 3, 低电量: 4 };

export interface VirtualPrinterSpec {
  name: string;
  address: string;
  kind: string;
  battery: number;
  density: number;
  paperType: number;
  firmware: string;
  mac: string;
  serial: string;
  /** Printable width in dots. */
  widthDots: number;
  dpi: number;
}

export class VirtualPrinter {
  battery: number;
  density: number;
  paperType: number;
  /** The status it reports when nothing is going on: "空闲" or a fault the tester raised. */
  status: PrinterStatusKey = '空闲';
  /** Polls left before a temporary status returns to "空闲"; null holds the status until changed. */
  statusPolls: number | null = null;
  /** Switched on and in range. */
  powered = true;
  printing = false;

  constructor(readonly spec: VirtualPrinterSpec) {
    this.battery = spec.battery;
    this.density = spec.density;
    this.paperType = spec.paperType;
    makeAutoObservable(this, { spec: false });
  }

  get name(): string {
    return this.spec.name;
  }
}

export interface PrintedSheet {
  id: number;
  printer: string;
  width: number;
  height: number;
  isDocument: boolean;
  isLast: boolean;
  wrinkle: number;
  paperType: number;
  code: number;
  /** The sheet as it came out of the printer: black and white PNG at the printer's width. */
  url: string;
  at: number;
}

export interface ChannelCall {
  method: string;
  /** The argument keys in the order they arrived. */
  keys: string[];
  args: Record<string, unknown>;
}

export interface HostEvents {
  scanItem(item: string): void;
  deviceDisconnect(): void;
}

const specs: VirtualPrinterSpec[] = [
  { name: 'HX-A4-8F21', address: 'DC:0D:30:A4:8F:21', kind: 'A4 black-mark, 203 DPI', battery: 86, density: 1, paperType: 0, firmware: 'HX-A4 V2.3.1', mac: 'DC:0D:30:A4:8F:21', serial: 'HXA4230118F21', widthDots: 1650, dpi: 203 },
  { name: 'HX-A4H-3C07', address: 'DC:0D:30:A4:3C:07', kind: 'A4, 300 DPI', battery: 64, density: 2, paperType: 0, firmware: 'HX-A4H V1.8.0', mac: 'DC:0D:30:A4:3C:07', serial: 'HXA4H22093C07', widthDots: 2392, dpi: 300 },
  { name: 'PB58-1A41', address: '60:6E:41:58:1A:41', kind: 'continuous roll, 57 mm', battery: 42, density: 1, paperType: 1, firmware: 'PB58 V3.0.4', mac: '60:6E:41:58:1A:41', serial: 'PB5824051A41', widthDots: 450, dpi: 203 },
  { name: 'OL-M8-44E1', address: '86:67:7A:08:44:E1', kind: 'tattoo stencil', battery: 17, density: 0, paperType: 2, firmware: 'OL-M8 V1.2.6', mac: '86:67:7A:08:44:E1', serial: 'OLM8231144E1', widthDots: 1650, dpi: 203 },
  { name: 'QV-P01-7B15', address: '48:0F:CF:01:7B:15', kind: 'pocket roll, 77 mm', battery: 25, density: 1, paperType: 1, firmware: 'QV-P01 V1.0.9', mac: '48:0F:CF:01:7B:15', serial: 'QVP0124027B15', widthDots: 605, dpi: 203 },
];

/** Other Bluetooth devices around the phone: a scan reports them too. */
const bystanders = [
  'Mi Smart Band 7,C8:47:8C:21:0A:5F',
  'JBL Flip 5,F8:DF:15:6C:33:9B',
  'Galaxy Buds2 Pro,A4:30:7A:19:E8:C4',
  '[TV] Samsung 7 Series,8C:79:F5:40:11:AD',
  'XP-58IIH,66:22:B1:0C:9E:0D',
  'HUAWEI WATCH GT 2,E0:9D:13:77:41:02',
];

const random = (min: number, max: number) => min + Math.random() * (max - min);
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The last address byte plus one: the second channel of a dual-mode printer. */
function twinAddress(address: string): string {
  const parts = address.split(':');
  const last = (parseInt(parts[parts.length - 1], 16) + 1) & 0xff;
  parts[parts.length - 1] = last.toString(16).toUpperCase().padStart(2, '0');
  return parts.join(':');
}

class VirtualPrinterHost {
  printers: VirtualPrinter[] = specs.map((spec) => new VirtualPrinter(spec));
  bluetoothOn = true;
  connected: VirtualPrinter | null = null;
  scanning = false;
  tray: PrintedSheet[] = [];
  /** Answer codes for the next sheets, used before anything else. */
  nextCodes: number[] = [];
  calls: ChannelCall[] = [];
  /** Sheets the printer could not read (not a decodable image). */
  rejectedSheets = 0;
  private scanTimers: ReturnType<typeof setTimeout>[] = [];
  private events: HostEvents | null = null;
  private nextSheetId = 1;

  constructor() {
    makeAutoObservable<VirtualPrinterHost, 'scanTimers' | 'events'>(this, { scanTimers: false, events: false });
  }

  attach(events: HostEvents): void {
    this.events = events;
  }

  record(method: string, args: Record<string, unknown> = {}): void {
    const shown = Object.fromEntries(Object.entries(args).map(([key, value]) => [key, value instanceof Uint8Array ? `<${value.length} bytes>` : value]));
    this.calls.push({ method, keys: Object.keys(args), args: shown });
  }

  find(name: string): VirtualPrinter | undefined {
    return this.printers.find((printer) => printer.name === name);
  }

  /** The printer a host call is about: the named one, else the connected one. */
  target(name?: string): VirtualPrinter | undefined {
    return name === undefined ? (this.connected ?? undefined) : this.find(name);
  }

  // ---- radio and link ----

  setBluetooth(on: boolean): void {
    this.bluetoothOn = on;
    if (!on) {
      this.cancelScan();
      this.loseLink();
    }
  }

  /** The link drops by itself (printer switched off, out of range): the host tells the app. */
  loseLink(): void {
    if (this.connected === null) return;
    this.connected = null;
    this.events?.deviceDisconnect();
  }

  setPowered(name: string, on: boolean): void {
    const printer = this.find(name);
    if (printer === undefined) return;
    printer.powered = on;
    if (!on && this.connected === printer) this.loseLink();
  }

  isLinkUp(): boolean {
    return this.bluetoothOn && this.connected !== null;
  }

  async connect(name: string, address: string): Promise<boolean> {
    await pause(random(500, 1100));
    const printer = this.find(name);
    if (!this.bluetoothOn || printer === undefined || !printer.powered || printer.spec.address !== address) return false;
    runInAction(() => (this.connected = printer));
    return true;
  }

  disconnect(): void {
    this.connected = null;
  }

  // ---- scan ----

  /** Reports what is around over one to three seconds, with the noise of a real scan. */
  startScan(): void {
    this.cancelScan();
    if (!this.bluetoothOn) return;
    this.scanning = true;
    const items: string[] = [];
    for (const printer of this.printers.filter((item) => item.powered)) {
      const classic = `${printer.name},${printer.spec.address}`;
      const repeats = 2 + Math.floor(Math.random() * 2);
      for (let index = 0; index < repeats; index += 1) items.push(classic);
      items.push(`${printer.name}_LE,${twinAddress(printer.spec.address)}`);
      // The second channel of a dual-mode printer; its address ends in "2".
      if (printer.spec.address.endsWith('1')) items.push(`${printer.name},${twinAddress(printer.spec.address)}`);
    }
    items.push(...bystanders);
    const duration = random(1000, 3000);
    for (const item of items) {
      const timer = setTimeout(() => this.events?.scanItem(item), random(80, duration));
      this.scanTimers.push(timer);
    }
    this.scanTimers.push(setTimeout(() => runInAction(() => (this.scanning = false)), duration + 10));
  }

  cancelScan(): void {
    for (const timer of this.scanTimers) clearTimeout(timer);
    this.scanTimers = [];
    this.scanning = false;
  }

  // ---- status ----

  setStatus(status: PrinterStatusKey, polls: number | null = null, name?: string): void {
    const printer = this.target(name);
    if (printer === undefined) return;
    printer.status = status;
    printer.statusPolls = status === '空闲' ? null : polls;
  }

  /** One status poll; a temporary status counts down. */
  pollStatus(): string | null {
    const printer = this.connected;
    if (printer === null || !this.bluetoothOn) return null;
    if (printer.status !== '空闲') {
      const status = printer.status;
      if (printer.statusPolls !== null) {
        printer.statusPolls -= 1;
        if (printer.statusPolls <= 0) {
          printer.status = '空闲';
          printer.statusPolls = null;
        }
      }
      return status;
    }
    if (printer.printing) return '打印中';
    if (printer.battery < 10) return '低电量';
    return '空闲';
  }

  /** The printer keeps a density or paper type it is told, while the link is up. */
  setDensity(density: number, name?: string): void {
    const printer = name === undefined ? (this.isLinkUp() ? this.connected : null) : this.find(name);
    if (printer && Number.isInteger(density) && density >= 0 && density <= 2) printer.density = density;
  }

  setPaperType(paperType: number, name?: string): void {
    const printer = name === undefined ? (this.isLinkUp() ? this.connected : null) : this.find(name);
    if (printer && Number.isInteger(paperType) && paperType >= 0 && paperType <= 2) printer.paperType = paperType;
  }

  setBattery(level: number, name?: string): void {
    const printer = this.target(name);
    if (printer && Number.isFinite(level)) printer.battery = Math.max(0, Math.min(100, Math.round(level)));
  }

  setNextCodes(codes: number[]): void {
    this.nextCodes = codes.filter((code) => Number.isInteger(code));
  }

  // ---- printing ----

  async print(options: PrintOptions): Promise<number> {
    const printer = this.connected;
    if (printer === null || !this.bluetoothOn) return -1;
    const scripted = this.nextCodes.length > 0 ? this.nextCodes[0] : null;
    if (scripted !== null) runInAction(() => this.nextCodes.shift());
    const fault = faultCodes[printer.status] ?? (printer.battery < 10 ? 4 : undefined);
    const code = scripted ?? fault ?? 0;
    if (code !== 0 && code !== 77 && code !== 88) {
      await pause(random(150, 300));
      return code;
    }
    let sheet: { url: string; width: number; height: number };
    try {
      runInAction(() => (printer.printing = true));
      sheet = await renderSheet(options.bytes, printer.spec.widthDots);
      // The head needs time in proportion to the length of the sheet.
      await pause(Math.min(1500, 200 + sheet.height / 4));
    } catch {
      runInAction(() => this.rejectedSheets++);
      return -2;
    } finally {
      runInAction(() => (printer.printing = false));
    }
    if (this.connected !== printer) return -1;
    runInAction(() => {
      this.tray.push({
        id: this.nextSheetId++,
        printer: printer.name,
        width: sheet.width,
        height: sheet.height,
        isDocument: options.isDocument,
        isLast: options.isLast,
        wrinkle: options.wrinkle,
        paperType: options.paperType,
        code,
        url: sheet.url,
        at: Date.now(),
      });
      // Code 88: the sheet came out, and the paper ran out behind it.
      if (code === 88) printer.status = '缺纸';
    });
    return code;
  }

  clearTray(): void {
    for (const sheet of this.tray) URL.revokeObjectURL(sheet.url);
    this.tray = [];
  }

  // ---- the location service lives with the phone ----

  setLocation(on: boolean): void {
    simulatedPhone.locationEnabled = on;
  }
}

/** Decodes the page image and prints it: scaled to the printer's width, each dot black or white. */
async function renderSheet(bytes: Uint8Array, widthDots: number): Promise<{ url: string; width: number; height: number }> {
  if (!(bytes instanceof Uint8Array) || bytes.length === 0) throw new Error('no page image');
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    const width = Math.min(widthDots, bitmap.width);
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const canvas = new OffscreenCanvas(widthDots, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('no canvas');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, widthDots, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const pixels = context.getImageData(0, 0, widthDots, height);
    const data = pixels.data;
    for (let index = 0; index < data.length; index += 4) {
      const alpha = data[index + 3] / 255;
      const luminance = (0.299 * data[index] + 0.587 * data[index + 1] + 0.114 * data[index + 2]) * alpha + 255 * (1 - alpha);
      const dot = luminance < 128 ? 0 : 255;
      data[index] = dot;
      data[index + 1] = dot;
      data[index + 2] = dot;
      data[index + 3] = 255;
    }
    context.putImageData(pixels, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return { url: URL.createObjectURL(blob), width: widthDots, height };
  } finally {
    bitmap.close();
  }
}

export const virtualPrinters = new VirtualPrinterHost();
