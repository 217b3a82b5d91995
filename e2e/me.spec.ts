/*
 * Drives the personal centre in a real browser and checks the outcome twice: on the screen, and in
 * the request log or stored records of the test server. A test that needs a known start writes its
 * rows through control before signing in, and planned refusals are set with failFor before the
 * click that meets them. The server's rows and log outlive a test, so later flows filter requests
 * by a start time, while some counts rest on a user that one test has to itself. The helpers at
 * the top lead from the tab bar to the page, its drawer and the dialogs, and the tests build on
 * them in that order.
 */
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  control,
  expect,
  type FixtureUser,
  failFor,
  fixtureUser,
  type LoggedRequest,
  recordOf,
  requestsOf,
  signIn,
  test,
} from './support/session';

// Fixture users of the personal-centre flows (devserver/fixtures/me.json and me-flows.json).
const ZHOU: FixtureUser = { mobile: '13800200001', userId: 200001 };
/**
 * Two tests sign in as this user: the refused account removal and the profile edit. The refusal
 * has to leave the account usable, or the edit could not sign in.
 */
const ZHENG: FixtureUser = { mobile: '13800200003', userId: 200003 };
const user = fixtureUser;
/**
 * This user's flow spends points, gives likes and leaves the compound, so seedWang restores the
 * rows before sign-in.
 */
const WANG = user(206001);
const ZHAO = user(206004);
/**
 * The account removal test ends with this user unregistered, so it sets the status back to normal
 * before signing in.
 */
const SUN = user(206005);
const ICON_USER = user(206006);
/**
 * Nothing resets this user. The double-tap test expects upgrades to VIP 1 and then 2, so the user
 * must start below VIP 1, hold at least 10 points and have no consume request logged yet.
 */
const DOUBLE_TAP_USER = user(206007);
/** 柚香雅苑, where 王强 (3#201), 李娜 (4#402), 陈刚 (5#503), 赵敏 (1#101, super administrator) and 孙悦 live. */
const YXYY = 206301;

/**
 * A locator is looked up again at each use, so it stays valid when the page is redrawn. The scope
 * keeps out elements of other pages that Ionic leaves mounted in the background.
 */
const me = (page: Page) => page.locator('[data-page="MePage"]');

/**
 * Fits the first fixture user only, because the card text is fixed here; openMeAs takes the name
 * instead. Waiting for the card makes sure the user's data has arrived before a test goes on.
 */
async function openMe(page: Page) {
  await page.locator('[data-page="MainScreen"] ion-tab-button[tab="me"]').click();
  await expect(me(page).getByTestId('me-nickname')).toHaveText('5#502 周敏', { timeout: 20_000 });
}

/**
 * Expects "我的" to be open already. The exact match matters, since a plain text search would also
 * accept longer labels that contain the entry's name.
 */
async function openDrawerEntry(page: Page, label: string) {
  await me(page).getByRole('button', { name: '设置', exact: true }).click();
  await page.getByTestId('me-drawer').getByText(label, { exact: true }).click();
}

/**
 * Also guards against stacked dialogs: a click needs exactly one match, so two open dialogs with
 * this button would make it fail instead of picking one.
 */
async function confirm(page: Page) {
  await page.locator('ion-modal.nwk-dialog').getByText('确认', { exact: true }).click();
}

