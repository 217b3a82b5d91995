import { expect, type Page, test } from '@playwright/test';

// The stand-in that Playwright starts (playwright.config.ts); its controls live under /__test/.
const STAND_IN = `http://127.0.0.1:${process.env.E2E_DEVSERVER_PORT ?? 9180}`;
const API = '/nestwick/api/mobile/v1/';
// A fixture user of its own, so tests running side by side do not meet.
const MOBILE = '13800001001';
const USER_ID = 1001;

interface LoggedRequest {
  method: string;
  path: string;
  userId: number | null;
  status: number | null;
}

async function control<T>(page: Page, method: 'GET' | 'POST' | 'DELETE', path: string, data?: object): Promise<T> {
  const res = await page.request.fetch(`${STAND_IN}/__test/${path}`, { method, data });
  expect(res.ok(), `${method} /__test/${path}`).toBe(true);
  return (await res.json()) as T;
}

const requestsOf = async (page: Page, route: string) =>
  (await control<LoggedRequest[]>(page, 'GET', 'requests')).filter(
    (r) => r.path === `${API}${route}` && r.userId === USER_ID,
  );

const consentDialog = (page: Page) => page.locator('ion-modal.nwk-privacy-dialog');
const mobileInput = (page: Page) => page.locator('[data-page="LoginScreen"] ion-input input');
const codeInput = (page: Page) => page.locator('[data-page="LoginScreen"] input[aria-label="验证码"]');

test('a first run asks for consent, signs in by code and lands on "居民"; a 401 later signs out', async ({
  page,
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
    .poll(async () => (await requestsOf(page, 'user/me')).filter((r) => r.method === 'GET').length, {
      timeout: 10_000,
    })
    .toBeGreaterThanOrEqual(2);

  // The server refuses the token: the next request (the offline marker when the app is hidden) gets 401.
  await control(page, 'POST', 'fault', { pattern: 'POST user/setMarker', status: 401, times: 1 });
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
