/*
 * Drives the complaint pages in a browser against a dev server whose requests, faults and records
 * the test can read or set through the session helpers. The first test takes one complaint through
 * its whole life: a body that is too short, a refused create, a repeated create, the history list,
 * a comment and the withdrawal. It checks both what the page shows and what the server holds. The
 * second test covers leaving the create page with and without typed text. Locators are built once
 * and reused, because Playwright looks them up again on each use.
 */
import type { Page } from '@playwright/test';
import {
  clearFaultsOf,
  control,
  expect,
  type FixtureUser,
  failFor,
  fixtureUser,
  openTab,
  requestsOf,
  signIn,
  test,
} from './support/session';

// 陈静 talks with 李娜 in compound 150101 (devserver/fixtures/chat.json) and complains about her.
const CHEN: FixtureUser = { mobile: '13800150004', userId: 150004 };
/**
 * Matched against the data-user attribute of the chat row, so the conversation is found by id and
 * not by the displayed name.
 */
const LI = 150002;

// Two minutes for each test, in milliseconds: a single step may already wait up to 20 seconds, and
// the first test chains many of them.
test.setTimeout(120_000);

/**
 * Pages below the current one can stay in the DOM, so lookups are scoped to one page by its
 * data-page name.
 */
const pageOf = (page: Page, name: string) => page.locator(`.ion-page[data-page="${name}"]`);
const prompt = (page: Page) => page.locator('ion-modal.nwk-dialog');
/**
 * The text is compared with the whole message attribute, so a bar with a longer or different
 * message does not count.
 */
const errorBar = (page: Page, text: string) => page.locator(`ion-toast.nwk-error-bar[message="${text}"]`);

/**
 * The label must match exactly, so an entry that merely contains it is not clicked.
 */
async function chooseMenu(page: Page, on: string, label: string) {
  await pageOf(page, on).getByTestId('nwk-ops-button').click();
  await page.locator('ion-popover').getByText(label, { exact: true }).click();
}

/**
 * Appends to the body rather than replacing it, so successive calls build up one text. The closing
 * "完成" ends the edit, and the next call has to click into the editor again.
 */
async function writeBody(page: Page, text: string) {
  const create = pageOf(page, 'ComplaintCreateScreen');
  const editor = create.locator('[data-testid="complaint-editor"] .ql-editor');
  await editor.click();
  // Keys typed before the editor has the focus are lost.
  await expect(editor).toBeFocused();
  // The click may have put the caret in the middle of earlier text; End moves it behind the last
  // character so the pieces join in order.
  await page.keyboard.press('End');
  await page.keyboard.type(text);
  await expect(editor).toContainText(text);
  await create.getByRole('button', { name: '完成' }).click();
}