test('"我的" shows the card; the blacklist unblocks after asking, a refusal keeps the row', async ({
  page,
}, testInfo) => {
  // This flow seeds nothing: it relies on the fixture's blacklist entry still being there when the
  // list opens.
  await signIn(page, ZHOU);
  await openMe(page);
  await expect(me(page).getByTestId('me-title')).toHaveText('栖柚花园');
  await expect(me(page).getByTestId('nwk-tags-line')).toContainText('额度: 0/10');
  await page.screenshot({ path: testInfo.outputPath('me-page.png') });

  await openDrawerEntry(page, '黑名单');
  const list = page.locator('.ion-page[data-page="BlacklistScreen"]');
  const row = list.locator('.nwk-blacklist-row', { hasText: '6#吴磊' });
  await expect(row).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: testInfo.outputPath('blacklist-screen.png') });

  // Refused first: the row stays and the error bar says why.
  await failFor(page, ZHOU, 'POST blacklist/user/:uid/status', {
    envelope: { code: 400, message: '操作过于频繁' },
    times: 1,
  });
  // The planned failure covers one request, so this attempt uses it up and the same click and
  // confirmation further down get the server's normal answer.
  await row.click();
  await expect(page.locator('ion-modal.nwk-dialog')).toContainText('确定要将吴磊从黑名单移除嘛？');
  await confirm(page);
  await expect(page.getByText('操作过于频繁')).toBeVisible();
  // Checked after the error is on screen, when the answer is in. A list that dropped the row
  // before hearing from the server would fail here.
  await expect(row).toBeVisible();

  await row.click();
  await confirm(page);
  await expect(row).toBeHidden({ timeout: 20_000 });
  // The log keeps refused requests too, so the expected two are the refused attempt and the
  // accepted one. The method filter leaves out other calls to the same route.
  const posts = (await requestsOf(page, ZHOU, 'blacklist/user/200002/status')).filter((r) => r.method === 'POST');
  expect(posts).toHaveLength(2);
});

test('help shows the version; a refused account removal keeps the user signed in', async ({ page }, testInfo) => {
  await signIn(page, ZHENG);
  await page.locator('[data-page="MainScreen"] ion-tab-button[tab="me"]').click();
  await expect(me(page).getByTestId('me-nickname')).toHaveText('7#701 郑洁', { timeout: 20_000 });
  await openDrawerEntry(page, '投诉和帮助');
  const help = page.locator('.ion-page[data-page="VersionHelpScreen"]');
  // Matches three dotted numbers, a plus sign and a build number, such as "1.2.3 + 45", so a new
  // release does not break the test.
  await expect(help.locator('.nwk-settings-tile', { hasText: '版本' })).toContainText(/\d+\.\d+\.\d+ \+ \d+/);
  await page.screenshot({ path: testInfo.outputPath('version-help-screen.png') });

  // The help and feedback pages open outside the app, from the pages origin (the stand-in in this build).
  for (const [entry, heading, shot] of [
    ['使用手册', '帮助', 'help-page.png'],
    ['建议反馈', '意见反馈', 'feedback-page.png'],
  ]) {
    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // popup that opens at once and then run into its timeout.
    const opened = page.waitForEvent('popup');
    await help.getByText(entry).click();
    const web = await opened;
    await expect(web.locator('h1')).toHaveText(heading);
    await web.screenshot({ path: testInfo.outputPath(shot) });
    await web.close();
  }

  // Set before the confirmation that sends the DELETE. Without it the request would go through and
  // the account would be lost to the profile test.
  await failFor(page, ZHENG, 'DELETE user/me', { envelope: { code: 400, message: '账户有未完成的事项' }, times: 1 });
  await help.getByText('注销账户').click();
  await confirm(page);
  await expect(page.getByText('账户有未完成的事项')).toBeVisible();
  // An absence check passes at once, so it has to follow the visible error: only then is the
  // refusal known to have been handled.
  await expect(page.locator('[data-page="LoginScreen"]')).toHaveCount(0);
});

