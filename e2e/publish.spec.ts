/*
 * Drives the article editor, the article search list and the ballot list in a real browser, and
 * checks each result on screen and, where it matters, in the requests and records of the test
 * backend. Each test signs in and loads the harness page through start, then pushes pages with
 * window.nwkOpen, so nothing can be opened before start has finished. Refusals are arranged with
 * failFor just ahead of the action they should hit, and the same action is then repeated to show
 * that the page recovered. Locators are resolved at each use, so the shared helpers keep working
 * when a page is closed and opened again.
 */
import type { Page } from '@playwright/test';
import {
  clearFaultsOf,
  expect,
  type FixtureUser,
  failFor,
  fixtureUser,
  recordOf,
  requestsOf,
  signIn,
  test,
} from './support/session';

// Fixture users of the publishing flows (devserver/fixtures/publish.json), all in compound 170301.
const LIN: FixtureUser = { mobile: '13800170001', userId: 170001 };
/**
 * The resident whose editor stays locked, so openEditor, which waits for an enabled field, cannot
 * be used with this user.
 */
const XU: FixtureUser = { mobile: '13800170003', userId: 170003 };
/**
 * The default compound of openEditor, and part of the request paths that faults and recorded
 * requests are matched by.
 */
const COMPOUND = 170301;
const VOTE = 170401;
/**
 * Starts with the title 楼下花园开花了; the edit test relies on that exact text and changes it in the
 * backend.
 */
const EDITED = 170402;

/**
 * window.nwkOpen and window.nwkDraft are set by this page's script, so the helpers below have
 * nothing to call elsewhere.
 */
const HARNESS = '/e2e/pages/publish.html';
// The editing flows' own users and compound (devserver/fixtures/publish-flows.json).
const CHEN = fixtureUser(407001);
const WU = fixtureUser(407002);
/**
 * Passed to openEditor in place of its default compound, because CHEN's drafts are written here.
 */
const FLOWS = 407100;
/**
 * Holds the candidates 种花 and 种树 and already has a ballot, which is what makes a rename refusable.
 */
const VOTED = 407301;
/**
 * Allows 30 places and already has a sign-up: 20 is refused, while 30 leaves the setting as it
 * was.
 */
const SIGNED_UP = 407302;

const createPage = (page: Page) => page.locator('.ion-page[data-page="ArticleCreateScreen"]');
const listPage = (page: Page) => page.locator('.ion-page[data-page="InteractListScreen"]');
/**
 * Looked up from the document, not from a page, because Ionic moves an open modal out of the page
 * that showed it.
 */
const prompt = (page: Page) => page.locator('ion-modal.nwk-dialog');

/**
 * Kind and arguments travel to the browser as one serialised pair, so they must be plain values;
 * an article type goes as its name and the harness turns it into an ArticleType. Nothing reports a
 * kind that builds no page, and the push is not awaited, so callers must wait for something on the
 * new page.
 */
async function open(page: Page, kind: string, args: Record<string, unknown>) {
  await page.evaluate(([k, a]) => window.nwkOpen?.(k as never, a as never), [kind, args] as const);
}

/** Signs in, then starts the app in the harness, where pages open by kind. */
async function start(page: Page, user: FixtureUser) {
  // Signing in comes first because the harness starts the app as soon as it loads.
  await signIn(page, user);
  await page.goto(HARNESS);
  // The tab bar shows that the main screen is mounted. A push made before the navigator is bound
  // would be dropped silently by the optional call in nwkOpen.
  await expect(page.locator('[data-page="MainScreen"] ion-tab-bar')).toBeVisible({ timeout: 20_000 });
}

