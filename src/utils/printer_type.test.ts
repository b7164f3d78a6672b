/*
 * Checks the printer model tests twice: with small tables made up per test, to pin down how
 * patterns match, and with the table in public/update.json, to pin down which real names are
 * accepted and which picture they get. Both go through setPrinterTypes, which sets a table shared
 * by the whole module, so it is emptied after each test. The last group checks the PrinterType
 * record itself, its reading, writing and problem reports.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrinterType, printerTypeKeys } from '../beans/printer_type';
import { onLog } from '../platform/log';
import {
  getDeviceImagePath, isE9, isFs, isHx, isHx300DPI, isHxBlack, isOlK80, isOlM8, isPb, isQvP01, isQvP03, isSupportedPrinter,
  isWenT1, isWenT2, resetReportedPatterns, setPrinterTypes,
} from './printer_type';

/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root.
 */
const shipped = JSON.parse(readFileSync('public/update.json', 'utf8')) as { printerType: Record<string, unknown> };
const allTests = [isHx, isHxBlack, isHx300DPI, isWenT2, isWenT1, isPb, isQvP01, isQvP03, isOlM8, isOlK80, isE9, isFs];

/**
 * Goes through fromJson like the shipped table, so a key left out here behaves like one absent
 * from the file.
 */
const table = (entries: Partial<Record<(typeof printerTypeKeys)[number], string>>) => PrinterType.fromJson(entries);

// Reported patterns are remembered across tests; without the reset, a bad pattern already seen
// would not be logged again and the log test would depend on test order.
beforeEach(() => resetReportedPatterns());
afterEach(() => setPrinterTypes(null));

describe('model tests', () => {
  it('answer false for every name before the table is loaded, and the picture is "hx"', () => {
    for (const test of allTests) expect(test('HX-A4-8F21')).toBe(false);
    expect(isSupportedPrinter('HX-A4-8F21')).toBe(false);
    expect(getDeviceImagePath('OL-M8-44E1')).toBe('images/devices/hx.webp');
  });

  // 'xAB' contains the pattern but fails, so a match must begin at the first character; 'ABC'
  // passes because nothing is required at the end.
  it.each([
    ['AB-1234', true],
    ['ABC', true],
    ['AB', true],
    ['xAB', false],
    ['ab-1234', false],
    [' AB', false],
    ['', false],
  ])('pattern "AB" on %j answers %s (anchored at the start, case-sensitive)', (name, expected) => {
    setPrinterTypes(table({ hx: 'AB' }));
    expect(isHx(name)).toBe(expected);
  });

  // With the multiline flag, 'Q$' would match 'Q' before the line break; with the dotAll flag,
  // 'P.1' would match across it. Both cases must stay false.
  it('matches one line only, and "." stops at a line break', () => {
    setPrinterTypes(table({ hx: 'P.1', pb: 'Q$' }));
    expect(isHx('P-1')).toBe(true);
    expect(isHx('P\n1')).toBe(false);
    expect(isPb('Q\nR')).toBe(false);
  });

  it('an entry missing from the table matches nothing', () => {
    setPrinterTypes(table({ hx: 'HX' }));
    expect(isPb('HX')).toBe(false);
    expect(isSupportedPrinter('HX-1')).toBe(true);
  });

  // The bad hx pattern is tried three times, the last time inside isSupportedPrinter, yet gives
  // one log line. That call also shows that a broken entry does not stop the later families:
  // 'PB58' is still accepted through pb.
  it('an invalid pattern answers false and is logged once', () => {
    const lines: string[] = [];
    const stop = onLog((line) => lines.push(line));
    setPrinterTypes(table({ hx: 'HX-(', pb: 'PB' }));
    expect(isHx('HX-(')).toBe(false);
    expect(isHx('HX-A4')).toBe(false);
    expect(isSupportedPrinter('PB58')).toBe(true);
    stop();
    expect(lines.filter((line) => line.includes('invalid pattern'))).toEqual(['[PrinterType] == invalid pattern ===> hx: HX-(']);
  });

  // 'X-1' matches both olM8 and hxBlack, and olM8 wins because it comes earlier in the picture
  // list. The fs and olE9 families have no picture of their own and fall back to 'hx'.
  it('the first picture test that matches wins', () => {
    setPrinterTypes(table({ olM8: 'X', hxBlack: 'X', qvP01: 'Y', fs: 'Z', olE9: 'W' }));
    expect(getDeviceImagePath('X-1')).toBe('images/devices/olM8.webp');
    expect(getDeviceImagePath('Y-1')).toBe('images/devices/p01.webp');
    expect(getDeviceImagePath('Z-1')).toBe('images/devices/hx.webp');
    expect(getDeviceImagePath('W-1')).toBe('images/devices/hx.webp');
  });

  // These two keys describe a printer that another key has to accept: 'B1' matches both, but
  // neither is among the acceptance tests.
  it('hxBlack and hx300DPI alone do not make a printer', () => {
    setPrinterTypes(table({ hxBlack: 'B', hx300DPI: 'B' }));
    expect(isSupportedPrinter('B1')).toBe(false);
    expect(isHx300DPI('B1')).toBe(true);
  });
});

