// One job from bytes to printable PNG: decode no larger than needed, build the page, apply the
// print treatment, encode. Runs inside the processing worker.
import type { PageJob, StepTimes, TileJob } from '../protocol';
import { decodeImage } from './decode';
import { layoutPage, layoutTile } from './layout';
import { modes } from './modes';
import { buildPicture, buildTile, pastePicture } from './page_build';
import { encodeBilevelPng, encodeGreyPng } from './png_encode';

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
  const treated = modes[job.mode]({ page: picture, line: job.line, dpi });
  const page = pastePicture({ width: picture.width, height: picture.height, data: treated }, layout);
  watch.lap('mode');
  const png = await encodeBilevelPng(page.data, page.width, page.height);
  watch.lap('encode');
  return { bytes: png, width: page.width, height: page.height, times: watch.times };
}

export async function runTileJob(job: TileJob): Promise<JobResult> {
  const watch = stopwatch();
  const { scaledWidth, scaledHeight, targetWidth, targetHeight, tileNumber } = job;
  const decoded = await decodeImage(new Uint8Array(job.bytes), (width, height) => Math.max(scaledWidth / width, scaledHeight / height));
  watch.lap('decode');
  const tile = layoutTile(scaledWidth, scaledHeight, targetWidth, targetHeight, tileNumber);
  let grey;
  try {
    grey = buildTile(decoded, scaledWidth, scaledHeight, targetWidth, targetHeight, tile);
  } finally {
    decoded.close();
  }
  watch.lap('build');
  const png = await encodeGreyPng(grey.data, grey.width, grey.height);
  watch.lap('encode');
  return { bytes: png, width: grey.width, height: grey.height, times: watch.times };
}
