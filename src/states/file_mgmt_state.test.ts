/*
 * These tests drive FileMgmtState against an in-memory preference store and check both the lists
 * it exposes and the text it leaves under each key. A test seeds the store if it needs old data,
 * builds a state, changes it through the public methods, and then waits a moment before reading
 * the store, because the state starts its writes without awaiting them. Seeding has to come before
 * the state is built, since the constructor already begins loading.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../../tests/support/memory_preferences';
import { pickerFolderName } from '../platform/cache_folder';
import { FileMgmtState, relativeImportPath } from './file_mgmt_state';

/**
 * Any absolute prefix would do here, because relativeImportPath drops everything before the picker
 * folder name.
 */
const cache = '/data/cache';
const imported = (folder: string, name: string) => `${cache}/${pickerFolderName}/${folder}/${name}`;

/**
 * Decodes both layers of the stored format: the value is a JSON array of strings, and each string
 * is itself the JSON of one record. A key that was never written reads as an empty list.
 */
function stored(key: string): unknown[] {
  const raw = memoryPreferences.raw(key);
  return raw === undefined ? [] : (JSON.parse(raw) as string[]).map((text) => JSON.parse(text));
}

/**
 * The constructor starts its own loads but offers no promise for them, so both queries are called
 * again here to have something to await. Tests can then rely on the seeded lists being in place.
 */
async function freshState(): Promise<FileMgmtState> {
  const state = new FileMgmtState();
  await Promise.all([state.queryFileList(), state.queryPrintFileList()]);
  return state;
}

