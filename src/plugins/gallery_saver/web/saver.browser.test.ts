import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GallerySaverWeb } from '.';
import { galleryStore } from '../../../web_host/gallery/gallery_store';
import { saverRecord } from '../../../web_host/gallery/saver_record';

const saver = new GallerySaverWeb();

/**
 * Draws a real 8 × 6 PNG, because the gallery entry is later expected to carry exactly that size.
 */
async function png(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(8, 6);
  (canvas.getContext('2d') as OffscreenCanvasRenderingContext2D).fillRect(0, 0, 4, 3);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

let downloads: string[] = [];

beforeEach(async () => {
  await galleryStore.clear();
  saverRecord.script([]);
  downloads = [];
  // The click is recorded instead of performed, so no download starts. A plain function is needed
  // here: `this` is the anchor that was clicked.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
});

/** What the browser offers for sharing files; nothing by default, as on desktop Linux. */
function offerSharing(share?: (data: { files: File[] }) => Promise<void>): void {
  // An own property hides the browser's inherited one; it has to be configurable so that afterEach
  // can delete it again.
  Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
  Object.defineProperty(navigator, 'canShare', { value: share === undefined ? undefined : () => true, configurable: true, writable: true });
}

afterEach(() => {
  vi.restoreAllMocks();
  // restoreAllMocks does not cover properties defined by hand. Deleting them uncovers the
  // browser's own functions, and does nothing where a test defined none.
  delete (navigator as { share?: unknown }).share;
  delete (navigator as { canShare?: unknown }).canShare;
});

describe('the gallery saver of the browser host', () => {
  it('hands the image over as a download where files cannot be shared, and lists it in the gallery', async () => {
    offerSharing();
    const result = await saver.saveImage({ data: await png(), quality: 100, name: 'kesu_1' });
    expect(result.isSuccess).toBe(true);
    expect(downloads).toEqual(['kesu_1.png']);
    expect(galleryStore.photos.map((photo) => [photo.name, photo.source, photo.width, photo.height])).toEqual([['kesu_1.png', 'saved', 8, 6]]);
  });

  it('shares the file where the browser can, and reports failure when the user closes the share sheet', async () => {
    const shared: File[][] = [];
    const share = vi.fn(async ({ files }: { files: File[] }) => void shared.push(files));
    offerSharing(share);
    expect((await saver.saveImage({ data: await png(), quality: 100, name: 'a' })).isSuccess).toBe(true);
    expect(shared.map((files) => files.map((file) => [file.name, file.type]))).toEqual([[['a.png', 'image/png']]]);

    // Only the next call rejects. An AbortError counts as the user's own decision, so it must lead
    // neither to a gallery entry nor to a download, unlike the NotAllowedError in the next test.
    share.mockRejectedValueOnce(new DOMException('closed', 'AbortError'));
    expect((await saver.saveImage({ data: await png(), quality: 100, name: 'b' })).isSuccess).toBe(false);
    expect(galleryStore.photos.map((photo) => photo.name)).toEqual(['a.png']);
    expect(downloads).toEqual([]);
  });

  it('falls back to a download when sharing is refused for want of a tap', async () => {
    offerSharing(async () => Promise.reject(new DOMException('no activation', 'NotAllowedError')));
    expect((await saver.saveImage({ data: await png(), quality: 100, name: 'c' })).isSuccess).toBe(true);
    expect(downloads).toEqual(['c.png']);
  });

  it.each([
    ['bytes that are no image', new TextEncoder().encode('not a picture')],
    ['an empty array', new Uint8Array(0)],
    ['a PNG header without a picture', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ])('reports failure for %s and saves nothing', async (_name, data) => {
    // The third case has a full PNG signature and nothing after it, so looking at the first bytes
    // alone would not be enough to pass.
    expect((await saver.saveImage({ data, quality: 100, name: 'x' })).isSuccess).toBe(false);
    expect(downloads).toEqual([]);
    expect(galleryStore.photos).toEqual([]);
  });

  it('fails the saves a tester scripts to fail', async () => {
    offerSharing();
    // One entry per save, in order, where true makes that save fail. The third save finds the
    // script used up and succeeds.
    saverRecord.script([false, true]);
    const results = [];
    // Saved one after another, so that each name meets its own script entry.
    for (const name of ['one', 'two', 'three']) results.push((await saver.saveImage({ data: await png(), quality: 100, name })).isSuccess);
    expect(results).toEqual([true, false, true]);
    expect(saverRecord.outcomes.slice(-3).map((outcome) => outcome.result)).toEqual(['saved', 'failed', 'saved']);
  });
});
