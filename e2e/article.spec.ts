import type { Locator, Page } from '@playwright/test';
import { control, expect, type FixtureUser, failFor, recordOf, requestsOf, signIn, test } from './support/session';

// Fixture users and records of devserver/fixtures/article.json.
const owner: FixtureUser = { mobile: '13800160001', userId: 160001 };
const admin: FixtureUser = { mobile: '13800160002', userId: 160002 };
const renter: FixtureUser = { mobile: '13800160003', userId: 160003 };
const visitor: FixtureUser = { mobile: '13800160004', userId: 160004 };
const searcher: FixtureUser = { mobile: '13800160005', userId: 160005 };
const WEB = 'https://www.nestwick.example/nestwick/app';

/** Opens an app link the way a user does: copied to the clipboard, then back to the app. */
async function openLink(page: Page, link: string, user: FixtureUser): Promise<void> {
  // The app reads the clipboard once per marker; the stand-in arms it again for this user.
  await control(page, 'POST', 'marker', { userId: user.userId, type: 'clipboard' });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((t) => navigator.clipboard.writeText(t), link);
  await page.evaluate(() => {
    const set = (hidden: boolean) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set(true);
    set(false);
  });
}

const articlePage = (page: Page): Locator => page.locator('.nwk-slide-page').last();
const errorBar = (page: Page): Locator => page.locator('ion-toast.nwk-error-bar').last();

/** Coming back to the app may show the splash ad first. */
async function skipSplash(page: Page): Promise<void> {
  const splash = page.locator('.nwk-ad');
  if (await splash.isVisible())
    await splash
      .getByText(/^跳过/)
      .click({ timeout: 5000 })
      .catch(() => undefined);
  await expect(splash).toHaveCount(0, { timeout: 10_000 });
}

async function openArticle(page: Page, id: number, user: FixtureUser): Promise<Locator> {
  await openLink(page, `${WEB}/article-view/${id}`, user);
  const p = articlePage(page);
  await expect(p).toBeVisible({ timeout: 20_000 });
  await skipSplash(page);
  return p;
}

const searchPage = (page: Page): Locator => page.locator('.ion-page[data-page="ArticleSearchScreen"]').last();
const card = (page: Page, id: number): Locator =>
  searchPage(page).locator(`[data-testid="as-article"][data-article-id="${id}"]`);

async function openSearch(page: Page, compoundId: number, user: FixtureUser): Promise<Locator> {
  await openLink(page, `${WEB}/compound-articles/${compoundId}`, user);
  const p = searchPage(page);
  await expect(p).toBeVisible({ timeout: 20_000 });
  await skipSplash(page);
  return p;
}

/** Opens an article from the list by its title (a tap on the card's media shows the media instead). */
async function openCard(page: Page, id: number, title: string): Promise<Locator> {
  await card(page, id).getByText(title, { exact: true }).first().click({ timeout: 20_000 });
  const p = articlePage(page);
  await expect(p.getByTestId('ad-state-line')).toBeVisible({ timeout: 20_000 });
  return p;
}

/** A resident's rights are known once the sign-in's residences are stored: the residents tab offers "发布". */
async function residentReady(page: Page, user: FixtureUser): Promise<void> {
  await expect
    .poll(() => requestsOf(page, user, 'resident/resident').then((r) => r.length), { timeout: 20_000 })
    .toBeGreaterThan(0);
  await expect(page.locator('[data-page="ResidentHomePage"] ion-fab-button[title="发布"]')).toHaveCount(1, {
    timeout: 20_000,
  });
}

const shownIds = async (page: Page): Promise<number[]> =>
  await searchPage(page)
    .locator('[data-testid="as-article"]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-article-id'))));

/** Chooses an entry of the page's overflow menu. */
async function choose(page: Page, p: Locator, label: string): Promise<void> {
  // As a user would, wait for the last menu to have closed before opening it again.
  await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0, { timeout: 10_000 });
  await p.locator('.nwk-floating-title [data-testid="nwk-ops-button"]').click();
  await page.locator('ion-popover [role="menuitem"]').filter({ hasText: label, visible: true }).first().click();
}

async function confirm(page: Page, title: string, answer = '确认'): Promise<void> {
  const d = page.locator(`ion-modal.nwk-dialog [role="alertdialog"][aria-label="${title}"]`);
  await expect(d).toBeVisible();
  await d.locator('ion-button', { hasText: answer }).click();
  await expect(d).toHaveCount(0);
}

