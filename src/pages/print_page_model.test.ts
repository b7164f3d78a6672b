/*
 * Checks the home tab's logic on real files in a cache folder, while navigation, the photo picker,
 * image compression and the share plugin are mocked. The mocks and the tests meet in a few shared
 * objects: a test sets up what the mocks return, then reads the recorded moves and plugin calls.
 * These objects and the model's own once-per-run flag outlive a test, so each test starts by
 * clearing them. The model launches some of its work without awaiting it, which is why such
 * results are polled with vi.waitFor.
 */
import { utimes } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeCacheBackend } from '../../tests/support/node_cache_backend';
import { memoryPreferences } from '../../tests/support/memory_preferences';
import { cacheFolder, setCacheBackend } from '../platform/cache_folder';
import { LoadingOverlay } from '../platform/loading_overlay';
import { onLog } from '../platform/log';
import { FileMgmtState } from '../states/file_mgmt_state';
import { recordDate } from '../utils/time_util';
import type { PrintFunctionItem } from '../beans/print_function_Item';
import type { SharedMediaFile } from '../plugins/share_intake';

/**
 * Mock factories are lifted above the imports, so the objects they use are created with vi.hoisted
 * to exist by then.
 */
const moves = vi.hoisted(() => [] as unknown[][]);
/**
 * An Error in "initial" makes getInitialMedia reject; an array becomes the files of the share that
 * started the app.
 */
const share = vi.hoisted(() => ({
  initial: [] as unknown[] | Error,
  listeners: [] as ((media: { files: unknown[] }) => void)[],
  calls: [] as string[],
}));
/**
 * Compressed bytes by path. A path without an entry gives null, the model's case of a picture that
 * cannot be decoded.
 */
const compressed = vi.hoisted(() => new Map<string, Uint8Array | null>());

vi.mock('../platform/navigation', () => ({
  hasRoute: () => true,
  offAllNamed: (route: string) => moves.push(['offAllNamed', route]),
  // The move is recorded before the promise is returned, so it is already in the list although the
  // model does not await the navigation.
  toNamed: async (route: string, args: unknown) => {
    moves.push(['toNamed', route, args]);
    return undefined;
  },
}));
/**
 * With no failure set, both pickers answer an empty list, as if the user left without choosing.
 */
const picking = vi.hoisted(() => ({ failure: null as Error | null }));
vi.mock('../utils/image_util', () => ({
  compressImageFile: async (path: string) => compressed.get(path) ?? null,
  takeAndPickPhoto: async () => {
    if (picking.failure !== null) throw picking.failure;
    return [];
  },
  takeAndPickPhoto2: async () => {
    if (picking.failure !== null) throw picking.failure;
    return [];
  },
}));
vi.mock('../plugins/share_intake', () => ({
  ShareIntake: {
    getInitialMedia: async () => {
      share.calls.push('getInitialMedia');
      if (share.initial instanceof Error) throw share.initial;
      return { files: share.initial };
    },
    reset: async () => void share.calls.push('reset'),
    addListener: async (_name: string, listener: (media: { files: unknown[] }) => void) => {
      share.listeners.push(listener);
      return { remove: async () => void share.listeners.splice(share.listeners.indexOf(listener), 1) };
    },
  },
}));

/**
 * Loaded dynamically after the mocks are in place, so that the model's own imports resolve to
 * them.
 */
const { cardActions, handleSharedFiles, initData, resetInitialShare, updateFunctionItems } = await import('./print_page_model');

const cardNames = ['document', 'photo', 'erase', 'tattoo', 'puzzle', 'ocr', 'scan', 'template', 'webpage', 'large_image_crop'];
/**
 * The name alone is enough, as the filter reads no other field.
 */
const cards = cardNames.map((name) => ({ name }) as PrintFunctionItem);

let backend: Awaited<ReturnType<typeof createNodeCacheBackend>>;
let fileMgmtState: FileMgmtState;

// The arrays are emptied in place because the mocks hold references to these very objects. Without
// resetInitialShare only the first test that calls initData would ask for the initial share, since
// the flag lives in the model's module.
beforeEach(async () => {
  backend = await createNodeCacheBackend();
  setCacheBackend(backend);
  moves.length = 0;
  share.initial = [];
  share.listeners.length = 0;
  share.calls.length = 0;
  compressed.clear();
  picking.failure = null;
  resetInitialShare();
  fileMgmtState = new FileMgmtState();
  await fileMgmtState.queryFileList();
});

