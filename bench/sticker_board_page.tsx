// The browser half of the sticker board benchmark: the board with five stickers (two photos and
// three stencil templates) in the real canvas view, its export at twice the board's size and the
// trim to BMP, next to the browser's own decode + draw + encode of the same pictures.
import { createRoot } from 'react-dom/client';
import { CanvasView } from '../src/canvas_edit/ui/canvas_view';
import { StickerBoard, stickerExportPixelRatio, stickerSheet } from '../src/pages/edit_tattoo/sticker_board';
import { setLogSilenced } from '../src/platform/log';
import { cropImage } from '../src/utils/image_util';
import { drawnFloor } from './canvas_floor';

setLogSilenced(true);

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

let board: StickerBoard | null = null;
let pictures: Uint8Array[] = [];

function current(): StickerBoard {
  if (board === null) throw new Error('no board yet');
  return board;
}

async function setUp(urls: string[]): Promise<{ exportSize: [number, number] }> {
  pictures = await Promise.all(urls.map(async (url) => new Uint8Array(await (await fetch(url)).arrayBuffer())));
  board = new StickerBoard({ onDelete: () => undefined, onCrop: () => undefined }, { onSelected: () => undefined, onSize: () => undefined });
  board.load(window.devicePixelRatio);
  createRoot(document.getElementById('space') as HTMLElement).render(<CanvasView controller={board.controller} exportPixelRatio={stickerExportPixelRatio} />);
  for (const bytes of pictures) await board.addSticker(bytes);
  while (document.querySelectorAll('.cv-widget').length < pictures.length) await frame();
  const page = (document.querySelector('.cv-canvas') as HTMLElement).getBoundingClientRect();
  return { exportSize: [Math.ceil(page.width * stickerExportPixelRatio), Math.ceil(page.height * stickerExportPixelRatio)] };
}

/** The board as "打印" hands it on: exported and trimmed to BMP. */
async function exportOnce(): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const png = await current().exportPng();
  if (png === undefined) throw new Error('nothing exported');
  const bmp = await cropImage(png);
  return { ms: performance.now() - started, bytes: bmp.length };
}

/** The browser's floor: the same pictures decoded, drawn upright onto one canvas of the export's size, encoded as PNG. */
function floorOnce(width: number, height: number): Promise<{ ms: number; bytes: number }> {
  return drawnFloor(pictures, current().controller.canvas?.widgets ?? [], stickerSheet.width, width, height);
}

Object.assign(window, { setUp, exportOnce, floorOnce });
