// Finding a compound: the map tab with its search and sheet, the visitor page with claiming, the compound
// chooser with the main-compound switch, and founding a compound.
import type { Locator, Page } from '@playwright/test';
import {
  clearFaultsOf,
  expect,
  failFor,
  fixtureUser,
  openTab,
  recordOf,
  requestsOf,
  signIn,
  test,
} from './support/session';

/**
 * Tests that change a user's main compound each sign in as a user of their own, so one test's
 * switch cannot alter another's starting point. MAP_USER is shared by three tests of the map tab,
 * which is why a fault set for it has to be cleared again.
 */
const MAP_USER = fixtureUser(120001);
const CLAIM_USER = fixtureUser(120002);
const SUPER_USER = fixtureUser(120003);
const SWITCH_USER = fixtureUser(120004);
const CREATE_USER = fixtureUser(120005);
const REFUSED_USER = fixtureUser(120006);
const VISITOR_USER = fixtureUser(120007);
const COVER_USER = fixtureUser(120008);

// The browser reports WGS-84; the compounds stand near this point in the app's map datum.
test.use({ geolocation: { longitude: 120.1395, latitude: 30.301 }, permissions: ['geolocation'] });

const mapTab = (page: Page) => page.locator('[data-page="CompoundHomePage"]');
const tabBar = (page: Page) => page.locator('[data-page="MainScreen"] ion-tab-bar');

/** What a tap at the middle of the element reaches: "self", or the tag and class of what is drawn over it. */
function tapReaches(target: Locator): Promise<string> {
  // Runs inside the page, because elementFromPoint works on what is really drawn at a viewport
  // point. For an element at x 100 with width 80, the point tested is x 140. Visibility checks
  // alone would not notice another layer lying on top.
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    // No element is found when the point lies outside the viewport, so an element scrolled out of
    // view gives "nothing".
    if (!hit) return 'nothing';
    // The element may sit in a control's shadow tree; a disabled control lets the tap reach its holder.
    if (el.contains(hit)) return 'self';
    // Climbs from the element to its ancestors. A shadow root has no parentNode, so the step goes
    // to its host instead; at the document both are missing and the loop ends. A hit on any
    // ancestor counts as "self"; whatever is neither ancestor nor descendant is reported by tag
    // and class.
    for (let e: Node | null = el; e; e = e.parentNode ?? (e as ShadowRoot).host ?? null) if (e === hit) return 'self';
    return `${hit.tagName.toLowerCase()}.${hit.className}`;
  });
}

