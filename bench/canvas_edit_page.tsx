// The browser half of the canvas editor benchmark: the collage's page with nine photos in the real
// canvas view, its export next to the browser's own decode + draw + encode of the same pictures,
// the work each pointer move costs while one photo is dragged, and what sixty recorded changes add.
import { createRoot } from 'react-dom/client';
import { CanvasController } from '../src/canvas_edit/core/canvas_controller';
import { CanvasModel } from '../src/canvas_edit/models/canvas_model';
import { ImagePropertyModel } from '../src/canvas_edit/models/image_property_model';
import { CanvasView } from '../src/canvas_edit/ui/canvas_view';
import { getImageSizeByBuffer } from '../src/canvas_edit/util/image_util';
import { onLog, setLogSilenced } from '../src/platform/log';
import { photoPosition, stitchPage } from '../src/pages/stitch_image/photo_placement';
import { drawnFloor } from './canvas_floor';

setLogSilenced(true);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

let controller: CanvasController | null = null;
let photos: Uint8Array[] = [];

function current(): CanvasController {
  if (controller === null) throw new Error('no page yet');
  return controller;
}

/** The collage page with the photos, placed as the collage places one addition, in the canvas view. */
async function setUp(urls: string[]): Promise<{ ids: string[]; exportSize: [number, number] }> {
  photos = await Promise.all(urls.map(async (url) => new Uint8Array(await (await fetch(url)).arrayBuffer())));
  controller = new CanvasController([]);
  controller.loadCanvas(window.devicePixelRatio, CanvasModel.fromPhysicalSize(stitchPage));
  createRoot(document.getElementById('space') as HTMLElement).render(<CanvasView controller={controller} />);
  for (const [index, bytes] of photos.entries()) {
    const size = await getImageSizeByBuffer(bytes);
    if (size === undefined) throw new Error('photo without size');
    const { x, y } = photoPosition(size, index);
    await controller.addWidget(new ImagePropertyModel(bytes), 0.6, x, y);
  }
  while (document.querySelectorAll('.cv-widget').length < photos.length) await frame();
  const page = (document.querySelector('.cv-canvas') as HTMLElement).getBoundingClientRect();
  return { ids: controller.canvas?.widgets.map((widget) => widget.id) ?? [], exportSize: [Math.ceil(page.width * 3), Math.ceil(page.height * 3)] };
}

async function exportOnce(): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const png = await current().exportToImage();
  return { ms: performance.now() - started, bytes: png?.length ?? 0 };
}

/** The browser's floor: the same photos decoded, each drawn upright at its element's place and size, encoded as PNG. */
function floorOnce(width: number, height: number): Promise<{ ms: number; bytes: number }> {
  return drawnFloor(photos, current().canvas?.widgets ?? [], stitchPage.width, width, height);
}

let moveTimes: number[] = [];
let builds = new Map<string, number>();
let stopWatching: (() => void) | null = null;

/**
 * Starts timing pointer moves: from the event reaching the page (the first listener of all) to the
 * end of the style change it made (a listener after the view's, which makes the browser work out
 * the styles). Counts the element renders by id meanwhile.
 */
function watchMoves(): void {
  moveTimes = [];
  builds = new Map();
  let started = 0;
  const begin = () => (started = performance.now());
  const end = () => {
    for (const element of document.querySelectorAll('.cv-widget')) void getComputedStyle(element).transform;
    moveTimes.push(performance.now() - started);
  };
  window.addEventListener('pointermove', begin, { capture: true });
  document.addEventListener('pointermove', end);
  setLogSilenced(false);
  const stopLog = onLog((line) => {
    const match = /^\[BaseWidget\] == build >>> id: (\S+)/.exec(line);
    if (match !== null) builds.set(match[1], (builds.get(match[1]) ?? 0) + 1);
  });
  const quiet = console.debug;
  console.debug = () => undefined;
  stopWatching = () => {
    window.removeEventListener('pointermove', begin, { capture: true });
    document.removeEventListener('pointermove', end);
    stopLog();
    setLogSilenced(true);
    console.debug = quiet;
  };
}

async function movesWatched(draggedId: string): Promise<{ medianMs: number; p90Ms: number; moves: number; otherBuilds: number; draggedBuilds: number }> {
  await frame();
  await frame();
  stopWatching?.();
  const sorted = [...moveTimes].sort((a, b) => a - b);
  const otherBuilds = [...builds].filter(([id]) => id !== draggedId).reduce((sum, [, count]) => sum + count, 0);
  return { medianMs: median(moveTimes), p90Ms: sorted[Math.floor(sorted.length * 0.9)], moves: moveTimes.length, otherBuilds, draggedBuilds: builds.get(draggedId) ?? 0 };
}

/** The point of the screen where the element's picture is on top. */
function pointOn(id: string): { x: number; y: number } {
  const content = document.querySelector(`[data-widget-id="${id}"] .cv-content`) as HTMLElement;
  const box = content.getBoundingClientRect();
  for (let fy = 0.1; fy < 1; fy += 0.1) {
    for (let fx = 0.1; fx < 1; fx += 0.1) {
      const [x, y] = [box.left + box.width * fx, box.top + box.height * fy];
      if (content.contains(document.elementFromPoint(x, y))) return { x, y };
    }
  }
  throw new Error('element covered');
}

/** Sixty changes of the kinds a user makes, over the nine photos. */
async function recordChanges(count: number): Promise<number> {
  const editor = current();
  const ids = editor.canvas?.widgets.map((widget) => widget.id) ?? [];
  for (let step = 0; step < count; step++) {
    const id = ids[step % ids.length];
    const widget = editor.canvas?.widgets.find((candidate) => candidate.id === id);
    if (widget === undefined) continue;
    switch (step % 6) {
      case 0:
        editor.moveWidget(id, widget.physicalX + 1, widget.physicalY + 1);
        break;
      case 1:
        editor.asOneStep(() => {
          editor.resizeWidget(id, widget.physicalWidth * 0.99, widget.physicalHeight * 0.99);
          editor.moveWidget(id, widget.physicalX, widget.physicalY);
        });
        break;
      case 2:
        editor.rotateWidget(id, widget.rotation + 90);
        break;
      case 3:
        editor.flipWidget(id, !widget.flipX);
        break;
      case 4:
        await editor.updateWidget(id, new ImagePropertyModel(photos[(step + 1) % photos.length]));
        break;
      default:
        editor.removeWidget(id);
        editor.undo();
    }
  }
  return editor.historyManager.entries.length;
}

/** What one entry with a photo would hold if it kept the element's JSON, in MB of text. */
function jsonEntryMb(): number {
  const widget = current().canvas?.widgets[0];
  return widget === undefined ? 0 : JSON.stringify(widget.toJson()).length / 1024 / 1024;
}

Object.assign(window, { setUp, exportOnce, floorOnce, watchMoves, movesWatched, pointOn, recordChanges, jsonEntryMb });