/** Lets the writes that were started without waiting finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('imported files', () => {
  // Compares the raw text instead of parsed objects, which pins the key order inside each record
  // and the nesting of JSON strings in a JSON array. Parsed objects would compare equal even with
  // their keys swapped.
  it('stores the path relative to the cache folder, newest first, keys in order', async () => {
    const state = await freshState();
    await state.addFile(imported('1', 'a.pdf'), '2026-01-01 10:00:00');
    await state.addFile(imported('2', 'b.docx'), '2026-01-02 10:00:00');
    await settle();
    expect(memoryPreferences.raw('lastlyFileList')).toBe(
      JSON.stringify([
        `{"path":"/${pickerFolderName}/2/b.docx","date":"2026-01-02 10:00:00"}`,
        `{"path":"/${pickerFolderName}/1/a.pdf","date":"2026-01-01 10:00:00"}`,
      ]),
    );
  });

  // No query is awaited here, so addFile meets a list that is still empty and must load it first.
  // Without that load, the save would leave only new.pdf in the store.
  it('keeps stored records when adding before the list was loaded', async () => {
    memoryPreferences.seed('lastlyFileList', JSON.stringify([JSON.stringify({ path: '/x/old.pdf', date: 'd' })]));
    const state = new FileMgmtState();
    await state.addFile(imported('3', 'new.pdf'), 'now');
    await settle();
    expect(state.lastlyFileList.map((record) => record.path)).toEqual([`/${pickerFolderName}/3/new.pdf`, '/x/old.pdf']);
  });

  // The import folder is part of the stored path, so /1/a.pdf and /2/a.pdf stay separate entries;
  // addFile does not look for duplicates at all, unlike addPrintFile.
  it('records the same document twice as two imports', async () => {
    const state = await freshState();
    await state.addFile(imported('1', 'a.pdf'), 'd1');
    await state.addFile(imported('2', 'a.pdf'), 'd2');
    expect(state.lastlyFileList).toHaveLength(2);
  });

  it('does not record a path outside the picker folder', async () => {
    const state = await freshState();
    await state.addFile('/elsewhere/a.pdf', 'd');
    expect(state.lastlyFileList).toEqual([]);
  });

  // The path is cut at the first occurrence of the folder name. Cutting at the last one would keep
  // only the tail of the file name, from the second occurrence onwards.
  it('keeps a file name that contains the picker folder name whole', () => {
    expect(relativeImportPath(imported('7', `my_${pickerFolderName}.pdf`))).toBe(`/${pickerFolderName}/7/my_${pickerFolderName}.pdf`);
  });

  it('removes exactly the record it is given', async () => {
    const state = await freshState();
    await state.addFile(imported('1', 'a.pdf'), 'd');
    await state.addFile(imported('2', 'a.pdf'), 'd');
    // Newest comes first, so index 1 is the import from folder 1. Both records share date and file
    // name, and only the one passed in may go, which leaves folder 2.
    state.deleteFile(state.lastlyFileList[1]);
    await settle();
    expect(stored('lastlyFileList')).toEqual([{ path: `/${pickerFolderName}/2/a.pdf`, date: 'd' }]);
  });
});

describe('print history', () => {
  it('puts new documents first and updates a reprinted one where it stands', async () => {
    // Only Date is faked, which fixes the timestamps while setTimeout stays real; settle would
    // never finish on a faked timer.
    vi.useFakeTimers({ now: 1000, toFake: ['Date'] });
    const state = await freshState();
    await state.addPrintFile('/a.pdf', '1', 'P1');
    await state.addPrintFile('/b.pdf', '2', 'P1');
    await state.addPrintFile('/c.pdf', '3', 'P1');
    vi.setSystemTime(5000);
    await state.addPrintFile('/b.pdf', '9', 'P2');
    await settle();
    // Before the reprint the order is c, b, a. Printing b again replaces index 1 with time 5000,
    // nine pages and printer P2, and moves nothing.
    expect(state.printFileList.map((record) => record.path)).toEqual(['/c.pdf', '/b.pdf', '/a.pdf']);
    expect(state.printFileList[1]).toEqual({ path: '/b.pdf', timestamp: '5000', pageCount: '9', printerName: 'P2' });
    expect(stored('printFileList')).toHaveLength(3);
  });

  // Only path and timestamp are required of a stored print record. The other two fall back to '0'
  // and '' rather than making the record unreadable.
  it('reads a record without pageCount or printerName with their defaults', async () => {
    memoryPreferences.seed('printFileList', JSON.stringify([JSON.stringify({ path: '/a.pdf', timestamp: '1' })]));
    const state = await freshState();
    expect(state.printFileList[0]).toEqual({ path: '/a.pdf', timestamp: '1', pageCount: '0', printerName: '' });
  });

  it('empties the history and leaves the imported files alone', async () => {
    const state = await freshState();
    await state.addFile(imported('1', 'a.pdf'), 'd');
    await state.addPrintFile('/a.pdf', '1', 'P');
    state.deleteAllPrintFile();
    await settle();
    expect(state.printFileList).toEqual([]);
    // Clearing stores an empty array under the key rather than removing the key.
    expect(memoryPreferences.raw('printFileList')).toBe('[]');
    expect(state.lastlyFileList).toHaveLength(1);
  });
});

describe('damaged storage', () => {
  // The three cases fail at different depths: text that does not parse, JSON that is not an array,
  // and an array whose entries are not strings. Each must end in an empty list, not in a rejected
  // load.
  it.each([
    ['a value that is not JSON', '{broken'],
    ['a value that is no list', '{"path": "/a"}'],
    ['a list of numbers', '[1, 2]'],
  ])('starts with an empty list from %s', async (_case, raw) => {
    memoryPreferences.seed('printFileList', raw);
    const state = await freshState();
    expect(state.printFileList).toEqual([]);
  });

  it('shows the readable records and writes the unreadable ones back untouched', async () => {
    const good = JSON.stringify({ path: '/a.pdf', timestamp: '1', pageCount: '2', printerName: 'P' });
    // Of the three entries only the middle one is a record. The first is not JSON, and the last
    // parses to a plain string, which readPrint refuses.
    memoryPreferences.seed('printFileList', JSON.stringify(['{not json', good, '"a text"']));
    const state = await freshState();
    expect(state.printFileList.map((record) => record.path)).toEqual(['/a.pdf']);
    await state.addPrintFile('/b.pdf', '1', 'P');
    await settle();
    const texts = JSON.parse(memoryPreferences.raw('printFileList') ?? '[]') as string[];
    // The readable records are written first, the new /b.pdf at index 0 and the old one at index
    // 1. The two unreadable texts follow in their original order, character for character.
    expect(texts.slice(2)).toEqual(['{not json', '"a text"']);
    expect(texts[1]).toBe(good);
  });
});
