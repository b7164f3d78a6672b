// How Tesseract is set up for each script.
import { PSM } from 'tesseract.js';
import type { RecognitionScript } from '../definitions';

/** Tesseract's data file of each script. */
export const languageOf: Record<RecognitionScript, string> = {
  latin: 'Latin',
  chinese: 'chi_sim',
  japanese: 'jpn',
  korean: 'kor',
};

/**
 * Automatic page segmentation, which finds the blocks of a page (a single-block mode answers the
 * whole page as one). Korean is read as one column: the column finder splits lines of Hangul at
 * their word gaps and leaves half of each line out (measured on clean pages 1200–2500 pixels
 * wide, with Tesseract's own command-line program too); one column still answers its blocks.
 */
export const pageSegmentationOf: Record<RecognitionScript, PSM> = {
  latin: PSM.AUTO,
  chinese: PSM.AUTO,
  japanese: PSM.AUTO,
  korean: PSM.SINGLE_COLUMN,
};
