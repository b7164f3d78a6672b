/*
 * Drives the mounted sticker editor with real touches and clicks, and judges it by the boxes,
 * attributes and text the browser shows. Each test goes through openEditor, which opens the route,
 * mounts the page and waits until the first sticker is selected. Results that leave the page are
 * read from the preview's route arguments or from the array the faked gallery saver fills.
 */
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mountScreen, prepareScreens, screenFrame, solidPicture, unmountScreen } from '../../tests/support/screen_harness';
import { touchDrag, touchTap, type TouchPoint } from '../../tests/support/touch_input';
import { LoadingOverlay } from '../platform/loading_overlay';
import { argsOf, stackRoutes, toNamed } from '../platform/navigation';
import { EditTattooPage } from './edit_tattoo_page';

beforeAll(prepareScreens);

/**
 * vi.mock is lifted above the imports, so the array its fake writes to is created in vi.hoisted,
 * which is lifted as well.
 */
const saved = vi.hoisted((): Uint8Array[] => []);
vi.mock('../plugins/gallery_saver', () => ({
  GallerySaver: {
    saveImage: async ({ data }: { data: Uint8Array }) => {
      saved.push(data);
      return { isSuccess: true, filePath: null, errorMessage: null };
    },
  },
}));
beforeEach(() => {
  // Emptied in place, since the fake saver holds this same array; otherwise saved[0] could be an
  // earlier test's picture.
  saved.length = 0;
});

afterEach(() => {
  unmountScreen();
  LoadingOverlay.dismiss();
});

const byTestId = (id: string) => screenFrame()?.querySelector(`[data-testid="${id}"]`) as HTMLElement;
/**
 * A missing element throws here; inside expect.poll that only leads to another try, elsewhere it
 * fails the test at once.
 */
const rect = (element: Element | null | undefined) => {
  if (element === null || element === undefined) throw new Error('not shown');
  return element.getBoundingClientRect();
};
const centreOf = (box: DOMRect): TouchPoint => ({ x: box.left + box.width / 2, y: box.top + box.height / 2 });
const sticker = () => byTestId('tattoo-board').querySelector('.cv-widget');

async function openEditor(): Promise<void> {
  // Not awaited: the promise of toNamed brings what the opened page hands back, and this page
  // stays open during the test.
  void toNamed('/edit_tattoo_page', { image: await solidPicture(600, 800, '#000000', 'image/png') });
  await mountScreen('/edit_tattoo_page', <EditTattooPage />);
  // The sticker is added and selected asynchronously after mounting, so its selected state marks
  // the editor as ready.
  await expect.poll(() => sticker()?.getAttribute('data-selected'), { timeout: 10_000 }).toBe('true');
}

/** Width and height of a BMP from its header (a top-down BMP gives a negative height). */
function bmpSize(bytes: Uint8Array): { width: number; height: number } {
  expect(String.fromCharCode(bytes[0], bytes[1])).toBe('BM');
  // The offset and length matter when the bytes are a window into a larger buffer; without them
  // the header would be read from the wrong place.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getInt32(18, true), height: Math.abs(view.getInt32(22, true)) };
}

