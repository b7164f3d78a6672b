// The processing worker's own helper for line art: one band of a page at a time. Where a worker
// cannot start one (or in Node, for the tests), the band is worked out here.
import { edgeBand, type EdgeBand, type EdgeBandJob } from './edge_band';

export type EdgeBandAnswer = { ok: true; band: EdgeBand } | { ok: false; message: string };

let helper: Worker | null = null;

function helperWorker(): Worker | null {
  if (typeof Worker !== 'function') return null;
  helper ??= new Worker(new URL('./edge_band.worker.ts', import.meta.url), { type: 'module' });
  return helper;
}

/**
 * The band, worked out beside the caller. Without a worker it is worked out at once, before the
 * caller goes on to its own band: both use the same working lists.
 */
export function edgeBandBeside(job: EdgeBandJob): Promise<EdgeBand> {
  const worker = helperWorker();
  if (worker === null) return Promise.resolve(edgeBand(job));
  return new Promise((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<EdgeBandAnswer>) => (data.ok ? resolve(data.band) : reject(new Error(data.message)));
    worker.onerror = (event) => {
      // The next page gets a fresh worker.
      helper = null;
      worker.terminate();
      reject(new Error(event.message || 'edge worker failed'));
    };
    const src = job.src.slice();
    worker.postMessage({ ...job, src }, [src.buffer]);
  });
}
