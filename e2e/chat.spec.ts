import type { Page } from '@playwright/test';
import {
  API,
  clearFaultsOf,
  control,
  expect,
  type FixtureUser,
  failFor,
  fixtureUser,
  openTab,
  recordOf,
  requestsOf,
  STAND_IN,
  signIn,
  test,
} from './support/session';

// The chat flows' own people (devserver/fixtures/chat.json): 王强 talks with 张伟 and 李娜 in compound 150101.
const WANG: FixtureUser = { mobile: '13800150003', userId: 150003 };
/**
 * ZHANG and LI are bare ids because neither signs in through a page. ZHANG acts through asUser,
 * and LI just needs a row in the partner list.
 */
const ZHANG = 150001;
const LI = 150002;
const COMPOUND = 150101;

// In serial mode the tests run one after another, and a failure skips those that follow. Run side
// by side, the tests using WANG could consume each other's faults and change each other's unread
// counts and request logs.
test.describe.configure({ mode: 'serial' });
// The limit covers a whole test, and the waits add up: a single read mark may take 25 s and a chat
// pull 40 s, beyond Playwright's usual 30 s for a test.
test.setTimeout(120_000);

/** Calls the stand-in's API as another fixture user. */
async function asUser<T>(page: Page, userId: number, method: 'GET' | 'POST', route: string, data?: object): Promise<T> {
  const { token } = await control<{ token: string }>(page, 'POST', 'token', { userId });
  const res = await page.request.fetch(`${STAND_IN}${API}${route}`, {
    method,
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    data: data ?? '',
  });
  expect(res.ok(), `${method} ${route}`).toBe(true);
  // The reply is an envelope and callers get just its data. T is the caller's claim about the
  // shape; nothing checks it at run time.
  return ((await res.json()) as { data: T }).data;
}

/**
 * A locator is looked up afresh at each use, so these helpers go on working after the page is
 * closed and opened again.
 */
const chatPage = (page: Page) => page.locator('.ion-page[data-page="ChatConversationScreen"]');
/** The error bar showing the text (older bars may still be fading out). */
const errorBar = (page: Page, text: string) => page.locator(`ion-toast.nwk-error-bar[message="${text}"]`);
const prompt = (page: Page) => page.locator('ion-modal.nwk-dialog');

async function openConversation(page: Page, userId: number) {
  // The partner list must already be showing, so call openTab first. The message area gets a
  // longer wait than the page around it because it can appear later.
  await page.locator(`[data-testid="chatter-row"][data-user="${userId}"]`).click();
  await expect(chatPage(page)).toBeVisible();
  await expect(chatPage(page).locator('[data-testid="chat-scroll"]')).toBeVisible({ timeout: 20_000 });
}

async function closeTopPage(page: Page) {
  // The arrow function returns the promise of pop(), and evaluate waits for it, so the next step
  // starts once the page has been taken off the stack.
  await page.evaluate(() => document.querySelector('ion-nav')!.pop());
}

async function chooseMenu(page: Page, label: string) {
  await chatPage(page).getByTestId('nwk-ops-button').click();
  await page.locator('ion-popover').getByText(label, { exact: true }).click();
}

test.beforeEach(async ({ page }) => {
  // A fault stays queued until a request uses it up. If a test stops early, its leftover would
  // otherwise refuse a request in the next test. This clears WANG's faults alone; the test that
  // queues faults for YANG clears those itself.
  await clearFaultsOf(page, WANG);
});

