/*
 * Drives the text recognition model through recognising, saving and printing, with the recogniser
 * plugin and navigation replaced by recorders and the cache folder by a backend made anew for each
 * test. A test sets the plugin's answer, calls the model, then checks the editor text, the
 * recorded calls, the files left behind and the shared loading overlay. The replacements must be
 * in place before the model's module is loaded, which is why it is imported dynamically. Work the
 * model starts without awaiting, such as deleting the photo or listing a document, is polled for
 * with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeCacheBackend } from '../../tests/support/node_cache_backend';
import { recordingFake } from '../../tests/support/recording_fake';
import type { RecognizedBlock, TextRecognizerPlugin } from '../plugins/text_recognizer';
import { cacheFolder, setCacheBackend } from '../platform/cache_folder';
import { LoadingOverlay } from '../platform/loading_overlay';
import { put, resetRegistry } from '../platform/registry';
import { setLanguage, setTranslationTable } from '../platform/translation';
import { FileMgmtState } from '../states/file_mgmt_state';
import en from '../states/translations/en.json';

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use has to be created by
 * vi.hoisted, which runs just as early.
 */
const moves = vi.hoisted(() => [] as unknown[][]);
/**
 * Only an empty holder can be made this early, because recordingFake is itself an import. It is
 * filled on the next statement, and the plugin's factory reads it when the mocked module is first
 * loaded, so the fake has to be set before the model is imported.
 */
const recognizer = vi.hoisted(() => ({ fake: null as unknown as ReturnType<typeof recordingFake<TextRecognizerPlugin>> }));
recognizer.fake = recordingFake<TextRecognizerPlugin>();

// Each navigation becomes one [route, args] pair in moves, and no screen opens.
vi.mock('../platform/navigation', () => ({
  toNamed: async (route: string, args: unknown) => void moves.push([route, args]),
}));
vi.mock('../plugins/text_recognizer', () => ({ TextRecognizer: recognizer.fake.plugin }));

/**
 * A static import would be loaded before recognizer.fake is filled, and the plugin's factory would
 * then read from null.
 */
const { OcrPageModel, recognizedLines } = await import('./ocr_page_model');

const fake = recognizer.fake;
/**
 * The content is never decoded here: the bytes are only written, read back and compared.
 */
const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const block = (...lines: string[]): RecognizedBlock => ({ lines: lines.map((text) => ({ text })) });
/**
 * Two blocks of two lines tell the kinds of reversal apart. Reversing the whole list gives B2, B1,
 * A2, A1, whereas reversing only the blocks would give B1, B2, A1, A2.
 */
const twoBlocks = { blocks: [block('A1', 'A2'), block('B1', 'B2')] };

let backend: Awaited<ReturnType<typeof createNodeCacheBackend>>;
let fileMgmtState: FileMgmtState;

// The registry needs a FileMgmtState because saveText() looks it up. The moves array is emptied in
// place, since the navigation mock keeps pushing to that same array. With the language set to
// null, texts are expected in their Chinese source form unless a test chooses 'en'.
beforeEach(async () => {
  backend = await createNodeCacheBackend();
  setCacheBackend(backend);
  resetRegistry();
  fileMgmtState = put(new FileMgmtState());
  moves.length = 0;
  fake.reset();
  fake.answer('processImage', twoBlocks);
  setTranslationTable({ en });
  setLanguage(null);
});

// The overlay is shared by all tests, and some end with an error or success message showing, so it
// is taken down before the next one.
afterEach(async () => {
  LoadingOverlay.dismiss();
  await backend.dispose();
});

describe('recognizedLines', () => {
  it.each([
    [false, ['A1', 'A2', 'B1', 'B2']],
    [true, ['B2', 'B1', 'A2', 'A1']],
  ])('lists two blocks of two lines block by block (reversed: %s)', (reverse, lines) => {
    expect(recognizedLines(twoBlocks.blocks, reverse)).toEqual(lines);
  });
});

