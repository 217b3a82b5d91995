import type { Page } from '@playwright/test';
import {
  control,
  expect,
  FIXED_CODE,
  type FixtureUser,
  failFor,
  fixtureUser,
  openTab,
  requestsOf,
  signIn,
  test,
} from './support/session';

// A fixture user of its own, so tests running side by side do not meet.
const USER: FixtureUser = { mobile: '13800001001', userId: 1001 };
const MOBILE = USER.mobile;
const USER_ID = USER.userId;

const consentDialog = (page: Page) => page.locator('ion-modal.nwk-privacy-dialog');
const mobileInput = (page: Page) => page.locator('[data-page="LoginScreen"] ion-input input');
const codeInput = (page: Page) => page.locator('[data-page="LoginScreen"] input[aria-label="验证码"]');
const codeCells = (page: Page) => page.locator('[data-page="LoginScreen"] .nwk-code-cell');

async function acceptConsent(page: Page): Promise<void> {
  const dialog = consentDialog(page);
  await expect(dialog).toBeVisible();
  await dialog.locator('ion-checkbox').click();
  await dialog.locator('ion-button', { hasText: '同意' }).click();
  await expect(dialog).toBeHidden();
}

/** The code requests the stand-in received for a number (they carry no token, so no user). */
async function codeRequests(page: Page, mobile: string): Promise<number> {
  const log = await control<{ path: string; body?: { mobile?: string } }[]>(page, 'GET', 'requests');
  return log.filter((r) => r.path.endsWith('/auth/sendCode') && r.body?.mobile === mobile).length;
}

test('a first run asks for consent, signs in by code and lands on "居民"; a 401 later signs out', async ({
  page,
  expectError,
}, testInfo) => {
  await page.goto('/');

  // First run: the consent dialog opens by itself; "同意" waits for its own box.
  const dialog = consentDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('隐私政策和用户协议');
  const agree = dialog.locator('ion-button', { hasText: '同意' });
  await expect(agree).toHaveClass(/button-disabled/);
  await dialog.locator('ion-checkbox').click();
  await expect(agree).not.toHaveClass(/button-disabled/);
  await agree.click();
  await expect(dialog).toBeHidden();

  const screen = page.locator('[data-page="LoginScreen"]');
  await expect(screen.getByText('不可以为空.')).toBeVisible();
  await mobileInput(page).fill(MOBILE);
  await page.screenshot({ path: testInfo.outputPath('sign-in-screen.png') });
  await screen.locator('ion-button', { hasText: '发送验证码' }).click();

  await expect(screen.getByText(`验证码已发送至${MOBILE}`)).toBeVisible();
  const { code } = await control<{ code: string }>(page, 'GET', `code?mobile=${MOBILE}`);
  // The sixth digit submits by itself.
  await codeInput(page).pressSequentially(code);

  const main = page.locator('[data-page="MainScreen"]');
  await expect(main.locator('ion-tab-bar ion-tab-button ion-label')).toHaveText([
    '周边',
    '居民',
    '管理',
    '沟通',
    '我的',
  ]);
  await expect(main.locator('ion-tab-button[tab="residents"]')).toHaveClass(/tab-selected/);
  await expect(page.locator('[data-page="LoginScreen"]')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('main-screen.png') });

  // Two seconds after the first load: the realtime channel is up (the user's queue takes a notice) and
  // the minimum sync has asked for the profile again.
  await expect
    .poll(
      async () =>
        (
          await control<{ delivered: number }>(page, 'POST', 'push', {
            userId: USER_ID,
            wrapper: {
              type: 'resourceUpdated',
              data: { userId: USER_ID, type: 'none', resourceId: 0, description: '' },
            },
          })
        ).delivered,
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
  await expect
    .poll(async () => (await requestsOf(page, USER, 'user/me')).filter((r) => r.method === 'GET').length, {
      timeout: 10_000,
    })
    .toBeGreaterThanOrEqual(2);

  // The server refuses the token: the next request (the offline marker when the app is hidden) gets 401.
  await failFor(page, USER, 'POST user/setMarker', { status: 401, times: 1 });
  expectError('the server responded with a status of 401');
  await page.evaluate(() => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });

  await expect(page.locator('[data-page="LoginScreen"]')).toBeVisible();
  await expect(mobileInput(page)).toHaveValue('');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.USER_ID'))).toBeNull();
  // Consent was given before: no dialog by itself this time, and the box starts clear.
  await expect(consentDialog(page)).toBeHidden();
  await expect(page.locator('[data-page="LoginScreen"] ion-checkbox')).not.toHaveClass(/checkbox-checked/);
});

