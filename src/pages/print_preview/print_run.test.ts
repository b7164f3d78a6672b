/*
 * Runs `PrintRun` from start to finish against a scripted printer and checks what was sent, asked
 * and shown, and in which order. A test passes its script to `harness`, which fills the shared
 * `state`, wires fakes that append to one `events` list and returns the run; the test then awaits
 * `printImages()` and compares the list and the overlay's last text. The overlay, the registry and
 * the variables below are shared by the tests, so the hooks around each test renew or clear them.
 * The last group leaves the printer fakes out and goes through the default printer to the recorded
 * plugin calls.
 */
import { reaction, runInAction } from 'mobx';
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeQvPrinter } from '../../../tests/support/recording_qv_printer';
import { PrinterLib } from '../../libs/printer_lib';
import { LoadingOverlay, SHORT_MESSAGE_MS } from '../../platform/loading_overlay';
import { overlays } from '../../platform/overlays';
import { put, resetRegistry } from '../../platform/registry';
import { handleSystemBack } from '../../platform/system_back';
import { setLanguage, setTranslationTable } from '../../platform/translation';
import { PrintDeviceState } from '../../states/print_device_state';
import { allTranslationTables } from '../../../tests/support/translation_tables';
import { defaultPrintRunDeps, PRINTER_LOST_MESSAGE_MS, PrintRun, type PrintJobSource } from './print_run';

/**
 * Vitest moves `vi.mock` calls above the imports, so the counter their factories use has to be
 * created through `vi.hoisted`. `beforeEach` sets it back to 0.
 */
const battery = vi.hoisted(() => ({ requests: 0 }));

// The support module is imported inside the factory because the factory can run before this file's
// own imports are ready.
vi.mock('../../plugins/qv_printer', async () => (await import('../../../tests/support/recording_qv_printer')).qvPrinterModule());
vi.mock('../../plugins/app_system', () => ({
  AppSystem: {
    requestIgnoreBatteryOptimizations: async () => {
      battery.requests += 1;
      return { granted: true };
    },
  },
}));

/**
 * A new instance for each test, made in `beforeEach`. `harness` writes the job into it and passes
 * the same object to the run, so settings must be in place before `printImages()` starts.
 */
let state: PrintDeviceState;
/**
 * Ends the overlay watcher of the latest `harness` call. It starts as a function that does
 * nothing, so `afterEach` can call it even when a test built no harness.
 */
let stopWatching = () => undefined as void;
/** The "取消" of the run's progress overlay. */
let pressCancel = () => undefined as void;

/**
 * The function form runs while the question is open, which lets a test close the preview or show a
 * message before the answer is given.
 */
type DialogAnswer = boolean | (() => boolean);

/**
 * The script of one run. With nothing set it is one copy of pages 1 to 3, not a document, paper
 * type 0, on a connected printer. The first entry of `statuses` goes to the check at the start of
 * the run, so the answers for a fault poll begin at the second entry: in `['空闲', '缺纸', '空闲']` the
 * poll sees "缺纸" and then "空闲".
 */
interface Setup {
  /** Answer codes of the printer, one per sheet; 0 once they run out. */
  codes?: number[];
  /** Status answers, one per query; "空闲" once they run out. */
  statuses?: string[];
  /** Answers of the two-button dialog, one per question; "继续打印" once they run out. */
  answers?: DialogAnswer[];
  /**
   * 1 is the continuous paper of the tests below, with a question between sheets; the default 0 is
   * their black-mark paper, where a fault can send the page before it again.
   */
  paperType?: number;
  copies?: number;
  /**
   * First and last page, both printed, counted from 1: `[2, 3]` is two sheets per copy.
   */
  range?: [number, number];
  /**
   * Pages of the whole file, not of the range. It is also the count that the history record shows.
   */
  pageCount?: number;
  isDocument?: boolean;
  /**
   * What the app's state says when the run starts. The link reported by the printer is separate:
   * it starts up in every harness and changes only through the hooks.
   */
  connected?: boolean;
  /** Runs at the start of each status poll's pause, with the poll's number (1-based); it may drop the link. */
  onSleep?: (poll: number, link: Link) => void;
  /** Runs while sheet `n` (1-based count of print calls) is at the printer; it may drop the link, and the printer answers once it is done. */
  duringPrint?: (n: number, link: Link) => unknown;
  /** Runs while page `page` is being processed. */
  duringProcessing?: (page: number) => void;
  /** The run shows the app's own progress indicator instead of a stand-in. */
  appIndicator?: boolean;
}

/** The phone's Bluetooth and the printer's link, as the printer channel reports them. */
interface Link {
  /**
   * Either flag being false makes a `link` event read "down", but the two reach the run through
   * different calls.
   */
  bluetooth: boolean;
  connected: boolean;
}

/**
 * Gives each page a single byte, its own page number, so that a `print` event can tell which page
 * reached the printer.
 */
class FakeSource implements PrintJobSource {
  constructor(
    readonly loadedPageCount: number,
    readonly isDocument: boolean,
    readonly path: string,
    private readonly duringProcessing?: (page: number) => void,
  ) {}

  async getRawBytes(page: number): Promise<Uint8Array> {
    return new Uint8Array([page]);
  }