describe('OcrPageModel.textRecognition', () => {
  it.each([
    [false, 'A1\nA2\nB1\nB2'],
    [true, 'B2\nB1\nA2\nA1'],
  ])('fills the editor with the lines (reversed: %s) and cleans up after itself', async (reverse, text) => {
    const model = new OcrPageModel(photo, 'japanese', reverse);
    await model.textRecognition('japanese');
    expect(model.text).toBe(text);
    const [created] = fake.callsOf('createRecognizer') as { id: string; script: string }[];
    expect(created.script).toBe('japanese');
    // The id is the time in microseconds: 1,700,000,000 seconds gives 1700000000000000, which has
    // 16 digits.
    expect(created.id).toMatch(/^\d{16,}$/);
    const path = `${backend.root}/ocr.jpg`;
    expect(fake.callsOf('processImage')).toEqual([{ id: created.id, path }]);
    // textRecognition() starts the deletion and the closing in its finally block without awaiting
    // them, so they may still be under way when it returns.
    await vi.waitFor(async () => expect(await cacheFolder.exists(path)).toBe(false));
    await vi.waitFor(() => expect(fake.callsOf('closeRecognizer')).toEqual([{ id: created.id }]));
    expect(LoadingOverlay.isShow()).toBe(false);
  });

  it('hands the recogniser the photo as it came', async () => {
    let seen: Uint8Array | null = null;
    // The file has to be read while the recogniser is at work, because the model deletes it as
    // soon as the run ends.
    fake.answer('processImage', async ({ path }: { path: string }) => {
      seen = await cacheFolder.readBytes(path);
      return twoBlocks;
    });
    await new OcrPageModel(photo, 'latin', false).textRecognition('latin');
    expect(seen).toEqual(photo);
  });

  it('leaves the editor empty for a photo without text', async () => {
    // No blocks give an empty list of lines, and joining that yields an empty string, not a
    // failure.
    fake.answer('processImage', { blocks: [] });
    const model = new OcrPageModel(photo, 'latin', false);
    await model.textRecognition('latin');
    expect(model.text).toBe('');
  });

  it('switching the script recognises again and discards the edits', async () => {
    const model = new OcrPageModel(photo, 'latin', false);
    await model.textRecognition('latin');
    model.setText('edited by hand');
    fake.answer('processImage', { blocks: [block('中文')] });
    // Each run makes its own recogniser, so two createRecognizer calls are expected, and a
    // successful run overwrites the editor whatever was typed.
    await model.textRecognition('chinese');
    expect(model.text).toBe('中文');
    expect(model.script).toBe('chinese');
    expect((fake.callsOf('createRecognizer') as { script: string }[]).map((call) => call.script)).toEqual(['latin', 'chinese']);
  });

  it('flipping the order recognises again with the current script', async () => {
    const model = new OcrPageModel(photo, 'korean', false);
    await model.textRecognition('korean');
    model.setText('edited');
    // The fake returns the same blocks both times. The new order comes from the model, which flips
    // its flag first and then applies it to the lines of the second run.
    await model.toggleReverseParagraphs();
    expect(model.reverseParagraphs).toBe(true);
    expect(model.text).toBe('B2\nB1\nA2\nA1');
    expect((fake.callsOf('createRecognizer') as { script: string }[]).map((call) => call.script)).toEqual(['korean', 'korean']);
  });

  // The first three messages are matched exactly and have a text of their own; anything else, like
  // the fourth, gets the general one.
  it.each([
    ['图片无法读取', 'The picture cannot be read'],
    ['文字识别组件加载失败', 'The text recogniser could not be loaded'],
    ['文字识别超时', 'Text recognition took too long'],
    ['RuntimeError: unreachable', 'Text recognition failed'],
  ])('a failing recogniser (%s) says what failed, keeps the editor and cleans up', async (message, shown) => {
    setLanguage('en');
    const model = new OcrPageModel(photo, 'latin', false);
    await model.textRecognition('latin');
    model.setText('kept');
    fake.answer('processImage', new Error(message));
    // At its start a run sets only the script, passing null for the text, so a failure leaves
    // "kept" in the editor.
    await model.textRecognition('latin');
    expect(model.text).toBe('kept');
    expect(LoadingOverlay.kind).toBe('error');
    expect(LoadingOverlay.status).toBe(shown);
    // One closing for the run that succeeded and one for the run that failed after its recogniser
    // was made.
    expect(fake.callsOf('closeRecognizer')).toHaveLength(2);
    await vi.waitFor(async () => expect(await cacheFolder.exists(`${backend.root}/ocr.jpg`)).toBe(false));
  });

  // When creation itself fails the run stops there, before any image is processed, and the reason
  // is still shown to the user.
  it('a recogniser that cannot be made fails the run with the error shown', async () => {
    fake.answer('createRecognizer', new Error('文字识别组件加载失败'));
    const model = new OcrPageModel(photo, 'chinese', false);
    await model.textRecognition('chinese');
    expect(LoadingOverlay.kind).toBe('error');
    expect(LoadingOverlay.status).toBe('文字识别组件加载失败');
    expect(fake.callsOf('processImage')).toEqual([]);
  });

  it('a screen closed during a run stops the recognisers, takes its overlay away and shows nothing later', async () => {
    // Captures the resolver of the pending answer, so that the test decides when the recogniser
    // finishes.
    let finish: (value: unknown) => void = () => undefined;
    fake.answer('processImage', () => new Promise((resolve) => (finish = resolve)));
    const model = new OcrPageModel(photo, 'latin', false);
    const running = model.textRecognition('latin');
    // The model writes the photo and creates the recogniser first. Waiting for this call makes
    // sure that dispose() arrives in the middle of the run.
    await vi.waitFor(() => expect(fake.callsOf('processImage')).toHaveLength(1));
    model.dispose();
    expect(LoadingOverlay.isShow()).toBe(false);
    expect(fake.callsOf('releaseAll')).toHaveLength(1);
    // The late answer reaches a disposed model, which returns before it applies the lines, so the
    // text stays empty.
    finish(twoBlocks);
    await running;
    expect(LoadingOverlay.isShow()).toBe(false);
    expect(model.text).toBe('');
  });
});

