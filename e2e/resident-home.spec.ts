// The residents tab: the current compound's home, its real-time page and its settings.
import type { Page } from '@playwright/test';
import {
  clearFaultsOf,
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

const user = fixtureUser;

/**
 * Tests that change a compound for good keep off the others' ground: ADMIN switches the wall of
 * 140102 and SUPER_ADMIN dissolves 140103, while the resident and the silenced user look at
 * 140101.
 */
const HOME_RESIDENT = user(140001);
const NO_COMPOUND = user(140002);
const RT_RESIDENT = user(140003);
const SILENCED = user(140004);
const ADMIN = user(140005);
const SUPER_ADMIN = user(140006);
// devserver/fixtures/blocs-flows.json: a user whose current compound is open and who lives elsewhere.
const VISITOR = user(403001);

// Near the flows' compounds; the maps ask for the position.
test.use({ geolocation: { longitude: 120.2105, latitude: 30.3203 }, permissions: ['geolocation'] });

/**
 * A locator is resolved anew at each use, so a test can keep the result in `tab` while other pages
 * open and close over it.
 */
const home = (page: Page) => page.locator('[data-page="ResidentHomePage"]');

/**
 * A frame as the control endpoint reports it. Both `userId` and `json` may be null, hence the
 * `f.json?.type` in the filters below.
 */
interface SentFrame {
  userId: number | null;
  destination: string;
  json: { type?: string; message?: string | null; lng?: number | null; lat?: number | null } | null;
}

/**
 * Fetches the whole list of frames on each call and keeps those of one user. The result is a
 * snapshot: a frame that arrives later is not in it, so callers waiting for one wrap this in
 * `expect.poll`.
 */
async function sentBy(page: Page, u: FixtureUser): Promise<SentFrame[]> {
  return (await control<SentFrame[]>(page, 'GET', 'sent')).filter((f) => f.userId === u.userId);
}

/** Chooses an entry of the page's overflow menu. */
async function menu(page: Page, scope: ReturnType<Page['locator']>, entry: string): Promise<void> {
  // Only the button is looked for inside `scope`; the popover is looked up from the page because
  // Ionic presents it as an overlay outside the page's own content.
  await scope.getByTestId('nwk-ops-button').first().click();
  await page.locator('ion-popover [role="menuitem"]', { hasText: entry }).click();
}

/**
 * Presses one button of the open dialog and returns once the dialog is gone. Without that last
 * wait a following `answer` could find the closing dialog and press its button again.
 */
async function answer(page: Page, button: '确认' | '取消'): Promise<void> {
  const dialog = page.locator('ion-modal.nwk-dialog.show-modal');
  await expect(dialog).toBeVisible();
  await dialog.locator('ion-button', { hasText: button }).click();
  await expect(dialog).toHaveCount(0);
}

const confirm = (page: Page) => answer(page, '确认');

test('a resident sees the compound home with its counters, tags, panels and paged publications', async ({
  page,
}, testInfo) => {
  await signIn(page, HOME_RESIDENT);
  const tab = home(page);
  await expect(tab.getByText('栖柚一苑').first()).toBeVisible({ timeout: 20_000 });
  await expect(tab.getByText('小区号:C140101')).toBeVisible();
  await expect(tab.getByTestId('nwk-home-counters')).toContainText('4');
  await expect(tab.getByTestId('nwk-tags-line')).toContainText('额度:');
  await expect(tab.getByTestId('nwk-tags-line')).toContainText('/(5+0)');
  await page.screenshot({ path: testInfo.outputPath('resident-home.png') });
  await expect(tab.getByTestId('nwk-notification-panel')).toContainText('栖柚一苑停电通知');
  await expect(tab.getByTestId('nwk-public-services-panel')).toContainText('栖柚物业报修');

  // Scrolling to the end pages the publications until there are no more.
  const content = tab.locator('ion-content').first();
  // One scroll is not enough: each further page of publications makes the content taller, so the
  // bottom moves away. The block scrolls to the current bottom, gives the end mark one second, and
  // starts over until it shows or 30 seconds have passed.
  await expect(async () => {
    await content.evaluate(async (el: any) => {
      // `ion-content` does not scroll itself; `getScrollElement` gives the inner element whose
      // `scrollTop` counts.
      const scroller = await el.getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
    await expect(tab.getByText('没有更多了~')).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
  // `exact` matters with numbered titles: a substring match for 第1条 would be distinct from 第10条
  // but not from a longer text around it, and strict mode refuses more than one hit.
  await expect(tab.getByText('邻里分享第1条', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('resident-home-end.png') });

  // The publish button opens the article page.
  await tab.locator('ion-fab-button[title="发布"]').click();
  const create = page.locator('.ion-page[data-page="ArticleCreateScreen"]');
  await expect(create).toBeVisible();
  await expect(create.getByText(/^发布/).first()).toBeVisible();
  await create.getByTestId('nwk-back').first().click();
  // The article page has to be gone before the menu is used, or it could still lie over the title
  // row.
  await expect(create).toHaveCount(0);

  // "切换小区" opens the chooser on its first tab.
  await menu(page, tab.getByTestId('nwk-title-row'), '切换小区');
  const chooser = page.locator('[data-page="CompoundSearchScreen"]');
  await expect(chooser).toBeVisible();
  await expect(chooser).toHaveAttribute('data-tab', '0');
});

test('without a current compound the tab says so and offers the chooser on "附近"', async ({ page }, testInfo) => {
  await signIn(page, NO_COMPOUND);
  const tab = home(page);
  await expect(tab.getByText('还没选择小区')).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: testInfo.outputPath('resident-home-empty.png') });
  await tab.locator('ion-button', { hasText: '选择小区' }).click();
  const chooser = page.locator('[data-page="CompoundSearchScreen"]');
  await expect(chooser).toBeVisible();
  // Tab 1 is "附近"; the chooser opened from the menu starts on tab 0 instead, so the entry point
  // decides the tab.
  await expect(chooser).toHaveAttribute('data-tab', '1');
});

test('a visitor of an open compound sees its administrators, notices and publications on the tab', async ({
  page,
}, testInfo) => {
  await signIn(page, VISITOR);
  const tab = home(page);
  await expect(tab.getByText('小区号:C403101')).toBeVisible({ timeout: 20_000 });
  await expect(tab.getByText('您还不是当前小区居民。《点击进入访客模式》')).toBeVisible();
  const admins = tab.getByTestId('nwk-admin-panel');
  await expect(admins).toContainText('管理员(1)', { timeout: 20_000 });
  await expect(admins).toContainText('柚管家');
  // Without a residence there is no way on to the directory from here.
  await expect(admins.getByText('更多')).toHaveCount(0);
  await expect(tab.getByTestId('nwk-notification-panel')).toContainText('访客苑停水通知');
  await expect(tab.getByText('访客苑邻里分享').first()).toBeVisible();
  // The panels above have their content by now, so a count of zero means the button is withheld
  // and not merely late.
  await expect(tab.locator('ion-fab-button[title="发布"]')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('resident-home-visitor.png') });

  // The resident code is a resident's: the visitor is told why.
  await tab.getByTestId('nwk-tool-card').filter({ hasText: '一码通' }).click();
  const dialog = page.locator('ion-modal.nwk-dialog.show-modal');
  await expect(dialog).toContainText('您还不是本小区的居民。');
});

const rtPage = (page: Page) => page.locator('[data-page="CompoundRtScreen"]');

/**
 * Goes from the residents tab to the real-time page through the counters and returns that page's
 * locator. The tab must be showing already; callers first wait for the compound number on it.
 */
async function openRt(page: Page): Promise<ReturnType<Page['locator']>> {
  const tab = home(page);
  await tab.getByTestId('nwk-home-counters').click();
  const rt = rtPage(page);
  await expect(rt).toBeVisible();
  return rt;
}

test.describe('the real-time page', () => {
  test('a resident sends a message, sees it come back, shares the position and stops on leaving', async ({
    page,
  }, testInfo) => {
    await signIn(page, RT_RESIDENT);
    await expect(home(page).getByText('小区号:C140101')).toBeVisible({ timeout: 20_000 });
    const rt = await openRt(page);
    const field = rt.locator('[data-testid="nwk-comment-field"] textarea');
    await expect(field).toBeVisible({ timeout: 20_000 });

    // Blanks are refused and nothing is sent.
    await field.fill('   ');
    await rt.getByTestId('nwk-comment-send').click();
    await expect(rt.getByText('不可以为空')).toBeVisible();
    // Only frames of type `message` count here, since the channel also carries others, such as
    // `requestStats`. The refusal is on screen before this single reading.
    expect((await sentBy(page, RT_RESIDENT)).filter((f) => f.json?.type === 'message')).toEqual([]);

    // The channel is up once its statistics have come.
    await expect(rt.getByTestId('nwk-msg-panel')).toContainText(/在线: [1-9]/, { timeout: 20_000 });
    await field.fill('  你好  ');
    await rt.getByTestId('nwk-comment-send').click();
    await expect(rt.getByTestId('nwk-msg-panel')).toContainText('你好');
    // Being in the page is enough: whether a bullet is within view at this moment is not asked.
    await expect(rt.getByTestId('nwk-bullet').filter({ hasText: '你好' }).first()).toBeAttached();
    // Takes in the user's message frames since the start, so one pair in the list also proves that
    // the blanks refused earlier were not sent late. The text is trimmed: '  你好  ' leaves as '你好'.
    const messages = (await sentBy(page, RT_RESIDENT)).filter((f) => f.json?.type === 'message');
    expect(messages.map((f) => [f.destination, f.json?.message])).toEqual([['/app/event', '你好']]);
    // The input row closed; "发送弹幕" opens it again.
    await expect(rt.getByText('发送弹幕')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('compound-rt.png') });

    // Sharing starts only after the question is confirmed. The position comes from the geolocation
    // granted at the top, and the frames are polled for because they follow the click at their own
    // pace; how many come is left open.
    await rt.locator('ion-toggle[data-testid="nwk-rt-share"]').click();
    await confirm(page);
    await expect
      .poll(async () => (await sentBy(page, RT_RESIDENT)).filter((f) => f.json?.type === 'toChannel').length, {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);

    await rt.locator('.nwk-rt-title button, .nwk-rt-title [role="button"]').first().click();
    await expect(rt).toHaveCount(0);
    // Leaving must end the sharing without a further click. The frame may reach the server after
    // the page has gone, so it is polled for, and one is expected, not one for each `toChannel`
    // frame.
    await expect
      .poll(async () => (await sentBy(page, RT_RESIDENT)).filter((f) => f.json?.type === 'stopSharing').length)
      .toBe(1);
  });

  test('the message panel stands clear of the map controls, readable, at every size', async ({ page }, testInfo) => {
    const looker = user(280005);
    await signIn(page, looker);
    await expect(home(page).getByText('小区号:C280103')).toBeVisible({ timeout: 20_000 });
    // On the light residents tab the smallest panel has a dark ground under its white text.
    const homePanel = home(page).getByTestId('nwk-home-msg-holder').getByTestId('nwk-msg-panel');
    await expect(homePanel).toHaveAttribute('data-level', 's');
    const ground = await homePanel.evaluate((el) => getComputedStyle(el).backgroundColor);
    // A computed colour has a fourth part only when it is not opaque: 'rgba(0, 0, 0, 0.5)' splits
    // into four and gives 0.5, while 'rgb(0, 0, 0)' has three, so the missing part counts as 1.
    const alpha = Number(ground.match(/rgba?\(([^)]*)\)/)?.[1].split(',')[3] ?? 1);
    // The keyword 'transparent' does not match the pattern above and would pass as alpha 1, so it
    // is turned into 0 here.
    expect(ground === 'transparent' ? 0 : alpha).toBeGreaterThan(0.4);
    await page.screenshot({ path: testInfo.outputPath('home-panel-s.png') });

    const rt = await openRt(page);
    // The zoom control appears with the map; measuring before that would compare the panel with a
    // layout that is not there yet.
    await expect(rt.locator('.leaflet-control-zoom-in')).toBeVisible({ timeout: 20_000 });
    // What the user sees at a point: the topmost element there, inside the given one. A toast passing
    // over (a reward's, say, whenever its answer comes) is not part of the layout.
    const onTop = (target: ReturnType<Page['locator']>, fx: number, fy: number) =>
      target.evaluate(
        (el, [x, y]) => {
          // `fx` and `fy` are fractions of the element's box, turned into viewport coordinates: a
          // box starting at 100 and 200 wide gives 290 for 0.95.
          const r = el.getBoundingClientRect();
          const hits = document.elementsFromPoint(r.left + r.width * x, r.top + r.height * y);
          const hit = hits.find((h) => !h.closest('ion-toast'));
          // A hit on a descendant counts as well, for instance an icon within the button. A point
          // outside the viewport yields no hits and so false.
          return hit !== undefined && (hit === el || el.contains(hit));
        },
        [fx, fy],
      );
    // The last button of the holder is the one that enlarges the panel. As `last()` is resolved at
    // each use, the locator may mean another button after the click.
    const fold = rt.getByTestId('nwk-rt-msg-holder').locator('ion-button').last();
    // Polled, since the layout may still be settling when the map first shows.
    await expect.poll(() => onTop(fold, 0.5, 0.5)).toBe(true);
    await expect.poll(() => onTop(rt.locator('.leaflet-control-zoom-in'), 0.5, 0.5)).toBe(true);
    await page.screenshot({ path: testInfo.outputPath('rt-panel-m.png') });

    await fold.click();
    const large = rt.locator('.nwk-large-msg-panel');
    await expect(large).toBeVisible();
    // Points close to the left and right edges, at the top and at half height. A control lying
    // over an edge would be the topmost hit there and fail the check, which the centre alone would
    // not reveal.
    for (const [x, y] of [
      [0.05, 0.05],
      [0.95, 0.05],
      [0.05, 0.5],
      [0.95, 0.5],
    ]) {
      expect(await onTop(large, x, y), `panel point ${x},${y}`).toBe(true);
    }
    await page.screenshot({ path: testInfo.outputPath('rt-panel-x.png') });
  });

  test('a silenced resident is told so and gets no input row', async ({ page }, testInfo) => {
    await signIn(page, SILENCED);
    await expect(home(page).getByText('小区号:C140101')).toBeVisible({ timeout: 20_000 });
    const rt = await openRt(page);
    await expect(rt.getByText('你已被管理员禁言了。')).toBeVisible({ timeout: 20_000 });
    // Asked after the notice has shown, when the page knows the user is silenced; earlier the row
    // could be missing just because nothing had loaded.
    await expect(rt.getByTestId('nwk-rt-input')).toHaveCount(0);
    await expect(rt.getByText('发送弹幕')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('compound-rt-silenced.png') });
  });
});

