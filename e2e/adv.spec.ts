// Small ads: creating the ad from "我的小广告", hiding and showing it, and the bidder following a bid.
import type { Page } from '@playwright/test';
import { clearFaultsOf, expect, type FixtureUser, failFor, openTab, requestsOf, signIn, test } from './support/session';

/**
 * Each of the four tests below signs in as a different one of these users, so the ad or bid
 * changed by one test doesn't disturb another. The ids written out in the request paths must match
 * these.
 */
const NEWCOMER: FixtureUser = { userId: 180004, mobile: '13800180004' };
const STALL_OWNER: FixtureUser = { userId: 180005, mobile: '13800180005' };
const FLORIST: FixtureUser = { userId: 180001, mobile: '13800180001' };
const GROCER: FixtureUser = { userId: 180007, mobile: '13800180007' };

/**
 * Draws a plain 160 by 90 PNG in the browser, where a canvas exists. Only serializable values come
 * back from `evaluate`, so the image travels as base64 text: the part after the comma of the data
 * URL, turned into bytes on the Node side. The page must be open, but its content doesn't matter.
 */
async function picture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 160;
    c.height = 90;
    const g = c.getContext('2d')!;
    g.fillStyle = '#fc6c86';
    g.fillRect(0, 0, 160, 90);
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

const advPage = (page: Page) => page.locator('.ion-page[data-page="AdvDetailScreen"]');
const editor = (page: Page) => page.locator('.ion-page[data-page="AdvCreateScreen"]');
/**
 * `exact` is needed because "标题" is also part of "副标题"; a loose match would find both fields and
 * the fill would fail.
 */
const field = (page: Page, label: string) => editor(page).getByRole('textbox', { name: label, exact: true });
const prompt = (page: Page) => page.locator('ion-modal.nwk-dialog');

/**
 * The shared start of all tests here. It returns once the ad page is visible, which doesn't yet
 * mean its data has loaded, so callers wait for the content they need.
 */
async function openMyAdv(page: Page, user: FixtureUser): Promise<void> {
  await signIn(page, user);
  await openTab(page, '我的');
  await page.locator('ion-button[aria-label="设置"]').click();
  await page.getByTestId('me-drawer').getByText('我的小广告').click();
  await expect(advPage(page)).toBeVisible();
}

/**
 * The entries are searched on the page and not in `scope`, which only limits which menu button is
 * pressed.
 */
async function menuEntry(page: Page, scope: ReturnType<typeof advPage>, label: string): Promise<void> {
  await scope.locator('.nwk-actions [data-testid="nwk-ops-button"]').click();
  await page.locator('ion-popover [role="menuitem"]', { hasText: label }).click();
}

test('a user without an ad creates one: bad input first, a refused post, then the card', async ({ page }, testInfo) => {
  await openMyAdv(page, NEWCOMER);
  await expect(advPage(page).getByTestId('adv-next-week')).toHaveText(/下一期投放\(0\/0\)/);
  await expect(advPage(page).getByText('还没有竞标记录！')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('adv-detail-empty.png') });

  await advPage(page).locator('ion-button', { hasText: '创建广告' }).click();
  await expect(editor(page)).toBeVisible();
  const submit = editor(page).locator('ion-button', { hasText: '创建' });
  // The editor shows its button once it has read the user and the draft: slow on a loaded machine.
  await expect(submit).toBeVisible({ timeout: 20_000 });

  await editor(page).locator('select[aria-label="跳转到"]').selectOption('url');
  await field(page, '网址').fill('abc');
  await expect(editor(page).getByTestId('adv-error-refer')).toHaveText('不是有效的网址.');
  await field(page, '网址').fill('https://flowers.example.com');
  await expect(editor(page).getByTestId('adv-error-refer')).toHaveCount(0);
  await field(page, '标题').fill('新店开张');
  await field(page, '副标题').fill('开业大酬宾 全场八折');
  // Address and both titles are filled in by now, so the missing picture is what still keeps the
  // button disabled. It is enabled once the picture is added below.
  await expect(submit).toHaveAttribute('disabled', /.*/);

  // The wait starts before the click and is awaited after it. Begun afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await editor(page).getByText('相册', { exact: true }).click();
  await (await chooser).setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: await picture(page) });
  await expect(editor(page).locator('.nwk-adv-medias > *')).toHaveCount(1);
  await expect(submit).not.toHaveAttribute('disabled', /.*/);
  await page.screenshot({ path: testInfo.outputPath('adv-create.png') });

  // Only the POST of the ad itself fails, and only once, so the picture upload goes through. This
  // is what lets the retry show whether the uploaded address is reused.
  await failFor(page, NEWCOMER, 'POST adv/adv', { envelope: { code: 500, message: '广告服务暂不可用' }, times: 1 });
  await submit.click();
  await expect(page.getByText('广告服务暂不可用')).toBeVisible();
  await expect(editor(page)).toBeVisible();
  const refused = (await requestsOf(page, NEWCOMER, 'adv/adv')).filter((r) => r.method === 'POST');
  expect(refused).toHaveLength(1);
  // The refused body already carries an http address, so the upload comes before the post. It is
  // kept for comparison with the second body.
  const uploaded = (refused[0].body as { medias: { url: string }[] }).medias[0].url;
  expect(uploaded).toMatch(/^http/);

  await clearFaultsOf(page, NEWCOMER);
  await submit.click();
  await expect(editor(page)).toHaveCount(0);
  const sent = (await requestsOf(page, NEWCOMER, 'adv/adv')).filter((r) => r.method === 'POST');
  // Counts the refused post as well: one plus one. The count covers the user's whole log, so it
  // assumes no earlier post by `NEWCOMER`.
  expect(sent).toHaveLength(2);
  // Checks only the named fields; the media address is compared separately below.
  expect(sent[1].body).toMatchObject({ id: -1, userId: null, title: '新店开张', targetType: 'url' });
  // The retry sends the address of the first upload: nothing is uploaded again.
  expect((sent[1].body as { medias: { url: string }[] }).medias[0].url).toBe(uploaded);

  await expect(advPage(page).getByTestId('nwk-adv-card')).toBeVisible();
  await expect(advPage(page).getByTestId('nwk-adv-card')).toContainText('新店开张');
  await page.screenshot({ path: testInfo.outputPath('adv-detail-card.png') });
});