test('the chat tab lists partners; a text is sent, read by the partner, answered and refused', async ({
  page,
}, testInfo) => {
  await signIn(page, WANG);
  await openTab(page, '沟通');
  const home = page.locator('.ion-page[data-page="ChatHomeScreen"]');
  const li = home.locator(`[data-testid="chatter-row"][data-user="${LI}"]`);
  await expect(li).toBeVisible({ timeout: 20_000 });
  await expect(li.getByTestId('chatter-preview')).toHaveText('发送了一张图片');
  await expect(li.getByTestId('chatter-unread')).toBeVisible();
  await expect(home.locator(`[data-testid="chatter-row"][data-user="${ZHANG}"]`)).toContainText('1#张伟', {
    timeout: 20_000,
  });
  await page.screenshot({ path: testInfo.outputPath('chat-home.png') });

  await openConversation(page, ZHANG);
  const conv = chatPage(page);
  await expect(conv.locator('[data-testid="chat-message"]', { hasText: '单车的事有进展吗' })).toBeVisible();
  await expect(conv.getByTestId('chat-input')).toBeVisible({ timeout: 20_000 });

  // A slow send shows the message pending first.
  await failFor(page, WANG, `POST chat/compound/${COMPOUND}/user/${ZHANG}/chat`, { delayMs: 1500, times: 1 });
  await conv.locator('textarea.nwk-conv-field').fill('你好');
  await conv.getByTestId('chat-send').click();
  // drawn oldest first: the message just sent is the last one
  const hello = conv.locator('[data-testid="chat-message"]', { hasText: '你好' }).last();
  // The check for pending has to fall inside the 1.5 s delay; with an instant answer the state
  // could pass before it was seen.
  await expect(hello).toHaveAttribute('data-status', 'pending');
  await expect(hello).toHaveAttribute('data-status', 'sent', { timeout: 10_000 });
  await expect(hello).toContainText('未读');
  // This takes the first logged send on the route, so it relies on WANG having sent ZHANG nothing
  // earlier in the log.
  const [sent] = await requestsOf(page, WANG, `chat/compound/${COMPOUND}/user/${ZHANG}/chat`);
  const chatId = (sent.body as { id: string }).id;
  // The id is in the request body, so the app chooses it before the server answers. The same id
  // then lets ZHANG mark this very message as read.
  expect(chatId).toMatch(/^[0-9a-f]{32}$/);
  await page.screenshot({ path: testInfo.outputPath('chat-conversation.png') });

  // 张伟 reads it: the mark goes at the next 15 s sync.
  await asUser(page, ZHANG, 'POST', `chat/chat/0/read?chatIds=${chatId}`);
  // With a sync every 15 s, a mark set just after one waits almost the full interval; 25 s leaves
  // about 10 s for the request and the redraw.
  await expect(hello).not.toContainText('未读', { timeout: 25_000 });

  // A chat from 张伟 arrives by the channel and is marked read.
  const answer = await asUser<{ id: string }>(
    page,
    ZHANG,
    'POST',
    `chat/compound/${COMPOUND}/user/${WANG.userId}/chat`,
    {
      contentType: 'text',
      content: '收到，谢谢',
    },
  );
  await expect(conv.locator('[data-testid="chat-message"]', { hasText: '收到，谢谢' })).toBeVisible({
    timeout: 15_000,
  });
  await expect
    .poll(async () => (await recordOf<{ status: string }>(page, 'chats', answer.id)).status, { timeout: 15_000 })
    .toBe('read');

  // A refusal: the chat turns failed with the reason, the error bar tells it, and the page loads again.
  const checksBefore = (await requestsOf(page, WANG, `chat/compound/${COMPOUND}/user/${ZHANG}/check`)).length;
  // The cast only quiets the type check on errorCode, which still goes out in the envelope.
  await failFor(page, WANG, `POST chat/compound/${COMPOUND}/user/${ZHANG}/chat`, {
    envelope: { code: 500, message: '对方拒绝聊天', errorCode: 'invalidOperation' } as {
      code: number;
      message: string;
    },
    times: 1,
  });
  await conv.locator('textarea.nwk-conv-field').fill('再见');
  await conv.getByTestId('chat-send').click();
  const refused = conv.locator('[data-testid="chat-message"]', { hasText: '再见' }).last();
  await expect(refused).toHaveAttribute('data-status', 'failed');
  await expect(refused.getByTestId('chat-failed')).toContainText('对方拒绝聊天');
  await expect(errorBar(page, '对方拒绝聊天')).toHaveCount(1);
  // The reload shows as a new request to the check route. The count is compared with the one taken
  // before the send, because opening the conversation may already have made some.
  await expect
    .poll(async () => (await requestsOf(page, WANG, `chat/compound/${COMPOUND}/user/${ZHANG}/check`)).length)
    .toBeGreaterThan(checksBefore);
  await page.screenshot({ path: testInfo.outputPath('chat-refused.png') });
});

