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
