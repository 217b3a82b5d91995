// Residence: applying to a compound, auditing applications, the resident directory and the resident page.
// Each flow signs in as its own fixture user (devserver/fixtures/residence.json) and acts on records no
// other flow uses.
import type { Locator, Page } from '@playwright/test';
import { control, expect, failFor, fixtureUser, openLink, recordOf, requestsOf, signIn, test } from './support/session';

const user = fixtureUser;

/**
 * Starts with a rejected application, 130301, and ends with a second one that is withdrawn.
 */
const APPLICANT = user(130001);
/**
 * Audits applications and manages residents; the directory test changes roles and removes a
 * resident as this user.
 */
const SUPER = user(130002);
const ADMIN = user(130003);
const RESIDENT = user(130005);
/**
 * The compound shown as 栖柚一苑, shared by most flows here, which is why they keep to separate
 * records.
 */
const C1 = 130101;
// devserver/fixtures/blocs-flows.json: a resident whose neighbour has been followed and liked before.
const NEIGHBOUR = user(403003);
const C403 = 403101;

/**
 * Matches the label exactly. These buttons report their locked state through aria-disabled, which
 * the audit test reads.
 */
const mediaButton = (scope: Locator, label: string) =>
  scope.locator(`[data-testid="nwk-media-button"][aria-label="${label}"]`);

/** Confirms the open confirmation dialog. */
const confirm = (page: Page) => page.locator('ion-modal.nwk-dialog').getByText('确认', { exact: true }).click();

/**
 * Ionic keeps covered pages in the document and marks them hidden, so the last one not hidden is
 * the page in front. The locator is looked up again at each use: a constant made from it follows
 * the stack and points to the new page after a push or a pop.
 */
const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

test.describe('auditing', () => {
  test('an administrator approves a pending application from the administration tab', async ({ page }, testInfo) => {
    await signIn(page, ADMIN);
    await page.locator('ion-tab-button', { hasText: '管理' }).click();
    // The menu button is looked for inside the administration page, because pages of other tabs
    // can stay in the document with buttons of the same name.
    await page.locator('[data-page="AdminHomePage"]').getByRole('button', { name: '菜单' }).click();
    await page.getByText('居民申请记录').click();
    const list = top(page);
    // The number in the heading is the starting point: two applications now, one after the
    // approval below.
    await expect(list.getByText('申请(2):栖柚一苑')).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: testInfo.outputPath('application-list.png') });

    await list.getByText('9#901 柚子新人').click();
    const audit = top(page);
    await expect(audit.getByText('居民审核:9#901 柚子新人')).toBeVisible();
    await expect(audit.getByText('当前状态: 待审核')).toBeVisible();
    const note = audit.locator('ion-textarea textarea');
    // One character is below the minimum of 2, so both decisions must be locked, not just the
    // approval.
    await note.fill('好');
    await expect(audit.getByText('长度在2到120个字符')).toBeVisible();
    await expect(mediaButton(audit, '同意')).toHaveAttribute('aria-disabled', 'true');
    await expect(mediaButton(audit, '拒绝')).toHaveAttribute('aria-disabled', 'true');
    // Four characters lie within 2 to 120, so the message goes and the buttons can be used.
    await note.fill('欢迎入住');
    await expect(audit.getByText('长度在2到120个字符')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('application-audit.png') });
    await mediaButton(audit, '同意').click();
    await confirm(page);

    // Looked up again from the top of the stack: the audit page has to close and the list beneath
    // it has to have dropped the settled application.
    await expect(top(page).getByText('申请(1):栖柚一苑')).toBeVisible({ timeout: 20_000 });
    const app = await recordOf<{ status: string; comment: string }>(page, 'applications', 130302);
    expect(app).toMatchObject({ status: 'approved', comment: '欢迎入住' });
    // Approving must do more than mark the application: it also has to make the applicant a
    // resident, so the residents are read too.
    const residents = await control<{ userId: number; compoundId: number; status: string }[]>(
      page,
      'GET',
      'db/residents',
    );
    // Matched on user and compound together, since one user can have residences in several
    // compounds.
    expect(residents.find((r) => r.userId === 130004 && r.compoundId === C1)?.status).toBe('normal');
  });

  // Plays a race: the page holds a pending application while the backend's copy is settled by
  // someone else.
  test('an application settled meanwhile shows the refusal and keeps the page', async ({ page }) => {
    await signIn(page, SUPER);
    await page.locator('ion-tab-button', { hasText: '管理' }).click();
    await page.locator('[data-page="AdminHomePage"]').getByRole('button', { name: '菜单' }).click();
    await page.getByText('居民申请记录').click();
    await top(page).getByText('9#902 柚子待审').click();
    const audit = top(page);
    await expect(audit.getByText('当前状态: 待审核')).toBeVisible({ timeout: 20_000 });
    // Once the page has read the application from the stand-in, it is withdrawn there.
    await expect
      .poll(async () => (await requestsOf(page, SUPER, 'resident/compound/0/application/130303')).length)
      .toBe(1);
    // A recorded request does not mean that its answer has been taken in, so the network must fall
    // quiet before the record changes. Otherwise the page could load the withdrawn state and never
    // send a late decision.
    await page.waitForLoadState('networkidle');
    // Written straight to the backend's records, so the page is not told and still offers the
    // decision.
    await control(page, 'PUT', 'db/applications/130303', { status: 'cancelled' });
    await mediaButton(audit, '拒绝').click();
    await confirm(page);
    await expect(page.getByText('申请已处理')).toBeVisible();
    // The refusal must leave the auditor on the same application, not send them back to the list.
    await expect(audit.getByText('居民审核:9#902 柚子待审')).toBeVisible();
  });
});