test('blocking 李娜 explains itself and closes the input; the chat switch sends one update and goes back on failure', async ({
  page,
}, testInfo) => {
  await signIn(page, WANG);
  await openTab(page, '沟通');
  await openConversation(page, LI);
  const conv = chatPage(page);
  await expect(conv.getByTestId('chat-input')).toBeVisible();

  // With the route failing, the menu still offers blocking and the error bar says why.
  await failFor(page, WANG, `POST blacklist/user/${LI}/status`, {
    envelope: { code: 500, message: '操作太频繁' },
    times: 1,
  });
  await chooseMenu(page, '+黑名单');
  // Blocking asks for confirmation, whereas lifting the block further down takes effect from the
  // menu entry alone.
  await prompt(page).getByText('确认', { exact: true }).click();
  await expect(errorBar(page, '操作太频繁')).toHaveCount(1);
  // The menu is opened by hand here, not with chooseMenu, so that the entry can be checked before
  // it is tapped: after the refusal it must still offer to add. The fault is used up by then, so
  // the second try succeeds.
  await conv.getByTestId('nwk-ops-button').click();
  const entry = page.locator('ion-popover').getByText('+黑名单', { exact: true });
  await expect(entry).toBeVisible();
  await entry.click();
  await prompt(page).getByText('确认', { exact: true }).click();
  await expect(conv.getByText('您将对方列入黑名单了。')).toBeVisible();
  await expect(conv.getByTestId('chat-input')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('chat-blocked.png') });
  // Lift it again for the runs after this one.
  await chooseMenu(page, '-黑名单');
  await expect(conv.getByTestId('chat-input')).toBeVisible();
  // The chat switch is on the partner list, underneath the conversation.
  await closeTopPage(page);

  const home = page.locator('.ion-page[data-page="ChatHomeScreen"]');
  const label = home.getByTestId('chat-switch-label');
  const route = `resident/compound/${COMPOUND}/resident/150203`;
  // The label reads 可聊 while isRejectChat is false and 拒聊 once it is true.
  await expect(label).toHaveText('可聊');
  await failFor(page, WANG, `PUT ${route}`, { envelope: { code: 500, message: '设置失败' }, times: 1 });
  // The switch is greyed while the page loads or its last change is on its way; each tap waits for it.
  const toggle = home.locator('ion-toggle');
  // ion-toggle is a custom element, so the wait goes by the class Ionic gives it while disabled. A
  // tap on a disabled switch would send nothing, and the request counts below would not add up.
  const ready = () => expect(toggle).not.toHaveClass(/toggle-disabled/, { timeout: 20_000 });
  // The switch shows the change at once and goes back when the refusal comes (which may be before a
  // check could see the change), so only where it ends is checked.
  await ready();
  await toggle.click();
  await expect(errorBar(page, '设置失败')).toHaveCount(1);
  await expect(label).toHaveText('可聊');
  expect(await requestsOf(page, WANG, route)).toHaveLength(1);

  await ready();
  await toggle.click();
  await expect.poll(async () => (await requestsOf(page, WANG, route)).length).toBe(2);
  // The refused update is logged too: it is request one and this change is request two, so the
  // first entry is skipped.
  const [, put] = await requestsOf(page, WANG, route);
  const body = put.body as Record<string, unknown>;
  expect(body.isRejectChat).toBe(true);
  // Any other field must be absent or null. A body of isRejectChat true and another field null
  // passes; a field with a value would be listed in the failure. This keeps the switch from
  // overwriting the rest of the resident record.
  expect(Object.entries(body).filter(([k, v]) => k !== 'isRejectChat' && v !== null)).toEqual([]);
  await expect(label).toHaveText('拒聊');
  // Back to accepting chats.
  await ready();
  // The stored record is polled, not the label, because the label changes before the server has
  // answered and the test could end with the update still on its way.
  await toggle.click();
  await expect
    .poll(async () => (await recordOf<{ isRejectChat: boolean }>(page, 'residents', 150203)).isRejectChat)
    .toBe(false);
});

