/*
 * Checks how a download name is found: from the Content-Disposition header, from the address, and
 * from both together. Folder parts such as "../../" are expected to come through unchanged, since
 * these functions only suggest a name.
 */
import { describe, expect, it } from 'vitest';
import { dispositionFileName, guessFileName, urlFileName } from './download_name';

describe('suggested download names', () => {
  it.each([
    ['attachment; filename="guide.pdf"', 'guide.pdf'],
    ['attachment; filename=guide.pdf', 'guide.pdf'],
    ["attachment; filename=\"x.pdf\"; filename*=UTF-8''%E6%8C%87%E5%8D%97.pdf", '指南.pdf'],
    ["attachment; filename*=iso-8859-1'en'%E9t%E9.pdf", 'été.pdf'],
    ['attachment; filename="a \\"quoted\\" name.pdf"', 'a "quoted" name.pdf'],
    // UTF-8 bytes sent raw arrive one character per byte.
    [`attachment; filename="${String.fromCharCode(0xe6, 0x8c, 0x87)}.pdf"`, '指.pdf'],
    ['attachment; filename="../../x.pdf"', '../../x.pdf'],
    ['attachment', null],
    ['inline; filename=""', null],
  ])('%s → %j', (header, name) => {
    expect(dispositionFileName(header)).toBe(name);
  });

  // A path that ends in "/" and text that is no address both answer null instead of throwing.
  it.each([
    ['http://a.test/files/report.pdf?x=1', 'report.pdf'],
    ['http://a.test/files/%E6%8C%87%E5%8D%97.pdf', '指南.pdf'],
    ['http://a.test/files/', null],
    ['http://a.test', null],
    ['not a url', null],
  ])('%s → %j', (url, name) => {
    expect(urlFileName(url)).toBe(name);
  });

  // The first address would give "download" by itself, so "r.pdf" shows that the header wins;
  // without a header the address decides.
  it("prefers the server's name to the address", () => {
    expect(guessFileName('http://a.test/download?id=3', 'attachment; filename="r.pdf"')).toBe('r.pdf');
    expect(guessFileName('http://a.test/r2.pdf', null)).toBe('r2.pdf');
  });
});