test.describe('the map tab', () => {
  test('shows the markers and the count, finds a compound by number, opens its sheet and favours it', async ({
    page,
  }, testInfo) => {
    await signIn(page, MAP_USER);
    await openTab(page, '周边');
    const tab = mapTab(page);
    await expect(tab).toBeVisible();
    // Both open levels are in the label before any setting is changed. The settings test later
    // expects the same label without "私密".
    await expect(tab.getByTestId('coh-counter')).toHaveText(/^\(\d+\) 公开,私密$/);
    // Markers arrive some time after the tab does, so the count is polled instead of being read
    // once.
    await expect.poll(() => tab.locator('.nwk-map-marker').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    // Takes the first run of digits from the label, so "(12) 公开,私密" gives 12. While the text has
    // no digits the result is NaN, which is not greater than 0, and the poll goes on.
    await expect
      .poll(async () => Number((await tab.getByTestId('coh-counter').textContent())?.match(/\d+/)?.[0]))
      .toBeGreaterThan(0);
    await page.screenshot({ path: testInfo.outputPath('map-tab.png') });

    const search = tab.getByRole('textbox', { name: '搜索小区' });
    await search.click();
    await search.fill('c120105');
    const rows = tab.getByTestId('nwk-compound-row');
    // The query is a "c" followed by the compound's number and must give a single row, so the
    // first row taken below is the only one.
    await expect(rows).toHaveCount(1, { timeout: 10_000 });
    await expect(rows.first()).toContainText('南星苑');
    await page.screenshot({ path: testInfo.outputPath('map-search.png') });
    await rows.first().click();

    const sheet = page.getByTestId('compound-sheet');
    await expect(sheet).toBeVisible({ timeout: 10_000 });
    await expect(sheet.getByTestId('sheet-header')).toContainText('南星苑');
    await expect(tabBar(page)).toBeHidden();
    // Found by its "(0)" text, so the favourite count must start at zero. After the tap the text
    // becomes "(1)" and this locator no longer matches the same element, which is why the check
    // after the click builds a new one.
    const heart = sheet.getByTestId('nwk-stats').filter({ hasText: '(0)' }).first();
    await expect(heart).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('map-sheet.png') });
    await heart.click();
    await expect(sheet.getByTestId('nwk-stats').filter({ hasText: '(1)' }).first()).toBeVisible();
    // The count on screen may change before the request is logged, so the log is polled until it
    // holds exactly one feedback call.
    await expect
      .poll(async () => (await requestsOf(page, MAP_USER, 'user/feedback')).length, { timeout: 5000 })
      .toBe(1);

    // Closing the sheet must bring back the tab bar that was hidden while it was open.
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });
  });

  test('a page opened from the sheet shows above it, and the sheet waits where it was', async ({ page }, testInfo) => {
    await signIn(page, COVER_USER);
    await openTab(page, '周边');
    const tab = mapTab(page);
    await expect.poll(() => tab.locator('.nwk-map-marker').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    const search = tab.getByRole('textbox', { name: '搜索小区' });
    await search.click();
    await search.fill('c120105');
    await tab.getByTestId('nwk-compound-row').filter({ hasText: '南星苑' }).click();
    const sheet = page.getByTestId('compound-sheet');
    const apply = sheet.getByRole('button', { name: '申请加入' });
    await expect(apply).toBeVisible({ timeout: 10_000 });
    const modal = page.locator('ion-modal.nwk-bottom-sheet');

    // The same round trip is made at half height and at full height. The sheet opens at 0.5, so
    // the first pass moves nothing; the second raises it to 1 before pushing the form.
    for (const extent of [0.5, 1]) {
      if (extent === 1) {
        // Calls the modal's own method instead of dragging, then waits for data-extent to read 1,
        // so the form is not opened while the sheet is still at the old height.
        await modal.evaluate((m: HTMLIonModalElement) => m.setCurrentBreakpoint(1));
        await expect(sheet).toHaveAttribute('data-extent', '1');
      }
      await apply.click();
      // Scaffolds are stacked as pages open, so the last match is the one on top.
      const form = page.locator('.nwk-scaffold').filter({ hasText: '申请:南星苑' }).last();
      const submit = form.getByRole('button', { name: '提交' });
      await expect(submit).toBeVisible({ timeout: 10_000 });
      await expect(sheet).toBeHidden();
      // What the user would tap there is the form's own button, not the sheet.
      await expect.poll(() => tapReaches(submit)).toBe('self');
      await page.screenshot({ path: testInfo.outputPath(`sheet-pushed-${extent}.png`) });

      // Accepts either kind of back control, the Ionic back button or an element labelled "返回".
      await form.locator('ion-back-button, [aria-label="返回"]').first().click();
      await expect(form).toHaveCount(0);
      await expect(sheet).toBeVisible();
      // The attribute holds text, so 0.5 is compared as "0.5" and 1 as "1". The sheet must return
      // at the height it had before the form was opened, not at its initial one.
      await expect(sheet).toHaveAttribute('data-extent', String(extent));
      await expect.poll(() => tapReaches(apply)).toBe('self');
    }
  });

  test('a failing search says "网络异常。" and keeps the markers', async ({ page, expectError }) => {
    await signIn(page, MAP_USER);
    await openTab(page, '周边');
    const tab = mapTab(page);
    await expect.poll(() => tab.locator('.nwk-map-marker').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    // Counted before the fault is set, so the later comparison is with the markers of a working
    // load.
    const markers = await tab.locator('.nwk-map-marker').count();
    await failFor(page, MAP_USER, 'compound/compound/0/searchIds', { status: 500 });
    // The browser itself logs this text when a request is answered with 500. It is announced
    // before the search is typed, so the expectation stands when the message arrives.
    expectError('the server responded with a status of 500');
    const search = tab.getByRole('textbox', { name: '搜索小区' });
    await search.click();
    await search.fill('花园');
    await expect(page.getByText('网络异常。')).toBeVisible({ timeout: 10_000 });
    await expect(tab.locator('.nwk-map-marker')).toHaveCount(markers);
    // The fault was set without a number of times, so it is lifted explicitly; the other map tests
    // use the same user.
    await clearFaultsOf(page, MAP_USER);
  });

  test('the search settings narrow the search to open compounds', async ({ page }, testInfo) => {
    await signIn(page, MAP_USER);
    await openTab(page, '周边');
    const tab = mapTab(page);
    await tab.getByRole('button', { name: '搜索设置' }).click();
    // Both conditions must hold for the same element: the editor prompt that is also the dialog
    // named "搜索设置".
    const dialog = page.getByTestId('nwk-prompt-editor').and(page.getByRole('dialog', { name: '搜索设置' }));
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('map-settings.png') });
    // The secret level starts switched on, so one tap turns it off. The change is confirmed with
    // "完成", after which the counter names the open level alone.
    await dialog.getByTestId('nwk-open-level-secret').click();
    await dialog.locator('ion-button', { hasText: '完成' }).click();
    await expect(tab.getByTestId('coh-counter')).toHaveText(/^\(\d+\) 公开$/);
  });
});