test('the profile editor masks the mobile, checks the nickname and saves an e-mail change', async ({
  page,
}, testInfo) => {
  await signIn(page, ZHENG);
  await page.locator('[data-page="MainScreen"] ion-tab-button[tab="me"]').click();
  await expect(me(page).getByTestId('me-nickname')).toHaveText('7#701 郑洁', { timeout: 20_000 });
  await openDrawerEntry(page, '用户资料');
  const editor = page.locator('.ion-page[data-page="ProfileEditorScreen"]');
  // Six stars and the last four digits: a mobile ending in 0003 shows as "******0003".
  await expect(editor.locator('.nwk-settings-tile', { hasText: '绑定的手机:' })).toContainText('******0003');
  const save = editor.locator('ion-button', { hasText: '更新' });
  // Nothing has been edited yet, so there is nothing to save. The state is read from the class
  // that Ionic puts on its disabled button element.
  await expect(save).toHaveClass(/button-disabled/);

  const nickname = editor.locator('ion-input', { hasText: '称呼*' }).locator('input');
  // One character is below the minimum of two, so the message appears and saving stays blocked.
  await nickname.fill('小');
  await expect(editor.getByText('长度在2到31个字符')).toBeVisible();
  await expect(save).toHaveClass(/button-disabled/);
  // This is the name the user already has, so the e-mail below is the change that enables saving.
  await nickname.fill('郑洁');
  await editor.locator('ion-input', { hasText: '邮箱(可选)' }).locator('input').fill('zj@example.com');
  await expect(save).not.toHaveClass(/button-disabled/);
  await page.screenshot({ path: testInfo.outputPath('profile-editor-screen.png') });

  await save.click();
  await confirm(page);
  await expect(editor).toHaveCount(0, { timeout: 20_000 });
  const puts = (await requestsOf(page, ZHENG, 'user/me')).filter((r) => r.method === 'PUT');
  // A lower bound, because the log is not limited to this run and may hold saves from earlier
  // ones.
  expect(puts.length).toBeGreaterThanOrEqual(1);
});

/** Colour counts of a PNG: the avatar's pixels over the whole picture, and white and avatar ones in its middle. */
async function iconColours(page: Page, png: Buffer) {
  // The decoding runs in the browser, which has the canvas that Node lacks. Arguments to evaluate
  // are serialised, so the PNG travels as base64 text and is turned back into bytes there.
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bmp.width, bmp.height);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.drawImage(bmp, 0, 0);
    const { data, width, height } = ctx.getImageData(0, 0, bmp.width, bmp.height);
    // The stand-in's default avatar is 0x9e9e9e with a 0xe4e4e4 disc in its middle; the character is
    // drawn in white over the disc.
    const near = (i: number, v: number) => [0, 1, 2].every((k) => Math.abs(data[i + k] - v) <= 6);
    // Each channel may differ by 6, which allows 152 to 164 for the darker grey and 222 to 234 for
    // the lighter. White starts at 245, so no pixel counts as both.
    const grey = (i: number) => near(i, 0x9e) || near(i, 0xe4);
    const white = (i: number) => [0, 1, 2].every((k) => data[i + k] >= 245);
    let all = 0;
    let middleWhite = 0;
    let middleGrey = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Four bytes per pixel, row by row: in a picture 132 wide, x = 2 and y = 1 give (132 + 2)
        // * 4 = 536, the red byte.
        const i = (y * width + x) * 4;
        // Less than a fifth of the size away from the centre on both axes. At 132 by 132 that is
        // under 26.4, so x and y run from 40 to 92, a square of 53 by 53 pixels.
        const middle = Math.abs(x - width / 2) < width * 0.2 && Math.abs(y - height / 2) < height * 0.2;
        // Grey is counted over the whole picture, white only in the middle, so a white edge or
        // background cannot pass for the character.
        if (grey(i)) {
          all++;
          if (middle) middleGrey++;
        } else if (middle && white(i)) middleWhite++;
      }
    }
    // The units differ: grey is a share from 0 to 1, while the two middle values are pixel counts.
    return { width, height, grey: all / (width * height), middleWhite, middleGrey };
  }, png.toString('base64'));
}

test('the generated user icon keeps the avatar and the character', async ({ page }, testInfo) => {
  await signIn(page, ICON_USER);
  await page.locator('[data-page="MainScreen"] ion-tab-button[tab="me"]').click();
  await openDrawerEntry(page, '用户资料');
  const editor = page.locator('.ion-page[data-page="ProfileEditorScreen"]');
  await expect(editor.getByTestId('profile-preview')).toBeVisible({ timeout: 20_000 });
  // Saving needs a change, and the e-mail supplies one without touching the nickname.
  await editor.locator('ion-input', { hasText: '邮箱(可选)' }).locator('input').fill('icon@example.com');
  const save = editor.locator('ion-button', { hasText: '更新' });
  await expect(save).not.toHaveClass(/button-disabled/);
  await page.screenshot({ path: testInfo.outputPath('profile-editor-icon.png') });
  await save.click();
  await confirm(page);
  await expect(editor).toHaveCount(0, { timeout: 20_000 });

  // Read from the server's record after the editor has closed, so it is the icon that was really
  // saved, not the preview.
  const icon = (await recordOf<{ icon: string }>(page, 'users', ICON_USER.userId)).icon;
  expect(icon).not.toMatch(/icon_user\.png$/);
  const stored = await page.request.get(icon);
  expect(stored.ok()).toBe(true);
  const png = await stored.body();
  // Written before the colour checks, so the picture is there to look at when one of them fails.
  writeFileSync(testInfo.outputPath('icon.png'), png);
  const c = await iconColours(page, png);
  expect([c.width, c.height]).toEqual([132, 132]);
  // At 132 by 132 the picture has 17424 pixels, so more than 5227 of them must be avatar grey.
  expect(c.grey).toBeGreaterThan(0.3);
  // The two middle checks belong together. An avatar without the character fails on white, and a
  // character on a blank ground fails on grey.
  expect(c.middleGrey).toBeGreaterThan(50);
  expect(c.middleWhite).toBeGreaterThan(50);
});

