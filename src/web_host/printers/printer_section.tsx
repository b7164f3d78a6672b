// Host panel card and automation surface of the virtual printers: the Bluetooth radio and the
// location service, each printer's battery, paper and faults, and the output tray.
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { useState } from 'react';
import { simulatedPhone } from '../phone/simulated_phone';
import { exposeHostApi, registerHostSection } from '../panel/host_surface';
import { printerStatuses, virtualPrinters as host, type PrinterStatusKey } from './virtual_printers';

/**
 * The position in this list is the numeric paper type the host stores, so 'continuous' stands for
 * 1. The host ignores types outside 0 to 2, so reordering or extending the list changes what a
 * choice sets.
 */
const paperTypes = ['black mark', 'continuous', 'tattoo'];
const cell = { padding: '0 4px', textAlign: 'left' as const };

/**
 * Empty parts go before the conversion because Number('') is 0, which would script a success code.
 * "1, x; 77" gives [1, 77], since x becomes NaN and is dropped; blank text gives an empty list,
 * which clears the script.
 */
function parseCodes(text: string): number[] {
  return text.split(/[\s,;]+/).filter((part) => part !== '').map(Number).filter((code) => Number.isInteger(code));
}

/**
 * Turning Bluetooth off also cancels a running scan and drops the link; turning it on again
 * restores neither. The location switch is read from the simulated phone but written through the
 * host.
 */
const RadioControls = observer(function RadioControls() {
  return (
    <div>
      <label>
        Bluetooth on
        <input type="checkbox" data-testid="host-bluetooth" checked={host.bluetoothOn} onChange={(event) => host.setBluetooth(event.target.checked)} />
      </label>
      <label>
        Location service on
        <input type="checkbox" data-testid="host-location" checked={simulatedPhone.locationEnabled} onChange={(event) => host.setLocation(event.target.checked)} />
      </label>
      <p>{host.scanning ? 'Scanning…' : 'Not scanning'}</p>
    </div>
  );
});

/**
 * Edits go to the host by printer name, so names must stay unique. An emptied battery field counts
 * as 0, and the host rounds and clamps the level to 0 to 100. Below 10 an otherwise idle printer
 * answers low battery.
 */
