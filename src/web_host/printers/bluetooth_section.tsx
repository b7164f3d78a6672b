// Host panel card of the Bluetooth printers: whether this browser can reach real printers (and why
// not), the switch to the emulated printers, and for each of them its faults and what it printed.
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { useEffect, useRef, useState } from 'react';
import { exposeHostApi, registerHostSection } from '../panel/host_surface';
import { fakeBluetooth, standInForBluetooth, type FakeDevice } from './fake_bluetooth';
import type { EmulatedFault, EmulatedSheet } from './printer_emulators';

const faults: EmulatedFault[] = ['outOfPaper', 'coverOpen', 'overheat', 'lowBattery'];
/** How far into the next sheet a "mid-sheet" fault comes. */
const midSheetRows = 20;
/**
 * Counted from the moment the button is pressed. With full 182-byte writes, ten arrive (1820
 * bytes) and the eleventh, which would reach 2002, is refused and drops the link.
 */
const midSheetBytes = 2000;

/** Why the browser offers no Web Bluetooth, or null when it does. */
function webBluetoothMissingReason(): string | null {
  // Tested first because browsers hide Web Bluetooth from insecure pages; in the other order such
  // a page would be told that its browser lacks the feature.
  if (!window.isSecureContext) return 'Web Bluetooth needs a secure context: open the app over HTTPS or on localhost.';
  // The property can exist and still be undefined: switching the emulation off puts back the
  // browser's own value, which is undefined where there is none. The 'in' test alone would then
  // report Web Bluetooth as present.
  if (!('bluetooth' in navigator) || (navigator as { bluetooth?: unknown }).bluetooth === undefined) return 'This browser has no Web Bluetooth (Firefox and Safari lack it): only the virtual printers can be found.';
  return null;
}

/**
 * Paints in an effect, since the canvas element exists only after React has committed it. A new
 * sheet object repaints the picture.
 */
function SheetPicture({ sheet }: { sheet: EmulatedSheet }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (!context) return;
    const pixels = context.createImageData(sheet.width, sheet.height);
    // Dots lie row by row, and each takes four bytes (red, green, blue, alpha). On a sheet 384
    // dots wide, the first dot of the second row has index 384 and starts at byte 1536. Alpha is
    // set to 255 because fresh image data is fully transparent.
    sheet.dots.forEach((dot, index) => {
      const value = dot === 1 ? 0 : 255;
      pixels.data.set([value, value, value, 255], index * 4);
    });
    context.putImageData(pixels, 0, 0);
  }, [sheet]);
  // The canvas has one pixel per dot and only the style stretches it to the card's width, so the
  // dots stay exact and sharp-edged.
  return <canvas ref={canvas} width={sheet.width} height={sheet.height} data-testid="emulated-sheet" style={{ width: '100%', border: '1px solid #ccc', imageRendering: 'pixelated' }} />;
}

/**
 * Each printer keeps its own selected fault, which does nothing until the raise button is pressed.
 * The radio shares its group name with the other printers and with "Chooser cancelled", so the
 * group as a whole shows the single choice the next chooser will make.
 */
const EmulatedPrinter = observer(function EmulatedPrinter({ device }: { device: FakeDevice }) {
  const [fault, setFault] = useState<EmulatedFault>('outOfPaper');
  return (
    <div data-emulated-printer={device.name} style={{ borderTop: '1px solid #ddd', paddingTop: 4 }}>
      <label>
        <input type="radio" name="chooser-pick" checked={fakeBluetooth.choice === device.id} onChange={() => runInAction(() => (fakeBluetooth.choice = device.id))} />
        {device.gatt.connected ? <b>● {device.name}</b> : device.name} ({device.emulator.family === 'escpos' ? 'ESC/POS' : 'mini printer'}, {device.emulator.widthDots} dots)
      </label>
      <div>
        <select value={fault} onChange={(event) => setFault(event.target.value as EmulatedFault)}>
          {faults.map((item) => <option key={item} value={item}>{item}</option>)}
        </select>
        <button type="button" onClick={() => device.raise(fault, midSheetRows)}>Raise mid-sheet</button>
        <button type="button" onClick={() => device.clearFault()}>Clear fault</button>
        <button type="button" disabled={!device.gatt.connected} onClick={() => runInAction(() => (device.dropAfterBytes = device.bytesReceived + midSheetBytes))}>Drop link mid-sheet</button>
      </div>
      <p>{device.sheets.length} sheet(s)</p>
      {device.sheets.map((sheet, index) => <SheetPicture key={index} sheet={sheet} />)}
    </div>
  );
});