/** Opens the editor; its fields unlock once the user's residence has reached the local database. */
async function openEditor(page: Page, type: string, compoundId = COMPOUND) {
  // The same field is labelled as a plate number for a car and as a title otherwise. Building the
  // locator before the page exists is fine, since it is looked up only when used.
  const field = createPage(page).getByLabel(type === 'car' ? '车牌号' : '标题');
  await open(page, 'ArticleCreateScreen', { compoundId, type });
  // The heading proves the type was understood: vote must give 发布投票. The map knows just these
  // three types; another one would wait for 发布undefined and time out.
  await expect(
    createPage(page).getByText(`发布${{ vote: '投票', share: '分享', car: '汽车登记' }[type]}`),
  ).toBeVisible();
  await expect(field).toBeEnabled({ timeout: 30_000 });
}

/**
 * Makes an upload file without keeping one on disk: the browser draws a plain 120 by 80 PNG, and
 * the bytes come back as base64 text because evaluate returns serialisable values.
 */
async function picture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 120;
    c.height = 80;
    const g = c.getContext('2d') as CanvasRenderingContext2D;
    g.fillStyle = '#4caf4f';
    g.fillRect(0, 0, 120, 80);
    // A data address reads "data:image/png;base64,…", and base64 has no comma, so the second part
    // of the split is the whole picture.
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/**
 * The create mode's button; an article being edited shows 更新 in its place.
 */
const submit = (page: Page) => createPage(page).locator('ion-button', { hasText: '发布' });

// Submits the same form twice around a single refusal. The upload count taken in between shows
// that the retry reuses the picture already sent.
test('a vote is published with an extra candidate and a picture; a refused POST keeps everything for the retry', async ({
  page,
}, testInfo) => {
  await start(page, LIN);
  await openEditor(page, 'vote');
  const p = createPage(page);
  // More than one field can show this message, and a strict locator would fail on several matches,
  // hence the first.
  await expect(p.getByText('不可以为空。').first()).toBeVisible();
  await expect(submit(page)).toHaveAttribute('disabled', '');

  await p.getByLabel('标题').fill('物业选聘投票');
  // A new vote starts with two candidates, so one tap must move the counter from 2 to 3 of 20.
  await p.getByText('添加(2/20)').click();
  await expect(p.getByText('添加(3/20)')).toBeVisible();
  // The wait starts before the click and is not awaited yet: started later it could miss the
  // event, and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await p.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles({ name: 'yard.png', mimeType: 'image/png', buffer: await picture(page) });
  await expect(p.locator('.nwk-ac-medias [data-testid="nwk-media-card"]')).toHaveCount(1);
  await expect(submit(page)).not.toHaveAttribute('disabled', '');
  await page.screenshot({ path: testInfo.outputPath('article-create.png') });

  // The server refuses first: the error bar says why and nothing is lost.
  await failFor(page, LIN, `POST article/compound/${COMPOUND}/article`, {
    envelope: { code: 500, message: '服务器繁忙' },
    times: 1,
  });
  await submit(page).click();
  await expect(prompt(page)).toContainText('小区发布');
  await prompt(page).getByText('确认', { exact: true }).click();
  const bar = page.locator('ion-toast.nwk-error-bar');
  await expect(bar).toHaveJSProperty('message', '服务器繁忙');
  // Counted once the error bar is up, when the picture has been sent and the article refused. This
  // is the baseline for the retry.
  const uploads = (await requestsOf(page, LIN, 'user/upload/minio')).length;
  // Without this, the later comparison would also hold if no upload had ever happened.
  expect(uploads).toBeGreaterThanOrEqual(1);
  await expect(p.getByLabel('标题')).toHaveValue('物业选聘投票');

  // The rule was limited to one use; clearing it as well makes sure the retry cannot meet it.
  await clearFaultsOf(page, LIN);
  await submit(page).click();
  await prompt(page).getByText('确认', { exact: true }).click();
  await expect(p).toBeHidden({ timeout: 20_000 });
  // An unchanged total means the retry sent the article without uploading the picture again.
  expect(await requestsOf(page, LIN, 'user/upload/minio')).toHaveLength(uploads);
  const posts = await requestsOf(page, LIN, `article/compound/${COMPOUND}/article`);
  // The path also records the refused POST, which carries a fault flag. Dropping flagged entries
  // and other methods leaves the one accepted POST, so a double submit would show up as two.
  expect(posts.filter((r) => r.method === 'POST' && !(r as { fault?: boolean }).fault)).toHaveLength(1);

  // The draft went with the success: the vote editor opens empty again.
  await openEditor(page, 'vote');
  await expect(createPage(page).getByLabel('标题')).toHaveValue('');
});

