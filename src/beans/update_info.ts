// The maker's update record: a newer version, whether it must be installed, and possibly a newer
// printer model table. Every key is optional, but a key of the wrong type makes the whole record
// unreadable: read as absent, "versionCode": "9" would announce no update.
import { PrinterType, type PrinterTypeJson } from './printer_type';

export interface UpdateInfoJson {
  versionName: string | null;
  versionCode: number | null;
  description: string | null;
  downloadLink: string | null;
  forceUpdate: boolean | null;
  printerType?: PrinterTypeJson;
}

function typed<T>(map: Record<string, unknown>, key: string, type: 'string' | 'number' | 'boolean'): T | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === type && (type !== 'number' || Number.isFinite(value))) return value as T;
  throw new Error(`update record: ${key} is not a ${type}`);
}

export class UpdateInfo {
  versionName: string | null = null;
  versionCode: number | null = null;
  description: string | null = null;
  downloadLink: string | null = null;
  forceUpdate: boolean | null = null;
  /** The printer model table the record carries, when it carries one. */
  printerType: PrinterType | null = null;
  /** What makes the carried table unusable (keys that are not text, patterns that do not compile). */
  printerTypeProblems: string[] = [];

  /** Throws for a broken record: not an object, or a key of the wrong type. */
  static fromJson(json: unknown): UpdateInfo {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('update record is not an object');
    const map = json as Record<string, unknown>;
    const info = new UpdateInfo();
    info.versionName = typed<string>(map, 'versionName', 'string');
    info.versionCode = typed<number>(map, 'versionCode', 'number');
    info.description = typed<string>(map, 'description', 'string');
    info.downloadLink = typed<string>(map, 'downloadLink', 'string');
    info.forceUpdate = typed<boolean>(map, 'forceUpdate', 'boolean');
    const printerType = map.printerType;
    if (typeof printerType === 'object' && printerType !== null && !Array.isArray(printerType)) {
      info.printerType = PrinterType.fromJson(printerType as Record<string, unknown>);
      info.printerTypeProblems = PrinterType.problems(printerType);
    } else if (printerType !== undefined && printerType !== null) {
      throw new Error('update record: printerType is not an object');
    }
    return info;
  }

  toJson(): UpdateInfoJson {
    const json: UpdateInfoJson = {
      versionName: this.versionName,
      versionCode: this.versionCode,
      description: this.description,
      downloadLink: this.downloadLink,
      forceUpdate: this.forceUpdate,
    };
    if (this.printerType !== null) json.printerType = this.printerType.toJson();
    return json;
  }
}
