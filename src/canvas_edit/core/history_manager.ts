import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { AnyHistoryEntry } from '../models/history_entry';

type HistoryListener = () => void;

/**
 * The recorded changes, oldest first, bounded to `maxHistory`. `currentIndex` is the newest entry
 * that is in effect: undo walks it back one step, redo forward, and a new entry drops the undone
 * ones. A step is an entry with the entries that join it.
 */
export class HistoryManager {
  readonly maxHistory = 50;
  entries: readonly AnyHistoryEntry[] = [];
  currentIndex = -1;
  private listeners: HistoryListener[] = [];
  private notifying = false;

  constructor() {
    makeObservable<HistoryManager, 'walk'>(this, {
      entries: observableRef,
      currentIndex: observable,
      canUndo: computed,
      canRedo: computed,
      addEntry: action,
      clear: action,
      walk: action,
      dispose: action,
    });
  }

  get canUndo(): boolean {
    return this.currentIndex >= 0;
  }

  get canRedo(): boolean {
    return this.currentIndex < this.entries.length - 1;
  }

  addEntry(entry: AnyHistoryEntry): void {
    const entries = [...this.entries.slice(0, this.currentIndex + 1), entry];
    let dropped = 0;
    while (entries.length - dropped > this.maxHistory) {
      // Half a step cannot be undone: the entries that join the oldest go with it.
      do dropped++;
      while (entries[dropped]?.joinsPrevious);
    }
    this.entries = entries.slice(dropped);
    this.currentIndex = this.entries.length - 1;
    this.notify();
  }

  clear(): void {
    this.entries = [];
    this.currentIndex = -1;
    this.notify();
  }

  addListener(listener: HistoryListener): void {
    this.checkNotNotifying();
    this.listeners.push(listener);
  }

  removeListener(listener: HistoryListener): void {
    this.checkNotNotifying();
    this.listeners = this.listeners.filter((registered) => registered !== listener);
  }

  /** Hands the entries of the newest step in effect to `revert`, newest first, and steps back. */
  undo(revert: (entry: AnyHistoryEntry) => void): boolean {
    if (!this.canUndo) return false;
    let first = this.currentIndex;
    while (first > 0 && this.entries[first].joinsPrevious) first--;
    return this.walk(this.entries.slice(first, this.currentIndex + 1).reverse(), first - 1, revert);
  }

  /** Hands the entries of the next undone step to `apply`, oldest first, and steps forward. */
  redo(apply: (entry: AnyHistoryEntry) => void): boolean {
    if (!this.canRedo) return false;
    let last = this.currentIndex + 1;
    while (this.entries[last + 1]?.joinsPrevious) last++;
    return this.walk(this.entries.slice(this.currentIndex + 1, last + 1), last, apply);
  }

  /** Forgets everything without telling anyone: the owner is going away. */
  dispose(): void {
    this.listeners = [];
    this.entries = [];
    this.currentIndex = -1;
  }

  private walk(step: AnyHistoryEntry[], index: number, change: (entry: AnyHistoryEntry) => void): boolean {
    step.forEach(change);
    this.currentIndex = index;
    this.notify();
    return true;
  }

  private notify(): void {
    this.notifying = true;
    try {
      for (const listener of this.listeners) listener();
    } finally {
      this.notifying = false;
    }
  }

  private checkNotNotifying(): void {
    if (this.notifying) throw new Error('历史记录通知监听器时不能增删监听器');
  }
}