  async getPrintImage(raw: Uint8Array): Promise<Uint8Array> {
    // The hook runs before the image is handed back, so a cancel made here comes before the page
    // is sent. An exception from it rejects the promise, which is how a test makes a page fail.
    this.duringProcessing?.(raw[0]);
    return raw;
  }
}

/** A run with recording fakes; `events` is the one timeline of everything the run did. */
function harness(setup: Setup = {}) {
  // `codes`, `statuses` and `answers` are used up with `shift()`, so the arrays of the setup are
  // emptied as the run goes on. They must not be reused for a second harness.
  const { codes = [], statuses = [], answers = [], paperType = 0, copies = 1, range = [1, 3], pageCount = 3, isDocument = false, connected = true } = setup;
  const events: string[] = [];
  state.setSettings({ copies, rangeBegin: range[0], rangeEnd: range[1], pageCount, density: 2 });
  // The fields are observable, so they are changed together in one action and an observer does not
  // see a half-filled state.
  runInAction(() => {
    state.paperType = paperType;
    state.isConnected = connected;
    state.deviceName = 'HX-A4-8F21';
  });
  const source = new FakeSource(pageCount, isDocument, '/cache/file_picker/1/report.docx', setup.duringProcessing);
  let polls = 0;
  let prints = 0;
  // One mutable object shared by the printer fake and the hooks: a hook that sets a flag to false
  // changes what the next link query answers.
  const link: Link = { bluetooth: true, connected: true };
  const deps = defaultPrintRunDeps({
    state,
    printer: {
      isBluetoothOpened: async () => link.bluetooth,
      // The event combines both flags, but the return value is the printer's flag alone. With
      // Bluetooth off this still answers true, so the run has to learn of that loss from
      // `isBluetoothOpened`, which records no event.
      isConnected: async () => {
        events.push(`link ${link.bluetooth && link.connected ? 'up' : 'down'}`);
        return link.connected;
      },
      printerStatus: async () => {
        const status = statuses.length > 0 ? (statuses.shift() as string) : '空闲';
        events.push(`status ${status}`);
        return status;
      },
      density: async (level) => void events.push(`density ${level}`),
      // Writes the event before the hook runs, so a sheet whose hook throws still counts as sent.
      // The text in brackets is the overlay's at the moment the sheet arrives, e.g. `print 3 last
      // [Printing 3 / 3]`.
      print: async (doc, isLast, _wrinkle, _paperType, bytes) => {
        prints += 1;
        events.push(`print ${bytes[0]}${isLast ? ' last' : ''}${doc ? ' doc' : ''} [${LoadingOverlay.status}]`);
        // Awaited before a code is taken: the printer answers only after the hook is done, and a
        // hook that throws takes no code from the queue.
        await setup.duringPrint?.(prints, link);
        return codes.length > 0 ? (codes.shift() as number) : 0;
      },
    },
    addPrintFile: async (path, count, printer) => void events.push(`history ${path} ${count} ${printer}`),
    openConnectPage: () => void events.push('connect page'),
    requestBatteryExemption: async () => void events.push('battery'),
    showCustomDialog: async (title, message) => {
      events.push(`dialog ${title}: ${message}`);
      const answer = answers.length > 0 ? (answers.shift() as DialogAnswer) : true;
      return typeof answer === 'function' ? answer() : answer;
    },
    // Returns without waiting, so a poll of many rounds takes no real time. The pause is where a
    // test can change the link, cancel or look at the overlay between two status queries.
    sleep: async (ms) => {
      polls += 1;
      events.push(`sleep ${ms}`);
      setup.onSleep?.(polls, link);
    },
    ...(setup.appIndicator === true
      ? {}
      : {
          // Keeps the cancel callback the run hands to its indicator, so `pressCancel()` acts on
          // the run that showed its progress last. The returned string stands for the indicator
          // and can be recognised in the overlay later.
          indicator: (onCancel: () => void) => {
            pressCancel = onCancel;
            return 'progress indicator';
          },
        }),
  });
  // Every text the overlay shows, in order.
  const texts: string[] = [];
  // A MobX reaction fires on a change of the value, not on its first reading, so the same text
  // shown twice in a row is listed once. A hidden overlay reads as the empty string and is left
  // out.
  stopWatching = reaction(
    () => (LoadingOverlay.isShow() ? LoadingOverlay.status : ''),
    (text) => text !== '' && texts.push(text),
  );
  // `prints` is a function because the list is still empty here; it filters the events at the time
  // a test calls it.
  return { events, source, texts, run: new PrintRun(source, deps), prints: () => events.filter((event) => event.startsWith('print ')) };
}

// The registry is reset before the new state is put into it. The language is set to English, so
// overlay and dialog texts are compared in English while the printer's own status words stay
// Chinese.
beforeEach(async () => {
  resetRegistry();
  PrinterLib.resetShared();
  fakeQvPrinter.reset();
  battery.requests = 0;
  LoadingOverlay.dismiss();
  setTranslationTable(await allTranslationTables());
  setLanguage('en');
  state = put(new PrintDeviceState());
});

afterEach(() => {
  stopWatching();
  // Loops over a copy, because closing a layer takes it out of `overlays.layers` and would disturb
  // a loop over the list itself.
  for (const layer of [...overlays.layers]) layer.close();
  setLanguage(null);
});

