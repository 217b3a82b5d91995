/*
 * Opens the app in two pages of one browser context, which share storage as real tabs do, and
 * checks that the later page waits behind a notice, then starts without a reload once the earlier
 * one closes.
 */
import { expect, test } from './support/session';

test('a second tab of the app says it is open in another tab, and starts once the first tab is closed', async ({
  context,
}, testInfo) => {
  const first = await context.newPage();
  const errors: string[] = [];
  // Attached before the navigation, so errors logged during startup are caught too.
  first.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await first.goto('/');
  // Unless the first tab is up before the second opens, the second could be the one that starts.
  await expect(first.locator('[data-page="MainScreen"], [data-page="LoginScreen"]').first()).toBeVisible({
    timeout: 20_000,
  });

  const second = await context.newPage();
  await second.goto('/');
  const notice = second.locator('[data-page="OtherTabScreen"]');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('栖柚苑已在另一个标签页中打开');
  await second.screenshot({ path: testInfo.outputPath('second-tab.png') });

  await first.close();
  await expect(notice).toBeHidden({ timeout: 20_000 });
  await expect(second.locator('[data-page="MainScreen"], [data-page="LoginScreen"]').first()).toBeVisible({
    timeout: 20_000,
  });
  // A normal run logs no errors (the app icon is the page's icon; nothing is missing).
  expect(errors).toEqual([]);
});
