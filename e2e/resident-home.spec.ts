// The residents tab: the current compound's home, its real-time page and its settings.
import { expect, type Page, test } from '@playwright/test';
import {
  clearFaultsOf,
  control,
  type FixtureUser,
  failFor,
  openTab,
  recordOf,
  requestsOf,
  signIn,
} from './support/session';

const user = (userId: number): FixtureUser => ({ userId, mobile: `138${String(userId).padStart(8, '0')}` });

const HOME_RESIDENT = user(140001);
const NO_COMPOUND = user(140002);
const RT_RESIDENT = user(140003);
const SILENCED = user(140004);
const ADMIN = user(140005);
const SUPER_ADMIN = user(140006);

const home = (page: Page) => page.locator('[data-page="ResidentHomePage"]');

interface SentFrame {
  userId: number | null;
  destination: string;
  json: { type?: string; message?: string | null; lng?: number | null; lat?: number | null } | null;
}

async function sentBy(page: Page, u: FixtureUser): Promise<SentFrame[]> {
  return (await control<SentFrame[]>(page, 'GET', 'sent')).filter((f) => f.userId === u.userId);
}

/** Signs in, first giving the consent the first run asks for (its dialog opens a moment after the screen). */
async function enter(page: Page, u: FixtureUser): Promise<void> {
  await page.goto('/');
  const login = page.locator('[data-page="LoginScreen"]');
  const main = page.locator('[data-page="MainScreen"] ion-tab-bar');
  await expect(main.or(login).first()).toBeVisible({ timeout: 20_000 });
  const dialog = page.locator('ion-modal.nwk-privacy-dialog');
  if (await login.isVisible()) {
    await dialog.waitFor({ state: 'visible', timeout: 5000 }).catch(() => undefined);
    if (await dialog.isVisible()) {
      await dialog.locator('ion-checkbox').click();
      await dialog.locator('ion-button', { hasText: '同意' }).click();
      await expect(dialog).toBeHidden();
    }
  }
  await signIn(page, u);
  // The splash ad of the first load goes away on "跳过".
  const skip = page.locator('.nwk-ad ion-button, .nwk-ad button', { hasText: '跳过' }).first();
  await skip.waitFor({ state: 'visible', timeout: 4000 }).catch(() => undefined);
  if (await skip.isVisible()) await skip.click();
  await expect(page.locator('ion-modal.nwk-ad.show-modal')).toHaveCount(0, { timeout: 10_000 });
}

/** Chooses an entry of the page's overflow menu. */
async function menu(page: Page, scope: ReturnType<Page['locator']>, entry: string): Promise<void> {
  await scope.getByTestId('nwk-ops-button').first().click();
  await page.locator('ion-popover [role="menuitem"]', { hasText: entry }).click();
}

async function confirm(page: Page): Promise<void> {
  const button = page.locator('ion-alert button', { hasText: '确认' });
  await expect(button).toBeVisible();
  await button.click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test('a resident sees the compound home with its counters, tags, panels and paged publications', async ({
  page,
}, testInfo) => {
  await enter(page, HOME_RESIDENT);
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
  for (let i = 0; i < 10 && !(await tab.getByText('没有更多了~').isVisible()); i++) {
    await content.evaluate(async (el: any) => {
      const scroller = await el.getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.waitForTimeout(300);
  }
  await expect(tab.getByText('没有更多了~')).toBeVisible();
  await expect(tab.getByText('邻里分享第1条', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('resident-home-end.png') });

  // The publish button opens the article page.
  await tab.locator('ion-fab-button[title="发布"]').click();
  const create = page.locator('.ion-page[data-page="ArticleCreateScreen"]');
  await expect(create).toBeVisible();
  await expect(create.locator('[data-arg="compoundId"]')).toHaveText('140101');
  await create.locator('ion-back-button').click();
  await expect(create).toHaveCount(0);

  // "切换小区" opens the chooser on its first tab.
  await menu(page, tab.getByTestId('nwk-title-row'), '切换小区');
  const chooser = page.locator('.ion-page[data-page="CompoundSearchScreen"]');
  await expect(chooser).toBeVisible();
  await expect(chooser.locator('[data-arg="initialTab"]')).toHaveText('0');
});

test('without a current compound the tab says so and offers the chooser on "附近"', async ({ page }, testInfo) => {
  await enter(page, NO_COMPOUND);
  const tab = home(page);
  await expect(tab.getByText('还没选择小区')).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: testInfo.outputPath('resident-home-empty.png') });
  await tab.locator('ion-button', { hasText: '选择小区' }).click();
  const chooser = page.locator('.ion-page[data-page="CompoundSearchScreen"]');
  await expect(chooser).toBeVisible();
  await expect(chooser.locator('[data-arg="initialTab"]')).toHaveText('1');
});