test('a double tap on the VIP upgrade opens one dialog and spends once, on "我的" and on the points page', async ({
  page,
}, testInfo) => {
  await signIn(page, DOUBLE_TAP_USER);
  await page.locator('[data-page="MainScreen"] ion-tab-button[tab="me"]').click();
  const dialog = page.locator('ion-modal.nwk-dialog');
  // Counts from the whole log with no start time, so the 1 and 2 expected below hold only if this
  // user has consumed nothing before.
  const consumed = async () => (await requestsOf(page, DOUBLE_TAP_USER, 'user/compound/-1/point/0/consume')).length;
  const fab = me(page).getByRole('button', { name: '积分/升级' });
  const vip = me(page).getByTestId('me-vip');
  // The page shows what the stand-in holds once the first sync is in (a daily sign-in may have added to it).
  const stored = async () =>
    (await recordOf<{ availablePoint: number }>(page, 'users', DOUBLE_TAP_USER.userId)).availablePoint;
  // Reads both the page and the record on every try, since the balance may still move while the
  // first sync runs.
  await expect
    .poll(async () => (await vip.textContent())?.includes(`用户积分 ${await stored()}`), { timeout: 20_000 })
    .toBe(true);
  // Taken once page and server agree; the later figures derive from it. With 12 points the page
  // must show 7 after the first upgrade and 2 after the second.
  const before = await stored();
  await fab.dblclick();
  await expect(dialog).toContainText('你将消耗5积分，将VIP升级到1');
  // The text check above waits for the first dialog; this one then shows that the second tap did
  // not open another.
  await expect(dialog).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('me-vip-double-tap.png') });
  await confirm(page);
  await expect(dialog).toHaveCount(0);
  await expect(vip).toContainText(`用户积分 ${before - 5}`, { timeout: 20_000 });
  expect(await consumed()).toBe(1);

  await openDrawerEntry(page, '积分&VIP升级');
  const points = page.locator('[data-page="UserPointScreen"]');
  await expect(points.getByTestId('point-available')).toHaveText(String(before - 5), { timeout: 20_000 });
  await points.locator('ion-fab-button').dblclick();
  await expect(dialog).toContainText('你将消耗5积分，将VIP升级到2');
  await expect(dialog).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('points-vip-double-tap.png') });
  await confirm(page);
  await expect(dialog).toHaveCount(0);
  await expect(points.getByTestId('point-available')).toHaveText(String(before - 10), { timeout: 20_000 });
  // The count runs over both pages: one request from "我的" and one from here.
  expect(await consumed()).toBe(2);
});

test('storage cleaning lists the tables and cleans one kind after asking', async ({ page }, testInfo) => {
  await signIn(page, ZHOU);
  await openMe(page);
  await openDrawerEntry(page, '清理存储');
  const storage = page.locator('.ion-page[data-page="StorageCleanScreen"]');
  const residents = storage.locator('.nwk-settings-tile', { hasText: '居民:' });
  await expect(residents).toBeVisible({ timeout: 20_000 });
  await expect(storage.locator('.nwk-settings-tile', { hasText: '其他:' })).toContainText(' / 0');
  await page.screenshot({ path: testInfo.outputPath('storage-clean-screen.png') });
  await residents.click();
  // The dialog names the table, "resident", where the tile shows the label "居民:".
  await expect(page.locator('ion-modal.nwk-dialog')).toContainText('确定要清理resident嘛？');
  await confirm(page);
  await expect(storage.locator('ion-button', { hasText: '清理' })).not.toHaveClass(/button-disabled/, {
    timeout: 20_000,
  });
});

