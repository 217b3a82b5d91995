// Weekly bids for a compound's small-ad slot: placing and cancelling one from the compound's pages, a
// refusal of the server's check, and the super administrator's audit reached by the bid's app link.
// Every flow seeds or moves its own rows first, so it runs again on the same stand-in and on any day.
import type { Browser, Locator, Page } from '@playwright/test';
import {
  API,
  clearFaultsOf,
  control,
  expect,
  type FixtureUser,
  failFor,
  fixtureUser,
  type LoggedRequest,
  openLink,
  openTab,
  recordOf,
  requestsOf,
  signIn,
  test,
} from './support/session';

/**
 * A shorter name for `fixtureUser`, used for the table of accounts below. Each constant keeps the
 * whole fixture, because later calls need its `userId` as well as the object that `signIn` takes.
 */
const user = fixtureUser;

const SHORE_FLORIST = user(180401);
const SUPER = user(180402);
const SEAFOOD = user(180403);
const PASSER_BY = user(180404);
const BOOKSHOP = user(180405);
const COMPOUND = 180400;
const PENDING_BID = 180450;

// Bidding weeks count from Monday 29 January 2024, 00:00 in Shanghai.
const WEEK_MS = 604_800_000;
/**
 * January is month 0 in `Date.UTC`, so this is 28 January 16:00 UTC, which is midnight of the 29th
 * at UTC+8. Weeks include their first millisecond and exclude the next week's: 4 February 15:59:59
 * UTC still gives index 0, and 16:00:00 UTC gives 1.
 */
const WEEK0 = Date.UTC(2024, 0, 28, 16);
const weekIndexOf = (ms: number) => Math.floor((ms - WEEK0) / WEEK_MS);
/**
 * Shifts the instant by eight hours and then reads the UTC fields, so the result doesn't depend on
 * the time zone of the machine running the tests. `WEEK0` becomes 29 January 00:00 and prints as
 * "1/29". The end of a week is taken six days after its start, not seven, so `weekText(0)` is "第0期
 * 1/29-2/4".
 */
const monthDay = (ms: number) => {
  const d = new Date(ms + 8 * 3600_000);
  return `${d.getUTCMonth() + 1}/${d.getUTCDate()}`;
};
/** "第N期 M/D-M/D" of a week. */
const weekText = (i: number) =>
  `第${i}期 ${monthDay(WEEK0 + i * WEEK_MS)}-${monthDay(WEEK0 + i * WEEK_MS + 6 * 86_400_000)}`;
/**
 * Uses the same eight-hour shift, then drops the "Z", which would otherwise mark the shifted time
 * as UTC. `WEEK0` gives "2024-01-29T00:00:00.000".
 */
const stamp = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().replace('Z', '');

const screen = (page: Page, kind: string) => page.locator(`[data-page="${kind}"]`);
/**
 * The `show-modal` class is part of the selector, so a dialog element without that class is not
 * matched.
 */
const prompt = (page: Page) => page.locator('ion-modal.nwk-dialog.show-modal');

/** A signed-in page of its own browser context that may read and write the clipboard. */
async function signedIn(browser: Browser, who: FixtureUser): Promise<Page> {
  const context = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
  const page = await context.newPage();
  await signIn(page, who);
  return page;
}

/**
 * The button is looked up inside `scope`, but the entries are looked up on the whole page.
 * `hasText` matches part of a text and a click needs exactly one match, so a label must be
 * distinct within the open menu: "+黑名单" and "-黑名单" differ only by their sign.
 */
async function menuEntry(page: Page, scope: Locator, label: string): Promise<void> {
  await scope.locator('.nwk-actions [data-testid="nwk-ops-button"]').click();
  await page.locator('ion-popover [role="menuitem"]', { hasText: label }).click();
}

/**
 * Reads the labels and leaves the menu closed. `allInnerTexts` doesn't wait for anything, hence
 * the wait for the first entry. The final wait for zero entries keeps a following `menuEntry` from
 * meeting entries of the menu that is still closing.
 */