afterEach(async () => {
  LoadingOverlay.dismiss();
  await backend.dispose();
});

/**
 * Writes a file whose content contains its name, so a test can tell after a move that the right
 * bytes arrived. "modified" sets the file's time, from which the model derives the record's date.
 */
async function sharedFile(name: string, type: SharedMediaFile['type'], modified?: Date): Promise<SharedMediaFile> {
  const path = `${backend.root}/shared/s1-0/${name}`;
  await cacheFolder.writeBytes(path, new TextEncoder().encode(`bytes of ${name}`));
  if (modified !== undefined) await utimes(path, modified, modified);
  return { path, type, mimeType: null };
}

describe('the card filter', () => {
  it.each([0, 1])('shows the eight standard cards in order for paper type %i', (paperType) => {
    expect(updateFunctionItems(cards, paperType).map((item) => item.name)).toEqual(['document', 'photo', 'erase', 'puzzle', 'ocr', 'scan', 'template', 'webpage']);
  });

  it('shows the three sticker cards on tattoo paper', () => {
    expect(updateFunctionItems(cards, 2).map((item) => item.name)).toEqual(['tattoo', 'template', 'large_image_crop']);
  });
});

describe('a card whose action fails', () => {
  // puzzlePhoto picks through takeAndPickPhoto2 and the others through takeAndPickPhoto, so the
  // list covers both pickers.
  const pickingCards = ['printPhoto', 'jumpScan', 'jumpErase', 'jumpOCR', 'printTattoo', 'jumpLargeImageCrop', 'puzzlePhoto'] as const;
  it.each(pickingCards)('%s says that the gallery could not be opened, and opens no screen', async (card) => {
    const error = vi.spyOn(LoadingOverlay, 'showError');
    picking.failure = new Error('picker unavailable');
    await cardActions[card]();
    // Comparing the whole call list proves that the message appears exactly once and that the
    // step's own text replaces the general "失败".
    expect(error.mock.calls).toEqual([['无法打开相册']]);
    expect(moves).toEqual([]);
    error.mockRestore();
  });

  it.each(pickingCards)('%s shows nothing when the picker is left without a photo', async (card) => {
    const error = vi.spyOn(LoadingOverlay, 'showError');
    await cardActions[card]();
    expect(error).not.toHaveBeenCalled();
    expect(moves).toEqual([]);
    error.mockRestore();
  });
});

describe('handleSharedFiles', () => {
  it('moves a shared document into a fresh import folder, records it with its time and opens it as a document', async () => {
    // Months count from 0, so this is 4 March 2025, 05:06:07 local time.
    const modified = new Date(2025, 2, 4, 5, 6, 7);
    const file = await sharedFile('report.pdf', 'file', modified);
    // The second document is there to show that only the first file of a share is opened.
    await handleSharedFiles([file, await sharedFile('other.pdf', 'file')], fileMgmtState);

    const [first, second] = moves;
    expect(first).toEqual(['offAllNamed', '/']);
    const target = (second[2] as { path: string }).path;
    expect(second).toEqual(['toNamed', '/print_preview_page', { path: target, isDocument: true }]);
    // The digits are the import folder's own name; the file keeps its base name inside it.
    expect(target).toMatch(new RegExp(`^${backend.root}/file_picker/\\d+/report\\.pdf$`));
    expect(await cacheFolder.readText(target)).toBe('bytes of report.pdf');
    expect(await cacheFolder.exists(file.path)).toBe(false);
    // The model does not await addFile, so the record may appear after handleSharedFiles has
    // returned.
    await vi.waitFor(() => expect(fileMgmtState.lastlyFileList).toHaveLength(1));
    // Records hold the path without the cache root: "<root>/file_picker/1/report.pdf" is kept as
    // "/file_picker/1/report.pdf".
    expect(fileMgmtState.lastlyFileList[0]).toEqual({ path: target.slice(backend.root.length), date: recordDate(modified) });
    expect(moves).toHaveLength(2);
  });

  it('keeps the documents already recorded and puts the share in front', async () => {
    // The stored list is encoded twice: a JSON array of strings, each of which is the JSON of one
    // record.
    memoryPreferences.seed('lastlyFileList', JSON.stringify([JSON.stringify({ path: '/file_picker/1/old.docx', date: '2024-01-01 00:00:00' })]));
    // queryFileList is deliberately not called here, so adding the share must not lose records
    // that are stored but not yet loaded.
    const unloaded = new FileMgmtState();
    await handleSharedFiles([await sharedFile('new.pdf', 'file')], unloaded);
    await vi.waitFor(() => expect(unloaded.lastlyFileList.map((record) => record.path.split('/').pop())).toEqual(['new.pdf', 'old.docx']));
  });

  it('opens the first shared image compressed, then deletes its file', async () => {
    const first = await sharedFile('a.jpg', 'image');
    const second = await sharedFile('b.jpg', 'image');
    compressed.set(first.path, new Uint8Array([1, 2, 3]));
    compressed.set(second.path, new Uint8Array([9]));
    await handleSharedFiles([first, second, await sharedFile('c.jpg', 'image')], fileMgmtState);
    expect(moves).toEqual([['offAllNamed', '/'], ['toNamed', '/print_preview_page', { imageList: [new Uint8Array([1, 2, 3])] }]]);
    // The deletion runs in the background after compression, hence the polling. Only the opened
    // image's file goes; the second one stays.
    await vi.waitFor(async () => expect(await cacheFolder.exists(first.path)).toBe(false));
    expect(await cacheFolder.exists(second.path)).toBe(true);
  });

  it('says "格式不支持" for a shared picture that cannot be decoded, and opens no empty preview', async () => {
    const error = vi.spyOn(LoadingOverlay, 'showError');
    const file = await sharedFile('photo.heic', 'image');
    await handleSharedFiles([file], fileMgmtState);
    // The main tabs are reset before the picture is decoded, so this move is expected even when no
    // preview follows.
    expect(moves).toEqual([['offAllNamed', '/']]);
    expect(error).toHaveBeenCalledWith('格式不支持');
    await vi.waitFor(async () => expect(await cacheFolder.exists(file.path)).toBe(false));
    error.mockRestore();
  });

  it('ignores an empty share', async () => {
    await handleSharedFiles([], fileMgmtState);
    expect(moves).toEqual([]);
  });
});

