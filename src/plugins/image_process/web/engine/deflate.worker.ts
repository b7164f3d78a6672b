// Deflates one page's PNG rows as they arrive, beside the processing worker: compressing a
// dithered page is the platform's zlib at its default level and takes as long as the treatment
// itself, so it runs while the treatment is still working out the rows below.
/// <reference lib="webworker" />
import type { DeflateAnswer, DeflateMessage } from './deflate_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let writer: WritableStreamDefaultWriter<BufferSource> | null = null;
let deflated: Promise<ArrayBuffer> | null = null;

scope.onmessage = ({ data }: MessageEvent<DeflateMessage>) => {
  if (data.kind === 'start') {
    const stream = new CompressionStream('deflate');
    writer = stream.writable.getWriter();
    // Read from the start, so that the compressor never waits for its output to be taken.
    deflated = new Response(stream.readable).arrayBuffer();
    deflated.catch(() => undefined);
    return;
  }
  if (writer === null || deflated === null) {
    scope.postMessage({ ok: false, message: 'rows without a page' } satisfies DeflateAnswer);
    return;
  }
  if (data.kind === 'rows') {
    writer.write(new Uint8Array(data.bytes)).catch(() => undefined);
    return;
  }
  writer.close().catch(() => undefined);
  deflated.then(
    (bytes) => scope.postMessage({ ok: true, bytes } satisfies DeflateAnswer, [bytes]),
    (error: unknown) => scope.postMessage({ ok: false, message: String(error) } satisfies DeflateAnswer),
  );
  writer = null;
  deflated = null;
};
