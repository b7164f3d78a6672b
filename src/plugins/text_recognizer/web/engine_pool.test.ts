/*
 * Checks how the engine pool keeps, replaces and stops engines, and how a recognised page becomes
 * blocks of text. The pool tests give `EnginePool` a fake factory whose engines answer with their
 * script and their position in `started`, so the text of a result shows which engine produced it.
 * Where a time limit matters, fake timers reach it without waiting. The last group passes literal
 * pages and strings to the text functions.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RecognitionScript, RecognizedBlock } from '../definitions';
import { ENGINE_START_LIMIT_MS, EnginePool, RECOGNITION_LIMIT_MS, type RecognitionEngine } from './engine_pool';
import { blocksOf, withoutCjkSpaces } from './recognized_text';

const image = { image: new Blob([new Uint8Array([1])]), width: 1 };
/**
 * A promise that never settles, so only the pool's time limit can end the wait.
 */
const never = <T>() => new Promise<T>(() => undefined);

interface FakeEngine extends RecognitionEngine {
  script: RecognitionScript;
  terminated: boolean;
}

/** Engines that answer by a script of their own; every started engine is kept in `started`. */
function fakeFactory(behaviour: (engine: number) => { start?: () => Promise<void>; recognize?: () => Promise<RecognizedBlock[]> } = () => ({})) {
  const started: FakeEngine[] = [];
  let count = 0;
  const factory = async (script: RecognitionScript): Promise<RecognitionEngine> => {
    // Counts every attempt to start, also one that fails, so a plan for number 0 applies to the
    // first attempt only.
    const plan = behaviour(count++);
    await (plan.start?.() ?? Promise.resolve());
    const engine: FakeEngine = {
      script,
      terminated: false,
      // The position is looked up when the engine is asked, by which time it has been added to
      // `started`.
      recognize: () => plan.recognize?.() ?? Promise.resolve([{ lines: [{ text: `${script} ${started.indexOf(engine)}` }] }]),
      async terminate() {
        engine.terminated = true;
      },
    };
    // Reached only after the planned start has succeeded; a failed start leaves no entry here.
    started.push(engine);
    return engine;
  };
  return { factory, started };
}

const textOf = (blocks: RecognizedBlock[]) => blocks.map((block) => block.lines.map((line) => line.text).join('|')).join('/');

