// Shared helpers for the end-to-end journeys.
import { expect, type Locator, type Page } from '@playwright/test';
import { TEST_TOKEN_HEADER } from '../../server/caller_checks';

export interface OpenAppOptions {
  /** Seeds the accepted user agreement so that the app starts without its dialog. Default true. */
  agreed?: boolean;
  /** Extra preferences to seed before the app loads (values are stored as JSON, as the app does). */
  preferences?: Record<string, unknown>;
  /** Path to open, default "/". */
  path?: string;
}

/** The pages shown: the plain page of the main tabs at start, the router's pages once Ionic's shell is in. */
export const shownPages = ':is(ion-router-outlet, .app-start) > .ion-page:not(.ion-page-hidden)';

/** The screen in view: the shown page on top. */
export const screen = (page: Page): Locator => page.locator(shownPages).last();

/** Address of the stand-in services of this run. */
export const servicesUrl = process.env.E2E_SERVICES_URL ?? '';

/** Headers that open the stand-ins' test routes (the run's test token). */
export const testRouteHeaders = { [TEST_TOKEN_HEADER]: process.env.STANDIN_TEST_TOKEN ?? '' };

/**
 * Opens the app. Preferences are seeded once per page, before the first load, so a later reload
 * keeps whatever the app stored.
 */
export async function openApp(page: Page, { agreed = true, preferences = {}, path = '/' }: OpenAppOptions = {}): Promise<void> {
  const seeded: Record<string, string> = {};
  if (agreed) seeded['CapacitorStorage.isAgree'] = 'true';
  for (const [key, value] of Object.entries(preferences)) seeded[`CapacitorStorage.${key}`] = JSON.stringify(value);
  await page.addInitScript((values: Record<string, string>) => {
    if (sessionStorage.getItem('kesu-e2e-seeded') !== null) return;
    sessionStorage.setItem('kesu-e2e-seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, seeded);
  await page.goto(path);
  // The browser host's automation surface is installed while the app starts, before its first
  // screen; a journey starts once the main tabs are in, as a user does.
  await page.waitForFunction(() => (window as { kesuHost?: unknown }).kesuHost !== undefined);
  await page.locator('.bottom-nav').waitFor({ state: 'attached' });
}

/** The encoded bytes behind each picture the locator finds, in page order. */
export async function pictureBytes(pictures: Locator): Promise<Buffer[]> {
  const encoded = await pictures.evaluateAll((images) =>
    Promise.all(
      images.map(async (image) => {
        const bytes = new Uint8Array(await (await fetch((image as HTMLImageElement).src)).arrayBuffer());
        let binary = '';
        for (let index = 0; index < bytes.length; index += 0x8000) binary += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
        return btoa(binary);
      }),
    ),
  );
  return encoded.map((text) => Buffer.from(text, 'base64'));
}

/** Waits until the crop screen has laid its frame over the picture, so that "完成" has something to cut out. */
export async function cropFrameReady(page: Page): Promise<void> {
  await page.waitForFunction(() => ((document.querySelector('.crop-view cropper-selection') as { width?: number } | null)?.width ?? 0) > 0);
}

/**
 * Waits until no screen is sliding: while one is, the app takes no taps (as on a phone), and what
 * is measured is still moving.
 */
export async function screensAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

/**
 * Closes the print settings sheet the preview opens with, by a tap on the backdrop above it. A tap
 * while the sheet is still sliding in is ignored, as on the phone, so a busy machine may need a second.
 */
export async function closeSettingsSheet(page: Page): Promise<void> {
  const sheet = page.getByTestId('print-settings-sheet');
  await expect(async () => {
    if ((await sheet.count()) > 0) await page.locator('ion-modal.overlay-sheet ion-backdrop').click({ position: { x: 195, y: 120 }, timeout: 2000 });
    await expect(sheet).toHaveCount(0, { timeout: 3000 });
  }).toPass({ timeout: 30_000 });
}

/** Another app shares `files` through the system share sheet: a multipart POST to the share target. */
export async function shareThroughTarget(page: Page, files: { name: string; type: string; base64: string }[]): Promise<void> {
  await page.evaluate((list) => {
    const form = document.createElement('form');
    form.method = 'post';
    form.enctype = 'multipart/form-data';
    form.action = '/share-target';
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'files';
    input.multiple = true;
    const transfer = new DataTransfer();
    for (const file of list) transfer.items.add(new File([Uint8Array.from(atob(file.base64), (char) => char.charCodeAt(0))], file.name, { type: file.type }));
    input.files = transfer.files;
    form.append(input);
    document.body.append(form);
    form.submit();
  }, files);
}