test('system messages: a general notice and an article notice are read, a refused read stays unread, delete drops a row', async ({
  page,
}, testInfo) => {
  await signIn(page, WANG);
  await openTab(page, '沟通');
  const home = page.locator('.ion-page[data-page="ChatHomeScreen"]');
  // The number counts unread messages: the water notice takes it from 2 to 1 and the article
  // notice from 1 to 0. The welcome message deleted at the end is not among them.
  await expect(home.getByTestId('system-badge')).toHaveText('2', { timeout: 20_000 });
  await home.getByTestId('system-message-row').click();
  const list = page.locator('.ion-page[data-page="MessageListScreen"]');
  await expect(list.locator('.nwk-title')).toHaveText('系统消息(2)');
  const notice = list.locator('[data-testid="nwk-message-row"]', { hasText: '本周六停水' });
  await expect(notice).toContainText('未读');
  await page.screenshot({ path: testInfo.outputPath('message-list.png') });

  // The fault names message 150603, the water notice, so the first tap is refused and the same tap
  // repeated goes through.
  await failFor(page, WANG, 'POST message/message/150603/read', {
    envelope: { code: 500, message: '标记失败' },
    times: 1,
  });
  await notice.getByTestId('nwk-message-text').click();
  await expect(errorBar(page, '标记失败')).toHaveCount(1);
  await expect(notice).toContainText('未读');

  await notice.getByTestId('nwk-message-text').click();
  await expect(list.locator('.nwk-title')).toHaveText('系统消息(1)', { timeout: 10_000 });
  await expect(notice).not.toContainText('未读');

  const article = list.locator('[data-testid="nwk-message-row"]', { hasText: '东门单车停放' });
  await article.getByTestId('nwk-message-text').click();
  const articlePage = page.locator('.ion-page[data-page="ArticleDetailScreen"]');
  await expect(articlePage).toBeVisible();
  // The article opened on top of the list, so it has to be closed before the list's title can be
  // checked.
  await closeTopPage(page);
  await expect(list.locator('.nwk-title')).toHaveText('系统消息(0)', { timeout: 10_000 });

  const welcome = list.locator('[data-testid="nwk-message-row"]', { hasText: '欢迎入住' });
  await welcome.getByRole('button', { name: '删除' }).click();
  await expect(welcome).toHaveCount(0);
  await expect.poll(async () => (await recordOf<{ status: string }>(page, 'messages', 150601)).status).toBe('deleted');
});

test('a received picture shows in its bubble, and still does once the read chat comes back from the server', async ({
  page,
}, testInfo) => {
  const receiver: FixtureUser = { mobile: '13800280003', userId: 280003 };
  const SENDER = 280002;
  const PICTURE = '280000000000000000000000000000a1';
  const picture = () =>
    chatPage(page).locator('[data-testid="chat-message"] [data-testid="nwk-media-card"] img').first();
  // A visible image proves little, since the card also draws its failed, download and upload
  // states as images. The picture counts as shown once src matches none of these three names.
  const placeholder = /media_(failed|download|upload)\.png/;

  await signIn(page, receiver);
  await openTab(page, '沟通');
  await expect(page.locator(`[data-testid="chatter-row"][data-user="${SENDER}"]`)).toBeVisible({ timeout: 20_000 });
  await openConversation(page, SENDER);
  await expect(picture()).toBeVisible({ timeout: 20_000 });
  await expect(picture()).not.toHaveAttribute('src', placeholder, { timeout: 20_000 });
  // The chat must be read on the server before the pulls are counted; otherwise the next pull
  // could bring back the unread copy and the case under test would be missed.
  await expect
    .poll(async () => (await recordOf<{ status: string }>(page, 'chats', PICTURE)).status, { timeout: 20_000 })
    .toBe('read');
  await page.screenshot({ path: testInfo.outputPath('chat-picture-received.png') });

  // The next chat sync stores the server's read copy, which names the remote address.
  const pulls = (await requestsOf(page, receiver, 'chat/toMe')).length;
  await expect
    .poll(async () => (await requestsOf(page, receiver, 'chat/toMe')).length, { timeout: 40_000 })
    .toBeGreaterThan(pulls);
  // Reopening draws the bubble again from the stored chat, instead of checking an image that was
  // already on screen.
  await closeTopPage(page);
  await openConversation(page, SENDER);
  await expect(picture()).toBeVisible({ timeout: 20_000 });
  await expect(picture()).not.toHaveAttribute('src', placeholder);
  await page.screenshot({ path: testInfo.outputPath('chat-picture-after-sync.png') });
});

// The conversation flows' own people (devserver/fixtures/chat-flows.json), in compound 406101.
const YANG = fixtureUser(406001);
const ZHOU = fixtureUser(406002);
const WU = fixtureUser(406003);
/**
 * ZHENG signs in to the page in the last test, while WU acts there through asUser alone. ZHOU gets
 * a browser context of its own for the recall.
 */
