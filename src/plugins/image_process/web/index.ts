// The web host of "ImageProcess": the page-processing engine runs in its own module worker.
import { WebPlugin } from '@capacitor/core';
import type { AdjustImageOptions, CropLargeBitmapOptions, ImageProcessPlugin, ImageResult, ProcessOptions } from '../definitions';
import { EngineClient, EngineError } from './engine_client';
import { sanitizeLine, sanitizeMode, sanitizePage, sanitizeTile } from './options';

/**
 * The URL is resolved against this module rather than the page. Bundlers recognise this literal
 * `new Worker(new URL(...))` form and emit the worker from it, so the path stays inline and
 * constant.
 */
function createEngineWorker(): Worker {
  return new Worker(new URL('./engine.worker.ts', import.meta.url), { type: 'module', name: 'image-process' });
}

/** A copy the worker may own: the caller keeps its page bytes. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  // Types are gone at run time, so null or a plain array is stopped here. The callers are async,
  // so the throw reaches the app as a rejected promise.
  if (!(bytes instanceof Uint8Array)) throw new EngineError('没有图片数据');
  // `slice` copies only the viewed range into a buffer of its own, so a view into a larger buffer
  // does not drag the rest along.
  return bytes.slice().buffer as ArrayBuffer;
}

export class ImageProcessWeb extends WebPlugin implements ImageProcessPlugin {
  private readonly engine = new EngineClient(createEngineWorker);

  async process(options: ProcessOptions): Promise<ImageResult> {
    const answer = await this.engine.run({
      kind: 'page',
      bytes: ownBuffer(options.bytes),
      mode: sanitizeMode(options.mode),
      page: sanitizePage(options),
      line: sanitizeLine(options),
      presetKey: String(options.presetKey ?? ''),
    });
    return { value: answer.bytes };
  }

  /**
   * A null mode builds the page only. The job still requires line options, so `sanitizeLine({})`
   * fills in 5 for each.
   */
  async adjustImage(options: AdjustImageOptions): Promise<ImageResult> {
    const answer = await this.engine.run({
      kind: 'page',
      bytes: ownBuffer(options.bytes),
      mode: null,
      page: sanitizePage(options),
      line: sanitizeLine({}),
      presetKey: '',
    });
    return { value: answer.bytes };
  }

  async cropLargeBitmap(options: CropLargeBitmapOptions): Promise<ImageResult> {
    const answer = await this.engine.run({ kind: 'tile', bytes: ownBuffer(options.bytes), ...sanitizeTile(options) });
    return { value: answer.bytes };
  }
}