async function menuEntries(page: Page, scope: Locator): Promise<string[]> {
  await scope.locator('.nwk-actions [data-testid="nwk-ops-button"]').click();
  const items = page.locator('ion-popover [role="menuitem"]');
  await expect(items.first()).toBeVisible();
  const labels = (await items.allInnerTexts()).map((t) => t.trim());
  await page.keyboard.press('Escape');
  await expect(items).toHaveCount(0);
  return labels;
}

/** Moves this user's bids for next week in the compound into the past, so a new one can be placed. */
async function clearNextWeek(page: Page, who: FixtureUser): Promise<void> {
  // Adding one week to now and taking the index gives next week, whatever the weekday. The tests
  // compute `next` with the same expression, so the rows cleared here are those they would
  // otherwise collide with.
  const next = weekIndexOf(Date.now() + WEEK_MS);
  const bids = await control<{ id: number; userId: number; compoundId: number; weekIndex: number }[]>(
    page,
    'GET',
    'db/bids',
  );
  // All three conditions must hold, so other users' bids, other compounds and other weeks stay as
  // they are. The bid's status is not looked at, so a canceled bid for next week is moved too.
  // With no match the loop does nothing.
  for (const b of bids.filter((b) => b.userId === who.userId && b.compoundId === COMPOUND && b.weekIndex === next)) {
    // Only the week changes and the row stays in the table. If `next` is 120, the bid lands in
    // week 110 and no longer matches on a second call.
    await control(page, 'PUT', `db/bids/${b.id}`, { weekIndex: next - 10 });
  }
}

/**
 * Adds the query to the logged request, since the audit's verdict travels there and not in the
 * path.
 */
type Logged = LoggedRequest & { query: Record<string, string> };

/** How long the stand-in's request log is now: the flow's own requests come after it. */
const logMark = async (page: Page) => (await control<Logged[]>(page, 'GET', 'requests')).length;

/** This user's requests to an API route since the mark, in order (a flow that runs again sees only its own). */
async function requestsSince(page: Page, who: FixtureUser, route: string, mark: number): Promise<Logged[]> {
  // The mark is a position in the log of all users, so the slice has to come before the filter.
  // With a mark of 40, entry 40 is the first one considered; slicing the filtered list would drop
  // requests of this user. This relies on the log only growing between mark and reading.
  return (await control<Logged[]>(page, 'GET', 'requests'))
    .slice(mark)
    .filter((r) => r.path === `${API}${route}` && r.userId === who.userId);
}

/**
 * Without an id this is the route a new bid is posted to; with one it names a single bid, as in
 * `adv/adv/180403/compound/180400/bid/180450`. The user in the path is the bidder, even where
 * somebody else sends the request.
 */
const bidPath = (who: FixtureUser, bidId?: number) =>
  `adv/adv/${who.userId}/compound/${COMPOUND}/bid${bidId === undefined ? '' : `/${bidId}`}`;

