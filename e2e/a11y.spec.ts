// What a screen reader meets on the screens a user opens most: no serious or critical accessibility
// violation, colour contrast included.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, type TestInfo, test } from '@playwright/test';
import { fixtureUser, openTab, signIn } from './support/session';

// Fixture rows in devserver/fixtures/a11y.json: 安然 (super administrator of 柚声苑, with a small ad and a bid)
// and her neighbour 白露, who wrote an article and chats with her.
const ANRAN = fixtureUser(232001);
const BAILU = 232002;
const HOME = 232101;
const ARTICLE = 232401;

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
});

test('the five main tabs', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  await signIn(page, ANRAN);
  const expected: Record<string, (p: Page) => Locator> = {
    居民: (p) => p.getByText('柚声苑').first(),
    周边: (p) => p.getByRole('textbox', { name: '搜索小区' }),
    管理: (p) => p.locator('[data-page="MainScreen"] ion-tab-button.tab-selected', { hasText: '管理' }),
    沟通: (p) => p.getByTestId('chatter-row').first(),
    我的: (p) => p.locator('[data-page="MePage"]').getByTestId('me-card'),
  };
  for (const [tab, shown] of Object.entries(expected)) {
    await openTab(page, tab);
    await expect(shown(page)).toBeVisible({ timeout: 20_000 });
    await check(page, testInfo, `tab-${tab}`);
  }
  // The compound sheet opens from the map's search.
  await openTab(page, '周边');
  const search = page.getByRole('textbox', { name: '搜索小区' });
  await search.click();
  await search.fill('c232102');
  const row = page.getByTestId('nwk-compound-row');
  await expect(row).toHaveCount(1, { timeout: 10_000 });
  await row.first().click();
  const sheet = page.getByTestId('compound-sheet');
  await expect(sheet.getByTestId('sheet-header')).toContainText('柚光苑', { timeout: 10_000 });
  await check(page, testInfo, 'compound-sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // "积分&VIP升级" and "用户资料" open from the drawer of "我的".
  for (const [entry, kind] of [
    ['积分&VIP升级', 'UserPointScreen'],
    ['用户资料', 'ProfileEditorScreen'],
  ] as const) {
    await openTab(page, '我的');
    await page.locator('[data-page="MePage"]').getByRole('button', { name: '设置', exact: true }).first().click();
    await page.getByTestId('me-drawer').getByText(entry).click();
    const opened = screen(page, kind);
    await expect(opened).toBeVisible({ timeout: 20_000 });
    await check(page, testInfo, kind);
    await opened.locator('ion-back-button, [aria-label="返回"]').first().click();
    await expect(opened).toHaveCount(0);
  }
});

test('the pages a user opens most', async ({ page }, testInfo) => {
  test.setTimeout(300_000);
  await signIn(page, ANRAN);
  await page.goto(HARNESS);
  await expect(page.locator('[data-page="MainScreen"] ion-tab-bar')).toBeVisible({ timeout: 20_000 });
  // The residence must have reached the local database before the pages that need it open.
  await expect(page.getByText('柚声苑').first()).toBeVisible({ timeout: 20_000 });
  const pages: [string, Record<string, unknown>, (l: Locator) => Locator][] = [
    ['ArticleDetailScreen', { articleId: ARTICLE }, (l) => l.getByText('电梯的盲文按键').first()],
    [
      'ChatConversationScreen',
      { userId: BAILU, compoundId: HOME },
      (l) => l.getByText('电梯的事我已经报给物业').first(),
    ],
  ];
  for (const [kind, args, shown] of pages) {
    await page.evaluate(([k, a]) => window.nwkOpen?.(k as never, a as never), [kind, args] as const);
    const opened = screen(page, kind);
    await expect(opened).toBeVisible({ timeout: 20_000 });
    await expect.soft(shown(opened), kind).toBeVisible({ timeout: 10_000 });
    await check(page, testInfo, kind);
    await opened.locator('ion-back-button, [aria-label="返回"]').first().click();
    await expect(opened).toHaveCount(0, { timeout: 10_000 });
  }
});
