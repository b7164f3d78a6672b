// The stand-in image service's page work on the fixture photos: cutting out and cleaning a page,
// and erasing handwriting, each against decoding the same photo and encoding the answered page with
// sharp (the work a request does around them in any case).
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { cropEnhance, eraseHandwriting, type RgbImage } from '../server/image_pipeline';
import { loadOpenCv } from '../server/opencv';

const RUNS = 7;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function decode(path: string): Promise<RgbImage> {
  const { data, info } = await sharp(readFileSync(path)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data: new Uint8Array(data), width: info.width, height: info.height };
}

async function timed(run: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let index = 0; index < RUNS; index += 1) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return median(times);
}

const cv = await loadOpenCv();
for (const [name, operation] of [
  ['page_angled.jpg', 'crop'],
  ['page_sideways.jpg', 'crop'],
  ['page_handwritten.jpg', 'erase'],
] as const) {
  const path = `tests/fixtures/${name}`;
  const photo = await decode(path);
  const work = () =>
    operation === 'crop' ? cropEnhance(cv, photo, { enhanceMode: 2, correctDirection: true }).image : eraseHandwriting(cv, photo, { correctDirection: true });
  const page = work();
  const baseline = await timed(async () => {
    await decode(path);
    await sharp(page.data, { raw: { width: page.width, height: page.height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
  });
  const processing = await timed(work);
  console.log(`${operation} ${name} (${photo.width} × ${photo.height} → ${page.width} × ${page.height}): ${processing.toFixed(0)} ms, ${(processing / baseline).toFixed(1)} × decode + encode (${baseline.toFixed(0)} ms)`);
}
