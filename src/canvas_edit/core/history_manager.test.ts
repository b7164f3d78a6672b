/*
 * Exercises HistoryManager with entries whose newX serves as a label: move builds them, filled
 * records a run of separate steps, and xs reads the labels back, so an expectation shows which
 * entries survive and in what order. Passing true to move joins an entry to the one recorded
 * before it. The cases cover the bound on the list, walking back and forth, and what MobX
 * observers and plain listeners are told.
 */
import { autorun } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { HistoryEntry, type AnyHistoryEntry } from '../models/history_entry';
import { HistoryManager } from './history_manager';

/** A move of one element to x = n, joining the entry before it when asked. */
const move = (n: number, joinsPrevious = false): AnyHistoryEntry =>
  new HistoryEntry('moveWidget', { widgetId: 'image_a', oldX: n - 1, oldY: 0, newX: n, newY: 0 }, joinsPrevious);
const xs = (entries: readonly AnyHistoryEntry[]) => entries.map((entry) => (entry.type === 'moveWidget' ? entry.data.newX : NaN));

function filled(count: number): HistoryManager {
  const history = new HistoryManager();
  for (let n = 1; n <= count; n++) history.addEntry(move(n));
  return history;
}

describe('HistoryManager', () => {
  it('keeps the newest 50: the 51st entry drops the first', () => {
    const history = filled(51);
    expect(history.entries).toHaveLength(50);
    expect(history.currentIndex).toBe(49);
    expect(xs(history.entries).slice(0, 2)).toEqual([2, 3]);
  });

  it('drops a whole step off the old end, never half of it', () => {
    const history = new HistoryManager();
    history.addEntry(move(1));
    history.addEntry(move(2, true));
    // Makes 51 entries in all. Dropping entry 1 alone would meet the bound, but entry 2 joins it
    // and goes too, so 49 remain and the last index is 48.
    for (let n = 3; n <= 51; n++) history.addEntry(move(n));
    expect(xs(history.entries)[0]).toBe(3);
    expect(history.entries).toHaveLength(49);
    expect(history.currentIndex).toBe(48);
  });

  it('a new entry after an undo drops the undone ones', () => {
    const history = filled(4);
    history.undo(() => undefined);
    history.undo(() => undefined);
    // Two undos took currentIndex from 3 to 1, so addEntry keeps the entries at 0 and 1 and puts 9
    // at index 2.
    history.addEntry(move(9));
    expect(xs(history.entries)).toEqual([1, 2, 9]);
    expect(history.currentIndex).toBe(2);
    expect(history.canRedo).toBe(false);
  });

  it('undo hands over the newest step newest first, redo the next one oldest first', () => {
    const history = filled(1);
    history.addEntry(move(2));
    history.addEntry(move(3, true));
    history.addEntry(move(4, true));
    const handed: number[][] = [];
    const take = () => {
      const step: number[] = [];
      // Stored before the walk starts, so a refused undo or redo, which never calls the callback,
      // still leaves an empty array in `handed`.
      handed.push(step);
      return (entry: AnyHistoryEntry) => step.push(...xs([entry]));
    };
    // Entries 4 and 3 join back to 2, so the search for the start of the step goes from index 3 to
    // 1, and currentIndex lands on 0.
    expect(history.undo(take())).toBe(true);
    expect(history.currentIndex).toBe(0);
    expect(history.undo(take())).toBe(true);
    expect(history.undo(take())).toBe(false);
    expect(history.currentIndex).toBe(-1);
    expect(history.redo(take())).toBe(true);
    expect(history.redo(take())).toBe(true);
    expect(history.redo(take())).toBe(false);
    expect(history.currentIndex).toBe(3);
    expect(handed).toEqual([[4, 3, 2], [1], [], [1], [2, 3, 4], []]);
  });

  it('tells canUndo and canRedo to observers as they change', () => {
    const history = new HistoryManager();
    const seen: string[] = [];
    const stop = autorun(() => seen.push(`${history.canUndo}/${history.canRedo}`));
    // addEntry is a MobX action, so the autorun sees entries and currentIndex change together.
    // Unbatched, it would also log 'false/true' between the two assignments.
    history.addEntry(move(1));
    history.undo(() => undefined);
    history.redo(() => undefined);
    history.clear();
    stop();
    expect(seen).toEqual(['false/false', 'true/false', 'false/true', 'true/false', 'false/false']);
  });

  it('calls its listeners in order on every change, and no one when disposed', () => {
    const history = new HistoryManager();
    const calls: string[] = [];
    const second = () => calls.push('second');
    history.addListener(() => calls.push('first'));
    history.addListener(second);
    history.addEntry(move(1));
    history.undo(() => undefined);
    history.redo(() => undefined);
    history.clear();
    // Removal compares by identity, which is why this listener has a name. The four changes above
    // give eight calls; the next entry adds one more 'first'.
    history.removeListener(second);
    history.addEntry(move(2));
    expect(calls).toEqual(['first', 'second', 'first', 'second', 'first', 'second', 'first', 'second', 'first']);
    const late = vi.fn();
    history.addListener(late);
    history.dispose();
    expect(history.entries).toEqual([]);
    expect(history.currentIndex).toBe(-1);
    history.addEntry(move(3));
    expect(late).not.toHaveBeenCalled();
  });

  it('refuses listeners that add or remove listeners while being called, and takes them again after', () => {
    const history = new HistoryManager();
    const other = () => undefined;
    history.addListener(() => history.addListener(other));
    expect(() => history.addEntry(move(1))).toThrow();
    const remover = new HistoryManager();
    remover.addListener(() => remover.removeListener(other));
    expect(() => remover.clear()).toThrow();
    // The notifying flag is cleared in a finally block, so the throw out of clear does not leave
    // the manager locked.
    expect(() => remover.addListener(other)).not.toThrow();
  });
});
