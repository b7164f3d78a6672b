/*
 * Drives `openFile` with a scripted file picker and a recorded `toNamed`, while the cache folder
 * and `FileMgmtState` are the real ones. A test puts the picker's reply in `picker.answer`, awaits
 * `openFile`, and then looks at the moves, the recorded files or the error shown. Backend and
 * state are built anew before each test, and the backend is disposed of afterwards.
 */
import { utimes } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeCacheBackend } from '../../tests/support/node_cache_backend';
import { cacheFolder, setCacheBackend } from '../platform/cache_folder';
import { LoadingOverlay } from '../platform/loading_overlay';
import { FileMgmtState } from '../states/file_mgmt_state';
import { recordDate } from './time_util';

const moves = vi.hoisted(() => [] as unknown[][]);
const picker = vi.hoisted(() => ({ answer: null as unknown, calls: [] as unknown[] }));

vi.mock('../platform/navigation', () => ({
  toNamed: async (route: string, args: unknown) => void moves.push([route, args]),
}));
vi.mock('../plugins/file_picker', () => ({
  FilePicker: {
    pickFiles: async (options: unknown) => {
      picker.calls.push(options);
      return picker.answer;
    },
  },
}));

const { importExtensions, openFile } = await import('./launch_util');

let backend: Awaited<ReturnType<typeof createNodeCacheBackend>>;
let fileMgmtState: FileMgmtState;

beforeEach(async () => {
  backend = await createNodeCacheBackend();
  setCacheBackend(backend);
  fileMgmtState = new FileMgmtState();
  // Emptied in place because the mocks hold this very array. `picker.answer` is not reset, so a
  // test must set it before calling `openFile`.
  moves.length = 0;
  picker.calls.length = 0;
});

afterEach(async () => {
  LoadingOverlay.dismiss();
  await backend.dispose();
});

describe('openFile', () => {
  it('offers the 14 document extensions, one file at a time', async () => {
    picker.answer = { files: null, refused: 0 };
    await openFile(fileMgmtState);
    expect(picker.calls).toEqual([{ allowedExtensions: importExtensions, allowMultiple: false }]);
    expect(importExtensions).toEqual(['doc', 'docx', 'pages', 'xls', 'xlsx', 'csv', 'numbers', 'ppt', 'pptx', 'pot', 'pps', 'ppsx', 'key', 'pdf']);
  });

  it('records the picked copy with its modification time and opens it as a document', async () => {
    const path = `${backend.root}/file_picker/1700000000000001/report.docx`;
    await cacheFolder.writeBytes(path, new Uint8Array([1]));
    const modified = new Date(2025, 0, 2, 3, 4, 5);
    await utimes(path, modified, modified);
    // The picker reports `modified: 0` while the file on disk carries 2025, so the expected date
    // can only come from the cache folder's `stat`.
    picker.answer = { files: [{ name: 'report.docx', path, size: 1, modified: 0 }], refused: 0 };
    await openFile(fileMgmtState);
    expect(moves).toEqual([['/print_preview_page', { path, isDocument: true }]]);
    // `openFile` does not await `addFile`, so the record may appear after it returns. The expected
    // path has lost `backend.root`.
    await vi.waitFor(() => expect(fileMgmtState.lastlyFileList).toEqual([{ path: '/file_picker/1700000000000001/report.docx', date: recordDate(modified) }]));
  });

  it('changes nothing when the user cancels', async () => {
    // A null list means cancelled; an empty list with `refused` above zero, as in the last test,
    // means that the choice was turned down.
    picker.answer = { files: null, refused: 0 };
    await openFile(fileMgmtState);
    expect(moves).toEqual([]);
    expect(fileMgmtState.lastlyFileList).toEqual([]);
  });

  it('says "格式不支持" when only a file of another kind was chosen', async () => {
    // The spy still calls the real `showError`, hence the `dismiss` after each test.
    const error = vi.spyOn(LoadingOverlay, 'showError');
    picker.answer = { files: [], refused: 1 };
    await openFile(fileMgmtState);
    expect(error).toHaveBeenCalledWith('格式不支持');
    expect(moves).toEqual([]);
    error.mockRestore();
  });
});