test('a user with an ad bids from the compound visitor page and cancels the bid', async ({
  page,
  context,
}, testInfo) => {
  // This test uses the ready-made `page`, whose context does not come from `signedIn`, so the
  // clipboard permissions are granted here.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Done before signing in, so that the pages load with no bid for next week. Otherwise a bid left
  // by an earlier run would stand in place of the "未报价" state expected below.
  await clearNextWeek(page, SHORE_FLORIST);
  const next = weekIndexOf(Date.now() + WEEK_MS);
  // Taken before the first action of the flow, so the single POST counted later can't be mixed up
  // with one from an earlier run.
  const mark = await logMark(page);
  await signIn(page, SHORE_FLORIST);
  await openLink(page, SHORE_FLORIST, 'compound', COMPOUND);
  const visitor = screen(page, 'CompoundVisitorScreen');
  await expect(visitor.getByText('柚海苑').first()).toBeVisible({ timeout: 20_000 });
  await visitor.getByRole('button', { name: '投放小广告' }).click();

  const bid = screen(page, 'BidCreateScreen');
  await expect(bid.getByText('小广告:柚海苑')).toBeVisible({ timeout: 20_000 });
  await expect(bid.getByTestId('bid-status')).toHaveText('状态:未报价 0/10');
  await expect(bid.getByTestId('bid-week')).toHaveText(weekText(next));
  await expect(bid.getByTestId('nwk-adv-card')).toContainText('海边花店');
  const submit = bid.locator('ion-button', { hasText: '投标' });
  const contact = bid.getByRole('textbox', { name: '联系方式' });
  await expect(bid.getByTestId('bid-contact-error')).toHaveText('不可以为空。');
  // The pattern accepts any value, including an empty one, so this tests only whether the
  // attribute is present. The negated form below tests that it is gone.
  await expect(submit).toHaveAttribute('disabled', /.*/);

  // Five characters, one short of the lower limit of six, so the message changes from "empty" to
  // "length".
  await contact.fill('12345');
  await expect(bid.getByTestId('bid-contact-error')).toHaveText('长度在6到63个字符');
  await expect(submit).toHaveAttribute('disabled', /.*/);
  // The two spaces at either end are deliberate input: the posted body and the stored row are both
  // expected without them, while the space inside stays. What remains is 17 characters, within 6
  // to 63.
  await contact.fill('  微信 haibian-flower  ');
  await expect(bid.getByTestId('bid-contact-error')).toHaveCount(0);
  await bid.getByTestId('nwk-stepper-plus').click();
  await expect(bid.getByRole('textbox', { name: '报价' })).toHaveValue('11');
  await expect(submit).not.toHaveAttribute('disabled', /.*/);
  await page.screenshot({ path: testInfo.outputPath('bid-create.png') });

  await submit.click();
  await expect(prompt(page)).toContainText(`确定要投标第${next}期 柚海苑小广告投吗？`);
  await prompt(page).getByText('确认', { exact: true }).click();
  // This wait also guards the log reading below. `requestsSince` reads once and doesn't retry, so
  // the page must already show the placed bid before the requests are counted.
  await expect(bid.getByTestId('bid-status')).toHaveText('状态:待确认 1/10', { timeout: 20_000 });
  await expect(contact).toBeDisabled();
  const posts = (await requestsSince(page, SHORE_FLORIST, bidPath(SHORE_FLORIST), mark)).filter(
    (r) => r.method === 'POST',
  );
  expect(posts).toHaveLength(1);
  // Compares the whole body, so an extra field with a value would fail too. Bidder and compound
  // are sent as null because the path carries them. The week is null as well, yet the stored row
  // is looked up under `next` further down, so the week is not something the page sends.
  expect(posts[0].body).toEqual({
    id: -1,
    userId: null,
    advId: null,
    compoundId: null,
    weekIndex: null,
    price: 11,
    contact: '微信 haibian-flower',
    comments: null,
    status: null,
    showCount: null,
    clickCount: null,
    updatedAt: null,
    createdAt: null,
  });
  const placed = await control<{ id: number; userId: number; compoundId: number; weekIndex: number }[]>(
    page,
    'GET',
    'db/bids',
  );
  // `clearNextWeek` moved older rows out of `next`, so the match is the bid just placed. Its id is
  // needed for the cancel route below.
  const mine = placed.find(
    (b) => b.userId === SHORE_FLORIST.userId && b.compoundId === COMPOUND && b.weekIndex === next,
  );
  // If no row was found, the test stops here, which is why the later uses of `mine!` can't meet
  // undefined.
  expect(mine).toMatchObject({ status: 'pending', price: 11, contact: '微信 haibian-flower' });
  await page.screenshot({ path: testInfo.outputPath('bid-create-pending.png') });

  await menuEntry(page, bid, '取消投标');
  await expect(prompt(page)).toContainText(`确定要取消第${next}期 柚海苑小广告投标吗？`);
  await prompt(page).getByText('确认', { exact: true }).click();
  // The pattern is open at the end because further text follows the status after the space.
  await expect(bid.getByTestId('bid-status')).toHaveText(/^状态:用户取消 /, { timeout: 20_000 });
  // The whole log of the user will do here, without a mark, because the path holds the id of this
  // bid.
  const deletes = (await requestsOf(page, SHORE_FLORIST, bidPath(SHORE_FLORIST, mine!.id))).filter(
    (r) => r.method === 'DELETE',
  );
  expect(deletes).toHaveLength(1);
  // Cancelling changes the status and keeps the row, which is why `clearNextWeek` has to deal with
  // canceled bids as well.
  expect((await recordOf(page, 'bids', mine!.id)).status).toBe('canceled');
});