const prompt = (page: Page) => page.locator('ion-modal.nwk-dialog');

/** From the map tab through "小区列表" to the chooser, on the given tab. */
async function openChooser(page: Page, tabLabel: '我的' | '附近') {
  await openTab(page, '周边');
  await mapTab(page).getByRole('button', { name: '小区列表' }).click();
  const chooser = page.locator('.nwk-scaffold').filter({ has: page.locator('[data-page="CompoundSearchScreen"]') });
  await expect(chooser).toBeVisible();
  await chooser.getByRole('tab', { name: tabLabel }).click();
  return chooser;
}

/**
 * Goes through the nearby tab and returns the visitor page's scaffold. It waits for the visitor
 * mark and the name first, so callers can check at once what the page shows or lacks.
 */
async function openVisitorFromChooser(page: Page, name: string) {
  const chooser = await openChooser(page, '附近');
  await chooser.getByTestId('nwk-compound-card').filter({ hasText: name }).first().click();
  const visitor = page
    .locator('.nwk-scaffold')
    .filter({ has: page.locator('[data-page="CompoundVisitorScreen"]') })
    .last();
  await expect(visitor.getByText('游客模式')).toBeVisible({ timeout: 15_000 });
  await expect(visitor.getByText(name).first()).toBeVisible();
  return visitor;
}

test.describe('the visitor page', () => {
  test('claims an unclaimed compound: the user becomes its super administrator on a fresh main screen', async ({
    page,
  }, testInfo) => {
    await signIn(page, CLAIM_USER);
    const visitor = await openVisitorFromChooser(page, '待领花园');
    await expect(visitor.getByText('无主小区，待有缘人认领。')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('visitor-claim.png') });
    await visitor.getByRole('button', { name: '认领小区' }).click();
    await expect(prompt(page)).toContainText('确定要认领嘛？');
    await prompt(page).getByText('确认', { exact: true }).click();
    await expect(page.locator('[data-page="MainScreen"] ion-tab-bar')).toBeVisible({ timeout: 15_000 });
    // A stack length of 1 means the chooser and visitor pages were dropped and the main screen is
    // the root; a main screen merely pushed on top would give more. Without an ion-nav the value
    // is undefined and the poll goes on.
    await expect.poll(() => page.evaluate(() => document.querySelector('ion-nav')?.getLength())).toBe(1);
    // The screen alone does not prove the claim, so the stored records are read: the compound has
    // become normal with this user as creator, and it is now the user's main compound.
    const claimed = await recordOf<{ status: string; creatorUserId: number }>(page, 'compounds', 120101);
    expect(claimed).toMatchObject({ status: 'normal', creatorUserId: CLAIM_USER.userId });
    expect(await recordOf<{ currCompoundId: number }>(page, 'users', CLAIM_USER.userId)).toMatchObject({
      currCompoundId: 120101,
    });
  });

  test('a super administrator sees why they may not claim, and no claim button', async ({ page }) => {
    await signIn(page, SUPER_USER);
    const visitor = await openVisitorFromChooser(page, '静候花园');
    await expect(visitor.getByText(/已是其他小区的超级管理员/)).toBeVisible();
    // Absence is tested after the explanation is visible; on a page still loading, the missing
    // button would prove nothing.
    await expect(visitor.getByRole('button', { name: '认领小区' })).toHaveCount(0);
  });

  test('a secret compound tells a visitor it is for residents, without an error', async ({ page }, testInfo) => {
    await signIn(page, VISITOR_USER);
    const visitor = await openVisitorFromChooser(page, '幽静里');
    await expect(visitor.getByText('私密小区，仅居民可访问。')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('visitor-secret.png') });
    // The page's last read (its articles) has had its answer: an error would show by now.
    await expect
      .poll(async () => (await requestsOf(page, VISITOR_USER, 'article/compound/120106/visitor')).map((r) => r.status))
      .toContain(200);
    await expect(page.locator('.nwk-error-bar')).toHaveCount(0);
  });
});

