// What a screen reader meets on the screens a user opens most: no serious or critical accessibility
// violation, colour contrast included.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, fixtureUser, openTab, signIn, test } from './support/session';

// Fixture rows in devserver/fixtures/a11y.json: 安然 (super administrator of 柚声苑, with a small ad and a bid)
// and her neighbour 白露, who wrote an article and chats with her; 柚光苑 is a compound neither lives in, where
// 青禾 wrote an article.
const ANRAN = fixtureUser(232001);
const BAILU = 232002;
const HOME = 232101;
const OTHER = 232102;
const ARTICLE = 232401;
const NEIGHBOUR = 232202;
const BID = 232301;

// The browser reports a place near the compounds, so the map tab asks nothing.
test.use({ geolocation: { longitude: 120.345, latitude: 30.447 }, permissions: ['geolocation'] });

const HARNESS = '/e2e/pages/publish.html';
const screen = (page: Page, kind: string) => page.locator(`.ion-page[data-page="${kind}"]`);

// A contrast finding names the colours it measured.
const colours = (checks: { id: string; data?: unknown }[]) => {
  const d = checks.find((c) => c.id === 'color-contrast')?.data as
    | { fgColor?: string; bgColor?: string; contrastRatio?: number }
    | undefined;
  return d?.fgColor ? ` (${d.fgColor} on ${d.bgColor}: ${d.contrastRatio})` : '';
};

/** The serious and critical violations on the page as it shows now, each with the places it was found. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')}${colours(n.any)}`).join(' | ')}`);
}

/** Waits until a pushed page has slid in over the main screen: colours measured halfway would be neither's. */
const slidIn = (page: Page) =>
  expect(page.locator('ion-nav > .ion-page:has([data-page="MainScreen"])')).toHaveClass(/ion-page-hidden/);

async function check(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  expect.soft(await violations(page), name).toEqual([]);
}

