// One recognition engine per script, started on first use and kept, because starting one costs
// about a second. An engine that fails or does not answer in time is stopped and forgotten: its
// run fails alone, and the next run of that script starts a fresh engine.
import type { RecognitionScript, RecognizedBlock } from '../definitions';
import type { RecognitionImage } from './scaled_image';

export interface RecognitionEngine {
  recognize(image: RecognitionImage): Promise<RecognizedBlock[]>;
  terminate(): Promise<void>;
}

export type EngineFactory = (script: RecognitionScript) => Promise<RecognitionEngine>;

/** Generous limits: a phone reads an A4 page in seconds; only a stuck engine reaches them. */
export const ENGINE_START_LIMIT_MS = 60_000;
export const RECOGNITION_LIMIT_MS = 120_000;

export class RecognitionError extends Error {}

const startFailed = '文字识别组件加载失败';
const timedOut = '文字识别超时';
const recognitionFailed = '文字识别失败';

function withinLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new RecognitionError(timedOut)), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function asRecognitionError(error: unknown, message: string): RecognitionError {
  return error instanceof RecognitionError ? error : new RecognitionError(message, { cause: error });
}

export class EnginePool {
  private readonly engines = new Map<RecognitionScript, Promise<RecognitionEngine>>();

  constructor(
    private readonly startEngine: EngineFactory,
    private readonly onFailure: (script: RecognitionScript, error: unknown) => void = () => undefined,
  ) {}

  /** The script's engine, started now when there is none. */
  engine(script: RecognitionScript): Promise<RecognitionEngine> {
    let engine = this.engines.get(script);
    if (engine === undefined) {
      const starting = this.startEngine(script);
      engine = withinLimit(starting, ENGINE_START_LIMIT_MS).catch((error: unknown) => {
        this.forget(script, engine, starting);
        this.onFailure(script, error);
        throw asRecognitionError(error, startFailed);
      });
      this.engines.set(script, engine);
    }
    return engine;
  }

  async recognize(script: RecognitionScript, image: RecognitionImage): Promise<RecognizedBlock[]> {
    const current = this.engine(script);
    const engine = await current;
    try {
      return await withinLimit(engine.recognize(image), RECOGNITION_LIMIT_MS);
    } catch (error) {
      this.forget(script, current, current);
      this.onFailure(script, error);
      throw asRecognitionError(error, recognitionFailed);
    }
  }

  /** Stops every engine. */
  async releaseAll(): Promise<void> {
    const engines = [...this.engines.values()];
    this.engines.clear();
    await Promise.all(engines.map((engine) => engine.then((started) => started.terminate()).catch(() => undefined)));
  }

  /** Drops `entry` if it is still the script's engine, and stops the engine once it has started. */
  private forget(script: RecognitionScript, entry: Promise<RecognitionEngine> | undefined, started: Promise<RecognitionEngine>): void {
    if (this.engines.get(script) === entry) this.engines.delete(script);
    started.then((engine) => engine.terminate()).catch(() => undefined);
  }
}