describe('the shipped table', () => {
  // Needed before each test, not once, because the outer afterEach sets the table back to null.
  beforeEach(() => setPrinterTypes(PrinterType.fromJson(shipped.printerType)));

  it('has a valid pattern for each of the families', () => {
    // Array equality also compares order, so the keys in the shipped file must follow
    // printerTypeKeys.
    expect(Object.keys(shipped.printerType)).toEqual([...printerTypeKeys]);
    expect(PrinterType.problems(shipped.printerType)).toEqual([]);
  });

  // Columns are name, accepted, 300 DPI and picture name without folder or extension. 'hx1' for
  // HX-B4-90A5 comes from the hxBlack pattern. A rejected name still gets the 'hx' picture, and
  // the lower-case row fails because matching is case-sensitive.
  it.each([
    ['HX-A4-8F21', true, false, 'hx'],
    ['HX-A4H-3C07', true, true, 'hx'],
    ['HX-B4-90A5', true, false, 'hx1'],
    ['PB58-1A41', true, false, 'pb'],
    ['OL-M8-44E1', true, false, 'olM8'],
    ['QV-P01-7B15', true, false, 'p01'],
    ['QV-P03-0C11', true, false, 'p03'],
    ['WenT1-5D63', true, false, 'wenT1'],
    ['WenT2-6D31', true, false, 'wenT2'],
    ['OL-K80-1234', true, false, 'olK80'],
    ['OL-E9-7781', true, false, 'hx'],
    ['FS-20-0001', true, false, 'hx'],
    ['MTP-58-3F01', true, false, 'hx'],
    ['RPP300-80A1', true, false, 'hx'],
    ['MX06-7C21', true, false, 'hx'],
    ['GB03', true, false, 'hx'],
    ['XP-58IIH', false, false, 'hx'],
    ['JBL Flip 5', false, false, 'hx'],
    ['hx-a4-8f21', false, false, 'hx'],
  ])('%s: printer %s, 300 DPI %s, picture %s', (name, accepted, dpi300, picture) => {
    expect(isSupportedPrinter(name)).toBe(accepted);
    expect(isHx300DPI(name)).toBe(dpi300);
    expect(getDeviceImagePath(name)).toBe(`images/devices/${picture}.webp`);
  });
});

describe('PrinterType records', () => {
  it('write every key in order, absent ones as null, and read back what they wrote', () => {
    // The input is out of order and holds an unknown key and a number: `extra` is dropped and the
    // 7 for olM8 is read as absent, so it is written as null.
    const type = PrinterType.fromJson({ pb: 'PB', hx: 'HX', extra: 'x', fs: null, olM8: 7 });
    const json = type.toJson();
    expect(Object.keys(json)).toEqual([...printerTypeKeys]);
    expect(json).toMatchObject({ hx: 'HX', pb: 'PB', fs: null, olM8: null, hxBlack: null });
    expect(PrinterType.fromJson(json).toJson()).toEqual(json);
  });

  // The last column is the exact list of messages. Null or missing keys are no problem, while a
  // number is reported here although fromJson quietly reads it as absent.
  it.each([
    ['an array', [], ['not an object']],
    ['a text', 'HX', ['not an object']],
    ['a number pattern', { hx: 5 }, ['hx: not a text']],
    ['a broken pattern', { pb: '[' }, ['pb: not a regular expression']],
    ['nulls and missing keys', { hx: null }, []],
  ])('problems of %s', (_label, value, problems) => {
    expect(PrinterType.problems(value)).toEqual(problems);
  });
});