test('a complaint about a resident: body rules, a refused create that loses nothing, history, a comment and withdrawal', async ({
  page,
}, testInfo) => {
  // Starts from a clean slate: a fault left over for this user would upset the count of refused
  // and accepted creates below.
  await clearFaultsOf(page, CHEN);
  await signIn(page, CHEN);
  await openTab(page, '沟通');
  await page.locator(`[data-testid="chatter-row"][data-user="${LI}"]`).click();
  const conv = pageOf(page, 'ChatConversationScreen');
  // The menu's "投诉" needs her residence, which comes with the conversation's sync.
  await expect(conv.getByTestId('chat-input')).toBeVisible({ timeout: 20_000 });
  await chooseMenu(page, 'ChatConversationScreen', '投诉');

  const create = pageOf(page, 'ComplaintCreateScreen');
  await expect(create.locator('.nwk-title')).toHaveText('投诉居民:2#李娜');
  await expect(create.getByTestId('complaint-status')).toHaveText('状态:未提交');
  const publish = create.getByTestId('nwk-fab').locator('ion-button');

  // This piece has 16 characters and the next adds 3, so the body stands at 19, one short of the
  // required 20. The "吧" added later makes exactly 20, which shows that the limit itself is
  // accepted.
  await writeBody(page, '楼道里堆满杂物已经一个多月了请尽');
  await writeBody(page, '快清理');
  await expect(create.getByText('* 说明文字不可以少于20个字符')).toBeVisible();
  // The pattern matches any value, even an empty one, so this tests that the attribute is present
  // and not what it holds.
  await expect(publish).toHaveAttribute('disabled', /.*/);
  await writeBody(page, '吧');
  await expect(create.getByText('* 说明文字不可以少于20个字符')).toHaveCount(0);
  await expect(publish).not.toHaveAttribute('disabled', /.*/);
  await page.screenshot({ path: testInfo.outputPath('complaint-create.png') });

  // The create is refused once: the error bar explains, the body stays, the page stays.
  await failFor(page, CHEN, 'POST complaint/complaint', { envelope: { code: 500, message: '投诉提交失败' }, times: 1 });
  await publish.click();
  await prompt(page).getByText('确认', { exact: true }).click();
  await expect(errorBar(page, '投诉提交失败')).toHaveCount(1);
  await expect(create.locator('.ql-editor')).toContainText('请尽快清理吧');
  await expect(create).toBeVisible();

  // Published again without retyping: the fault was set for one request, so this one goes through
  // with the body that was kept.
  await publish.click();
  await prompt(page).getByText('确认', { exact: true }).click();
  await expect(create).toHaveCount(0, { timeout: 10_000 });
  // The refused request is counted too: one refused plus one accepted makes 2. A double send would
  // give 3.
  expect(await requestsOf(page, CHEN, 'complaint/complaint')).toHaveLength(2);
  // Asks the server's own records. Exactly one pending complaint proves that the refused create
  // stored nothing; finished complaints are left out by their status.
  const mine = (await control<{ userId: number; status: string }[]>(page, 'GET', 'db/complaints')).filter(
    (c) => c.userId === CHEN.userId && c.status === 'pending',
  );
  expect(mine).toHaveLength(1);

  // The page opens on the unfinished one now; its history lists it as pending.
  await chooseMenu(page, 'ChatConversationScreen', '投诉');
  await expect(create.getByTestId('complaint-status')).toHaveText('状态:待处理', { timeout: 10_000 });
  await create.getByTestId('complaint-history').click();
  const list = pageOf(page, 'ComplaintListScreen');
  const card = list.locator('[data-testid="nwk-complaint-card"]', { hasText: '投诉居民:2#李娜' });
  await expect(card.getByTestId('nwk-complaint-chip')).toHaveText('待处理', { timeout: 10_000 });
  // The older, finished one comes with the complaint sync.
  const older = list.locator('[data-testid="nwk-complaint-card"]', { hasText: '电梯维修太慢' });
  await expect(older.getByTestId('nwk-complaint-chip')).toHaveText('已结案', { timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath('complaint-list.png') });

  await card.click();
  const detail = pageOf(page, 'ComplaintDetailScreen');
  await expect(detail.getByTestId('complaint-status')).toHaveText('状态:待处理', { timeout: 10_000 });
  // The number in the label is the comment count. It goes from 0 here to 1 after sending, so the
  // button's name has to change as well.
  await detail.getByRole('button', { name: '留言/回复(0)' }).click();
  await detail.locator('[data-testid="nwk-comment-field"] textarea').fill('已经拍照留证');
  await detail.getByTestId('nwk-comment-send').click();
  await expect(detail.getByText('已经拍照留证')).toBeVisible({ timeout: 10_000 });
  await expect(detail.getByRole('button', { name: '留言/回复(1)' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('complaint-detail.png') });

  await chooseMenu(page, 'ComplaintDetailScreen', '撤销');
  await prompt(page).getByText('确认', { exact: true }).click();
  await expect(detail.getByTestId('complaint-status')).toHaveText('状态:用户取消', { timeout: 10_000 });
  // A withdrawn complaint offers no further actions, so the menu button itself is gone.
  await expect(detail.getByTestId('nwk-ops-button')).toHaveCount(0);
});

// 李诉 of compound 407100 (devserver/fixtures/publish-flows.json) complains about a shared post.
const LI_SU = fixtureUser(407006);

test('leaving a complaint with typed text asks first; leaving it untouched does not', async ({ page }, testInfo) => {
  await signIn(page, LI_SU);
  await page.goto('/e2e/pages/publish.html');
  await expect(page.locator('[data-page="MainScreen"] ion-tab-bar')).toBeVisible({ timeout: 20_000 });
  const openComplaint = async () => {
    // Opens the page directly with its parameters instead of tapping through a post. If the hook
    // is absent, the optional call does nothing and the wait for the editor below fails.
    await page.evaluate(() =>
      window.nwkOpen?.('ComplaintCreateScreen' as never, { complaintType: 'article', toId: 407303 } as never),
    );
    await expect(pageOf(page, 'ComplaintCreateScreen').locator('.ql-editor')).toBeVisible({ timeout: 20_000 });
  };
  const create = pageOf(page, 'ComplaintCreateScreen');
  const back = create.getByTestId('nwk-back');

  // Nothing typed: the arrow just leaves.
  await openComplaint();
  await back.click();
  await expect(create).toHaveCount(0);
  // Checked after the page has gone, so a prompt raised on leaving would be seen here.
  await expect(prompt(page)).toHaveCount(0);

  // Typed and still in the editor: the arrow asks; "取消" keeps the page and the text.
  await openComplaint();
  await create.locator('.ql-editor').click();
  await page.keyboard.type('照片不是本小区的');
  await back.click();
  // Narrowed by its title so that the checks and the click concern this question and no other
  // dialog.
  const ask = prompt(page).filter({ hasText: '放弃投诉' });
  await expect(ask).toContainText('投诉还没有提交，确定放弃已输入的内容吗？');
  await page.screenshot({ path: testInfo.outputPath('complaint-leave-asks.png') });
  await ask.getByText('取消', { exact: true }).click();
  await expect(ask).toHaveCount(0);
  await expect(create.locator('.ql-editor')).toHaveText('照片不是本小区的');

  // Asked again and confirmed: the page goes and nothing was sent.
  await back.click();
  // The prompt is looked up afresh and confirmed. The typed text is dropped with the page, and the
  // request log must then hold no create for this user.
  await prompt(page).filter({ hasText: '放弃投诉' }).getByText('确认', { exact: true }).click();
  await expect(create).toHaveCount(0);
  expect(await requestsOf(page, LI_SU, 'complaint/complaint')).toHaveLength(0);
});