test('the sign-in screen and its consent dialog', async ({ page }, testInfo) => {
  await page.goto('/');
  const dialog = page.locator('ion-modal.nwk-privacy-dialog');
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  // The dialog has finished sliding in.
  await expect(dialog.locator('ion-button', { hasText: '同意' })).toBeVisible();
  await check(page, testInfo, 'consent');
  await dialog.locator('ion-checkbox').click();
  await dialog.locator('ion-button', { hasText: '同意' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('[data-page="LoginScreen"] ion-input').first()).toBeVisible();
  await check(page, testInfo, 'sign-in');

  // Axe does not see texts over the cover picture: the text buttons on it are white.
  const login = page.locator('[data-page="LoginScreen"]');
  for (const name of ['隐私政策', '用户协议', '了解更多']) {
    const button = login.locator('ion-button', { hasText: name });
    expect(await button.evaluate((e) => getComputedStyle(e).color), name).toBe('rgb(255, 255, 255)');
  }
  // A hint is set apart by a mark and a light ground, not by its red alone.
  const mobile = login.locator('ion-input input').first();
  await mobile.fill('12');
  const hint = login.locator('.nwk-login-error');
  await expect(hint).toBeVisible();
  await expect(hint.locator('ion-icon')).toHaveCount(1);
  expect(await hint.evaluate((e) => getComputedStyle(e).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');
  await check(page, testInfo, 'sign-in-hint');
  // The keyboard's place on "发送验证码" is a ring of its own.
  await mobile.fill('13800232001');
  const send = login.locator('ion-button', { hasText: '发送验证码' });
  await expect(send).not.toHaveClass(/button-disabled/);
  await mobile.focus();
  await page.keyboard.press('Tab');
  await expect(send).toHaveClass(/ion-focused/);
  expect(await send.evaluate((e) => getComputedStyle(e).outlineStyle)).toBe('solid');
  await page.screenshot({ path: testInfo.outputPath('sign-in-send-focus.png') });
});

test('the five main tabs', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  await signIn(page, ANRAN);
  // What each tab shows once it has read what it holds: a tab still loading is not what a reader meets.
  const expected: Record<string, (p: Page) => Locator[]> = {
    居民: (p) => {
      const home = p.locator('[data-page="ResidentHomePage"]');
      return [home.getByText('小区号:C232101'), home.getByText('报修预约').first(), home.getByText('最近没有通知')];
    },
    周边: (p) => [p.getByRole('textbox', { name: '搜索小区' })],
    管理: (p) => {
      const admin = p.locator('[data-page="AdminHomePage"]');
      return [admin.getByText('超级管理员'), admin.getByText('任务(0)')];
    },
    沟通: (p) => [p.getByTestId('chatter-row').filter({ hasText: '白露' })],
    我的: (p) => [p.locator('[data-page="MePage"]').getByTestId('me-card').filter({ hasText: '安然' })],
  };
  for (const [tab, shown] of Object.entries(expected)) {
    await openTab(page, tab);
    for (const l of shown(page)) await expect(l).toBeVisible({ timeout: 20_000 });
    await check(page, testInfo, `tab-${tab}`);
  }
  // The compound sheet opens from the map's search.
  await openTab(page, '周边');
  const search = page.getByRole('textbox', { name: '搜索小区' });
  // The map drops a search typed while it is still fetching the compounds in its view, and the list keeps
  // showing those: as a user would, the flow types it again until the one row found shows alone.
  const row = page.getByTestId('nwk-compound-row');
  await search.click();
  await expect(async () => {
    await search.fill('');
    await search.fill('c232102');
    await expect(row).toHaveText([/柚光苑/], { timeout: 5_000 });
  }).toPass({ timeout: 30_000 });
  await row.click();
  const sheet = page.getByTestId('compound-sheet');
  await expect(sheet.getByTestId('sheet-header')).toContainText('柚光苑', { timeout: 10_000 });
  await check(page, testInfo, 'compound-sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // "积分&VIP升级" and "用户资料" open from the drawer of "我的".
  for (const [entry, kind, shown] of [
    ['积分&VIP升级', 'UserPointScreen', /^可用 \d+$/],
    ['用户资料', 'ProfileEditorScreen', '******2001'],
  ] as const) {
    await openTab(page, '我的');
    await page.locator('[data-page="MePage"]').getByRole('button', { name: '设置', exact: true }).first().click();
    await page.getByTestId('me-drawer').getByText(entry).click();
    const opened = screen(page, kind);
    await expect(opened).toBeVisible({ timeout: 20_000 });
    await slidIn(page);
    await expect(opened.getByText(shown)).toBeVisible({ timeout: 10_000 });
    await check(page, testInfo, kind);
    await opened.locator('ion-back-button, [aria-label="返回"]').first().click();
    await expect(opened).toHaveCount(0);
  }
});

/** The page scrolled on to a text further down: contrast is measured on what shows. */
const scrolledTo = (text: string) => async (l: Locator) => {
  const target = l.getByText(text).first();
  await target.scrollIntoViewIfNeeded();
  return [target];
};

// Each page opens on a fresh start of the app, as a link would open it: no page depends on the way back
// from the one before. Each waits on what it shows once it has read what it holds.
const pages: {
  name: string;
  kind: string;
  args: Record<string, unknown>;
  shown: (l: Locator) => Locator[];
  /** What the user does next on the page, and what it shows then. */
  next?: (l: Locator) => Promise<Locator[]>;
}[] = [
  {
    name: 'article',
    kind: 'ArticleDetailScreen',
    args: { articleId: ARTICLE },
    shown: (l) => [l.getByText('电梯的盲文按键').first(), l.getByText('二号楼电梯的按键没有盲文')],
  },
  // The editor as a resident meets it, its fields unlocked; a vote's adds its rows of candidates.
  {
    name: 'article-editor',
    kind: 'ArticleCreateScreen',
    args: { compoundId: HOME, type: 'share' },
    shown: (l) => [l.getByLabel('标题').and(l.locator(':enabled'))],
  },
  {
    name: 'vote-editor',
    kind: 'ArticleCreateScreen',
    args: { compoundId: HOME, type: 'vote' },
    shown: (l) => [l.getByLabel('标题').and(l.locator(':enabled')), l.getByTestId('nwk-candidate-row').first()],
  },
  {
    name: 'conversation',
    kind: 'ChatConversationScreen',
    args: { userId: BAILU, compoundId: HOME },
    shown: (l) => [l.getByText('电梯的事我已经报给物业').first()],
    // The user's own words are drawn in bubbles of their own.
    next: async (l) => {
      await l.locator('textarea, input[type="text"]').first().fill('我下午去物业问问');
      await l.getByRole('button', { name: '发送' }).click();
      return [l.getByTestId('chat-message').filter({ hasText: '我下午去物业问问' })];
    },
  },
  {
    name: 'visitor',
    kind: 'CompoundVisitorScreen',
    args: { compoundId: OTHER },
    shown: (l) => [l.getByText('小区号:C232102'), l.getByText('楼道扶手加装完成').first()],
    next: scrolledTo('楼道扶手加装完成'),
  },
  {
    name: 'application',
    kind: 'ApplicationCreateScreen',
    args: { compoundId: OTHER },
    shown: (l) => [l.getByText('申请:柚光苑'), l.getByText('首次申请')],
  },
  {
    name: 'resident',
    kind: 'ResidentEditorScreen',
    args: { residentId: NEIGHBOUR },
    shown: (l) => [l.getByText('1#202 白露'), l.getByText('电梯的盲文按键').first()],
    next: scrolledTo('电梯的盲文按键'),
  },
  {
    name: 'small-ad-editor',
    kind: 'AdvCreateScreen',
    args: { userId: ANRAN.userId },
    shown: (l) => [l.getByLabel('标题').first()],
  },
  {
    name: 'bid',
    kind: 'BidDetailScreen',
    args: { bidId: BID },
    shown: (l) => [l.getByText('anran-cake').first(), l.getByText('安然手作').first()],
  },
  {
    name: 'bid-editor',
    kind: 'BidCreateScreen',
    args: { compoundId: OTHER, userId: ANRAN.userId },
    shown: (l) => [l.getByText('小广告:柚光苑'), l.getByText('安然手作').first(), l.getByText('还没有投标记录')],
  },
  // The rows that clean say so, not only by their bin icon.
  {
    name: 'storage',
    kind: 'StorageCleanScreen',
    args: {},
    shown: (l) => [
      l.getByRole('button', { name: /^清理聊天文件, / }),
      l.getByRole('button', { name: /^清理居民数据, / }),
    ],
  },
  // Axe does not measure a title over a picture: the cover's light circle is shaded under it.
  {
    name: 'messages',
    kind: 'MessageListScreen',
    args: {},
    shown: (l) => [l.getByText(/^系统消息\(\d+\)$/), l.getByTestId('nwk-header').getByTestId('nwk-image-tint')],
  },
  {
    name: 'article-search',
    kind: 'ArticleSearchScreen',
    args: { compoundId: HOME, search: '' },
    shown: (l) => [l.getByText('小区发布', { exact: true }), l.getByTestId('nwk-header').getByTestId('nwk-image-tint')],
  },
];

test('the pages a user opens most', async ({ page }, testInfo) => {
  test.setTimeout(300_000);
  await signIn(page, ANRAN);
  for (const { name, kind, args, shown, next } of pages) {
    await page.goto(HARNESS);
    await expect(page.locator('[data-page="MainScreen"] ion-tab-bar')).toBeVisible({ timeout: 20_000 });
    // The residence must have reached the local database before the pages that need it open.
    await expect(page.getByText('柚声苑').first()).toBeVisible({ timeout: 20_000 });
    await page.evaluate(([k, a]) => window.nwkOpen?.(k as never, a as never), [kind, args] as const);
    const opened = screen(page, kind);
    await expect(opened).toBeVisible({ timeout: 20_000 });
    await slidIn(page);
    for (const l of shown(opened)) await expect.soft(l, name).toBeVisible({ timeout: 10_000 });
    await check(page, testInfo, name);
    if (!next) continue;
    for (const l of await next(opened)) await expect.soft(l, name).toBeVisible({ timeout: 10_000 });
    await check(page, testInfo, `${name}-next`);
  }
});