test("a resident bids from the residents tab; the server's refusal shows and locks the inputs", async ({
  page,
}, testInfo) => {
  await clearFaultsOf(page, BOOKSHOP);
  await clearNextWeek(page, BOOKSHOP);
  // Set after `clearFaultsOf`, which would remove it again, and before signing in, so that the
  // page's first check already gets the refusal. The text given as `answer` is the one expected in
  // the hint.
  await failFor(page, BOOKSHOP, `POST adv/compound/${COMPOUND}/checkBid`, { answer: '您在本小区的投标已被暂停' });
  await signIn(page, BOOKSHOP);
  await openTab(page, '居民');
  const home = page.locator('[data-page="ResidentHomePage"]');
  await expect(home.getByText('柚海苑').first()).toBeVisible({ timeout: 20_000 });
  await home.getByTestId('nwk-ops-button').first().click();
  await page.locator('ion-popover [role="menuitem"]', { hasText: '竞标广告' }).click();

  const bid = screen(page, 'BidCreateScreen');
  await expect(bid.getByText('小广告:柚海苑')).toBeVisible({ timeout: 20_000 });
  await expect(bid.getByTestId('nwk-hint')).toHaveText('您在本小区的投标已被暂停', { timeout: 20_000 });
  await expect(bid.getByTestId('bid-status')).toHaveText('状态:未报价 0/10');
  const contact = bid.getByRole('textbox', { name: '联系方式' });
  await expect(contact).toBeDisabled();
  await expect(bid.locator('ion-button', { hasText: '投标' })).toHaveAttribute('disabled', /.*/);
  // The stepper moves, but the price it offers is not taken.
  await bid.getByTestId('nwk-stepper-plus').click();
  // Paired with the first test, where the same click changes the price to 11: under a refusal the
  // value stays at 10.
  await expect(bid.getByRole('textbox', { name: '报价' })).toHaveValue('10');
  await page.screenshot({ path: testInfo.outputPath('bid-create-refused.png') });
  const checks = await requestsOf(page, BOOKSHOP, `adv/compound/${COMPOUND}/checkBid`);
  // Proves the check was really requested. Its exact number is left open, since the page may ask
  // more than once and earlier runs may be in the log.
  expect(checks.length).toBeGreaterThan(0);
  // Counts over the user's whole log, so it holds only as long as no flow places a bid as
  // `BOOKSHOP` in this compound.
  expect((await requestsOf(page, BOOKSHOP, bidPath(BOOKSHOP))).filter((r) => r.method === 'POST')).toHaveLength(0);
  // The refusal was set without `times`, so it is taken away explicitly. If the test stops
  // earlier, the call at its start does this on the next run.
  await clearFaultsOf(page, BOOKSHOP);
});