test.describe('the compound chooser', () => {
  test('switches the main compound from "我的" and lands on a fresh main screen', async ({ page }, testInfo) => {
    await signIn(page, SWITCH_USER);
    const chooser = await openChooser(page, '我的');
    const cards = chooser.getByTestId('nwk-compound-card');
    await expect(cards.filter({ hasText: '西岭小区' })).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: testInfo.outputPath('chooser-mine.png') });

    // Picking the compound that is already the main one must only inform. Nothing is switched, and
    // the chooser stays usable for the next pick.
    await cards.filter({ hasText: '东篱小区' }).click();
    await expect(prompt(page)).toContainText('东篱小区已是主小区，无需切换。');
    await prompt(page).getByText('确认', { exact: true }).click();
    // The second prompt is found by the same locator, so the first must be gone before the next
    // card is tapped, or the following check could read the old dialog.
    await expect(prompt(page)).toBeHidden();

    await cards.filter({ hasText: '西岭小区' }).click();
    await expect(prompt(page)).toContainText('切换主小区');
    await prompt(page).getByText('确认', { exact: true }).click();
    await expect(page.locator('[data-page="MainScreen"] ion-tab-bar')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => page.evaluate(() => document.querySelector('ion-nav')?.getLength())).toBe(1);
    // The server's record has to name the new main compound, so a switch made only on screen would
    // fail here.
    expect(await recordOf<{ currCompoundId: number }>(page, 'users', SWITCH_USER.userId)).toMatchObject({
      currCompoundId: 120104,
    });
  });

  test('a refused switch shows its message and keeps the chooser open', async ({ page }) => {
    await signIn(page, REFUSED_USER);
    const chooser = await openChooser(page, '我的');
    const card = chooser.getByTestId('nwk-compound-card').filter({ hasText: '西岭小区' });
    await expect(card).toBeVisible({ timeout: 15_000 });
    // Only the PUT on user/me is refused, so reads still work. The refusal comes in the answer's
    // envelope, and its message is the very text the error bar must show.
    await failFor(page, REFUSED_USER, 'PUT user/me', { envelope: { code: 400, message: '切换失败，请稍后再试。' } });
    await card.click();
    await prompt(page).getByText('确认', { exact: true }).click();
    await expect(page.locator('.nwk-error-bar')).toContainText('切换失败，请稍后再试。', { timeout: 10_000 });
    await expect(chooser).toBeVisible();
    // Read after the error has appeared, when the request has been answered. The main compound
    // must still be the earlier one.
    expect(await recordOf<{ currCompoundId: number }>(page, 'users', REFUSED_USER.userId)).toMatchObject({
      currCompoundId: 120103,
    });
    await clearFaultsOf(page, REFUSED_USER);
  });
});

