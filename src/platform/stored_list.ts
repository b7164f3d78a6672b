// A persisted list of records, each stored as the JSON text of one record. Storage damages lists
// in every way (an element that is no text, a text that is no JSON or no record, a list cut short,
// a value that is no list): a damaged entry must never cost the user the records around it, nor
// itself. So what cannot be read is kept aside and written back after the records, and a stored
// value that is no list at all is never written over.
import { action, makeObservable, observableShallow, runInAction } from 'mobx';
import { log } from './log';
import { PreferenceStore } from './preference_store';

export class StoredList<T extends object> {
  items: T[] = [];
  /** Stored elements that are no readable record, as they were stored. */
  private kept: unknown[] = [];
  /** True once the stored list was read (or cleared): until then, and while the stored value is no list, saving would destroy it. */
  private writable = false;

  constructor(
    readonly key: string,
    /** The record in a decoded element, or null when it is none. */
    private readonly read: (value: unknown) => T | null,
  ) {
    makeObservable<StoredList<T>>(this, { items: observableShallow, set: action });
  }

  set(items: T[]): void {
    this.items = items;
  }

  /** Empties the list: the user asked for all of it to go, what could not be read included. */
  clear(): void {
    this.kept = [];
    this.writable = true;
    this.set([]);
  }

  /** A record is stored as its JSON text; one stored as the object itself is read all the same. */
  private decode(element: unknown): T | null {
    if (typeof element !== 'string') return this.read(element);
    try {
      return this.read(JSON.parse(element));
    } catch {
      return null;
    }
  }

  async load(): Promise<void> {
    // While the list is being read it shows empty, and that must never be saved over the stored one.
    this.writable = false;
    this.set([]);
    const stored = await PreferenceStore.getList(this.key);
    const items: T[] = [];
    const kept: unknown[] = [];
    for (const element of stored.kind === 'list' ? stored.elements : []) {
      const record = this.decode(element);
      if (record === null) kept.push(element);
      else items.push(record);
    }
    if (kept.length > 0) log(`[StoredList] == unreadable entries kept ===> ${this.key} ${kept.length}`);
    runInAction(() => {
      this.kept = kept;
      this.writable = stored.kind === 'list';
      this.items = items;
    });
  }

  /** Writes the records, then what was kept; a stored value that was not read as a list stays as it is. */
  async save(): Promise<void> {
    if (!this.writable) {
      log(`[StoredList] == not saved, the stored list was not read ===> ${this.key}`);
      return;
    }
    await PreferenceStore.setList(this.key, [...this.items.map((item) => JSON.stringify(item)), ...this.kept]);
  }
}
