// Different photos as the picker hands them over: JPEG at quality 95, 1650 × 2326, with noise that
// makes each about as large as a phone's photo after compression; served to the page under /bench-data/.
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import { photoPixels } from '../tests/fixtures/image_process/scenes';

export interface BenchPhotos {
  /** The photos' file names, in order; the page fetches `/bench-data/<name>`. */
  names: string[];
  /** The photos' bytes together. */
  totalBytes: number;
  /** Serves the photos to the benchmark's page. */
  plugin: Plugin;
  /** A folder of its own for other scratch files, removed with the photos. */
  folder: string;
  remove(): void;
}

export async function writeBenchPhotos(count: number, prefix: string): Promise<BenchPhotos> {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  for (let index = 0; index < count; index++) {
    const pixels = photoPixels(1650, 2326);
    for (let offset = index; offset < pixels.length; offset += 7) pixels[offset] = (pixels[offset] + ((offset * 2654435761) >>> 27) * (index + 1)) & 0xff;
    writeFileSync(join(folder, `photo_${index}.jpg`), await sharp(pixels, { raw: { width: 1650, height: 2326, channels: 3 } }).jpeg({ quality: 95 }).toBuffer());
  }
  const names = readdirSync(folder).sort();
  const plugin: Plugin = {
    name: 'bench-data',
    configureServer(server) {
      server.middlewares.use('/bench-data/', (request, response) => {
        const name = (request.url ?? '').replace(/^\//, '').split('?')[0];
        if (!names.includes(name)) {
          response.statusCode = 404;
          response.end();
          return;
        }
        response.setHeader('content-type', 'image/jpeg');
        response.end(readFileSync(join(folder, name)));
      });
    },
  };
  return {
    names,
    totalBytes: names.reduce((sum, name) => sum + readFileSync(join(folder, name)).length, 0),
    plugin,
    folder,
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}
