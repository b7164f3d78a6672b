// The conversion service's answer to a status query. Every field is optional; only
// `code`, `result.status` and `result.pdfurl` steer the conversion.
import { readInteger, readNumber, readObject, readText } from './json_read';

export class QueryResult {
  constructor(
    readonly progress?: number,
    readonly status?: string,
    readonly pdfurl?: string,
    readonly imageurls: string[] = [],
    readonly count?: number,
  ) {}

  static fromJson(json: unknown): QueryResult {
    const map = readObject(json) ?? {};
    const images = Array.isArray(map.imageurls) ? map.imageurls.filter((item): item is string => typeof item === 'string') : [];
    return new QueryResult(readNumber(map.progress), readText(map.status), readText(map.pdfurl), images, readInteger(map.count));
  }

  toJson(): Record<string, unknown> {
    return { progress: this.progress, status: this.status, pdfurl: this.pdfurl, imageurls: this.imageurls, count: this.count };
  }
}

export class QueryResp {
  constructor(
    readonly code?: number,
    readonly msg?: string,
    readonly token?: string,
    readonly result?: QueryResult,
  ) {}

  /** Reads the body; a body that is no JSON object gives a record with every field absent. */
  static fromJson(json: unknown): QueryResp {
    const map = readObject(json) ?? {};
    const result = readObject(map.result);
    return new QueryResp(readInteger(map.code), readText(map.msg), readText(map.token), result === null ? undefined : QueryResult.fromJson(result));
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { code: this.code, msg: this.msg, token: this.token };
    if (this.result !== undefined) json.result = this.result.toJson();
    return json;
  }
}
