// Works out one lower band of a line-art page's edges beside the processing worker, which does the
// top band meanwhile: the smoothing and the maxima are most of the treatment's time.
/// <reference lib="webworker" />
import { edgeBand } from './edge_band';
import type { EdgeBandAnswer, EdgeBandRequest } from './edge_band_helper';
import { scratchBytes } from './scratch';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = ({ data }: MessageEvent<EdgeBandRequest>) => {
  let answer: EdgeBandAnswer;
  try {
    const { rows, firstRow, ...job } = data;
    // The rows in their place in a picture of the page's size: the kernels index the whole picture.
    const src = scratchBytes('bandSource', job.width * job.height);
    src.set(rows, firstRow * job.width);
    const band = edgeBand({ ...job, src });
    answer = { ok: true, band };
    scope.postMessage(answer, [band.rows.buffer, band.kept.buffer, band.open.buffer, band.weak.buffer]);
    return;
  } catch (error) {
    answer = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(answer);
};