const PrinterList = observer(function PrinterList() {
  return (
    <table className="host-printers">
      <thead>
        <tr><th style={cell}>Printer</th><th style={cell}>On</th><th style={cell}>Battery %</th><th style={cell}>Paper</th></tr>
      </thead>
      <tbody>
        {host.printers.map((printer) => (
          <tr key={printer.name} data-printer={printer.name}>
            <td title={`${printer.spec.kind}, ${printer.spec.widthDots} dots, ${printer.spec.dpi} DPI`}>
              {host.connected === printer ? <b>● {printer.name}</b> : printer.name}
              <br />
              <small>{printer.spec.kind}</small>
            </td>
            <td><input type="checkbox" checked={printer.powered} onChange={(event) => host.setPowered(printer.name, event.target.checked)} /></td>
            <td>
              <input type="number" min={0} max={100} style={{ width: 52 }} value={printer.battery} onChange={(event) => host.setBattery(Number(event.target.value), printer.name)} />
            </td>
            <td>
              <select value={printer.paperType} onChange={(event) => host.setPaperType(Number(event.target.value), printer.name)}>
                {paperTypes.map((label, index) => <option key={label} value={index}>{label}</option>)}
              </select>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
});

/**
 * A status is sent when the select changes, with the poll count typed by then; editing the count
 * afterwards alters nothing until another status is chosen. No name is passed, so the host applies
 * it to the connected printer.
 */
const FaultControls = observer(function FaultControls() {
  // Held as raw text until Script is pressed. With the initial text, the first print answers 1 and
  // leaves no sheet, the second delivers a sheet with code 77, and the third delivers one with 88
  // and leaves the printer out of paper.
  const [codes, setCodes] = useState('1, 77, 88');
  // Empty holds the status until it is changed. With 3, three status polls answer the fault and
  // the third one resets the printer to idle.
  const [polls, setPolls] = useState('');
  const printer = host.connected;
  return (
    <div>
      {printer === null ? <p>No printer connected.</p> : <p>Connected: <b>{printer.name}</b></p>}
      <label>
        Status
        <select
          disabled={printer === null}
          value={printer?.status ?? '空闲'}
          onChange={(event) => host.setStatus(event.target.value as PrinterStatusKey, polls === '' ? null : Number(polls))}
        >
          {printerStatuses.map((status) => <option key={status} value={status}>{status}</option>)}
        </select>
      </label>
      <label>
        for polls
        <input type="number" min={1} style={{ width: 52 }} placeholder="∞" value={polls} onChange={(event) => setPolls(event.target.value)} />
      </label>
      {printer !== null && printer.statusPolls !== null && <p>{printer.statusPolls} polls left</p>}
      <label>
        Next answer codes
        <input value={codes} onChange={(event) => setCodes(event.target.value)} style={{ width: 90 }} />
      </label>
      <button type="button" onClick={() => host.setNextCodes(parseCodes(codes))}>Script</button>
      {host.nextCodes.length > 0 && <p>Scripted: {host.nextCodes.join(', ')}</p>}
      <button type="button" disabled={printer === null} onClick={() => host.loseLink()}>Lose connection</button>
    </div>
  );
});

/**
 * Images and download links use object URLs that clearing the tray revokes. The unreadable count
 * is kept when the tray is cleared.
 */
const OutputTray = observer(function OutputTray() {
  return (
    <div>
      <p>
        {host.tray.length} sheet(s){host.rejectedSheets > 0 ? `, ${host.rejectedSheets} unreadable` : ''}{' '}
        <button type="button" onClick={() => host.clearTray()} disabled={host.tray.length === 0}>Clear tray</button>
      </p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {host.tray.map((sheet) => (
          <figure key={sheet.id} data-testid="tray-sheet" style={{ margin: 0 }}>
            <img src={sheet.url} alt={`Sheet ${sheet.id}`} style={{ width: '100%', border: '1px solid #ccc', background: '#fff', imageRendering: 'pixelated' }} />
            <figcaption style={{ fontSize: 12 }}>
              #{sheet.id} {sheet.printer}, {sheet.width}×{sheet.height} dots, code {sheet.code}
              {sheet.isLast ? ', last' : ''}{' '}
              <a href={sheet.url} download={`${sheet.printer}-sheet-${sheet.id}.png`}>Download</a>
            </figcaption>
          </figure>
        ))}
      </div>
    </div>
  );
});

export function installPrinterSection(): void {
  registerHostSection({ id: 'bluetooth', title: 'Bluetooth', render: () => <RadioControls /> });
  registerHostSection({ id: 'printers', title: 'Virtual printers', render: () => <PrinterList /> });
  registerHostSection({ id: 'printer-faults', title: 'Connected printer', render: () => <FaultControls /> });
  registerHostSection({ id: 'output-tray', title: 'Output tray', render: () => <OutputTray /> });
  exposeHostApi('printers', {
    // The spec is spread first so that the current battery, density and paper type replace its
    // starting values: PB58-1A41 set to 5 lists 5, not 42.
    list: () =>
      host.printers.map((printer) => ({
        ...printer.spec,
        battery: printer.battery,
        density: printer.density,
        paperType: printer.paperType,
        status: printer.status,
        powered: printer.powered,
        connected: host.connected === printer,
      })),
    connected: () => host.connected?.name ?? null,
    // Each sheet is copied, so a caller's edits stay out of the tray, but its url stops working
    // once the tray is cleared.
    printedSheets: () => host.tray.map((sheet) => ({ ...sheet })),
    rejectedSheets: () => host.rejectedSheets,
    clearTray: () => host.clearTray(),
    setNextCodes: (codes: number[]) => host.setNextCodes(codes),
    // Omitted polls become null, which holds the status. Without a name the connected printer is
    // meant, and with none connected the call does nothing.
    setStatus: (status: PrinterStatusKey, polls?: number | null, name?: string) => host.setStatus(status, polls ?? null, name),
    setBattery: (level: number, name?: string) => host.setBattery(level, name),
    setPaperType: (paperType: number, name: string) => host.setPaperType(paperType, name),
    setPowered: (name: string, on: boolean) => host.setPowered(name, on),
    setBluetooth: (on: boolean) => host.setBluetooth(on),
    setLocation: (on: boolean) => runInAction(() => host.setLocation(on)),
    // Goes through loseLink, so the attached app is notified; the host's own disconnect clears the
    // link silently.
    disconnect: () => host.loseLink(),
    // The key list and arguments are copied too, so changing a result leaves the log intact. Byte
    // arrays were already recorded as a length text.
    calls: () => host.calls.map((call) => ({ ...call, keys: [...call.keys], args: { ...call.args } })),
    clearCalls: () => runInAction(() => (host.calls = [])),
  });
}
