// Messages between the app and the PDF rasteriser worker. Page images travel as transferred
// buffers, never copied.

/** The width every page is rendered at, in pixels. */
export const PAGE_RENDER_WIDTH = 1650;

export type RasteriserRequest =
  | { id: number; op: 'open'; data: ArrayBuffer }
  | { id: number; op: 'render'; doc: number; page: number; width: number }
  | { id: number; op: 'close'; doc: number }
  | { id: number; op: 'stats' }
  | { id: number; op: 'warmUp' };

/** `unavailable`: the worker cannot render at all (pdf.js did not load); the message says why. */
export type RasteriserErrorKind = 'invalid' | 'password' | 'empty' | 'other' | 'unavailable';

export type RasteriserResponse =
  | { id: number; ok: true; op: 'open'; doc: number; pageCount: number }
  | { id: number; ok: true; op: 'render'; png: ArrayBuffer | null }
  | { id: number; ok: true; op: 'close' }
  | { id: number; ok: true; op: 'stats'; peakPages: number }
  | { id: number; ok: true; op: 'warmUp' }
  | { id: number; ok: false; kind: RasteriserErrorKind; message: string };

/** Height in pixels of a page rendered `width` wide, or null when the page has no usable size. */
export function renderHeight(width: number, pageWidth: number, pageHeight: number): number | null {
  if (!(pageWidth > 0) || !(pageHeight > 0) || !Number.isFinite(pageWidth) || !Number.isFinite(pageHeight)) return null;
  const height = Math.floor((width * pageHeight) / pageWidth);
  // Beyond this a canvas cannot be allocated; such a page gives no bitmap instead of a crash.
  if (height < 1 || height > 32_767) return null;
  return height;
}
