// The page stack as a user drives it: a double tap opens one page, the browser's Back steps back through
// the stack (closing a dialog first) and leaves the app only from the first screen. The user and the
// compound are devserver/fixtures/nav-flows.json.
import type { Page } from '@playwright/test';
import { expect, fixtureUser, openTab, signIn, test } from './support/session';

const USER = fixtureUser(404001);

const stack = (page: Page) => page.locator('ion-nav > .ion-page');
const me = (page: Page) => page.locator('[data-page="MePage"]');

test('a double tap opens one page; Back pops it, closes a dialog, and leaves from the first screen', async ({
  page,
}, testInfo) => {
  await signIn(page, USER);
  await openTab(page, '我的');
  // The residence is stored: the card opens its editor (before that, the profile's).
  await expect(me(page).getByTestId('me-nickname')).toHaveText('2#202 林航', { timeout: 20_000 });
  const appUrl = page.url();
  await expect(stack(page)).toHaveCount(1);

  // Two quick taps on the user card: one editor of the user's residence.
  await me(page).getByRole('button', { name: '用户资料' }).first().dblclick();
  const editor = page.locator('[data-page="ResidentEditorScreen"]');
  await expect(editor).toBeVisible({ timeout: 20_000 });
  await expect(stack(page)).toHaveCount(2);
  await expect(editor).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('one-editor.png') });
  // The covered first screen takes no focus: Tab goes round the editor only.
  const reached = new Set<string>();
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    reached.add(
      await page.evaluate(() => {
        const pageOf = document.activeElement?.closest('[data-page]');
        return pageOf?.getAttribute('data-page') ?? 'none';
      }),
    );
  }
  expect([...reached].filter((p) => p !== 'ResidentEditorScreen' && p !== 'none')).toEqual([]);

  // Back pops the editor; the app stays, at the same address.
  await page.goBack();
  await expect(stack(page)).toHaveCount(1);
  await expect(me(page).getByTestId('me-nickname')).toBeVisible();
  expect(page.url()).toBe(appUrl);

  // A dialog on the first screen: Back closes it and keeps the user where they were.
  await me(page).getByRole('button', { name: '设置', exact: true }).click();
  await page.getByTestId('me-drawer').getByText('退出登陆', { exact: true }).click();
  const dialog = page.locator('ion-modal.nwk-dialog');
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('dialog-before-back.png') });
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(me(page).getByTestId('me-nickname')).toBeVisible();
  expect(page.url()).toBe(appUrl);

  // The page opens again once it has left.
  await me(page).getByRole('button', { name: '用户资料' }).first().click();
  await expect(editor).toBeVisible({ timeout: 20_000 });
  await page.goBack();
  await expect(stack(page)).toHaveCount(1);

  // From the first screen Back leaves the app.
  await page.goBack();
  await expect.poll(() => page.url()).not.toBe(appUrl);
});
