// Journeys of the gallery picker from the home screen: photos brought in from the device, chosen in
// an order of the user's, compressed and upright on the process screen; the camera tile with
// Chromium's fake camera; cancelling; files that are no pictures.
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium';
import { openApp, pictureBytes, screen } from './support';

// Chromium's fake camera, allowed without a prompt, for the camera tile.
test.use({
  permissions: ['camera'],
  launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
});

/**
 * Gives a file path, not bytes, because the file chooser takes paths.
 */
const photo = (name: string) => fileURLToPath(new URL(`../fixtures/photos/${name}`, import.meta.url));
const picker = (page: Page) => page.locator('.gp-screen');
/**
 * Finds a photo by name. Copies of one file share a name and would match several tiles, which a
 * Playwright click refuses; the test with ten copies therefore goes by position.
 */
const tile = (page: Page, name: string) => picker(page).locator(`[data-photo-name="${name}"]`);
const stackRoutes = (page: Page) => page.evaluate(() => window.kesuTest?.stackRoutes() ?? []);

/**
 * A picture as raw pixels, with a sampler that takes fractions so that one check works for any
 * size.
 */
interface Decoded {
  width: number;
  height: number;
  /** [r, g, b] at a point given as fractions of the size. */
  at(x: number, y: number): number[];
}

/** The pictures the process screen shows, decoded as a printer would get them (no orientation applied). */
async function shownImages(page: Page): Promise<{ decoded: Decoded; jpeg: boolean; exif: boolean }[]> {
  const encoded = await pictureBytes(screen(page).getByTestId('process-image'));
  return Promise.all(
    encoded.map(async (bytes) => {
      // Format and orientation have to be read from the encoded bytes, since the raw pixels no
      // longer carry them.
      const meta = await sharp(bytes).metadata();
      // Without alpha there are three bytes per pixel, which the offset below counts on. Sharp
      // does not turn the picture unless told to, so a wrong stored orientation would show.
      const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      const decoded: Decoded = {
        width: info.width,
        height: info.height,
        at: (x, y) => {
          // Scaling by size minus one keeps a fraction of 1 inside the picture. In a 1745 × 2326
          // picture, (0.75, 0.5) is column 1308 of row 1162, so the offset is (1162 × 1745 + 1308)
          // × 3 = 6086994.
          const offset = (Math.floor(y * (info.height - 1)) * info.width + Math.floor(x * (info.width - 1))) * 3;
          return [data[offset], data[offset + 1], data[offset + 2]];
        },
      };
      // Either an EXIF block or a bare orientation counts as left-over metadata.
      return { decoded, jpeg: meta.format === 'jpeg', exif: meta.exif !== undefined || meta.orientation !== undefined };
    }),
  );
}

/**
 * Each channel may differ by less than 40, which leaves room for JPEG loss: an expected red of 220
 * accepts 181 and above, while the blue half with its red of 30 fails.
 */
function near(actual: number[], expected: number[]): boolean {
  return actual.every((value, index) => Math.abs(value - expected[index]) < 40);
}

/**
 * Opens the picker through a card of the home screen, the photo card by default; other cards lead
 * to the same picker with their own limit. The text must match exactly, so that a longer label is
 * not hit.
 */
async function openPicker(page: Page, card = '图片打印'): Promise<void> {
  await screen(page).getByText(card, { exact: true }).click();
  await expect(picker(page)).toBeVisible();
}

async function addFromDevice(page: Page, files: string[]): Promise<void> {
  // The wait is set up before the click that raises the chooser, and awaited after it.
  const chooser = page.waitForEvent('filechooser');
  await picker(page).getByRole('button', { name: '从设备添加' }).click();
  await (await chooser).setFiles(files.map(photo));
}