describe('OcrPageModel.saveText', () => {
  it('two saves on one visit write one file and add one document list entry, named in the app language', async () => {
    setLanguage('en');
    const model = new OcrPageModel(photo, 'latin', false);
    model.setText('first');
    await model.saveText();
    model.setText('second version');
    // The second save reuses the path kept from the first, so it overwrites the content and adds
    // no second list entry.
    await model.saveText();
    expect(model.savedPath).toMatch(new RegExp(`^${backend.root}/file_picker/\\d+/Text Recognition\\.txt$`));
    expect(await cacheFolder.readText(model.savedPath)).toBe('second version');
    const folder = model.savedPath.slice(0, model.savedPath.lastIndexOf('/'));
    expect((await cacheFolder.list(folder)).map((entry) => entry.name)).toEqual(['Text Recognition.txt']);
    // saveText() does not wait for the list entry, hence the polling.
    await vi.waitFor(() => expect(fileMgmtState.lastlyFileList).toHaveLength(1));
    // The list stores the path without the cache root: "<root>/file_picker/123/Text
    // Recognition.txt" is kept as "/file_picker/123/Text Recognition.txt".
    expect(fileMgmtState.lastlyFileList[0].path).toBe(`/file_picker/${folder.slice(folder.lastIndexOf('/') + 1)}/Text Recognition.txt`);
    expect(fileMgmtState.lastlyFileList[0].date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(LoadingOverlay.kind).toBe('success');
    expect(LoadingOverlay.status).toBe('Saved to Document Printing');
  });

  it('two saves tapped at once still make one document', async () => {
    const model = new OcrPageModel(photo, 'latin', false);
    model.setText('文字');
    // The first call stores its promise before it yields, so the second finds it and shares the
    // folder, although no path is known yet.
    await Promise.all([model.saveText(), model.saveText()]);
    expect(model.savedPath).toMatch(/\/文字识别\.txt$/);
    expect(await cacheFolder.list(`${backend.root}/file_picker`)).toHaveLength(1);
    await vi.waitFor(() => expect(fileMgmtState.lastlyFileList).toHaveLength(1));
  });

  it('another visit makes another document', async () => {
    // The kept path belongs to the model instance. A second instance gets another folder, while
    // the file name stays the same.
    const first = new OcrPageModel(photo, 'latin', false);
    await first.saveText();
    const second = new OcrPageModel(photo, 'latin', false);
    await second.saveText();
    expect(second.savedPath).not.toBe(first.savedPath);
    await vi.waitFor(() => expect(fileMgmtState.lastlyFileList).toHaveLength(2));
  });
});

describe('OcrPageModel.printText', () => {
  it('two prints replace "temp.txt", the "ocr" folder holding only it, and open the preview as a document', async () => {
    const model = new OcrPageModel(photo, 'latin', false);
    model.setText('first');
    await model.printText();
    // What the preview leaves beside it: the converted PDF and its page files.
    await cacheFolder.writeBytes(`${backend.root}/ocr/temp.pdf`, new Uint8Array([1]));
    await cacheFolder.writeBytes(`${backend.root}/ocr/1.jpg`, new Uint8Array([1]));
    model.setText('second');
    // printText() removes the whole folder before writing, so the leftovers placed above must be
    // gone afterwards and cannot be mixed with the new document.
    await model.printText();
    const path = `${backend.root}/ocr/temp.txt`;
    expect((await cacheFolder.list(`${backend.root}/ocr`)).map((entry) => entry.name)).toEqual(['temp.txt']);
    expect(await cacheFolder.readText(path)).toBe('second');
    expect(moves).toEqual([
      ['/print_preview_page', { path, isDocument: true }],
      ['/print_preview_page', { path, isDocument: true }],
    ]);
  });
});