describe('sheets of a run: range and copies', () => {
  // Copies go out as whole sets, not page by page: two copies of pages 2 to 3 are sent as 2, 3, 2,
  // 3. The total is copies times pages in the range, here 2 × 2 = 4. The file has 5 pages in each
  // case, so "last" must follow from the range and the copies, not from the end of the file.
  it.each([
    { name: 'one copy of all three pages', copies: 1, range: [1, 3] as [number, number], pages: ['1', '2', '3 last'], total: 3 },
    { name: 'two copies of pages 2–3', copies: 2, range: [2, 3] as [number, number], pages: ['2', '3', '2', '3 last'], total: 4 },
    { name: 'three copies of page 4', copies: 3, range: [4, 4] as [number, number], pages: ['4', '4', '4 last'], total: 3 },
  ])('$name', async ({ copies, range, pages, total }) => {
    const { events, run, prints, texts } = harness({ copies, range, pageCount: 5 });
    await run.printImages();
    expect(prints()).toEqual(pages.map((page, index) => `print ${page} [Printing ${index + 1} / ${total}]`));
    expect(texts).toEqual([...pages.map((_, index) => `Printing ${index + 1} / ${total}`), 'Print Over']);
    // The printer has to answer idle before the battery request and the density are sent, and both
    // come before the first sheet.
    expect(events.slice(0, 3)).toEqual(['status 空闲', 'battery', 'density 2']);
    expect([LoadingOverlay.kind, LoadingOverlay.status]).toEqual(['success', 'Print Over']);
    expect(events.some((event) => event.startsWith('dialog'))).toBe(false);
  });

  it('records a document in the print history once, at the start, and marks every sheet as a document', async () => {
    const { events, run } = harness({ copies: 2, range: [2, 3], pageCount: 5, isDocument: true });
    await run.printImages();
    const history = events.filter((event) => event.startsWith('history'));
    // The 5 is the page count of the file, although this job prints 2 × 2 = 4 sheets.
    expect(history).toEqual(['history /cache/file_picker/1/report.docx 5 HX-A4-8F21']);
    expect(events.indexOf(history[0])).toBeLessThan(events.findIndex((event) => event.startsWith('print')));
    expect(events.filter((event) => event.startsWith('print')).every((event) => event.includes(' doc '))).toBe(true);
  });

  // The record is written before the first sheet, so a cancel during that sheet does not take it
  // back.
  it('keeps the history record of a document job that is cancelled after the first sheet', async () => {
    const { events, run, prints } = harness({ isDocument: true, duringPrint: () => pressCancel() });
    await run.printImages();
    expect(prints()).toHaveLength(1);
    expect(events.filter((event) => event.startsWith('history'))).toHaveLength(1);
  });

  // The question stands between two sheets, so three sheets give two questions, and none follows
  // the last one.
  it('tells the tear-off on continuous paper after every sheet but the last', async () => {
    const { events, run } = harness({ paperType: 1 });
    await run.printImages();
    expect(events.filter((event) => event.startsWith('dialog') || event.startsWith('print'))).toEqual([
      'print 1 [Printing 1 / 3]',
      'dialog Tear Paper Notice: Page 1 printed. Please tear off the paper and click to confirm printing the next page.',
      'print 2 [Printing 2 / 3]',
      'dialog Tear Paper Notice: Page 2 printed. Please tear off the paper and click to confirm printing the next page.',
      'print 3 last [Printing 3 / 3]',
    ]);
    expect(LoadingOverlay.status).toBe('Print Over');
  });
});

