// One job from bytes to printable PNG: decode no larger than needed, build the page, apply the
// print treatment, encode; or cut one tile out of a picture enlarged to stencil size. Runs inside
// the processing worker.
import type { PageJob, StepTimes, TileJob } from '../protocol';
import { decodeImage, type SourcePixels } from './decode';
import { layoutPage, layoutTile } from './layout';
import { modes } from './modes';
import { BilevelPngWriter } from './bilevel_png_writer';
import { blankPage, buildPicture, buildTile, pastePicture, pasteRows } from './page_build';
import { drawJoinMarks } from './join_marks';
import { encodeGreyPng, storedGreyPng } from './png_encode';
import { TileSourceCache } from './tile_source_cache';

export interface JobResult {
  bytes: Uint8Array;
  width: number;
  height: number;
  times: StepTimes;
}

/** Page widths of the 300-DPI printers (the 203-DPI widths × 1.45). */
const widths300 = new Set([2465, 2392, 2008, 1689, 1218, 877, 652]);

function stopwatch() {
  const times: StepTimes = {};
  let last = performance.now();
  return {
    times,
    lap(name: string) {
      const now = performance.now();
      times[name] = (times[name] ?? 0) + now - last;
      last = now;
    },
  };
}

export async function runPageJob(job: PageJob): Promise<JobResult> {
  const watch = stopwatch();
  const bytes = new Uint8Array(job.bytes);
  const decoded = await decodeImage(bytes, (width, height) => layoutPage(job.page, width, height).scale);
  watch.lap('decode');
  const layout = layoutPage(job.page, decoded.fullWidth, decoded.fullHeight);
  let picture;
  try {
    picture = buildPicture(decoded, job.page, layout);
  } finally {
    decoded.close();
  }
  watch.lap('build');
  if (job.mode === null) {
    const page = pastePicture(picture, layout);
    const png = await encodeGreyPng(page.data, page.width, page.height);
    watch.lap('encode');
    return { bytes: png, width: page.width, height: page.height, times: watch.times };
  }
  // The treatments see the picture alone: the edge of the white margin is nothing of the picture's.
  const dpi = widths300.has(layout.pageWidth) ? 1.45 : 1;
  // Rows are compressed as soon as they are final: the top margin at once, the picture's rows as
  // the treatment finishes them, the rest when it is done.
  const page = blankPage(layout);
  const png = new BilevelPngWriter(page);
  png.rowsFinal(layout.y);
  let pasted = 0;
  const pasteUpTo = (answer: Uint8Array, rows: number) => {
    pasteRows({ width: picture.width, height: picture.height, data: answer }, layout, page, pasted, rows);
    pasted = rows;
    png.rowsFinal(layout.y + rows);
  };
  const treated = await modes[job.mode]({ page: picture, line: job.line, dpi, rowsFinal: pasteUpTo });
  pasteUpTo(treated, picture.height);
  watch.lap('mode');
  const encoded = await png.finish();
  watch.lap('encode');
  return { bytes: encoded, width: page.width, height: page.height, times: watch.times };
}

/** The picture whose tiles are being cut, decoded once for all of them. */
const tileSources = new TileSourceCache<SourcePixels>();

export async function runTileJob(job: TileJob): Promise<JobResult> {
  const watch = stopwatch();
  const { scaledWidth, scaledHeight, targetWidth, targetHeight, tileNumber } = job;
  const bytes = new Uint8Array(job.bytes);
  // The decoded size follows the enlarged size, so a picture is kept for that size only.
  let decoded = false;
  const source = await tileSources.get(bytes, `${scaledWidth} * ${scaledHeight}`, () => {
    decoded = true;
    return decodeImage(bytes, (width, height) => Math.max(scaledWidth / width, scaledHeight / height), { keep: true });
  });
  watch.lap(decoded ? 'decode' : 'kept');
  const tile = layoutTile(scaledWidth, scaledHeight, targetWidth, targetHeight, tileNumber);
  const grey = buildTile(source, scaledWidth, scaledHeight, targetWidth, targetHeight, tile);
  if (job.joinMarks) drawJoinMarks(grey, tileNumber, tile.columns, tile.rows);
  watch.lap('build');
  const png = storedGreyPng(grey.data, grey.width, grey.height);
  watch.lap('encode');
  return { bytes: png, width: grey.width, height: grey.height, times: watch.times };
}
