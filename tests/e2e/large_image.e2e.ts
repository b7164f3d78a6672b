// Journeys of a picture larger than one stencil sheet: tattoo paper, the home card "大图裁剪", the
// resize screen's proposal, the tiling screen's choice of sheets, the preview and the printed
// sheets, each the right part of the picture; and pictures that cannot be printed this way.
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { closeSettingsSheet, openApp, screen } from './support';

const tattooPrinter = 'OL-M8-44E1,86:67:7A:08:44:E1';

const overlay = (page: Page) => page.getByTestId('loading-overlay');
const stackRoutes = (page: Page) => page.evaluate(() => window.kesuTest?.stackRoutes() ?? []);
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

interface PrinterHost {
  connected(): string | null;
  printedSheets(): { width: number; height: number; isLast: boolean; paperType: number; code: number; url: string }[];
}

/**
 * A 3000 × 4000 photo, white, with one black disc in each quarter, placed differently in each: in
 * quarter n the disc sits towards the picture's own corner n, so a printed sheet tells which part
 * of the picture it is.
 */
const discCentres = [
  [0.3, 0.3],
  [0.7, 0.3],
  [0.3, 0.7],
  [0.7, 0.7],
];
async function quarteredPhoto(): Promise<Buffer> {
  const circles = discCentres.map(([x, y], quarter) => {
    const cx = ((quarter % 2) + x) * 1500;
    const cy = (Math.floor(quarter / 2) + y) * 2000;
    return `<circle cx="${cx}" cy="${cy}" r="220" fill="black"/>`;
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="3000" height="4000"><rect width="3000" height="4000" fill="white"/>${circles.join('')}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 92 }).toBuffer();
}

/** Where the ink of each printed sheet lies, as fractions of the sheet's width and height. */
function inkCentres(page: Page): Promise<{ x: number; y: number }[]> {
  return page.evaluate(async () => {
    const printed = (window.kesuHost?.printers as unknown as PrinterHost).printedSheets();
    return Promise.all(
      printed.map(async (sheet) => {
        const image = new Image();
        image.src = sheet.url;
        await image.decode();
        const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
        const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        context.drawImage(image, 0, 0);
        const { data, width, height } = context.getImageData(0, 0, image.naturalWidth, image.naturalHeight);
        let [sx, sy, n] = [0, 0, 0];
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            if (data[(y * width + x) * 4] < 128) {
              sx += x;
              sy += y;
              n++;
            }
          }
        }
        return n === 0 ? { x: -1, y: -1 } : { x: sx / n / width, y: sy / n / height };
      }),
    );
  });
}

/** Opens the app with the tattoo printer reconnected at start-up. */
async function openOnTattooPaper(page: Page): Promise<void> {
  await openApp(page, { preferences: { lastPrinter: tattooPrinter, isAutoConnect: true } });
  await expect.poll(() => page.evaluate(() => (window.kesuHost?.printers as unknown as PrinterHost).connected()), { timeout: 15_000 }).toBe('OL-M8-44E1');
  await expect(page.locator('.function-grid .function-title')).toHaveText(['贴纸打印', '模板打印', '大图裁剪']);
  await expect(overlay(page)).toHaveCount(0, { timeout: 5000 });
}