describe('answer codes', () => {
  // On black-mark paper a fault goes back one page. Page 1 came out as sheet 1 and page 2 failed,
  // so page 1 is sent again as sheet 2 of 4, followed by pages 2 and 3 as sheets 3 and 4. The poll
  // also pauses once after the idle answer, which gives three pauses for three status queries.
  it('out of paper on sheet 2 of 3, black-mark paper: fault shown, polled until idle, asked, then page 1 again', async () => {
    const { events, run } = harness({ codes: [0, 1], statuses: ['空闲', '缺纸', '缺纸', '空闲'] });
    await run.printImages();
    // The first three events, status, battery and density, belong to the start of the run and are
    // skipped.
    expect(events.slice(3)).toEqual([
      'print 1 [Printing 1 / 3]',
      'print 2 [Printing 2 / 3]',
      'status 缺纸',
      'sleep 1000',
      'status 缺纸',
      'sleep 1000',
      'status 空闲',
      'sleep 1000',
      'dialog Continue Printing: Page 2 printing failed. Do you want to reprint?',
      // The spoiled sheet before the fault goes out again: the job has one sheet more.
      'print 1 [Printing 2 / 4]',
      'print 2 [Printing 3 / 4]',
      'print 3 last [Printing 4 / 4]',
    ]);
    expect(LoadingOverlay.status).toBe('Print Over');
  });

  it('shows the fault in the progress overlay while it polls', async () => {
    const seen: string[] = [];
    const { run } = harness({ codes: [0, 1], statuses: ['空闲', '缺纸', '空闲'], onSleep: () => seen.push(`${LoadingOverlay.kind} ${LoadingOverlay.status}`) });
    await run.printImages();
    // Two entries because there are two pauses, one after "缺纸" and one after "空闲": the fault text
    // stays up until the poll has ended.
    expect(seen).toEqual(['loading Lack Paper 2 / 3', 'loading Lack Paper 2 / 3']);
  });

  // On continuous paper nothing before the fault is repeated: page 2 goes out again with the same
  // counter and the total stays 3. With no statuses scripted the first poll already finds the
  // printer idle.
  it('out of paper on sheet 2 of 3, continuous paper: the same page again, tear-off after every sheet but the last', async () => {
    const { events, run } = harness({ paperType: 1, codes: [0, 1] });
    await run.printImages();
    // The pattern cuts each dialog text after its first sentence, which keeps the order readable
    // without repeating the full wording.
    expect(events.filter((event) => event.startsWith('print') || event.startsWith('dialog')).map((event) => event.replace(/\. .*$/, '.'))).toEqual([
      'print 1 [Printing 1 / 3]',
      'dialog Tear Paper Notice: Page 1 printed.',
      'print 2 [Printing 2 / 3]',
      'dialog Continue Printing: Page 2 printing failed.',
      'print 2 [Printing 2 / 3]',
      'dialog Tear Paper Notice: Page 2 printed.',
      'print 3 last [Printing 3 / 3]',
    ]);
  });

  // No statuses are scripted, so the poll is told "空闲" at once. The fault text therefore has to
  // come from the answer code, not from a status.
  it.each([
    { code: 1, text: 'Lack Paper' },
    { code: 2, text: 'Shell Open' },
    { code: 3, text: 'Overheat' },
    { code: 4, text: 'Low Battery' },
  ])('code $code reports "$text"', async ({ code, text }) => {
    const seen: string[] = [];
    const { run } = harness({ paperType: 1, codes: [code], onSleep: () => seen.push(LoadingOverlay.status) });
    await run.printImages();
    expect(seen).toEqual([`${text} 1 / 3`]);
  });

  // The step back by one page stops at the start of the range. Page 2 is sent again as sheet 1 of
  // 2, and the total does not grow because no extra page is added.
  it('a fault on the first page of the range on black-mark paper sends that page again, never the page before the range', async () => {
    const { prints, run } = harness({ range: [2, 3], pageCount: 5, codes: [1] });
    await run.printImages();
    expect(prints()).toEqual(['print 2 [Printing 1 / 2]', 'print 2 [Printing 1 / 2]', 'print 3 last [Printing 2 / 2]']);
  });

  it('a fault on page 1 at the start of the range sends page 1 again, never page 0', async () => {
    const { prints, run } = harness({ range: [1, 2], pageCount: 2, codes: [3] });
    await run.printImages();
    expect(prints()).toEqual(['print 1 [Printing 1 / 2]', 'print 1 [Printing 1 / 2]', 'print 2 last [Printing 2 / 2]']);
  });

  // The last sheet is an exception to the step back: page 3 is repeated alone, still marked as
  // last, and the total stays 3.
  it('a fault on the last sheet on black-mark paper sends the same page again', async () => {
    const { prints, run } = harness({ codes: [0, 0, 2] });
    await run.printImages();
    expect(prints()).toEqual(['print 1 [Printing 1 / 3]', 'print 2 [Printing 2 / 3]', 'print 3 last [Printing 3 / 3]', 'print 3 last [Printing 3 / 3]']);
  });

  // With code 77 on the first page the run moves to page 2 without advancing the counter, so both
  // sheets read 1 / 3. The tear-off text uses the counter, not the page, and so says "Page 1
  // printed." after page 2. The mark for the last sheet must follow the page, since the counter
  // only reaches 2 / 3.
  it('77 on the first page of the range: no dialog, the counter stays, the next page follows', async () => {
    const { events, run } = harness({ paperType: 1, codes: [77] });
    await run.printImages();
    expect(events.filter((event) => event.startsWith('print') || event.startsWith('dialog')).map((event) => event.replace(/\. .*$/, '.'))).toEqual([
      'print 1 [Printing 1 / 3]',
      'print 2 [Printing 1 / 3]',
      'dialog Tear Paper Notice: Page 1 printed.',
      // The last sheet of the run is the last page, even with the counter one behind.
      'print 3 last [Printing 2 / 3]',
    ]);
    expect(LoadingOverlay.status).toBe('Print Over');
  });

  it('77 on a later page counts as a printed sheet', async () => {
    const { events, run } = harness({ paperType: 1, codes: [0, 77] });
    await run.printImages();
    expect(events.filter((event) => event.startsWith('print') || event.startsWith('dialog')).map((event) => event.replace(/\. .*$/, '.'))).toEqual([
      'print 1 [Printing 1 / 3]',
      'dialog Tear Paper Notice: Page 1 printed.',
      'print 2 [Printing 2 / 3]',
      'dialog Tear Paper Notice: Page 2 printed.',
      'print 3 last [Printing 3 / 3]',
    ]);
  });

  // After code 88 on page 2 the fault text and the question already name sheet 3, while the resend
  // is page 2 under its old counter 2 / 3. Only the messages run one ahead.
  it('88 reports out of paper for the next sheet and sends the same page again', async () => {
    const seen: string[] = [];
    const { events, run, prints } = harness({ codes: [0, 88], statuses: ['空闲', '缺纸', '空闲'], onSleep: () => seen.push(LoadingOverlay.status) });
    await run.printImages();
    expect(seen).toEqual(['Lack Paper 3 / 3', 'Lack Paper 3 / 3']);
    expect(events).toContain('dialog Continue Printing: Page 3 printing failed. Do you want to reprint?');
    expect(prints()).toEqual(['print 1 [Printing 1 / 3]', 'print 2 [Printing 2 / 3]', 'print 2 [Printing 2 / 3]', 'print 3 last [Printing 3 / 3]']);
  });

  // The link stays up here, so these codes end in the general message and not in the one about a
  // lost printer. Nothing is sent after the sheet that got the code.
  it.each([5, 76, -1, -2])('code %i aborts the run with "Print Abort"', async (code) => {
    const { prints, run } = harness({ codes: [0, code] });
    await run.printImages();
    expect(prints()).toHaveLength(2);
    expect([LoadingOverlay.kind, LoadingOverlay.status]).toEqual(['error', 'Print Abort']);
  });
});

