// Imported files and the print history, each a persisted list of JSON records.
import { pickerFolderName } from '../platform/cache_folder';
import { log } from '../platform/log';
import { StoredList } from '../platform/stored_list';


/**
 * Both fields are required when a stored record is read. The path is the relative form made by
 * relativeImportPath, so it does not depend on where the cache folder lies.
 */
export interface ImportedFileRecord {
  readonly path: string;
  readonly date: string;
}

/**
 * All values are text, including the page count and the timestamp, which holds milliseconds since
 * the epoch. The path identifies the document: addPrintFile keeps one record per path.
 */
export interface PrintRecord {
  readonly path: string;
  readonly timestamp: string;
  readonly pageCount: string;
  readonly printerName: string;
}

/** "/{picker folder}/{import folder}/{file name}", or null for a path outside the picker folder. */
export function relativeImportPath(absolutePath: string): string | null {
  // Takes the first occurrence, so a file name that repeats the folder name stays whole:
  // /data/cache/{picker}/7/my_{picker}.pdf becomes /{picker}/7/my_{picker}.pdf.
  const index = absolutePath.indexOf(pickerFolderName);
  if (index < 0) return null;
  return `/${absolutePath.slice(index)}`;
}

/**
 * Arrays and null also have typeof 'object', so both are ruled out explicitly before fields are
 * read.
 */
function isTextRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Returning null marks the entry as unreadable. A new object is built from the known fields, so
 * extra keys in the stored JSON do not reach the list.
 */
function readImported(value: unknown): ImportedFileRecord | null {
  if (!isTextRecord(value) || typeof value.path !== 'string' || typeof value.date !== 'string') return null;
  return { path: value.path, date: value.date };
}

/**
 * Stricter on path and timestamp than on the rest: a record lacking pageCount or printerName is
 * still shown, with '0' and ''.
 */
function readPrint(value: unknown): PrintRecord | null {
  if (!isTextRecord(value) || typeof value.path !== 'string' || typeof value.timestamp !== 'string') return null;
  return {
    path: value.path,
    timestamp: value.timestamp,
    pageCount: typeof value.pageCount === 'string' ? value.pageCount : '0',
    printerName: typeof value.printerName === 'string' ? value.printerName : '',
  };
}

/**
 * Holds two independent lists that follow the same pattern: each change builds a new array, hands
 * it to set, and then starts a save. The in-memory list is therefore current at once, while the
 * store catches up later.
 */
export class FileMgmtState {
  static readonly fileListKey = 'lastlyFileList';
  static readonly printFileListKey = 'printFileList';

  private readonly files = new StoredList<ImportedFileRecord>(FileMgmtState.fileListKey, readImported);
  private readonly prints = new StoredList<PrintRecord>(FileMgmtState.printFileListKey, readPrint);

  /** Stores are started and not waited for: nothing in the app depends on their completion. */
  private static save(list: StoredList<object>): void {
    // The catch is needed because nobody awaits this promise; without it a failed write would
    // surface as an unhandled rejection.
    list.save().catch((error: unknown) => log(`[FileMgmtState] == store failed ${list.key} ===> ${String(error)}`));
  }

  /**
   * A constructor cannot await, so both lists may still be empty right after construction. The add
   * methods allow for this by loading when they find no items.
   */
  constructor() {
    void this.queryFileList();
    void this.queryPrintFileList();
  }

  /** Imported files, newest first. */
  get lastlyFileList(): readonly ImportedFileRecord[] {
    return this.files.items;
  }

  /** Printed documents; a reprint updates its record where it stands. */
  get printFileList(): readonly PrintRecord[] {
    return this.prints.items;
  }

  queryFileList(): Promise<void> {
    return this.files.load();
  }

  queryPrintFileList(): Promise<void> {
    return this.prints.load();
  }

  async addFile(path: string, date: string): Promise<void> {
    // An empty list may just mean that loading has not finished. Loading first keeps the save
    // below from replacing stored records with the new one alone.
    if (this.files.items.length === 0) await this.queryFileList();
    const relative = relativeImportPath(path);
    if (relative === null) {
      log(`[FileMgmtState] == addFile outside the picker folder ===> ${path}`);
      return;
    }
    this.files.set([{ path: relative, date }, ...this.files.items]);
    FileMgmtState.save(this.files);
  }

  deleteFile(record: ImportedFileRecord): void {
    // Compares by object identity, so the caller must pass an object taken from lastlyFileList. A
    // copy with equal fields matches nothing, and two imports with equal values stay
    // distinguishable.
    this.files.set(this.files.items.filter((item) => item !== record));
    FileMgmtState.save(this.files);
  }

  async addPrintFile(path: string, pageCount: string, printerName: string): Promise<void> {
    // Besides protecting stored records, the load must come before the search below, or a reprint
    // of a stored document would be taken for a new one.
    if (this.prints.items.length === 0) await this.queryPrintFileList();
    const record: PrintRecord = { path, timestamp: String(Date.now()), pageCount, printerName };
    const index = this.prints.items.findIndex((item) => item.path === path);
    // Works on a copy, so the array that readers may already hold is not changed under them.
    const next = [...this.prints.items];
    // With c, b, a in the list, printing b again overwrites index 1, while an unknown path goes to
    // the front.
    if (index >= 0) next[index] = record;
    else next.unshift(record);
    this.prints.set(next);
    FileMgmtState.save(this.prints);
  }

  /**
   * Matches by identity like deleteFile, so the record must come from printFileList.
   */
  deletePrintFile(record: PrintRecord): void {
    this.prints.set(this.prints.items.filter((item) => item !== record));
    FileMgmtState.save(this.prints);
  }

  /**
   * The save after clearing is what empties the store as well; the imported files are a separate
   * list and stay as they are.
   */
  deleteAllPrintFile(): void {
    this.prints.clear();
    FileMgmtState.save(this.prints);
  }
}
