// The administration tab's roads: the desk of a super administrator, an administrator and others, the bid
// list, the compound VIP exchange, the task and log lists, the slides and the dissolution.
import type { Page } from '@playwright/test';
import {
  control,
  expect,
  type FixtureUser,
  failFor,
  fixtureUser,
  openTab,
  recordOf,
  requestsOf,
  signIn,
  test,
} from './support/session';

const superAdmin = fixtureUser(190001);
const admin = fixtureUser(190002);
const resident = fixtureUser(190003);
const homeless = fixtureUser(190004);
const dissolver = fixtureUser(190005);
const listKeeper = fixtureUser(190008);
const slideKeeper = fixtureUser(190009);

const MAIN = 190100;
/**
 * Months count from 0 in `Date.UTC`, and 16:00 UTC on the 28th is midnight of the 29th at UTC+8.
 */
const WEEK0 = Date.UTC(2024, 0, 28, 16); // Monday 29 January 2024, 00:00 in Shanghai
/**
 * Whole weeks since `WEEK0`, rounded down: Monday 5 February 2024 at 00:00 in Shanghai gives 1,
 * and a millisecond earlier still gives 0.
 */
const weekIndexOf = (ms: number) => Math.floor((ms - WEEK0) / 604_800_000);
/**
 * Shifts the instant by eight hours and drops the `Z`, which leaves Shanghai wall time with no
 * zone. `WEEK0` becomes `2024-01-29T00:00:00.000`.
 */
const stamp = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().replace('Z', '');

const dialog = (page: Page) => page.locator('ion-modal.nwk-dialog');
/** The realtime notice the server sends the user after a change of the compound. */
const compoundNotice = (user: FixtureUser, compoundId: number) => ({
  userId: user.userId,
  wrapper: {
    type: 'resourceUpdated',
    data: { userId: user.userId, type: 'compound', resourceId: compoundId, description: '' },
  },
});
const adminPage = (page: Page) => page.locator('[data-page="AdminHomePage"]');

/**
 * Rows that the first view of the tab must show have to be stored before this call.
 */
async function openAdminTab(page: Page, user: FixtureUser): Promise<void> {
  await signIn(page, user);
  await openTab(page, '管理');
}

test('others see the placeholder; an administrator has no bid tools and may not dissolve', async ({
  browser,
}, testInfo) => {
  for (const [user, hint, button] of [
    [resident, '不是小区管理员', '联系超管'],
    [homeless, '未选择主小区', '选择小区'],
  ] as const) {
    // Each user gets a browser context of their own, so no sign-in or stored data carries over to
    // the next one.
    const context = await browser.newContext();
    const page = await context.newPage();
    await openAdminTab(page, user);
    await expect(adminPage(page)).toContainText(hint, { timeout: 20_000 });
    await expect(adminPage(page)).toContainText(button);
    await page.screenshot({ path: testInfo.outputPath(`admin-placeholder-${user.userId}.png`) });
    await context.close();
  }

  const context = await browser.newContext();
  const page = await context.newPage();
  await openAdminTab(page, admin);
  // The role has to show before the two counts of 0 below mean anything: on a page still loading
  // they would pass at once.
  await expect(page.getByTestId('admin-role')).toHaveText('管理员', { timeout: 20_000 });
  await expect(adminPage(page).locator('[data-testid="admin-tool"]', { hasText: '广告竞价' })).toHaveCount(0);
  await expect(adminPage(page).locator('ion-fab-button')).toHaveCount(0);
  await adminPage(page).getByRole('button', { name: '菜单' }).click();
  // The entry is in an administrator's menu too; the refusal comes only after it is pressed.
  await page.getByTestId('admin-drawer').getByText('解散小区').click();
  await expect(dialog(page)).toContainText('只有超级管理员可以解散小区');
  await context.close();
});

