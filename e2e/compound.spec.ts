// Finding a compound: the map tab with its search and sheet, the visitor page with claiming, the compound
// chooser with the main-compound switch, and founding a compound.
import { expect, type Page, test } from '@playwright/test';
import { clearFaultsOf, type FixtureUser, failFor, openTab, recordOf, requestsOf, signIn } from './support/session';

const fixtureUser = (userId: number): FixtureUser => ({ userId, mobile: `138${String(userId).padStart(8, '0')}` });

const MAP_USER = fixtureUser(120001);
const CLAIM_USER = fixtureUser(120002);
const SUPER_USER = fixtureUser(120003);
const SWITCH_USER = fixtureUser(120004);
const CREATE_USER = fixtureUser(120005);
const REFUSED_USER = fixtureUser(120006);
const VISITOR_USER = fixtureUser(120007);

// The browser reports WGS-84; the compounds stand near this point in the app's map datum.
test.use({ geolocation: { longitude: 120.1395, latitude: 30.2795 }, permissions: ['geolocation'] });

const mapTab = (page: Page) => page.locator('[data-page="CompoundHomePage"]');
const tabBar = (page: Page) => page.locator('[data-page="MainScreen"] ion-tab-bar');

test.describe('the map tab', () => {
  test('shows the markers and the count, finds a compound by number, opens its sheet and favours it', async ({
    page,
  }, testInfo) => {
    await signIn(page, MAP_USER);
    await openTab(page, '周边');
    const tab = mapTab(page);
    await expect(tab).toBeVisible();
    await expect(tab.getByTestId('coh-counter')).toHaveText(/^\(\d+\) 公开,私密$/);
    await expect.poll(() => tab.locator('.nwk-map-marker').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect
      .poll(async () => Number((await tab.getByTestId('coh-counter').textContent())?.match(/\d+/)?.[0]))
      .toBeGreaterThan(0);
    await page.screenshot({ path: testInfo.outputPath('map-tab.png') });

    const search = tab.getByRole('textbox', { name: '搜索小区' });
    await search.click();
    await search.fill('c120105');
    const rows = tab.getByTestId('nwk-compound-row');
    await expect(rows).toHaveCount(1, { timeout: 10_000 });
    await expect(rows.first()).toContainText('南星苑');
    await page.screenshot({ path: testInfo.outputPath('map-search.png') });
    await rows.first().click();

    const sheet = page.getByTestId('compound-sheet');
    await expect(sheet).toBeVisible({ timeout: 10_000 });
    await expect(sheet.getByTestId('sheet-header')).toContainText('南星苑');
    await expect(tabBar(page)).toBeHidden();
    const heart = sheet.getByTestId('nwk-stats').filter({ hasText: '(0)' }).first();
    await expect(heart).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('map-sheet.png') });
    await heart.click();
    await expect(sheet.getByTestId('nwk-stats').filter({ hasText: '(1)' }).first()).toBeVisible();
    await expect
      .poll(async () => (await requestsOf(page, MAP_USER, 'user/feedback')).length, { timeout: 5000 })
      .toBe(1);

    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });
  });

  test('a failing search says "网络异常。" and keeps the markers', async ({ page }) => {
    await signIn(page, MAP_USER);
    await openTab(page, '周边');
    const tab = mapTab(page);
    await expect.poll(() => tab.locator('.nwk-map-marker').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    const markers = await tab.locator('.nwk-map-marker').count();
    await failFor(page, MAP_USER, 'compound/compound/0/searchIds', { status: 500 });
    const search = tab.getByRole('textbox', { name: '搜索小区' });
    await search.click();
    await search.fill('花园');
    await expect(page.getByText('网络异常。')).toBeVisible({ timeout: 10_000 });
    await expect(tab.locator('.nwk-map-marker')).toHaveCount(markers);
    await clearFaultsOf(page, MAP_USER);
  });
});

const prompt = (page: Page) => page.locator('ion-modal.nwk-dialog');

/** From the map tab through "小区列表" to the chooser, on the given tab. */
async function openChooser(page: Page, tabLabel: '我的' | '附近') {
  await openTab(page, '周边');
  await mapTab(page).getByRole('button', { name: '小区列表' }).click();
  const chooser = page.locator('.nwk-scaffold').filter({ has: page.locator('[data-page="CompoundSearchScreen"]') });
  await expect(chooser).toBeVisible();
  await chooser.getByRole('tab', { name: tabLabel }).click();
  return chooser;
}

async function openVisitorFromChooser(page: Page, name: string) {
  const chooser = await openChooser(page, '附近');
  await chooser.getByTestId('nwk-compound-card').filter({ hasText: name }).first().click();
  const visitor = page
    .locator('.nwk-scaffold')
    .filter({ has: page.locator('[data-page="CompoundVisitorScreen"]') })
    .last();
  await expect(visitor.getByText('游客模式')).toBeVisible({ timeout: 15_000 });
  await expect(visitor.getByText(name).first()).toBeVisible();
  return visitor;
}

test.describe('the visitor page', () => {
  test('claims an unclaimed compound: the user becomes its super administrator on a fresh main screen', async ({
    page,
  }, testInfo) => {
    await signIn(page, CLAIM_USER);
    const visitor = await openVisitorFromChooser(page, '待领花园');
    await expect(visitor.getByText('无主小区，待有缘人认领。')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('visitor-claim.png') });
    await visitor.getByRole('button', { name: '认领小区' }).click();
    await expect(prompt(page)).toContainText('确定要认领嘛？');
    await prompt(page).getByText('确认').click();
    await expect(page.locator('[data-page="MainScreen"] ion-tab-bar')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => page.evaluate(() => document.querySelector('ion-nav')?.getLength())).toBe(1);
    const claimed = await recordOf<{ status: string; creatorUserId: number }>(page, 'compounds', 120101);
    expect(claimed).toMatchObject({ status: 'normal', creatorUserId: CLAIM_USER.userId });
    expect(await recordOf<{ currCompoundId: number }>(page, 'users', CLAIM_USER.userId)).toMatchObject({
      currCompoundId: 120101,
    });
  });

  test('a super administrator sees why they may not claim, and no claim button', async ({ page }) => {
    await signIn(page, SUPER_USER);
    const visitor = await openVisitorFromChooser(page, '静候花园');
    await expect(visitor.getByText(/已是其他小区的超级管理员/)).toBeVisible();
    await expect(visitor.getByRole('button', { name: '认领小区' })).toHaveCount(0);
  });

  test('a secret compound tells a visitor it is for residents, without an error', async ({ page }, testInfo) => {
    await signIn(page, VISITOR_USER);
    const visitor = await openVisitorFromChooser(page, '幽静里');
    await expect(visitor.getByText('私密小区，仅居民可访问。')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('visitor-secret.png') });
    await page.waitForTimeout(500);
    await expect(page.locator('.nwk-error-bar')).toHaveCount(0);
  });
});
