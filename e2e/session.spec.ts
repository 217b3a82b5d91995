// Who is signed in on the device, and in which compound: sign-out against a late answer, a compound switch
// the server missed, and pictures of chats read on another device.
import type { Frame, Page, Route } from '@playwright/test';
import {
  clearFaultsOf,
  control,
  expect,
  type FixtureUser,
  failFor,
  fixtureUser,
  type LoggedRequest,
  openTab,
  recordOf,
  signIn,
  test,
} from './support/session';

// The flows' own people (devserver/fixtures/session-flows.json), residents of 柚园东区 (402301).
const ZHOU = fixtureUser(402001);
const WU = fixtureUser(402002);
/** Also a resident of 柚园西区 (402302). */
const ZHENG = fixtureUser(402003);
const FENG = fixtureUser(402004);
const CHU = 402005;

test.setTimeout(120_000);
test.use({ geolocation: { longitude: 119.95, latitude: 30.47 }, permissions: ['geolocation'] });

const mainTabs = (page: Page) => page.locator('[data-page="MainScreen"] ion-tab-bar');
const loginScreen = (page: Page) => page.locator('[data-page="LoginScreen"]');
const me = (page: Page) => page.locator('[data-page="MePage"]');
const home = (page: Page) => page.locator('[data-page="ResidentHomePage"]');