const ZHENG = fixtureUser(406004);

/** The boxes of the bubbles holding these texts and of the list, measured in one frame. */
function bubbleBoxes(page: Page, texts: string[]) {
  // The callback runs inside the browser and cannot see this function's variables, so the texts
  // are handed over as an argument. Measuring in a single call keeps scrolling or a new message
  // from shifting the boxes between readings.
  return chatPage(page).evaluate((root, texts) => {
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, right: r.right, width: r.width, height: r.height };
    };
    const messages = [...root.querySelectorAll('[data-testid="chat-message"]')];
    const bubbles = texts.map((t) => {
      // The last match is taken, as the message locator does, because an earlier message may hold
      // the same text.
      const m = messages.filter((x) => x.textContent?.includes(t)).at(-1)!;
      return box(m.querySelector('.nwk-conv-bubble')!);
    });
    const row = messages[0].parentElement!;
    return {
      list: box(root.querySelector('[data-testid="chat-scroll"]')!),
      bubbles,
      rowBorder: getComputedStyle(row).borderBottomWidth,
    };
  }, texts);
}

test('own bubbles sit on the right and the peer’s on the left; sends go in order, a failed one goes again, a recall leaves only its mark on both sides', async ({
  page,
  browser,
}, testInfo) => {
  // The shared beforeEach does not cover YANG.
  await clearFaultsOf(page, YANG);
  await signIn(page, YANG);
  await openTab(page, '沟通');
  await openConversation(page, ZHOU.userId);
  const conv = chatPage(page);
  const message = (text: string) => conv.locator('[data-testid="chat-message"]', { hasText: text }).last();
  await expect(message('你好呀')).toBeVisible();
  await expect(conv.getByTestId('chat-input')).toBeVisible({ timeout: 20_000 });
  const field = conv.locator('textarea.nwk-conv-field');
  for (const text of ['第一条', '第二条', '第三条']) {
    await field.fill(text);
    await conv.getByTestId('chat-send').click();
    await expect(message(text)).toHaveAttribute('data-status', 'sent', { timeout: 10_000 });
  }

  const { list, bubbles, rowBorder } = await bubbleBoxes(page, ['你好呀', '第一条', '第二条', '第三条']);
  // The order follows the texts passed in: the peer's message first, then the three own ones.
  const [peer, ...own] = bubbles;
  // For a list from 0 to 400 the middle is 200: the peer's bubble must start before 80 and end
  // before 200, and an own bubble must start after 200 and end after 360.
  const middle = list.left + list.width / 2;
  expect(peer.left).toBeLessThan(list.left + 80);
  expect(peer.right).toBeLessThan(middle);
  for (const b of own) {
    expect(b.right).toBeGreaterThan(list.right - 40);
    expect(b.left).toBeGreaterThan(middle);
    // one line, not a character a line
    expect(b.width).toBeGreaterThan(b.height);
  }
  expect(rowBorder).toBe('0px');
  await page.screenshot({ path: testInfo.outputPath('chat-sides.png') });

  // Blanks alone offer no send button.
  await field.fill('  \n ');
  await expect(conv.getByTestId('chat-send')).toHaveCount(0);

  // A message given while the one before is on its way shows at once and goes after it.
  const route = `chat/compound/406101/user/${ZHOU.userId}/chat`;
  // The three sends above are already in the log. With a count of 3, slice(3) below leaves just
  // the two queued messages.
  const before = (await requestsOf(page, YANG, route)).length;
  await failFor(page, YANG, `POST ${route}`, { delayMs: 2000, times: 1 });
  await field.fill('排队一');
  await conv.getByTestId('chat-send').click();
  await expect(message('排队一').getByTestId('chat-sending')).toBeVisible();
  await field.fill('排队二');
  await conv.getByTestId('chat-send').click();
  await expect(field).toHaveValue('');
  // The delay applies to one request, so the second message is pending because it waits for the
  // first, not because it is slow itself.
  await expect(message('排队二')).toHaveAttribute('data-status', 'pending');
  await expect(message('排队一')).toHaveAttribute('data-status', 'sent', { timeout: 10_000 });
  await expect(message('排队二')).toHaveAttribute('data-status', 'sent', { timeout: 10_000 });
  const sent = (await requestsOf(page, YANG, route)).slice(before).map((r) => (r.body as { content: string }).content);
  // The exact comparison covers both order and number: a message sent twice or ahead of its turn
  // would fail it.
  expect(sent).toEqual(['排队一', '排队二']);

  // A refused send shows why, and goes through when sent again from under its bubble.
  await failFor(page, YANG, `POST ${route}`, { envelope: { code: 500, message: '服务器繁忙' }, times: 1 });
  await field.fill('再发一次');
  await conv.getByTestId('chat-send').click();
  await expect(message('再发一次')).toHaveAttribute('data-status', 'failed');
  await expect(message('再发一次').getByTestId('chat-failed')).toContainText('服务器繁忙');
  await page.screenshot({ path: testInfo.outputPath('chat-send-failed.png') });
  await message('再发一次').getByRole('button', { name: '重新发送' }).click();
  await expect(message('再发一次')).toHaveAttribute('data-status', 'sent', { timeout: 10_000 });

  const recalled = message('排队一');
  // The id is read before the recall because the text disappears with it. A locator looking for
  // 排队一 would then find nothing, while one by id still finds the row.
  const chatId = (await recalled.getAttribute('data-chat-id'))!;
  const row = conv.locator(`[data-testid="chat-message"][data-chat-id="${chatId}"]`);
  const bubble = row.locator('.nwk-conv-bubble');
  // The partner has the conversation open while the message is recalled.
  const context = await browser.newContext();
  // A second context has its own storage, so both users can be signed in at once. The finally
  // block closes it even when a check fails.
  try {
    const other = await context.newPage();
    await signIn(other, ZHOU);
    await openTab(other, '沟通');
    await openConversation(other, YANG.userId);
    const theirs = chatPage(other).locator(`[data-testid="chat-message"][data-chat-id="${chatId}"]`);
    await expect(theirs).toHaveText('排队一', { timeout: 20_000 });

    // Recall from the keyboard: Enter opens the dialog, the menu key too.
    await bubble.focus();
    await page.keyboard.press('Enter');
    await expect(prompt(page)).toContainText('确定要撤销该消息嘛?');
    await prompt(page).getByText('取消', { exact: true }).click();
    // The dialog must be gone before the bubble is focused again, or the next key press could land
    // in the closing dialog.
    await expect(prompt(page)).toHaveCount(0);
    await bubble.focus();
    await page.keyboard.press('ContextMenu');
    await prompt(page).getByText('确认', { exact: true }).click();
    // toHaveText with a string compares the whole text, so the row may hold nothing but the mark.
    await expect(row).toHaveText('已撤销');
    await expect(row.locator('.nwk-conv-bubble')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('chat-recalled.png') });

    // The partner sees the mark only, not the text.
    await expect(theirs).toHaveText('已撤销', { timeout: 20_000 });
    await expect(theirs.getByTestId('chat-failed')).toHaveCount(0);
    // The neighbouring message must still be there exactly once, which shows that the recall
    // touched a single message.
    await expect(chatPage(other).getByTestId('chat-message').filter({ hasText: '排队二' })).toHaveCount(1);
    await other.screenshot({ path: testInfo.outputPath('chat-recalled-peer.png') });
  } finally {
    await context.close();
  }
});

test('a blocked partner’s open conversation opens its input as soon as the block is lifted', async ({
  page,
}, testInfo) => {
  // WU is the one who blocks and ZHENG the one blocked. The block is set before ZHENG signs in, so
  // the conversation opens already closed to input.
  await asUser(page, WU.userId, 'POST', `blacklist/user/${ZHENG.userId}/status?add=true`);
  await signIn(page, ZHENG);
  await openTab(page, '沟通');
  await openConversation(page, WU.userId);
  const conv = chatPage(page);
  await expect(conv.getByText('你已被对方拉黑')).toBeVisible({ timeout: 20_000 });
  await expect(conv.getByTestId('chat-input')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('chat-blocked-by-peer.png') });

  // ZHENG's page is neither reloaded nor reopened after this call, so the app itself has to notice
  // the change. The call also puts the blacklist back for a later run.
  await asUser(page, WU.userId, 'POST', `blacklist/user/${ZHENG.userId}/status?add=false`);
  await expect(conv.getByTestId('chat-input')).toBeVisible({ timeout: 15_000 });
  await expect(conv.getByText('你已被对方拉黑')).toHaveCount(0);
});
