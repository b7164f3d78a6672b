/*
 * Checks the list of remembered printers and the refresh of the connected printer's details. The
 * state runs against a recording fake of the printer plugin and against in-memory preferences,
 * whose raw `deviceList` text the tests seed and compare. `restart` builds new state objects over
 * the same preferences, which shows what is really stored and what only lived in memory. It also
 * runs before each test, after the fake is reset, so `mgmt` never carries over from the test
 * before.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeQvPrinter as fake } from '../../tests/support/recording_qv_printer';
import { memoryPreferences } from '../../tests/support/memory_preferences';
import { PrinterLib } from '../libs/printer_lib';
import { put, resetRegistry } from '../platform/registry';
import { PrintDeviceState } from './print_device_state';
import type { DeviceMgmtState } from './device_mgmt_state';

// Vitest moves this call above the imports, so the factory loads the fake itself instead of using
// the static import.
vi.mock('../plugins/qv_printer', async () => (await import('../../tests/support/recording_qv_printer')).qvPrinterModule());

let mgmt: DeviceMgmtState;

/** A new process over the same stored preferences. */
function restart(): DeviceMgmtState {
  // The old registry and shared printer library go first, so the new state cannot pick up either
  // of them.
  resetRegistry();
  PrinterLib.resetShared();
  mgmt = put(new PrintDeviceState()).deviceMgmtState;
  return mgmt;
}

/**
 * The list is encoded twice: a JSON array of strings, each of them JSON again. An entry that does
 * not parse comes back as its raw text. With nothing stored, `null.map` throws and fails the test.
 */
const stored = (): unknown[] => (JSON.parse(memoryPreferences.raw('deviceList') ?? 'null') as string[]).map((entry) => {
  try {
    return JSON.parse(entry) as unknown;
  } catch {
    return entry;
  }
});
const names = () => mgmt.deviceList.map((record) => record.name);

beforeEach(() => {
  fake.reset();
  restart();
});

describe('remembered devices', () => {
  it('survive a restart, and the first connection after it adds no duplicate', async () => {
    await mgmt.addDevice('HX-A4-8F21', 'AA');
    await mgmt.addDevice('PB58-1A41', 'BB');
    const before = memoryPreferences.raw('deviceList');
    restart();
    expect(mgmt.deviceList).toEqual([]);
    // No explicit load precedes this add, so it has to read the stored list itself; otherwise it
    // would overwrite two records with one. The differing address "CC" must not be stored either.
    await mgmt.addDevice('HX-A4-8F21', 'CC');
    expect(memoryPreferences.raw('deviceList')).toBe(before);
    expect(names()).toEqual(['HX-A4-8F21', 'PB58-1A41']);
  });

  it('keep the first record of a name: address, timestamp and place', async () => {
    // Only `Date` is faked; real timers keep running for the asynchronous code.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    await mgmt.addDevice('A', 'a1');
    vi.setSystemTime(1_700_000_999_000);
    await mgmt.addDevice('B', 'b1');
    await mgmt.addDevice('A', 'a2');
    expect(stored()).toEqual([
      { name: 'A', address: 'a1', type: 'print', timestamp: '1700000000000' },
      { name: 'B', address: 'b1', type: 'print', timestamp: '1700000999000' },
    ]);
    // `toEqual` ignores the order of keys, so the stored order is checked separately.
    expect(Object.keys(stored()[0] as object)).toEqual(['name', 'address', 'type', 'timestamp']);
  });

  it('an add running while the list loads adds nothing twice', async () => {
    await mgmt.addDevice('A', 'a');
    restart();
    // All four calls start before any is awaited, so loads and adds overlap. A is already stored
    // and B is new, which leaves two records.
    await Promise.all([mgmt.getDeviceList(), mgmt.addDevice('A', 'a'), mgmt.getDeviceList(), mgmt.addDevice('B', 'b')]);
    expect(names()).toEqual(['A', 'B']);
    expect(stored()).toHaveLength(2);
  });

  it('delete removes every record of the name; an unknown name stores the list unchanged', async () => {
    // Seeded directly, because `addDevice` would not store a second A.
    memoryPreferences.seed('deviceList', JSON.stringify([
      JSON.stringify({ name: 'A', address: '1', type: 'print', timestamp: '1' }),
      JSON.stringify({ name: 'B', address: '2', type: 'print', timestamp: '2' }),
      JSON.stringify({ name: 'A', address: '3', type: 'print', timestamp: '3' }),
    ]));
    await mgmt.getDeviceList();
    await mgmt.deleteDevice('Z');
    expect(stored()).toHaveLength(3);
    await mgmt.deleteDevice('A');
    expect(names()).toEqual(['B']);
    expect(stored()).toEqual([{ name: 'B', address: '2', type: 'print', timestamp: '2' }]);
    await mgmt.deleteDevice('B');
    // Deleting the last device stores an empty list rather than removing the key.
    expect(memoryPreferences.raw('deviceList')).toBe('[]');
  });

  it('a missing list loads as empty', async () => {
    await mgmt.getDeviceList();
    expect(mgmt.deviceList).toEqual([]);
  });

  it('entries that are not devices are skipped but never lost', async () => {
    const good = JSON.stringify({ name: 'A', address: '1', type: 'print', timestamp: '1' });
    // Four entries, one usable: broken JSON, a device, a number, and an object without a name.
    // Only A is listed, yet the other three must survive the writes that follow.
    memoryPreferences.seed('deviceList', JSON.stringify(['{broken', good, '42', JSON.stringify({ address: 'no name' })]));
    await mgmt.getDeviceList();
    expect(names()).toEqual(['A']);
    await mgmt.addDevice('B', '2');
    await mgmt.deleteDevice('A');
    const raw = JSON.parse(memoryPreferences.raw('deviceList') ?? '[]') as string[];
    // Devices are written first, then the unreadable entries in their old order. The clock is real
    // here, so B's timestamp is taken from the result itself.
    expect(raw).toEqual([JSON.stringify({ name: 'B', address: '2', type: 'print', timestamp: JSON.parse(raw[0]).timestamp }), '{broken', '42', JSON.stringify({ address: 'no name' })]);
  });

  it('a stored value that is no list reads as empty and is left as it is', async () => {
    memoryPreferences.seed('deviceList', '{"not":"a list"}');
    await mgmt.getDeviceList();
    expect(mgmt.deviceList).toEqual([]);
    expect(memoryPreferences.raw('deviceList')).toBe('{"not":"a list"}');
  });
});

