// Journeys of the sticker editor ("贴纸打印") and the template gallery ("模板打印"): on tattoo
// paper a photo and a sticker template share one sheet, are moved, turned, mirrored, cropped and
// deleted by touch, and the printed sheet shows both where the board showed them; words and a QR
// code join a photo and print, the code readable; without tattoo paper the gallery offers four
// categories and prints a picture with the bytes it ships.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import sharp from 'sharp';
import { greyOf, readCode } from '../support/code_reader';
import { closeSettingsSheet, openApp, screen } from './support';

/**
 * Stored as name, comma, address. The tests wait for the part before the comma as the connected
 * printer's name.
 */
const tattooPrinter = 'OL-M8-44E1,86:67:7A:08:44:E1';

const overlay = (page: Page) => page.getByTestId('loading-overlay');
/**
 * Stickers are addressed by their position in the board. The journeys rely on the order in which
 * they were added: the photo is 0 and each later sticker takes the next number, and selecting or
 * moving one must not change this.
 */
const stickers = (page: Page) => screen(page).getByTestId('tattoo-board').locator('.cv-widget');
/**
 * The output path belongs to the running test, so equal shot names in different tests do not
 * overwrite each other.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
/**
 * Unlike a helper that must survive a page change, this one lets errors through; call it when the
 * app's document is loaded.
 */
const stackRoutes = (page: Page) => page.evaluate(() => window.kesuTest?.stackRoutes() ?? []);

/**
 * The part of the printer host these tests use. It is applied by a cast, so the compiler does not
 * check it against the real object.
 */
interface PrinterHost {
  connected(): string | null;
  clearTray(): void;
  printedSheets(): { url: string; paperType: number }[];
}

/** A black "L" on white, 900 × 1200: its turns, mirrorings and crops show. */
function photo(): Promise<Buffer> {
  // A bar at x 100 to 350 and a foot at y 850 to 1100 that reaches x 800. The shape has no
  // symmetry, so no turn or mirroring maps it onto itself, and the white ground fills the whole
  // picture.
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="900" height="1200"><rect width="900" height="1200" fill="#fff"/><rect x="100" y="100" width="250" height="1000" fill="#000"/><rect x="100" y="850" width="700" height="250" fill="#000"/></svg>';
  return sharp(Buffer.from(svg)).jpeg({ quality: 95 }).toBuffer();
}

/**
 * Works on the photo picker that the caller has just opened. The generated photo is given to the
 * file input under `name`, found again by that name and confirmed. A second photo in the same test
 * needs another name, or the first tile found could be the earlier one.
 */
async function pickPhoto(page: Page, name: string): Promise<void> {
  const picker = page.locator('.gp-screen');
  await expect(picker).toBeVisible();
  await picker.locator('input[type=file]').setInputFiles({ name, mimeType: 'image/jpeg', buffer: await photo() });
  await picker.locator(`[data-photo-name="${name}"]`).first().click();
  await picker.locator('.gp-confirm').click();
}