describe('losing the printer', () => {
  // The first number counts sheets that came out. The sheet at the printer when the link broke is
  // not included, so it can be one less than the number sent.
  const lost = (printed: number, total: number) => ['error', `Printer disconnected\nPrinted ${printed} / ${total}`];

  // Covers three ways to notice the loss: the printer's link flag, the Bluetooth flag and a print
  // call that fails. In the second case 2 copies of 2 pages make 4 sheets; the loss comes during
  // the fourth, so 4 were sent and 3 are reported.
  it.each<{ name: string; setup: Setup; printed: number; total: number; sent: number }>([
    {
      name: 'the link drops while sheet 2 is at the printer',
      setup: { codes: [0, -1], duringPrint: (n, link) => n === 2 && (link.connected = false) },
      printed: 1,
      total: 3,
      sent: 2,
    },
    {
      name: 'Bluetooth goes off while the last sheet of two copies is at the printer',
      setup: { copies: 2, range: [1, 2], codes: [0, 0, 0, -1], duringPrint: (n, link) => n === 4 && (link.bluetooth = false) },
      printed: 3,
      total: 4,
      sent: 4,
    },
    {
      name: 'the printer channel fails once the link is gone',
      setup: {
        // Drops the link first and then throws, so the run gets a rejected call instead of a code
        // and has to look at the link to choose its message.
        duringPrint: (n, link) => {
          if (n !== 2) return;
          link.connected = false;
          throw new Error('not connected');
        },
      },
      printed: 1,
      total: 3,
      sent: 2,
    },
  ])('$name: says so, with the sheets that came out', async ({ setup, printed, total, sent }) => {
    const { run, prints } = harness(setup);
    await run.printImages();
    expect(prints()).toHaveLength(sent);
    expect([LoadingOverlay.kind, LoadingOverlay.status]).toEqual(lost(printed, total));
  });

  // An empty status leads to a link query after its pause, while "缺纸" does not. The link goes down
  // in the second pause, right after the empty answer, so the run finds it down and does not take
  // the remaining "缺纸" from the queue.
  it('a printer gone during a fault poll stops the poll, asks nothing and says so', async () => {
    const { events, run } = harness({ codes: [0, 1], statuses: ['空闲', '缺纸', '', '缺纸'], onSleep: (poll, link) => poll === 2 && (link.connected = false) });
    await run.printImages();
    expect(events.slice(events.indexOf('print 2 [Printing 2 / 3]') + 1)).toEqual(['status 缺纸', 'sleep 1000', 'status ', 'sleep 1000', 'link down', 'link down']);
    expect([LoadingOverlay.kind, LoadingOverlay.status]).toEqual(lost(1, 3));
  });

  // Each of the two empty answers causes one link query, and both find the link up. The four
  // prints are the failed page 1 and then pages 1, 2 and 3.
  it('a printer that answers no status but is still linked is polled on until idle', async () => {
    const { events, run, prints } = harness({ codes: [1], statuses: ['空闲', '', '', '空闲'] });
    await run.printImages();
    expect(events.filter((event) => event.startsWith('link'))).toEqual(['link up', 'link up']);
    expect(events.some((event) => event.startsWith('dialog Continue Printing'))).toBe(true);
    expect(prints()).toHaveLength(4);
    expect(LoadingOverlay.status).toBe('Print Over');
  });

  it('an unknown answer from a printer still linked is "Print Abort"', async () => {
    const { events, run } = harness({ codes: [0, -1] });
    await run.printImages();
    expect(events.at(-1)).toBe('link up');
    expect([LoadingOverlay.kind, LoadingOverlay.status]).toEqual(['error', 'Print Abort']);
  });

  it('the message stays long enough to read, then goes', async () => {
    vi.useFakeTimers();
    try {
      const { run } = harness({ codes: [-1], duringPrint: (_n, link) => (link.connected = false) });
      await run.printImages();
      // Time is moved past the point where an ordinary short message would have gone, then by the
      // rest of the longer duration. This needs `PRINTER_LOST_MESSAGE_MS` to be greater than twice
      // `SHORT_MESSAGE_MS`.
      vi.advanceTimersByTime(SHORT_MESSAGE_MS * 2);
      expect([LoadingOverlay.kind, LoadingOverlay.status]).toEqual(lost(0, 3));
      vi.advanceTimersByTime(PRINTER_LOST_MESSAGE_MS - SHORT_MESSAGE_MS * 2);
      expect(LoadingOverlay.isShow()).toBe(false);
    } finally {
      // In `finally`, so the real timers come back even when an expectation fails.
      vi.useRealTimers();
    }
  });
});