/** The user's requests to a route since a moment of this run (a repeated run finds earlier ones logged). */
async function requestsSince(page: Page, who: FixtureUser, route: string, since: number) {
  // The cast adds the fields this file reads beyond the shared type: the time of the request and
  // its query.
  const all = (await requestsOf(page, who, route)) as (LoggedRequest & {
    at: number;
    query?: Record<string, string>;
  })[];
  // The moment comes from Date.now() in the test, so the log's times must be epoch milliseconds
  // from a clock that agrees with it. A request in the same millisecond is kept.
  return all.filter((r) => r.at >= since);
}

/** Shanghai wall-clock text, as the stand-in stores times. */
const localNow = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 23);

/** Puts 王强's rows back as the flow expects them (a repeated run finds them changed). */
async function seedWang(page: Page) {
  // Seven points pay for one exchange of 5 and leave 2, and VIP 2 makes the next level 3. The
  // compound is set again because leaving clears it for this user.
  await control(page, 'PUT', `db/users/${WANG.userId}`, { availablePoint: 7, vipLevel: 2, currCompoundId: YXYY });
  // The flow ends by leaving, which marks this residence as removed; without the reset the next
  // run would start with no resident.
  await control(page, 'PUT', 'db/residents/206101', { status: 'normal' });
  await control(page, 'PUT', `db/compounds/${YXYY}`, { residentCount: 5 });
  // The like counters start at 0 so that the rows can go from "点赞(0)" to "点赞(1)".
  for (const id of [206102, 206103]) await control(page, 'PUT', `db/residents/${id}`, { prosCount: 0 });
  // Two follows and two likes not yet given (the likes' rows are the ones the server updates).
  const feedback = (id: number, type: string, targetId: number, isValid: boolean) =>
    control(page, 'PUT', `db/feedbacks/${id}`, { type, userId: WANG.userId, targetId, isValid, updatedAt: localNow() });
  // The two valid follows make up "关注(2)"; the like rows below exist but are not valid, so they do
  // not show as given.
  await feedback(206401, 'followResident', 206102, true);
  await feedback(206402, 'followResident', 206103, true);
  await feedback(206403, 'prosResident', 206102, false);
  await feedback(206404, 'prosResident', 206103, false);
  // Written today, so it counts against this week's quota.
  await control(page, 'PUT', 'db/articles/206201', {
    userId: WANG.userId,
    compoundId: YXYY,
    type: 'general',
    avatar: null,
    title: '三号楼楼道灯坏了',
    medias: [],
    contentDelta: '[{"insert": "三号楼二单元的楼道灯一直不亮。\\n"}]',
    priority: 0,
    status: 'normal',
    audit: 'checked',
    shareCount: 0,
    readCount: 0,
    favoriteCount: 0,
    consCount: 0,
    prosCount: 0,
    comments: [],
    createdAt: localNow(),
    updatedAt: localNow(),
    forbidAccess: false,
  });
}

async function openMeAs(page: Page, name: string) {
  await page.locator('[data-page="MainScreen"] ion-tab-button[tab="me"]').click();
  await expect(me(page).getByTestId('me-nickname')).toHaveText(name, { timeout: 20_000 });
}

/**
 * Labels carry their count, as in "关注(2)", so looking for one also waits until the list behind it
 * has that many entries.
 */
const meTab = (page: Page, label: string | RegExp) => me(page).locator('ion-segment-button', { hasText: label });