test('an administrator declines and then switches the message wall off, sees a refusal put the switch back, and switches it on', async ({
  page,
}, testInfo) => {
  await signIn(page, ADMIN);
  const tab = home(page);
  await expect(tab.getByText('小区号:C140102')).toBeVisible({ timeout: 20_000 });
  // Two folds bring the panel to its largest size, which carries the switch.
  const holder = tab.getByTestId('nwk-home-msg-holder');
  await holder.getByRole('button', { name: '展开实时消息' }).click();
  await holder.getByRole('button', { name: '全屏实时消息' }).click();
  const large = tab.locator('.nwk-large-msg-panel');
  const wall = large.getByTestId('nwk-msg-switch');
  // The switch and the stored field run opposite ways: checked goes with `forbidMsg` false, and
  // switching the wall off stores `forbidMsg` true.
  await expect(wall).toHaveClass(/toggle-checked/);
  // Reads the request log afresh on each call and leaves out the GETs that go to the same path, so
  // its length counts attempts to change the compound.
  const puts = async () =>
    (await requestsOf(page, ADMIN, 'compound/compound/140102')).filter((r) => r.method === 'PUT');

  // Declining the question leaves the wall on and sends nothing.
  await wall.click();
  await answer(page, '取消');
  await expect(wall).toHaveClass(/toggle-checked/);
  expect(await puts()).toEqual([]);

  await wall.click();
  await confirm(page);
  await expect.poll(async () => (await puts()).length).toBe(1);
  // Index 0 is this very change, as the list was shown to be empty after the declined question.
  // The body may hold more fields; only `forbidMsg` is compared.
  expect((await puts())[0]).toMatchObject({ method: 'PUT', body: expect.objectContaining({ forbidMsg: true }) });
  await expect(wall).not.toHaveClass(/toggle-checked/);
  expect((await recordOf<{ forbidMsg: boolean }>(page, 'compounds', 140102)).forbidMsg).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('resident-home-wall.png') });

  await failFor(page, ADMIN, 'PUT compound/compound/140102', { envelope: { code: 403, message: '暂时不能修改' } });
  // Switching the wall on asks no question, so no `confirm` follows here; only switching it off
  // does.
  await wall.click();
  await expect(page.getByText('暂时不能修改')).toBeVisible();
  // The refusal's message is on screen by now, so this sees the switch after the answer and not
  // just before the click took effect.
  await expect(wall).not.toHaveClass(/toggle-checked/);

  // The refusal has to be lifted first, so that the same click can now go through and be stored.
  await clearFaultsOf(page, ADMIN);
  await wall.click();
  await expect(wall).toHaveClass(/toggle-checked/);
  await expect
    .poll(async () => (await recordOf<{ forbidMsg: boolean }>(page, 'compounds', 140102)).forbidMsg)
    .toBe(false);

  // The real-time page's switch is asked the same way.
  await large.getByRole('button', { name: '收起实时消息' }).click();
  const rt = await openRt(page);
  // Here one fold is enough to reach the large panel with the switch, where the tab needs two.
  await rt.getByTestId('nwk-rt-msg-holder').locator('ion-button').last().click();
  const rtWall = rt.locator('.nwk-large-msg-panel').getByTestId('nwk-msg-switch');
  await expect(rtWall).toHaveClass(/toggle-checked/, { timeout: 20_000 });
  // Earlier steps have already sent PUTs, so the declined question is checked against this count
  // and not against an empty list.
  const sent = (await puts()).length;
  await rtWall.click();
  await answer(page, '取消');
  await expect(rtWall).toHaveClass(/toggle-checked/);
  expect(await puts()).toHaveLength(sent);
  await page.screenshot({ path: testInfo.outputPath('compound-rt-wall-kept.png') });
  // Back to the tab, whose title row carries the menu used next.
  await rt.locator('.nwk-rt-title button, .nwk-rt-title [role="button"]').first().click();
  await expect(rt).toHaveCount(0);

  // The settings are the super administrator's.
  await menu(page, tab.getByTestId('nwk-title-row'), '小区设置');
  const settings = page.locator('[data-page="CompoundSettingsScreen"]');
  await expect(settings.getByText('*只有小区超级管理员可以修改配置。')).toBeVisible({ timeout: 20_000 });
  // The notice above shows that the settings have loaded, so the missing button is a matter of
  // rights and not of timing.
  await expect(page.locator('ion-button', { hasText: '更新' })).toHaveCount(0);
});

