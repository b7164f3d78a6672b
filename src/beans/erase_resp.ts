// The image service's answer to "handwritten_erase": the same frame as the crop answer, with a
// "result" that holds only the cleaned page. Fields of the wrong type read as absent.
import { readObject, readText } from './json_read';
import { answerFrameJson, readAnswerFrame } from './service_answer';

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
    const { code, message, version, duration } = readAnswerFrame(map);
    const result = readObject(map.result);
    return new EraseResp(code, message, version, duration, result === null ? undefined : Result.fromJson(result));
  }

  toJson(): Record<string, unknown> {
    const json = answerFrameJson(this);
    if (this.result !== undefined) json.result = this.result.toJson();
    return json;
  }
}
