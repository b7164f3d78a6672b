// What every print treatment is handed.
import type { LineOptions } from '../../protocol';
import type { GreyImage } from '../page_build';

export interface ModeContext {
  /** The picture alone, without the page's margins. */
  page: GreyImage;
  line: LineOptions;
  /** 1 at 203 DPI, 1.45 at 300 DPI. */
  dpi: number;
  /**
   * A treatment that finishes its answer from the top down tells here that the first `rows` rows
   * of `answer` are final, so that they can be compressed while it works on the rest.
   */
  rowsFinal?: (answer: Uint8Array, rows: number) => void;
}