test('a resident comments on a post and supports it', async ({ page }, testInfo) => {
  await signIn(page, owner);
  const p = await openArticle(page, 160201, owner);
  await expect(p.locator('.nwk-slides-caption').nth(1)).toHaveText('发布 ');
  await expect(p.getByTestId('ad-state-line')).toHaveText(/已通过 正常$/);
  await page.screenshot({ path: testInfo.outputPath('article-detail.png') });

  // A comment closes the box, reaches the stand-in and shows in the thread.
  await p.getByTestId('ad-comment-chip').click();
  await p.locator('[data-testid="nwk-comment-field"] textarea').fill('物业已经在处理了');
  await p.getByTestId('nwk-comment-send').click();
  await expect(p.getByTestId('nwk-comment-box')).toHaveCount(0);
  await expect(p.getByText('物业已经在处理了')).toBeVisible({ timeout: 10_000 });
  expect(await requestsOf(page, owner, 'article/compound/160001/article/160201/comment')).toHaveLength(1);

  // Three quick taps show each count at once and send one mark after the last; one more tap takes it
  // back. Only the last state of each burst is sent: a mark, then its withdrawal, and nothing between.
  const pros = p.getByTestId('ad-pros');
  const puts = async () =>
    (await requestsOf(page, owner, 'user/feedback'))
      .filter((r) => r.method === 'PUT')
      .map((r) => (r.body as { isValid?: boolean } | undefined)?.isValid !== false);
  await expect(pros).toHaveText('支持/0');
  await pros.click();
  await expect(pros).toHaveText('支持/1');
  await pros.click();
  await expect(pros).toHaveText('支持/0');
  await pros.click();
  await expect(pros).toHaveText('支持/1');
  await expect.poll(puts, { timeout: 10_000 }).toEqual([true]);
  await pros.click();
  await expect(pros).toHaveText('支持/0');
  await expect.poll(puts, { timeout: 10_000 }).toEqual([true, false]);
  await expect(pros).toHaveText('支持/0');

  // A failing comment puts its message in the error bar and keeps its text in the open box for another try.
  await failFor(page, owner, 'POST article/compound/:cid/article/:aid/comment', {
    envelope: { code: 500, message: '评论太频繁了' },
    times: 1,
  });
  const before = await p.getByTestId('ad-comment-chip').textContent();
  await p.getByTestId('ad-comment-chip').click();
  const field = p.locator('[data-testid="nwk-comment-field"] textarea');
  await field.fill('再说一句');
  await p.getByTestId('nwk-comment-send').click();
  await expect(errorBar(page)).toHaveJSProperty('message', '评论太频繁了');
  await expect(p.getByTestId('ad-comment-chip')).toHaveText(before ?? '');
  await expect(p.locator('.nwk-comment-content', { hasText: '再说一句' })).toHaveCount(0);
  await expect(field).toHaveValue('再说一句');
  await page.screenshot({ path: testInfo.outputPath('article-comment-refused.png') });
  await p.getByTestId('nwk-comment-send').click();
  await expect(p.getByTestId('nwk-comment-box')).toHaveCount(0);
  await expect(p.locator('.nwk-comment-content', { hasText: '再说一句' })).toBeVisible({ timeout: 10_000 });
});

test('an owner votes within the quota and resets; a renter may not vote; a sign-up is cancelled', async ({
  page,
}, testInfo) => {
  await signIn(page, owner);
  await residentReady(page, owner);
  // Through the compound's list, which stores the compound the ballot sync needs.
  await openSearch(page, 160001, owner);
  let p = await openCard(page, 160205, '游乐场选址投票');
  await expect(p.getByTestId('ad-vote-band')).toHaveText('已确认投票', { timeout: 10_000 });
  await expect(p.getByTestId('ad-quota')).toHaveText('1/1 *仅限业主 每户1票');
  await page.screenshot({ path: testInfo.outputPath('article-vote.png') });

  // A second candidate goes over the household's one ticket: told, and nothing sent.
  const votes = () => requestsOf(page, owner, 'article/compound/160001/article/160205/vote');
  await p.getByTestId('nwk-candidate-card').nth(1).getByTestId('nwk-candidate-bar').click();
  const refusal = page.locator('ion-modal.nwk-dialog [role="alertdialog"][aria-label="投票无效"]');
  await expect(refusal).toContainText('每户最多可以投1票, 额度已用完。你当前投的是1号.');
  await refusal.locator('ion-button', { hasText: '确认' }).click();
  expect(await votes()).toHaveLength(0);

  // "重置" sends an empty ballot; the band goes.
  await p.locator('ion-button', { hasText: '重置' }).click();
  await expect(p.getByTestId('ad-vote-band')).toHaveCount(0);
  await expect(p.getByTestId('ad-quota')).toHaveText('0/1 *仅限业主 每户1票');
  expect(await votes()).toHaveLength(1);
  expect((await recordOf<{ selected: number[] }>(page, 'interacts', 160301)).selected).toEqual([]);

  // The activity: "取消报名", confirmed, leaves; "报名" comes back.
  await page.evaluate(() => document.querySelector('ion-nav')?.pop());
  p = await openCard(page, 160206, '周末义卖报名');
  await expect(p.getByTestId('ad-places')).toHaveText('(2/30 ) ');
  await p.locator('ion-button', { hasText: '取消报名' }).click();
  await confirm(page, '取消报名');
  await expect(p.locator('ion-button', { hasText: /^报名$/ })).toBeVisible();
  expect(await requestsOf(page, owner, 'article/compound/160001/article/160206/enrollActivity')).toHaveLength(1);
  await page.screenshot({ path: testInfo.outputPath('article-activity.png') });
});

