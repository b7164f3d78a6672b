/*
 * Drives the web printer plugin from scan to printed sheet against emulated Bluetooth printers, in
 * a real browser because it needs canvas and image decoding. Each test starts with a reset fake, a
 * new plugin and empty event records, then usually goes through `scanAndConnect` before it prints.
 * The printing tests run once per printer family. They compare the dots the emulator put on paper
 * with the formula that drew the page, so an error in scaling, packing or sending shows up as
 * wrong dots.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BtEvent } from '../definitions';
import { QvPrinterWeb } from './index';
import { printerServices } from './web_bluetooth';
import { fakeBluetooth, standInForBluetooth } from '../../../web_host/printers/fake_bluetooth';
import type { EmulatedSheet } from '../../../web_host/printers/printer_emulators';

/** The dark block every test page carries, in dots of a 384-dot head. */
const block = { left: 96, top: 8, right: 288, bottom: 40 };
/**
 * Right and bottom are exclusive, matching `fillRect`: the block covers 192 * 32 dots.
 */
const inBlock = (x: number, y: number) => x >= block.left && x < block.right && y >= block.top && y < block.bottom;

/** A white page at head width with the dark block, as the page processing answers it (PNG). */
async function pagePng(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(384, 60);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no canvas');
  // A new canvas is transparent, so the white ground is painted before the block.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, 384, 60);
  context.fillStyle = '#000';
  context.fillRect(block.left, block.top, block.right - block.left, block.bottom - block.top);
  // PNG is lossless, so the block's edges stay exact and a dot-for-dot comparison is possible.
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** Dots that differ from the page: none when the sheet came out as it went in. */
function wrongDots(sheet: EmulatedSheet): number {
  let wrong = 0;
  for (let y = 0; y < sheet.height; y += 1) for (let x = 0; x < sheet.width; x += 1) if ((sheet.dots[y * sheet.width + x] === 1) !== inBlock(x, y)) wrong += 1;
  return wrong;
}

let plugin: QvPrinterWeb;
let scanItems: string[];
let disconnects: number;
/**
 * Defaults to a sheet that is not the job's last, on continuous paper with anti-wrinkle off.
 */
const sheet = (bytes: Uint8Array, isLast = false) => ({ isDocument: true, isLast, wrinkle: 2, paperType: 1, bytes });

/**
 * Found devices arrive as events, so the item is polled for rather than expected when `startScan`
 * resolves. Neither the name nor the `webbt:…:gatt` address holds a comma here, so the split gives
 * exactly the two arguments `connect` takes.
 */
async function scanAndConnect(deviceId: string): Promise<void> {
  fakeBluetooth.choice = deviceId;
  await plugin.startScan();
  await expect.poll(() => scanItems.find((item) => item.includes(deviceId))).toBeDefined();
  await plugin.stopScan();
  const item = scanItems.find((found) => found.includes(deviceId)) ?? '';
  const [name, address] = item.split(',');
  expect((await plugin.connect({ name, address })).value).toBe(true);
}

// The fake Bluetooth is in place before the plugin is created, and the listeners are attached
// before a test can scan, so no event is missed.
beforeEach(async () => {
  fakeBluetooth.reset();
  standInForBluetooth(true);
  plugin = new QvPrinterWeb();
  scanItems = [];
  disconnects = 0;
  await plugin.addListener('BtEvent', (event: BtEvent) => scanItems.push(event.item));
  await plugin.addListener('deviceDisconnect', () => (disconnects += 1));
});

afterEach(async () => {
  await plugin.disconnect();
  standInForBluetooth(false);
});

describe('finding Bluetooth printers', () => {
  it('the chooser offers only devices with a printer service, and the chosen one joins the scan under its name', async () => {
    await scanAndConnect('escpos-58-emulated');
    const filtered = fakeBluetooth.requests[0].filters.flatMap((filter) => filter.services);
    // Both sides are sorted because the order of the filters does not matter.
    expect(filtered.sort()).toEqual(printerServices.map(({ service }) => service).sort());
    expect(filtered).toEqual(expect.arrayContaining(['000018f0-0000-1000-8000-00805f9b34fb', '0000ae30-0000-1000-8000-00805f9b34fb', '49535343-fe7d-4ae5-8fa9-9fafd205e455']));
    expect(scanItems).toContain('MTP-58-3F01,webbt:escpos-58-emulated:gatt');
  });

  it('a printer granted before comes back from the next scan although the chooser is cancelled', async () => {
    await scanAndConnect('mini-emulated');
    await plugin.disconnect();
    // The listener pushes to whatever array the variable holds, so replacing it leaves only items
    // from the second scan.
    scanItems = [];
    // With no choice the chooser yields nothing, so the item can only come from the devices
    // granted earlier, which the driver reports before it opens the chooser.
    fakeBluetooth.choice = null;
    await plugin.startScan();
    await expect.poll(() => scanItems).toEqual(expect.arrayContaining(['MX06-7C21,webbt:mini-emulated:gatt']));
  });

  it('without Web Bluetooth a scan finds the virtual printers only', async () => {
    standInForBluetooth(false);
    // An own property hides the browser's real Bluetooth object; it is configurable so that it can
    // be defined again afterwards.
    Object.defineProperty(navigator, 'bluetooth', { value: undefined, configurable: true });
    await plugin.startScan();
    // Waiting for virtual printers shows that the scan ran; otherwise the empty `webbt:` list
    // below would prove nothing.
    await expect.poll(() => scanItems.length, { timeout: 5000 }).toBeGreaterThan(3);
    await plugin.stopScan();
    expect(scanItems.filter((item) => item.includes('webbt:'))).toEqual([]);
    expect(fakeBluetooth.requests).toEqual([]);
  });
});

describe.each([
  { family: 'ESC/POS', deviceId: 'escpos-58-emulated' },
  { family: 'mini printer', deviceId: 'mini-emulated' },
])('printing on an emulated $family', ({ deviceId }) => {
  const device = () => {
    const found = fakeBluetooth.find(deviceId);
    if (found === undefined) throw new Error(deviceId);
    return found;
  };

  it('prints three sheets of a document dot for dot at the head width, then disconnects', async () => {
    await scanAndConnect(deviceId);
    const page = await pagePng();
    const codes = [];
    for (let index = 0; index < 3; index += 1) codes.push((await plugin.print(sheet(page, index === 2))).value);
    expect(codes).toEqual([0, 0, 0]);
    // The page is as wide as the 384-dot head, so it is scaled 1:1 and its height stays 60.
    expect(device().sheets.map((printed) => [printed.width, printed.height, wrongDots(printed)])).toEqual([[384, 60, 0], [384, 60, 0], [384, 60, 0]]);
    expect(device().emulator.overruns).toBe(0);
    await plugin.disconnect();
    expect((await plugin.isConnected()).value).toBe(false);
    // The driver clears its link before closing the connection, so a disconnect the app asked for
    // is not reported as a lost one.
    expect(disconnects).toBe(0);
  });

  it('out of paper on sheet 2 answers 1; the sheet sent again once paper is in prints', async () => {
    await scanAndConnect(deviceId);
    const page = await pagePng();
    expect((await plugin.print(sheet(page))).value).toBe(0);
    device().raise('outOfPaper');
    expect((await plugin.print(sheet(page))).value).toBe(1);
    expect((await plugin.printerStatus()).value).toBe('缺纸');
    device().clearFault();
    expect((await plugin.printerStatus()).value).toBe('空闲');
    expect((await plugin.print(sheet(page))).value).toBe(0);
    expect((await plugin.print(sheet(page, true))).value).toBe(0);
    // Four print calls leave three sheets: the one refused for lack of paper put nothing out, and
    // the retry is complete.
    expect(device().sheets.map(wrongDots)).toEqual([0, 0, 0]);
  });

  it('a link lost mid-sheet fails the sheet and reports the disconnect; nothing more came out', async () => {
    await scanAndConnect(deviceId);
    const page = await pagePng();
    expect((await plugin.print(sheet(page))).value).toBe(0);
    // Set only after the first sheet is out, so the drop falls in the second.
    device().dropAfterBytes = 1000;
    const code = (await plugin.print(sheet(page))).value;
    // Both 0 and 77 mean printed, so both are ruled out; the exact failure code is left open.
    expect(code).not.toBe(0);
    expect(code).not.toBe(77);
    expect(disconnects).toBe(1);
    expect((await plugin.isConnected()).value).toBe(false);
    expect(device().sheets).toHaveLength(1);
  });
});
