// The image service's answer to "crop_enhance_image". Every field is optional; the caller checks
// "code" and then needs the first page's "image". Fields of the wrong type read as absent.
import { readNumber, readObject, readText } from './json_read';
import { answerFrameJson, readAnswerFrame } from './service_answer';

/** One cut-out page. */
export class ImageList {
  constructor(
    readonly croppedWidth?: number,
    readonly croppedHeight?: number,
    /** The cut-out, enhanced page as a Base64 encoded image. */
    readonly image?: string,
    /** Corner coordinates of the page in the photo; empty when the service sent none. */
    readonly position: number[] = [],
    readonly angle?: number,
  ) {}

  static fromJson(json: unknown): ImageList {
    const map = readObject(json) ?? {};
    const position = Array.isArray(map.position) ? map.position.map(readNumber).filter((value) => value !== undefined) : [];
    return new ImageList(readNumber(map.cropped_width), readNumber(map.cropped_height), readText(map.image), position, readNumber(map.angle));
  }

  toJson(): Record<string, unknown> {
    return {
      cropped_width: this.croppedWidth ?? null,
      cropped_height: this.croppedHeight ?? null,
      image: this.image ?? null,
      position: [...this.position],
      angle: this.angle ?? null,
    };
  }
}

/** The "result" of a crop answer. */
export class Result {
  constructor(
    readonly originWidth?: number,
    readonly originHeight?: number,
    /** The pages in the order of the answer; absent when the answer has no "image_list". */
    readonly imageList?: ImageList[],
  ) {}

  static fromJson(json: unknown): Result {
    const map = readObject(json) ?? {};
    const list = Array.isArray(map.image_list) ? map.image_list.map((entry) => ImageList.fromJson(entry)) : undefined;
    return new Result(readNumber(map.origin_width), readNumber(map.origin_height), list);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { origin_width: this.originWidth ?? null, origin_height: this.originHeight ?? null };
    if (this.imageList !== undefined) json.image_list = this.imageList.map((entry) => entry.toJson());
    return json;
  }
}

export class CutResp {
  constructor(
    /** 200 means success. */
    readonly code?: number,
    readonly message?: string,
    readonly version?: string,
    readonly duration?: number,
    readonly result?: Result,
  ) {}

  /** Reads the decoded body; a body that is no JSON object gives a record with every field absent. */
  static fromJson(json: unknown): CutResp {
    const map = readObject(json) ?? {};
    const { code, message, version, duration } = readAnswerFrame(map);
    const result = readObject(map.result);
    return new CutResp(code, message, version, duration, result === null ? undefined : Result.fromJson(result));
  }

  toJson(): Record<string, unknown> {
    const json = answerFrameJson(this);
    if (this.result !== undefined) json.result = this.result.toJson();
    return json;
  }
}
