/*
 * Runs translationGaps on small tables, where the rows change the German table in one way at a
 * time against three English keys.
 */
import { describe, expect, it } from 'vitest';
import { translationGaps } from './translation_gaps';

describe('translationGaps', () => {
  const en = { 打印: 'Print', 删除: 'Delete', 取消: 'Cancel' };

  it.each([
    ['a complete table', { 打印: 'Drucken', 删除: 'Löschen', 取消: 'Abbrechen' }, []],
    ['a table missing keys added later', { 打印: 'Drucken' }, [{ code: 'de', missing: ['删除', '取消'], extra: [], reordered: false }]],
    ['a table keeping a key English dropped', { 打印: 'Drucken', 删除: 'Löschen', 取消: 'Abbrechen', 旧: 'Alt' }, [{ code: 'de', missing: [], extra: ['旧'], reordered: false }]],
    ['a table in another order', { 删除: 'Löschen', 打印: 'Drucken', 取消: 'Abbrechen' }, [{ code: 'de', missing: [], extra: [], reordered: true }]],
  ])('%s', (_name, de, expected) => {
    // The Chinese table lacks two of the three keys, yet adds no entry, since zh is left out.
    expect(translationGaps({ en, de, zh: { 打印: '打印' } })).toEqual(expected);
  });
});