describe('cancel checks', () => {
  it('"取消" while a sheet is at the printer: that sheet is finished, nothing more is sent, no message', async () => {
    const { prints, run } = harness({ duringPrint: (n) => n === 2 && pressCancel() });
    await run.printImages();
    expect(prints()).toHaveLength(2);
    expect(LoadingOverlay.isShow()).toBe(false);
  });

  // The cancel falls between preparing page 2 and sending it, so the run has to check again after
  // the image is ready.
  it('"取消" while a page is being prepared: that page is never sent', async () => {
    const { prints, run } = harness({ duringProcessing: (page) => page === 2 && pressCancel() });
    await run.printImages();
    expect(prints()).toEqual(['print 1 [Printing 1 / 3]']);
    expect(LoadingOverlay.isShow()).toBe(false);
  });

  it('"取消" during the fault poll stops polling at the next poll and ends the run without a message', async () => {
    // Fifty more "缺纸" answers keep the poll going well past the cancel; a run that ignored it
    // would show up as further status queries.
    const { events, run, prints } = harness({ codes: [1], statuses: ['空闲'].concat(Array(50).fill('缺纸')), onSleep: (poll) => poll === 2 && pressCancel() });
    await run.printImages();
    expect(events.filter((event) => event.startsWith('status') || event.startsWith('sleep'))).toEqual(['status 空闲', 'status 缺纸', 'sleep 1000', 'status 缺纸', 'sleep 1000']);
    expect(events.some((event) => event.startsWith('dialog'))).toBe(false);
    expect(prints()).toHaveLength(1);
    expect(LoadingOverlay.isShow()).toBe(false);
  });

  it.each([
    { name: 'the resend question', setup: { codes: [0, 1] } },
    { name: 'the tear-off question', setup: { paperType: 1 } },
  ])('"取消打印" on $name ends the run silently', async ({ setup }) => {
    const { prints, run } = harness({ ...setup, answers: [false] });
    await run.printImages();
    // The resend question comes after two print calls, the good sheet and the failed one. The
    // tear-off question comes after the first sheet.
    expect(prints()).toHaveLength(setup.codes === undefined ? 1 : 2);
    expect(LoadingOverlay.isShow()).toBe(false);
  });

  it('closing the preview while a sheet is at the printer sends nothing more and leaves no overlay', async () => {
    // Declared before the harness because the hook refers to it. The hook runs only during
    // `printImages()`, when the variable has been set.
    let run: PrintRun | null = null;
    const built = harness({ duringPrint: (n) => n === 1 && run?.abort() });
    run = built.run;
    await built.run.printImages();
    expect(built.prints()).toHaveLength(1);
    expect(LoadingOverlay.isShow()).toBe(false);
  });

  it('closing the preview during the fault poll stops the poll and asks nothing', async () => {
    let run: PrintRun | null = null;
    const built = harness({ codes: [1], statuses: ['空闲'].concat(Array(50).fill('缺纸')), onSleep: (poll) => poll === 3 && run?.abort() });
    run = built.run;
    await built.run.printImages();
    expect(built.events.filter((event) => event.startsWith('sleep'))).toHaveLength(3);
    expect(built.events.some((event) => event.startsWith('dialog'))).toBe(false);
    expect(LoadingOverlay.isShow()).toBe(false);
  });

  // The answer is true, "继续打印", but the run was aborted while the question was open. The abort has
  // to win over the answer.
  it('closing the preview while a question is open: its answer sends nothing more', async () => {
    let run: PrintRun | null = null;
    const built = harness({
      paperType: 1,
      answers: [
        () => {
          run?.abort();
          return true;
        },
      ],
    });
    run = built.run;
    await built.run.printImages();
    expect(built.prints()).toHaveLength(1);
    expect(LoadingOverlay.isShow()).toBe(false);
  });

  // The error comes from the page source, not from the printer. The run must catch it, since
  // otherwise `printImages()` would reject and the progress would stay on screen.
  it('a failing page ends the run with "Print Abort", never with the progress overlay left up', async () => {
    const built = harness({ duringProcessing: (page) => {
      if (page === 2) throw new Error('图片处理失败');
    } });
    await built.run.printImages();
    expect(built.prints()).toHaveLength(1);
    expect([LoadingOverlay.kind, LoadingOverlay.status]).toEqual(['error', 'Print Abort']);
  });
});