async function confirm(page: Page): Promise<void> {
  const dialog = page.locator('ion-modal.nwk-dialog.show-modal');
  await expect(dialog).toBeVisible();
  await dialog.locator('ion-button', { hasText: '确认' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Every request the stand-in logged as the user. */
async function everyRequestOf(page: Page, user: FixtureUser): Promise<(LoggedRequest & { at: number })[]> {
  const log = await control<(LoggedRequest & { at: number })[]>(page, 'GET', 'requests');
  return log.filter((r) => r.userId === user.userId);
}

const profileReads = async (page: Page, user: FixtureUser) =>
  (await everyRequestOf(page, user)).filter((r) => r.method === 'GET' && r.path.endsWith('/user/me'));

test('a profile answer that comes after the sign-out signs nobody back in, and the next person gets their own account', async ({
  page,
}, testInfo) => {
  await clearFaultsOf(page, ZHOU);
  await signIn(page, ZHOU);
  // The next start's profile read is slow: its answer comes once the user has signed out.
  await failFor(page, ZHOU, 'GET user/me', { delayMs: 8000, times: 1 });
  const startedAt = Date.now();
  await page.reload();
  await expect(mainTabs(page)).toBeVisible({ timeout: 20_000 });
  const lateRead = async () => (await profileReads(page, ZHOU)).find((r) => r.at >= startedAt);
  await expect.poll(async () => (await lateRead()) !== undefined, { timeout: 20_000 }).toBe(true);
  expect((await lateRead())?.status).toBeNull();
  await openTab(page, '我的');
  await expect(me(page).getByTestId('me-nickname')).toContainText('周明', { timeout: 20_000 });

  await me(page).getByRole('button', { name: '设置', exact: true }).click();
  await page.getByTestId('me-drawer').getByText('退出登陆', { exact: true }).click();
  await confirm(page);
  await expect(loginScreen(page)).toBeVisible({ timeout: 20_000 });
  // The late answer arrives with the sign-in screen up.
  await expect.poll(async () => (await lateRead())?.status, { timeout: 20_000 }).toBe(200);
  await expect(loginScreen(page)).toBeVisible();
  await expect(mainTabs(page)).toHaveCount(0);

  // The next start on this device: still nobody signed in, and nothing is asked for as the last user.
  const reloadedAt = Date.now();
  await page.reload();
  await expect(loginScreen(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
  await expect(mainTabs(page)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('signed-out-after-reload.png') });
  expect(await page.evaluate(() => Object.keys(localStorage).some((k) => /(^|\.)USER_ID$/.test(k)))).toBe(false);
  expect((await everyRequestOf(page, ZHOU)).filter((r) => r.at >= reloadedAt)).toEqual([]);

  // The next person signs in and sees their own account.
  await signIn(page, WU);
  await openTab(page, '我的');
  await expect(me(page).getByTestId('me-nickname')).toContainText('吴芳', { timeout: 20_000 });
  await expect(me(page).getByTestId('me-nickname')).not.toContainText('周明');
});

/** From the map tab's list button to the chooser's "我的" tab and the card of the compound. */
async function chooseCompound(page: Page, name: string): Promise<void> {
  await openTab(page, '周边');
  await page.locator('[data-page="CompoundHomePage"]').getByRole('button', { name: '小区列表' }).click();
  const chooser = page.locator('.nwk-scaffold').filter({ has: page.locator('[data-page="CompoundSearchScreen"]') });
  await chooser.getByRole('tab', { name: '我的' }).click();
  const card = chooser.getByTestId('nwk-compound-card').filter({ hasText: name });
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.click();
}

const serverCompound = async (page: Page) =>
  (await recordOf<{ currCompoundId: number }>(page, 'users', ZHENG.userId)).currCompoundId;

test('a compound switch the server missed is sent once it is reachable and holds; a refusal then goes back', async ({
  page,
  expectError,
}, testInfo) => {
  // The server is out of reach for a while: the browser logs each refused connection.
  expectError('net::ERR_CONNECTION_REFUSED');
  await clearFaultsOf(page, ZHENG);
  // A run before this one (a retry) left the user elsewhere.
  await control(page, 'PUT', `db/users/${ZHENG.userId}`, { currCompoundId: 402301 });
  await signIn(page, ZHENG);
  await openTab(page, '居民');
  await expect(home(page).getByText('小区号:C402301')).toBeVisible({ timeout: 20_000 });

  // The profile writes cannot get through; the first is held until the chooser has shown it on its way.
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  const profileWrites = /\/nestwick\/api\/mobile\/v1\/user\/me$/;
  const refuseWrites = async (route: Route) => {
    if (route.request().method() !== 'PUT') return route.fallback();
    await held;
    await route.abort('connectionrefused');
  };
  await page.route(profileWrites, refuseWrites);
  await chooseCompound(page, '柚园西区');
  await confirm(page);
  await expect(page.locator('ion-loading')).toContainText('正在切换主小区...');
  await page.screenshot({ path: testInfo.outputPath('chooser-switching.png') });
  release();
  await expect(mainTabs(page)).toBeVisible({ timeout: 15_000 });
  await openTab(page, '居民');
  await expect(home(page).getByText('小区号:C402302')).toBeVisible({ timeout: 15_000 });
  // The fresh main screen read the profile back meanwhile: the switch still shows.
  await expect
    .poll(async () => (await profileReads(page, ZHENG)).filter((r) => r.status === 200).length, { timeout: 20_000 })
    .toBeGreaterThan(1);
  await expect(home(page).getByText('小区号:C402302')).toBeVisible();
  expect(await serverCompound(page)).toBe(402301);

  // Reachable again: the next start tells the server before it reads the profile back.
  await page.unroute(profileWrites, refuseWrites);
  await page.reload();
  await expect(mainTabs(page)).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => serverCompound(page), { timeout: 20_000 }).toBe(402302);
  await expect
    .poll(async () => (await profileReads(page, ZHENG)).filter((r) => r.status === 200).length, { timeout: 20_000 })
    .toBeGreaterThan(0);
  await openTab(page, '居民');
  await expect(home(page).getByText('小区号:C402302')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('switch-sent-later.png') });

  // Back to 柚园东区 unsent; when it is finally sent the server refuses it: its message, and the compound it holds.
  await page.route(profileWrites, refuseWrites);
  await chooseCompound(page, '柚园东区');
  await confirm(page);
  await expect(mainTabs(page)).toBeVisible({ timeout: 15_000 });
  await openTab(page, '居民');
  await expect(home(page).getByText('小区号:C402301')).toBeVisible({ timeout: 15_000 });
  // Only the switch is refused (the push registration writes the profile too), and the server changes nothing.
  let refused = false;
  // Armed for the next start only, once its document has replaced this one: until then a sync of this page
  // that sends the switch (even while the reload is under way) still finds the server out of reach, so the
  // refusal (and its bar) comes on the page the flow looks at.
  let armed = false;
  const refuseSwitch = async (route: Route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { currCompoundId?: number | null };
    if (route.request().method() !== 'PUT' || body.currCompoundId == null || refused) return route.fallback();
    if (!armed) return route.abort('connectionrefused');
    refused = true;
    const response = await route.fetch({ postData: JSON.stringify({ ...body, currCompoundId: null }) });
    await route.fulfill({ response, json: { code: 400, message: '本小区暂停切换', data: null, errorCode: null } });
  };
  await page.route(profileWrites, refuseSwitch);
  await page.unroute(profileWrites, refuseWrites);
  const answered = async () => (await profileReads(page, ZHENG)).filter((r) => r.status === 200).length;
  const readsBefore = await answered();
  const arm = (frame: Frame) => {
    if (frame !== page.mainFrame()) return;
    armed = true;
    page.off('framenavigated', arm);
  };
  page.on('framenavigated', arm);
  await page.reload();
  await expect(page.locator('.nwk-error-bar')).toContainText('本小区暂停切换', { timeout: 20_000 });
  // The profile read that follows brings the compound the server holds.
  await expect.poll(answered, { timeout: 20_000 }).toBeGreaterThan(readsBefore);
  expect(await serverCompound(page)).toBe(402302);
  // The tab follows the compound the device went back to, without another start.
  await openTab(page, '居民');
  await expect(home(page).getByText('小区号:C402302')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('late-switch-refused.png') });
});

test('a picture read on another device shows on this one; one the server no longer has does not pass for ready', async ({
  page,
  expectError,
}, testInfo) => {
  // The picture the server no longer has is asked for and refused.
  expectError('the server responded with a status of 404');
  const conversation = page.locator('.ion-page[data-page="ChatConversationScreen"]');
  const pictures = conversation.locator('[data-testid="chat-message"] [data-testid="nwk-media-card"] img');
  await signIn(page, FENG);
  await openTab(page, '沟通');
  const row = page.locator(`[data-testid="chatter-row"][data-user="${CHU}"]`);
  await expect(row).toBeVisible({ timeout: 20_000 });
  await row.click();
  await expect(conversation.locator('[data-testid="chat-scroll"]')).toBeVisible({ timeout: 20_000 });
  await expect(conversation.getByText('这是上周拍的湖边照片')).toBeVisible({ timeout: 20_000 });
  await expect(pictures).toHaveCount(2, { timeout: 20_000 });
  // Oldest first: the one whose file is gone, then the one on the server.
  await expect(pictures.nth(1)).not.toHaveAttribute('src', /media_(failed|download|upload)\.png/, { timeout: 20_000 });
  await expect(pictures.nth(0)).toHaveAttribute('src', /media_download\.png/);
  await page.screenshot({ path: testInfo.outputPath('read-picture-on-new-device.png') });
});