test.describe('the gallery picker', () => {
  // Each test starts from a fresh app with the home screen showing, since openPicker taps a card
  // there.
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await expect(page.locator('.bottom-nav')).toBeVisible();
  });

  test('photo card → 3 of 4 photos in the order chosen → compressed, upright, in that order on the process screen', async ({ page }) => {
    await openPicker(page);
    await expect(picker(page).locator('.gp-bar')).toHaveCSS('background-color', 'rgb(23, 92, 255)');
    await expect(picker(page).getByRole('button', { name: '使用相机' })).toBeVisible();
    await addFromDevice(page, ['landscape.jpg', 'portrait_rotate90.jpg', 'square.jpg', 'small_alpha.png']);
    await expect(picker(page).locator('.gp-photo')).toHaveCount(4);
    // The computed style lists one width per column, separated by blanks, so the number of parts
    // is the number of columns.
    const columns = await picker(page).locator('.gp-grid').evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length);
    expect(columns).toBe(4);

    // Chosen in an order that differs from the order in which the files were added, so a result
    // sorted by the gallery would be noticed.
    for (const name of ['portrait_rotate90.jpg', 'small_alpha.png', 'square.jpg']) await tile(page, name).click();
    await expect(tile(page, 'portrait_rotate90.jpg').locator('.gp-badge')).toHaveText('1');
    await expect(tile(page, 'small_alpha.png').locator('.gp-badge')).toHaveText('2');
    await expect(tile(page, 'square.jpg').locator('.gp-badge')).toHaveText('3');
    // Taking one out renumbers the rest in selection order.
    await tile(page, 'portrait_rotate90.jpg').click();
    await expect(tile(page, 'small_alpha.png').locator('.gp-badge')).toHaveText('1');
    // Chosen again, the photo goes to the end. The selection is now small_alpha, square, portrait,
    // and the sizes checked below follow that order.
    await tile(page, 'portrait_rotate90.jpg').click();
    await expect(tile(page, 'portrait_rotate90.jpg').locator('.gp-badge')).toHaveText('3');
    await expect(picker(page).locator('.gp-confirm')).toHaveText('确认 (3/9)');
    await picker(page).locator('.gp-confirm').click();

    await expect(screen(page).getByTestId('process-counter')).toHaveText('1 / 3', { timeout: 20_000 });
    const images = await shownImages(page);
    // The rotated photo comes third and is taller than wide, so its pixels themselves were turned
    // upright.
    expect(images.map(({ decoded }) => [decoded.width, decoded.height])).toEqual([
      [600, 400],
      [2326, 2326],
      [1745, 2326],
    ]);
    expect(images.every((image) => image.jpeg && !image.exif)).toBe(true);
    const portrait = images[2].decoded;
    // Stored sideways with red on top; upright the red half is on the right.
    expect(near(portrait.at(0.75, 0.5), [220, 30, 30])).toBe(true);
    expect(near(portrait.at(0.25, 0.5), [30, 60, 220])).toBe(true);
    // Transparent parts became white paper.
    expect(near(images[0].decoded.at(0.9, 0.5), [255, 255, 255])).toBe(true);
  });

  test('the photos stay in the gallery for the next pick, newest first', async ({ page }) => {
    await openPicker(page);
    await addFromDevice(page, ['landscape.jpg']);
    await expect(picker(page).locator('.gp-photo')).toHaveCount(1);
    await picker(page).locator('.gp-cancel').click();
    // The reload drops what the page held in memory; the photo still being there shows that the
    // gallery is stored.
    await page.reload();
    // Another card this time: the gallery is shared between the features and not kept for each
    // one.
    await openPicker(page, '扫描打印');
    await expect(picker(page).locator('.gp-photo')).toHaveCount(1);
    await addFromDevice(page, ['square.jpg']);
    await expect(picker(page).locator('.gp-photo').first()).toHaveAttribute('data-photo-name', 'square.jpg');
  });

  test('cancelling the picker changes nothing', async ({ page }) => {
    await openPicker(page);
    await addFromDevice(page, ['landscape.jpg']);
    await tile(page, 'landscape.jpg').click();
    await picker(page).locator('.gp-cancel').click();
    await expect(picker(page)).toHaveCount(0);
    expect(await stackRoutes(page)).toEqual(['/']);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // An empty list means that the compressor never ran, so cancelling cost no work even with a
    // photo selected.
    expect(await page.evaluate(() => (window.kesuHost?.compressor as { outcomes(): unknown[] }).outcomes())).toEqual([]);
  });

  test('the system back action closes the picker as a cancel, not the screen beneath it', async ({ page }) => {
    await openPicker(page);
    // Goes through the host's back action, as the system button would, and not through the
    // picker's own cancel button.
    await page.evaluate(() => (window.kesuHost?.system as { back(): void }).back());
    await expect(picker(page)).toHaveCount(0);
    expect(await stackRoutes(page)).toEqual(['/']);
    await expect(page.locator('.bottom-nav')).toBeVisible();
  });

  test('a file that is no picture, a HEIC the browser cannot decode and an empty file are left out without a crash', async ({ page }) => {
    // Collects uncaught page errors from before the files are added; the list must still be empty
    // once the good photo has reached the process screen.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openPicker(page);
    await addFromDevice(page, ['not_an_image.jpg', 'photo.heic', 'empty.jpg', 'landscape.jpg']);
    // Three of the four files are left out: the text posing as a JPEG, the HEIC and the empty one.
    // The one that remains must still go all the way through.
    await expect(picker(page).getByRole('status')).toHaveText('3 个文件不是可读取的图片，已跳过');
    await expect(picker(page).locator('.gp-photo')).toHaveCount(1);
    await tile(page, 'landscape.jpg').click();
    await picker(page).locator('.gp-confirm').click();
    await expect(screen(page).getByTestId('process-counter')).toHaveText('1 / 1', { timeout: 20_000 });
    expect(errors).toEqual([]);
  });

  test('the limit: a single pick replaces the choice; a pick of 9 refuses a tenth', async ({ page }) => {
    await openPicker(page, '文字识别');
    await addFromDevice(page, ['landscape.jpg', 'square.jpg']);
    await tile(page, 'landscape.jpg').click();
    // With a limit of one, the second tap moves the choice instead of being refused, so the count
    // stays at 1/1.
    await tile(page, 'square.jpg').click();
    await expect(picker(page).locator('.gp-photo.selected')).toHaveCount(1);
    await expect(picker(page).locator('.gp-confirm')).toHaveText('确认 (1/1)');
    await picker(page).locator('.gp-confirm').click();
    await expect(screen(page).locator('ion-title', { hasText: '裁剪' })).toBeVisible({ timeout: 20_000 });
    // The single pick has opened the crop screen; going back returns to the home screen for the
    // second half.
    await page.evaluate(() => window.kesuTest?.back());

    await openPicker(page);
    const many = Array.from({ length: 10 }, () => 'small_alpha.png');
    await addFromDevice(page, many);
    // Two photos from the first half plus ten copies. The same file added ten times makes ten
    // entries.
    await expect(picker(page).locator('.gp-photo')).toHaveCount(12);
    const photos = picker(page).locator('.gp-photo');
    // Ten taps by position: the first nine fill the selection, and the tenth brings the message
    // and leaves the count at nine.
    for (let index = 0; index < 10; index += 1) await photos.nth(index).click();
    await expect(picker(page).locator('.gp-photo.selected')).toHaveCount(9);
    await expect(picker(page).getByRole('status')).toHaveText('最多只能选择 9 个文件');
  });

  test('English texts when the stored language is not Chinese', async ({ page }) => {
    // The value is stored as JSON, quotes included, and the reload makes the app read it at start.
    // German stands for any language other than Chinese.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.language', JSON.stringify('de')));
    await page.reload();
    // The card is found by its test id here, because its Chinese label is not shown in this
    // language.
    await screen(page).locator('[data-testid="function-photo"]').click();
    await expect(picker(page).getByRole('button', { name: 'Add from device' })).toBeVisible();
    await expect(picker(page).getByRole('button', { name: 'Use camera' })).toBeVisible();
    await expect(picker(page).locator('.gp-album-button')).toHaveText(/Recent/);
  });
});