describe('device information', () => {
  // Values 0 to 2 have names and numbers outside that range read as "-". A null answer counts as
  // 0, hence "淡".
  it.each([
    [0, '淡'],
    [1, '中'],
    [2, '浓'],
    [3, '-'],
    [-1, '-'],
    [null, '淡'],
  ])('density %j reads as %s', async (density, text) => {
    fake.set('queryDensity', density);
    await mgmt.getDeviceInfo();
    expect(mgmt.densityText).toBe(text);
  });

  it('reads the seven fields in order; null texts become ""', async () => {
    fake.set('batteryLevel', '57');
    fake.set('queryPaperType', 2);
    fake.set('snNumber', null);
    await mgmt.getDeviceInfo();
    // Listener registrations are left out, so only the queries and their order are compared.
    expect(fake.methods().filter((method) => !method.startsWith('addListener'))).toEqual([
      'printerStatus', 'batteryLevel', 'queryDensity', 'queryPaperType', 'firmwareVersion', 'macAddress', 'snNumber',
    ]);
    expect([mgmt.printerStatus, mgmt.batteryLevel, mgmt.paperType, mgmt.firmwareVersion, mgmt.macAddress, mgmt.snNumber]).toEqual([
      '空闲', '57', 2, 'V1.0', '00:11:22:33:44:55', '',
    ]);
  });

  it('with reset shows placeholders at once; without it keeps the old values until each answer arrives', async () => {
    fake.set('queryPaperType', 1);
    await mgmt.getDeviceInfo();
    const release = fake.hold('batteryLevel');
    fake.set('printerStatus', '缺纸');
    const refresh = mgmt.getDeviceInfo({ isReset: false });
    // Lets the answers already due arrive. The refresh then waits at `batteryLevel`, its second
    // query: the status is new, while battery and paper type still show the old values.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([mgmt.printerStatus, mgmt.batteryLevel, mgmt.paperType]).toEqual(['缺纸', '80', 1]);
    release();
    await refresh;

    const hold = fake.hold('printerStatus');
    const reset = mgmt.getDeviceInfo();
    // Nothing is awaited since the call, so the placeholders must be set before the first query is
    // answered.
    expect([mgmt.printerStatus, mgmt.batteryLevel, mgmt.densityText, mgmt.paperType, mgmt.firmwareVersion, mgmt.macAddress, mgmt.snNumber]).toEqual([
      '-', '-', '-', 0, '-', '-', '-',
    ]);
    hold();
    await reset;
  });

  it('a failing query ends the refresh: earlier fields keep their new values, later ones their old', async () => {
    fake.set('queryDensity', new Error('lost'));
    await expect(mgmt.getDeviceInfo()).rejects.toThrow('lost');
    // Density is the third query. Status and battery were already answered; density and firmware
    // keep the "-" that the reset gave them.
    expect([mgmt.printerStatus, mgmt.batteryLevel, mgmt.densityText, mgmt.firmwareVersion]).toEqual(['空闲', '80', '-', '-']);
  });
});
