// A large compound: its own user opens the directory of 10,000 residents, sees the first rows while the
// residents are still arriving, scrolls to the last building, and searches it.
import type { Page } from '@playwright/test';
import { expect, fixtureUser, openLink, requestsOf, STAND_IN, signIn, test } from './support/session';

const COMPOUND = 9300;
const USER = fixtureUser(93001);
const PARTNER = 93002;
const RESIDENTS = 10_000;
// The directory's last row: building 30 (natural order), its highest room.
const LAST_ROW = '30#433 居民9989';

const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const rows = (page: Page) => top(page).locator('[data-testid="nwk-resident-row"]');

test.setTimeout(420_000);

test.beforeAll(async ({ request }) => {
  const res = await request.post(`${STAND_IN}/__test/seed-scale`, {
    data: {
      compoundId: COMPOUND,
      userId: USER.userId,
      partnerId: PARTNER,
      residents: RESIDENTS,
      articles: 30,
      messages: 60,
    },
  });
  // 409: an earlier run against the same stand-in seeded it already.
  expect([200, 409]).toContain(res.status());
});

test('the directory of 10,000 residents opens at once, scrolls to its end, and searches', async ({
  page,
  context,
}, testInfo) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, USER);
  // The first sync pages through every residence of the compound, 50 a page: wait until it has ended.
  let last = -1;
  await expect
    .poll(
      async () => {
        const n = (await requestsOf(page, USER, `resident/compound/${COMPOUND}/resident`)).length;
        const settled = n > RESIDENTS / 50 && n === last;
        last = n;
        return settled;
      },
      { timeout: 200_000, intervals: [3000] },
    )
    .toBe(true);
  await openLink(page, USER, 'compound-residents', COMPOUND);
  const list = top(page);
  await expect(list.getByText(`居民:大苑${COMPOUND}`)).toBeVisible({ timeout: 30_000 });
  await expect(rows(page).first()).toBeVisible({ timeout: 60_000 });
  await expect(list.locator('.nwk-res-group').first()).toHaveText('1#');
  await page.screenshot({ path: testInfo.outputPath('scale-directory.png') });

  // Scroll on until the last building's last row is drawn: pages are read as the end comes near.
  const scroller = list.locator('[data-testid="virtuoso-scroller"]');
  await expect
    .poll(
      async () => {
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return list.getByText(LAST_ROW).isVisible();
      },
      { timeout: 120_000, intervals: [300] },
    )
    .toBe(true);
  // Only the rows near the viewport are in the page, whatever has been read.
  expect(await rows(page).count()).toBeLessThan(200);
  await expect(list.locator('.nwk-res-group', { hasText: '30#' }).first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('scale-directory-end.png') });

  // Search finds one resident among them; a text nobody has leaves no rows and no headers.
  await list.getByRole('button', { name: '搜索' }).click();
  await list.getByRole('searchbox').fill('居民9989');
  await list.getByRole('searchbox').press('Enter');
  await expect(rows(page)).toHaveCount(1, { timeout: 20_000 });
  await expect(rows(page).first()).toContainText(LAST_ROW);
  await list.getByRole('searchbox').fill('没有这个人');
  await list.getByRole('searchbox').press('Enter');
  await expect(rows(page)).toHaveCount(0, { timeout: 20_000 });
  await expect(list.locator('.nwk-res-group')).toHaveCount(0);
});
