// Accessibility of the screens against axe-core's WCAG A and AA rules in a real browser, with the
// two checks axe cannot make alone: every icon button has a translated name, every dialog a name.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { closeSettingsSheet, openApp, screen } from './support';

/** Every text of the English table: an icon button's name is one of them, not a text of its own. */
const englishTexts = Object.values(JSON.parse(readFileSync(new URL('../../src/states/translations/en.json', import.meta.url), 'utf8')) as Record<string, string>);
const photo = readFileSync(new URL('../fixtures/photos/landscape.jpg', import.meta.url)).toString('base64');
const overlay = (page: Page) => page.getByTestId('loading-overlay');
const toNamed = (page: Page, route: string) => page.evaluate((name) => window.kesuTest?.toNamed(name), route);

/**
 * The violations of WCAG 2.1 A and AA on what shows now (pages underneath are hidden). The labels
 * of the bottom tabs not selected keep the colour the description gives them (0xFF9CA3B0), below
 * AA contrast on white; the selected one is checked.
 */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('.host-panel-root')
    // The web page a user opens is not the app's to check.
    .exclude('[data-testid=web-view] iframe')
    .exclude('.bottom-nav-item:not(.selected) > span')
    .analyze();
  return results.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** Names of the buttons on show that carry no text of their own (icon buttons), as read by assistive technology. */
const iconButtonNames = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#phone-root button, #phone-root ion-button, #phone-root [role=button]')]
      .filter((button) => (button as HTMLElement).offsetParent !== null && (button.textContent ?? '').trim() === '' && button.closest('.ion-page-hidden') === null)
      // Ionic's button hands its name on to the native button inside it.
      .map((button) => button.getAttribute('aria-label') ?? button.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? button.getAttribute('title') ?? ''),
  );

/**
 * Opens `route` on the landscape photo, handed over as the screen's `image` argument (or as its
 * only `imageList` entry) beside the other `args`, and waits for `ready` to show.
 */
async function showPhotoIn(page: Page, route: string, ready: string, { asList = false, args = {} }: { asList?: boolean; args?: Record<string, number> } = {}): Promise<void> {
  await page.evaluate(
    ({ name, bytes, list, rest }) => {
      const image = Uint8Array.from(atob(bytes), (char) => char.charCodeAt(0));
      return window.kesuTest?.toNamed(name, { ...rest, ...(list ? { imageList: [image] } : { image }) });
    },
    { name: route, bytes: photo, list: asList, rest: args },
  );
  await expect(screen(page).getByTestId(ready).first()).toBeVisible({ timeout: 60_000 });
}

async function openPreview(page: Page): Promise<void> {
  await showPhotoIn(page, '/print_preview_page', 'preview-page', { asList: true });
  await expect(page.getByTestId('preview-page').first()).toHaveAttribute('data-processed', 'true', { timeout: 30_000 });
  await expect(page.getByTestId('print-settings-sheet')).toBeVisible();
}

