/*
 * These tests run PrintDeviceState, its DeviceMgmtState and PrinterLib together against a fake
 * printer plugin that records each channel call and plays back set answers. Most tests arrange
 * answers, call the state, and then compare the recorded method names, the observable fields, the
 * overlay and the stored preferences. The registry, the shared PrinterLib, the fake and the
 * overlay outlive a single test, so they are reset before each one. Waits inside the state are
 * stepped through with fake timers, while unawaited work is given one real timer turn to finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeQvPrinter as fake } from '../../tests/support/recording_qv_printer';
import { memoryPreferences } from '../../tests/support/memory_preferences';
import { PrinterType } from '../beans/printer_type';
import { PrinterLib } from '../libs/printer_lib';
import { LoadingOverlay } from '../platform/loading_overlay';
import { find, put, resetRegistry } from '../platform/registry';
import { setPrinterTypes } from '../utils/printer_type';
import { DeviceMgmtState } from './device_mgmt_state';
import { PrintDeviceState } from './print_device_state';

/**
 * Vitest moves vi.mock calls above the imports, so a variable used by a mock factory has to be
 * created through vi.hoisted to exist in time.
 */
const phone = vi.hoisted(() => ({ location: true }));

// The factory imports the fake dynamically because it can run before this file's static imports
// are ready. Both imports give the same module, so the calls made by the code under test show up
// in `fake`.
vi.mock('../plugins/qv_printer', async () => (await import('../../tests/support/recording_qv_printer')).qvPrinterModule());
// Reads phone.location at the time of the call, so a test can switch the location service off
// after the mock is installed.
vi.mock('../plugins/app_system', () => ({
  AppSystem: { isLocationServiceEnabled: async () => ({ value: phone.location }) },
}));
// Permission is granted in every test here, which leaves Bluetooth and the location service as the
// conditions that can stop a scan.
vi.mock('../utils/permission_util', () => ({
  requestBluetoothPermission: async () => ({}),
  requestLocationPermission: async () => 'granted',
}));

/**
 * A scan item is one text, "name,address". Connecting splits it at the comma: this one gives name
 * HX-A4-8F21 and address DC:0D:30:A4:8F:21.
 */
const itemA = 'HX-A4-8F21,DC:0D:30:A4:8F:21';
const itemB = 'PB58-1A41,60:6E:41:58:1A:41';
/**
 * Same order as the awaits in DeviceMgmtState.getDeviceInfo. Each query starts only after the
 * previous answer, so the recorded order is fixed.
 */
const infoQueries = ['printerStatus', 'batteryLevel', 'queryDensity', 'queryPaperType', 'firmwareVersion', 'macAddress', 'snNumber'];

let state: PrintDeviceState;

/**
 * Imitates an app restart without touching the stored preferences. The registry and the shared
 * library are dropped before the new state is built, so it cannot pick up objects from the
 * previous test.
 */
function freshProcess(): void {
  resetRegistry();
  PrinterLib.resetShared();
  fake.reset();
  state = put(new PrintDeviceState());
}

/**
 * Gives undefined for a key that was never written, which lets a test tell "not stored" from a
 * stored false or null.
 */
const storedJson = (key: string) => {
  const raw = memoryPreferences.raw(key);
  return raw === undefined ? undefined : (JSON.parse(raw) as unknown);
};

