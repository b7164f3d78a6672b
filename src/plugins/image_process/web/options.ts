// Checks the channel's arguments before any work: a value that cannot describe a page is an error
// with a clear message, values merely out of range are brought into range.
import type { PageOptions, ProcessMode } from '../definitions';
import { EngineError } from './engine_client';
import type { LineOptions, TileJob } from './protocol';

/**
 * `sanitizeMode` accepts exactly these strings, so a new mode must be listed here as well as in
 * the type.
 */
export const processModes: readonly ProcessMode[] = ['text', 'mix', 'photo', 'tattoo', 'line', 'matte'];
export const maxPageSide = 12000;

/**
 * Numeric strings are converted. Undefined gives NaN and so the fallback, but null and '' convert
 * to 0 and count as given.
 */
function finite(value: unknown, fallback: number): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/**
 * The fallback replaces only what is not a finite number: for 1..10 with fallback 5, 10.6 rounds
 * to 11 and is cut to 10, while Infinity becomes 5.
 */
function clampInt(value: unknown, min: number, max: number, fallback: number): number {
  return Math.min(max, Math.max(min, Math.round(finite(value, fallback))));
}

export function sanitizeMode(mode: unknown): ProcessMode {
  if (typeof mode === 'string' && (processModes as readonly string[]).includes(mode)) return mode as ProcessMode;
  throw new EngineError(`未知的处理模式: ${String(mode)}`);
}

/**
 * Width and ratio decide the page's size, so bad ones throw; the remaining fields are repaired or
 * read as false.
 */
export function sanitizePage(options: Partial<PageOptions>): PageOptions {
  const paperWidth = Math.trunc(finite(options.paperWidth, NaN));
  // NaN fails both comparisons, so the negated range check also rejects a missing width.
  if (!(paperWidth >= 8 && paperWidth <= maxPageSide)) throw new EngineError(`纸张宽度无效: ${String(options.paperWidth)}`);
  const paperRatio = finite(options.paperRatio, NaN);
  // Each value can be in range and the height still too large: 8000 * 1.6 = 12800 exceeds 12000
  // and throws.
  if (!(paperRatio >= 0.1 && paperRatio <= 10) || paperWidth * paperRatio > maxPageSide) {
    throw new EngineError(`纸张比例无效: ${String(options.paperRatio)}`);
  }
  // `rotateDeg` wraps into 0..3. The added 4 is for negative input, as `%` keeps the sign: -1 % 4
  // is -1, plus 4 is 3; 5 gives 1.
  return {
    paperWidth,
    paperType: options.paperType === true,
    borderSize: clampInt(options.borderSize, 0, 10, 0),
    paperRatio,
    mirror: options.mirror === true,
    rotateDeg: ((clampInt(options.rotateDeg, -1e6, 1e6, 0) % 4) + 4) % 4,
  };
}

export function sanitizeLine(options: Partial<LineOptions>): LineOptions {
  return {
    lineDetail: clampInt(options.lineDetail, 1, 10, 5),
    lineClean: clampInt(options.lineClean, 1, 10, 5),
    lineThickness: clampInt(options.lineThickness, 1, 10, 5),
  };
}

type TileSize = Omit<TileJob, 'kind' | 'bytes'>;

export function sanitizeTile(options: Partial<TileSize>): TileSize {
  // Fractions are cut, not rounded, and anything unreadable stays NaN so that the range checks
  // below refuse it.
  const int = (value: unknown) => Math.trunc(finite(value, NaN));
  const scaledWidth = int(options.scaledWidth);
  const scaledHeight = int(options.scaledHeight);
  const targetWidth = int(options.targetWidth);
  const targetHeight = int(options.targetHeight);
  const tileNumber = int(options.tileNumber);
  if (!(scaledWidth >= 1 && scaledHeight >= 1 && scaledWidth <= 200_000 && scaledHeight <= 200_000)) {
    throw new EngineError(`缩放尺寸无效: ${String(options.scaledWidth)} * ${String(options.scaledHeight)}`);
  }
  if (!(targetWidth >= 1 && targetHeight >= 1 && targetWidth <= maxPageSide && targetHeight <= maxPageSide)) {
    throw new EngineError(`图块尺寸无效: ${String(options.targetWidth)} * ${String(options.targetHeight)}`);
  }
  // Partial tiles at the right and bottom edges count as tiles: 1000 * 2500 cut into 400 * 1000
  // gives 3 * 3 = 9, so numbers 1 to 9 pass.
  const tiles = Math.ceil(scaledWidth / targetWidth) * Math.ceil(scaledHeight / targetHeight);
  if (!(tileNumber >= 1 && tileNumber <= tiles)) throw new EngineError(`图块编号无效: ${String(options.tileNumber)}`);
  return { scaledWidth, scaledHeight, targetWidth, targetHeight, tileNumber, joinMarks: options.joinMarks === true };
}