test('the super administrator edits the settings, then dissolves the compound', async ({ page }, testInfo) => {
  await signIn(page, SUPER_ADMIN);
  const tab = home(page);
  await expect(tab.getByText('小区号:C140103')).toBeVisible({ timeout: 20_000 });
  await menu(page, tab.getByTestId('nwk-title-row'), '小区设置');
  // Ionic pages nest, and an outer page also contains the settings. The second condition drops
  // those with another page inside, which leaves the innermost one, header and buttons included.
  const settings = page.locator('.ion-page:has([data-page="CompoundSettingsScreen"]):not(:has(.ion-page))');
  const code = settings.locator('ion-input', { hasText: '小区邀请码' }).locator('input');
  await expect(code).toBeVisible({ timeout: 20_000 });
  const save = settings.locator('ion-button.nwk-cs-save');
  // Nothing has been edited yet, so there is nothing to save.
  await expect(save).toHaveClass(/button-disabled/);

  // A bad code is named and keeps "更新" off.
  await code.fill('abc12');
  // 'abc12' has five characters where six are asked for.
  await expect(settings.getByText('6位字母或数字')).toBeVisible();
  await expect(save).toHaveClass(/button-disabled/);
  await settings.locator('ion-button', { hasText: '删除' }).click();
  await expect(code).toHaveValue('');
  await settings.locator('ion-button', { hasText: '生成' }).click();
  await expect(code).toHaveValue(/^[A-Z0-9]{6}$/);
  // Read after the pattern has matched: `inputValue` does not wait for a particular value and
  // could otherwise return the empty text left by "删除".
  const generated = await code.inputValue();
  await settings.locator('ion-textarea', { hasText: '小区介绍' }).locator('textarea').fill('栖柚三苑的新介绍');
  await expect(save).not.toHaveClass(/button-disabled/);
  await page.screenshot({ path: testInfo.outputPath('compound-settings.png') });
  await save.click();
  await confirm(page);
  await expect(settings).toHaveCount(0, { timeout: 20_000 });
  // The page closes after the save, so the record is read then. `applyCode` must equal the code
  // that was generated in the field, which shows that the value on screen is the one stored.
  const stored = await recordOf<{ description: string; applyCode: string }>(page, 'compounds', 140103);
  expect(stored).toMatchObject({ description: '栖柚三苑的新介绍', applyCode: generated });

  await menu(page, tab.getByTestId('nwk-title-row'), '小区设置');
  await expect(settings.getByTestId('nwk-ops-button')).toBeVisible({ timeout: 20_000 });
  await settings.getByTestId('nwk-ops-button').click();
  await page.locator('ion-popover [role="menuitem"]', { hasText: '解散小区' }).click();
  await confirm(page);
  await expect(settings).toHaveCount(0, { timeout: 20_000 });
  // Chosen explicitly, so the check does not depend on which tab is showing after the compound is
  // dissolved.
  await openTab(page, '居民');
  await expect(tab.getByText('还没选择小区')).toBeVisible({ timeout: 20_000 });
  // Dissolving keeps the record and marks it as removed; `recordOf` still finds it.
  expect((await recordOf<{ status: string }>(page, 'compounds', 140103)).status).toBe('removed');
});

