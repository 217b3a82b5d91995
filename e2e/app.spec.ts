import { expect, test } from '@playwright/test';

test('root app shows the title, zh locale, light theme and five tabs with the second selected', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('栖柚苑');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
  const labels = page.locator('ion-tab-bar ion-tab-button');
  await expect(labels).toHaveText(['周边', '居民', '管理', '沟通', '我的']);
  await expect(page.locator('ion-tab-button[tab="residents"]')).toHaveClass(/tab-selected/);
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('light');
});