test("a super administrator sees the desk, counts next week's bids and searches the bid list", async ({
  page,
}, testInfo) => {
  const next = weekIndexOf(Date.now() + 604_800_000);
  const now = Date.now();
  // Two bids are for next week and one is for the week before that. 190006 made two of them and
  // 190007 one, which is what tells the bidders apart in the search below.
  const bids = [
    [190401, 190006, 190301, next, now - 3600_000],
    [190402, 190007, 190302, next, now - 7200_000],
    [190403, 190006, 190301, next - 1, now - 86400_000 * 8],
  ] as const;
  for (const [id, userId, advId, weekIndex, at] of bids) {
    await control(page, 'PUT', `db/bids/${id}`, {
      id,
      userId,
      advId,
      compoundId: MAIN,
      weekIndex,
      price: 30,
      contact: '13800000000',
      comments: [],
      status: id === 190403 ? 'accepted' : 'pending',
      showCount: 0,
      clickCount: 0,
      createdAt: stamp(at),
      updatedAt: stamp(at),
    });
  }
  await openAdminTab(page, superAdmin);
  const desk = adminPage(page);
  await expect(page.getByTestId('admin-role')).toHaveText('超级管理员', { timeout: 20_000 });
  // The first figure may be any number, but the sum in brackets must read 2+1 exactly.
  await expect(page.getByTestId('admin-card')).toContainText(/额度: \d+\/\(2\+1\)/);
  for (const tab of [/任务\(\d+\)/, /申请\(\d+\)/, /发布\(\d+\)/, /日志/]) {
    await expect(desk.locator('ion-segment-button', { hasText: tab })).toBeVisible();
  }
  const bidCard = desk.locator('[data-testid="admin-tool"]', { hasText: '广告竞价' });
  // The badge leaves out the third bid, which is for the earlier week and already accepted, though
  // the list further down shows all three.
  await expect(bidCard.getByTestId('admin-tool-badge')).toHaveText('2', { timeout: 20_000 });
  await page.screenshot({ path: testInfo.outputPath('admin-home.png') });

  await bidCard.click();
  const list = page.locator('[data-page="BidListScreen"]');
  await expect(list.getByTestId('bid-week').first()).toContainText(`第${next}期`, { timeout: 20_000 });
  await expect(list.getByTestId('nwk-bid-row')).toHaveCount(3);
  // Three rows stand under just two week headings, the later week first, so bids of one week share
  // a heading.
  await expect(list.getByTestId('bid-week')).toHaveText([new RegExp(`^第${next}期 `), new RegExp(`^第${next - 1}期 `)]);
  await page.screenshot({ path: testInfo.outputPath('bid-list.png') });
  await list.getByRole('button', { name: '搜索' }).click();
  const field = list.getByLabel('昵称');
  await field.fill('小美');
  await field.press('Enter');
  // Part of a nickname is enough to match. One row remains, which fits the bidder with a single
  // bid.
  await expect(list.getByTestId('nwk-bid-row')).toHaveCount(1, { timeout: 10_000 });
  await expect(list.getByTestId('nwk-bid-row')).toContainText('竞价小美');
});