test('a main-compound switch while the server is down shows the new compound from the stored rows', async ({
  page,
  expectError,
}, testInfo) => {
  const offline = user(280001);
  await signIn(page, offline);
  // The first compound must be on the tab while the server still answers; from the `route` call
  // on, nothing more can be fetched from it.
  await expect(home(page).getByText('南坡小区').first()).toBeVisible({ timeout: 20_000 });
  await openTab(page, '周边');
  await page.locator('[data-page="CompoundHomePage"]').getByRole('button', { name: '小区列表' }).click();
  const chooser = page.locator('.nwk-scaffold').filter({ has: page.locator('[data-page="CompoundSearchScreen"]') });
  await chooser.getByRole('tab', { name: '我的' }).click();
  const card = chooser.getByTestId('nwk-compound-card').filter({ hasText: '北坡小区' });
  // The card has to be listed before the connection is cut, since the list could not be loaded
  // afterwards.
  await expect(card).toBeVisible({ timeout: 15_000 });

  // The stand-in goes away: every request to it fails as a refused connection would.
  await page.route(/:\d+\/(nestwick|shared-public)\//, (r) => r.abort('connectionrefused'));
  expectError('net::ERR_CONNECTION_REFUSED');
  await card.click();
  await page.locator('ion-modal.nwk-dialog').getByText('确认', { exact: true }).click();
  await expect(page.locator('[data-page="MainScreen"] ion-tab-bar')).toBeVisible({ timeout: 15_000 });
  await openTab(page, '居民');
  await expect(home(page).getByText('北坡小区').first()).toBeVisible({ timeout: 10_000 });
  // The name alone could appear beside a load that never ends; no loading text may remain.
  await expect(home(page).getByText('正在加载...')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('resident-home-offline-switch.png') });
});

