// Messages between the web host and its page-processing worker. Byte arrays travel as transferred
// buffers, so a page is never copied twice between threads.
import type { PageOptions, ProcessMode } from '../definitions';

export interface LineOptions {
  lineDetail: number;
  lineClean: number;
  lineThickness: number;
}

export interface PageJob {
  kind: 'page';
  bytes: ArrayBuffer;
  /** null: build the page only. */
  mode: ProcessMode | null;
  page: PageOptions;
  line: LineOptions;
  presetKey: string;
}

export interface TileJob {
  kind: 'tile';
  bytes: ArrayBuffer;
  scaledWidth: number;
  scaledHeight: number;
  targetWidth: number;
  targetHeight: number;
  tileNumber: number;
  /** The tile's number and the ticks where it meets its neighbours drawn on it. */
  joinMarks?: boolean;
}

export type EngineJob = PageJob | TileJob;

export interface EngineRequest {
  id: number;
  job: EngineJob;
}

/** How long each step took, in milliseconds (the benchmark reads them). */
export type StepTimes = Record<string, number>;

export type EngineResponse =
  | { id: number; ok: true; bytes: ArrayBuffer; width: number; height: number; times: StepTimes }
  | { id: number; ok: false; message: string };
