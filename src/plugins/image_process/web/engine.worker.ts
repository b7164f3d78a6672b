// The page-processing worker: one job at a time, answered with its PNG or a clear message.
import { runPageJob, runTileJob } from './engine/engine';
import { ImageFormatError } from '../../../utils/image_info';
import type { EngineRequest, EngineResponse } from './protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<EngineRequest>) => {
  const { id, job } = event.data;
  let answer: EngineResponse;
  try {
    const result = job.kind === 'page' ? await runPageJob(job) : await runTileJob(job);
    // The whole underlying buffer is sent, so `result.bytes` has to fill it exactly; a view into a
    // larger buffer would send the rest along.
    const bytes = result.bytes.buffer as ArrayBuffer;
    answer = { id, ok: true, bytes, width: result.width, height: result.height, times: result.times };
    scope.postMessage(answer, [bytes]);
    return;
  } catch (error) {
    // Format errors already carry a message fit to show; other errors get a general Chinese prefix
    // before their own text.
    const message = error instanceof ImageFormatError ? error.message : `图片处理失败: ${error instanceof Error ? error.message : String(error)}`;
    answer = { id, ok: false, message };
  }
  scope.postMessage(answer);
};