test('the super administrator opens a bid by its link, blacklists the bidder and accepts it after a refusal', async ({
  browser,
}, testInfo) => {
  // Three users sign in one after another, each in a new context, and many steps may wait up to 20
  // seconds, so the limit is raised for this test alone.
  test.setTimeout(150_000);
  const admin = await signedIn(browser, SUPER);
  const next = weekIndexOf(Date.now() + WEEK_MS);
  const at = Date.now() - 3600_000;
  // The test ends with this bid accepted, so each run first writes it back to pending, with no
  // comments and for the current `next`. Without this the "接受" button and the "待确认" status
  // expected below would depend on the previous run.
  await control(admin, 'PUT', `db/bids/${PENDING_BID}`, {
    userId: SEAFOOD.userId,
    advId: SEAFOOD.userId,
    compoundId: COMPOUND,
    weekIndex: next,
    price: 25,
    contact: '电话 13800180403',
    comments: [],
    status: 'pending',
    createdAt: stamp(at),
    updatedAt: stamp(at),
  });
  const lists = await control<{ id: number; userId: number; toUserId: number }[]>(admin, 'GET', 'db/blacklists');
  // An enabled entry would show the blocked mark at once and offer "-黑名单" first. Entries are
  // switched off, not deleted; if there is none, nothing needs doing.
  for (const b of lists.filter((b) => b.userId === SUPER.userId && b.toUserId === SEAFOOD.userId)) {
    await control(admin, 'PUT', `db/blacklists/${b.id}`, { enabled: false });
  }
  await clearFaultsOf(admin, SUPER);
  // Comes after the seeding and before the link is opened, so just this run's audit requests are
  // compared at the end.
  const mark = await logMark(admin);

  await openLink(admin, SUPER, 'bid-detail', PENDING_BID);
  const detail = screen(admin, 'BidDetailScreen');
  await expect(detail.getByText(`第${next}期:柚海苑`)).toBeVisible({ timeout: 20_000 });
  await expect(detail.getByTestId('bid-status')).toHaveText('状态:待确认');
  await expect(detail.getByTestId('bid-bidder')).toContainText('海鲜排档');
  await expect(detail.getByTestId('bid-bidder')).toContainText('25.0元/周');
  await expect(detail.getByTestId('bid-contact')).toHaveText(/电话 13800180403/);
  await expect(detail.getByTestId('bid-blocked')).toHaveCount(0);

  await menuEntry(admin, detail, '+黑名单');
  await expect(detail.getByTestId('bid-blocked')).toHaveText('🚫');
  // The comparison includes the order, and shows that the entry has turned from "+" to "-" while
  // the two actions on a pending bid are not in this menu.
  expect(await menuEntries(admin, detail)).toEqual(['去小区', '-黑名单']);
  // The mark on the page doesn't prove that the row has been written, so the table is read
  // repeatedly until the entry is enabled.
  await expect
    .poll(async () =>
      (await control<{ userId: number; toUserId: number; enabled: boolean }[]>(admin, 'GET', 'db/blacklists')).find(
        (b) => b.userId === SUPER.userId && b.toUserId === SEAFOOD.userId,
      ),
    )
    .toMatchObject({ enabled: true });
  await admin.screenshot({ path: testInfo.outputPath('bid-detail-admin.png') });
  await menuEntry(admin, detail, '-黑名单');
  await expect(detail.getByTestId('bid-blocked')).toHaveCount(0);

  // A comment the server refuses stays in the open box with the reason shown; the next try goes through.
  await failFor(admin, SUPER, `POST adv/bid/${PENDING_BID}/comment`, {
    envelope: { code: 500, message: '留言暂不可用' },
    times: 1,
  });
  // The pattern is tied to the start of the label and includes the bracket, so a button reading
  // just "回复" would not match.
  await detail.locator('ion-button', { hasText: /^回复\(/ }).click();
  const field = detail.locator('[data-testid="nwk-comment-field"] textarea');
  // The box takes the focus as it opens, so typing goes straight into it.
  await expect(field).toBeFocused();
  await field.fill('请确认投放时间');
  await detail.getByTestId('nwk-comment-send').click();
  await expect(admin.getByText('留言暂不可用')).toBeVisible({ timeout: 10_000 });
  // The text must survive the refusal, because the second click on send below goes without filling
  // the field again.
  await expect(field).toHaveValue('请确认投放时间');
  await admin.screenshot({ path: testInfo.outputPath('bid-detail-comment-refused.png') });
  // The fault was set with `times: 1` and the first send used it up, so this one is answered
  // normally and the box closes.
  await detail.getByTestId('nwk-comment-send').click();
  await expect(detail.getByTestId('nwk-comment-box')).toHaveCount(0, { timeout: 10_000 });
  await expect(detail.locator('.nwk-comment-content', { hasText: '请确认投放时间' })).toBeVisible();

  // The route names the bidder `SEAFOOD`, but the administrator sends the request. The fault and
  // the log lookup are therefore both keyed to `SUPER`.
  const auditPath = `${bidPath(SEAFOOD, PENDING_BID)}/audit`;
  await failFor(admin, SUPER, `POST ${auditPath}`, { envelope: { code: 500, message: '审核暂不可用' }, times: 1 });
  await detail.locator('ion-button', { hasText: '接受' }).click();
  await expect(prompt(admin)).toContainText('同意对方小广告竞价嘛？');
  await prompt(admin).getByText('确认', { exact: true }).click();
  await expect(admin.getByText('审核暂不可用')).toBeVisible({ timeout: 20_000 });
  await expect(detail).toBeVisible();
  // A refused audit must leave the page open, the bid pending and the button in place, since the
  // next step presses that same button.
  await expect(detail.getByTestId('bid-status')).toHaveText('状态:待确认');
  await expect(detail.locator('ion-button', { hasText: '接受' })).toBeVisible();

  await detail.locator('ion-button', { hasText: '接受' }).click();
  await prompt(admin).getByText('确认', { exact: true }).click();
  // Success closes the page. Waiting for this also ensures that the answer has arrived before the
  // log and the record are read.
  await expect(detail).toHaveCount(0, { timeout: 20_000 });
  const audits = await requestsSince(admin, SUPER, auditPath, mark);
  // The refused attempt is logged too, hence two entries. The verdict is in the query, where
  // values are strings: 'true', not true.
  expect(audits.map((r) => [r.method, r.query])).toEqual([
    ['POST', { accepted: 'true' }],
    ['POST', { accepted: 'true' }],
  ]);
  expect((await recordOf(admin, 'bids', PENDING_BID)).status).toBe('accepted');
  await admin.context().close();

  // The bidder follows the bid on "我的小广告".
  const bidder = await signedIn(browser, SEAFOOD);
  await openTab(bidder, '我的');
  await bidder.locator('ion-button[aria-label="设置"]').click();
  await bidder.getByTestId('me-drawer').getByText('我的小广告').click();
  const mine = screen(bidder, 'AdvDetailScreen');
  // The text check needs a single matching row, so it also fails if the bidder's page lists a
  // second bid.
  await expect(mine.getByTestId('nwk-bid-row')).toContainText('已接受', { timeout: 20_000 });
  await bidder.screenshot({ path: testInfo.outputPath('adv-detail-accepted.png') });
  await bidder.context().close();

  // Anyone else with the link reads the bid, without its contact or any action.
  const other = await signedIn(browser, PASSER_BY);
  await openLink(other, PASSER_BY, 'bid-detail', PENDING_BID);
  const seen = screen(other, 'BidDetailScreen');
  // Waiting for the loaded bid comes first for a reason: the checks for missing buttons below
  // would also pass on a page that is still empty.
  await expect(seen.getByText(`第${next}期:柚海苑`)).toBeVisible({ timeout: 20_000 });
  await expect(seen.getByTestId('bid-status')).toHaveText('状态:已接受');
  await expect(seen.getByTestId('bid-bidder')).toContainText('海鲜排档');
  // The contact element is still there but holds at most white space, so its text is tested and
  // not its absence.
  await expect(seen.getByTestId('bid-contact')).toHaveText(/^\s*$/);
  // The anchors make each alternative match a whole label, so a longer label that merely contains
  // "接受" isn't counted.
  await expect(seen.locator('ion-button', { hasText: /^(接受|拒绝|提前投放)$/ })).toHaveCount(0);
  expect(await menuEntries(other, seen)).toEqual(['去小区']);
  await other.screenshot({ path: testInfo.outputPath('bid-detail-other.png') });
  await other.context().close();
});
