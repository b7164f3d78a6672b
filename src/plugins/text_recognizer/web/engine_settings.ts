// How Tesseract is set up for each script.
import { PSM } from 'tesseract.js';
import type { RecognitionScript } from '../definitions';

/**
 * Tesseract's data files of each script. Latin script needs a second model for Vietnamese, whose
 * stacked accents the Latin model does not read (scripts/latin_model.ts).
 */
export const languagesOf: Record<RecognitionScript, string[]> = {
  latin: ['Latin', 'Vietnamese'],
  chinese: ['chi_sim'],
  japanese: ['jpn'],
  korean: ['kor'],
};

/**
 * Automatic page segmentation, which finds the blocks of a page (a single-block mode answers the
 * whole page as one). Korean is read as one column: the column finder splits lines of Hangul at
 * their word gaps and leaves half of each line out (measured on clean pages 1200–2500 pixels
 * wide, with Tesseract's own command-line program too, at the page's true resolution as well);
 * one column still answers its blocks.
 */
export const pageSegmentationOf: Record<RecognitionScript, PSM> = {
  latin: PSM.AUTO,
  chinese: PSM.AUTO,
  japanese: PSM.AUTO,
  korean: PSM.SINGLE_COLUMN,
};

/** A4 paper, the page the crop frame holds, is 210 mm wide. */
const PAGE_WIDTH_INCHES = 210 / 25.4;
/** Tesseract disregards resolutions below this one. */
const MIN_RESOLUTION = 70;

/**
 * The resolution Tesseract is told for a photo `width` pixels wide, taking it to be a page as wide
 * as A4. Left to itself Tesseract guesses from the size of the marks, about 1.4 to 1.9 times too
 * high for printed text on a page photographed 1650 pixels wide (272 dpi for Korean, 388 for
 * Chinese, where it is 200); above about 250 dpi the line finder takes the final consonants of
 * Hangul syllables for a line of their own, and a Korean page loses one character in twenty.
 * A photo's own resolution field says nothing about the paper (phones write 72 dpi).
 */
export function pageResolution(width: number): number {
  return Math.max(MIN_RESOLUTION, Math.round(width / PAGE_WIDTH_INCHES));
}
