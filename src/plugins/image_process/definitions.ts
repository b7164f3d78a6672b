/** The page settings every page call carries, in the channel's key order. */
export interface PageOptions {
  /** Page width in printer dots. */
  paperWidth: number;
  /** True for continuous paper; false for black-mark and tattoo paper. */
  paperType: boolean;
  /** Margin steps 0..10: 0 no margin, each step a wider white margin. */
  borderSize: number;
  /** Page height = width × this ratio. */
  paperRatio: number;
  /** Mirror the page left to right. */
  mirror: boolean;
  /** Clockwise quarter turns 0..3 (not degrees). */
  rotateDeg: number;
}

/** The print treatments of "process". */
export type ProcessMode = 'text' | 'mix' | 'photo' | 'tattoo' | 'line' | 'matte';

export interface ProcessOptions {
  /** The page image, encoded (JPEG, PNG, WebP, GIF, BMP). */
  bytes: Uint8Array;
  mode: ProcessMode;
  paperWidth: number;
  paperType: boolean;
  borderSize: number;
  paperRatio: number;
  mirror: boolean;
  rotateDeg: number;
  /** Line art 1..10: more detail. */
  lineDetail: number;
  /** Line art 1..10: fewer specks. */
  lineClean: number;
  /** Line art 1..10: thicker lines. */
  lineThickness: number;
  /** The connected printer's name ("" before any connection). */
  presetKey: string;
}

export interface AdjustImageOptions extends PageOptions {
  /** The page image, encoded. */
  bytes: Uint8Array;
}

export interface CropLargeBitmapOptions {
  /** The whole large image, encoded. */
  bytes: Uint8Array;
  /** Width in dots the picture is scaled to. */
  scaledWidth: number;
  /** Height in dots the picture is scaled to. */
  scaledHeight: number;
  /** Tile width in dots. */
  targetWidth: number;
  /** Tile height in dots. */
  targetHeight: number;
  /** 1-based tile number, row by row from the top left. */
  tileNumber: number;
  /**
   * Optional, after the channel's own keys: the tile's number small in its top left corner and short
   * marks where it meets its neighbours, for joining the sheets by hand. Absent or false: the plain tile.
   */
  joinMarks?: boolean;
}

export interface ImageResult {
  /** The encoded result image (PNG), ready to show and to print. */
  value: Uint8Array | null;
}

/**
 * The native "ImageProcess" channel: every page is turned into its printable form here.
 * Errors reject the call with a Chinese message. A page call that was still waiting behind a running
 * one when a newer page call arrived is rejected with the code "superseded": only the newest waits.
 */
export interface ImageProcessPlugin {
  /** Builds the page and applies the print treatment `mode`. */
  process(options: ProcessOptions): Promise<ImageResult>;
  /** Builds the page only (size, margin, rotation, mirror). */
  adjustImage(options: AdjustImageOptions): Promise<ImageResult>;
  /** Scales the picture to `scaledWidth` × `scaledHeight` and answers tile `tileNumber` of the tile grid. */
  cropLargeBitmap(options: CropLargeBitmapOptions): Promise<ImageResult>;
}

/** The error code of a page call that a newer page call replaced before it started. */
export const SUPERSEDED = 'superseded';
