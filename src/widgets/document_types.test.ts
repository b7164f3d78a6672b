/*
 * Checks how a path is sorted into document types, which icon and colour it gets, how the delete
 * question reads in two languages, and which import folder a stored path leads to. The type tests
 * build their paths with `at` and go through `belongsTo` and `documentLook`, which share one
 * extension rule. Language is module-wide state, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage, setTranslationTable } from '../platform/translation';
import { allType, belongsTo, deleteText, documentLook, documentTypes, excelType, importFolderOf, pdfType, pptType, wordType } from './document_types';

const importable = ['doc', 'docx', 'pages', 'xls', 'xlsx', 'csv', 'numbers', 'ppt', 'pptx', 'pot', 'pps', 'ppsx', 'key', 'pdf'];
/**
 * A path shaped like a stored record: picker folder, import folder, file name.
 */
const at = (name: string) => `/file_picker/1700000000000000/${name}`;

afterEach(() => setLanguage(null));

describe('document types', () => {
  it.each([
    ['Word', wordType, ['doc', 'docx', 'pages']],
    ['Excel', excelType, ['xls', 'xlsx', 'csv', 'numbers']],
    ['PPT', pptType, ['ppt', 'pptx', 'pot', 'pps', 'ppsx', 'key']],
    ['PDF', pdfType, ['pdf']],
  ])('the %s tab lists exactly its extensions of the importable ones', (_name, type, extensions) => {
    // `filter` keeps the order of `importable`, so each expected list has to follow that order
    // too.
    expect(importable.filter((extension) => belongsTo(type, at(`file.${extension}`)))).toEqual(extensions);
  });

  it('lists a ".PDF" under All only, with the plain grey icon', () => {
    // `belongsTo` compares case-sensitively: ".PDF" is not found in the pattern ".pdf", while
    // `allType` accepts a path without looking at its extension.
    expect([allType, ...documentTypes].filter((type) => belongsTo(type, at('SCAN.PDF')))).toEqual([allType]);
    expect(documentLook(at('SCAN.PDF')).color).toBe(documentLook(at('notes.txt')).color);
    expect(documentLook(at('SCAN.PDF')).color).not.toBe(documentLook(at('scan.pdf')).color);
  });

  it('lists a name without an extension under every type, with the Word icon', () => {
    // "README" has the empty extension, which every pattern contains as a substring.
    // `documentLook` takes the first match, and Word comes first in its list.
    expect([allType, ...documentTypes].every((type) => belongsTo(type, at('README')))).toBe(true);
    expect(documentLook(at('README'))).toEqual(documentLook(at('a.docx')));
  });

  it('reads the extension from the name, not from dots in the folders', () => {
    // The name is cut off at the last "/" before the dot is sought. Otherwise the extension would
    // be ".2/report", which no pattern contains.
    expect(belongsTo(pdfType, '/file_picker/v1.2/report')).toBe(true);
    expect(belongsTo(pdfType, '/file_picker/v1.2/report.key')).toBe(false);
  });

  it('gives each type its own colour', () => {
    // The first extension of each pattern stands for its type: ".doc|.docx|.pages" gives "a.doc".
    const colours = [wordType, excelType, pptType, pdfType].map((type) => documentLook(at(`a${type.pattern.split('|')[0]}`)).color);
    expect(new Set(colours).size).toBe(4);
  });
});

describe('the delete text', () => {
  it('ends with the name and "吗？" in Chinese, and with "?" in other languages', () => {
    // The table has no Chinese entry, so the Chinese expectation is the key itself.
    setTranslationTable({ en: { 确定要删除: 'Confirm deletion of' } });
    setLanguage('zh');
    expect(deleteText('a.pdf')).toBe('确定要删除 a.pdf 吗？');
    setLanguage('en');
    expect(deleteText('a.pdf')).toBe('Confirm deletion of a.pdf ?');
  });
});

describe('importFolderOf', () => {
  // Only the first two folders count, so a file called "file_picker.pdf" changes nothing. The null
  // cases are a path with fewer than three parts, a different first folder, a ".." part and an
  // empty path.
  it.each([
    ['/file_picker/1700/report.docx', '/cache/file_picker/1700'],
    ['/file_picker/1700/file_picker.pdf', '/cache/file_picker/1700'],
    ['/file_picker/report.docx', null],
    ['/other/1700/report.docx', null],
    ['/file_picker/../1700/x.pdf', null],
    ['', null],
  ])('%s → %s', (path, folder) => {
    expect(importFolderOf('/cache', path)).toBe(folder);
  });
});
