/*
 * Walks to adding a device with the location permission already refused for good, and checks that
 * a bar explains it and later disappears.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './support';

test('a permission refused for good shows its refusal bar instead of asking again', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => {
    const host = window.kesuHost as { permissions: { set(name: string, status: string): void } };
    host.permissions.set('locationWhenInUse', 'permanentlyDenied');
  });
  await page.locator('.bottom-nav-item', { hasText: '我的' }).click();
  await page.getByTestId('menu-设备管理').click();
  await page.getByTestId('add-device').click();

  const bar = page.getByRole('alert').filter({ hasText: '需要定位权限' });
  await expect(bar).toBeVisible();
  await expect(bar).toContainText('请前往应用设置启用权限');
  // Each entry is a list of permissions, so the lists are flattened before looking for the
  // location one.
  const asked = await page.evaluate(() => (window.kesuHost as { permissions: { requests(): string[][] } }).permissions.requests());
  expect(asked.flat()).not.toContain('locationWhenInUse');
  await expect(bar).toBeHidden({ timeout: 10_000 });
});
