// Messages between the compressor host and its worker. The image bytes are transferred, not copied.
import type { CompressSettings } from '../definitions';

export interface CompressRequest {
  id: number;
  data: ArrayBuffer;
  settings: CompressSettings;
}

export interface CompressAnswer {
  id: number;
  /** The JPEG bytes, or null after the last failed attempt. */
  data: ArrayBuffer | null;
  width: number;
  height: number;
  error: string | null;
}

/**
 * The size that still covers `minWidth` × `minHeight` with the proportions of `width` × `height`,
 * never larger than the image itself.
 */
export function coverSize(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  const scale = Math.max(minWidth / width, minHeight / height);
  if (!(scale < 1)) return { width, height };
  // Rounded up so that rounding never leaves a side short of its minimum.
  return {
    width: Math.min(width, Math.max(1, Math.ceil(width * scale - 1e-6))),
    height: Math.min(height, Math.max(1, Math.ceil(height * scale - 1e-6))),
  };
}
