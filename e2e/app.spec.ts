import { expect, signIn, test } from './support/session';

// A fixture user of its own (sign-in.spec.ts uses another), so the two can run side by side.
const MOBILE = '13800001002';

test('root app: title, zh locale, light theme; after sign-in five tabs with "居民" selected', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('栖柚苑');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('light');

  // Nobody is signed in: the sign-in screen comes first.
  const dialog = page.locator('ion-modal.nwk-privacy-dialog');
  await dialog.locator('ion-checkbox').click();
  await dialog.locator('ion-button', { hasText: '同意' }).click();
  const login = page.locator('[data-page="LoginScreen"]');
  await login.locator('ion-input input').fill(MOBILE);
  await login.locator('ion-button', { hasText: '发送验证码' }).click();
  // The stand-in's fixed code in test mode.
  await login.locator('input[aria-label="验证码"]').pressSequentially('123456');

  const main = page.locator('[data-page="MainScreen"]');
  await expect(main.locator('ion-tab-bar ion-tab-button ion-label')).toHaveText([
    '周边',
    '居民',
    '管理',
    '沟通',
    '我的',
  ]);
  const residents = main.locator('ion-tab-button[tab="residents"]');
  await expect(residents).toHaveClass(/tab-selected/);
  await expect(main.locator('[data-page="ResidentHomePage"]')).toBeVisible();

  // Tapping a tab moves the selection and shows its page; the first tab's selection holds.
  await main.locator('ion-tab-button[tab="me"]').click();
  await expect(main.locator('ion-tab-button[tab="me"]')).toHaveClass(/tab-selected/);
  await expect(residents).not.toHaveClass(/tab-selected/);
  await expect(main.locator('[data-page="MePage"]')).toBeVisible();
  await expect(main.locator('[data-page="ResidentHomePage"]')).toBeHidden();
});

test('a page whose code cannot be fetched says so with a way back, and the next opening fetches it', async ({
  page,
  expectError,
}, testInfo) => {
  // A user of its own, created by signing in.
  await signIn(page, { mobile: '13800001003', userId: 0 });
  const me = page.locator('[data-page="MePage"]');
  const openHelp = async () => {
    await me.getByRole('button', { name: '设置', exact: true }).first().click();
    await page.getByTestId('me-drawer').getByText('投诉和帮助', { exact: true }).click();
  };
  await page.locator('[data-page="MainScreen"] ion-tab-button[tab="me"]').click();
  await expect(me).toBeVisible();

  // Offline for this page's code only.
  expectError('net::ERR_INTERNET_DISCONNECTED');
  let refused = 0;
  await page.route('**/assets/version-help-screen-*.js', (route) => {
    refused++;
    return route.abort('internetdisconnected');
  });
  await openHelp();
  const failed = page.getByRole('alert').filter({ hasText: '网络错误。页面未能加载，请返回后重试。' });
  await expect(failed).toBeVisible();
  expect(refused).toBeGreaterThan(0);
  await page.screenshot({ path: testInfo.outputPath('page-load-failed.png') });

  await page.unroute('**/assets/version-help-screen-*.js');
  await page.locator('.ion-page', { has: failed }).locator('ion-back-button, [aria-label="返回"]').first().click();
  await expect(failed).toHaveCount(0);
  await expect(me).toBeVisible();

  await openHelp();
  const help = page.locator('.ion-page[data-page="VersionHelpScreen"]');
  await expect(help.locator('.nwk-settings-tile', { hasText: '版本' })).toContainText(/\d+\.\d+\.\d+ \+ \d+/);
});

test("a start whose first screen's code cannot be fetched says so, and trying again starts the app", async ({
  page,
  expectError,
}, testInfo) => {
  // Offline for the main screen's code only, on the first load.
  expectError('net::ERR_INTERNET_DISCONNECTED');
  let refused = 0;
  await page.route('**/assets/first-screen-*.js', (route) => {
    refused++;
    return route.abort('internetdisconnected');
  });
  await page.goto('/');
  const failed = page.getByRole('alert').filter({ hasText: '网络错误。页面未能加载，请重试。' });
  await expect(failed).toBeVisible();
  expect(refused).toBeGreaterThan(0);
  await page.screenshot({ path: testInfo.outputPath('first-screen-failed.png') });

  await page.unroute('**/assets/first-screen-*.js');
  await failed.getByRole('button', { name: '重试' }).click();
  // Nobody is signed in: the sign-in screen comes, with its consent dialog.
  await expect(page.locator('ion-modal.nwk-privacy-dialog')).toBeVisible();
  await expect(page.locator('[data-page="LoginScreen"]')).toBeAttached();
});
