// The processing worker's own helpers for line art: one band of a page at a time each. Where a
// worker cannot start one (or in Node, for the tests), the band is worked out here.
import { edgeBand, sourceRows, type EdgeBand, type EdgeBandJob } from './edge_band';

/** A band as a helper is handed it: only the picture's rows the band reads, from `firstRow` on. */
export type EdgeBandRequest = Omit<EdgeBandJob, 'src'> & { rows: Uint8Array; firstRow: number };

export type EdgeBandAnswer = { ok: true; band: EdgeBand } | { ok: false; message: string };

/** A helper worker, and how many bands it has been handed and has answered. */
interface Helper {
  worker: Worker;
  handed: number;
  answered: number;
}

const helpers: (Helper | null)[] = [];

function helperWorker(number: number): Helper | null {
  if (typeof Worker !== 'function') return null;
  helpers[number] ??= { worker: new Worker(new URL('./edge_band.worker.ts', import.meta.url), { type: 'module' }), handed: 0, answered: 0 };
  return helpers[number];
}

/**
 * The band, worked out beside the caller by helper `number` (one band at a time each). Without a
 * worker it is worked out at once, before the caller goes on to its own band: both use the same
 * working lists.
 */
export function edgeBandBeside(job: EdgeBandJob, number: number): Promise<EdgeBand> {
  const helper = helperWorker(number);
  if (helper === null) return Promise.resolve(edgeBand(job));
  const { worker } = helper;
  return new Promise((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<EdgeBandAnswer>) => {
      // A page another helper failed on was given up while this one worked on it: its band comes first.
      if (++helper.answered < helper.handed) return;
      if (data.ok) resolve(data.band);
      else reject(new Error(data.message));
    };
    worker.onerror = (event) => {
      // The next page gets a fresh worker.
      helpers[number] = null;
      worker.terminate();
      reject(new Error(event.message || 'edge worker failed'));
    };
    const { src, ...rest } = job;
    const [firstRow, endRow] = sourceRows(job);
    const rows = src.slice(firstRow * job.width, endRow * job.width);
    const request: EdgeBandRequest = { ...rest, rows, firstRow };
    helper.handed++;
    worker.postMessage(request, [rows.buffer]);
  });
}