test('a title typed and left comes back when the type is opened again', async ({ page }) => {
  await start(page, LIN);
  await openEditor(page, 'share');
  await createPage(page).getByLabel('标题').fill('草稿标题');
  // The draft is stored as it is typed; the page is left once it is.
  await expect.poll(() => page.evaluate(() => window.nwkDraft?.('article_create_share'))).toContain('草稿标题');
  // The navigator is popped directly, and evaluate waits for the promise that pop returns.
  await page.evaluate(() => document.querySelector('ion-nav')?.pop());
  // The old page must be gone before the next opening; otherwise the locator could match it, and
  // its still filled title would pass for a restored draft.
  await expect(createPage(page)).toBeHidden();
  await openEditor(page, 'share');
  await expect(createPage(page).getByLabel('标题')).toHaveValue('草稿标题');

  // A car title is read as a plate; the empty contact keeps "发布" disabled.
  await createPage(page).getByLabel('类型').selectOption('car');
  // A car's title field is its plate number.
  await createPage(page).getByLabel('车牌号').fill('浙a0bo1i');
  await expect(createPage(page).getByText('发布汽车登记')).toBeVisible();
  // The whole hint is compared, so a complaint about the lower-case plate would fail here; the
  // only message left is the one for an empty field.
  await expect(createPage(page).getByTestId('nwk-hint')).toHaveText('不可以为空。');
  await expect(createPage(page).locator('ion-button', { hasText: '发布' })).toHaveAttribute('disabled', '');
});

test('a silenced resident is told why, with type and title locked', async ({ page }) => {
  await start(page, XU);
  await open(page, 'ArticleCreateScreen', { compoundId: COMPOUND, type: 'share' });
  // This wait has to come first: the fields are also locked while the residence is still loading,
  // so the checks below would prove nothing before the reason is shown.
  await expect(createPage(page).getByTestId('nwk-hint')).toHaveText('被禁言', { timeout: 30_000 });
  await expect(createPage(page).getByLabel('标题')).toBeDisabled();
  await expect(createPage(page).getByLabel('类型')).toBeDisabled();
  await expect(createPage(page).locator('ion-button', { hasText: '发布' })).toHaveAttribute('disabled', '');
});

