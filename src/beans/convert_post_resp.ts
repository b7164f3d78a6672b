// The conversion gateway's answer to an upload. Every field is optional: a gateway in trouble may
// answer with any subset, and the caller decides by `code` alone.
import { readInteger, readObject, readText } from './json_read';

export class ConvertPostResult {
  constructor(readonly token?: string) {}

  static fromJson(json: unknown): ConvertPostResult {
    const map = readObject(json) ?? {};
    return new ConvertPostResult(readText(map.token));
  }

  toJson(): Record<string, unknown> {
    return { token: this.token };
  }
}

export class ConvertPostResp {
  constructor(
    readonly code?: number,
    readonly msg?: string,
    readonly result?: ConvertPostResult,
  ) {}

  /** Reads the body; a body that is no JSON object gives a record with every field absent. */
  static fromJson(json: unknown): ConvertPostResp {
    const map = readObject(json) ?? {};
    const result = readObject(map.result);
    return new ConvertPostResp(readInteger(map.code), readText(map.msg), result === null ? undefined : ConvertPostResult.fromJson(result));
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { code: this.code, msg: this.msg };
    if (this.result !== undefined) json.result = this.result.toJson();
    return json;
  }
}