test.describe('the camera tile', () => {
  test('a photo taken with the camera joins the gallery and arrives selected', async ({ page }) => {
    // The set-up of the other group does not apply here, so each camera test opens the app itself.
    await openApp(page);
    await openPicker(page);
    await addFromDevice(page, ['landscape.jpg']);
    await tile(page, 'landscape.jpg').click();
    await picker(page).getByRole('button', { name: '使用相机' }).click();
    const camera = page.locator('.cam-screen');
    await expect(camera).toBeVisible();
    const shutter = camera.getByRole('button', { name: '拍照' });
    // The shutter can stay disabled for a while after the camera screen opens, hence the longer
    // wait before the click.
    await expect(shutter).toBeEnabled({ timeout: 10_000 });
    await shutter.click();
    await camera.getByRole('button', { name: '使用照片' }).click();
    await expect(camera).toHaveCount(0);
    await expect(picker(page).locator('.gp-photo')).toHaveCount(2);
    const newest = picker(page).locator('.gp-photo').first();
    await expect(newest).toHaveAttribute('data-photo-name', /^IMG_\d{8}_\d{6}\.jpg$/);
    // The new photo stands first in the grid but second in the selection, because the landscape
    // photo was chosen before the camera opened.
    await expect(newest.locator('.gp-badge')).toHaveText('2');
    await expect(picker(page).locator('.gp-confirm')).toHaveText('确认 (2/9)');
    await picker(page).locator('.gp-confirm').click();
    await expect(screen(page).getByTestId('process-counter')).toHaveText('1 / 2', { timeout: 20_000 });
    // The app asked its permission host for nothing on this way, although the camera was used.
    expect(await page.evaluate(() => (window.kesuHost?.permissions as { requests(): string[][] }).requests())).toEqual([]);
  });

  test('leaving the camera without a photo changes nothing', async ({ page }) => {
    await openApp(page);
    await openPicker(page);
    await picker(page).getByRole('button', { name: '使用相机' }).click();
    await page.locator('.cam-screen').getByRole('button', { name: '取消' }).click();
    await expect(page.locator('.cam-screen')).toHaveCount(0);
    await expect(picker(page).locator('.gp-photo')).toHaveCount(0);
    // With nothing selected there is nothing to confirm, so the button must be disabled.
    await expect(picker(page).locator('.gp-confirm')).toBeDisabled();
  });
});