test.describe('founding a compound', () => {
  test('refuses a name with a symbol, then creates the compound at the tapped point with an uploaded icon', async ({
    page,
  }, testInfo) => {
    await signIn(page, CREATE_USER);
    const chooser = await openChooser(page, '附近');
    await chooser.getByText('没有找到小区?').click();
    const form = page.locator('.nwk-scaffold').filter({ has: page.locator('[data-page="CompoundCreateScreen"]') });
    await expect(form.getByText('点击地图选择小区位置')).toBeVisible({ timeout: 15_000 });
    const create = form.locator('ion-button', { hasText: '创建' });
    // the button shows once the form has been filled from the last location fix
    await expect(create).toBeVisible({ timeout: 15_000 });

    // Replaces the whole content of one field, so filling the name a second time overwrites the
    // bad one instead of adding to it.
    const fill = async (field: string, text: string) => {
      const input = form.getByTestId(`cca-${field}`).locator('input');
      await input.fill(text);
    };
    // The trailing symbol is the one thing wrong in the form: the other three fields keep their
    // values when the name is corrected, so the button becoming usable is due to the name alone.
    await fill('name', '测试花园!');
    await fill('province', '浙江');
    await fill('city', '杭州');
    await fill('address', '西湖区测试路200号');
    await expect(form.getByText('不可以含有标点符号和特殊字符。')).toBeVisible();
    // The state is read from the class that ion-button puts on its host when disabled. The pattern
    // finds it among the other classes.
    await expect(create).toHaveClass(/button-disabled/);
    await page.screenshot({ path: testInfo.outputPath('create-bad-name.png') });

    await fill('name', '测试花园');
    await expect(form.getByText('不可以含有标点符号和特殊字符。')).toHaveCount(0);
    await expect(create).not.toHaveClass(/button-disabled/);
    const map = form.getByTestId('cca-map');
    // The mouse click below uses viewport coordinates and does not scroll by itself, so the map
    // has to be in view before its box is measured.
    await map.scrollIntoViewIfNeeded();
    const box = (await map.boundingBox())!;
    // A point a third of the way in from the left and the top, away from the centre. For a box at
    // (10, 200) sized 300 by 240, the click lands at (110, 280).
    await page.mouse.click(box.x + box.width / 3, box.y + box.height / 3);
    await page.screenshot({ path: testInfo.outputPath('create-form.png') });

    await create.click();
    await expect(prompt(page)).toContainText('提交申请');
    await prompt(page).getByText('确认', { exact: true }).click();
    await expect(page.locator('[data-page="MainScreen"] ion-tab-bar')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => page.evaluate(() => document.querySelector('ion-nav')?.getLength())).toBe(1);

    // The new compound's id is not known beforehand. It is taken from the creator's record, which
    // also shows that the founder was moved into the new compound.
    const me = await recordOf<{ currCompoundId: number }>(page, 'users', CREATE_USER.userId);
    const created = await recordOf<{
      name: string;
      creatorUserId: number;
      icon: string;
      location: { lng: number; lat: number };
    }>(page, 'compounds', me.currCompoundId);
    expect(created).toMatchObject({ name: '测试花园', creatorUserId: CREATE_USER.userId });
    // The default icon's file name must not appear and the value must be an absolute URL, which
    // together indicate that an icon was uploaded.
    expect(created.icon).not.toContain('icon_compound.png');
    expect(created.icon).toMatch(/^https?:\/\//);
    // The exact longitude depends on the map's size and zoom, so a range around the reported
    // 120.1395 is accepted.
    expect(created.location.lng).toBeGreaterThan(120.1);
    expect(created.location.lng).toBeLessThan(120.2);
    expect(created.location.lng).not.toBe(116.407143);
  });
});

test.describe('the compound sheet', () => {
  test('at half height it shows the amber upward arrow on its top edge, at full height the downward one', async ({
    page,
  }, testInfo) => {
    const looker = fixtureUser(280004);
    await signIn(page, looker);
    await openTab(page, '周边');
    const tab = mapTab(page);
    const search = tab.getByRole('textbox', { name: '搜索小区' });
    await search.click();
    await search.fill('c280101');
    // Submits the query with Enter, where the other searches leave it at typing.
    await search.press('Enter');
    const rows = tab.getByTestId('nwk-compound-row').filter({ hasText: '南坡小区' });
    await expect(rows).toHaveCount(1, { timeout: 10_000 });
    await rows.first().click();
    const sheet = page.getByTestId('compound-sheet');
    await expect(sheet.getByTestId('sheet-header')).toContainText('南坡小区', { timeout: 10_000 });

    // Drawn where the user sees it: the topmost element at the arrow's centre is the arrow.
    const onTop = (testId: string) =>
      sheet.getByTestId(testId).evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        // An element without size cannot count as shown. In contrast to tapReaches, a hit on an
        // ancestor does not count here: the arrow itself, or something inside it, must be topmost.
        return r.width > 0 && r.height > 0 && (hit === el || el.contains(hit));
      });
    const up = sheet.getByTestId('sheet-hint-up');
    await expect(up).toHaveCount(1);
    await expect.poll(() => onTop('sheet-hint-up')).toBe(true);
    // The browser gives computed colours in rgb form, so the amber #ffc107 is written as 255, 193,
    // 7.
    await expect(up).toHaveCSS('color', 'rgb(255, 193, 7)');
    await page.screenshot({ path: testInfo.outputPath('sheet-half.png') });

    // Raises the sheet to full height through the modal's own method. The arrow is then polled,
    // because it is swapped and moved while the sheet is still travelling.
    await page.evaluate(() =>
      (document.querySelector('ion-modal.nwk-bottom-sheet') as HTMLIonModalElement).setCurrentBreakpoint(1),
    );
    await expect(sheet.getByTestId('sheet-hint-down')).toHaveCount(1, { timeout: 10_000 });
    await expect.poll(() => onTop('sheet-hint-down')).toBe(true);
    await page.screenshot({ path: testInfo.outputPath('sheet-full.png') });
  });
});