test('the compound VIP exchange asks, sends and toasts; a refusal and too few points are shown', async ({
  page,
}, testInfo) => {
  // Fixes the starting point for the dialog below: one step from level 2 to 3 costs 20 of the 100
  // points.
  await control(page, 'PUT', `db/compounds/${MAIN}`, { availablePoint: 100, vipLevel: 2 });
  await openAdminTab(page, superAdmin);
  const desk = adminPage(page);
  await expect(page.getByTestId('admin-vip')).toContainText('小区积分 100', { timeout: 20_000 });
  await desk.locator('ion-fab-button').click();
  await expect(dialog(page)).toContainText('你将消耗20积分，将VIP升级到3, 有效期延展1周');
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('升级请求已发送。')).toBeVisible();
  // The toast says only that the request was sent, so the test goes on to count the requests, then
  // waits for the stored level, and last for the level on the page.
  await expect
    .poll(async () => (await requestsOf(page, superAdmin, `user/compound/${MAIN}/point/0/consume`)).length)
    .toBe(1);
  await expect.poll(async () => (await recordOf<{ vipLevel: number }>(page, 'compounds', MAIN)).vipLevel).toBe(3);
  await expect(page.getByTestId('admin-vip')).toContainText('VIP-3', { timeout: 20_000 });

  // Queued before the button is pressed, as the exchange would otherwise go through: there are
  // still points enough for it.
  await failFor(page, superAdmin, `user/compound/${MAIN}/point/0/consume`, {
    envelope: { code: 500, message: '兑换暂停' },
    times: 2,
  });
  await desk.locator('ion-fab-button').click();
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await expect(page.locator('.nwk-error-bar')).toContainText('兑换暂停');

  // 19 is one short of the price of 20, the closest case that must be refused. Writing the row
  // directly tells the app nothing, so the notice is pushed again until at least one connection
  // has received it.
  await control(page, 'PUT', `db/compounds/${MAIN}`, { availablePoint: 19 });
  // as the server does for every change of a compound: a sync already under way read past this one
  await expect
    .poll(
      async () =>
        (await control<{ delivered: number }>(page, 'POST', 'push', compoundNotice(superAdmin, MAIN))).delivered,
    )
    .toBeGreaterThan(0);
  await page.getByTestId('admin-vip').click();
  const points = page.locator('[data-page="CompoundPointScreen"]');
  await expect(points.getByTestId('point-available')).toHaveText('19', { timeout: 20_000 });
  await page.screenshot({ path: testInfo.outputPath('compound-points.png') });
  await points.getByTestId('point-vip').click();
  // The text quotes the balance, so it also proves that the dialog works with the new figure and
  // not the earlier one.
  await expect(dialog(page)).toContainText('积分不足。拓展VIP需要消耗20积分, 目前你的可用积分为19.');
  await dialog(page).getByRole('button', { name: '确认' }).click();

  await control(page, 'PUT', `db/compounds/${MAIN}`, { availablePoint: 40 });
  await points.locator('ion-fab-button').click(); // the header sync only; a refresh brings the figures
  await expect(points).toBeVisible();
});