describe('the run owns its cancel signal', () => {
  // The overlay is shared with the rest of the app, so another caller can replace or remove the
  // run's progress. The run must not read the missing progress as a cancel; only its own callback
  // or `abort()` may stop it.
  it.each<{ name: string; show: () => void }>([
    { name: 'a toast', show: () => LoadingOverlay.showToast('No Update') },
    { name: 'an update check failing', show: () => LoadingOverlay.showError('Network Error') },
    { name: 'a reconnection', show: () => LoadingOverlay.showSuccess('Connected') },
    { name: 'a message', show: () => LoadingOverlay.showInfo('Attention') },
    { name: 'another screen taking its spinner down', show: () => LoadingOverlay.dismiss() },
  ])('$name while a sheet is at the printer, gone before the printer answers, leaves the run going', async ({ show }) => {
    vi.useFakeTimers();
    const { prints, run } = harness({
      duringPrint: async (n) => {
        if (n !== 1) return;
        show();
        // Lets the message run out while sheet 1 is still at the printer, so the overlay has
        // already changed twice when the run goes on.
        await vi.advanceTimersByTimeAsync(SHORT_MESSAGE_MS);
      },
    });
    await run.printImages();
    expect(prints()).toHaveLength(3);
    expect([LoadingOverlay.kind, LoadingOverlay.status]).toEqual(['success', 'Print Over']);
  });

  it('the progress comes back, counting on, once a message has gone; the message keeps its text meanwhile', async () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    const shown = () => `${LoadingOverlay.kind} ${LoadingOverlay.status}${LoadingOverlay.indicator === 'progress indicator' ? ' (run)' : ''}`;
    const { prints, run } = harness({
      duringPrint: async (n) => {
        if (n === 1) LoadingOverlay.showToast('No Update');
        seen.push(shown());
        if (n === 2) {
          await vi.advanceTimersByTimeAsync(SHORT_MESSAGE_MS);
          seen.push(shown());
        }
      },
    });
    await run.printImages();
    // No time passes during sheet 1, so the toast still stands when sheet 2 arrives. Once it has
    // run out, the progress returns with the current count 2 / 3, not with the count it had when
    // it was covered.
    expect(seen).toEqual(['toast No Update', 'toast No Update', 'loading Printing 2 / 3 (run)', 'loading Printing 3 / 3 (run)']);
    expect(prints()).toHaveLength(3);
    expect(LoadingOverlay.status).toBe('Print Over');
  });

  // The run restores its progress when a foreign message goes, but not while a question is open,
  // where it would appear along with the dialog.
  it('a message shown while the run asks does not bring the progress back before the answer', async () => {
    const seen: string[] = [];
    const { run } = harness({
      paperType: 1,
      answers: [
        () => {
          LoadingOverlay.showToast('No Update');
          LoadingOverlay.dismiss();
          seen.push(LoadingOverlay.isShow() ? LoadingOverlay.status : 'nothing');
          return true;
        },
      ],
    });
    await run.printImages();
    expect(seen).toEqual(['nothing']);
    expect(LoadingOverlay.status).toBe('Print Over');
  });

  it.each<{ name: string; stop: (run: PrintRun) => void }>([
    { name: '"取消" of the progress overlay', stop: () => pressCancel() },
    { name: 'the preview closing', stop: (run) => run.abort() },
  ])('$name stops the run before the next sheet, at every point of a sheet', async ({ stop }) => {
    // A new harness for each of the three points. A stop during processing leaves nothing sent,
    // while a stop during printing or polling leaves the one sheet already at the printer.
    for (const point of ['processing', 'printing', 'polling'] as const) {
      let run: PrintRun | null = null;
      const built = harness({
        codes: point === 'polling' ? [1] : [],
        statuses: ['空闲'].concat(Array(5).fill('缺纸')),
        duringProcessing: (page) => point === 'processing' && page === 1 && run !== null && stop(run),
        duringPrint: () => point === 'printing' && run !== null && stop(run),
        onSleep: () => point === 'polling' && run !== null && stop(run),
      });
      run = built.run;
      await run.printImages();
      // The point is part of both arrays so that a failed comparison names the round it came from.
      expect([point, built.prints()]).toEqual([point, point === 'processing' ? [] : ['print 1 [Printing 1 / 3]']]);
      expect(built.events.some((event) => event.startsWith('dialog'))).toBe(false);
      expect(LoadingOverlay.isShow()).toBe(false);
    }
  });

  it('"取消" of the indicator the run shows cancels that run', async () => {
    let indicator: unknown = null;
    const { prints, run } = harness({
      appIndicator: true,
      duringPrint: (n) => {
        if (n !== 1) return;
        indicator = LoadingOverlay.indicator;
        // Calls the callback from the element's props without rendering it. This ties the button's
        // `onCancel` to the run that put the indicator up.
        (indicator as ReactElement<{ onCancel: () => void }>).props.onCancel();
      },
    });
    await run.printImages();
    expect(isValidElement(indicator)).toBe(true);
    expect(prints()).toHaveLength(1);
    expect(LoadingOverlay.isShow()).toBe(false);
  });
});

