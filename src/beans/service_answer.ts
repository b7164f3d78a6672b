// The frame every image-service answer shares: a code (200 means success), a message, the service
// version and its processing time. Fields of the wrong type read as absent.
import { readInteger, readNumber, readText } from './json_read';

export interface AnswerFrame {
  code?: number;
  message?: string;
  version?: string;
  duration?: number;
}

export function readAnswerFrame(map: Record<string, unknown>): AnswerFrame {
  return { code: readInteger(map.code), message: readText(map.message), version: readText(map.version), duration: readNumber(map.duration) };
}

/** The frame's keys in their order, missing values written as null. */
export function answerFrameJson(frame: AnswerFrame): Record<string, unknown> {
  return { code: frame.code ?? null, message: frame.message ?? null, version: frame.version ?? null, duration: frame.duration ?? null };
}
