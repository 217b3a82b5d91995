// The personal centre's sub-pages: the points page's progress, token and share; the recommendation code of
// the profile editor; the own-article list's paging, search and the private compound's refusal.
import type { Page } from '@playwright/test';
import {
  API,
  control,
  expect,
  type FixtureUser,
  fixtureUser,
  requestsOf,
  STAND_IN,
  signIn,
  test,
} from './support/session';

// Fixture users of these flows (devserver/fixtures/me-pages.json).
const EARNER = fixtureUser(207001);
const INVITEE = fixtureUser(207002);
const INVITER = fixtureUser(207003);
const AUTHOR = fixtureUser(207004);

const COMPOUND = 207101;
const AUTHOR_RESIDENT = 207204;

/** Shanghai wall-clock text, as the server writes times. */
const stamp = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().replace('Z', '');

const me = (page: Page) => page.locator('[data-page="MePage"]');
const dialog = (page: Page) => page.locator('ion-modal.nwk-dialog');

async function openMe(page: Page, card: string) {
  await page.locator('[data-page="MainScreen"] ion-tab-button[tab="me"]').click();
  await expect(me(page).getByTestId('me-nickname')).toHaveText(card, { timeout: 20_000 });
}

async function openDrawerEntry(page: Page, label: string) {
  await me(page).getByRole('button', { name: '设置', exact: true }).first().click();
  await page.getByTestId('me-drawer').getByText(label, { exact: true }).click();
}

/** The stored value of a preference of the web build (the store prefixes its keys). */
function preference(page: Page, key: string): Promise<{ keys: string[]; value: string | null }> {
  return page.evaluate((k) => {
    const keys = Object.keys(localStorage).filter((name) => name === k || name.endsWith(`.${k}`));
    return { keys, value: keys.length === 1 ? localStorage.getItem(keys[0]) : null };
  }, key);
}

/** Calls the API as a user, the way another device of that user would. */
async function apiAs<T>(page: Page, user: FixtureUser, method: 'POST', route: string): Promise<T> {
  const { token } = await control<{ token: string }>(page, 'POST', 'token', { userId: user.userId });
  const res = await page.request.fetch(`${STAND_IN}${API}${route}`, { method, headers: { Authorization: token } });
  expect(res.ok(), `${method} ${route}`).toBe(true);
  return ((await res.json()) as { data: T }).data;
}

