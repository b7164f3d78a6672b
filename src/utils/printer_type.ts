// Printer model tests: whether a Bluetooth name is a supported printer, which picture shows it and
// whether it prints at 300 DPI. Patterns are compiled on every call, so a replaced table takes
// effect at once.
import { compilePattern, type PrinterType, type PrinterTypeKey } from '../beans/printer_type';
import { log } from '../platform/log';

/** The process-wide table; null until `checkVersion` loads it. */
let printerTypes: PrinterType | null = null;

export function getPrinterTypes(): PrinterType | null {
  return printerTypes;
}

export function setPrinterTypes(table: PrinterType | null): void {
  printerTypes = table;
}

/** An empty character class: matches no name. */
const matchNothing = '[]';
const reportedPatterns = new Set<string>();

function matches(key: PrinterTypeKey, name: string): boolean {
  const pattern = printerTypes?.[key] ?? matchNothing;
  const expression = compilePattern(pattern);
  if (expression === null) {
    if (!reportedPatterns.has(pattern)) {
      reportedPatterns.add(pattern);
      log(`[PrinterType] == invalid pattern ===> ${key}: ${pattern}`);
    }
    return false;
  }
  return expression.test(name);
}

export const isHx = (name: string) => matches('hx', name);
export const isHxBlack = (name: string) => matches('hxBlack', name);
export const isHx300DPI = (name: string) => matches('hx300DPI', name);
export const isWenT2 = (name: string) => matches('wenT2', name);
export const isWenT1 = (name: string) => matches('wenT1', name);
export const isPb = (name: string) => matches('pb', name);
export const isQvP01 = (name: string) => matches('qvP01', name);
export const isQvP03 = (name: string) => matches('qvP03', name);
export const isOlM8 = (name: string) => matches('olM8', name);
export const isOlK80 = (name: string) => matches('olK80', name);
export const isE9 = (name: string) => matches('olE9', name);
export const isFs = (name: string) => matches('fs', name);
export const isEscPos58 = (name: string) => matches('escPos58', name);
export const isEscPos80 = (name: string) => matches('escPos80', name);
export const isMiniPrinter = (name: string) => matches('miniPrinter', name);

const acceptanceTests = [isHx, isWenT1, isWenT2, isPb, isQvP01, isQvP03, isOlM8, isOlK80, isE9, isFs, isEscPos58, isEscPos80, isMiniPrinter];

/** Whether a scanned name is a supported printer. */
export function isSupportedPrinter(name: string): boolean {
  return acceptanceTests.some((test) => test(name));
}

const pictures: [(name: string) => boolean, string][] = [
  [isOlM8, 'olM8'],
  [isOlK80, 'olK80'],
  [isPb, 'pb'],
  [isWenT1, 'wenT1'],
  [isWenT2, 'wenT2'],
  [isHxBlack, 'hx1'],
  [isQvP01, 'p01'],
  [isQvP03, 'p03'],
];

/** The asset path of the picture that represents the printer `name`. */
export function getDeviceImagePath(name: string): string {
  const picture = pictures.find(([test]) => test(name))?.[1] ?? 'hx';
  return `images/devices/${picture}.webp`;
}

/** Only for tests: forget which invalid patterns were already reported. */
export function resetReportedPatterns(): void {
  reportedPatterns.clear();
}