const BluetoothPrinters = observer(function BluetoothPrinters() {
  const fake = fakeBluetooth.inUse;
  // The browser is examined only while the emulation is off; when it is on, navigator.bluetooth is
  // the emulated object and the check would say nothing about the browser.
  const missing = fake ? null : webBluetoothMissingReason();
  return (
    <div>
      <p data-testid="web-bluetooth-state">{fake ? 'Emulated printers stand in for Web Bluetooth.' : (missing ?? 'This browser offers Web Bluetooth: the scan opens its chooser.')}</p>
      <label>
        Emulated printers
        <input type="checkbox" checked={fake} data-testid="host-emulated-bluetooth" onChange={(event) => standInForBluetooth(event.target.checked)} />
      </label>
      <label>
        <input type="radio" name="chooser-pick" checked={fakeBluetooth.choice === null} onChange={() => runInAction(() => (fakeBluetooth.choice = null))} />
        Chooser cancelled
      </label>
      {fake && fakeBluetooth.devices.map((device) => <EmulatedPrinter key={device.id} device={device} />)}
    </div>
  );
});

/**
 * Accepts a device's id or its name, as find compares both. Throwing makes a mistyped name fail at
 * once in a script instead of passing unnoticed.
 */
function emulated(name: string): FakeDevice {
  const device = fakeBluetooth.find(name);
  if (device === undefined) throw new Error(`no emulated printer ${name}`);
  return device;
}

export function installBluetoothSection(): void {
  // A build with this setting starts on the emulated printers, with no need for the panel's
  // switch.
  if (import.meta.env.KESU_WEB_BLUETOOTH === 'emulated') standInForBluetooth(true);
  registerHostSection({ id: 'bluetooth-printers', title: 'Bluetooth printers', render: () => <BluetoothPrinters /> });
  // In sheets, the flat dots are cut into one string per row: at width 384, row 1 covers entries
  // 384 to 767.
  exposeHostApi('bluetoothPrinters', {
    emulate: (on: boolean) => standInForBluetooth(on),
    // Null makes the chooser act as cancelled. An unknown name throws before the assignment, so
    // the earlier choice stays. A chosen printer is still withheld if the app's filters do not
    // list its service.
    choose: (name: string | null) => runInAction(() => (fakeBluetooth.choice = name === null ? null : emulated(name).id)),
    chooserRequests: () => fakeBluetooth.requests.map((request) => ({ ...request })),
    raise: (name: string, fault: EmulatedFault, afterRows = 0) => emulated(name).raise(fault, afterRows),
    clearFault: (name: string) => emulated(name).clearFault(),
    // The device compares this field with its running total, so the count given here is added to
    // what has already arrived: 500 after 3000 received bytes stores 3500. A write ending exactly
    // at 3500 still passes, and the next non-empty one drops the link, which also clears the
    // limit.
    dropAfterBytes: (name: string, bytes: number) => runInAction(() => (emulated(name).dropAfterBytes = emulated(name).bytesReceived + bytes)),
    /** Each sheet with its rows as text, "1" a black dot. */
    sheets: (name: string) =>
      emulated(name).sheets.map((sheet) => ({
        width: sheet.width,
        height: sheet.height,
        energy: sheet.energy,
        rows: Array.from({ length: sheet.height }, (_, row) => sheet.dots.subarray(row * sheet.width, (row + 1) * sheet.width).join('')),
      })),
  });
}
