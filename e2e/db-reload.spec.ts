// Reloading the page of a large compound while its first sync still writes: the new page's database waits
// for the old page's worker to let go of the files, and every reload reaches the stored rows.
import type { Page } from '@playwright/test';
import { clearFaultsOf, expect, failFor, fixtureUser, openTab, STAND_IN, signIn, test } from './support/session';

const COMPOUND = 408000;
const USER = fixtureUser(408001);
const PARTNER = 408002;
const RELOADS = 5;

const home = (page: Page) => page.locator('[data-page="ResidentHomePage"]');
const card = (page: Page) => home(page).getByTestId('nwk-article-card').first();

test.setTimeout(300_000);

test.beforeAll(async ({ request }) => {
  const res = await request.post(`${STAND_IN}/__test/seed-scale`, {
    data: {
      compoundId: COMPOUND,
      userId: USER.userId,
      partnerId: PARTNER,
      residents: 10_000,
      articles: 40,
      messages: 40,
    },
  });
  // 409: an earlier run against the same stand-in seeded it already.
  expect([200, 409]).toContain(res.status());
});

/** The residents tab shows the compound and a stored publication, drawn from the local database. */
async function rowsShown(page: Page, timeout = 30_000): Promise<void> {
  await expect(home(page).getByText(`大苑${COMPOUND}`).first()).toBeVisible({ timeout });
  await expect(card(page)).toBeVisible({ timeout });
}

test('reloads in a row of a large compound always open the database and show its rows', async ({
  page,
  expectError,
}, testInfo) => {
  // The refused residents' pages at the end: the reload's sync meets them only if it asks while they are refused.
  expectError('the server responded with a status of 500', { mayNotCome: true });
  // A reload that meets the old page's worker still inside a store: the new worker's pool install is
  // refused until that worker has let go of the files, tried again, and the engine logs each refusal.
  expectError('Access Handles cannot be created', { mayNotCome: true });
  const errors: string[] = [];
  page.on('console', (m) => {
    if (/数据库初始化错误/.test(m.text())) errors.push(m.text());
  });
  await signIn(page, USER);
  const compound = home(page).getByText(`大苑${COMPOUND}`).first();
  await expect(compound).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: testInfo.outputPath('reload-first.png') });

  // Each reload comes while the first sync is still storing the compound's residents page after page: the
  // old page's worker is writing when the new page opens the file.
  for (let i = 0; i < RELOADS; i++) {
    await expect(home(page).getByTestId('nwk-home-counters')).toBeVisible({ timeout: 30_000 });
    await page.reload();
    await expect(compound).toBeVisible({ timeout: 30_000 });
  }
  // The first sync, begun again after each reload, brings the publications.
  await rowsShown(page, 120_000);
  await page.screenshot({ path: testInfo.outputPath('reload-during-sync.png') });

  // The admin tab knows the compound: it read the signed-in user's rows, not an empty start.
  await openTab(page, '管理');
  await expect(page.getByText('未选择主小区')).toHaveCount(0);
  await openTab(page, '居民');

  // The server failing the residents' pages does not keep the next reload from its stored rows.
  await failFor(page, USER, `resident/compound/${COMPOUND}/resident`, { status: 500 });
  try {
    await page.reload();
    await rowsShown(page);
    await page.screenshot({ path: testInfo.outputPath('reload-server-failing.png') });
  } finally {
    await clearFaultsOf(page, USER);
  }
  expect(errors).toEqual([]);
});
