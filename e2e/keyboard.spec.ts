// By keyboard alone: signing in (consent, number, code) and sending a chat message, with the focus visible
// and carried into a dialog and back out of it.
import type { Locator, Page } from '@playwright/test';
import { expect, FIXED_CODE, fixtureUser, requestsOf, splashAd, test, watchSplash } from './support/session';

// 安然 of devserver/fixtures/a11y.json, who chats with her neighbour 白露.
const ANRAN = fixtureUser(232001);

/** Whether the target holds the focus, the focus being in its shadow tree included. */
async function hasFocus(page: Page, target: Locator): Promise<boolean> {
  const handle = await target.elementHandle();
  return page.evaluate((el) => {
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    return !!el && !!a && (el === a || el.contains(a) || (a.getRootNode() as ShadowRoot).host === el);
  }, handle);
}

/** Presses Tab (Shift+Tab when `back`) until the target has the focus. */
async function tabTo(page: Page, target: Locator, back = false, max = 80): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await hasFocus(page, target)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`the focus never reached ${target}`);
}

/** Whether the focused element shows that it has the focus (an outline, or the kit's focus class). */
function focusShows(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return false;
    const holder = el.closest('.ion-focused');
    return (el.matches(':focus-visible') && getComputedStyle(el).outlineStyle !== 'none') || !!holder;
  });
}

const focusInside = (page: Page, selector: string) =>
  page.evaluate((s) => !!document.activeElement?.closest(s), selector);

test('signs in and sends a chat message without a pointer', async ({ page }, testInfo) => {
  await page.goto('/');
  const dialog = page.locator('ion-modal.nwk-privacy-dialog');
  await expect(dialog.locator('ion-button', { hasText: '同意' })).toBeVisible({ timeout: 20_000 });
  // The dialog takes the focus as it opens.
  await expect.poll(() => focusInside(page, 'ion-modal.nwk-privacy-dialog')).toBe(true);
  await tabTo(page, dialog.locator('ion-checkbox'));
  await page.keyboard.press('Space');
  await expect(dialog.locator('ion-checkbox')).toHaveClass(/checkbox-checked/);
  await tabTo(page, dialog.locator('ion-button', { hasText: '同意' }));
  await page.screenshot({ path: testInfo.outputPath('consent-keyboard.png') });
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();

  const login = page.locator('[data-page="LoginScreen"]');
  await tabTo(page, login.locator('ion-input input').first());
  await page.keyboard.type(ANRAN.mobile);
  await tabTo(page, login.locator('ion-button', { hasText: '发送验证码' }));
  expect(await focusShows(page)).toBe(true);
  await page.keyboard.press('Enter');
  const code = login.locator('input[aria-label="验证码"]');
  await expect(code).toBeVisible();
  await tabTo(page, code);
  const refused = watchSplash(page);
  await page.keyboard.type(FIXED_CODE);
  const bar = page.locator('[data-page="MainScreen"] ion-tab-bar');
  await expect(bar).toBeVisible({ timeout: 20_000 });
  // A splash ad may come first, once the app has decided on it; it closes by keyboard as well.
  const ad = splashAd(page);
  const shown = ad.waitFor({ state: 'visible', timeout: 10_000 }).then(
    () => true,
    () => false,
  );
  if (await Promise.race([shown, refused.promise.then(() => false)])) {
    await tabTo(page, ad.locator('ion-button', { hasText: /^跳过/ }));
    await page.keyboard.press('Enter');
    await expect(ad).toHaveCount(0);
  }
  refused.stop();

  const chatTab = bar.locator('ion-tab-button', { hasText: '沟通' });
  await tabTo(page, chatTab, true);
  await page.keyboard.press('Enter');
  const row = page.getByTestId('chatter-row').filter({ hasText: '白露' });
  await expect(row).toBeVisible({ timeout: 20_000 });
  // Clearing the history asks first: the focus goes into the dialog and comes back to the button.
  const clean = row.getByRole('button', { name: '清理历史' });
  await tabTo(page, clean);
  expect(await focusShows(page)).toBe(true);
  await page.keyboard.press('Enter');
  const confirm = page.locator('ion-modal.nwk-dialog', { hasText: '清理历史' });
  await expect(confirm).toBeVisible();
  await expect.poll(() => focusInside(page, 'ion-modal.nwk-dialog')).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('dialog-focused.png') });
  await tabTo(page, confirm.getByRole('button', { name: '取消' }));
  await page.keyboard.press('Enter');
  await expect(confirm).toBeHidden();
  await expect.poll(() => hasFocus(page, clean)).toBe(true);

  await tabTo(page, row, true);
  expect(await focusShows(page)).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('chat-row-focused.png') });
  await page.keyboard.press('Enter');

  const talk = page.locator('.ion-page[data-page="ChatConversationScreen"]');
  await expect(talk).toBeVisible({ timeout: 20_000 });
  const input = talk.locator('textarea, input[type="text"]').first();
  await tabTo(page, input);
  await page.keyboard.type('电梯按键下周加装');
  const send = talk.getByRole('button', { name: '发送' });
  await tabTo(page, send);
  await page.keyboard.press('Enter');
  await expect(talk.getByTestId('chat-message').filter({ hasText: '电梯按键下周加装' })).toBeVisible();
  await expect
    .poll(async () => (await requestsOf(page, ANRAN, `chat/compound/232101/user/232002/chat`)).length, {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
  await page.screenshot({ path: testInfo.outputPath('chat-sent.png') });
});