/** Lets unawaited work (store writes, device list) finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  phone.location = true;
  // The scan filter needs a model table. These two patterns cover the names of itemA and itemB.
  setPrinterTypes(PrinterType.fromJson({ hx: 'HX-', pb: 'PB[0-9]{2}-' }));
  // The overlay is shared by all tests, and a message left over from one would change what the
  // next one sees.
  LoadingOverlay.dismiss();
  freshProcess();
});

// Takes the table away again so that it does not outlast the test that used it.
afterEach(() => setPrinterTypes(null));

describe('connectDevice', () => {
  it('asks Bluetooth, connects, then reads the device information in order and remembers the printer', async () => {
    // A value other than the default 0, so the paperType check below proves that the printer's
    // answer reached the state.
    fake.set('queryPaperType', 1);
    await expect(state.connectDevice(itemA)).resolves.toBe(true);
    // The deviceDisconnect listener is added on the first connection attempt, not on construction:
    // tests that never connect find an empty call list. That makes connect the third call, index
    // 2.
    expect(fake.methods()).toEqual(['addListener:deviceDisconnect', 'isBluetoothOpened', 'connect', ...infoQueries]);
    expect(fake.calls[2].args).toEqual({ name: 'HX-A4-8F21', address: 'DC:0D:30:A4:8F:21' });
    // toEqual ignores key order, so the order of the arguments is checked separately.
    expect(Object.keys(fake.calls[2].args ?? {})).toEqual(['name', 'address']);
    expect(state.isConnected).toBe(true);
    expect(state.deviceName).toBe('HX-A4-8F21');
    expect(state.paperType).toBe(1);
    expect(LoadingOverlay.kind).toBe('success');
    expect(LoadingOverlay.status).toBe('已连接');
    // The preferences are written without connectDevice waiting for them, so they are read only
    // after a timer turn.
    await settle();
    // lastPrinter holds the whole scan item, enough to connect again later. The device list stores
    // each record as its own JSON text, hence the second parse.
    expect(storedJson('lastPrinter')).toBe(itemA);
    expect((storedJson('deviceList') as string[]).map((entry) => JSON.parse(entry).name)).toEqual(['HX-A4-8F21']);
  });

  it('connecting to B while A is connected sends "disconnect", waits one second, then connects B', async () => {
    await state.connectDevice(itemA);
    fake.clear();
    // Switched on only after A is connected, because that first connection runs on real timers.
    vi.useFakeTimers();
    const result = state.connectDevice(itemB);
    // One millisecond short of the pause: disconnect has gone out and connect must not have. The
    // next single millisecond completes the 1000 and releases it.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.methods()).toEqual(['isBluetoothOpened', 'disconnect']);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.methods()).toEqual(['isBluetoothOpened', 'disconnect', 'connect']);
    expect(fake.calls[2].args).toEqual({ name: 'PB58-1A41', address: '60:6E:41:58:1A:41' });
    // The clock is fake, so the remaining wait inside the connection has to be advanced by hand;
    // otherwise awaiting the result would hang.
    await vi.advanceTimersByTimeAsync(300);
    await expect(result).resolves.toBe(true);
    // The listener does not appear again: the one added with the first connection is kept when
    // switching printers.
    expect(fake.methods()).toEqual(['isBluetoothOpened', 'disconnect', 'connect', ...infoQueries]);
    expect(state.deviceName).toBe('PB58-1A41');
  });

  // The Bluetooth check still comes first; after it, neither a reconnection nor the seven
  // information queries follow.
  it('the printer already connected answers true with no call but "isBluetoothOpened"', async () => {
    await state.connectDevice(itemA);
    fake.clear();
    await expect(state.connectDevice(itemA)).resolves.toBe(true);
    expect(fake.methods()).toEqual(['isBluetoothOpened']);
  });

  it('Bluetooth off: "请打开蓝牙" and false, nothing else is sent', async () => {
    fake.set('isBluetoothOpened', false);
    await expect(state.connectDevice(itemA)).resolves.toBe(false);
    // The listener is already in place at this point, since it is registered before Bluetooth is
    // asked.
    expect(fake.methods()).toEqual(['addListener:deviceDisconnect', 'isBluetoothOpened']);
    expect(LoadingOverlay.kind).toBe('error');
    expect(LoadingOverlay.status).toBe('请打开蓝牙');
  });

  // PrinterLib turns a null answer into false, so both rows must take the same path through
  // connectDevice.
  it.each([
    ['false', false],
    ['null', null],
  ])('a connect answering %s leaves the stored printer and the remembered devices alone', async (_label, answer) => {
    // A different printer is stored beforehand, so the test would notice if the failed attempt to
    // reach itemA overwrote it.
    memoryPreferences.seed('lastPrinter', JSON.stringify(itemB));
    fake.set('connect', answer);
    await expect(state.connectDevice(itemA)).resolves.toBe(false);
    await settle();
    expect(state.isConnected).toBe(false);
    // The name is set for the attempt and stays after it fails, so deviceName alone does not mean
    // that a printer is connected.
    expect(state.deviceName).toBe('HX-A4-8F21');
    expect(storedJson('lastPrinter')).toBe(itemB);
    // Undefined, not an empty list: the key must not have been written at all.
    expect(storedJson('deviceList')).toBeUndefined();
    expect(LoadingOverlay.isShow()).toBe(false);
  });

  // A rejected call differs from a false answer: connectDevice passes the error on, so callers
  // have to handle both outcomes.
  it('an error of the channel reaches the caller', async () => {
    fake.set('connect', new Error('link failed'));
    await expect(state.connectDevice(itemA)).rejects.toThrow('link failed');
    expect(state.isConnected).toBe(false);
  });

  // Type 2 lasts only as long as the connection, whereas type 1 survives it, as the next test
  // shows.
  it('tattoo paper reported on connection sets paperType 2; disconnecting sets it back to 0', async () => {
    fake.set('queryPaperType', 2);
    await state.connectDevice(itemA);
    expect(state.isTattoo).toBe(true);
    fake.clear();
    await state.disconnectDevice();
    expect(fake.methods()).toEqual(['disconnect']);
    expect(state.isConnected).toBe(false);
    expect(state.paperType).toBe(0);
  });

  it('continuous paper stays when disconnecting', async () => {
    fake.set('queryPaperType', 1);
    await state.connectDevice(itemA);
    await state.disconnectDevice();
    expect(state.isContinue).toBe(true);
  });
});

describe('choosing the paper type', () => {
  // Each screen that offers a paper type calls the one operation; whichever it is, the printer
  // object, the device information and the printer end the same, with one channel call.
  it.each([
    { entry: 'the device detail screen picks tattoo paper', reported: 0, choice: 2, summary: '中  原始  贴纸  强' },
    { entry: 'the device detail screen picks black-mark paper', reported: 2, choice: 0, summary: '中  原始  黑标' },
    { entry: 'the settings sheet picks continuous paper', reported: 0, choice: 1, summary: '中  原始  连续' },
    { entry: 'the preview, back from connecting a tattoo-paper printer, keeps black-mark paper', reported: 2, choice: 0, summary: '中  原始  黑标' },
  ])('$entry', async ({ reported, choice, summary }) => {
    // Each row starts from a paper type the printer reported itself, always different from the
    // choice, so setPaperType has a real change to make.
    fake.set('queryPaperType', reported);
    await state.connectDevice(itemA);
    // Drops the calls made while connecting, so the exact comparison below sees only what
    // setPaperType sends.
    fake.clear();
    expect(state.setPaperType(choice)).toBe(true);
    // Read right after the call, without awaiting: the change must show at once. DeviceMgmtState
    // passes on the owner's value once the printer has answered, so both objects agree. Only
    // tattoo paper adds a fourth part to the summary.
    expect([state.paperType, state.deviceMgmtState.paperType, state.isTattoo, state.settingSummary]).toEqual([choice, choice, choice === 2, summary]);
    await settle();
    expect(fake.calls).toEqual([{ method: 'paperType', args: { paperType: choice } }]);
    // Choosing the current type again returns false and sends nothing, so the call count stays at
    // one.
    expect(state.setPaperType(choice)).toBe(false);
    expect(fake.calls).toHaveLength(1);
  });

  it('the printer answering another paper type on a refresh is what every screen shows', async () => {
    await state.connectDevice(itemA);
    fake.set('queryPaperType', 2);
    // With isReset false the earlier answers stay visible during the refresh. A reset would show
    // paper type 0 until the query had been answered again.
    await state.deviceMgmtState.getDeviceInfo({ isReset: false });
    // The new type goes to the printer object through paperTypeReported, and DeviceMgmtState reads
    // it back from there, so there is one value and not two copies.
    expect([state.paperType, state.deviceMgmtState.paperType]).toEqual([2, 2]);
  });
});

describe('the link seen from the host', () => {
  // The event itself is not taken as proof of a lost link. It makes the state ask isConnected, and
  // that answer decides.
  it('"deviceDisconnect" sets isConnected to what "isConnected" then answers', async () => {
    // Connecting first is necessary, because this is what registers the deviceDisconnect listener.
    await state.connectDevice(itemA);
    fake.clear();
    fake.set('isConnected', false);
    fake.emit('deviceDisconnect');
    await settle();
    expect(fake.methods()).toEqual(['isConnected']);
    expect(state.isConnected).toBe(false);
  });

  it('isConnectedDevice with Bluetooth off counts as a disconnection', async () => {
    fake.set('queryPaperType', 2);
    await state.connectDevice(itemA);
    fake.clear();
    // Turned off only after the connection, which imitates the user disabling Bluetooth while a
    // printer is in use.
    fake.set('isBluetoothOpened', false);
    await state.isConnectedDevice();
    // No isConnected query is sent. The state goes straight to disconnecting, and tattoo paper
    // falls back to 0 just as with disconnectDevice.
    expect(fake.methods()).toEqual(['isBluetoothOpened', 'disconnect']);
    expect(state.isConnected).toBe(false);
    expect(state.paperType).toBe(0);
  });

  it('isConnectedDevice reads a null answer as not connected', async () => {
    fake.set('isConnected', null);
    await state.isConnectedDevice();
    expect(state.isConnected).toBe(false);
  });
});

describe('scanning', () => {
  it('keeps only accepted printers, once each, in order of arrival', async () => {
    vi.useFakeTimers();
    // Before the first scan the list holds one empty text. A scan that starts replaces it with an
    // empty list; one that is refused leaves it as it is.
    expect(state.scanResults).toEqual(['']);
    // Not awaited, because the promise settles only when the scan is over, and that needs the fake
    // clock to move.
    const scan = state.startScan();
    // Advancing by zero lets the pending Bluetooth, permission and location checks resolve without
    // using up scan time.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.isScanning).toBe(true);
    // The listener is added before the scan starts, so no early result can be missed.
    expect(fake.methods().slice(-2)).toEqual(['addListener:BtEvent', 'startScan']);
    // Covers a repeated item, a name with a suffix, a known name at another address, and a name
    // that fits neither pattern. The PB58-1A42 row begins like itemB and is still left out, so
    // matching a prefix is not enough to be accepted.
    for (const item of [
      itemA,
      itemA,
      'HX-A4-8F21_LE,DC:0D:30:A4:8F:22',
      'HX-A4-8F21,DC:0D:30:A4:8F:22',
      'PB58-1A42,60:6E:41:58:1A:42',
      'JBL Flip 5,F8:DF:15:6C:33:9B',
      itemB,
    ]) fake.emit('BtEvent', { item });
    expect(state.scanResults).toEqual([itemA, itemB]);
    // A scan ends by itself after ten seconds.
    await vi.advanceTimersByTimeAsync(10_000);
    await scan;
    expect(state.isScanning).toBe(false);
    // The listener goes first, so results that arrive while the scan is stopping are no longer
    // delivered.
    expect(fake.methods().slice(-2)).toEqual(['removeListener:BtEvent', 'stopScan']);
    expect(fake.listenerCount('BtEvent')).toBe(0);
  });

  // Without a table even itemA is refused, though the scan itself runs. The empty list shows that
  // the scan did start.
  it('accepts no printer before the model table is loaded', async () => {
    setPrinterTypes(null);
    vi.useFakeTimers();
    void state.startScan();
    await vi.advanceTimersByTimeAsync(0);
    fake.emit('BtEvent', { item: itemA });
    expect(state.scanResults).toEqual([]);
  });

  // The second column is a function, so the fake is changed inside the test and not while the
  // table is built, when beforeEach would still undo it.
  it.each([
    ['Bluetooth off', () => fake.set('isBluetoothOpened', false), '请打开蓝牙'],
    ['location service off', () => (phone.location = false), '请打开定位服务'],
  ])('%s: an error message and no scan', async (_label, arrange, message) => {
    arrange();
    await state.startScan();
    expect(fake.methods()).not.toContain('startScan');
    expect(state.isScanning).toBe(false);
    // The initial single empty text is still there, so a refused scan does not clear the list.
    expect(state.scanResults).toEqual(['']);
    expect(LoadingOverlay.status).toBe(message);
  });

  it('a second start during a scan does nothing', async () => {
    vi.useFakeTimers();
    void state.startScan();
    await vi.advanceTimersByTimeAsync(0);
    fake.emit('BtEvent', { item: itemA });
    // Awaiting works here without moving the clock, which shows that the second call returns early
    // instead of waiting for a scan to end.
    await state.startScan();
    expect(fake.methods().filter((method) => method === 'startScan')).toHaveLength(1);
    // The item found so far is kept: a second start must not empty the list of the running scan.
    expect(state.scanResults).toEqual([itemA]);
  });

  it("an earlier scan's timer does not end a later scan", async () => {
    vi.useFakeTimers();
    void state.startScan();
    await vi.advanceTimersByTimeAsync(3000);
    state.stopScan();
    void state.startScan();
    // The clock now stands at 10500 ms. The first scan's timer was due at 10000, but the second
    // scan began at 3000 and has to last until 13000.
    await vi.advanceTimersByTimeAsync(7500);
    expect(state.isScanning).toBe(true);
    // Brings the clock to exactly 13000 ms, the end of the second scan.
    await vi.advanceTimersByTimeAsync(2500);
    expect(state.isScanning).toBe(false);
  });

  // Checks the state's guard. PrinterLib.stopScan has none and sends the call every time, as its
  // own test below shows.
  it('stopScan only acts while scanning', () => {
    state.stopScan();
    expect(fake.methods()).toEqual([]);
  });
});

describe('connectLastDevice', () => {
  // Storing true here means that a printer connected later will be reconnected on the next start.
  it('first start: no last printer, stores isAutoConnect = true and connects nothing', async () => {
    await state.connectLastDevice();
    await settle();
    expect(storedJson('isAutoConnect')).toBe(true);
    expect(fake.methods()).toEqual([]);
  });

  // With a last printer present, only a stored boolean true connects. A missing value or the text
  // 'yes' counts as no.
  it.each([
    ['absent', undefined, false],
    ['false', false, false],
    ['true', true, true],
    ['not a boolean', 'yes', false],
  ])('with a last printer and isAutoConnect %s (%j): connects %s', async (_label, auto, connects) => {
    memoryPreferences.seed('lastPrinter', JSON.stringify(itemA));
    // The absent case must leave the key unwritten, since a seeded undefined would not be the same
    // thing.
    if (auto !== undefined) memoryPreferences.seed('isAutoConnect', JSON.stringify(auto));
    vi.useFakeTimers();
    await state.connectLastDevice();
    // Lets the reconnection get past its waits, so that a missing connect call means a decision
    // and not a delay.
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.methods().includes('connect')).toBe(connects);
    if (connects) expect(fake.calls.find((call) => call.method === 'connect')?.args).toEqual({ name: 'HX-A4-8F21', address: 'DC:0D:30:A4:8F:21' });
    // The setting is left as found, even when it is absent or not a boolean; the default is
    // written only when there is no last printer.
    expect(storedJson('isAutoConnect')).toEqual(auto);
  });
});

describe('the start-up reconnection and the overlay', () => {
  // Runs after the outer beforeEach, so the state already exists when these keys are seeded. The
  // tests therefore rely on connectLastDevice reading the store when it is called.
  beforeEach(() => {
    memoryPreferences.seed('lastPrinter', JSON.stringify(itemA));
    memoryPreferences.seed('isAutoConnect', 'true');
  });

  it('says "已连接" when the overlay is free', async () => {
    await state.connectLastDevice();
    // Polls for the connection, so the test does not depend on whether connectLastDevice waits for
    // it.
    await vi.waitFor(() => expect(state.isConnected).toBe(true));
    expect([LoadingOverlay.kind, LoadingOverlay.status]).toEqual(['success', '已连接']);
  });

  it('leaves a print run\'s progress in place: the user\'s work keeps the overlay', async () => {
    // Stands for a running print job. The overlay has one content at a time, so a success message
    // would wipe out the progress text.
    LoadingOverlay.show({ status: '打印中 1 / 3', mask: true });
    await state.connectLastDevice();
    await vi.waitFor(() => expect(state.isConnected).toBe(true));
    expect([LoadingOverlay.kind, LoadingOverlay.status]).toEqual(['loading', '打印中 1 / 3']);
  });

  // The counterpart of the test above: when the user connects, the spinner belongs to that very
  // action and must give way to the result.
  it('still replaces the spinner of the connect screen with its outcome', async () => {
    LoadingOverlay.show({ maskTransparent: true });
    await state.connectDevice(itemA);
    expect([LoadingOverlay.kind, LoadingOverlay.status]).toEqual(['success', '已连接']);
  });
});

describe('PrinterLib', () => {
  // The defaults follow the type of the answer: false, empty text or 0. A null density therefore
  // becomes 0, which DeviceMgmtState shows as '淡' and not as '-'.
  it('replaces null answers by the fixed defaults', async () => {
    const lib = PrinterLib.shared;
    for (const method of ['isBluetoothOpened', 'isConnected', 'connect', 'printerStatus', 'batteryLevel', 'queryDensity', 'queryPaperType', 'firmwareVersion', 'macAddress', 'snNumber', 'print']) {
      fake.set(method, null);
    }
    expect([
      await lib.isBluetoothOpened(), await lib.isConnected(), await lib.connect('a', 'b'), await lib.printerStatus(), await lib.batteryLevel(),
      await lib.queryDensity(), await lib.queryPaperType(), await lib.firmwareVersion(), await lib.macAddress(), await lib.snNumber(),
      await lib.print(false, true, 0, 0, new Uint8Array([1])),
    ]).toEqual([false, false, false, '', '', 0, 0, '', '', '', 0]);
  });

  it('sends the print arguments in their order, with the wrinkle and paper type it is given', async () => {
    fake.set('print', 77);
    // Arbitrary content; the fake only records the array, so nothing here has to be a complete
    // image.
    const bytes = new Uint8Array([137, 80, 78, 71]);
    await expect(PrinterLib.shared.print(true, false, 2, 1, bytes)).resolves.toBe(77);
    const call = fake.calls.find((entry) => entry.method === 'print');
    // Checks the order by key names, which the toEqual below would not notice.
    expect(Object.keys(call?.args ?? {})).toEqual(['isDocument', 'isLast', 'wrinkle', 'paperType', 'bytes']);
    expect(call?.args).toEqual({ isDocument: true, isLast: false, wrinkle: 2, paperType: 1, bytes });
  });

  it('density and paperType send their one argument', async () => {
    await PrinterLib.shared.density(2);
    await PrinterLib.shared.paperType(2);
    expect(fake.calls.slice(-2)).toEqual([
      { method: 'density', args: { density: 2 } },
      { method: 'paperType', args: { paperType: 2 } },
    ]);
  });

  // PrinterLib replaces null but not errors. This is why a failed connect can reach the caller of
  // connectDevice.
  it('catches nothing: a failing query rejects', async () => {
    fake.set('printerStatus', new Error('timeout'));
    await expect(PrinterLib.shared.printerStatus()).rejects.toThrow('timeout');
  });

  it('stopScan without a scan still sends "stopScan"; a second startScan replaces the subscription', async () => {
    const lib = PrinterLib.shared;
    lib.stopScan();
    expect(fake.methods()).toEqual(['stopScan']);
    const first: string[] = [];
    const second: string[] = [];
    lib.startScan((item) => first.push(item));
    lib.startScan((item) => second.push(item));
    // Subscribing is asynchronous, so the event is sent only after both starts have settled.
    await settle();
    fake.emit('BtEvent', { item: 'x' });
    // The item reaches the second callback alone, and one listener remains. Two live subscriptions
    // would deliver each result twice.
    expect([first, second]).toEqual([[], ['x']]);
    expect(fake.listenerCount('BtEvent')).toBe(1);
  });

  it('needs no state: it works before anything is registered and subscribes to nothing by itself', async () => {
    // Removes the state that beforeEach registered, so the library really runs with an empty
    // registry.
    resetRegistry();
    PrinterLib.resetShared();
    // '空闲' is the fake's preset answer, as no other was set for this query.
    await expect(PrinterLib.shared.printerStatus()).resolves.toBe('空闲');
    expect(fake.methods()).toEqual(['printerStatus']);
  });

  it('the printer object creates its DeviceMgmtState and leaves the registering to start-up', () => {
    resetRegistry();
    // Built without put, so that anything found in the registry afterwards could only have come
    // from the constructor.
    const fresh = new PrintDeviceState();
    expect(fresh.deviceMgmtState).toBeInstanceOf(DeviceMgmtState);
    // The owned object is reachable through the state but not through find until start-up code
    // registers it.
    expect(() => find(DeviceMgmtState)).toThrow('DeviceMgmtState is not registered');
    expect(fresh.currentPage).toBe(1);
  });
});
