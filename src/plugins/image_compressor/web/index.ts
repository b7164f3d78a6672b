/*
 * Compresses images in one shared worker, started by the first request and kept for later ones.
 * Both public methods end in compress(), which numbers the job, parks its resolver in `pending`
 * and sends the bytes over; the answer with the same number resolves it. A failed encoding or an
 * unreadable path gives null data, and either outcome is noted in compressorRecord.
 */
import { WebPlugin } from '@capacitor/core';
import type { CompressResult, CompressSettings, ImageCompressorPlugin } from '../definitions';
import type { CompressAnswer, CompressRequest } from './compress_protocol';
import { readOpfsFile } from '../../../web_host/storage/opfs_files';
import { compressorRecord } from '../../../web_host/compressor/compressor_record';

let worker: Worker | null = null;
let nextId = 1;
/**
 * Resolvers of unanswered requests by id; an entry goes when its answer arrives or the worker
 * fails.
 */
const pending = new Map<number, (answer: CompressAnswer) => void>();

function compressorWorker(): Worker {
  if (worker === null) {
    worker = new Worker(new URL('./compress.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<CompressAnswer>) => {
      pending.get(event.data.id)?.(event.data);
      pending.delete(event.data.id);
    };
    worker.onerror = (event) => {
      // A worker that cannot start answers every waiting request with a failure.
      for (const [id, resolve] of pending) resolve({ id, data: null, width: 0, height: 0, error: event.message });
      pending.clear();
      worker?.terminate();
      // The next request starts a fresh worker.
      worker = null;
    };
  }
  return worker;
}

async function compress(data: ArrayBuffer, settings: CompressSettings): Promise<CompressResult> {
  const id = nextId++;
  const answer = await new Promise<CompressAnswer>((resolve) => {
    pending.set(id, resolve);
    const request: CompressRequest = { id, data, settings };
    // The transfer detaches `data` on this side, so callers must pass a buffer that nothing else
    // still uses.
    compressorWorker().postMessage(request, [data]);
  });
  if (answer.data === null) {
    compressorRecord.failed(answer.error ?? '');
    return { data: null };
  }
  compressorRecord.done(answer.width, answer.height, answer.data.byteLength);
  return { data: new Uint8Array(answer.data) };
}

function settingsOf(options: CompressSettings): CompressSettings {
  // Picked by name, because `options` also holds the path or the image bytes, which would
  // otherwise be cloned into the message.
  const { minWidth, minHeight, quality, format, autoCorrectionAngle, keepExif, numberOfRetries } = options;
  return { minWidth, minHeight, quality, format, autoCorrectionAngle, keepExif, numberOfRetries };
}

export class ImageCompressorWeb extends WebPlugin implements ImageCompressorPlugin {
  async compressFile(options: CompressSettings & { path: string }): Promise<CompressResult> {
    // Any failed read is treated like a missing file.
    const file = await readOpfsFile(options.path).catch(() => null);
    if (file === null) {
      compressorRecord.failed(`no file: ${options.path}`);
      return { data: null };
    }
    return compress(await file.arrayBuffer(), settingsOf(options));
  }

  async compressBytes(options: CompressSettings & { data: Uint8Array }): Promise<CompressResult> {
    // A copy, because the buffer is handed over to the worker.
    return compress(options.data.slice().buffer, settingsOf(options));
  }
}
