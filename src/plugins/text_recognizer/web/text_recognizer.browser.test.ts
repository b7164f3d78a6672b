// The recogniser with its shipped files, in the browser: rendered pages of each script come back
// as their lines, and failures end the run alone, with the screen's message.
import { afterAll, describe, expect, it } from 'vitest';
import { TextRecognizerLib } from '../../../libs/text_recognizer_lib';
import { cacheFolder } from '../../../platform/cache_folder';
import { sampleTexts } from '../../../../tests/fixtures/recognition_texts';
import { characterErrorRate, renderTextPage } from '../../../../tests/support/text_page';

const recognizer = TextRecognizerLib.shared;
let nextId = 1;

async function cacheFile(name: string, bytes: Blob | Uint8Array): Promise<string> {
  const path = `${await cacheFolder.root()}/recognizer_test/${name}`;
  await cacheFolder.writeBytes(path, bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes);
  return path;
}

async function recognise(script: (typeof sampleTexts)[number]['script'], path: string) {
  const id = String(nextId++);
  await recognizer.createRecognizer(id, script);
  try {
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
  it.each(sampleTexts.map((sample) => [sample.name, sample] as const))('reads a printed page of %s as its lines, block by block', { timeout: 120_000 }, async (_name, sample) => {
    const page = await renderTextPage(sample.paragraphs.slice(0, 2), { font: sample.font, wrapCharacters: sample.unspaced });
    const blocks = await recognise(sample.script, await cacheFile(`${sample.script}.png`, page.png));
    const lines = blocks.flatMap((block) => block.lines.map((line) => line.text));
    const truth = page.blocks.flat();
    expect(lines).toHaveLength(truth.length);
    expect(characterErrorRate(truth.join('\n'), lines.join('\n'), !sample.unspaced)).toBeLessThan(0.03);
    if (sample.unspaced) expect(lines.join('')).not.toMatch(/\p{Script=Han} \p{Script=Han}/u);
  });
});