test('a resident sees the card and lists, likes two followed residents, exchanges points and leaves', async ({
  page,
}, testInfo) => {
  // Taken before anything else, so the request counts below cover this run and leave out earlier
  // ones.
  const started = Date.now();
  await seedWang(page);
  await signIn(page, WANG);
  await openMeAs(page, '3#201 王强');
  await expect(me(page).getByTestId('me-title')).toHaveText('柚香雅苑');
  const tags = me(page).getByTestId('nwk-tags-line');
  await expect(tags).toContainText('额度: 1/10', { timeout: 20_000 });
  await expect(tags).toContainText('业主');
  await expect(tags).toContainText('普通居民');
  await expect(me(page).getByTestId('me-vip')).toContainText('VIP-2');
  await expect(me(page).getByTestId('me-vip')).toContainText('用户积分 7');
  await expect(meTab(page, '创作(1)')).toBeVisible();
  await expect(meTab(page, '收藏(0)')).toBeVisible();
  await expect(meTab(page, '参与(0)')).toBeVisible();
  await expect(meTab(page, '关注(2)')).toBeVisible();
  await expect(me(page).getByTestId('me-tab-view')).toContainText('三号楼楼道灯坏了');
  await page.screenshot({ path: testInfo.outputPath('me-resident.png') });

  // Two likes in quick succession, one for each followed resident: both are sent.
  await meTab(page, '关注(2)').click();
  const row = (name: string) => me(page).getByTestId('nwk-resident-row').filter({ hasText: name });
  const li = row('4#402 李娜');
  const chen = row('5#503 陈刚');
  await expect(li.getByText('点赞(0)')).toBeVisible({ timeout: 20_000 });
  await expect(chen.getByText('点赞(0)')).toBeVisible();
  // No wait between the two clicks: the second like goes out while the first may still be under
  // way, and neither may swallow the other.
  await li.getByText('点赞(0)').click();
  await chen.getByText('点赞(0)').click();
  await expect(li.getByText('点赞(1)')).toBeVisible({ timeout: 20_000 });
  await expect(chen.getByText('点赞(1)')).toBeVisible({ timeout: 20_000 });
  const likes = (await requestsSince(page, WANG, 'user/feedback', started)).filter((r) => r.method === 'PUT');
  // Accepts the two likes in either order but would tolerate extra ones; the length check after it
  // rules those out.
  expect(likes.map((r) => r.body)).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ type: 'prosResident', targetId: 206102, isValid: true }),
      expect.objectContaining({ type: 'prosResident', targetId: 206103, isValid: true }),
    ]),
  );
  expect(likes).toHaveLength(2);
  await page.screenshot({ path: testInfo.outputPath('me-follow-tab.png') });

  // The exchange: refused twice (each time the error shows), then sent and reported.
  const fab = me(page).getByRole('button', { name: '积分/升级' });
  const dialog = page.locator('ion-modal.nwk-dialog');
  const refusal = page.locator('ion-toast.nwk-error-bar', { hasText: '兑换暂停，请稍后再试' });
  await failFor(page, WANG, 'POST user/compound/:cid/point/0/consume', {
    envelope: { code: 400, message: '兑换暂停，请稍后再试' },
    times: 2,
  });
  await fab.click();
  await expect(dialog).toContainText('你将消耗5积分，将VIP升级到3, 有效期延展1周');
  await confirm(page);
  await expect(refusal).toBeVisible({ timeout: 20_000 });
  // The first error must be gone before the second try, or the check after it could pass on the
  // old message.
  await expect(refusal).toHaveCount(0, { timeout: 20_000 });
  await fab.click();
  await confirm(page);
  await expect(refusal).toBeVisible({ timeout: 20_000 });
  // Two refusals later the level is unchanged, so the page did not raise it ahead of the server's
  // answer.
  await expect(me(page).getByTestId('me-vip')).toContainText('VIP-2');

  await fab.click();
  await expect(dialog).toContainText('你将消耗5积分，将VIP升级到3');
  await confirm(page);
  await expect(page.getByText('升级请求已发送。')).toBeVisible();
  await expect(me(page).getByTestId('me-vip')).toContainText('VIP-3', { timeout: 20_000 });
  // 7 - 5 = 2: only the accepted exchange was paid for. Had the refused ones cost points too, the
  // balance would not have covered them.
  await expect(me(page).getByTestId('me-vip')).toContainText('用户积分 2');
  const exchanges = (await requestsSince(page, WANG, `user/compound/${YXYY}/point/0/consume`, started)).filter(
    (r) => r.query?.type === 'exchangeUserVip',
  );
  // Two refused and one accepted. The query filter keeps out other uses of the same consume route.
  expect(exchanges).toHaveLength(3);

  // Leaving the compound: the residence ends and the page shows no compound.
  await me(page).getByRole('button', { name: '设置', exact: true }).click();
  await page.getByTestId('me-drawer').getByRole('button', { name: '离开', exact: true }).click();
  await expect(dialog).toContainText('确认要离开小区<柚香雅苑>嘛?');
  await confirm(page);
  // Without a compound the main screen goes back to its first tab; "我的" then shows no compound.
  await expect(page.locator('[data-page="MainScreen"]').getByText('还没选择小区')).toBeVisible({ timeout: 20_000 });
  // Without a residence the card drops the house number and shows the bare name.
  await openMeAs(page, '王强');
  await expect(me(page).getByTestId('me-title')).toHaveText('<未设置小区>');
  for (const label of ['创作(0)', '收藏(0)', '参与(0)', '关注(0)']) {
    await meTab(page, label).click();
    // Confirms that the tab has switched before its content is read; the empty text is the same on
    // the four tabs, so the previous one could otherwise satisfy the check.
    await expect(meTab(page, label)).toHaveClass(/segment-button-checked/);
    await expect(me(page).getByTestId('me-tab-view')).toContainText('空空如也～');
  }
  const left = (await requestsSince(page, WANG, `resident/compound/${YXYY}/resident/206101`, started)).filter(
    (r) => r.method === 'DELETE',
  );
  expect(left).toHaveLength(1);
  // Leaving keeps the resident record and changes its status, which is why seedWang can bring it
  // back.
  expect((await recordOf(page, 'residents', 206101)).status).toBe('removed');
  await page.screenshot({ path: testInfo.outputPath('me-left.png') });
});

