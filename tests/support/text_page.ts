// A printed page drawn in the browser from text: blocks of lines on white A4 paper, as a clean photo
// of the page would show it. The lines are wrapped to the page here, so the answer lists exactly
// the lines drawn, the true text of the picture.
export interface TextPageOptions {
  /** Picture width in pixels; the height follows A4's proportion. */
  width?: number;
  /** CSS font family. */
  font: string;
  /** Wraps between characters (Chinese, Japanese) instead of between words. */
  wrapCharacters?: boolean;
}

export interface TextPage {
  png: Blob;
  /** The drawn lines, block by block. */
  blocks: string[][];
}

function wrap(context: OffscreenCanvasRenderingContext2D, text: string, maxWidth: number, byCharacter: boolean): string[] {
  const pieces = byCharacter ? [...text] : text.split(' ');
  const glue = byCharacter ? '' : ' ';
  const lines: string[] = [];
  let line = '';
  for (const piece of pieces) {
    const candidate = line === '' ? piece : `${line}${glue}${piece}`;
    if (line !== '' && context.measureText(candidate).width > maxWidth) {
      lines.push(line);
      line = piece;
    } else {
      line = candidate;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** Draws `paragraphs` (each one block) top to bottom; text that does not fit the page is left out. */
export async function renderTextPage(paragraphs: string[], { width = 1650, font, wrapCharacters = false }: TextPageOptions): Promise<TextPage> {
  const height = Math.round(width * 1.414);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  // About 12 points at the page's resolution, as a letter or report is printed.
  const size = Math.round(width / 50);
  const margin = Math.round(width * 0.09);
  const lineHeight = Math.round(size * 1.6);
  await document.fonts.load(`${size}px ${font}`);
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#141414';
  context.font = `${size}px ${font}`;
  context.textBaseline = 'top';
  const blocks: string[][] = [];
  let y = margin;
  for (const paragraph of paragraphs) {
    const lines = wrap(context, paragraph, width - 2 * margin, wrapCharacters);
    const drawn: string[] = [];
    for (const line of lines) {
      if (y + lineHeight > height - margin) break;
      context.fillText(line, margin, y);
      drawn.push(line);
      y += lineHeight;
    }
    if (drawn.length > 0) blocks.push(drawn);
    y += lineHeight * 2;
  }
  return { png: await canvas.convertToBlob({ type: 'image/png' }), blocks };
}

/** Edit distance between two texts, by characters. */
export function editDistance(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  let previous = Array.from({ length: y.length + 1 }, (_, index) => index);
  for (let i = 1; i <= x.length; i++) {
    const current = [i];
    for (let j = 1; j <= y.length; j++) {
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (x[i - 1] === y[j - 1] ? 0 : 1));
    }
    previous = current;
  }
  return previous[y.length];
}

/** Runs of white space become one space (or none, for scripts written without spaces). */
export function normalisedSpaces(text: string, keepSpaces: boolean): string {
  return text.replace(/\s+/gu, keepSpaces ? ' ' : '').trim();
}

/** Character error rate of `read` against `truth`, spaces normalised. */
export function characterErrorRate(truth: string, read: string, keepSpaces: boolean): number {
  const expected = normalisedSpaces(truth, keepSpaces);
  return editDistance(expected, normalisedSpaces(read, keepSpaces)) / Math.max(1, [...expected].length);
}