test('the pages behind the consent open; a double tap sends one code; the right code typed over a refused one signs in', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await acceptConsent(page);
  const screen = page.locator('[data-page="LoginScreen"]');

  // The privacy policy comes from the web host (the stand-in in this build).
  await screen.locator('ion-button', { hasText: '隐私政策' }).click();
  const frame = page.frameLocator('[data-testid="nwk-web-frame"]');
  await expect(frame.locator('h1')).toHaveText('隐私政策');
  await page.screenshot({ path: testInfo.outputPath('privacy-page.png') });
  await page.locator('[data-testid="nwk-back"]').last().click();
  await expect(page.locator('[data-testid="nwk-web-frame"]')).toHaveCount(0);

  // A pasted number with its country code and spaces is taken as the plain number.
  await mobileInput(page).fill(`+86 ${MOBILE.slice(0, 3)} ${MOBILE.slice(3, 7)}-${MOBILE.slice(7)}`);
  await expect(mobileInput(page)).toHaveValue(MOBILE);
  const before = await codeRequests(page, MOBILE);
  await screen.locator('ion-button', { hasText: '发送验证码' }).dblclick();
  await expect(screen.getByText(`验证码已发送至${MOBILE}`)).toBeVisible();
  await expect.poll(() => codeRequests(page, MOBILE)).toBe(before + 1);

  // A wrong code: the refusal shows and the cells empty for the next try.
  await codeInput(page).pressSequentially('000000');
  await expect(page.getByText('验证码错误或已过期')).toBeVisible();
  await expect(codeCells(page)).toHaveText(['', '', '', '', '', '']);
  await expect(codeInput(page)).toHaveValue('');
  // The loading overlay holds the focus until it has gone; a user types once the spinner is away.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
  await codeInput(page).pressSequentially(FIXED_CODE.slice(0, 3), { delay: 50 });
  await expect(codeCells(page)).toHaveText([...FIXED_CODE.slice(0, 3), '', '', '']);
  await page.screenshot({ path: testInfo.outputPath('code-cells.png') });
  await codeInput(page).pressSequentially(FIXED_CODE.slice(3), { delay: 50 });

  await expect(page.locator('[data-page="MainScreen"] ion-tab-bar')).toBeVisible({ timeout: 20_000 });
});

// 张伟 (super administrator of 换机小区, two open tasks) and 王强 (a plain resident there), one device.
const ZHANG: FixtureUser = fixtureUser(191001);
const WANG: FixtureUser = fixtureUser(191002);

test('the next person signing in on the device sees nothing of the last one’s data', async ({ page }, testInfo) => {
  const adminBadge = page.locator('[data-page="MainScreen"] ion-tab-button[tab="admin"] .nwk-tab-badge');
  const me = page.locator('[data-page="MePage"]');
  const drawer = async (entry: string) => {
    await openTab(page, '我的');
    await me.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByTestId('me-drawer').getByText(entry, { exact: true }).click();
  };
  const taskRow = page.locator('.ion-page[data-page="StorageCleanScreen"] .nwk-settings-tile', { hasText: '任务:' });

  await signIn(page, ZHANG);
  // The administration tab brings the compound's tasks in.
  await openTab(page, '管理');
  await expect(adminBadge).toHaveText('2', { timeout: 30_000 });
  await drawer('清理存储');
  await expect(taskRow).toContainText(/任务:\s*2(?!\d)/, { timeout: 20_000 });
  await page.locator('.ion-page[data-page="StorageCleanScreen"] ion-back-button, [aria-label="返回"]').last().click();
  await drawer('退出登陆');
  await page.locator('ion-modal.nwk-dialog').getByText('确认', { exact: true }).click();
  await expect(page.locator('[data-page="LoginScreen"]')).toBeVisible({ timeout: 20_000 });
  // The sign-out is stored before the app opens again (the last user's id stays under a name of its own).
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k === 'USER_ID' || k.endsWith('.USER_ID'))), {
      timeout: 20_000,
    })
    .toBe(false);

  await signIn(page, WANG);
  await openTab(page, '我的');
  await expect(me.getByTestId('me-nickname')).toContainText('王强', { timeout: 20_000 });
  await drawer('清理存储');
  await expect(taskRow).toContainText(/任务:\s*0(?!\d)/, { timeout: 20_000 });
  await page.screenshot({ path: testInfo.outputPath('next-user-storage.png') });
  await expect(adminBadge).toHaveCount(0);
});