test.describe('applying', () => {
  // One form goes through three stages: a value refused in the page, a code refused by the server,
  // and an accepted application that is then withdrawn.
  test('a rejected applicant fixes the form, applies with the code, and withdraws the new application', async ({
    page,
    context,
  }, testInfo) => {
    // The permission is granted before signing in; each test here that uses openLink does the
    // same.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, APPLICANT);
    await expect
      .poll(async () => (await requestsOf(page, APPLICANT, 'resident/application')).length)
      .toBeGreaterThan(0);
    // The application list has been requested by now; its answer is let in before the link opens
    // one of the entries.
    await page.waitForLoadState('networkidle');
    await openLink(page, APPLICANT, 'my-application', 130301);
    const form = top(page);
    await expect(form.getByText('申请:栖柚一苑')).toBeVisible({ timeout: 20_000 });
    await expect(form.getByText('状态: 审核未通过')).toBeVisible();
    await expect(form.getByText('请写全联系方式')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('application-create.png') });

    const submit = form.locator('ion-button', { hasText: '提交' });
    // The hyphen counts as punctuation, so this is refused in the form and nothing is sent.
    await form.getByLabel('楼号').fill('3-1');
    await expect(form.getByText('不可以含有标点符号和特殊字符。')).toBeVisible();
    await expect(submit).toHaveAttribute('disabled', '');
    // The blanks are deliberate: the field may keep them, but the stored building must be 8
    // without them.
    await form.getByLabel('楼号').fill(' 8 ');
    await form.getByLabel('联系方式').fill(' 13800130001 微信同号 ');
    // The form cannot tell that this code is wrong, so the button unlocks and the refusal has to
    // come from the server.
    await form.getByLabel('邀请码').fill('WRONG1');
    await expect(submit).not.toHaveAttribute('disabled', '');
    await submit.click();
    await expect(form.locator('[data-testid="nwk-hint"]', { hasText: '小区申请码错误' })).toBeVisible();
    // The field still holds its blanks after the refusal, so trimming is applied to what is sent
    // and not to what the user typed.
    await expect(form.getByLabel('楼号')).toHaveValue(' 8 ');

    await form.getByLabel('邀请码').fill('qy2026');
    await submit.click();
    // Searched in the whole document, so the form has to be gone and not just covered.
    await expect(page.getByText('申请:栖柚一苑')).toHaveCount(0, { timeout: 20_000 });
    const apps = await control<
      { id: number; userId: number; status: string; building: string; contact: string; icon: string }[]
    >(page, 'GET', 'db/applications');
    // The new id is not known in advance, and the user's rejected application may still be listed,
    // so the pending status picks the right one.
    const mine = apps.find((a) => a.userId === APPLICANT.userId && a.status === 'pending');
    expect(mine).toMatchObject({ building: '8', contact: '13800130001 微信同号' });
    expect(mine?.icon).not.toContain('icon_resident.png');

    await openLink(page, APPLICANT, 'my-application', mine!.id);
    const again = top(page);
    await expect(again.getByText('状态: 待审核')).toBeVisible({ timeout: 20_000 });
    await again.locator('ion-button', { hasText: '撤回' }).click();
    await confirm(page);
    await expect(page.getByText('申请:栖柚一苑')).toHaveCount(0, { timeout: 20_000 });
    // Withdrawing keeps the record and changes its status.
    expect((await recordOf<{ status: string }>(page, 'applications', mine!.id)).status).toBe('cancelled');
  });
});

