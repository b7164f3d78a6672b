// Worker thread of the stand-in image service: OpenCV runs here, so a slow or failing page never
// holds up or takes down the server; the pool ends a worker that runs over its time.
import { parentPort } from 'node:worker_threads';
import { loadOpenCv } from './opencv';
import { cropEnhance, eraseHandwriting } from './image_pipeline';
import type { WorkerJob, WorkerReply } from './image_worker_pool';

const port = parentPort;
if (port === null) throw new Error('image_worker must run in a worker thread');

port.on('message', (job: WorkerJob) => {
  void (async () => {
    let reply: WorkerReply;
    try {
      const cv = await loadOpenCv();
      if (job.op === 'crop') {
        const result = cropEnhance(cv, job.image, job.crop);
        reply = { id: job.id, ok: true, image: result.image, corners: result.corners, angle: result.angle };
      } else {
        reply = { id: job.id, ok: true, image: eraseHandwriting(cv, job.image, job.erase), corners: [], angle: 0 };
      }
      port.postMessage(reply, [reply.image.data.buffer as ArrayBuffer]);
    } catch (error) {
      // OpenCV throws bare numbers (pointers to its exception) as well as Errors.
      const message = error instanceof Error ? error.message : `OpenCV error ${String(error)}`;
      port.postMessage({ id: job.id, ok: false, message } satisfies WorkerReply);
    }
  })();
});