describe('the sticker editor', { timeout: 60_000 }, () => {
  it('keeps the board at the sheet\'s 210 : 270 between rulers of the same lengths', async () => {
    await openEditor();
    const board = rect(byTestId('tattoo-board'));
    expect(board.height / board.width).toBeCloseTo(270 / 210, 3);
    // Tick 0 and the last tick of each ruler at the board's edges.
    const ticks = (ruler: string) => [...byTestId(ruler).querySelectorAll('line')].map((tick) => centreOf(rect(tick)));
    const [horizontal, vertical] = [ticks('mm-ruler-horizontal'), ticks('mm-ruler-vertical')];
    // One tick per millimetre with both ends counted: 0 to 210 makes 211, and 0 to 270 makes 271.
    expect(horizontal).toHaveLength(211);
    expect(horizontal[0].x).toBeCloseTo(board.left, 0);
    expect(horizontal[210].x).toBeCloseTo(board.right, 0);
    expect(vertical).toHaveLength(271);
    expect(vertical[0].y).toBeCloseTo(board.top, 0);
    expect(vertical[270].y).toBeCloseTo(board.bottom, 0);
    expect(rect(byTestId('tattoo-board').querySelector('.cv-canvas')).height).toBeCloseTo(board.height, 0);
  });

  it('a touched sticker shows close, crop, flip and zoom-out-map centred on its four corners; a tap below the board deselects it', async () => {
    await openEditor();
    // The sticker starts out selected, so it is deselected first; otherwise the next tap would
    // prove nothing about selecting.
    await touchTap(centreOf(rect(byTestId('tattoo-tap-area'))));
    await expect.poll(() => sticker()?.getAttribute('data-selected')).toBe('false');
    const content = rect(sticker()?.querySelector('.cv-content'));
    await touchTap(centreOf(content));
    await expect.poll(() => sticker()?.getAttribute('data-selected')).toBe('true');
    const shown = rect(sticker()?.querySelector('.cv-content'));
    const corners: [string, string, TouchPoint][] = [
      ['topLeft', 'custom', { x: shown.left, y: shown.top }],
      ['topRight', 'custom', { x: shown.right, y: shown.top }],
      ['bottomLeft', 'flipX', { x: shown.left, y: shown.bottom }],
      ['bottomRight', 'resize', { x: shown.right, y: shown.bottom }],
    ];
    for (const [corner, type, point] of corners) {
      const handle = sticker()?.querySelector(`[data-corner="${corner}"]`);
      expect(handle?.getAttribute('data-handle'), corner).toBe(type);
      expect(centreOf(rect(handle)).x, corner).toBeCloseTo(point.x, 0);
      expect(centreOf(rect(handle)).y, corner).toBeCloseTo(point.y, 0);
    }
  });

  it('dragging the zoom handle out grows the sticker and its size label; the label reads the sheet\'s millimetres', async () => {
    await openEditor();
    const board = rect(byTestId('tattoo-board'));
    // The empty label "W:mm  H:mm" has no digits and gives undefined here, so polling goes on
    // until a size is shown.
    const label = () => /^W:(\d+)mm {2}H:(\d+)mm$/.exec(byTestId('tattoo-size').textContent ?? '')?.slice(1).map(Number);
    const shownMm = () => {
      const box = rect(sticker()?.querySelector('.cv-content'));
      return [Math.trunc((box.width * 210) / board.width), Math.trunc((box.height * 270) / board.height)];
    };
    await expect.poll(label).toEqual(shownMm());
    const before = rect(sticker()?.querySelector('.cv-content'));
    const from = centreOf(rect(sticker()?.querySelector('[data-corner="bottomRight"]')));
    // Nine points, 5 pixels apart on both axes, move the finger 40 pixels right and down in all;
    // the check below asks for just over 20 of growth.
    await touchDrag(Array.from({ length: 9 }, (_, index) => ({ x: from.x + index * 5, y: from.y + index * 5 })));
    await expect.poll(() => rect(sticker()?.querySelector('.cv-content')).width).toBeGreaterThan(before.width + 20);
    await expect.poll(label).toEqual(shownMm());
  });

  it.each([
    ['打印', 'tattoo-print'],
    ['保存', 'tattoo-save'],
  ])('"%s" hands on a BMP one pixel narrower and lower than the board rendered at twice its size', async (_name, button) => {
    await openEditor();
    const board = rect(byTestId('tattoo-board').querySelector('.cv-canvas'));
    await act(() => userEvent.click(byTestId(button)));
    // Gives undefined until the picture has arrived, which keeps the poll below waiting through
    // export and trimming.
    const handedOn = async () => (button === 'tattoo-print' ? (argsOf('/print_preview_page').imageList as Uint8Array[] | undefined)?.[0] : saved[0]);
    await expect.poll(handedOn, { timeout: 20_000 }).toBeInstanceOf(Uint8Array);
    const size = bmpSize((await handedOn()) as Uint8Array);
    // Rounding up comes before the pixel is taken off: a canvas 150.3 wide doubles to 300.6,
    // becomes 301 and is expected as 300.
    expect(size).toEqual({ width: Math.ceil(board.width * 2) - 1, height: Math.ceil(board.height * 2) - 1 });
    if (button === 'tattoo-print') expect(stackRoutes()).toEqual(['/', '/edit_tattoo_page', '/print_preview_page']);
  });
});
