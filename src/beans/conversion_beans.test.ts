/*
 * Passes plain objects through `fromJson` and `toJson` of the two conversion answers, covering
 * full, partial, malformed and loosely typed bodies.
 */
import { describe, expect, it } from 'vitest';
import { ConvertPostResp } from './convert_post_resp';
import { QueryResp } from './query_resp';

describe('conversion answers', () => {
  it('read what the gateway sends and write it back under the same keys', () => {
    const posted = { code: 10000, msg: 'ok', result: { token: 'abc' } };
    expect(ConvertPostResp.fromJson(posted).toJson()).toEqual(posted);
    const query = { code: 10000, msg: 'ok', token: 'abc', result: { progress: 100, status: 'Done', pdfurl: 'http://x/a.pdf', imageurls: ['http://x/1.png'], count: 3 } };
    expect(QueryResp.fromJson(query).toJson()).toEqual(query);
  });

  it('leave out what is absent, and read an absent image list as empty', () => {
    expect(ConvertPostResp.fromJson({ code: 40100, msg: '签名无效' }).toJson()).toEqual({ code: 40100, msg: '签名无效' });
    // A missing `imageurls` is no array, so `fromJson` passes on an empty list and a caller can
    // loop over it unchecked.
    expect(QueryResp.fromJson({ code: 10000, result: { status: 'Converting' } }).result?.imageurls).toEqual([]);
  });

  // A string, an array and null all make `readObject` return null; the readers then work on an
  // empty map instead of throwing.
  it.each([
    ['an HTML page', '<html>busy</html>'],
    ['a list', [1, 2]],
    ['nothing', null],
  ])('read %s as an answer without a code', (_, body) => {
    expect(ConvertPostResp.fromJson(body).code).toBeUndefined();
    expect(QueryResp.fromJson(body).result).toBeUndefined();
  });

  it('take a code sent as text for the number it spells', () => {
    // Text made up of digits passes the pattern in `readInteger` and becomes a number; words fail
    // it and give undefined, not NaN.
    expect(ConvertPostResp.fromJson({ code: '10000' }).code).toBe(10000);
    expect(QueryResp.fromJson({ code: 'ten thousand' }).code).toBeUndefined();
  });
});