test.describe('large pictures on stencil sheets', () => {
  test('tattoo paper → "大图裁剪" → a large photo → the proposal → one tile of four left out → three sheets, each its part of the picture', async ({ page }) => {
    test.setTimeout(120_000);
    await openOnTattooPaper(page);
    await page.getByTestId('function-large_image_crop').click();
    const picker = page.locator('.gp-screen');
    await expect(picker).toBeVisible();
    await picker.locator('input[type=file]').setInputFiles({ name: 'mural.jpg', mimeType: 'image/jpeg', buffer: await quarteredPhoto() });
    await picker.locator('[data-photo-name="mural.jpg"]').first().click();
    await picker.locator('.gp-confirm').click();

    // The picker hands on the photo reduced to cover 1650 × 2326: about 218 × 291 mm, proposed two sheets high.
    await expect(screen(page).locator('ion-title', { hasText: '修改尺寸' })).toBeVisible({ timeout: 20_000 });
    await expect(screen(page).getByTestId('resize-width')).toHaveValue('390');
    await expect(screen(page).getByTestId('resize-height')).toHaveValue('520');
    await expect(screen(page).getByTestId('resize-height-hint')).toHaveText('建议范围 291mm-1040mm');
    await shot(page, 'resize');
    await screen(page).getByTestId('resize-done').click();

    await expect(screen(page).locator('ion-title', { hasText: '处理' })).toBeVisible();
    await expect(screen(page).getByTestId('tile-count')).toHaveText('X4');
    const grid = screen(page).getByTestId('tile-grid');
    const box = await grid.boundingBox();
    if (box === null) throw new Error('no tile grid');
    // Tile 2, the top right one, is left out (a tap waits until the screen has slid in).
    await grid.tap({ position: { x: box.width * 0.75, y: box.height * 0.25 } });
    await expect(screen(page).getByTestId('tile-veil')).toHaveCount(1);
    await expect(screen(page).getByTestId('tile-selection')).toHaveText('已自动切割为 4 图，当前选中 3 张，打印后可手动进行拼接');
    await shot(page, 'tiles');
    await screen(page).getByTestId('tiles-done').click();

    await expect(screen(page).locator('ion-title', { hasText: '打印预览' })).toBeVisible();
    await expect(page.getByTestId('preview-page').first()).toHaveAttribute('data-processed', 'true', { timeout: 30_000 });
    await expect(page.getByTestId('page-count')).toHaveText('/ 3');
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.getByTestId('setting-summary')).toContainText('贴纸');
    await closeSettingsSheet(page);
    await shot(page, 'preview');

    await page.getByTestId('tool-print').click();
    await expect(overlay(page)).toContainText('打印完成', { timeout: 60_000 });
    const sheets = await page.evaluate(() => (window.kesuHost?.printers as unknown as PrinterHost).printedSheets().map(({ paperType, isLast, code }) => ({ paperType, isLast, code })));
    expect(sheets).toEqual([
      { paperType: 2, isLast: false, code: 0 },
      { paperType: 2, isLast: false, code: 0 },
      { paperType: 2, isLast: true, code: 0 },
    ]);
    // Tiles 1, 3 and 4: the disc of each quarter where that quarter has it.
    const centres = await inkCentres(page);
    for (const [sheet, tile] of [1, 3, 4].entries()) {
      const [x, y] = discCentres[tile - 1];
      expect(Math.abs(centres[sheet].x - x), `sheet ${sheet + 1} across`).toBeLessThan(0.08);
      expect(Math.abs(centres[sheet].y - y), `sheet ${sheet + 1} down`).toBeLessThan(0.08);
    }
  });

  test('pictures that cannot be printed large: the resize screen says why, "完成" passes nothing on, and the app goes on', async ({ page }) => {
    await openOnTattooPaper(page);
    const truncated = (await quarteredPhoto()).subarray(0, 5000).toString('base64');
    const pictures = [
      { name: 'not a picture', base64: Buffer.from('a shopping list, not a photo').toString('base64'), text: '无法读取图片' },
      { name: 'a truncated JPEG', base64: truncated, text: '无法读取图片' },
      { name: 'a 20000 × 20000 PNG', base64: hugePngHeader().toString('base64'), text: '图片大于最大打印尺寸' },
    ];
    for (const picture of pictures) {
      await page.evaluate((text) => window.kesuTest?.toNamed('/resize_image_page', { image: Uint8Array.from(atob(text), (char) => char.charCodeAt(0)) }), picture.base64);
      await expect(screen(page).getByTestId('resize-problem'), picture.name).toHaveText(picture.text);
      await expect(overlay(page)).toHaveCount(0, { timeout: 5000 });
      await screen(page).getByTestId('resize-done').click();
      await expect(overlay(page), picture.name).toContainText(picture.text);
      expect(await stackRoutes(page)).toEqual(['/', '/resize_image_page']);
      await shot(page, `refused ${picture.name}`);
      await page.evaluate(() => window.kesuTest?.back());
      await expect.poll(() => stackRoutes(page)).toEqual(['/']);
      // The next picture gets a screen of its own once this one has slid out.
      await expect(page.getByTestId('resize-problem')).toHaveCount(0);
    }
    // The home card still opens the picker.
    await page.getByTestId('function-large_image_crop').click();
    await expect(page.locator('.gp-screen')).toBeVisible();
  });
});

/** A PNG whose header says 20000 × 20000 and whose pixels are one empty chunk. */
function hugePngHeader(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    return Buffer.concat([length, Buffer.from(type, 'ascii'), data, Buffer.alloc(4)]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(20000, 0);
  header.writeUInt32BE(20000, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', Buffer.alloc(0)), chunk('IEND', Buffer.alloc(0))]);
}