test('tasks and log lines page, refresh and keep their search', async ({ page }, testInfo) => {
  const cid = 190102;
  const base = Date.now() - 3600_000 * 100;
  // 25 tasks make one full page of 20 and a rest of 5. Their times lie a minute apart, so the
  // order is definite and number 25 is the newest.
  for (let i = 1; i <= 25; i++) {
    await control(page, 'PUT', `db/adminTasks/${190500 + i}`, {
      id: 190500 + i,
      compoundId: cid,
      userId: 190008,
      type: 'onSiteRemind',
      resourceId: -1,
      description: `提醒任务${i}`,
      takerUserId: 190008,
      status: 'processing',
      createdAt: stamp(base + i * 60_000),
      updatedAt: stamp(base + i * 60_000),
    });
  }
  // 50 log lines fill two pages and leave a rest of 10, so the second page is not yet the end of
  // the list.
  for (let i = 1; i <= 50; i++) {
    await control(page, 'PUT', `db/operationLogs/${190600 + i}`, {
      id: 190600 + i,
      compoundId: cid,
      userId: 190008,
      description: `日志条目${i}`,
      createdAt: stamp(base + i * 60_000),
    });
  }
  await openAdminTab(page, listKeeper);
  const desk = adminPage(page);
  await expect(page.getByTestId('admin-role')).toHaveText('超级管理员', { timeout: 20_000 });
  await desk.getByRole('button', { name: '菜单' }).click();
  await page.getByTestId('admin-drawer').getByText('任务历史').click();
  const tasks = page.locator('[data-page="TaskListScreen"]');
  await expect(tasks.getByTestId('nwk-task-row')).toHaveCount(20, { timeout: 20_000 });
  await page.screenshot({ path: testInfo.outputPath('task-list.png') });
  // The next page comes from the footer's button or from scrolling to the end, whichever is first.
  await tasks.getByTestId('nwk-task-row').last().scrollIntoViewIfNeeded();
  const more = tasks.getByText('更多~');
  // If scrolling has already brought the next page, the button may be gone and the click times
  // out. That failure is swallowed on purpose; the row count on the next line is the real check.
  await more.click({ timeout: 3_000 }).catch(() => undefined);
  await expect(tasks.getByTestId('nwk-task-row')).toHaveCount(25, { timeout: 20_000 });
  await expect(tasks.getByText('没有了...')).toBeVisible();
  await tasks.getByTestId('nwk-task-row').first().click();
  // The newest task comes first, so the top row must open number 25.
  await expect(dialog(page)).toContainText('提醒任务25');
  await dialog(page).getByRole('button', { name: '确认' }).click();
  // Closing the dialog must not throw the list back to its first page of 20.
  await expect(tasks.getByTestId('nwk-task-row')).toHaveCount(25);
  await tasks.locator('ion-back-button, [aria-label="返回"]').first().click();

  await desk.getByRole('button', { name: '菜单' }).click();
  await page.getByTestId('admin-drawer').getByText('小区日志').click();
  const logs = page.locator('[data-page="OperationLogListScreen"]');
  const rows = logs.getByTestId('nwk-log-row');
  await expect(rows).toHaveCount(20, { timeout: 20_000 });
  // The footer's state is read from its attribute, so the check doesn't depend on its wording.
  await expect(logs.getByTestId('nwk-list-footer')).toHaveAttribute('data-footer', 'more');
  // As with the tasks: the footer's button or reaching the end brings the next page; both may, on a slow
  // machine, so at least the second page must be there.
  await rows.last().scrollIntoViewIfNeeded();
  await logs
    .getByText('更多~')
    .click({ timeout: 3_000 })
    .catch(() => undefined);
  await expect.poll(() => rows.count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(40);
  await page.screenshot({ path: testInfo.outputPath('log-list.png') });
  await logs.getByRole('button', { name: '搜索' }).click();
  const field = logs.getByLabel('标题');
  // The search finds the text anywhere in a line, but 14, 24 and 34 stay out because their 4 does
  // not directly follow 日志条目. The 11 matches fit on one page, so no paging blurs the count.
  await field.fill('日志条目4');
  await field.press('Enter');
  // 日志条目4 and 40 to 49
  await expect(rows).toHaveCount(11, { timeout: 10_000 });
  // The field keeps its text once the results are in, so the user can still see what the list is
  // filtered by.
  await expect(field).toHaveValue('日志条目4');
});

test('slides move, save in one request with their tags, and a refused save keeps the edits', async ({
  page,
}, testInfo) => {
  const cid = 190103;
  // Only the fields that the test tells slides apart by are parameters. `refer` serves as the
  // identity in the checks on the stored rows, and the tag shows whether a slide's own data moves
  // with it.
  const slide = (title: string, refer: string, priority: number, tag: string | null) => ({
    title,
    subtitle: '置顶',
    media: {
      url: '/shared-public/default_article_cover.jpg',
      thumbnail: '/shared-public/default_article_cover.jpg',
      type: 'image',
    },
    targetType: 'url',
    refer,
    tag,
    priority,
  });
  await control(page, 'PUT', `db/compounds/${cid}`, {
    slides: [slide('一号置顶', 'https://example.com/x', 2, 't'), slide('二号置顶', 'https://example.com/y', 1, null)],
  });
  await openAdminTab(page, slideKeeper);
  await expect(page.getByTestId('admin-role')).toHaveText('超级管理员', { timeout: 20_000 });
  await adminPage(page).getByRole('button', { name: '菜单' }).click();
  await page.getByTestId('admin-drawer').getByText('置顶管理').click();
  const slides = page.locator('[data-page="SlideListScreen"]');
  const save = slides.locator('ion-button', { hasText: '更新' });
  await expect(slides.getByText('二号置顶')).toBeVisible({ timeout: 20_000 });
  // With nothing changed there is nothing to save; the move further down is what enables the
  // button.
  await expect(save).toHaveAttribute('disabled', '');
  await page.screenshot({ path: testInfo.outputPath('slide-list.png') });

  // The refusal names the method, so it is aimed at the save and not at reads of the same path. It
  // applies once, which lets the second press succeed.
  await failFor(page, slideKeeper, `PUT compound/compound/${cid}`, {
    envelope: { code: 500, message: '保存失败了' },
    times: 1,
  });
  // `nth` counts from 0, so this is the second card, the only one of the two that can move up.
  const second = slides.getByTestId('nwk-slide-card').nth(1);
  await second.getByRole('button', { name: '更多' }).first().click();
  await page.getByText('向上', { exact: true }).click();
  await expect(save).not.toHaveAttribute('disabled', '');
  await save.click();
  await expect(page.locator('.nwk-error-bar')).toContainText('保存失败了');
  // The moved order is still on the screen after the refusal, so pressing save again is enough and
  // the move need not be repeated.
  await expect(slides.getByTestId('nwk-slide-card').first()).toContainText('二号置顶');

  await save.click();
  await expect
    .poll(
      async () => ((await recordOf<{ slides: { refer: string }[] }>(page, 'compounds', cid)).slides ?? [])[0]?.refer,
    )
    .toBe('https://example.com/y');
  const stored = await recordOf<{ slides: { refer: string; priority: number; tag: string | null }[] }>(
    page,
    'compounds',
    cid,
  );
  // Priorities follow the position while tags follow the slide. The slide ending in `y` had
  // priority 1 and no tag; now first, it has 2 and still no tag, while `x` drops to 1 and keeps
  // its `t`.
  expect(stored.slides.map((s) => [s.refer, s.priority, s.tag])).toEqual([
    ['https://example.com/y', 2, null],
    ['https://example.com/x', 1, 't'],
  ]);
  const puts = (await requestsOf(page, slideKeeper, `compound/compound/${cid}`)).filter((r) => r.method === 'PUT');
  // One request was refused and one accepted. Each save therefore sent the whole list at once, and
  // the app did not retry on its own.
  expect(puts).toHaveLength(2);
  await expect(save).toHaveAttribute('aria-disabled', 'true');
});

test('dissolving a compound falls back to the placeholder; a refusal shows its text', async ({ page }) => {
  const cid = 190101;
  // The test ends with this compound dissolved, so its status and the user's current compound are
  // set first. A repeated run then starts from the same state.
  await control(page, 'PUT', `db/compounds/${cid}`, { status: 'normal' });
  await control(page, 'PUT', `db/users/${dissolver.userId}`, { currCompoundId: cid });
  await openAdminTab(page, dissolver);
  await expect(page.getByTestId('admin-role')).toHaveText('超级管理员', { timeout: 20_000 });
  await failFor(page, dissolver, `DELETE compound/compound/${cid}`, {
    envelope: { code: 500, message: '请先移除其他居民' },
    times: 1,
  });
  // Used twice: the first round meets the queued refusal and the second goes through. Each round
  // has to pass the menu and the confirmation again.
  const dissolve = async () => {
    await adminPage(page).getByRole('button', { name: '菜单' }).click();
    await page.getByTestId('admin-drawer').getByText('解散小区').click();
    await expect(dialog(page)).toContainText('继续前, 请确保其他居民已全部移除。确认要解散小区嘛?');
    await dialog(page).getByRole('button', { name: '确认' }).click();
  };
  await dissolve();
  await expect(page.locator('.nwk-error-bar')).toContainText('请先移除其他居民');
  await dissolve();
  // Without the compound the user has no main one left, so the tab shows the same hint as for a
  // user who never chose one.
  await expect(adminPage(page)).toContainText('未选择主小区', { timeout: 20_000 });
  const deletes = (await requestsOf(page, dissolver, `compound/compound/${cid}`)).filter((r) => r.method === 'DELETE');
  // Both attempts reached the server, the refused one included, and there was no further one.
  expect(deletes).toHaveLength(2);
});

test('the user points page shows the earning progress, makes a token once and exchanges with compound -1', async ({
  page,
}, testInfo) => {
  await control(page, 'PUT', `db/users/${resident.userId}`, { availablePoint: 30, vipLevel: 0 });
  await signIn(page, resident);
  await openTab(page, '我的');
  await page.locator('[data-page="MePage"]').getByRole('button', { name: '设置', exact: true }).first().click();
  await page.getByTestId('me-drawer').getByText('积分&VIP升级').click();
  const points = page.locator('[data-page="UserPointScreen"]');
  // The expected balance is read from the stored user instead of being taken as 30, since an ad
  // award at sign-in may already have raised it.
  const shown = async () => (await recordOf<{ availablePoint: number }>(page, 'users', resident.userId)).availablePoint;
  await expect(points.getByTestId('point-available')).toHaveText(String(await shown()), { timeout: 20_000 });
  // A splash ad presented at a sign-in counts as a watched ad, and whether one shows depends on timing: the
  // count shown is the stand-in's count of today's, not a fixed 0.
  const adsToday = async () => {
    // Adding eight hours before cutting out the date gives the day in Shanghai: at 16:30 UTC on
    // the 1st it is already the 2nd there.
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
    const rows = await control<{ userId: number; type: string; happenDate: string; times: number }[]>(
      page,
      'GET',
      'db/points',
    );
    const mine = rows.filter((p) => p.userId === resident.userId && p.type === 'adsAward');
    // Each day has a row of its own with a running count. No row for today means that no ad was
    // watched, hence 0.
    return mine.find((p) => p.happenDate.startsWith(today))?.times ?? 0;
  };
  await expect
    .poll(async () => {
      // The stored count and the text on the page are both read anew in every round, because an ad
      // may be credited between two tries.
      const count = await adsToday();
      return (await points.getByTestId('point-ads').textContent())?.includes(`${count}/10(天)`);
    })
    .toBe(true);
  await expect(points.getByTestId('point-ads')).toContainText('+1');
  await expect(points.getByTestId('point-invite')).toContainText('0/5(周) +10');
  await page.screenshot({ path: testInfo.outputPath('user-points.png') });
  // Opening the page asks for a token without any press, and exactly once; a second request would
  // mean that the page does not keep to the one it has.
  await expect.poll(async () => (await requestsOf(page, resident, 'user/code/0/gen')).length).toBe(1);
  // The token is kept once the answer is back, which may be after the request shows in the log.
  const stored = () =>
    page.evaluate((id) => {
      // The key is found by its ending, so the test need not know what the app puts in front of
      // it. The user's id in the key keeps the tokens of several users on one device apart.
      const key = Object.keys(localStorage).find((k) => k.endsWith(`RECOMMEND_TOKEN_${id}`));
      return key ? localStorage.getItem(key) : null;
    }, resident.userId);
  await expect.poll(async () => (await stored())?.length ?? 0).toBeGreaterThanOrEqual(10);

  await points.locator('ion-fab-button').click();
  // A user's step costs 5 points and leads from level 0 to 1, where the compound's step above cost
  // 20.
  await expect(dialog(page)).toContainText('你将消耗5积分，将VIP升级到1, 有效期延展1周');
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('升级请求已发送。')).toBeVisible();
  // The user's exchange goes through the same path as a compound's, with -1 in the place of the
  // compound id to mark that none is meant.
  await expect.poll(async () => (await requestsOf(page, resident, 'user/compound/-1/point/0/consume')).length).toBe(1);
});
