// Residence: applying to a compound, auditing applications, the resident directory and the resident page.
// Each flow signs in as its own fixture user (devserver/fixtures/residence.json) and acts on records no
// other flow uses.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { control, type FixtureUser, failFor, recordOf, requestsOf, signIn } from './support/session';

const user = (id: number): FixtureUser => ({ userId: id, mobile: `138${String(id).padStart(8, '0')}` });

const APPLICANT = user(130001);
const SUPER = user(130002);
const ADMIN = user(130003);
const RESIDENT = user(130005);
const C1 = 130101;

/** The app link of a page kind, as a QR code or a share carries it (the build's default web host). */
const link = (kind: string, id: number) => `https://www.nestwick.example/nestwick/app/${kind}/${id}`;

/** Opens an app link the way the app picks one up when it comes to the front: from the clipboard. */
async function openLink(page: Page, kind: string, id: number): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), link(kind, id));
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

const mediaButton = (scope: Locator, label: string) =>
  scope.locator(`[data-testid="nwk-media-button"][aria-label="${label}"]`);

/** Confirms the open confirmation dialog. */
const confirm = (page: Page) => page.locator('ion-modal.nwk-dialog').getByText('确认', { exact: true }).click();

const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

test.describe('auditing', () => {
  test('an administrator approves a pending application from the administration tab', async ({ page }, testInfo) => {
    await signIn(page, ADMIN);
    await page.locator('ion-tab-button', { hasText: '管理' }).click();
    await page.getByText('居民申请记录').click();
    const list = top(page);
    await expect(list.getByText('申请(2):栖柚一苑')).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: testInfo.outputPath('application-list.png') });

    await list.getByText('9#901 柚子新人').click();
    const audit = top(page);
    await expect(audit.getByText('居民审核:9#901 柚子新人')).toBeVisible();
    await expect(audit.getByText('当前状态: 待审核')).toBeVisible();
    const note = audit.locator('ion-textarea textarea');
    await note.fill('好');
    await expect(audit.getByText('长度在2到120个字符')).toBeVisible();
    await expect(mediaButton(audit, '同意')).toHaveAttribute('aria-disabled', 'true');
    await expect(mediaButton(audit, '拒绝')).toHaveAttribute('aria-disabled', 'true');
    await note.fill('欢迎入住');
    await expect(audit.getByText('长度在2到120个字符')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('application-audit.png') });
    await mediaButton(audit, '同意').click();
    await confirm(page);

    await expect(top(page).getByText('申请(1):栖柚一苑')).toBeVisible({ timeout: 20_000 });
    const app = await recordOf<{ status: string; comment: string }>(page, 'applications', 130302);
    expect(app).toMatchObject({ status: 'approved', comment: '欢迎入住' });
    const residents = await control<{ userId: number; compoundId: number; status: string }[]>(
      page,
      'GET',
      'db/residents',
    );
    expect(residents.find((r) => r.userId === 130004 && r.compoundId === C1)?.status).toBe('normal');
  });

  test('an application settled meanwhile shows the refusal and keeps the page', async ({ page }) => {
    await signIn(page, SUPER);
    await page.locator('ion-tab-button', { hasText: '管理' }).click();
    await page.getByText('居民申请记录').click();
    await top(page).getByText('9#902 柚子待审').click();
    const audit = top(page);
    await expect(audit.getByText('当前状态: 待审核')).toBeVisible({ timeout: 20_000 });
    // Once the page has read the application from the stand-in, it is withdrawn there.
    await expect
      .poll(async () => (await requestsOf(page, SUPER, 'resident/compound/0/application/130303')).length)
      .toBe(1);
    await page.waitForLoadState('networkidle');
    await control(page, 'PUT', 'db/applications/130303', { status: 'cancelled' });
    await mediaButton(audit, '拒绝').click();
    await confirm(page);
    await expect(page.getByText('申请已处理')).toBeVisible();
    await expect(audit.getByText('居民审核:9#902 柚子待审')).toBeVisible();
  });
});

test('probe: an app link from the clipboard opens its page', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, RESIDENT);
  await openLink(page, 'compound-residents', C1);
  await expect(page.getByText('居民:栖柚一苑')).toBeVisible({ timeout: 20_000 });
  void failFor;
  void requestsOf;
  void APPLICANT;
});