test('the mini-program target: a stall number fills the ad, a wrong one is refused', async ({ page }, testInfo) => {
  await openMyAdv(page, STALL_OWNER);
  await advPage(page).locator('ion-button', { hasText: '创建广告' }).click();
  await editor(page).locator('select[aria-label="跳转到"]').selectOption('miniApp');
  const verify = editor(page).getByRole('button', { name: '验证摊号' });

  // Rejected by its form alone: the error appears while typing and the button stays disabled, so
  // nothing can be sent for verification.
  await field(page, '摊号').fill('T12');
  await expect(editor(page).getByTestId('adv-error-stallNo')).toHaveText('不是有效的摊号');
  await expect(verify).toBeDisabled();

  // Well formed, so the button works, and the refusal appears as a hint only after pressing it.
  // The next number passes and fills both titles and one picture.
  await field(page, '摊号').fill('T1801002');
  await verify.click();
  await expect(editor(page).getByTestId('nwk-hint')).toHaveText('该摊位已停业');

  await field(page, '摊号').fill('T1801001');
  await verify.click();
  await expect(field(page, '标题')).toHaveValue('雾集18号摊');
  await expect(field(page, '副标题')).toHaveValue('手作点心 每日现做');
  await expect(editor(page).locator('.nwk-adv-medias > *')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('adv-create-stall.png') });
});

test('hiding and showing the ad; a refused change shows its message', async ({ page }) => {
  await openMyAdv(page, FLORIST);
  const screen = advPage(page);
  await expect(screen.getByTestId('nwk-adv-card')).toContainText('阿柚鲜花');
  // The dates change from week to week, so only their shape is tested, while the count of 0
  // compounds is fixed.
  await expect(screen.getByTestId('adv-reach')).toHaveText(/^\d+\/\d+-\d+\/\d+ 投放0个小区$/);
  await expect(screen.getByTestId('nwk-bid-row')).toHaveCount(1);

  // Limited to one failure, so the same menu entry can be tried again straight away.
  await failFor(page, FLORIST, 'adv/adv/180001/status', { envelope: { code: 500, message: '状态修改失败' }, times: 1 });
  await menuEntry(page, screen, '隐藏广告');
  await prompt(page).getByText('确认', { exact: true }).click();
  await expect(page.getByText('状态修改失败')).toBeVisible();

  // The entry still reads "隐藏广告" because the refused change left the ad shown. It becomes "展示广告"
  // only after the change succeeds.
  await menuEntry(page, screen, '隐藏广告');
  await prompt(page).getByText('确认', { exact: true }).click();
  await expect(screen.getByTestId('nwk-adv-card')).toContainText('(隐藏)阿柚鲜花');
  const puts = (await requestsOf(page, FLORIST, 'adv/adv/180001/status')).filter((r) => r.method === 'PUT');
  // The refused and the accepted change each count as one PUT. Reading the log is sound here
  // because the card already shows the hidden state.
  expect(puts).toHaveLength(2);

  // Besides testing the way back, this leaves the ad shown again, as the test found it.
  await menuEntry(page, screen, '展示广告');
  await prompt(page).getByText('确认', { exact: true }).click();
  await expect(screen.getByTestId('nwk-adv-card')).not.toContainText('(隐藏)');
});

test('the bidder opens a pending bid from the list, sees the contact and cancels it', async ({ page }, testInfo) => {
  await openMyAdv(page, GROCER);
  await expect(advPage(page).getByTestId('adv-next-week')).toHaveText(/下一期投放\(0\/1\)/);
  // The click needs exactly one match, so this user's list must hold a single bid.
  await advPage(page).getByTestId('nwk-bid-row').click();
  const detail = page.locator('.ion-page[data-page="BidDetailScreen"]');
  await expect(detail).toBeVisible();
  await expect(detail.getByTestId('bid-status')).toHaveText('状态:待确认');
  await expect(detail.getByTestId('bid-contact')).toHaveText(/电话 13800180007/);
  await page.screenshot({ path: testInfo.outputPath('bid-detail.png') });

  await menuEntry(page, detail, '取消投标');
  await prompt(page).getByText('确认', { exact: true }).click();
  // Cancelling here closes the detail page and returns to the list, and the request is read from
  // the log only after that.
  await expect(detail).toHaveCount(0);
  const deletes = (await requestsOf(page, GROCER, 'adv/adv/180007/compound/180100/bid/180302')).filter(
    (r) => r.method === 'DELETE',
  );
  expect(deletes).toHaveLength(1);
  // The row stays in the list with its new status, so a canceled bid is kept and not removed.
  await expect(advPage(page).getByTestId('nwk-bid-row')).toContainText('用户取消');
});
