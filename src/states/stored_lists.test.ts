// Every persisted list of the app over every way storage damages a list: what can be read is shown,
// what cannot is written back with the next change, and a value that is no list is never written over.
import { describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../../tests/support/memory_preferences';
import { pickerFolderName } from '../platform/cache_folder';
import { FileMgmtState } from './file_mgmt_state';
import { PrintDeviceState } from './print_device_state';

// Vitest hoists this call above the imports, so the factory loads its recording double with a
// dynamic import instead of using a statically imported name.
vi.mock('../plugins/qv_printer', async () => (await import('../../tests/support/recording_qv_printer')).qvPrinterModule());

/** One persisted list as its owner opens, shows and changes it. */
interface ListUnderTest {
  key: string;
  /** The JSON texts of three good records. */
  records: string[];
  /** A fresh process over the stored preferences, with the list loaded. */
  open(): Promise<{ shown(): string[]; add(): Promise<void> }>;
  /** Where the added record goes: the front or the end of the list. */
  addsAtFront: boolean;
  /**
   * The added record as `shown()` gives it: a path for the file lists, a name for the device list.
   */
  added: string;
}

/**
 * Resolves in a later timer task, after the promise callbacks already queued have run. The file
 * lists use it after a change, so that a write still under way can reach the store before it is
 * read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function openFiles(): Promise<FileMgmtState> {
  const state = new FileMgmtState();
  await Promise.all([state.queryFileList(), state.queryPrintFileList()]);
  return state;
}

const lists: ListUnderTest[] = [
  {
    key: 'printFileList',
    records: ['/a.pdf', '/b.pdf', '/c.pdf'].map((path) => JSON.stringify({ path, timestamp: '1', pageCount: '2', printerName: 'P' })),
    addsAtFront: true,
    added: '/new.pdf',
    async open() {
      const state = await openFiles();
      return {
        shown: () => state.printFileList.map((record) => record.path),
        add: async () => {
          await state.addPrintFile('/new.pdf', '1', 'P');
          await settle();
        },
      };
    },
  },
  {
    key: 'lastlyFileList',
    records: ['a', 'b', 'c'].map((name) => JSON.stringify({ path: `/${pickerFolderName}/1/${name}.pdf`, date: '2026-01-01 10:00:00' })),
    addsAtFront: true,
    added: `/${pickerFolderName}/9/new.pdf`,
    async open() {
      const state = await openFiles();
      return {
        shown: () => state.lastlyFileList.map((record) => record.path),
        add: async () => {
          // The full cache path goes in, but the list is expected to show it only from the picker
          // folder on, as `added` states.
          await state.addFile(`/data/cache/${pickerFolderName}/9/new.pdf`, '2026-01-02 10:00:00');
          await settle();
        },
      };
    },
  },
  {
    key: 'deviceList',
    records: ['A', 'B', 'C'].map((name) => JSON.stringify({ name, address: name.toLowerCase(), type: 'print', timestamp: '1' })),
    addsAtFront: false,
    added: 'NEW',
    async open() {
      const state = new PrintDeviceState().deviceMgmtState;
      await state.getDeviceList();
      return { shown: () => state.deviceList.map((record) => record.name), add: () => state.addDevice('NEW', 'n') };
    },
  },
];

/**
 * Reduces a stored record text to what `shown()` lists: the path of a file record, or the name of
 * a device record, which has no path.
 */
const identity = (text: string): string => {
  const record = JSON.parse(text) as { path?: string; name?: string };
  return record.path ?? record.name ?? '';
};

/** A damage done to a list of good record texts `g`: the stored text, the records still readable and the entries kept. */
interface Damage {
  name: string;
  raw(g: string[]): string;
  /**
   * Indexes into the good records, in the order they must show.
   */
  readable: number[];
  /**
   * The entries expected behind the records after the next write, in their stored order.
   */
  kept(g: string[]): unknown[];
}

/**
 * A record passed as text is encoded a second time, which is the stored form: a JSON array whose
 * elements are themselves JSON texts.
 */
const listOf = (...elements: unknown[]) => JSON.stringify(elements);

const readableDamages: Damage[] = [
  { name: 'a number among good records', raw: (g) => listOf(g[0], 42, g[1]), readable: [0, 1], kept: () => [42] },
  { name: 'null among good records', raw: (g) => listOf(g[0], null, g[1]), readable: [0, 1], kept: () => [null] },
  { name: 'a record stored as an object, not as its text', raw: (g) => listOf(JSON.parse(g[0]), g[1]), readable: [0, 1], kept: () => [] },
  { name: 'a text that is not JSON', raw: (g) => listOf(g[0], '{oops', g[1]), readable: [0, 1], kept: () => ['{oops'] },
  {
    name: 'texts of JSON of the wrong shape',
    // The object has both `path` and `name` as numbers, so the same text is a wrong record for the
    // file lists and for the device list.
    raw: (g) => listOf('[1, 2]', g[0], '"a text"', '{"path": 5, "name": 5}', 'null', g[1]),
    readable: [0, 1],
    kept: () => ['[1, 2]', '"a text"', '{"path": 5, "name": 5}', 'null'],
  },
  { name: 'an empty text among good records', raw: (g) => listOf(g[0], '', g[1]), readable: [0, 1], kept: () => [''] },
  {
    name: 'a list cut short inside its third record',
    // The third element keeps its opening quote and loses its closing one, and the array has no
    // closing bracket, so the text as a whole does not parse.
    raw: (g) => `[${JSON.stringify(g[0])},${JSON.stringify(g[1])},${JSON.stringify(g[2]).slice(0, 20)}`,
    readable: [0, 1],
    // The fragment is kept exactly as cut, its opening quote included, as one text element of the
    // new list.
    kept: (g) => [JSON.stringify(g[2]).slice(0, 20)],
  },
  { name: 'a list cut short inside its first record', raw: (g) => `[${JSON.stringify(g[0]).slice(0, 9)}`, readable: [], kept: (g) => [JSON.stringify(g[0]).slice(0, 9)] },
  { name: 'an empty text for the whole list', raw: () => '', readable: [], kept: () => [] },
  { name: 'null for the whole list', raw: () => 'null', readable: [], kept: () => [] },
];

/**
 * Here the whole value is something other than a list. The text that is not JSON begins with "{{",
 * unlike the cut lists above, which begin with "[" and still yield their complete records.
 */
const unreadableDamages: { name: string; raw: (g: string[]) => string }[] = [
  { name: 'a value that is not JSON', raw: (g) => `{${g[0]}` },
  { name: 'a number', raw: () => '42' },
  { name: 'a text', raw: (g) => JSON.stringify(g[0]) },
  { name: 'an object', raw: (g) => g[0] },
  { name: 'a boolean', raw: () => 'true' },
];

describe.each(lists)('the stored list "$key"', (list) => {
  // The order expected after adding: the file lists put the new record first, the device list puts
  // it last.
  const withAdded = (ids: string[]) => (list.addsAtFront ? [list.added, ...ids] : [...ids, list.added]);

  it.each(readableDamages)('with $name shows what can be read, and the next change writes back what cannot', async (damage) => {
    memoryPreferences.seed(list.key, damage.raw(list.records));
    const readable = damage.readable.map((index) => identity(list.records[index]));

    const opened = await list.open();
    expect(opened.shown()).toEqual(readable);
    await opened.add();
    expect(opened.shown()).toEqual(withAdded(readable));

    const stored = JSON.parse(memoryPreferences.raw(list.key) ?? 'null') as unknown[];
    // The readable records and the added one come first. For a number among good records the file
    // lists store new, a, b, 42, so with two readable records the first three elements are records
    // and the rest is what was kept.
    const written = stored.slice(0, readable.length + 1) as string[];
    expect(written.map(identity)).toEqual(withAdded(readable));
    // Compares whole texts, so no field of a good record may change on the way. A record that was
    // stored as an object must come back as its text.
    for (const index of damage.readable) expect(written).toContain(list.records[index]);
    expect(stored.slice(readable.length + 1)).toEqual(damage.kept(list.records));

    // After a restart the same records show.
    expect((await list.open()).shown()).toEqual(withAdded(readable));
  });

  it.each(unreadableDamages)('holding $name is never written over', async (damage) => {
    const raw = damage.raw(list.records);
    memoryPreferences.seed(list.key, raw);
    const opened = await list.open();
    expect(opened.shown()).toEqual([]);
    await opened.add();
    // The new record shows for as long as the process lasts, although it cannot be stored.
    expect(opened.shown()).toEqual([list.added]);
    // Compares the raw text, so even rewriting the same value in another format would fail.
    expect(memoryPreferences.raw(list.key)).toBe(raw);
  });
});

describe('a change made while the list is read again', () => {
  it('never writes the list, empty while it is read, over the stored records', async () => {
    const records = lists[0].records;
    memoryPreferences.seed('printFileList', listOf(...records));
    const state = await openFiles();
    // Taken before the second read starts, because the list is empty while it is being read.
    const [first] = state.printFileList;
    // Deliberately not awaited: the deletion on the next line has to happen while this read is
    // still under way.
    const reading = state.queryPrintFileList();
    state.deletePrintFile(first);
    await reading;
    await settle();
    // All three records must survive, the deleted one too. A deletion that saved the list as it
    // stood during the read would have stored an empty one.
    expect(JSON.parse(memoryPreferences.raw('printFileList') ?? 'null')).toEqual(records);
    // The finished read decides what shows, so the deletion made meanwhile leaves no trace in the
    // list either.
    expect(state.printFileList.map((record) => record.path)).toEqual(['/a.pdf', '/b.pdf', '/c.pdf']);
  });
});
