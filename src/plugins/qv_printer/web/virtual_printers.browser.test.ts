/*
 * Runs the plugin's browser class against the virtual printer host, drawing pages and reading
 * sheets back through real canvases. The host is one shared object that outlives each test:
 * beforeEach returns it to a known state, builds a new plugin and connects it to the first
 * printer, and afterEach drops the link. The tests script the host, call the plugin and compare
 * its answers with the tray and the events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BtEvent } from '../definitions';
import { QvPrinterWeb } from './index';
import { virtualPrinters as host } from '../../../web_host/printers/virtual_printers';

/**
 * Each name and address must match a printer of the host as a pair. Sheets come out 1650 dots wide
 * on the first printer, and the second scales a wider page to 450.
 */
const a4 = { name: 'HX-A4-8F21', address: 'DC:0D:30:A4:8F:21' };
const roll = { name: 'PB58-1A41', address: '60:6E:41:58:1A:41' };

/** A grey-scale page with a dark square in its middle, as PNG bytes. */
async function pagePng(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no canvas');
  // The greys running from white to near black give the printer something to reduce to two
  // colours; a page of pure black and white would pass without any conversion.
  const gradient = context.createLinearGradient(0, 0, width, 0);
  gradient.addColorStop(0, '#ffffff');
  gradient.addColorStop(1, '#202020');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#000';
  context.fillRect(width / 4, height / 4, width / 2, height / 2);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

async function sheetPixels(url: string): Promise<{ width: number; height: number; values: Set<string> }> {
  const bitmap = await createImageBitmap(await (await fetch(url)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no canvas');
  context.drawImage(bitmap, 0, 0);
  const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  const values = new Set<string>();
  for (let index = 0; index < data.length; index += 4) values.add(`${data[index]},${data[index + 1]},${data[index + 2]},${data[index + 3]}`);
  return { width: bitmap.width, height: bitmap.height, values };
}

let plugin: QvPrinterWeb;
const options = (bytes: Uint8Array) => ({ isDocument: true, isLast: false, wrinkle: 0, paperType: 0, bytes });

/** Connects on the test's clock: the radio takes its time as a real one does. */
async function connect(printer: { name: string; address: string }): Promise<boolean | null> {
  // The fake clock must be in place before the call so that its timers land on it, and the answer
  // is awaited only after they have run, or it would never settle. Real time returns even on
  // failure, since the plugin's queries wait on setTimeout.
  vi.useFakeTimers();
  try {
    const answer = plugin.connect(printer);
    await vi.runAllTimersAsync();
    return (await answer).value;
  } finally {
    vi.useRealTimers();
  }
}

beforeEach(async () => {
  plugin = new QvPrinterWeb();
  host.setBluetooth(true);
  host.setNextCodes([]);
  host.clearTray();
  // An earlier test may have changed power and status. This must come before the connect below,
  // which a printer switched off refuses.
  for (const printer of host.printers) {
    printer.powered = true;
    printer.status = '空闲';
    printer.statusPolls = null;
  }
  host.cancelScan();
  expect(await connect(a4)).toBe(true);
});

afterEach(() => {
  vi.useRealTimers();
  host.disconnect();
});

describe('printing', () => {
  it('prints a page black and white at the printer width into the tray', async () => {
    const result = await plugin.print({ ...options(await pagePng(800, 400)), isLast: true });
    expect(result.value).toBe(0);
    expect(host.tray).toHaveLength(1);
    const sheet = host.tray[0];
    expect(sheet).toMatchObject({ printer: a4.name, width: 1650, isLast: true, isDocument: true });
    const pixels = await sheetPixels(sheet.url);
    // The 800-dot page is not enlarged: the height stays 400 while the sheet takes the full 1650
    // dots.
    expect([pixels.width, pixels.height]).toEqual([1650, 400]);
    expect([...pixels.values].sort()).toEqual(['0,0,0,255', '255,255,255,255']);
  });

  it('scales a page wider than the printer down to its width', async () => {
    await plugin.disconnect();
    expect(await connect(roll)).toBe(true);
    await plugin.print(options(await pagePng(900, 600)));
    // 450 / 900 halves both sides, so 600 rows become 300.
    expect([host.tray[0].width, host.tray[0].height]).toEqual([450, 300]);
  });

  it('answers -2 for bytes that are no image and keeps nothing', async () => {
    expect((await plugin.print(options(new Uint8Array([1, 2, 3, 4])))).value).toBe(-2);
    expect(host.tray).toHaveLength(0);
    expect(host.rejectedSheets).toBeGreaterThan(0);
  });

  it('answers the scripted codes in order: 1 keeps nothing, 77 prints, 88 prints and then reports no paper', async () => {
    host.setNextCodes([1, 77, 88]);
    const page = await pagePng(200, 100);
    const codes = [];
    for (let index = 0; index < 3; index += 1) codes.push((await plugin.print(options(page))).value);
    expect(codes).toEqual([1, 77, 88]);
    expect(host.tray.map((sheet) => sheet.code)).toEqual([77, 88]);
    // The scripted codes are used up by now: code 88 left the printer out of paper (缺纸), and that
    // status makes the next sheet answer 1.
    expect((await plugin.printerStatus()).value).toBe('缺纸');
    expect((await plugin.print(options(page))).value).toBe(1);
  });

  // Out of paper, cover open, overheated and low battery, in this order. A status set without a
  // number of polls holds until it is changed; 空闲 is idle.
  it.each([
    ['缺纸', 1],
    ['开盖', 2],
    ['过热', 3],
    ['低电量', 4],
  ] as const)('while %s holds, sheets answer %i and the status says so', async (status, code) => {
    host.setStatus(status);
    expect((await plugin.printerStatus()).value).toBe(status);
    expect((await plugin.print(options(await pagePng(100, 100)))).value).toBe(code);
    host.setStatus('空闲');
    expect((await plugin.printerStatus()).value).toBe('空闲');
  });

  it('a busy status for N polls returns to idle by itself', async () => {
    host.setStatus('打印中', 2);
    const answers = [];
    // The first two polls use up the count of 2, and the third reads idle.
    for (let index = 0; index < 3; index += 1) answers.push((await plugin.printerStatus()).value);
    expect(answers).toEqual(['打印中', '打印中', '空闲']);
  });
});

describe('the link and the radio', () => {
  it('a lost link tells the app with "deviceDisconnect"', async () => {
    let events = 0;
    await plugin.addListener('deviceDisconnect', () => events++);
    host.loseLink();
    expect(events).toBe(1);
    expect((await plugin.isConnected()).value).toBe(false);
    expect((await plugin.printerStatus()).value).toBeNull();
    expect((await plugin.batteryLevel()).value).toBeNull();
  });

  it('Bluetooth off drops the link and refuses connections', async () => {
    host.setBluetooth(false);
    expect((await plugin.isBluetoothOpened()).value).toBe(false);
    expect((await plugin.isConnected()).value).toBe(false);
    expect(await connect(a4)).toBe(false);
  });

  it('a printer that is off cannot be connected; a wrong address neither', async () => {
    await plugin.disconnect();
    host.setPowered(roll.name, false);
    expect(await connect(roll)).toBe(false);
    // This printer is switched on; only the address, taken from the other one, makes the
    // connection fail.
    expect(await connect({ name: a4.name, address: roll.address })).toBe(false);
  });

  it('reports the information of the connected printer and keeps a paper type it is sent', async () => {
    expect([(await plugin.batteryLevel()).value, (await plugin.queryDensity()).value, (await plugin.queryPaperType()).value]).toEqual(['86', 1, 0]);
    await plugin.paperType({ paperType: 2 });
    expect((await plugin.queryPaperType()).value).toBe(2);
    // beforeEach does not set the paper type, so the test puts it back itself.
    await plugin.paperType({ paperType: 0 });
  });

  it('a scan reports every printer that is on, with noise, within three seconds', async () => {
    const items: string[] = [];
    await plugin.addListener('BtEvent', (event: BtEvent) => items.push(event.item));
    // Fake time starts before the scan, so its reports arrive as the clock is moved by 3000 ms;
    // afterEach puts the real clock back.
    vi.useFakeTimers();
    await plugin.startScan();
    await vi.advanceTimersByTimeAsync(3000);
    const names = new Set(items.map((item) => item.split(',')[0]));
    for (const printer of host.printers) expect(names).toContain(printer.name);
    expect(items.some((item) => item.includes('_LE'))).toBe(true);
    expect(items.some((item) => item.endsWith('2') && !item.includes('_LE') && names.has(item.split(',')[0]))).toBe(true);
    expect(items).toContain('JBL Flip 5,F8:DF:15:6C:33:9B');
    // More items than distinct ones means the scan repeats itself, so a listener has to cope with
    // duplicates.
    expect(items.length).toBeGreaterThan(new Set(items).size);
  });
});