test('a renter is told why the owners-only vote is closed to them', async ({ page }) => {
  await signIn(page, renter);
  const p = await openArticle(page, 160205, renter);
  await expect(p.getByTestId('nwk-hint')).toHaveText('仅限业主投票, 您登记类型为租客');
  await p.getByTestId('nwk-candidate-card').first().getByTestId('nwk-candidate-bar').click();
  await expect(page.locator('ion-modal.nwk-dialog [role="alertdialog"][aria-label="投票失败"]')).toBeVisible();
  expect(await requestsOf(page, renter, 'article/compound/160001/article/160205/vote')).toHaveLength(0);
});

test('an administrator pins a notice, sets its priority, hides it and deletes it', async ({ page }, testInfo) => {
  await signIn(page, admin);
  await residentReady(page, admin);
  // The compound's article list stores the compound, which pinning needs.
  await openSearch(page, 160001, admin);
  const p = await openCard(page, 160211, '电梯检修通知');
  const slidePuts = () => requestsOf(page, admin, 'compound/compound/160001');

  await choose(page, p, '置顶');
  await expect(p.getByTestId('ad-pinned')).toBeVisible({ timeout: 10_000 });
  expect((await slidePuts()).filter((r) => r.method === 'PUT')).toHaveLength(1);
  type Slides = { slides: { refer: string | null; priority: number | null; tag: string | null }[] };
  const pinned = (await recordOf<Slides>(page, 'compounds', 160001)).slides;
  expect(pinned.map((s) => s.priority)).toEqual([5, 1, 0]);
  expect(pinned[2].refer).toMatch(/\/nestwick\/app\/article-view\/160211$/);
  expect(pinned[0].tag).toBe('welcome');

  // Priority 3: the entry reads it, and the pinned slide follows.
  await choose(page, p, '优先级(-)');
  const editor = page.locator('[data-testid="nwk-prompt-editor"]');
  await expect(editor).toBeVisible();
  for (let i = 0; i < 3; i++) await editor.locator('[aria-label="增加"]').first().click();
  await editor.locator('ion-button', { hasText: '完成' }).click();
  await expect.poll(async () => (await recordOf<{ priority: number }>(page, 'articles', 160211)).priority).toBe(3);
  await expect
    .poll(async () => (await recordOf<Slides>(page, 'compounds', 160001)).slides.map((s) => s.priority))
    .toEqual([5, 3, 1]);

  // The menu now reads the priority; "隐藏" from it, confirmed.
  await p.locator('.nwk-floating-title [data-testid="nwk-ops-button"]').click();
  const entry = (label: string) =>
    page.locator('ion-popover [role="menuitem"]').filter({ hasText: label, visible: true });
  await expect(entry('优先级(3)')).toBeVisible({ timeout: 10_000 });
  await entry('隐藏').click();
  await confirm(page, '隐藏发布');
  await expect(p.locator('.nwk-slides-caption').nth(1)).toHaveText('小区通知 隐藏', { timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath('article-admin.png') });

  // A refused deletion keeps the page open and says why; an allowed one closes it.
  await failFor(page, admin, 'PUT article/compound/:cid/article/:aid/status', {
    envelope: { code: 403, message: '该发布正在审核中，不可删除' },
    times: 1,
  });
  await choose(page, p, '删除');
  await confirm(page, '永久删除');
  await expect(errorBar(page)).toHaveJSProperty('message', '该发布正在审核中，不可删除');
  await expect(p).toBeVisible();
  await choose(page, p, '删除');
  await confirm(page, '永久删除');
  await expect(page.locator('.nwk-slide-page')).toHaveCount(0, { timeout: 10_000 });
  expect((await recordOf<{ status: string }>(page, 'articles', 160211)).status).toBe('deleted');
});

