// Journeys of the photo collage ("拼图打印"): photos chosen from the home card, moved, turned,
// cropped and the crop undone, then printed: the printed sheet shows the page as the screen showed
// it. Words and a QR code beside a photo, printed: the code reads. A photo that can no longer be
// read among the chosen ones.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { greyOf, readCode } from '../support/code_reader';
import { closeSettingsSheet, openApp, screen, screensAtRest } from './support';

/**
 * The locators here are functions of the page, so a match is looked up anew at each use and
 * survives a change of screen.
 */
const overlay = (page: Page) => page.getByTestId('loading-overlay');
const canvasPage = (page: Page) => screen(page).getByTestId('canvas-page');
/**
 * Matches come in document order, and the index given to pointOn and contentBox counts from 0 in
 * it. With portrait, landscape and square chosen in that order, index 1 is the landscape photo.
 */
const elements = (page: Page) => canvasPage(page).locator('.cv-widget');

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Black-and-white photos whose turns and crops show: a black "L" on white, a white band on black, a checkerboard. */
async function writePhotos(folder: (name: string) => string): Promise<Record<'portrait' | 'landscape' | 'square', string>> {
  // The three sizes give the proportions 3:4, 4:3 and 1:1, so a photo can also be told by the
  // height and width of its box, as the unreadable photo journey does.
  const svg = (width: number, height: number, body: string) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`);
  const photos = {
    portrait: ['collage_portrait.jpg', svg(900, 1200, '<rect width="900" height="1200" fill="#fff"/><rect x="100" y="100" width="250" height="1000" fill="#000"/><rect x="100" y="850" width="700" height="250" fill="#000"/>')],
    landscape: ['collage_landscape.jpg', svg(1200, 900, '<rect width="1200" height="900" fill="#000"/><rect x="0" y="350" width="1200" height="200" fill="#fff"/>')],
    square: ['collage_square.jpg', svg(1000, 1000, '<rect width="1000" height="1000" fill="#fff"/><rect width="500" height="500" fill="#000"/><rect x="500" y="500" width="500" height="500" fill="#000"/><rect x="650" y="100" width="250" height="250" fill="#000"/>')],
  } as const;
  const paths = {} as Record<keyof typeof photos, string>;
  // Object.entries types its keys as plain strings; the cast brings back the three photo names so
  // that paths can be indexed by them.
  for (const [key, [name, image]] of Object.entries(photos) as [keyof typeof photos, readonly [string, Buffer]][]) {
    paths[key] = folder(name);
    writeFileSync(paths[key], await sharp(image).jpeg({ quality: 95 }).toBuffer());
  }
  return paths;
}

/** From the home card: bring the files into the gallery and choose them in this order. */
async function openCollage(page: Page, files: string[], beforeConfirm?: () => Promise<void>): Promise<void> {
  await screen(page).getByText('拼图打印', { exact: true }).first().click();
  const picker = page.locator('.gp-screen');
  await expect(picker).toBeVisible();
  await picker.locator('input[type=file]').setInputFiles(files);
  // The gallery entry is found by the part after the last slash: "/out/collage_square.jpg" gives
  // "collage_square.jpg". Entries already pressed are left out, because a second tap would not add
  // the photo to the choice. The clicks run one after the other, which makes the order of files
  // the order of choosing.
  for (const file of files) await picker.locator(`[data-photo-name="${file.slice(file.lastIndexOf('/') + 1)}"]:not([aria-pressed="true"])`).first().click();
  // Runs when the photos are listed and chosen but not yet handed to the collage, the moment at
  // which a test can spoil one of the files.
  await beforeConfirm?.();
  await picker.locator('.gp-confirm').click();
  await expect(screen(page).locator('ion-title', { hasText: '拼图打印' })).toBeVisible();
}

/** A finger on the touch screen along the points, one point per frame as a finger goes. */
async function touchDrag(session: CDPSession, points: { x: number; y: number }[], page?: Page): Promise<void> {
  // Without a page this gives undefined, and the moves follow each other as fast as the session
  // takes them. With a page, each move waits for an animation frame in the browser, which spreads
  // the drag over real time.
  const nextFrame = () => page?.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  // A list of one point sends a start and an end with no move between them, which is how the
  // journeys tap. An empty list has no first point to start from.
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]] });
  for (const point of points.slice(1)) {
    await nextFrame();
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // The protocol wants an empty list of touch points at the end of a touch, since no finger is
  // left on the screen.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Gives count + 1 points with both ends included, so count must be at least 1: 0 would divide zero
 * by zero. A drag of 40 to the right and 60 up with the default count has 11 points, 4 and 6
 * pixels apart.
 */
const steps = (from: { x: number; y: number }, to: { x: number; y: number }, count = 10) =>
  Array.from({ length: count + 1 }, (_, index) => ({ x: from.x + ((to.x - from.x) * index) / count, y: from.y + ((to.y - from.y) * index) / count }));

/** A point where the element's picture is on top, in the page. */
async function pointOn(page: Page, index: number): Promise<{ x: number; y: number }> {
  // The callback runs in the browser, where the inner page is the rectangle of the canvas and
  // hides the Playwright page of the same name.
  const point = await elements(page).nth(index).evaluate((widget) => {
    const content = widget.querySelector('.cv-content') as HTMLElement;
    const page = (widget.closest('.cv-canvas') as HTMLElement).getBoundingClientRect();
    const box = content.getBoundingClientRect();
    // The search starts at the centre of the box and works outwards, trying both sides of the
    // middle: fx = 0.55 stands for 55% of the width with side 1 and for 45% with side -1. A point
    // near the middle is thus preferred to one by the rim, where handles may sit.
    for (let fy = 0.5; fy < 1; fy += 0.05) {
      for (const sign of [1, -1]) {
        for (let fx = 0.5; fx < 1; fx += 0.05) {
          for (const side of [1, -1]) {
            const x = box.left + box.width * (0.5 + side * (fx - 0.5));
            const y = box.top + box.height * (0.5 + sign * (fy - 0.5));
            // A point counts if it lies inside the canvas and the topmost element there belongs to
            // this content. That rules out spots covered by another photo or a handle, and the
            // empty corners of the bounding box of a slanted element. All coordinates are relative
            // to the viewport, as the touch events need them.
            if (x > page.left && x < page.right && y > page.top && y < page.bottom && content.contains(document.elementFromPoint(x, y))) return { x, y };
          }
        }
      }
    }
    return null;
  });
  // Failing here names the element; a touch at a made-up point would hit something else and fail
  // much later.
  if (point === null) throw new Error(`element ${index} is covered everywhere`);
  return point;
}

const contentBox = async (page: Page, index: number): Promise<Box> => {
  // This is the upright box around the content as drawn, in viewport pixels, so after a quarter
  // turn its width and height change places.
  const box = await elements(page).nth(index).locator('.cv-content').boundingBox();
  if (box === null) throw new Error('not shown');
  return box;
};

interface Ink {
  width: number;
  height: number;
  /**
   * Coordinates may be fractions, which are rounded down to a pixel. They must lie inside the
   * picture, because an x beyond the width would read from the next row.
   */
  dark(x: number, y: number): boolean;
}

async function inkOf(png: Buffer): Promise<Ink> {
  // The raw data may hold more than one value per pixel, for example grey and alpha, so the lookup
  // below steps by info.channels instead of assuming one.
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  // Grey 128 is the border between ink and paper, so the soft edges on the screen and the hard
  // dots of a print are judged alike. With a width of 100 and one channel, the point (2.5, 3.9)
  // reads index 3 * 100 + 2 = 302.
  return { width: info.width, height: info.height, dark: (x, y) => data[Math.floor(y) * info.width * info.channels + Math.floor(x) * info.channels] < 128 };
}

/** The smallest box holding the ink, leaving out stray dots. */
function inkBox(ink: Ink): Box {
  const rows: number[] = [];
  const columns: number[] = [];
  for (let y = 0; y < ink.height; y++) {
    let count = 0;
    for (let x = 0; x < ink.width; x++) if (ink.dark(x, y)) count++;
    // A row counts when more than 1% of its width is dark: in a picture 360 pixels wide it takes 4
    // dark pixels, so a few specks in the margin do not stretch the box.
    if (count > ink.width * 0.01) rows.push(y);
  }
  for (let x = 0; x < ink.width; x++) {
    let count = 0;
    for (let y = 0; y < ink.height; y++) if (ink.dark(x, y)) count++;
    if (count > ink.height * 0.01) columns.push(x);
  }
  // Both end lines belong to the box, hence the + 1: ink from row 10 to row 19 is 10 high. The
  // picture must have at least one inked row and column, otherwise there is no first or last entry
  // to measure from.
  return { x: columns[0], y: rows[0], width: columns.at(-1)! - columns[0] + 1, height: rows.at(-1)! - rows[0] + 1 };
}

/** Share of ink in each cell of a grid laid over the inked box. */
function inkGrid(ink: Ink, cells: number): number[] {
  // Laying the grid over the inked box rather than the whole picture makes the shares independent
  // of resolution and margins, so a screenshot can be compared with a printed sheet.
  const box = inkBox(ink);
  const shares: number[] = [];
  for (let row = 0; row < cells; row++) {
    for (let column = 0; column < cells; column++) {
      let dark = 0;
      let all = 0;
      // Both loops step by 2, so about a quarter of the pixels is sampled. A box 240 high cut into
      // 12 cells has cells 20 high, each sampled in 10 rows. Cell borders may be fractions; dark()
      // rounds them down.
      for (let y = box.y + (row * box.height) / cells; y < box.y + ((row + 1) * box.height) / cells; y += 2) {
        for (let x = box.x + (column * box.width) / cells; x < box.x + ((column + 1) * box.width) / cells; x += 2) {
          all++;
          if (ink.dark(x, y)) dark++;
        }
      }
      // Shares run from 0 to 1 and are stored row by row, so equal indexes in two grids with the
      // same number of cells mean the same place.
      shares.push(dark / all);
    }
  }
  return shares;
}

async function connectPrinter(page: Page): Promise<void> {
  await page.getByTestId('printer-status-card').click();
  const row = screen(page).getByTestId('scan-item').filter({ hasText: 'HX-A4-8F21' });
  await expect(row).toBeVisible({ timeout: 10_000 });
  await row.click();
  // The message and then the printer's name on the card are both awaited, so a journey goes on
  // with the connection made and shown.
  await expect(overlay(page)).toContainText('已连接', { timeout: 10_000 });
  await expect(page.getByTestId('printer-status-card')).toContainText('HX-A4-8F21');
}

async function printedSheet(page: Page): Promise<Buffer> {
  const sheets = await page.evaluate(() => (window.kesuHost?.printers as { printedSheets(): Array<{ url: string }> }).printedSheets());
  // Exactly one sheet is expected, which is why the journeys clear the tray before they print.
  expect(sheets).toHaveLength(1);
  // The bytes are fetched inside the page and come back as base64 text, because evaluate hands
  // over serialisable values and not raw buffers.
  const base64 = await page.evaluate(async (url) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    let binary = '';
    // The bytes are passed as arguments to fromCharCode, and an engine takes a limited number of
    // those, so they go in pieces of 32768. A sheet of 100000 bytes takes four rounds.
    for (let index = 0; index < bytes.length; index += 0x8000) binary += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
    return btoa(binary);
  }, sheets[0].url);
  return Buffer.from(base64, 'base64');
}

test.describe('the photo collage', () => {
  test('three photos: move one, turn one, crop one and undo the crop, print: the sheet shows the page as the screen did', async ({ page }) => {
    test.setTimeout(150_000);
    const photos = await writePhotos((name) => test.info().outputPath(name));
    await openApp(page);
    await connectPrinter(page);
    // Sheets left in the tray would break the count of one that printedSheet insists on.
    await page.evaluate(() => (window.kesuHost?.printers as { clearTray(): void }).clearTray());
    const cropWorkerStarted = () => page.workers().some((worker) => worker.url().includes('crop_image.worker'));
    // Checked before the collage opens; otherwise the later wait for the worker would not show
    // that this screen started it.
    expect(cropWorkerStarted()).toBe(false);
    await openCollage(page, [photos.portrait, photos.landscape, photos.square]);
    await expect(elements(page)).toHaveCount(3, { timeout: 20_000 });
    // The page is trimmed by the crop worker when it is printed: that worker starts with the screen.
    await expect.poll(cropWorkerStarted).toBe(true);
    await expect(overlay(page)).toBeHidden();
    const undo = screen(page).getByTestId('stitch-undo');
    const redo = screen(page).getByTestId('stitch-redo');
    // Undo is on before the test has edited anything, so the arrival of the photos is itself a
    // step that can be undone. Redo stays off until something has been undone.
    await expect(undo).toBeEnabled();
    await expect(redo).toBeDisabled();
    // The session speaks the Chrome DevTools protocol, so these touch journeys need a Chromium
    // browser.
    const session = await page.context().newCDPSession(page);

    // Move the landscape photo up and to the right: it follows the finger and is selected.
    const before = await contentBox(page, 1);
    const grip = await pointOn(page, 1);
    await touchDrag(session, steps(grip, { x: grip.x + 40, y: grip.y - 60 }));
    // A precision of 0 allows a difference of less than half a pixel. The x shift is polled until
    // the drawing has caught up with the finger; the y shift is then read once.
    await expect.poll(async () => (await contentBox(page, 1)).x - before.x).toBeCloseTo(40, 0);
    expect((await contentBox(page, 1)).y - before.y).toBeCloseTo(-60, 0);
    await expect(elements(page).nth(1)).toHaveAttribute('data-selected', 'true');

    // Turn the square a quarter clockwise.
    await touchDrag(session, [await pointOn(page, 2)]);
    // The rotate button acts on the selected element, so the selection must have moved from the
    // landscape photo to the square before it is pressed.
    await expect(elements(page).nth(2)).toHaveAttribute('data-selected', 'true');
    await screen(page).getByTestId('stitch-rotate').click();
    await expect(elements(page).nth(2)).toHaveAttribute('style', /rotate\(90deg\)/);

    // Crop the landscape photo to a square, then undo the crop: it is as it was.
    await touchDrag(session, [await pointOn(page, 1)]);
    await expect(elements(page).nth(1)).toHaveAttribute('data-selected', 'true');
    // Measured after the move and before the crop: this is the state that undo has to bring back,
    // not the one the photo arrived in.
    const moved = await contentBox(page, 1);
    await elements(page).nth(1).locator('[data-handle="custom"][data-corner="topRight"]').tap();
    await expect(screen(page).locator('ion-title', { hasText: '裁剪' })).toBeVisible();
    await screen(page).getByTestId('crop-ratio-1:1').click();
    await screen(page).locator('.crop-done').click();
    await expect(screen(page).locator('ion-title', { hasText: '拼图打印' })).toBeVisible({ timeout: 10_000 });
    // The 4:3 photo has a height of 0.75 of its width, well outside the tolerance of 0.05 around
    // 1, so this passes only once the crop has reached the canvas.
    await expect.poll(async () => (await contentBox(page, 1)).height / (await contentBox(page, 1)).width).toBeCloseTo(1, 1);
    await undo.click();
    await expect.poll(async () => (await contentBox(page, 1)).height).toBeCloseTo(moved.height, 0);
    await expect(redo).toBeEnabled();

    // The page as the screen shows it, without selection: a tap below the page clears it.
    const view = await screen(page).getByTestId('canvas-view').boundingBox();
    const pageBox = await canvasPage(page).boundingBox();
    if (view === null || pageBox === null) throw new Error('no canvas');
    // Halfway between the lower edge of the page and that of the view: with the page ending at 620
    // and the view at 700, the tap lands at 660.
    await touchDrag(session, [{ x: view.x + view.width / 2, y: pageBox.y + pageBox.height + (view.y + view.height - pageBox.y - pageBox.height) / 2 }]);
    // A selection frame still drawn would count as ink in the screenshot and spoil the comparison
    // with the sheet.
    await expect(canvasPage(page).locator('.cv-frame')).toHaveCount(0);
    const shown = await inkOf(await page.screenshot({ clip: pageBox, animations: 'disabled' }));

    await screen(page).getByTestId('stitch-print').click();
    await expect(screen(page).getByTestId('tool-print')).toBeVisible({ timeout: 20_000 });
    // The preview shows its page before the processing is done; printing waits for the processed
    // mark.
    await expect(screen(page).getByTestId('preview-page')).toHaveAttribute('data-processed', 'true', { timeout: 20_000 });
    await closeSettingsSheet(page);
    await screen(page).getByTestId('tool-print').click();
    await expect(overlay(page)).toContainText('打印完成', { timeout: 30_000 });

    const printed = await inkOf(await printedSheet(page));
    const [shownBox, printedBox] = [inkBox(shown), inkBox(printed)];
    expect(printedBox.width / printedBox.height).toBeCloseTo(shownBox.width / shownBox.height, 1);
    // Twelve by twelve gives 144 cells for each picture, paired by index below.
    const [shownGrid, printedGrid] = [inkGrid(shown, 12), inkGrid(printed, 12)];
    const differences = shownGrid.map((share, index) => Math.abs(share - printedGrid[index]));
    // The mean tolerates small differences spread over the sheet, such as edges and dots that the
    // print renders differently.
    expect(differences.reduce((sum, value) => sum + value, 0) / differences.length).toBeLessThan(0.06);
    // One cell that is wholly wrong adds just 1/144, about 0.007, to the mean and would slip
    // through there, so no single cell may differ by more than 0.3.
    expect(differences.filter((value) => value > 0.3)).toEqual([]);
  });

  test('a photo, the words "Kesu 2026" turned on their side and a QR code of a web address, printed: the code reads and the words print where the screen showed them', async ({ page }) => {
    test.setTimeout(150_000);
    const photos = await writePhotos((name) => test.info().outputPath(name));
    await openApp(page);
    await connectPrinter(page);
    await page.evaluate(() => (window.kesuHost?.printers as { clearTray(): void }).clearTray());
    await openCollage(page, [photos.portrait]);
    await expect(elements(page)).toHaveCount(1, { timeout: 20_000 });
    await expect(overlay(page)).toBeHidden();
    const session = await page.context().newCDPSession(page);
    // The action sheet is looked for in the whole page and not inside the current screen, where
    // the add button sits.
    const addChoice = async (choice: string) => {
      await screen(page).getByTestId('stitch-add').click();
      await page.locator('ion-action-sheet button', { hasText: choice }).click();
    };
    // Measured once and used for the empty spot, the drag distance and the clip of the screenshot,
    // so the canvas has to stay in place throughout the journey.
    const pageBox = await canvasPage(page).boundingBox();
    if (pageBox === null) throw new Error('no page');
    // Near the upper right corner: on a page of 300 by 400 this is 270 across and 20 down. The
    // spot must stay free of elements, since the taps there are meant to end editing and clear the
    // selection.
    const bare = { x: pageBox.x + pageBox.width * 0.9, y: pageBox.y + pageBox.height * 0.05 };

    // Words: added selected in the middle of the page; a tap on them edits them in place, typing
    // replaces the prompt, and a tap elsewhere on the page ends editing.
    await addChoice('文字');
    await expect(elements(page)).toHaveCount(2);
    const text = elements(page).nth(1);
    await expect(text).toHaveAttribute('data-selected', 'true');
    await touchDrag(session, [await pointOn(page, 1)]);
    // The keyboard types into whatever has the focus, so the field must have it before the words
    // are sent.
    await expect(text.getByTestId('text-field')).toBeFocused();
    await page.keyboard.type('Kesu 2026');
    await touchDrag(session, [bare]);
    await expect(text.getByTestId('text-field')).toHaveCount(0);
    await expect(text.locator('.cv-text')).toHaveText('Kesu 2026');
    await expect(text).toHaveAttribute('data-selected', 'false');

    // Turned a quarter on its side with "旋转".
    await touchDrag(session, [await pointOn(page, 1)]);
    // Ending the edit also cleared the selection, so this tap selects the words again. A tap on
    // words already selected would open them for editing, as it did above.
    await expect(text).toHaveAttribute('data-selected', 'true');
    await screen(page).getByTestId('stitch-rotate').click();
    await expect(text).toHaveAttribute('style', /rotate\(90deg\)/);

    // A QR code: an over-long content is refused while typing, a web address is taken.
    await addChoice('二维码');
    const sheet = page.getByTestId('code-sheet');
    // 3000 characters are more than the 2953 bytes that the largest QR code can hold.
    await sheet.getByTestId('code-content').fill('x'.repeat(3000));
    await expect(sheet.getByTestId('code-problem')).toHaveText('内容过长，请缩短');
    await expect(sheet.getByTestId('code-confirm')).toBeDisabled();
    await sheet.getByTestId('code-content').fill('https://kesu.example/p/2026');
    // The problem line stays in the sheet with empty text, so its text is checked and not its
    // absence.
    await expect(sheet.getByTestId('code-problem')).toHaveText('');
    await sheet.getByTestId('code-confirm').click();
    await expect(sheet).toHaveCount(0);
    await expect(elements(page)).toHaveCount(3);
    // Moved off the words, to the lower right of the page.
    const grip = await pointOn(page, 2);
    // The code is dragged a quarter of the page width to the right and 30% of its height down;
    // overlapping words would disturb both the reading and the comparison.
    await touchDrag(session, steps(grip, { x: grip.x + pageBox.width * 0.25, y: grip.y + pageBox.height * 0.3 }));
    await expect(canvasPage(page).locator('.cv-code')).toHaveCount(1);
    // A tap on the selected code opens its sheet again, with its content.
    await expect(elements(page).nth(2)).toHaveAttribute('data-selected', 'true');
    await touchDrag(session, [await pointOn(page, 2)]);
    await expect(sheet.getByTestId('code-content')).toHaveValue('https://kesu.example/p/2026');
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toHaveCount(0);

    await touchDrag(session, [bare]);
    await expect(canvasPage(page).locator('.cv-frame')).toHaveCount(0);
    // Taken after the selection is cleared, and cut to the page, so the picture holds what should
    // be printed and nothing of the surrounding screen.
    const shown = await inkOf(await page.screenshot({ clip: pageBox, animations: 'disabled' }));

    await screen(page).getByTestId('stitch-print').click();
    await expect(screen(page).getByTestId('tool-print')).toBeVisible({ timeout: 20_000 });
    await expect(screen(page).getByTestId('preview-page')).toHaveAttribute('data-processed', 'true', { timeout: 20_000 });
    await closeSettingsSheet(page);
    await screen(page).getByTestId('tool-print').click();
    await expect(overlay(page)).toContainText('打印完成', { timeout: 30_000 });

    const sheetPng = await printedSheet(page);
    const { data, info } = await sharp(sheetPng).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // The code is decoded from the printed sheet and must give the address exactly as typed, which
    // the coarse grid comparison alone could not show.
    expect(readCode(greyOf(new Uint8ClampedArray(data)), info.width, info.height, 'qrcode')).toBe('https://kesu.example/p/2026');
    const printed = await inkOf(sheetPng);
    const [shownGrid, printedGrid] = [inkGrid(shown, 12), inkGrid(printed, 12)];
    const differences = shownGrid.map((share, index) => Math.abs(share - printedGrid[index]));
    expect(differences.reduce((sum, value) => sum + value, 0) / differences.length).toBeLessThan(0.06);
    expect(differences.filter((value) => value > 0.3)).toEqual([]);
  });

  test('a chosen photo that can no longer be read: the user is told, the others arrive, the overlay goes away', async ({ page }) => {
    test.setTimeout(90_000);
    const photos = await writePhotos((name) => test.info().outputPath(name));
    await openApp(page);
    // The photo's file is damaged after the gallery listed it.
    const damage = async () => {
      // The gallery may not have written its index yet, so the step returns false and is tried
      // again until the landscape photo is listed.
      await expect.poll(() => page.evaluate(async () => {
        const gallery = await (await navigator.storage.getDirectory()).getDirectoryHandle('gallery');
        const index = JSON.parse(await (await (await gallery.getFileHandle('index.json')).getFile()).text()) as { name: string; path: string }[];
        const photo = index.find((entry) => entry.name === 'collage_landscape.jpg');
        if (photo === undefined) return false;
        // A writable opened this way starts empty, so none of the old picture remains behind the
        // new text. The stored file changes when the writable is closed, which is why close is
        // awaited before true is returned.
        const writable = await (await gallery.getFileHandle(photo.path.slice(photo.path.lastIndexOf('/') + 1))).createWritable();
        await writable.write(new TextEncoder().encode('no longer a photo'));
        await writable.close();
        return true;
      })).toBe(true);
    };
    // All three photos are chosen while still intact; the damage happens between the choice and
    // its confirmation.
    await openCollage(page, [photos.portrait, photos.landscape, photos.square], damage);
    await expect(overlay(page)).toContainText('有图片无法读取，已跳过', { timeout: 20_000 });
    await expect(elements(page)).toHaveCount(2);
    await expect(overlay(page)).toBeHidden({ timeout: 5000 });
    // The two photos are the portrait and the square, in the left and the right half.
    const [first, second] = [await contentBox(page, 0), await contentBox(page, 1)];
    // The portrait is 900 by 1200, so its height is 4/3 of its width. With the landscape photo
    // skipped, the square has moved up to index 1.
    expect(first.height / first.width).toBeCloseTo(4 / 3, 1);
    expect(second.height / second.width).toBeCloseTo(1, 1);
    expect(second.x).toBeGreaterThan(first.x);
    const session = await page.context().newCDPSession(page);
    // The canvas must still take touches after the failure, which a tap that selects the square
    // shows.
    await touchDrag(session, [await pointOn(page, 1)]);
    await expect(elements(page).nth(1)).toHaveAttribute('data-selected', 'true');
  });

  test('drags that start by the left edge of the screen, on a photo or beside it, do not swipe the screen away', async ({ page }) => {
    test.setTimeout(90_000);
    const photos = await writePhotos((name) => test.info().outputPath(name));
    await openApp(page);
    await openCollage(page, [photos.portrait]);
    await expect(elements(page)).toHaveCount(1, { timeout: 20_000 });
    await expect(overlay(page)).toBeHidden();
    // The page box is later compared for exact equality, so it must not be measured while the
    // screen is still sliding in.
    await screensAtRest(page);
    const session = await page.context().newCDPSession(page);
    const pageBox = await canvasPage(page).boundingBox();
    if (pageBox === null) throw new Error('no page');
    // Below the photo, on the page: the page stays where it is.
    const bare = { x: 30, y: pageBox.y + pageBox.height * 0.95 };
    // The 150 pixels go in 20 moves of 7.5, and passing the page puts a frame between them, so a
    // swipe gesture would have time to follow the finger.
    await touchDrag(session, steps(bare, { x: bare.x + 150, y: bare.y }, 20), page);
    expect(await canvasPage(page).boundingBox()).toEqual(pageBox);
    // On the photo: it follows the finger.
    const before = await contentBox(page, 0);
    // Starts 30 pixels from the left edge, level with the middle of the photo, so that the photo
    // and the swipe back compete for the same touch.
    const start = { x: 30, y: before.y + before.height / 2 };
    await touchDrag(session, steps(start, { x: start.x + 150, y: start.y }, 20), page);
    await expect.poll(async () => (await contentBox(page, 0)).x - before.x).toBeCloseTo(150, 0);
    // A completed swipe back would have taken the collage route off the stack.
    expect(await page.evaluate(() => window.kesuTest?.stackRoutes())).toEqual(['/', '/stitch_image_page']);
    await expect(screen(page).locator('ion-title', { hasText: '拼图打印' })).toBeVisible();
  });
});
