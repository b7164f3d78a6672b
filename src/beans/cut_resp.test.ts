/*
 * Checks how the crop and erase answers are read from decoded JSON and written back. One complete
 * crop answer serves the reading and the round trip, and a table of partial bodies pins down what
 * becomes null, an empty list or a missing key. The erase tests repeat the main checks on the
 * smaller result.
 */
import { describe, expect, it } from 'vitest';
import { CutResp, ImageList } from './cut_resp';
import { EraseResp } from './erase_resp';

/**
 * Its keys stand in the order `toJson` writes them, because the round trip compares text. The
 * fractions in `duration` and `position` would expose a reader that rounds.
 */
const full = {
  code: 200,
  message: 'success',
  version: 'v1.6.4',
  duration: 312.5,
  result: {
    origin_width: 3000,
    origin_height: 4000,
    image_list: [
      { cropped_width: 1650, cropped_height: 2326, image: 'Zmlyc3Q=', position: [10, 20, 2990.5, 30, 2980, 3990, 15, 3970], angle: 90 },
      { cropped_width: 800, cropped_height: 600, image: 'c2Vjb25k', position: [1, 2, 3, 4, 5, 6, 7, 8], angle: 0 },
    ],
  },
};

describe('CutResp', () => {
  it('reads every field and keeps the pages in order', () => {
    const resp = CutResp.fromJson(full);
    expect([resp.code, resp.message, resp.version, resp.duration]).toEqual([200, 'success', 'v1.6.4', 312.5]);
    expect([resp.result?.originWidth, resp.result?.originHeight]).toEqual([3000, 4000]);
    expect(resp.result?.imageList?.map((page) => page.image)).toEqual(['Zmlyc3Q=', 'c2Vjb25k']);
    // The constructor takes its values by position: width, height, image, corners, angle.
    expect(resp.result?.imageList?.[0]).toEqual(new ImageList(1650, 2326, 'Zmlyc3Q=', [10, 20, 2990.5, 30, 2980, 3990, 15, 3970], 90));
  });

  it('writes the same JSON back, keys in their order, numbers as they came', () => {
    const json = CutResp.fromJson(full).toJson();
    // Comparing strings also catches a changed key order, which `toEqual` would let pass.
    expect(JSON.stringify(json)).toBe(JSON.stringify(full));
  });

  // Each row holds a name, the body and the expected JSON. Missing plain values are written as
  // null, a missing `result` or `image_list` gets no key, and a missing `position` becomes an
  // empty list.
  it.each([
    ['no "result"', { code: 40101, message: 'x-ti-app-id or x-ti-secret-code is empty' }, { code: 40101, message: 'x-ti-app-id or x-ti-secret-code is empty', version: null, duration: null }],
    ['a "result" without "image_list"', { code: 200, result: { origin_width: 5 } }, { code: 200, message: null, version: null, duration: null, result: { origin_width: 5, origin_height: null } }],
    [
      'a page without "position"',
      { code: 200, result: { image_list: [{ image: 'QQ==' }] } },
      { code: 200, message: null, version: null, duration: null, result: { origin_width: null, origin_height: null, image_list: [{ cropped_width: null, cropped_height: null, image: 'QQ==', position: [], angle: null }] } },
    ],
    ['a body that is no object', 'Bad Gateway', { code: null, message: null, version: null, duration: null }],
  ])('%s: absent parts are left out or written as null', (_, body, written) => {
    expect(CutResp.fromJson(body).toJson()).toEqual(written);
    // `toEqual` treats a key set to undefined like a missing one, so the top-level key names are
    // compared as well, in order.
    expect(Object.keys(CutResp.fromJson(body).toJson())).toEqual(Object.keys(written));
  });

  it('gives an empty position list, not an absent one, when the key is missing', () => {
    expect(CutResp.fromJson({ result: { image_list: [{}] } }).result?.imageList?.[0].position).toEqual([]);
  });
});

describe('EraseResp', () => {
  it('reads the cleaned page and writes the answer back', () => {
    const body = { code: 200, message: 'success', version: 'v1', duration: 7, result: { image: 'Y2xlYW4=' } };
    const resp = EraseResp.fromJson(body);
    expect(resp.result?.image).toBe('Y2xlYW4=');
    expect(JSON.stringify(resp.toJson())).toBe(JSON.stringify(body));
  });

  it('leaves "result" out when the answer has none', () => {
    // Without a `result` object the field stays undefined and `toJson` skips its key, while the
    // absent `version` and `duration` still appear as null.
    expect(EraseResp.fromJson({ code: 40302, message: 'too large' }).toJson()).toEqual({ code: 40302, message: 'too large', version: null, duration: null });
  });
});
