// The canvas editor in Chromium at device pixel ratio 3, on the collage's 210 × 270 mm page with
// nine 1650 × 2326 photos: the export next to the browser's own floor measured in the same run
// (the same pictures decoded, drawn onto one canvas of the export's size and encoded as PNG), the
// work of each pointer move while one photo is dragged and whether any other photo re-renders, and
// the heap that sixty recorded changes add beyond the photos. Only same-run ratios mean anything.
import { chromium, type CDPSession } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { call } from './bench_page';
import { writeBenchPhotos } from './bench_photos';
import { startBenchServer } from './bench_server';

const RUNS = 7;
const MOVES = 120;
const CHANGES = 60;

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const change = (bytes: number) => `${bytes < 0 ? '−' : '+'}${mb(Math.abs(bytes))}`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

console.log('[bench] drawing nine photos');
const photos = await writeBenchPhotos(9, 'kesu-canvas-bench-');

/** JS heap in use and the bytes of array buffers, after a full collection. */
async function heap(session: CDPSession): Promise<{ used: number; buffers: number }> {
  await session.send('HeapProfiler.collectGarbage');
  const usage = (await session.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return { used: usage.usedSize, buffers: usage.backingStorageSize ?? 0 };
}

const server = await startBenchServer([photos.plugin]);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  page.setDefaultTimeout(600_000);
  const session = await context.newCDPSession(page);
  await page.goto(server.url('/bench/canvas_edit_page.html'));
  await page.waitForFunction(() => 'setUp' in window);
  const before = await heap(session);
  const { ids, exportSize } = await call<{ ids: string[]; exportSize: [number, number] }>(page, 'setUp', photos.names.map((name) => `/bench-data/${name}`));
  console.log(`\ncanvas editor benchmark: nine photos of ${mb(photos.totalBytes / 9)} on average, page shown 358 pixels wide at ratio 3, export ${exportSize.join(' × ')}`);

  // --- export, alternating with the floor so that drifting load counts for both
  await call(page, 'exportOnce');
  await call(page, 'floorOnce', ...exportSize);
  const ours: number[] = [];
  const floor: number[] = [];
  let sizes = [0, 0];
  for (let run = 0; run < RUNS; run++) {
    const a = await call<{ ms: number; bytes: number }>(page, 'exportOnce');
    const b = await call<{ ms: number; bytes: number }>(page, 'floorOnce', ...exportSize);
    ours.push(a.ms);
    floor.push(b.ms);
    sizes = [a.bytes, b.bytes];
  }
  const exportRatio = median(ours) / median(floor);
  console.log(`\nexport: ${ms(median(ours))} median of ${RUNS}, the browser's floor ${ms(median(floor))}: ${exportRatio.toFixed(2)}× (target ≤ 1.5×); PNG ${mb(sizes[0])} and ${mb(sizes[1])}`);

  // --- dragging the last photo (on top) with one finger, in small steps
  const dragged = ids[ids.length - 1];
  const start = await call<{ x: number; y: number }>(page, 'pointOn', dragged);
  await call(page, 'watchMoves');
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
  for (let step = 1; step <= MOVES; step++) {
    const point = { x: start.x + 60 * Math.sin((step / MOVES) * Math.PI * 2), y: start.y + step * 0.8 };
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const drag = await call<{ medianMs: number; p90Ms: number; moves: number; otherBuilds: number; draggedBuilds: number }>(page, 'movesWatched', dragged);
  console.log(
    `\ndrag of one of nine photos: ${drag.moves} pointer moves, work per move ${ms(drag.medianMs)} median, ${ms(drag.p90Ms)} at the 90th percentile (target ≤ 4 ms median); ` +
      `renders of the other photos: ${drag.otherBuilds} (target 0), of the dragged one: ${drag.draggedBuilds} (its selection and its new place)`,
  );

  // --- history memory
  const loaded = await heap(session);
  const entries = await call<number>(page, 'recordChanges', CHANGES);
  const changed = await heap(session);
  const jsonMb = await call<number>(page, 'jsonEntryMb');
  console.log(
    `\nhistory: ${CHANGES} changes recorded (${entries} entries kept): JS heap ${change(changed.used - loaded.used)}, array buffers ${change(changed.buffers - loaded.buffers)} (target: under 10 MB in all); ` +
      `page with its photos ${mb(loaded.used - before.used)} of heap and ${mb(loaded.buffers - before.buffers)} of buffers; one photo's element as JSON text would be ${jsonMb.toFixed(1)} MB`,
  );
} finally {
  await browser.close();
  await server.close();
  photos.remove();
}
