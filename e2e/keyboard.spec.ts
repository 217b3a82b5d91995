// By keyboard alone: signing in (consent, number, code) and sending a chat message, with the focus visible
// and carried into a dialog and back out of it.
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  FIXED_CODE,
  failFor,
  fixtureUser,
  requestsOf,
  signIn,
  splashAd,
  test,
  watchSplash,
} from './support/session';

// 安然 of devserver/fixtures/a11y.json, who chats with her neighbour 白露.
const ANRAN = fixtureUser(232001);
// Residents of compound 407100 (devserver/fixtures/publish-flows.json): 钱键 writes, 孙评 comments.
const QIAN = fixtureUser(407004);
const SUN = fixtureUser(407005);
const FLOWS = 407100;
const SHARE = 407303;
const HARNESS = '/e2e/pages/publish.html';
const pageOf = (page: Page, name: string) => page.locator(`.ion-page[data-page="${name}"]`).last();

/** Signs in, then starts the app in the harness, where pages open by kind. */
async function startIn(page: Page, user: ReturnType<typeof fixtureUser>) {
  await signIn(page, user);
  await page.goto(HARNESS);
  await expect(page.locator('[data-page="MainScreen"] ion-tab-bar')).toBeVisible({ timeout: 20_000 });
}

/** Opens the page, again until `ready` holds: the user's residence reaches the local database after sign-in. */
async function openWhen(page: Page, kind: string, args: Record<string, unknown>, ready: (p: Locator) => Promise<void>) {
  const name = kind;
  await expect(async () => {
    if ((await pageOf(page, name).count()) > 0) {
      await page.evaluate(() => document.querySelector('ion-nav')?.pop());
      await expect(page.locator(`.ion-page[data-page="${name}"]`)).toHaveCount(0);
    }
    await page.evaluate(([k, a]) => window.nwkOpen?.(k as never, a as never), [kind, args] as const);
    await ready(pageOf(page, name));
  }).toPass({ timeout: 40_000 });
}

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

/** Presses Tab until the focus is no longer inside the target. */
async function tabOutOf(page: Page, target: Locator, max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    if (!(await hasFocus(page, target))) return;
  }
  throw new Error(`the focus never left ${target}`);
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

test('Tab and Shift+Tab leave the rich-text body, so "发布" and "投诉" after it are reached', async ({
  page,
}, testInfo) => {
  await startIn(page, QIAN);
  await openWhen(page, 'ArticleCreateScreen', { compoundId: FLOWS, type: 'share' }, async (p) => {
    await expect(p.getByLabel('标题')).toBeEnabled({ timeout: 3_000 });
  });
  const p = pageOf(page, 'ArticleCreateScreen');
  await p.getByLabel('标题').fill('键盘发布');
  const body = p.locator('.nwk-ac-body .ql-editor');
  await tabTo(page, body);
  expect(await focusShows(page)).toBe(true);
  await page.keyboard.type('只用键盘写的正文');
  await page.screenshot({ path: testInfo.outputPath('editor-body-focused.png') });
  // Back out of the body and in again: no tab character is written either way.
  await page.keyboard.press('Shift+Tab');
  expect(await hasFocus(page, body)).toBe(false);
  await tabTo(page, body);
  const publish = p.locator('ion-button', { hasText: '发布' });
  await tabTo(page, publish);
  expect(await focusShows(page)).toBe(true);
  await expect(body).toHaveText('只用键盘写的正文');
  await page.keyboard.press('Enter');
  const confirm = page.locator('ion-modal.nwk-dialog', { hasText: '小区发布' });
  await expect(confirm).toBeVisible();
  await tabTo(page, confirm.getByRole('button', { name: '取消' }));
  await page.keyboard.press('Enter');
  await expect(confirm).toBeHidden();
  await page.evaluate(() => document.querySelector('ion-nav')?.pop());

  // The complaint page: a body too short keeps "投诉" off; one long enough is published by keys alone.
  await openWhen(page, 'ComplaintCreateScreen', { complaintType: 'article', toId: SHARE }, async (c) => {
    await expect(c.locator('[data-testid="complaint-editor"] .ql-editor')).toBeVisible({ timeout: 3_000 });
  });
  const c = pageOf(page, 'ComplaintCreateScreen');
  const editor = c.locator('[data-testid="complaint-editor"] .ql-editor');
  const box = c.getByTestId('complaint-editor');
  await tabTo(page, editor);
  await page.keyboard.type('太短');
  const send = c.getByTestId('nwk-fab').locator('ion-button');
  // Leaving the editor and its toolbar checks the body.
  await tabOutOf(page, box);
  await expect(c.getByText('* 说明文字不可以少于20个字符')).toBeVisible();
  await expect(send).toHaveAttribute('disabled', /.*/);
  await tabTo(page, editor, true);
  await page.keyboard.press('End');
  await page.keyboard.type('，这条分享里的照片是别人家的院子，请核实');
  await tabOutOf(page, box);
  await expect(send).not.toHaveAttribute('disabled', /.*/);
  await tabTo(page, send);
  await page.screenshot({ path: testInfo.outputPath('complaint-keyboard.png') });
  await page.keyboard.press('Enter');
  const ask = page.locator('ion-modal.nwk-dialog', { hasText: '确认要投诉吗' });
  await expect(ask).toBeVisible();
  await tabTo(page, ask.getByRole('button', { name: '确认' }));
  await page.keyboard.press('Enter');
  await expect(c).toBeHidden({ timeout: 20_000 });
  expect((await requestsOf(page, QIAN, 'complaint/complaint')).filter((r) => r.method === 'POST')).toHaveLength(1);
});

