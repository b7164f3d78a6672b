import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingFake } from '../../tests/support/recording_fake';
import type { ImageProcessPlugin } from '../plugins/image_process';
import { onLog } from '../platform/log';
import { bindRouter, registerRoutes } from '../platform/navigation';
import { PrintDeviceState } from '../states/print_device_state';

const engine = recordingFake<ImageProcessPlugin>({ process: { value: new Uint8Array([1]) } });
vi.mock('../plugins/image_process', () => ({ ImageProcess: engine.plugin }));
const rasteriser = vi.hoisted(() => ({ warmUps: 0, failure: null as Error | null }));
vi.mock('./pdf_rasteriser', () => ({
  warmUpPdfRasteriser: async () => {
    // Counted before the failure is thrown, so a failed attempt still shows as one warm-up.
    rasteriser.warmUps += 1;
    if (rasteriser.failure !== null) throw rasteriser.failure;
  },
}));

/**
 * Imported only now because the engine's mock factory reads `engine`: the mock calls are hoisted,
 * but a factory runs when its module is first loaded, and by then the constant must have its
 * value.
 */
const { warmUpPrinting } = await import('./warm_up_util');

/** The browser's frame and idle callbacks, run only when the test says so. */
const browser = {
  frames: [] as (() => void)[],
  idle: [] as { run: () => void; timeout: number | undefined }[],
  runFrames() {
    // The queue is emptied before its callbacks run, so one that a callback adds waits for the
    // next call. The idle queue below works the same way.
    for (const frame of browser.frames.splice(0)) frame();
  },
  runIdle() {
    for (const { run } of browser.idle.splice(0)) run();
  },
};

let previewLoads = 0;
let lines: string[] = [];
let stopListening = () => {};

beforeEach(() => {
  vi.useFakeTimers();
  browser.frames = [];
  browser.idle = [];
  vi.stubGlobal('requestAnimationFrame', (frame: () => void) => browser.frames.push(frame));
  vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => browser.idle.push({ run, timeout: options?.timeout }));
  engine.reset();
  rasteriser.warmUps = 0;
  rasteriser.failure = null;
  previewLoads = 0;
  registerRoutes([{ path: '/print_preview_page', screen: { loaded: false, load: async () => void previewLoads++ } }]);
  lines = [];
  stopListening = onLog((line) => lines.push(line));
});

afterEach(() => {
  stopListening();
  vi.unstubAllGlobals();
});

/** Lets timers and promises settle without running any frame or idle callback. */
const settle = () => vi.advanceTimersByTimeAsync(10);

describe('warming up for the first print', () => {
  it('waits for the first frame and the idle moments after it, starts both workers once, and loads the preview once the router is in', async () => {
    const done = warmUpPrinting(new PrintDeviceState());
    // Nothing may hang on idle time before the first frame: this early release must leave all
    // three counts at 0.
    browser.runIdle();
    await settle();
    expect([previewLoads, rasteriser.warmUps, engine.calls.length]).toEqual([0, 0, 0]);

    browser.runFrames();
    await settle();
    expect([previewLoads, rasteriser.warmUps, engine.calls.length]).toEqual([0, 0, 0]);
    // With a timeout the browser runs an idle callback even on a page that never becomes idle, so
    // no step can wait for ever.
    expect(browser.idle.every(({ timeout }) => timeout !== undefined && timeout > 0)).toBe(true);

    browser.runIdle();
    await settle();
    expect([previewLoads, rasteriser.warmUps, engine.calls.length]).toEqual([0, 1, 1]);
    expect(engine.calls.map((call) => call.method)).toEqual(['process']);
    const options = engine.calls[0].options as { bytes: Uint8Array; mode: string; paperWidth: number };
    expect([options.mode, options.paperWidth]).toEqual(['mix', 1650]);
    // These are the two signature bytes that open a BMP file.
    expect(String.fromCharCode(options.bytes[0], options.bytes[1])).toBe('BM');

    // The preview's code brings Ionic's with it: it waits until the user has left the main tabs.
    browser.runIdle();
    await settle();
    expect(previewLoads).toBe(0);
    // Binding the router ends only the router wait. The preview step then queues an idle wait of
    // its own, so its count stays 0 until the idle callbacks are run again.
    bindRouter({ push: () => undefined, replaceAll: () => undefined, goBack: () => undefined });
    await settle();
    expect(previewLoads).toBe(0);
    browser.runIdle();
    await done;
    expect([previewLoads, rasteriser.warmUps, engine.calls.length]).toEqual([1, 1, 1]);
  });

  it('logs a step that fails and still takes the others', async () => {
    rasteriser.failure = new Error('no pdf.js');
    engine.answer('process', new Error('engine gone'));
    bindRouter({ push: () => undefined, replaceAll: () => undefined, goBack: () => undefined });
    const done = warmUpPrinting(new PrintDeviceState());
    // Each round releases one stage: the first the frame, the second the idle waits of both
    // workers, the third that of the preview. The router is already bound, so it adds no round.
    for (let round = 0; round < 3; round++) {
      browser.runFrames();
      browser.runIdle();
      await settle();
    }
    await done;
    expect([previewLoads, rasteriser.warmUps, engine.calls.length]).toEqual([1, 1, 1]);
    // The exact list also shows that the preview step logged no failure.
    expect(lines).toEqual(['[warm up] pdf rasteriser failed ===> Error: no pdf.js', '[warm up] page processing failed ===> Error: engine gone']);
  });
});