describe('initData', () => {
  it('handles the share that started the app once, then resets it, however often the tab is built', async () => {
    share.initial = [await sharedFile('start.pdf', 'file')];
    const dispose = initData(fileMgmtState);
    await vi.waitFor(() => expect(share.calls).toEqual(['getInitialMedia', 'reset']));
    expect(moves.filter(([kind]) => kind === 'toNamed')).toHaveLength(1);
    dispose();
    // Builds the tab a second time and disposes it at once; the flag set by the first build must
    // prevent another request.
    initData(fileMgmtState)();
    // A call that must not happen cannot be polled for, so a short wait gives it time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(share.calls).toEqual(['getInitialMedia', 'reset']);
  });

  it('resets a share that could not be handled, so it is not handled again at the next start', async () => {
    // No file exists at this path, so moving it fails inside the step that carries the text
    // "无法读取文档".
    share.initial = [{ path: `${backend.root}/shared/gone/missing.pdf`, type: 'file', mimeType: null }];
    const error = vi.spyOn(LoadingOverlay, 'showError');
    initData(fileMgmtState);
    await vi.waitFor(() => expect(share.calls).toEqual(['getInitialMedia', 'reset']));
    expect(error).toHaveBeenCalledWith('无法读取文档');
    error.mockRestore();
  });

  it('logs a failing initial-share request and shows nothing', async () => {
    share.initial = new Error('no intent');
    const lines: string[] = [];
    const stop = onLog((line) => lines.push(line));
    initData(fileMgmtState);
    // The doubled "Error" is right: the log's own prefix is followed by String(error), which gives
    // "Error: no intent".
    await vi.waitFor(() => expect(lines).toContain('getInitialMedia error: Error: no intent'));
    stop();
    expect(moves).toEqual([]);
  });

  it('hands shares that arrive while the app runs to the preview, until disposed', async () => {
    // The initial share is empty here and causes no move, so what is seen below comes from the
    // listener alone.
    const dispose = initData(fileMgmtState);
    await vi.waitFor(() => expect(share.listeners).toHaveLength(1));
    const file = await sharedFile('live.jpg', 'image');
    compressed.set(file.path, new Uint8Array([7]));
    share.listeners[0]({ files: [file] });
    await vi.waitFor(() => expect(moves).toContainEqual(['toNamed', '/print_preview_page', { imageList: [new Uint8Array([7])] }]));
    dispose();
    // Disposal removes the listener once the subscription's promise has resolved, not within the
    // call itself.
    await vi.waitFor(() => expect(share.listeners).toHaveLength(0));
  });
});