test('the author edits an article: "更新" waits for a change, then sends the PUT', async ({ page }, testInfo) => {
  await start(page, LIN);
  const p = createPage(page);
  const update = p.locator('ion-button', { hasText: '更新' });
  // "小区发布" stays open below the editor and lists the edited article as it is now.
  const search = page.locator('.ion-page[data-page="ArticleSearchScreen"]');
  // Found by article id, not by title, so the same row can be followed through the rename.
  const listed = search.locator(`[data-testid="as-article"][data-article-id="${EDITED}"]`);
  // The search word occurs in the old and the new title, so the row still belongs to the results
  // after the edit.
  await open(page, 'ArticleSearchScreen', { compoundId: COMPOUND, search: '花园' });
  await expect(listed).toContainText('楼下花园开花了', { timeout: 30_000 });
  // No real compound is passed; the PUT is nevertheless expected under COMPOUND, so the editor has
  // to take it from the article it loads.
  await open(page, 'ArticleCreateScreen', { compoundId: -1, id: EDITED, createMode: false });
  await expect(p.getByText('修改 楼下花园开花了')).toBeVisible({ timeout: 30_000 });
  await expect(p.getByLabel('标题')).toBeEnabled({ timeout: 30_000 });
  await expect(update).toHaveAttribute('disabled', '');
  await p.getByLabel('标题').fill('楼下花园开满了花');
  await expect(update).not.toHaveAttribute('disabled', '');
  // Typing the stored title back must lock the button again: the form is compared with the
  // article, and having been touched is not enough.
  await p.getByLabel('标题').fill('楼下花园开花了');
  await expect(update).toHaveAttribute('disabled', '');
  await p.getByLabel('标题').fill('楼下花园开满了花');
  await page.screenshot({ path: testInfo.outputPath('article-edit.png') });
  await update.click();
  await expect(prompt(page)).toContainText('确认创建吗?');
  await prompt(page).getByText('确认', { exact: true }).click();
  await expect(p).toBeHidden({ timeout: 20_000 });
  // Loading the article may use the same path, so the entries are narrowed to PUT before counting.
  const puts = await requestsOf(page, LIN, `article/compound/${COMPOUND}/article/${EDITED}`);
  expect(puts.filter((r) => r.method === 'PUT')).toHaveLength(1);
  expect((await recordOf<{ title: string }>(page, 'articles', EDITED)).title).toBe('楼下花园开满了花');
  await expect(listed).toContainText('楼下花园开满了花');
  // The new title does not contain the old one as a substring, so any match here would be a row
  // that was not refreshed.
  await expect(search.getByText('楼下花园开花了')).toHaveCount(0);
});

test('the author rejects a ballot with a remark and exports the report', async ({ page }, testInfo) => {
  await start(page, LIN);
  const rows = listPage(page).getByTestId('nwk-interact-row');
  await open(page, 'InteractListScreen', { articleId: VOTE });
  // The ballots arrive with the sync the page starts.
  await expect(rows).toHaveCount(3, { timeout: 30_000 });
  await expect(listPage(page).getByText('投票: 换届选举投票')).toBeVisible();
  // Counted again after the heading is up, so a row added or lost in the meantime is noticed.
  await expect(rows).toHaveCount(3);
  await page.screenshot({ path: testInfo.outputPath('interact-list.png') });

  const han = rows.filter({ hasText: '韩梅' });
  // A refusal first: the error bar says why and the row stays as it was.
  await failFor(page, LIN, `POST article/compound/${COMPOUND}/article/${VOTE}/interact/:iid/audit`, {
    envelope: { code: 403, message: '没有审核权限' },
    times: 1,
  });
  // Rejects 韩梅's ballot with a remark. It is called twice, first against the refusal and then for
  // real, so it starts from the row each time.
  const reject = async () => {
    await han.click();
    const dialog = page.getByTestId('nwk-itl-dialog');
    await dialog.getByText('拒绝').click();
    const remark = dialog.locator('textarea').first();
    const ok = dialog.locator('ion-button', { hasText: '完成' });
    // The remark is checked against the sensitive words, which load on first use: type again once they have.
    await expect
      .poll(
        async () => {
          // Emptying the field makes the next fill a real change of value, so each round of the
          // poll has the remark checked again.
          await remark.fill('');
          await remark.fill('重复');
          return ok.evaluate((b) => b.hasAttribute('disabled'));
        },
        { timeout: 20_000, intervals: [500] },
      )
      .toBe(false);
    await dialog.locator('ion-button', { hasText: '完成' }).click();
  };
  await reject();
  await expect(page.locator('ion-toast.nwk-error-bar')).toHaveJSProperty('message', '没有审核权限');
  // The refused audit must leave the row pending, which also lets the second attempt open it
  // again.
  await expect(han).toContainText('待确认');

  await reject();
  await expect(han).toContainText('未通过');
  const audits = await requestsOf(page, LIN, `article/compound/${COMPOUND}/article/${VOTE}/interact/170503/audit`);
  // Both attempts share this path, so the last entry is the one that had to succeed.
  expect(audits.at(-1)?.status).toBe(200);
  expect((await recordOf<{ status: string; comment: string }>(page, 'interacts', 170503)).comment).toBe('重复');

  // No chat app in a browser: the share says so, then the browser gets the file.
  const download = page.waitForEvent('download');
  await listPage(page).locator('ion-button', { hasText: '导出' }).click();
  await expect(prompt(page)).toContainText('此手机还没有安装微信。');
  await prompt(page).getByText('确认', { exact: true }).click();
  // The name is 投票, four digits, five groups of two digits and an optional number:
  // 投票2030_01_02_03_04_05.xlsx matches, and so does that name with _123 before the extension.
  expect((await download).suggestedFilename()).toMatch(/^投票\d{4}(_\d\d){5}(_\d+)?\.xlsx$/);
});

