// The printer model table: one regular expression per printer family, matched against Bluetooth
// names. The table ships as the asset "update.json" and a newer update record may replace it.

export const printerTypeKeys = [
  'hx', 'hxBlack', 'hx300DPI', 'wenT2', 'wenT1', 'pb', 'qvP01', 'qvP03', 'olM8', 'olK80', 'olE9', 'fs',
  'escPos58', 'escPos80', 'miniPrinter',
] as const;

export type PrinterTypeKey = (typeof printerTypeKeys)[number];

export type PrinterTypeJson = Record<PrinterTypeKey, string | null>;

export class PrinterType {
  hx?: string;
  hxBlack?: string;
  hx300DPI?: string;
  wenT2?: string;
  wenT1?: string;
  pb?: string;
  qvP01?: string;
  qvP03?: string;
  olM8?: string;
  olK80?: string;
  olE9?: string;
  fs?: string;
  /** ESC/POS receipt printers reached over Web Bluetooth, 58 and 80 mm. */
  escPos58?: string;
  escPos80?: string;
  /** The small printers that speak 0x51 0x78 frames. */
  miniPrinter?: string;

  static fromJson(map: Record<string, unknown>): PrinterType {
    const type = new PrinterType();
    for (const key of printerTypeKeys) {
      const value = map[key];
      if (typeof value === 'string') type[key] = value;
    }
    return type;
  }

  /**
   * What keeps `value` from being a usable table: not an object, a key that is not text, or a
   * pattern that does not compile. Empty when it is usable.
   */
  static problems(value: unknown): string[] {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return ['not an object'];
    const map = value as Record<string, unknown>;
    const problems: string[] = [];
    for (const key of printerTypeKeys) {
      const pattern = map[key];
      if (pattern === undefined || pattern === null) continue;
      if (typeof pattern !== 'string') problems.push(`${key}: not a text`);
      else if (compilePattern(pattern) === null) problems.push(`${key}: not a regular expression`);
    }
    return problems;
  }

  toJson(): PrinterTypeJson {
    return Object.fromEntries(printerTypeKeys.map((key) => [key, this[key] ?? null])) as PrinterTypeJson;
  }
}

/** `pattern` compiled to match at the very start of a name only, or null when it is no regular expression. */
export function compilePattern(pattern: string): RegExp | null {
  try {
    // Sticky: the match must begin at position 0; the rest of the name is not constrained.
    return new RegExp(pattern, 'y');
  } catch {
    return null;
  }
}
