// The image service's answer to "handwritten_erase": the same frame as the crop answer, with a
// "result" that holds only the cleaned page. Fields of the wrong type read as absent.
import { readInteger, readNumber, readObject, readText } from './json_read';

/** The "result" of an erase answer. */
export class Result {
  constructor(
    /** The cleaned page as a Base64 encoded image. */
    readonly image?: string,
  ) {}

  static fromJson(json: unknown): Result {
    const map = readObject(json) ?? {};
    return new Result(readText(map.image));
  }

  toJson(): Record<string, unknown> {
    return { image: this.image ?? null };
  }
}

export class EraseResp {
  constructor(
    /** 200 means success. */
    readonly code?: number,
    readonly message?: string,
    readonly version?: string,
    readonly duration?: number,
    readonly result?: Result,
  ) {}

  /** Reads the decoded body; a body that is no JSON object gives a record with every field absent. */
  static fromJson(json: unknown): EraseResp {
    const map = readObject(json) ?? {};
    const result = readObject(map.result);
    return new EraseResp(readInteger(map.code), readText(map.message), readText(map.version), readNumber(map.duration), result === null ? undefined : Result.fromJson(result));
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      code: this.code ?? null,
      message: this.message ?? null,
      version: this.version ?? null,
      duration: this.duration ?? null,
    };
    if (this.result !== undefined) json.result = this.result.toJson();
    return json;
  }
}