describe('EnginePool', () => {
  it('keeps one engine per script for every later run, and stops them all on release', async () => {
    const { factory, started } = fakeFactory();
    const pool = new EnginePool(factory);
    expect(textOf(await pool.recognize('latin', image))).toBe('latin 0');
    expect(textOf(await pool.recognize('chinese', image))).toBe('chinese 1');
    expect(textOf(await pool.recognize('latin', image))).toBe('latin 0');
    expect(started.map((engine) => engine.script)).toEqual(['latin', 'chinese']);
    await pool.releaseAll();
    expect(started.every((engine) => engine.terminated)).toBe(true);
    // The release emptied the pool, so this run starts a third engine, at position 2.
    expect(textOf(await pool.recognize('latin', image))).toBe('latin 2');
  });

  it('a run that fails fails alone: its engine is stopped and the next run gets a fresh one', async () => {
    // A plain error, not a `RecognitionError`, so the pool wraps it in its general message and
    // keeps it as the cause.
    const { factory, started } = fakeFactory((n) => (n === 0 ? { recognize: () => Promise.reject(new Error('RuntimeError: memory access out of bounds')) } : {}));
    const pool = new EnginePool(factory);
    await expect(pool.recognize('korean', image)).rejects.toThrow('文字识别失败');
    expect(started[0].terminated).toBe(true);
    expect(textOf(await pool.recognize('korean', image))).toBe('korean 1');
  });

  it('an engine that does not answer fails its run at the limit, and the next run gets a fresh one', async () => {
    vi.useFakeTimers();
    const { factory, started } = fakeFactory((n) => (n === 0 ? { recognize: never } : {}));
    const pool = new EnginePool(factory);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const stuck = expect(pool.recognize('japanese', image)).rejects.toThrow('文字识别超时');
    await vi.advanceTimersByTimeAsync(RECOGNITION_LIMIT_MS);
    await stuck;
    expect(started[0].terminated).toBe(true);
    const next = pool.recognize('japanese', image);
    // Moves no time; it only lets the pending promises run.
    await vi.advanceTimersByTimeAsync(0);
    expect(textOf(await next)).toBe('japanese 1');
  });

  // The last column is the time to advance: 0 for a start that rejects by itself, the whole start
  // limit for one that hangs.
  it.each([
    ['fails to start', () => Promise.reject(new Error('Network error while fetching Latin.traineddata')), '文字识别组件加载失败', 0],
    ['never finishes starting', never, '文字识别超时', ENGINE_START_LIMIT_MS],
  ] as const)('an engine that %s fails the run; the next run starts again', async (_case, start, message, wait) => {
    vi.useFakeTimers();
    const { factory, started } = fakeFactory((n) => (n === 0 ? { start } : {}));
    const failures: string[] = [];
    const pool = new EnginePool(factory, (script) => failures.push(script));
    const failing = expect(pool.recognize('latin', image)).rejects.toThrow(message);
    await vi.advanceTimersByTimeAsync(wait);
    await failing;
    // Exactly one report: `recognize` awaits the engine outside its `try`, so a failed start is
    // not reported a second time as a failed run.
    expect(failures).toEqual(['latin']);
    const next = pool.recognize('latin', image);
    await vi.advanceTimersByTimeAsync(0);
    // Position 0 although it is the second attempt, because the first never produced an engine.
    expect(textOf(await next)).toBe('latin 0');
    expect(started).toHaveLength(1);
  });

  it('an engine that starts after its limit is stopped at once', async () => {
    vi.useFakeTimers();
    let late: () => void = () => undefined;
    const { factory, started } = fakeFactory((n) => (n === 0 ? { start: () => new Promise<void>((resolve) => (late = resolve)) } : {}));
    const pool = new EnginePool(factory);
    const failing = expect(pool.recognize('chinese', image)).rejects.toThrow('文字识别超时');
    await vi.advanceTimersByTimeAsync(ENGINE_START_LIMIT_MS);
    await failing;
    // The start finishes after its run has already failed. The pool waits on the factory's own
    // promise, not the time-limited one, and can therefore still stop this engine.
    late();
    await vi.advanceTimersByTimeAsync(0);
    expect(started[0].terminated).toBe(true);
  });
});

describe('the recogniser\'s page as blocks of lines', () => {
  it('lists the lines of every paragraph per block, without line ends, empty lines and empty blocks', () => {
    // The first block loses its blank line and joins its two paragraphs; the second holds only
    // white space and disappears.
    const page = [
      { paragraphs: [{ lines: [{ text: 'First line\n' }, { text: '  \n' }] }, { lines: [{ text: 'Second paragraph\n' }] }] },
      { paragraphs: [{ lines: [{ text: ' \n' }] }] },
      { paragraphs: [{ lines: [{ text: 'Next block\n' }] }] },
    ];
    expect(blocksOf(page)).toEqual([{ lines: [{ text: 'First line' }, { text: 'Second paragraph' }] }, { lines: [{ text: 'Next block' }] }]);
    expect(blocksOf(null)).toEqual([]);
  });

  // A space goes only if both its neighbours are Chinese or Japanese characters, so those around
  // Latin words and between Hangul syllables stay.
  it.each([
    ['便 携 式 打 印 机', '便携式打印机'],
    ['プ リ ン タ ー は 、 数 秒', 'プリンターは、数秒'],
    ['使用 Kesu Print 打 印', '使用 Kesu Print 打印'],
    ['휴대용 프린터는 잉크가', '휴대용 프린터는 잉크가'],
    ['Größere Seiten werden', 'Größere Seiten werden'],
  ])('takes the spaces out between Chinese or Japanese characters only: %s', (read, text) => {
    expect(withoutCjkSpaces(read)).toBe(text);
  });
});
