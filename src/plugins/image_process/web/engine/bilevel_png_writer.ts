// A 1-bit PNG written while its page is still being worked out: the rows a treatment has finished
// are packed here and deflated by a worker of their own, so the compression of the page runs
// alongside the treatment instead of after it. Where a worker cannot start one (or in Node, for
// the tests), the packed rows are kept and deflated here at the end.
import type { DeflateAnswer, DeflateMessage } from './deflate_protocol';
import type { GreyImage } from './page_build';
import { concatBytes, deflate, packBits, pngFile } from './png_encode';

let deflater: Worker | null = null;

/** Rows packed and handed to the compressor at a time at most. */
const rowsPerStrip = 256;

function deflateWorker(): Worker | null {
  if (typeof Worker !== 'function') return null;
  deflater ??= new Worker(new URL('./deflate.worker.ts', import.meta.url), { type: 'module' });
  return deflater;
}

export class BilevelPngWriter {
  private written = 0;
  private readonly worker = deflateWorker();
  private readonly kept: Uint8Array[] = [];

  /** `page` holds 0 / 255 bytes; its rows are read as `rowsFinal` says they are done. */
  constructor(private readonly page: GreyImage) {
    this.post({ kind: 'start' });
  }

  /** The page's rows above `end` are final. */
  rowsFinal(end: number): void {
    const { width, height, data } = this.page;
    const to = Math.min(end, height);
    // A page final all at once goes in strips, so that the compressor starts while the rest is packed.
    while (this.written < to) {
      const from = this.written;
      this.written = Math.min(to, from + rowsPerStrip);
      const rows = packBits(data.subarray(from * width, this.written * width), width, this.written - from);
      if (this.worker === null) this.kept.push(rows);
      else this.post({ kind: 'rows', bytes: rows.buffer as ArrayBuffer }, [rows.buffer as ArrayBuffer]);
    }
  }

  async finish(): Promise<Uint8Array> {
    this.rowsFinal(this.page.height);
    const zlib = this.worker === null ? await deflate(concatBytes(this.kept)) : await this.deflated(this.worker);
    return pngFile(this.page.width, this.page.height, 1, zlib);
  }

  private post(message: DeflateMessage, transfer: Transferable[] = []): void {
    this.worker?.postMessage(message, transfer);
  }

  private deflated(worker: Worker): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      worker.onmessage = ({ data }: MessageEvent<DeflateAnswer>) => (data.ok ? resolve(new Uint8Array(data.bytes)) : reject(new Error(data.message)));
      worker.onerror = (event) => {
        // The next page gets a fresh worker.
        deflater = null;
        worker.terminate();
        reject(new Error(event.message || 'deflate worker failed'));
      };
      this.post({ kind: 'end' });
    });
  }
}
