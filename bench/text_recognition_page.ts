// The browser half of the text recognition benchmark: pages drawn from the benchmark's texts, and
// the app's recogniser reading them from the cache folder exactly as the recognition screen does.
import type { RecognitionScript } from '../src/beans/recognition_script';
import { TextRecognizerWeb } from '../src/plugins/text_recognizer/web';
import { cacheFolder } from '../src/platform/cache_folder';
import { setLogSilenced } from '../src/platform/log';
import { renderTextPage, type TextPageOptions } from '../tests/support/text_page';

setLogSilenced(true);

export interface RecognitionRun {
  recognitionMs: number[];
  text: string;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let index = 0; index < bytes.length; index += 0x8000) binary += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
  return btoa(binary);
}

let drawn = '';

/** Draws the page into the cache folder; answers the PNG (Base64) and the lines drawn. */
async function preparePage(paragraphs: string[], options: TextPageOptions): Promise<{ png: string; lines: string[] }> {
  const page = await renderTextPage(paragraphs, options);
  const bytes = new Uint8Array(await page.png.arrayBuffer());
  drawn = `${await cacheFolder.root()}/bench_ocr/page.png`;
  await cacheFolder.writeBytes(drawn, bytes);
  return { png: base64(bytes), lines: page.blocks.flat() };
}

/** `count` fresh recognisers started and stopped: their start times. */
async function measureStarts(script: RecognitionScript, count: number): Promise<number[]> {
  const startMs: number[] = [];
  for (let index = 0; index < count; index++) {
    const plugin = new TextRecognizerWeb();
    const t0 = performance.now();
    await plugin.createRecognizer({ id: 'start', script });
    startMs.push(performance.now() - t0);
    await plugin.releaseAll();
  }
  return startMs;
}

/** One recogniser reading the page `runs` times. */
async function readPage(script: RecognitionScript, runs: number): Promise<RecognitionRun> {
  const plugin = new TextRecognizerWeb();
  await plugin.createRecognizer({ id: 'read', script });
  const recognitionMs: number[] = [];
  let text = '';
  try {
    for (let index = 0; index < runs; index++) {
      const t0 = performance.now();
      const { blocks } = await plugin.processImage({ id: 'read', path: drawn });
      recognitionMs.push(performance.now() - t0);
      text = blocks.flatMap((block) => block.lines.map((line) => line.text)).join('\n');
    }
  } finally {
    await plugin.releaseAll();
  }
  return { recognitionMs, text };
}

Object.assign(window, { preparePage, measureStarts, readPage });
