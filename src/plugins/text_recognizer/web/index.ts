/*
 * Runs the text recogniser in the browser. A recogniser is only an id mapped to a script; the
 * engines belong to the pool and are shared by all ids of the same script. An id must be created
 * before images are processed with it, and again after `releaseAll`.
 */
import { WebPlugin } from '@capacitor/core';
import { log } from '../../../platform/log';
import type { RecognitionScript, RecognizedBlock, TextRecognizerPlugin } from '../definitions';
import { EnginePool, RecognitionError, type EngineFactory } from './engine_pool';
import { recognitionImage } from './scaled_image';
import { startTesseractEngine } from './tesseract_engine';

const TAG = '[TextRecognizerWeb]';

export class TextRecognizerWeb extends WebPlugin implements TextRecognizerPlugin {
  private readonly pool: EnginePool;
  private readonly recognizers = new Map<string, RecognitionScript>();

  constructor(startEngine: EngineFactory = (script) => startTesseractEngine(script)) {
    super();
    this.pool = new EnginePool(startEngine, (script, error) => log(`${TAG} == engine ${script} failed ===> ${String(error)}`));
  }

  async createRecognizer({ id, script }: { id: string; script: RecognitionScript }): Promise<void> {
    this.recognizers.set(id, script);
    // Waits for the engine, so a failed start rejects here. The id stays registered, and a later
    // `processImage` tries a fresh start.
    await this.pool.engine(script);
  }

  async processImage({ id, path }: { id: string; path: string }): Promise<{ blocks: RecognizedBlock[] }> {
    const script = this.recognizers.get(id);
    if (script === undefined) throw new RecognitionError('文字识别失败', { cause: new Error(`no recogniser ${id}`) });
    // The image is read first, so an unreadable file fails without touching the engine.
    const image = await recognitionImage(path);
    return { blocks: await this.pool.recognize(script, image) };
  }

  async closeRecognizer({ id }: { id: string }): Promise<void> {
    this.recognizers.delete(id);
  }

  async releaseAll(): Promise<void> {
    this.recognizers.clear();
    await this.pool.releaseAll();
  }
}