describe('the question dialog', () => {
  // Closing the top layer with `true` gives the same result as the "继续打印" button. The tap outside
  // is checked through the layer's flag, and the back action must resolve the promise, since a run
  // waiting on it could not end otherwise.
  it('answers by its buttons and by the system back action ("取消打印"), never by a tap outside', async () => {
    const { showCustomDialog } = await import('./print_dialogs');
    const first = showCustomDialog('Continue Printing', 'Page 2 printing failed.');
    expect(overlays.layers).toHaveLength(1);
    expect(overlays.top()?.barrierDismissible).toBe(false);
    overlays.top()?.close(true);
    await expect(first).resolves.toBe(true);

    const second = showCustomDialog('Tear Paper Notice', 'Page 1 printed.');
    handleSystemBack();
    await expect(second).resolves.toBe(false);
    expect(overlays.layers).toHaveLength(0);
  });

  it('a system back action on the resend question ends the run at its next check', async () => {
    const { showCustomDialog } = await import('./print_dialogs');
    // Only the filled state and the source of this harness are used; its own run is not started.
    // The run under test gets the real dialog through the second set of dependencies.
    const built = harness({ codes: [0, 1] });
    const deps = defaultPrintRunDeps({
      state,
      printer: {
        isBluetoothOpened: async () => true,
        isConnected: async () => true,
        printerStatus: async () => '空闲',
        density: async () => undefined,
        // Page 2 fails on each attempt, so a run that went on after the back action would ask and
        // print again.
        print: async (_d, _l, _w, _p, bytes) => (bytes[0] === 2 ? 1 : 0),
      },
      requestBatteryExemption: async () => undefined,
      sleep: async () => undefined,
      showCustomDialog: (title, message) => {
        const answer = showCustomDialog(title, message);
        // The dialog is already open here, because `showCustomDialog` puts up its layer before its
        // first wait. The back action thus closes this question.
        handleSystemBack();
        return answer;
      },
    });
    const printed: number[] = [];
    const source = built.source;
    const original = source.getPrintImage.bind(source);
    // Records the pages as they are prepared. The original method is bound first because it reads
    // `this.duringProcessing`.
    source.getPrintImage = async (raw) => {
      printed.push(raw[0]);
      return original(raw);
    };
    await new PrintRun(source, deps).printImages();
    expect(printed).toEqual([1, 2]);
    expect(LoadingOverlay.isShow()).toBe(false);
  });
});

describe('printInit', () => {
  // With no pages the run stops before any call: the printer's status is not even asked.
  it('starts nothing without pages', async () => {
    const { events, run } = harness({ pageCount: 0 });
    expect(await run.printInit()).toBe(false);
    expect(events).toEqual([]);
  });

  // Anything but idle ends the start with an error text, and the single status event shows that
  // neither the battery request nor the density follows. An empty answer counts as disconnected.
  it.each([
    { status: '缺纸', text: 'Lack Paper' },
    { status: '打印中', text: 'Printing' },
    { status: '', text: 'Disconnected' },
  ])('a printer answering "$status" shows "$text" and prints nothing', async ({ status, text }) => {
    const { events, run } = harness({ statuses: [status] });
    await run.printImages();
    expect(events).toEqual([`status ${status}`]);
    expect([LoadingOverlay.kind, LoadingOverlay.status]).toEqual(['error', text]);
  });

  // Decided by `state.isConnected` alone, before the printer is asked for its status.
  it('without a printer opens the connect screen and prints nothing', async () => {
    const { events, run } = harness({ connected: false });
    await run.printImages();
    expect(events).toEqual(['connect page']);
    expect(LoadingOverlay.isShow()).toBe(false);
  });
});

describe('on the printer channel', () => {
  it('asks the status, sends the density without waiting, asks for the battery exemption, then one print per sheet', async () => {
    fakeQvPrinter.set('print', null);
    // Keeps the density call unanswered until `release()`, which comes only after the run has
    // ended. A run that waited for the density would hang here.
    const release = fakeQvPrinter.hold('density');
    state.setSettings({ copies: 1, rangeBegin: 1, rangeEnd: 2, pageCount: 2, density: 0, wrinkle: 2 });
    runInAction(() => {
      state.isConnected = true;
      state.paperType = 1;
    });
    const source = new FakeSource(2, true, '/cache/file_picker/9/a.pdf');
    const run = new PrintRun(source, defaultPrintRunDeps({ state, addPrintFile: async () => undefined, showCustomDialog: async () => true }));
    await run.printImages();
    release();
    expect(battery.requests).toBe(1);
    expect(fakeQvPrinter.methods().filter((method) => !method.startsWith('addListener'))).toEqual(['printerStatus', 'density', 'print', 'print']);
    const prints = fakeQvPrinter.calls.filter((call) => call.method === 'print');
    // Compares the key lists as arrays because `toEqual` on objects ignores the order of keys; the
    // next check covers the values.
    expect(prints.map((call) => Object.keys(call.args ?? {}))).toEqual([
      ['isDocument', 'isLast', 'wrinkle', 'paperType', 'bytes'],
      ['isDocument', 'isLast', 'wrinkle', 'paperType', 'bytes'],
    ]);
    expect(prints.map((call) => ({ ...call.args, bytes: Array.from(call.args?.bytes as Uint8Array) }))).toEqual([
      { isDocument: true, isLast: false, wrinkle: 2, paperType: 1, bytes: [1] },
      { isDocument: true, isLast: true, wrinkle: 2, paperType: 1, bytes: [2] },
    ]);
    // Level 0 is a valid setting and has to arrive as 0, not be dropped or replaced as if it were
    // unset.
    expect(fakeQvPrinter.calls.find((call) => call.method === 'density')?.args).toEqual({ density: 0 });
    expect(LoadingOverlay.status).toBe('Print Over');
  });
});