const screens: { name: string; show(page: Page): Promise<void> }[] = [
  { name: 'the home tab', show: async () => undefined },
  { name: 'the history tab', show: (page) => page.locator('.bottom-nav-item').nth(1).click() },
  { name: 'the my tab', show: (page) => page.locator('.bottom-nav-item').nth(2).click() },
  { name: 'the print preview with its settings sheet', show: openPreview },
  {
    name: 'the print preview',
    show: async (page) => {
      await openPreview(page);
      await closeSettingsSheet(page);
    },
  },
  { name: 'the device connection screen', show: (page) => toNamed(page, '/device_connect_page') },
  { name: 'the device management screen', show: (page) => toNamed(page, '/device_mgmt_page') },
  { name: 'the language screen', show: (page) => toNamed(page, '/language_page') },
  { name: 'the about screen', show: (page) => toNamed(page, '/about_page') },
  { name: 'the document screen', show: (page) => screen(page).getByTestId('function-document').click() },
  { name: 'the web page screen', show: (page) => toNamed(page, '/web_page') },
  { name: 'the template screen', show: (page) => toNamed(page, '/template_page') },
  { name: 'the crop screen', show: (page) => showPhotoIn(page, '/crop_image_page', 'crop-view') },
  { name: 'the resize screen', show: (page) => showPhotoIn(page, '/resize_image_page', 'resize-width') },
  { name: 'the sticker editor', show: (page) => showPhotoIn(page, '/edit_tattoo_page', 'tattoo-board') },
  { name: 'the text recognition screen', show: (page) => showPhotoIn(page, '/ocr_page', 'ocr-text') },
  { name: 'the tiling screen', show: (page) => showPhotoIn(page, '/large_image_crop_page', 'tile-picture', { args: { zoomWidth: 396, zoomHeight: 520 } }) },
  { name: 'the document camera screen', show: (page) => toNamed(page, '/camera_page') },
  {
    name: 'the printer screen',
    show: async (page) => {
      await toNamed(page, '/device_mgmt_page');
      await screen(page).getByTestId('add-device').click();
      await screen(page).getByTestId('scan-item').first().click();
      await expect(overlay(page)).toHaveAttribute('data-kind', 'success', { timeout: 10_000 });
      await screen(page).getByTestId('device-item').first().click();
      await expect(screen(page).getByTestId('battery-text')).toBeVisible();
    },
  },
  { name: 'the scan screen', show: (page) => showPhotoIn(page, '/process_image_page', 'process-image', { asList: true, args: { value: 0 } }) },
  {
    name: 'the user agreement dialog',
    show: async (page) => {
      await expect(page.locator('[role=dialog], [role=alertdialog]').first()).toBeVisible();
    },
  },
];

/**
 * Tabs through the first `count` controls of what shows and answers those that draw no focus ring
 * (neither an outline nor a box shadow on the focused element, or on its focused inner part).
 */
async function controlsWithoutFocusRing(page: Page, count: number): Promise<{ reached: number; unringed: string[] }> {
  const unringed: string[] = [];
  let reached = 0;
  for (let index = 0; index < count; index += 1) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      let element = document.activeElement;
      if (element === null || element === document.body) return null;
      const parts: Element[] = [element];
      while (element?.shadowRoot?.activeElement) {
        element = element.shadowRoot.activeElement;
        parts.push(element);
      }
      const ringed = parts.some((part) => {
        const style = getComputedStyle(part);
        return (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none';
      });
      const first = parts[0];
      return { ringed, name: `${first.tagName.toLowerCase()}${first.className ? `.${String(first.className).split(' ')[0]}` : ''} "${(first.getAttribute('aria-label') ?? first.textContent ?? '').trim().slice(0, 20)}"` };
    });
    if (focused === null) continue;
    reached += 1;
    if (!focused.ringed) unringed.push(focused.name);
  }
  return { reached, unringed };
}

test.describe('accessibility', () => {
  for (const { name, show } of [screens[0], screens[3]]) {
    test(`${name}: every control reached by Tab draws a focus ring`, async ({ page }) => {
      test.setTimeout(90_000);
      await openApp(page, { preferences: { language: 'en' } });
      await show(page);
      await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
      const { reached, unringed } = await controlsWithoutFocusRing(page, 20);
      expect(reached).toBeGreaterThan(5);
      expect(unringed).toEqual([]);
    });
  }

  for (const { name, show } of screens) {
    test(`${name}: no WCAG A or AA violations, every icon button and dialog named in the language`, async ({ page }) => {
      test.setTimeout(90_000);
      await openApp(page, { agreed: name !== 'the user agreement dialog', preferences: { language: 'en' } });
      await show(page);
      // Screens slide in; what axe reads must have settled.
      await expect(overlay(page).filter({ hasText: /^$/ })).toHaveCount(0);
      await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
      expect(await violations(page)).toEqual([]);
      // A name may end in the number of its item ("Study 3").
      for (const label of await iconButtonNames(page)) expect(englishTexts).toContain(label.replace(/ \d+$/, ''));
      expect(await iconButtonNames(page)).not.toContain('');
      const dialogs = page.locator('[role=dialog]:visible, [role=alertdialog]:visible');
      for (const dialog of await dialogs.all()) {
        const named = await dialog.evaluate((element) => element.getAttribute('aria-label') ?? (element.getAttribute('aria-labelledby') ? document.getElementById(element.getAttribute('aria-labelledby') ?? '')?.textContent : null) ?? '');
        expect(named.trim()).not.toBe('');
      }
    });
  }
});