/** A finger on the touch screen along the points, one point per frame. */
async function touchDrag(session: CDPSession, page: Page, points: { x: number; y: number }[]): Promise<void> {
  // A list with a single point skips the loop below and becomes a tap: the finger goes down and up
  // in the same place. Several callers use it that way to select a sticker or to clear the
  // selection.
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]] });
  for (const point of points.slice(1)) {
    // Waiting for a frame between moves lets the page handle each position separately. Sent in one
    // burst, the moves could be merged and the drag seen as a single jump.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // The protocol wants an empty list here, as no finger is left on the screen.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Evenly spaced points from start to end, both included, so `count` moves give `count + 1` points.
 * From x 320 to x 60 with a count of 8, each step is -32.5: 320, 287.5, 255 and so on down to 60.
 */
const steps = (from: { x: number; y: number }, to: { x: number; y: number }, count = 12) =>
  Array.from({ length: count + 1 }, (_, index) => ({ x: from.x + ((to.x - from.x) * index) / count, y: from.y + ((to.y - from.y) * index) / count }));

/**
 * The sticker's box in viewport pixels, the same coordinates that touchDrag uses. For a turned
 * sticker it is the upright box around the turned content. It throws when nothing is shown, so
 * callers need no null check.
 */
async function contentBox(page: Page, index: number) {
  const box = await stickers(page).nth(index).locator('.cv-content').boundingBox();
  if (box === null) throw new Error('sticker not shown');
  return box;
}

/** A point on the sticker where no other sticker lies on top. */
async function pointOn(page: Page, index: number): Promise<{ x: number; y: number }> {
  const point = await stickers(page).nth(index).evaluate((widget) => {
    const content = widget.querySelector('.cv-content') as HTMLElement;
    const box = content.getBoundingClientRect();
    // Tries points row by row from the top left, beginning a tenth of the way in from each edge,
    // and returns the first free one. The box is the upright one, so for a turned sticker some
    // points may miss its content and are passed over.
    for (let fy = 0.1; fy < 1; fy += 0.1) for (let fx = 0.1; fx < 1; fx += 0.1) {
      const [x, y] = [box.left + box.width * fx, box.top + box.height * fy];
      // The topmost element at the point must be the content or lie within it. Another sticker or
      // a handle on top fails this test, and so does a point outside the viewport, where
      // `elementFromPoint` gives null.
      if (content.contains(document.elementFromPoint(x, y))) return { x, y };
    }
    return null;
  });
  // Failing here names the sticker; a touch at a covered point would move a different one and make
  // a later assertion fail for no visible reason.
  if (point === null) throw new Error(`sticker ${index} is covered`);
  return point;
}

/** Shares of dark pixels in the four quarters of the printed sheet: top left, top right, bottom left, bottom right. */
async function printedQuarters(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    // Reads the first sheet in the tray, which is why the tests clear the tray before they print.
    const [sheet] = (window.kesuHost?.printers as unknown as PrinterHost).printedSheets();
    const image = new Image();
    image.src = sheet.url;
    // The natural size is zero until the picture is loaded, so the canvas may be created only
    // after this.
    await image.decode();
    const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, image.naturalWidth, image.naturalHeight);
    const dark = [0, 0, 0, 0];
    // The index adds 2 for the lower half and 1 for the right half. On a sheet 100 wide and 200
    // high, the pixel at x 70, y 150 gives 2 + 1 = 3, bottom right. Red alone decides, with values
    // below 128 counted as dark, which suffices for a black and white print.
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (data[(y * width + x) * 4] < 128) dark[(y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1)]++;
    // Each count is divided by a quarter of all pixels, so the results are shares between 0 and 1
    // and do not depend on the print resolution.
    return dark.map((count) => count / ((width * height) / 4));
  });
}

/** The printed sheet's pixels, RGBA. */
async function printedPixels(page: Page): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  // The file's bytes leave the page as base64 text and are decoded on the test's side, where the
  // code reader and darkShare need the pixels.
  const base64 = await page.evaluate(async () => {
    const [sheet] = (window.kesuHost?.printers as unknown as PrinterHost).printedSheets();
    const bytes = new Uint8Array(await (await fetch(sheet.url)).arrayBuffer());
    let binary = '';
    // The bytes are spread into function arguments, and engines limit how many a call may take, so
    // a whole picture at once could throw. Slices of 32768 stay below that: 70,000 bytes go in
    // three calls, of 32768, 32768 and 4464.
    for (let index = 0; index < bytes.length; index += 0x8000) binary += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
    return btoa(binary);
  });
  // The alpha channel is added even when the file has none, so each pixel takes four bytes. The `*
  // 4` in darkShare depends on this.
  const { data, info } = await sharp(Buffer.from(base64, 'base64')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data: new Uint8ClampedArray(data), width: info.width, height: info.height };
}