const WALL_ADMIN = user(401001);
const WALL_COMPOUND = 401101;

test('a compound answer the server sent before the wall switch changed does not move the switch back', async ({
  page,
}, testInfo) => {
  await signIn(page, WALL_ADMIN);
  const tab = home(page);
  await expect(tab.getByText(`小区号:C${WALL_COMPOUND}`)).toBeVisible({ timeout: 20_000 });
  // Counts the requests for live figures. A load of the tab ends with one, so a rise in this count
  // serves below as the sign that a refresh has finished.
  const stats = async () => (await sentBy(page, WALL_ADMIN)).filter((f) => f.json?.type === 'requestStats').length;
  // The first load has ended once the tab asked for the live figures.
  await expect.poll(stats, { timeout: 20_000 }).toBeGreaterThan(0);
  const holder = tab.getByTestId('nwk-home-msg-holder');
  await holder.getByRole('button', { name: '展开实时消息' }).click();
  await holder.getByRole('button', { name: '全屏实时消息' }).click();
  const wall = tab.locator('.nwk-large-msg-panel').getByTestId('nwk-msg-switch');
  await expect(wall).toHaveClass(/toggle-checked/);

  // The compound as the server has it before the switch, given as the answer of a refresh held until
  // after the switch went through, and as the joined lists read meanwhile.
  const before = await recordOf(page, 'compounds', WALL_COMPOUND);
  const gets = async () =>
    (await requestsOf(page, WALL_ADMIN, `compound/compound/${WALL_COMPOUND}`)).filter((r) => r.method === 'GET');
  // Serves as a count and as an index: with three GETs so far, the refresh's request is the fourth
  // and sits at index 3.
  const getsBefore = (await gets()).length;
  const statsBefore = await stats();
  // The old record is held back for five seconds, once. The click, the confirmation and the
  // storing all have to fit into that time.
  await failFor(page, WALL_ADMIN, `GET compound/compound/${WALL_COMPOUND}`, {
    answer: before,
    delayMs: 5000,
    times: 1,
  });
  // The switch's change notice pulls the joined list too, before the refresh does.
  await failFor(page, WALL_ADMIN, 'GET compound/compound/0/joined', { answer: [before], times: 2 });
  await menu(page, tab.getByTestId('nwk-title-row'), '刷新');
  // The request must have arrived before the wall is clicked; otherwise the refresh would start
  // after the change and its answer would not be outdated.
  await expect.poll(async () => (await gets()).length, { timeout: 10_000 }).toBe(getsBefore + 1);

  await wall.click();
  await confirm(page);
  await expect(wall).not.toHaveClass(/toggle-checked/);
  await expect
    .poll(async () => (await recordOf<{ forbidMsg: boolean }>(page, 'compounds', WALL_COMPOUND)).forbidMsg)
    .toBe(true);
  // The held answer was given after the change was stored.
  expect((await gets())[getsBefore].status).toBeNull();

  // The refresh ends with the tab's stored compound read again, then the figures asked for.
  await expect.poll(stats, { timeout: 20_000 }).toBeGreaterThan(statsBefore);
  // The outdated answer has really been delivered. Without this the next check could pass simply
  // because the answer was still on its way.
  expect((await gets())[getsBefore].status).toBe(200);
  await expect(wall).not.toHaveClass(/toggle-checked/);
  await page.screenshot({ path: testInfo.outputPath('resident-home-wall-stale-answer.png') });

  // A refresh answered now shows the same.
  await clearFaultsOf(page, WALL_ADMIN);
  await menu(page, tab.getByTestId('nwk-title-row'), '刷新');
  // The first refresh raised the count by at least one, so this asks for one more: from a start of
  // 1, the first wait ends at 2 and this one at 3 or above.
  await expect.poll(stats, { timeout: 20_000 }).toBeGreaterThan(statsBefore + 1);
  await expect(wall).not.toHaveClass(/toggle-checked/);
});
