// The recogniser with its shipped files, in the browser: rendered pages of each script come back
// as their lines, and failures end the run alone, with the screen's message.
import { afterAll, describe, expect, it } from 'vitest';
import { TextRecognizerLib } from '../../../libs/text_recognizer_lib';
import { cacheFolder } from '../../../platform/cache_folder';
import { sampleTexts } from '../../../../tests/fixtures/recognition_texts';
import { characterErrorRate, renderTextPage } from '../../../../tests/support/text_page';
import type { RecognitionScript } from '../definitions';
import { TextRecognizerWeb } from './index';
import { startTesseractEngine } from './tesseract_engine';

/**
 * Shared by the tests that go through `recognise`. The language-data test builds a plugin of its
 * own, so its failing start leaves this one alone.
 */
const recognizer = TextRecognizerLib.shared;
let nextId = 1;

/**
 * Everything is written below `recognizer_test`, so `afterAll` clears it with one remove. The
 * returned path is what `processImage` takes.
 */
async function cacheFile(name: string, bytes: Blob | Uint8Array): Promise<string> {
  const path = `${await cacheFolder.root()}/recognizer_test/${name}`;
  await cacheFolder.writeBytes(path, bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes);
  return path;
}

/**
 * One complete create, process, close cycle under an id no other call uses. The close sits in
 * `finally`, so it also runs when the image is rejected, and the rejection still reaches the test.
 */
async function recognise(script: RecognitionScript, path: string) {
  const id = String(nextId++);
  await recognizer.createRecognizer(id, script);
  try {
    // The `await` matters: with a bare `return` of the promise, `finally` would close the
    // recogniser while the image is still being processed.
    return await recognizer.processImage(id, path);
  } finally {
    await recognizer.closeRecognizer(id);
  }
}

afterAll(async () => {
  await recognizer.releaseAll();
  await cacheFolder.remove(`${await cacheFolder.root()}/recognizer_test`);
});

describe('the text recogniser', () => {
  it.each(sampleTexts.map((sample) => [sample.name, sample] as const))('reads a full printed page of %s as its lines, block by block', { timeout: 180_000 }, async (_name, sample) => {
    const page = await renderTextPage(sample.paragraphs, { font: sample.font, wrapCharacters: sample.unspaced });
    const blocks = await recognise(sample.script, await cacheFile(`${sample.script}.png`, page.png));
    const lines = blocks.flatMap((block) => block.lines.map((line) => line.text));
    const truth = page.blocks.flat();
    // The count is checked apart from the text, because a merged or split line could still pass on
    // character errors alone.
    expect(lines).toHaveLength(truth.length);
    expect(characterErrorRate(truth.join('\n'), lines.join('\n'), !sample.unspaced)).toBeLessThanOrEqual(sample.errorRateTarget);
    // Joining with an empty string adds no spaces, so a match comes from inside a line: "文 字"
    // fails, "文字" passes.
    if (sample.unspaced) expect(lines.join('')).not.toMatch(/\p{Script=Han} \p{Script=Han}/u);
  });

  it('reads a photo far wider than the recogniser needs', { timeout: 120_000 }, async () => {
    const [english] = sampleTexts;
    const page = await renderTextPage(english.paragraphs.slice(0, 1), { font: english.font, width: 4200 });
    const blocks = await recognise('latin', await cacheFile('wide.png', page.png));
    const lines = blocks.flatMap((block) => block.lines.map((line) => line.text));
    expect(characterErrorRate(page.blocks.flat().join('\n'), lines.join('\n'), true)).toBeLessThan(0.03);
  });
});

describe('the text recogniser with bad input', () => {
  const english = sampleTexts[0];

  // Unlike `recognise`, this leaves the recogniser open; the calling test ends it with
  // `releaseAll`.
  async function run(plugin: TextRecognizerWeb, id: string, path: string): Promise<string> {
    await plugin.createRecognizer({ id, script: 'latin' });
    const { blocks } = await plugin.processImage({ id, path });
    return blocks.flatMap((block) => block.lines.map((line) => line.text)).join('\n');
  }

  it.each([
    ['text', new TextEncoder().encode('not a photo at all')],
    ['an empty file', new Uint8Array(0)],
    ['half a PNG', null],
  ])('a photo that is no image (%s) fails with "图片无法读取"', { timeout: 60_000 }, async (name, bytes) => {
    // Only the `null` row renders a page here; an empty `Uint8Array` is not nullish and keeps its
    // zero bytes. The first 2000 bytes hold the PNG signature, so a longer file starts as a real
    // image and breaks off.
    const content = bytes ?? new Uint8Array(await (await renderTextPage(['Half a page'], { font: english.font })).png.arrayBuffer()).slice(0, 2000);
    await expect(recognise('latin', await cacheFile(`${name}.jpg`, content))).rejects.toThrow('图片无法读取');
  });

  it.each([
    ['missing', '/tests/fixtures/recognizer/missing'],
    ['damaged', '/tests/fixtures/recognizer/damaged'],
  ])('language data that is %s fails the run with "文字识别组件加载失败", and the next run starts afresh', { timeout: 120_000 }, async (_name, folder) => {
    let starts = 0;
    // The first start sees `starts` as 0 and gets the bad folder. Later starts pass `undefined`,
    // which makes the parameter's default apply, the shipped `lang` folder.
    const plugin = new TextRecognizerWeb((script) => startTesseractEngine(script, starts++ === 0 ? new URL(folder, location.href).href : undefined));
    const page = await renderTextPage(english.paragraphs.slice(0, 1), { font: english.font });
    const path = await cacheFile('page.png', page.png);
    try {
      await expect(run(plugin, 'first', path)).rejects.toThrow('文字识别组件加载失败');
      expect(characterErrorRate(page.blocks.flat().join('\n'), await run(plugin, 'second', path), true)).toBeLessThan(0.03);
      // Exactly two: a failed engine kept for reuse would leave this at 1, and a hidden retry
      // would push it higher.
      expect(starts).toBe(2);
    } finally {
      await plugin.releaseAll();
    }
  });
});