test('the comment box by keys: blanks send nothing, the send button is in reach, Enter sends and a refusal shows above the box', async ({
  page,
}, testInfo) => {
  await startIn(page, SUN);
  await openWhen(page, 'ArticleDetailScreen', { articleId: SHARE }, async (a) => {
    await expect(a.locator('.nwk-ad-comment-chip.nwk-ad-comment-on')).toBeVisible({ timeout: 3_000 });
  });
  const a = pageOf(page, 'ArticleDetailScreen');
  await tabTo(page, a.getByTestId('ad-comment-chip'));
  await page.keyboard.press('Enter');
  const field = a.locator('[data-testid="nwk-comment-field"] textarea');
  await expect(field).toBeVisible();
  await tabTo(page, field);
  const route = `article/compound/${FLOWS}/article/${SHARE}/comment`;

  // Blanks only: Enter refuses them and nothing goes out.
  await page.keyboard.type('\u3000   ');
  await page.keyboard.press('Enter');
  await expect(a.getByRole('alert')).toHaveText('不可以为空');
  expect(await requestsOf(page, SUN, route)).toHaveLength(0);

  // The first send is refused: the error bar stands above the box, whose text stays for another try.
  await failFor(page, SUN, `POST ${route}`, { envelope: { code: 500, message: '评论太频繁了' }, times: 1 });
  await field.fill('');
  await page.keyboard.type('桂花真香');
  const send = a.getByRole('button', { name: '发送' });
  await tabTo(page, send);
  expect(await focusShows(page)).toBe(true);
  await page.keyboard.press('Enter');
  const bar = page.locator('ion-toast.nwk-error-bar');
  await expect(bar).toHaveJSProperty('message', '评论太频繁了');
  const boxRow = a.getByTestId('nwk-comment-box');
  await expect
    .poll(async () => {
      const wrapper = await bar.evaluate(
        (t) => t.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().bottom ?? 1e9,
      );
      return wrapper <= ((await boxRow.boundingBox())?.y ?? 0);
    })
    .toBe(true);
  await expect(field).toHaveValue('桂花真香');
  await page.screenshot({ path: testInfo.outputPath('comment-refused-above-box.png') });

  // Enter in the field sends it.
  await tabTo(page, field, true);
  await page.keyboard.press('Enter');
  await expect(boxRow).toHaveCount(0);
  await expect(a.locator('.nwk-comment-content', { hasText: '桂花真香' })).toBeVisible({ timeout: 10_000 });
  const sent = (await requestsOf(page, SUN, route)).filter((r) => !(r as { fault?: boolean }).fault);
  expect(sent).toHaveLength(1);
});

// 林航 of devserver/fixtures/nav-flows.json, whose compound 航道苑 stands near this point.
const LINHANG = fixtureUser(404001);

test.describe('the map by keyboard', () => {
  test.use({ geolocation: { longitude: 120.2935, latitude: 30.1975 }, permissions: ['geolocation'] });

  test('a focused marker opens its sheet with Enter or Space; Tab reaches the search results', async ({
    page,
  }, testInfo) => {
    await signIn(page, LINHANG);
    await page.locator('[data-page="MainScreen"] ion-tab-button', { hasText: '周边' }).click();
    const tab = page.locator('[data-page="CompoundHomePage"]');
    // Each marker is a button named after its compound (its box is a point; the picture hangs from it).
    const marker = tab.getByRole('button', { name: '航道苑', exact: true });
    await expect(marker).toBeAttached({ timeout: 20_000 });
    const sheet = page.getByTestId('compound-sheet');
    for (const key of ['Enter', ' ']) {
      await marker.focus();
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await expect(sheet.getByTestId('sheet-header')).toContainText('航道苑', { timeout: 10_000 });
      if (key === 'Enter') {
        await page.screenshot({ path: testInfo.outputPath('map-marker-sheet.png') });
        // The sheet's handle has a name in the app's language.
        const handle = page
          .locator('ion-modal.nwk-bottom-sheet')
          .evaluate((m) => m.shadowRoot?.querySelector('.modal-handle')?.getAttribute('aria-label'));
        expect(await handle).toBe('调整面板高度');
      }
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
    }
    // Another key does nothing.
    await marker.focus();
    await page.keyboard.press('a');
    await expect(sheet).toHaveCount(0);

    const search = tab.getByRole('textbox', { name: '搜索小区' });
    await search.focus();
    await page.keyboard.type('航道');
    const result = tab.locator('.nwk-fsb-panel').getByRole('button', { name: /航道苑/ });
    await expect(result).toBeVisible({ timeout: 10_000 });
    await tabTo(page, result);
    // The bar stays open with the focus on a result.
    await expect(tab.locator('.nwk-fsb-panel')).toBeVisible();
    expect(await focusShows(page)).toBe(true);
    await page.screenshot({ path: testInfo.outputPath('map-result-focus.png') });
    await page.keyboard.press('Enter');
    await expect(sheet.getByTestId('sheet-header')).toContainText('航道苑', { timeout: 10_000 });
    await expect(tab.locator('.nwk-fsb-panel')).toHaveCount(0);
  });
});