/**
 * Gives null when nothing is stored or the harness function is not there yet, so a poll can simply
 * try again.
 */
const draftOf = (page: Page, type: string) =>
  page.evaluate((k) => window.nwkDraft?.(k) ?? null, `article_create_${type}`);

test('the body typed and never left, and the vote options, are kept over a reload and a new opening', async ({
  page,
}, testInfo) => {
  await start(page, CHEN);
  await openEditor(page, 'share', FLOWS);
  let p = createPage(page);
  await p.getByLabel('标题').fill('桂花节');
  const body = () => createPage(page).locator('.nwk-ac-body .ql-editor');
  // The keyboard types into whatever has the focus, so the click must put the caret in the body
  // first.
  await body().click();
  await page.keyboard.type('周六上午在中心花园赏桂');
  // Still in the body: nothing took the focus away, and the text is in the draft all the same.
  await expect(body()).toBeFocused();
  // The reload throws away everything in memory, so it may start only when the text has reached
  // the stored draft.
  await expect.poll(() => draftOf(page, 'share')).toContain('周六上午在中心花园赏桂');

  await page.reload();
  // A reload starts the page stack afresh, so the main screen has to be back before anything can
  // be pushed.
  await expect(page.locator('[data-page="MainScreen"] ion-tab-bar')).toBeVisible({ timeout: 20_000 });
  await openEditor(page, 'share', FLOWS);
  p = createPage(page);
  await expect(body()).toHaveText('周六上午在中心花园赏桂');
  await expect(p.getByLabel('标题')).toHaveValue('桂花节');
  await page.screenshot({ path: testInfo.outputPath('draft-after-reload.png') });

  // A vote: a renamed candidate and its description go into the draft with the title.
  await p.getByLabel('类型').selectOption('vote');
  await expect(p.getByText('发布投票')).toBeVisible();
  // Index 1 is the second candidate; tapping its first line opens the dialog that holds the name
  // and description.
  await p.getByTestId('nwk-candidate-row').nth(1).locator('.nwk-line').first().click();
  const dialog = p.getByTestId('nwk-ac-dialog');
  // The text goes into the native input inside the Ionic element, which is the part that can be
  // filled.
  await dialog.locator('ion-input input').fill('银杏大道');
  await dialog.locator('ion-textarea textarea').fill('两排银杏');
  await dialog.getByText('完成', { exact: true }).click();
  await expect(p.getByTestId('nwk-candidate-row').nth(1)).toContainText('银杏大道');
  // Drafts are kept per article type, so the vote's own key is polled, not the share's used above.
  await expect.poll(() => draftOf(page, 'vote')).toContain('银杏大道');
  await page.evaluate(() => document.querySelector('ion-nav')?.pop());
  await expect(createPage(page)).toBeHidden();

  await openEditor(page, 'vote', FLOWS);
  p = createPage(page);
  await expect(p.getByTestId('nwk-candidate-row').nth(1)).toContainText('银杏大道');
  await expect(p.getByTestId('nwk-candidate-row').nth(1)).toContainText('两排银杏');
  // A title with punctuation is refused under the field, and "发布" stays off.
  await p.getByLabel('标题').fill('投票！');
  await expect(p.locator('.nwk-ac-error').first()).toBeVisible();
  await expect(p.locator('ion-button', { hasText: '发布' })).toHaveAttribute('disabled', '');
  await page.screenshot({ path: testInfo.outputPath('vote-draft.png') });
});