test("the points page counts today's ads and this week's invitations, keeps one token, and the share needs the chat app", async ({
  page,
}, testInfo) => {
  const now = Date.now();
  const point = (id: number, type: string, times: number, delta: number, comment: string) =>
    control(page, 'PUT', `db/points/${id}`, {
      userId: EARNER.userId,
      compoundId: -1,
      happenDate: stamp(now - 60_000),
      type,
      delta,
      times,
      comment,
      createdAt: stamp(now - 60_000),
      updatedAt: stamp(now - 60_000),
    });
  await point(207401, 'adsAward', 3, 3, '观看广告');
  await point(207402, 'recommend', 2, 20, '推荐奖励');
  await control(page, 'PUT', `db/users/${EARNER.userId}`, { availablePoint: 12, vipLevel: 2 });
  // A fresh browser keeps no token: this run fetches one more than the runs before it.
  const gens = async () => (await requestsOf(page, EARNER, 'user/code/0/gen')).length;
  const gensBefore = await gens();

  await signIn(page, EARNER);
  await openMe(page, '1#101 钱芳');
  await openDrawerEntry(page, '积分&VIP升级');
  const points = page.locator('[data-page="UserPointScreen"]');
  await expect(points.getByTestId('point-available')).toHaveText('12', { timeout: 20_000 });
  // The counts as the page writes them, blanks included.
  const count = (id: string) => points.getByTestId(id).locator('.nwk-point-count');
  await expect.poll(() => count('point-ads').textContent(), { timeout: 20_000 }).toBe('3/10(天)  +1');
  await expect.poll(() => count('point-invite').textContent()).toBe('2/5(周) +10');
  await expect(points.getByTestId('point-history')).toContainText('观看广告');
  await expect(points.getByTestId('point-history')).toContainText('推荐奖励');
  await expect(points.getByTestId('point-vip')).toContainText('可升级');
  await page.screenshot({ path: testInfo.outputPath('user-points-progress.png') });

  // The token is fetched once and kept under the signed-in user's key.
  await expect.poll(gens).toBe(gensBefore + 1);
  const key = `RECOMMEND_TOKEN_${EARNER.userId}`;
  await expect.poll(async () => (await preference(page, key)).value?.length ?? 0).toBeGreaterThanOrEqual(10);
  const stored = await preference(page, key);
  expect(stored.keys).toHaveLength(1);

  // In a browser the chat app is missing: the share says so instead of failing quietly.
  await points.getByTestId('point-invite').click();
  await expect(dialog(page)).toContainText('分享');
  await expect(dialog(page)).toContainText('此手机还没有安装微信。');
  await page.screenshot({ path: testInfo.outputPath('user-points-share.png') });
  await dialog(page).getByText('确认', { exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);

  // Opening the page again, and starting the app again, reuse the stored token.
  await points.getByTestId('nwk-back').first().click();
  await expect(points).toHaveCount(0);
  await openDrawerEntry(page, '积分&VIP升级');
  await expect.poll(() => count('point-ads').textContent(), { timeout: 20_000 }).toBe('3/10(天)  +1');
  // A figure changed on the server shows once the start's syncs are through, the token step with them. (Changed
  // after the start, it could fall between the start's user sync and the page's, which a sync so soon skips.)
  await control(page, 'PUT', `db/users/${EARNER.userId}`, { availablePoint: 13, updatedAt: stamp(Date.now()) });
  await page.reload();
  await expect(page.locator('[data-page="MainScreen"] ion-tab-bar')).toBeVisible({ timeout: 20_000 });
  await openMe(page, '1#101 钱芳');
  await openDrawerEntry(page, '积分&VIP升级');
  await expect.poll(() => count('point-invite').textContent(), { timeout: 20_000 }).toBe('2/5(周) +10');
  await expect.poll(() => count('point-ads').textContent()).toBe('3/10(天)  +1');
  await expect(points.getByTestId('point-available')).toHaveText('13', { timeout: 20_000 });
  expect(await gens()).toBe(gensBefore + 1);
  expect((await preference(page, key)).value).toBe(stored.value);
  // The kept token is the one the server holds for this user.
  expect(await apiAs<string>(page, EARNER, 'POST', 'user/code/0/gen')).toBe(stored.value);
});

test('a copied invitation fills the code field and is sent only on "验证"; a refused code shows why', async ({
  page,
  context,
}, testInfo) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await control(page, 'PUT', `db/users/${INVITEE.userId}`, { invitorUserId: null, updatedAt: stamp(Date.now()) });
  const verifies = async () => (await requestsOf(page, INVITEE, 'user/code/0/verify')).length;
  const verifiesBefore = await verifies();
  const code = await apiAs<string>(page, INVITER, 'POST', 'user/code/0/gen');
  await signIn(page, INVITEE);
  await openMe(page, '1#102 孙悦');

  // The user copied a friend's invitation elsewhere; its code is unknown to the server.
  await page.evaluate(
    (t) => navigator.clipboard.writeText(t),
    '你的好友<李航>邀请你共建栖柚苑。栖柚苑推荐码:  NWNOSUCH01 ',
  );
  const userReads = (await requestsOf(page, INVITEE, 'user/me')).length;
  await openDrawerEntry(page, '用户资料');
  const editor = page.locator('.ion-page[data-page="ProfileEditorScreen"]');
  const field = editor.locator('ion-input', { hasText: '推荐码(可选)' }).locator('input');
  await expect(field).toHaveValue('NWNOSUCH01', { timeout: 20_000 });
  await expect(editor.locator('.nwk-settings-tile', { hasText: '录入推荐码:' })).toContainText('未录入');
  const verify = editor.locator('ion-button', { hasText: '验证' });
  await expect(verify).not.toHaveClass(/button-disabled/);
  await page.screenshot({ path: testInfo.outputPath('profile-editor-clipboard.png') });
  // The editor's own read has settled and still nothing went out. Its user sync asks again, or joins a
  // sync still under way when the editor opened: then every read asked for so far has its answer.
  await expect
    .poll(
      async () => {
        const reads = await requestsOf(page, INVITEE, 'user/me');
        return reads.length > userReads || reads.every((r) => r.status !== null);
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  expect(await verifies()).toBe(verifiesBefore);

  await verify.click();
  await expect(editor.getByTestId('nwk-hint')).toHaveText('推荐码不存在', { timeout: 20_000 });
  await expect(verify).toHaveClass(/button-disabled/);
  expect(await verifies()).toBe(verifiesBefore + 1);
  await page.screenshot({ path: testInfo.outputPath('profile-editor-refused-code.png') });

  // The friend's real code, typed in, is accepted: the code row goes and the inviter is named.
  await field.fill(code);
  await expect(verify).not.toHaveClass(/button-disabled/);
  await verify.click();
  await expect(editor.locator('.nwk-settings-tile', { hasText: '录入推荐码:' })).toContainText('已录入(李航)', {
    timeout: 20_000,
  });
  await expect(editor.getByTestId('nwk-hint')).toHaveCount(0);
  await expect(editor.locator('ion-input', { hasText: '推荐码(可选)' })).toHaveCount(0);
  expect(await verifies()).toBe(verifiesBefore + 2);
});

test('"我的发布" pages by 30, finds the vote by its type, and a removed resident of a private compound sees none', async ({
  page,
}, testInfo) => {
  await control(page, 'PUT', `db/residents/${AUTHOR_RESIDENT}`, { status: 'normal', updatedAt: stamp(Date.now()) });
  await control(page, 'PUT', `db/compounds/${COMPOUND}`, { residentCount: 4 });
  await signIn(page, AUTHOR);
  await openMe(page, '2#202 冯涛');
  await expect(me(page).locator('ion-segment-button', { hasText: '创作(32)' })).toBeVisible({ timeout: 20_000 });
  await me(page).getByTestId('me-tab-view').getByRole('button', { name: '🔍更多' }).click();

  const list = page.locator('[data-page="ArticleListScreen"]');
  const rows = list.getByTestId('nwk-article-card');
  const footer = list.getByTestId('nwk-list-footer');
  // The list draws only the rows near the viewport; it says how many it holds.
  const held = list.getByTestId('nwk-list');
  await expect(list.getByText('我的发布:柚林小筑')).toBeVisible({ timeout: 20_000 });
  await expect(held).toHaveAttribute('data-rows', '30', { timeout: 20_000 });
  expect(await rows.count()).toBeLessThan(30);
  await expect(footer).toHaveAttribute('data-footer', 'more');
  await expect(rows.first()).toContainText('邻里闲话第31期');
  await page.screenshot({ path: testInfo.outputPath('article-list.png') });

  // The footer's button or reaching the end brings the next page, whichever comes first.
  await rows.last().scrollIntoViewIfNeeded();
  await footer
    .getByRole('button', { name: '更多~' })
    .click({ timeout: 3_000 })
    .catch(() => undefined);
  await expect(held).toHaveAttribute('data-rows', '32', { timeout: 20_000 });
  await expect(footer).toHaveAttribute('data-footer', 'no-more');
  await footer.scrollIntoViewIfNeeded();
  await expect(rows.last()).toContainText('花坛种什么花');

  // "投票" is the vote's type, not part of its title. Typing searches; no Enter is needed.
  await list.getByRole('button', { name: '搜索' }).click();
  const search = list.getByLabel('标题、类型');
  await search.pressSequentially('投票');
  await expect(rows).toHaveCount(1, { timeout: 10_000 });
  await expect(rows).toContainText('花坛种什么花');
  await page.screenshot({ path: testInfo.outputPath('article-list-search.png') });
  // Erased, the list starts again unfiltered (a page of 30, or of every row once a refresh widened it).
  const unfiltered = async () => {
    await expect
      .poll(async () => Number(await held.getAttribute('data-rows')), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(30);
    await expect(rows.first()).toContainText('邻里闲话第31期');
  };
  await search.fill('');
  await unfiltered();
  // Filtered again and cleared with the mark: the same.
  await search.fill('投票');
  await expect(rows).toHaveCount(1, { timeout: 10_000 });
  await list.getByRole('button', { name: '清除' }).click();
  await unfiltered();

  // Removed from the private compound: after the app learns of it, the list is closed to the user.
  await list.getByTestId('nwk-back').first().click();
  await expect(list).toHaveCount(0);
  const residentReads = (await requestsOf(page, AUTHOR, 'resident/resident')).length;
  await control(page, 'PUT', `db/residents/${AUTHOR_RESIDENT}`, { status: 'removed', updatedAt: stamp(Date.now()) });
  await control(page, 'PUT', `db/compounds/${COMPOUND}`, { residentCount: 3 });
  // A sync within two seconds of the last one is skipped by design; the reload's must not be: the app's
  // clock starts five seconds on from here (and runs on from there).
  await page.clock.install({ time: Date.now() + 5_000 });
  await page.reload();
  await expect(page.locator('[data-page="MainScreen"] ion-tab-bar')).toBeVisible({ timeout: 20_000 });
  await page.locator('[data-page="MainScreen"] ion-tab-button[tab="me"]').click();
  await expect
    .poll(async () => (await requestsOf(page, AUTHOR, 'resident/resident')).length, { timeout: 20_000 })
    .toBeGreaterThan(residentReads);
  // "我的" keeps the user's own stored articles; the full list is what is closed, and it says why.
  const more = me(page).getByTestId('me-tab-view').getByRole('button', { name: '🔍更多' });
  await expect(more).toBeVisible({ timeout: 20_000 });
  await more.click();
  const hint = list.getByTestId('nwk-hint');
  await expect(hint).toHaveText('私密小区，仅居民可访问.', { timeout: 20_000 });
  await expect(rows).toHaveCount(0);
  // A strip of one line, not stretched over the empty list.
  expect((await hint.boundingBox())?.height ?? 0).toBeLessThan(60);
  await page.screenshot({ path: testInfo.outputPath('article-list-private.png') });
  await list.getByTestId('nwk-back').first().click();
  await expect(list).toHaveCount(0);
});