test('a user without a residence is refused a private article and may apply for an open one', async ({
  page,
}, testInfo) => {
  await signIn(page, visitor);
  const toasts = () =>
    page.locator('ion-toast.nwk-error-bar').evaluateAll((els) => els.map((e) => (e as HTMLIonToastElement).message));

  // The private compound's post: the stand-in refuses it; nothing is stored, no compound is known.
  await openLink(page, `${WEB}/article-view/160201`, visitor);
  let placeholder = page.locator('.ion-page', { hasText: '不可访问内容' }).last();
  await expect(placeholder.getByTestId('nwk-hint')).toHaveText('发布不存在或已删除。', { timeout: 20_000 });
  await expect.poll(toasts).toContain('私密小区，仅限居民访问.');
  await expect(placeholder.locator('ion-button', { hasText: '申请加入' })).toHaveAttribute('disabled', /.*/);
  await skipSplash(page);
  await page.screenshot({ path: testInfo.outputPath('article-refused.png') });
  await page.evaluate(() => document.querySelector('ion-nav')?.pop());

  // The open compound's post, before that compound is stored: private until known, but one may apply.
  await openLink(page, `${WEB}/article-view/160210`, visitor);
  placeholder = page.locator('.ion-page', { hasText: '湿地边的晚霞' }).last();
  await expect(placeholder.getByTestId('nwk-hint')).toHaveText('私密小区, 没有权限访问', { timeout: 20_000 });
  await expect(placeholder.locator('ion-button', { hasText: '申请加入' })).not.toHaveAttribute('disabled', /.*/);
  await page.evaluate(() => document.querySelector('ion-nav')?.pop());

  // The private compound's list tells who may look.
  await openSearch(page, 160001, visitor);
  await expect(searchPage(page).getByTestId('nwk-hint')).toHaveText('仅限居民访问');
  expect(await shownIds(page)).toEqual([]);
  await page.evaluate(() => document.querySelector('ion-nav')?.pop());

  // The open compound's list stores the compound; the post then shows, without a comment box.
  await openSearch(page, 160002, visitor);
  const p = await openCard(page, 160210, '湿地边的晚霞');
  await p.getByTestId('ad-comment-chip').click();
  await expect(p.getByTestId('nwk-comment-box')).toHaveCount(0);
  await expect(p.locator('ion-button', { hasText: '申请加入' })).toBeVisible();

  // Sharing without the chat-platform app: its dialog, and no share recorded.
  await p.locator('ion-button[aria-label="分享"]').click();
  await expect(page.locator('ion-modal.nwk-dialog [role="alertdialog"][aria-label="分享"]')).toContainText(
    '此手机还没有安装微信。',
  );
  expect(await requestsOf(page, visitor, 'article/compound/160002/article/160210/share')).toHaveLength(0);
});

test('a resident searches the compound’s articles and keeps recent searches', async ({ page }, testInfo) => {
  await signIn(page, searcher);
  await residentReady(page, searcher);
  const p = await openSearch(page, 160001, searcher);
  // Normal and ended articles, newest first; no rejected one.
  await expect.poll(() => shownIds(page), { timeout: 20_000 }).toEqual(expect.arrayContaining([160201, 160205]));
  const ids = await shownIds(page);
  expect(ids.slice(0, 4)).toEqual([160208, 160201, 160203, 160205]);
  expect(ids).not.toContain(160209);
  const chips = p.getByTestId('nwk-suggestion');
  const defaults = ['公共服务', '通知', '分享', '投票', '报名', '汽车'];
  await expect(chips).toHaveText(defaults);
  await page.screenshot({ path: testInfo.outputPath('article-search.png') });

  // "投票" lists the votes only and becomes a recent search.
  await p.getByTestId('nwk-suggestion').filter({ hasText: '投票' }).click();
  // The unfiltered list holds the vote too: wait until the list shown is the filtered one.
  const shownTypes = async () => {
    const ids = await shownIds(page);
    const types = await Promise.all(ids.map((id) => recordOf<{ type: string }>(page, 'articles', id)));
    return { hasVote: ids.includes(160205), types: [...new Set(types.map((r) => r.type))] };
  };
  await expect.poll(shownTypes, { timeout: 10_000 }).toEqual({ hasVote: true, types: ['vote'] });
  await expect(chips).toHaveText(['投票']);

  // Removing the record brings the default words back and lists everything again.
  await p.locator('[aria-label="删除 投票"]').click();
  await expect(chips).toHaveText(defaults);
  await expect.poll(() => shownIds(page)).toContain(160201);

  // A card's "投诉" opens the complaint page for that article.
  await card(page, 160201).locator('[data-testid="nwk-ops-button"]').click();
  await page.locator('ion-popover [role="menuitem"]').filter({ hasText: '投诉', visible: true }).click();
  const complaint = page.locator('.ion-page[data-page="ComplaintCreateScreen"]').or(page.getByText(/^投诉发布:/));
  await expect(complaint.first()).toBeVisible();
});