test('a change to the options of a vote or sign-up someone took part in is refused on screen, not reported saved', async ({
  page,
}, testInfo) => {
  await start(page, WU);
  const update = () => createPage(page).locator('ion-button', { hasText: '更新' });
  // Opens an existing article by id. 更新 appears in edit mode, so seeing it shows that the editor
  // did not open as a new article.
  const editor = async (id: number) => {
    await open(page, 'ArticleCreateScreen', { compoundId: -1, id, createMode: false });
    await expect(update()).toBeVisible({ timeout: 20_000 });
  };
  // Sends the form and accepts the prompt, but leaves the outcome to the caller, since some of
  // these submits must be refused.
  const confirm = async () => {
    await update().click();
    await expect(prompt(page)).toContainText('小区发布');
    await prompt(page).getByText('确认', { exact: true }).click();
  };

  // A candidate renamed after a ballot: the stand-in's message shows and the page stays open with the edit.
  await editor(VOTED);
  const p = createPage(page);
  await p.getByTestId('nwk-candidate-row').nth(1).locator('.nwk-line').first().click();
  await p.getByTestId('nwk-ac-dialog').locator('ion-input input').fill('种竹子');
  await p.getByTestId('nwk-ac-dialog').getByText('完成', { exact: true }).click();
  // Passes when the attribute is missing as well as when it is false; either means the button can
  // be pressed.
  await expect(update()).not.toHaveAttribute('aria-disabled', 'true');
  await confirm();
  const bar = page.locator('ion-toast.nwk-error-bar');
  await expect(bar).toHaveJSProperty('message', '已有居民投票，投票选项不可再修改。');
  await expect(p).toBeVisible();
  await expect(p.getByTestId('nwk-candidate-row').nth(1)).toContainText('种竹子');
  await page.screenshot({ path: testInfo.outputPath('vote-edit-refused.png') });
  // The page still shows 种竹子, so the stored record is read to prove that the backend kept the
  // original candidates.
  const stored = await recordOf<{ extension: { candidates: { title: string }[] } }>(page, 'articles', VOTED);
  expect(stored.extension.candidates.map((c) => c.title)).toEqual(['种花', '种树']);
  await page.evaluate(() => document.querySelector('ion-nav')?.pop());
  await expect(createPage(page)).toBeHidden();

  // Fewer places after a sign-up: refused the same way; the title alone is then taken and the page closes.
  await editor(SIGNED_UP);
  // The title is changed together with the places, so this refusal covers a form in which one of
  // the two changes would be acceptable.
  await createPage(page).getByLabel('名额').fill('20');
  await createPage(page).getByLabel('标题').fill('周末义卖改期');
  await confirm();
  // The bar of the refused vote may still be in the document, so the newest one is read.
  await expect(bar.last()).toHaveJSProperty('message', '已有居民报名，报名设置不可再修改。');
  await expect(createPage(page)).toBeVisible();
  // Going back to 30 makes the sign-up settings equal to the stored ones, leaving the title as the
  // one difference to send.
  await createPage(page).getByLabel('名额').fill('30');
  await expect(update()).not.toHaveAttribute('aria-disabled', 'true');
  await confirm();
  await expect(createPage(page)).toBeHidden({ timeout: 20_000 });
  const saved = await recordOf<{ title: string; extension: { maxCount: number } }>(page, 'articles', SIGNED_UP);
  expect(saved).toMatchObject({ title: '周末义卖改期', extension: { maxCount: 30 } });
});
