/*
 * Checks the set of recogniser files and the contents of the language models, then the check that
 * tells a model from other bytes. The first suite calls the functions in the map of ocrAssets
 * directly, without a server or a build, so the packages and Debian's models must be installed.
 * The second feeds isTraineddata small headers made by hand, laid out as componentOffsets reads
 * them: a count, then one offset per component.
 */
import { describe, expect, it } from 'vitest';
import { isTraineddata } from '../src/plugins/text_recognizer/web/language_data';
import { ocrAssets } from './ocr_assets_plugin';

/** Offsets of a traineddata file's components, -1 for one left out. */
function componentOffsets(model: Buffer): bigint[] {
  // The count is a 32-bit little-endian number, so the 64-bit offsets start at byte 4; the one at
  // index 19 lies at 4 + 19 * 8 = 156. They are read as BigInt, which is why a missing component
  // compares with -1n.
  const count = model.readInt32LE(0);
  return Array.from({ length: count }, (_, index) => model.readBigInt64LE(4 + index * 8));
}

const LSTM_WORD_DAWG = 19;

describe('the recogniser files the app serves', () => {
  const assets = ocrAssets();

  it('are the worker, the LSTM-only cores, five language models and the licence notice', () => {
    // Only the keys are read, so no model is made here. The default sort puts capitals before
    // small letters, which places NOTICE.txt first and Latin before chi_sim.
    expect([...assets.keys()].sort()).toEqual([
      'NOTICE.txt',
      'core/tesseract-core-lstm.wasm.js',
      'core/tesseract-core-relaxedsimd-lstm.wasm.js',
      'core/tesseract-core-simd-lstm.wasm.js',
      'lang/Latin.traineddata',
      'lang/Vietnamese.traineddata',
      'lang/chi_sim.traineddata',
      'lang/jpn.traineddata',
      'lang/kor.traineddata',
      'worker.min.js',
    ]);
    expect(assets.get('NOTICE.txt')?.().toString('utf8')).toContain('Apache License');
  });

  // The Latin model is made on first use, which takes a while.
  it.each(['Latin', 'Vietnamese', 'chi_sim', 'jpn', 'kor'])('%s is a whole language model', { timeout: 300_000 }, (language) => {
    expect(isTraineddata(assets.get(`lang/${language}.traineddata`)?.() as Buffer)).toBe(true);
  });

  it('the Latin model keeps a word list, of the app languages only: a fifth of the 90 MB of Debian\'s', { timeout: 300_000 }, () => {
    const model = assets.get('lang/Latin.traineddata')?.() as Buffer;
    expect(componentOffsets(model)[LSTM_WORD_DAWG]).not.toBe(-1n);
    expect(model.length).toBeLessThan(20_000_000);
  });
});

describe('isTraineddata', () => {
  // Offsets not given become -1, and 16 zero bytes after the table stand in for component data.
  // With 24 components the table ends at 4 + 24 * 8 = 196 and the whole is 212 bytes long.
  const header = (count: number, offsets: number[]) => {
    const bytes = Buffer.alloc(4 + count * 8 + 16);
    bytes.writeInt32LE(count, 0);
    for (let index = 0; index < count; index++) bytes.writeBigInt64LE(BigInt(offsets[index] ?? -1), 4 + index * 8);
    return new Uint8Array(bytes);
  };
  const lstmAt = (offset: number) => Array.from({ length: 24 }, (_, index) => (index === 17 ? offset : -1));

  // The valid row puts its network at byte 196, right after the table. Cut to 100 bytes, the same
  // header ends inside its own table; an offset of 10,000 points far beyond the 212 bytes.
  it.each([
    ['a model with its network', header(24, lstmAt(4 + 24 * 8)), true],
    ['nothing', new Uint8Array(0), false],
    ['a web page', new TextEncoder().encode('<!doctype html><html><body>Not found</body></html>'), false],
    ['a model cut short', header(24, lstmAt(4 + 24 * 8)).subarray(0, 100), false],
    ['a model without a network', header(24, []), false],
    ['offsets past the end', header(24, lstmAt(10_000)), false],
  ])('%s: %s', (_name, bytes, expected) => {
    expect(isTraineddata(bytes)).toBe(expected);
  });
});