test("the super administrator's 离开 only explains that the role must be handed over", async ({ page }) => {
  const started = Date.now();
  await signIn(page, ZHAO);
  await openMeAs(page, '1#101 赵敏');
  await me(page).getByRole('button', { name: '设置', exact: true }).click();
  await page.getByTestId('me-drawer').getByRole('button', { name: '离开', exact: true }).click();
  const dialog = page.locator('ion-modal.nwk-dialog');
  await expect(dialog).toContainText('你目前是小区<柚香雅苑>的超级管理员，不可以直接离开小区。');
  // A notice without a choice: there is no cancel button, and confirming merely closes it.
  await expect(dialog.getByText('取消', { exact: true })).toHaveCount(0);
  await confirm(page);
  await expect(dialog).toHaveCount(0);
  await expect(me(page).getByTestId('me-title')).toHaveText('柚香雅苑');
  // Looks for any request to the residence's route, whatever its method, once the dialog has
  // closed and the compound is still shown.
  expect(await requestsSince(page, ZHAO, `resident/compound/${YXYY}/resident/206104`, started)).toHaveLength(0);
});

test('an accepted account removal shows the sign-in screen', async ({ page }) => {
  const started = Date.now();
  await control(page, 'PUT', `db/users/${SUN.userId}`, { status: 'normal' });
  await signIn(page, SUN);
  await openMeAs(page, '2#202 孙悦');
  await openDrawerEntry(page, '投诉和帮助');
  const help = page.locator('.ion-page[data-page="VersionHelpScreen"]');
  await help.getByText('注销账户').click();
  await expect(page.locator('ion-modal.nwk-dialog')).toContainText(
    '确定注销账户？注销后您的信息将会被清理，无法找回。',
  );
  await confirm(page);
  await expect(page.locator('[data-page="LoginScreen"]')).toBeVisible({ timeout: 20_000 });
  // The app also reads the user through this route, so only DELETE requests count as removals.
  const removals = (await requestsSince(page, SUN, 'user/me', started)).filter((r) => r.method === 'DELETE');
  expect(removals).toHaveLength(1);
  // The record outlives the removal with a new status, so the reset at the start of this test is
  // enough to run it again.
  expect((await recordOf(page, 'users', SUN.userId)).status).toBe('unregistered');
});
