/*
 * Feeds `wrapText` a made-up width function instead of a canvas, so the expected breaks follow
 * from counting characters and no font is involved.
 */
import { describe, expect, it } from 'vitest';
import { wrapText } from './text_layout';

/** Every character half a type size wide. */
const width = (text: string) => text.length * 0.5;

describe('breaking words into lines', () => {
  // Widths are in type sizes: a limit of 3 holds six characters, hence "Superc". A line exactly at
  // the limit still fits, as "Kesu可" does at 2.5.
  it.each([
    ['an empty text is one empty line', '', 5, ['']],
    ['one line that fits', 'Kesu 2026', 5, ['Kesu 2026']],
    ['words break between words, spaces dropped at the break', 'Kesu print labels', 4, ['Kesu', 'print', 'labels']],
    ['a word longer than the line breaks by characters', 'Supercalifragilistic', 3, ['Superc', 'alifra', 'gilist', 'ic']],
    ['CJK breaks between characters', '可速打印标签', 1.5, ['可速打', '印标签']],
    ['mixed scripts', 'Kesu可速', 2.5, ['Kesu可', '速']],
    ['line feeds start new lines, an empty one kept', 'a\n\nb', 5, ['a', '', 'b']],
    ['Vietnamese with combining marks stays whole words', 'Tiếng Việt', 3, ['Tiếng', 'Việt']],
  ])('%s', (_case, text, maxWidth, lines) => {
    expect(wrapText(text, maxWidth, width).lines).toEqual(lines);
  });

  it('answers the widest line', () => {
    expect(wrapText('ab\nabcd', 5, width).widest).toBe(2);
  });
});