/** Share of dark pixels within a box given as shares of the sheet's width and height. */
function darkShare(sheet: { data: Uint8ClampedArray; width: number; height: number }, box: { left: number; top: number; right: number; bottom: number }): number {
  // The box must lie within the sheet and have some area. With an empty box the result is 0 / 0,
  // which is NaN, and columns past the right edge would read pixels of the next row.
  let [dark, all] = [0, 0];
  // The near edge is rounded down and the far edge up, so pixels that are partly covered count as
  // inside. On a side of 15 pixels, shares 0.1 to 0.25 are 1.5 to 3.75, which takes in pixels 1, 2
  // and 3.
  for (let y = Math.floor(box.top * sheet.height); y < Math.ceil(box.bottom * sheet.height); y++) {
    for (let x = Math.floor(box.left * sheet.width); x < Math.ceil(box.right * sheet.width); x++) {
      all++;
      if (sheet.data[(y * sheet.width + x) * 4] < 128) dark++;
    }
  }
  return dark / all;
}

test.describe('the sticker editor', () => {
  test('tattoo paper → "贴纸打印" → a photo → a template sticker through "模版" → move, turn, mirror, crop, a gallery photo added and deleted → "打印": the sheet shows both', async ({ page }) => {
    test.setTimeout(180_000);
    await openApp(page, { preferences: { lastPrinter: tattooPrinter, isAutoConnect: true } });
    await expect.poll(async () => page.evaluate(() => (window.kesuHost?.printers as unknown as PrinterHost).connected()), { timeout: 15_000 }).toBe('OL-M8-44E1');
    // Given a list, `toHaveText` checks the number and the order of the entries as well as their
    // words, so an extra function in the grid fails here. The grid is read after the connection
    // because it depends on the printer's paper.
    await expect(page.locator('.function-grid .function-title')).toHaveText(['贴纸打印', '模板打印', '大图裁剪']);
    // Empties the tray so that the first sheet read at the end is the one this test prints.
    await page.evaluate(() => (window.kesuHost?.printers as unknown as PrinterHost).clearTray());

    await page.getByTestId('function-tattoo').click();
    await pickPhoto(page, 'sticker_photo.jpg');
    await expect(screen(page).locator('ion-title', { hasText: '编辑贴纸' })).toBeVisible({ timeout: 20_000 });
    await expect(stickers(page)).toHaveCount(1, { timeout: 20_000 });
    // The label has two spaces between width and height, hence the `{2}`. The same pattern is used
    // below to read the numbers.
    await expect(screen(page).getByTestId('tattoo-size')).toHaveText(/^W:\d+mm {2}H:\d+mm$/);
    await expect(screen(page).getByTestId('mm-ruler-horizontal').locator('text')).toHaveText(['0', '30', '60', '90', '120', '150', '180', '210']);
    await expect(screen(page).getByTestId('mm-ruler-vertical').locator('text')).toHaveText(['0', '30', '60', '90', '120', '150', '180', '210', '240', '270']);
    await shot(page, 'editor');

    // A sticker template: the gallery opens on the stickers, without tabs, and gives the picture back.
    await screen(page).getByTestId('tattoo-add').click();
    await page.locator('ion-action-sheet button', { hasText: '模版' }).click();
    await expect(screen(page).locator('ion-title', { hasText: '模版' })).toBeVisible();
    await expect(screen(page).getByRole('tablist')).toHaveCount(0);
    const starTile = screen(page).locator('[data-category="tattoo"] [data-testid="template-tile"]').nth(40);
    // `nth` counts from 0 while the file names count from 1, so tile 40 is `img_41`. The check
    // stops the test early if the gallery's order changes, before a different shape spoils the ink
    // measurements at the end.
    await expect(starTile).toHaveAttribute('data-path', 'images/template/tattoo/img_41.webp');
    // Tiles far from the visible area stay undecoded, so this one must be scrolled near before it
    // can report itself as shown.
    await starTile.scrollIntoViewIfNeeded();
    await expect(starTile).toHaveAttribute('data-shown', 'true', { timeout: 10_000 });
    await shot(page, 'gallery-stickers');
    await starTile.click();
    await expect(screen(page).locator('ion-title', { hasText: '编辑贴纸' })).toBeVisible();
    await expect(stickers(page)).toHaveCount(2);
    // The new sticker comes in selected, and the turn button further down acts on the selected
    // one.
    await expect(stickers(page).nth(1)).toHaveAttribute('data-selected', 'true');

    // The star is moved to the lower right by a finger.
    const session = await page.context().newCDPSession(page);
    // Measured once and reused for the later touches, which assumes that the board keeps its place
    // on the screen throughout the test.
    const board = await screen(page).getByTestId('tattoo-board').boundingBox();
    if (board === null) throw new Error('no board');
    const star = await contentBox(page, 1);
    const grip = await pointOn(page, 1);
    // The centre that puts the star's lower right corner at 97 percent of the board. With a board
    // at x 20, 300 wide, and a star 100 wide, the right edge goes to 311 and the centre to 261.
    const target = { x: board.x + board.width * 0.97 - star.width / 2, y: board.y + board.height * 0.97 - star.height / 2 };
    // The finger holds the star at a free point, not at its centre, so the end point is the grip
    // plus the distance the centre must travel. If the centre is at 170 and must reach 261, a grip
    // at 130 ends at 221.
    await touchDrag(session, page, steps(grip, { x: grip.x + target.x - (star.x + star.width / 2), y: grip.y + target.y - (star.y + star.height / 2) }));
    // Polled because the board may still be drawing the last move. Precision 0 means within half a
    // pixel.
    await expect.poll(async () => (await contentBox(page, 1)).x + (await contentBox(page, 1)).width / 2).toBeCloseTo(target.x, 0);

    // Turned a quarter and mirrored by its handle.
    await screen(page).getByTestId('tattoo-rotate').click();
    // The turn is on the sticker itself, while the mirroring checked below is on the face inside
    // it. The two are therefore separate transforms, and one must not wipe out the other.
    await expect(stickers(page).nth(1)).toHaveAttribute('style', /rotate\(90deg\)/);
    // Each corner has its own job: this one mirrors, the top right one crops and the top left one
    // removes the sticker.
    await stickers(page).nth(1).locator('[data-corner="bottomLeft"]').tap();
    await expect(stickers(page).nth(1).locator('.cv-content-face')).toHaveAttribute('style', /scaleX\(-1\)/);

    // The photo is cropped square; its size label follows.
    await touchDrag(session, page, [await pointOn(page, 0)]);
    // The handle tapped next belongs to the selected sticker's frame, so the selection must have
    // moved from the star to the photo first.
    await expect(stickers(page).nth(0)).toHaveAttribute('data-selected', 'true');
    await stickers(page).nth(0).locator('[data-corner="topRight"]').tap();
    await expect(screen(page).locator('ion-title', { hasText: '裁剪' })).toBeVisible();
    await screen(page).getByTestId('crop-ratio-1:1').click();
    await screen(page).locator('.crop-done').click();
    await expect(screen(page).locator('ion-title', { hasText: '编辑贴纸' })).toBeVisible({ timeout: 10_000 });
    // The photo starts at 1200 / 900, about 1.33, and precision 1 accepts a difference below 0.05,
    // so this passes only after the crop has reached the board.
    await expect.poll(async () => (await contentBox(page, 0)).height / (await contentBox(page, 0)).width).toBeCloseTo(1, 1);
    // The label shows whole millimetres, so width and height may round to neighbouring numbers
    // even for a square. One millimetre of difference is allowed for that.
    await expect.poll(async () => {
      const label = /^W:(\d+)mm {2}H:(\d+)mm$/.exec((await screen(page).getByTestId('tattoo-size').textContent()) ?? '');
      return label === null ? null : Math.abs(Number(label[1]) - Number(label[2]));
    }).toBeLessThanOrEqual(1);

    // A gallery photo comes in selected and goes again by its close handle.
    await screen(page).getByTestId('tattoo-add').click();
    await page.locator('ion-action-sheet button', { hasText: '图库' }).click();
    // A name of its own, so that the picker finds this photo and not the one added at the start.
    await pickPhoto(page, 'sticker_second.jpg');
    await expect(stickers(page)).toHaveCount(3, { timeout: 20_000 });
    await expect(stickers(page).nth(2)).toHaveAttribute('data-selected', 'true');
    await stickers(page).nth(2).locator('[data-corner="topLeft"]').tap();
    await expect(stickers(page)).toHaveCount(2);

    // A tap below the board finishes editing; "旋转" then has nothing to turn.
    await touchDrag(session, page, [{ x: board.x + board.width / 2, y: board.y + board.height + 40 }]);
    // The frame is drawn around the selected sticker, so no frame means no selection.
    await expect(screen(page).getByTestId('tattoo-board').locator('.cv-frame')).toHaveCount(0);
    await screen(page).getByTestId('tattoo-rotate').click();
    await expect(overlay(page)).toContainText('请选择图像');
    await shot(page, 'board');

    await screen(page).getByTestId('tattoo-print').click();
    await expect(screen(page).locator('ion-title', { hasText: '打印预览' })).toBeVisible({ timeout: 20_000 });
    // Printing has to wait for the processed page, as the preview screen appears before its
    // picture is ready.
    await expect(screen(page).getByTestId('preview-page').first()).toHaveAttribute('data-processed', 'true', { timeout: 30_000 });
    await closeSettingsSheet(page);
    await shot(page, 'preview');
    await screen(page).getByTestId('tool-print').click();
    await expect(overlay(page)).toContainText('打印完成', { timeout: 60_000 });

    // Tattoo paper prints outlines: the photo's in the top left quarter, the star's in the bottom right one, little elsewhere.
    const [topLeft, topRight, bottomLeft, bottomRight] = await printedQuarters(page);
    // Outlines cover little area, so the limit is low: 0.002 is 2,000 dark pixels in a quarter of
    // one million. It tells a drawn sticker from an empty quarter.
    expect(topLeft).toBeGreaterThan(0.002);
    expect(bottomRight).toBeGreaterThan(0.002);
    // The limits for the other two quarters are relative, because a sticker may reach a little
    // over the middle of the sheet. With 0.009 in the top left, the top right must stay below
    // 0.003.
    expect(topRight).toBeLessThan(topLeft / 3);
    expect(bottomLeft).toBeLessThan(bottomRight / 2);
  });

  test('a photo, the words "Kesu 2026" and a QR code of a web address through "添加", printed: the code reads and the words leave ink where the board showed them', async ({ page }) => {
    test.setTimeout(180_000);
    await openApp(page, { preferences: { lastPrinter: tattooPrinter, isAutoConnect: true } });
    await expect.poll(async () => page.evaluate(() => (window.kesuHost?.printers as unknown as PrinterHost).connected()), { timeout: 15_000 }).toBe('OL-M8-44E1');
    await page.evaluate(() => (window.kesuHost?.printers as unknown as PrinterHost).clearTray());
    await page.getByTestId('function-tattoo').click();
    await pickPhoto(page, 'sticker_words.jpg');
    await expect(stickers(page)).toHaveCount(1, { timeout: 20_000 });
    // The photo's size is kept so that a later check can show the label has switched to the words.
    const photoSize = (await screen(page).getByTestId('tattoo-size').textContent()) ?? '';
    const session = await page.context().newCDPSession(page);
    const board = await screen(page).getByTestId('tattoo-board').boundingBox();
    if (board === null) throw new Error('no board');
    // A spot near the top right corner of the board that the stickers in this journey leave free.
    // Tapping it ends text editing and clears the selection, so a sticker moved there would break
    // the steps that rely on it.
    const bare = { x: board.x + board.width * 0.9, y: board.y + board.height * 0.04 };
    const addChoice = async (choice: string) => {
      await screen(page).getByTestId('tattoo-add').click();
      // `allTextContents` does not wait for anything, so it is polled until the action sheet has
      // opened. Only the first four entries are compared, which leaves room for further buttons
      // after them.
      await expect.poll(async () => (await page.locator('ion-action-sheet button').allTextContents()).slice(0, 4)).toEqual(['模版', '图库', '文字', '二维码']);
      await page.locator('ion-action-sheet button', { hasText: choice }).click();
    };

    // Words: added selected with the style bar and no crop handle; typed over in place, then moved below the photo.
    await addChoice('文字');
    await expect(stickers(page)).toHaveCount(2);
    // The locator is looked up anew at each use, so it still means the second sticker after the QR
    // code has been added.
    const words = stickers(page).nth(1);
    await expect(words).toHaveAttribute('data-selected', 'true');
    await expect(screen(page).getByTestId('text-style-bar')).toBeVisible();
    await expect(words.locator('[data-corner]')).toHaveCount(3);
    // Together with the count above, this shows which handle is absent: words cannot be cropped.
    await expect(words.locator('[data-corner="topRight"]')).toHaveCount(0);
    // The words are already selected from being added, so a tap on them opens the text field and
    // does not just select them.
    await touchDrag(session, page, [await pointOn(page, 1)]);
    // Keystrokes go to whatever has the focus, so typing may start only when the field has it.
    await expect(words.getByTestId('text-field')).toBeFocused();
    await page.keyboard.type('Kesu 2026');
    await touchDrag(session, page, [bare]);
    // A plain string must match the whole text, which shows that the typing replaced the initial
    // words and was not appended to them.
    await expect(words.locator('.cv-text')).toHaveText('Kesu 2026');
    await expect(screen(page).getByTestId('text-style-bar')).toHaveCount(0);
    const wordsGrip = await pointOn(page, 1);
    // The words were deselected by the tap on the bare spot. This one drag both selects them
    // again, as the returning style bar shows, and moves them down by a quarter of the board's
    // height.
    await touchDrag(session, page, steps(wordsGrip, { x: wordsGrip.x, y: wordsGrip.y + board.height * 0.25 }));
    await expect(screen(page).getByTestId('text-style-bar')).toBeVisible();
    await expect(screen(page).getByTestId('tattoo-size')).toHaveText(/^W:\d+mm {2}H:\d+mm$/);
    await expect(screen(page).getByTestId('tattoo-size')).not.toHaveText(photoSize);

    // A QR code, moved right of the photo; a tap on it once selected opens its sheet again.
    await addChoice('二维码');
    const sheet = page.getByTestId('code-sheet');
    await sheet.getByTestId('code-content').fill('https://kesu.example/s/2026');
    await sheet.getByTestId('code-confirm').click();
    await expect(sheet).toHaveCount(0);
    await expect(stickers(page)).toHaveCount(3);
    await expect(stickers(page).nth(2).locator('[data-corner="topRight"]')).toHaveCount(0);
    const codeGrip = await pointOn(page, 2);
    // Up a little as well as to the right, which keeps the code clear of the words below. Overlap
    // would spoil both the reading of the code and the ink measurement.
    await touchDrag(session, page, steps(codeGrip, { x: codeGrip.x + board.width * 0.3, y: codeGrip.y - board.height * 0.1 }));
    await expect(stickers(page).nth(2)).toHaveAttribute('data-selected', 'true');
    // The drag has left the code selected, and a tap on a selected code opens its sheet with the
    // content it was made from.
    await touchDrag(session, page, [await pointOn(page, 2)]);
    await expect(sheet.getByTestId('code-content')).toHaveValue('https://kesu.example/s/2026');
    // Cancelling leaves the code as it was; the address read from the print at the end confirms
    // it.
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toHaveCount(0);

    await touchDrag(session, page, [bare]);
    await expect(screen(page).getByTestId('tattoo-board').locator('.cv-frame')).toHaveCount(0);
    // Measured after the last change to the board, since the printed ink is compared with this
    // position.
    const shownWords = await contentBox(page, 1);
    await shot(page, 'words-and-code');

    // Tattoo paper prints outlines, which no scanner reads: a sheet with a code is printed in "图文".
    await screen(page).getByTestId('tattoo-print').click();
    await expect(screen(page).locator('ion-title', { hasText: '打印预览' })).toBeVisible({ timeout: 20_000 });
    await expect(screen(page).getByTestId('preview-page').first()).toHaveAttribute('data-processed', 'true', { timeout: 30_000 });
    await page.getByTestId('print-settings-sheet').getByTestId('print-mode-box').click();
    const modes = page.getByTestId('print-mode-sheet');
    // The same mode that the gallery test knows as print mode 2.
    await modes.getByTestId('filter-item-2').click();
    await expect(modes.getByTestId('filter-item-2')).toHaveAttribute('aria-pressed', 'true');
    await expect(screen(page).getByTestId('preview-page').first()).toHaveAttribute('data-processed', 'true', { timeout: 30_000 });
    // A click above the mode sheet closes it. It has to be gone before the print button is used.
    await page.mouse.click(180, 120);
    await expect(modes).toHaveCount(0);
    await screen(page).getByTestId('tool-print').click();
    await expect(overlay(page)).toContainText('打印完成', { timeout: 60_000 });

    const printed = await printedPixels(page);
    // The code must decode to the exact address, so this covers the whole path from the typed
    // content through the board and print processing to the sheet.
    expect(readCode(greyOf(printed.data), printed.width, printed.height, 'qrcode')).toBe('https://kesu.example/s/2026');
    // Turns screen pixels into shares of the board, which hold for the printed sheet at any
    // resolution as long as it shows the entire board. With a board at x 20, 300 wide, words at x
    // 80 and 120 wide run from 0.2 to 0.6.
    const wordsBox = {
      left: (shownWords.x - board.x) / board.width,
      right: (shownWords.x + shownWords.width - board.x) / board.width,
      top: (shownWords.y - board.y) / board.height,
      bottom: (shownWords.y + shownWords.height - board.y) / board.height,
    };
    // More than 2 percent of the words' own box must be dark. This limit is higher than the one
    // for outlines, since the box fits closely around solid letters.
    expect(darkShare(printed, wordsBox)).toBeGreaterThan(0.02);
    // Below the words the sheet is bare.
    expect(darkShare(printed, { ...wordsBox, top: wordsBox.bottom + 0.02, bottom: Math.min(1, wordsBox.bottom + 0.08) })).toBeLessThan(0.002);
  });

  test('an empty board: "打印" and "保存" say "请添加图像"; "跳过" prints the photo as it came', async ({ page }) => {
    test.setTimeout(90_000);
    await openApp(page, { preferences: { lastPrinter: tattooPrinter, isAutoConnect: true } });
    await expect(page.getByTestId('function-tattoo')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('function-tattoo').click();
    await pickPhoto(page, 'sticker_only.jpg');
    await expect(stickers(page)).toHaveCount(1, { timeout: 20_000 });
    // Removing the only sticker is how the test reaches an empty board, as the editor opens with
    // the picked photo on it.
    await stickers(page).nth(0).locator('[data-corner="topLeft"]').tap();
    await expect(stickers(page)).toHaveCount(0);
    for (const button of ['tattoo-print', 'tattoo-save']) {
      await screen(page).getByTestId(button).click();
      await expect(overlay(page)).toContainText('请添加图像');
      // Both buttons give the same message, so the first one must have gone. Otherwise the second
      // pass could be satisfied by the message that the first button left behind.
      await expect(overlay(page)).toBeHidden({ timeout: 10_000 });
    }
    // Neither button may leave the editor while the board is empty.
    expect(await stackRoutes(page)).toEqual(['/', '/edit_tattoo_page']);
    await screen(page).getByTestId('tattoo-skip').click();
    await expect(screen(page).locator('ion-title', { hasText: '打印预览' })).toBeVisible({ timeout: 20_000 });
    // Only the number of pictures is returned, which spares passing their bytes out of the page.
    // It is 1 although the board is empty, so the picture comes from the picked photo and not from
    // the board.
    const shown = await page.evaluate(() => (window.kesuTest?.routeArgs('/print_preview_page').imageList as Uint8Array[]).length);
    expect(shown).toBe(1);
  });
});

test.describe('the template gallery', () => {
  test('without tattoo paper: four tabs opening on "学习", the row follows a swipe; copybook picture 5 prints its own bytes in print mode 2', async ({ page, request }) => {
    test.setTimeout(90_000);
    // Started without preferences, so this test names no printer and the gallery shows its tabs.
    await openApp(page);
    await page.getByTestId('function-template').click();
    await expect(screen(page).locator('ion-title', { hasText: '模版' })).toBeVisible();
    const tabs = screen(page).getByRole('tab');
    await expect(tabs).toHaveText(['学习', '字帖', '涂鸦', '其它']);
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
    await expect(screen(page).locator('[data-category="learn"] [data-testid="template-tile"]').first()).toHaveAttribute('data-shown', 'true', { timeout: 10_000 });
    // Tiles far below the screen are not decoded until the finger comes near them.
    await expect(screen(page).locator('[data-category="learn"] [data-testid="template-tile"]').last()).toHaveAttribute('data-shown', 'false');
    await shot(page, 'gallery-learn');

    const session = await page.context().newCDPSession(page);
    // A swipe of 260 pixels to the left in 8 moves, with 10 pixels of downward drift as a real
    // finger would have. It must still count as a sideways swipe and not as scrolling the list.
    await touchDrag(session, page, steps({ x: 320, y: 500 }, { x: 60, y: 510 }, 8));
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(screen(page).locator('[data-category="copybook"] [data-testid="template-tile"]').first()).toHaveAttribute('data-shown', 'true', { timeout: 10_000 });
    await shot(page, 'gallery-copybook');

    const tile = screen(page).locator('[data-category="copybook"] [data-testid="template-tile"]').nth(4);
    // Index 4 is the fifth tile. The path ties it to the file fetched below for comparison.
    await expect(tile).toHaveAttribute('data-path', 'images/template/copybook/img_5.webp');
    await tile.scrollIntoViewIfNeeded();
    await tile.click();
    await expect(screen(page).locator('ion-title', { hasText: '打印预览' })).toBeVisible({ timeout: 20_000 });
    const args = await page.evaluate(() => {
      const opened = window.kesuTest?.routeArgs('/print_preview_page') ?? {};
      // The byte arrays are turned into plain number arrays so that they leave the page in a form
      // the test can compare.
      return { printMode: opened.printMode, imageList: (opened.imageList as Uint8Array[]).map((bytes) => Array.from(bytes)) };
    });
    // The same file is fetched directly from the server, outside the page, as the reference.
    const asset = await (await request.get('/images/template/copybook/img_5.webp')).body();
    expect(args.printMode).toBe(2);
    expect(args.imageList).toHaveLength(1);
    // Equal byte for byte, so the gallery must pass the file on as it is. Decoding and encoding it
    // again would fail here even if the picture looked the same.
    expect(Buffer.from(args.imageList[0]).equals(asset)).toBe(true);
    // Shows that the mode given in the route arguments also reaches the settings the user sees:
    // mode 2 appears there under this name.
    await expect(page.getByTestId('setting-summary')).toContainText('图文');
  });
});
