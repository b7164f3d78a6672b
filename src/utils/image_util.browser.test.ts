import { describe, expect, it, vi } from 'vitest';
import notImageUrl from '../../tests/fixtures/photos/not_an_image.jpg?url';
import { cropImage, warmCropWorker } from './image_util';

// The first crop starts OpenCV in the crop worker: on a busy machine that takes many seconds.
vi.setConfig({ testTimeout: 60_000 });

/** A PNG with an alpha channel: opaque red on the left half, half-transparent blue on the right, fully transparent bottom row. */
async function pngWithAlpha(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = 'rgb(255, 0, 0)';
  context.fillRect(0, 0, width / 2, height - 1);
  context.fillStyle = 'rgba(0, 0, 255, 0.5)';
  context.fillRect(width / 2, 0, width / 2, height - 1);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

function readBmp(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getInt32(18, true);
  const height = view.getInt32(22, true);
  const offset = view.getUint32(10, true);
  const rowSize = Math.ceil((width * 3) / 4) * 4;
  return {
    magic: String.fromCharCode(bytes[0], bytes[1]),
    fileSize: view.getUint32(2, true),
    width,
    height,
    bitsPerPixel: view.getUint16(28, true),
    /** [red, green, blue] of the pixel at (x, y) from the top. */
    rgb(x: number, y: number): number[] {
      const at = offset + (height - 1 - y) * rowSize + x * 3;
      return [bytes[at + 2], bytes[at + 1], bytes[at]];
    },
  };
}

// First in this file: the crop worker is started once per page.
describe('warmCropWorker', () => {
  it('starts the one crop worker ahead of the first crop, whose answer is its own', async () => {
    const started: string[] = [];
    const BrowserWorker = globalThis.Worker;
    globalThis.Worker = class extends BrowserWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        started.push(options?.name ?? '');
      }
    };
    try {
      warmCropWorker();
      warmCropWorker();
      expect(started).toEqual(['crop-image']);
      const bmp = readBmp(await cropImage(await pngWithAlpha(100, 50)));
      expect([bmp.width, bmp.height]).toEqual([99, 49]);
      expect(started).toEqual(['crop-image']);
    } finally {
      globalThis.Worker = BrowserWorker;
    }
  }, 60_000); // OpenCV loads first: slow on a busy machine
});

describe('cropImage', () => {
  it('turns a 100 × 50 PNG with alpha into a 99 × 49 three-channel BMP', async () => {
    const bmp = readBmp(await cropImage(await pngWithAlpha(100, 50)));
    expect(bmp).toMatchObject({ magic: 'BM', width: 99, height: 49, bitsPerPixel: 24 });
    expect(bmp.fileSize).toBe(54 + Math.ceil((99 * 3) / 4) * 4 * 49);
    expect(bmp.rgb(0, 0)).toEqual([255, 0, 0]);
    expect(bmp.rgb(10, 48)).toEqual([255, 0, 0]);
    // The alpha channel is dropped, the colour kept.
    const [red, green, blue] = bmp.rgb(98, 0);
    expect([red, green]).toEqual([0, 0]);
    expect(blue).toBeGreaterThan(240);
  });

  it.each([[2, 2, 1, 1], [3, 1000, 2, 999]])('trims %i × %i to %i × %i', async (width, height, outWidth, outHeight) => {
    const bmp = readBmp(await cropImage(await pngWithAlpha(width, height)));
    expect([bmp.width, bmp.height]).toEqual([outWidth, outHeight]);
  });

  it('fails on bytes that are no image, and keeps working afterwards', async () => {
    const text = new Uint8Array(await (await fetch(notImageUrl)).arrayBuffer());
    await expect(cropImage(text)).rejects.toThrow();
    await expect(cropImage(new Uint8Array(0))).rejects.toThrow();
    expect(readBmp(await cropImage(await pngWithAlpha(10, 10))).width).toBe(9);
  });
});
