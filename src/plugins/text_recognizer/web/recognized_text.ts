// The recogniser's page as blocks of lines. Tesseract separates every character it reads in Chinese
// and Japanese by a space, which those scripts do not have: a space between two such characters is
// taken out. Korean separates words by spaces, so spaces between Hangul syllables stay.
import type { RecognizedBlock } from '../definitions';

interface TesseractLine {
  text: string;
}

interface TesseractBlock {
  paragraphs: { lines: TesseractLine[] }[];
}

/** Han ideographs, kana, CJK punctuation and full-width forms: characters written without spaces between them. */
const unspaced = '\\u2E80-\\u2FDF\\u3000-\\u30FF\\u3190-\\u31FF\\u3400-\\u4DBF\\u4E00-\\u9FFF\\uF900-\\uFAFF\\uFF00-\\uFFEF';
const spaceBetweenUnspaced = new RegExp(`(?<=[${unspaced}])[ \\t]+(?=[${unspaced}])`, 'gu');

export function withoutCjkSpaces(text: string): string {
  return text.replace(spaceBetweenUnspaced, '');
}

function lineText(line: TesseractLine): string {
  return withoutCjkSpaces(line.text.replace(/\s+$/u, '').replace(/^\s+/u, ''));
}

/** Blocks in the recogniser's order, each with the non-empty lines of its paragraphs. */
export function blocksOf(blocks: readonly TesseractBlock[] | null): RecognizedBlock[] {
  return (blocks ?? [])
    .map((block) => ({ lines: block.paragraphs.flatMap((paragraph) => paragraph.lines.map(lineText)).filter((text) => text !== '').map((text) => ({ text })) }))
    .filter((block) => block.lines.length > 0);
}
