import { describe, expect, it } from 'vitest';
import { pdfRasteriser, warmUpPdfRasteriser } from './pdf_rasteriser';
import { warmUpPdf } from './pdf_warm_up_page';

/** The share of dark pixels in rows `top` to `bottom` (fractions of the height) of a PNG. */
async function inkIn(png: Uint8Array, top: number, bottom: number): Promise<number> {
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  const from = Math.floor(bitmap.height * top);
  const rows = Math.floor(bitmap.height * bottom) - from;
  const { data } = context.getImageData(0, from, bitmap.width, rows);
  let dark = 0;
  for (let i = 0; i < data.length; i += 4) dark += data[i] < 128 ? 1 : 0;
  return dark / (data.length / 4);
}

describe('the warm-up page of the PDF rasteriser', () => {
  // First: the warm-up is for a worker that no document has started yet.
  it('is what the worker warms up with, also when asked twice at once', async () => {
    await expect(Promise.all([warmUpPdfRasteriser(), warmUpPdfRasteriser()])).resolves.toEqual([undefined, undefined]);
  }, 60_000);

  it('is an A4 page that pdf.js opens and draws with its heading and text, at the page width', async () => {
    const doc = await pdfRasteriser().open(warmUpPdf());
    try {
      expect(doc.pageCount).toBe(1);
      const png = await doc.renderPng(1);
      expect(png).not.toBeNull();
      const view = new DataView((png as Uint8Array).buffer);
      expect([view.getUint32(16), view.getUint32(20)]).toEqual([1650, Math.floor((1650 * 841.89) / 595.28)]);
      // The heading and the two lines of body text sit in the top fifth; the rest is paper.
      expect(await inkIn(png as Uint8Array, 0.05, 0.2)).toBeGreaterThan(0.002);
      expect(await inkIn(png as Uint8Array, 0.25, 1)).toBe(0);
    } finally {
      await doc.close();
    }
  }, 60_000); // pdf.js loads first: slow on a busy machine
});