test.describe('the directory and the resident page', () => {
  // Runs as one long flow on one sign-in, so each step has to leave the directory in a state from
  // which the next can start.
  test('the super administrator browses, searches, follows, promotes and removes', async ({
    page,
    context,
  }, testInfo) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, SUPER);
    await openLink(page, SUPER, 'compound-residents', C1);
    const list = top(page);
    await expect(list.getByText('居民:栖柚一苑')).toBeVisible({ timeout: 20_000 });
    await expect(list.getByText('10#1001 柚子晋升')).toBeVisible({ timeout: 20_000 });
    // This reads the texts at once without waiting, so the row of building 10 is awaited first.
    // The expected order is by number: sorted as text, 10# would come before 2#.
    const headers = await list.locator('.nwk-res-group').allTextContents();
    // natural order; another flow may admit a resident of building 9 meanwhile
    expect(headers.filter((h) => h !== '9#')).toEqual(['#', '1#', '2#', '10#']);
    await page.screenshot({ path: testInfo.outputPath('resident-list.png') });

    // a two-character search becomes a chip
    await list.getByRole('button', { name: '搜索' }).click();
    await list.getByRole('searchbox').fill('晋升');
    await list.getByRole('searchbox').press('Enter');
    await expect(list.locator('[data-testid="nwk-suggestion"]', { hasText: '晋升' })).toBeVisible();
    // One row left shows that the search narrows the list, and does not only add the chip.
    await expect(list.locator('[data-testid="nwk-resident-row"]')).toHaveCount(1);
    // The search must be cleared before going on, because the resident followed next is not among
    // its results.
    await list.getByRole('button', { name: '清除' }).click();
    await expect(list.getByText('2#201 柚子居民')).toBeVisible();

    // follow: one feedback, sent after the pause
    const row = list.locator('[data-testid="nwk-resident-row"]', { hasText: '柚子居民' });
    // The tap is addressed by its count, so it also confirms that the follow starts from 0.
    await row.getByText('关注(0)').click();
    await expect.poll(async () => (await requestsOf(page, SUPER, 'user/feedback')).length).toBe(1);
    await expect(row.getByText('关注(1)')).toBeVisible();

    // promote
    await list
      .locator('[data-testid="nwk-resident-row"]', { hasText: '柚子晋升' })
      .getByText('10#1001 柚子晋升')
      .click();
    // The directory stays underneath, and this locator refers to whichever page is in front, which
    // is the resident page until the back button is pressed.
    const promoted = top(page);
    await expect(promoted.getByText('居民资料')).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: testInfo.outputPath('resident-editor.png') });
    await promoted.getByRole('button', { name: '更多' }).click();
    await page.getByText('+ 管理员').click();
    await confirm(page);
    // Polled in the backend, because the confirmation closes before the new role is certain to be
    // stored.
    await expect.poll(async () => (await recordOf<{ role: string }>(page, 'residents', 130204)).role).toBe('admin');
    // Opened a second time to see that the entry now offers the reverse, so the page itself knows
    // the new role.
    await promoted.getByRole('button', { name: '更多' }).click();
    await expect(page.getByText('- 管理员')).toBeVisible();
    // The open menu would cover the back button, so it is closed first.
    await page.keyboard.press('Escape');
    await promoted.locator('ion-back-button, [aria-label="返回"]').first().click();

    // remove: the directory draws only the rows near where it is scrolled, so back to its top first
    await top(page)
      .locator('[data-testid="virtuoso-scroller"]')
      .evaluate((el) => el.scrollTo({ top: 0 }));
    // A different resident from the one promoted, so the removal does not disturb the role checked
    // above.
    await top(page).getByText('#301 柚子搬走').click();
    const leaving = top(page);
    await expect(leaving.getByText('居民资料')).toBeVisible({ timeout: 20_000 });
    await leaving.getByRole('button', { name: '更多' }).click();
    await page.getByText('移除他/她').click();
    await confirm(page);
    await expect(page.getByText('居民资料')).toHaveCount(0, { timeout: 20_000 });
    await expect(top(page).getByText('#301 柚子搬走')).toHaveCount(0);
    // The resident disappears from the directory, but the record stays with the status removed.
    expect((await recordOf<{ status: string }>(page, 'residents', 130205)).status).toBe('removed');
  });

  test('the directory counts the user’s own follow and like, and a refused like puts its count back', async ({
    page,
    context,
  }, testInfo) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, NEIGHBOUR);
    await openLink(page, NEIGHBOUR, 'compound-residents', C403);
    const list = top(page);
    // Found by name and not by count, so it remains the same row while its numbers change.
    const row = list.locator('[data-testid="nwk-resident-row"]', { hasText: '邻居乙' });
    await expect(row.getByText('关注(4)')).toBeVisible({ timeout: 20_000 });
    await row.getByText('关注(4)').click();
    // One request for one tap; the new count is checked after it has been sent.
    await expect.poll(async () => (await requestsOf(page, NEIGHBOUR, 'user/feedback')).length).toBe(1);
    // The server's count of the row, not the row as it was stored before the tap.
    await expect(row.getByText('关注(5)')).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: testInfo.outputPath('resident-list-counts.png') });

    // Follow and like use the same request, so the fault is set only after the follow has gone
    // through; any earlier it could have hit the follow.
    await failFor(page, NEIGHBOUR, 'PUT user/feedback', { envelope: { code: 500, message: '操作太频繁' }, times: 1 });
    await row.getByText('点赞(2)').click();
    await expect(page.locator('.nwk-error-bar', { hasText: '操作太频繁' })).toBeVisible({ timeout: 10_000 });
    await expect(row.getByText('点赞(2)')).toBeVisible();
    // Undoing the like must not touch the follow: 点赞 goes back to 2 while 关注 stays at 5.
    await expect(row.getByText('关注(5)')).toBeVisible();
  });

  test('a failing follow on the page shows the error and puts the star and the count back', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, RESIDENT);
    await openLink(page, RESIDENT, 'resident-detail', 130202);
    const p = top(page);
    await expect(p.getByText('1#102 柚子管理')).toBeVisible({ timeout: 20_000 });
    // Set before the tap, since the request follows it without any further step by the test.
    await failFor(page, RESIDENT, 'PUT user/feedback', { envelope: { code: 500, message: '操作太频繁' }, times: 1 });
    await p.getByRole('button', { name: '关注' }).click();
    // The count goes up to 1 before the server has answered; this has to be seen first, or the
    // return to 0 could not be told from nothing having happened.
    await expect(p.getByText('关注(1)')).toBeVisible();
    await expect(page.locator('.nwk-error-bar', { hasText: '操作太频繁' })).toBeVisible({ timeout: 5000 });
    await expect(p.getByText('关注(0)')).toBeVisible();
  });

  // This residence lies in compound 130102, not in C1, so a save addressed by the wrong compound
  // would miss the path checked below.
  test('the own residence in another compound saves its new nickname to that compound', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, RESIDENT);
    await openLink(page, RESIDENT, 'resident-detail', 130206);
    const p = top(page);
    await expect(p.getByText('5#501 二区柚子')).toBeVisible({ timeout: 20_000 });
    await p.getByLabel('昵称').fill('二区柚子新');
    await p.locator('ion-button', { hasText: '更新' }).click();
    await expect(page.getByText('居民资料')).toHaveCount(0, { timeout: 20_000 });
    // The compound is part of the path, so this lists only requests sent to the residence's own
    // compound.
    const saves = await requestsOf(page, RESIDENT, 'resident/compound/130102/resident/130206');
    // Reading the resident may use the same path, so it is enough that a PUT is among the methods.
    expect(saves.map((r) => r.method)).toContain('PUT');
    expect((await recordOf<{ nickname: string }>(page, 'residents', 130206)).nickname).toBe('二区柚子新');
  });
});
