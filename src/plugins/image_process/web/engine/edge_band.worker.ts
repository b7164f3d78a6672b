// Works out the lower band of a line-art page's edges beside the processing worker, which does the
// upper band meanwhile: the smoothing and the maxima are most of the treatment's time.
/// <reference lib="webworker" />
import { edgeBand, type EdgeBandJob } from './edge_band';
import type { EdgeBandAnswer } from './edge_band_helper';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = ({ data }: MessageEvent<EdgeBandJob>) => {
  let answer: EdgeBandAnswer;
  try {
    const band = edgeBand(data);
    answer = { ok: true, band };
    scope.postMessage(answer, [band.rows.buffer, band.edges.buffer, band.weak.buffer]);
    return;
  } catch (error) {
    answer = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(answer);
};
