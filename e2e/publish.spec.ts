import type { Page } from '@playwright/test';
import {
  clearFaultsOf,
  expect,
  type FixtureUser,
  failFor,
  recordOf,
  requestsOf,
  signIn,
  test,
} from './support/session';

// Fixture users of the publishing flows (devserver/fixtures/publish.json), all in compound 170301.
const LIN: FixtureUser = { mobile: '13800170001', userId: 170001 };
const XU: FixtureUser = { mobile: '13800170003', userId: 170003 };
const COMPOUND = 170301;
const VOTE = 170401;
const EDITED = 170402;

const HARNESS = '/e2e/pages/publish.html';
const createPage = (page: Page) => page.locator('.ion-page[data-page="ArticleCreateScreen"]');
const listPage = (page: Page) => page.locator('.ion-page[data-page="InteractListScreen"]');
const prompt = (page: Page) => page.locator('ion-modal.nwk-dialog');

async function open(page: Page, kind: string, args: Record<string, unknown>) {
  await page.evaluate(([k, a]) => window.nwkOpen?.(k as never, a as never), [kind, args] as const);
}

/** Signs in, then starts the app in the harness, where pages open by kind. */
async function start(page: Page, user: FixtureUser) {
  await signIn(page, user);
  await page.goto(HARNESS);
  await expect(page.locator('[data-page="MainScreen"] ion-tab-bar')).toBeVisible({ timeout: 20_000 });
}

/** Opens the editor once the user's residence has reached the local database. */
async function openEditor(page: Page, type: string) {
  // Until the residence is stored the editor refuses ("非本小区居民…") with its fields locked: it is closed
  // and opened again, and the flow fails if the fields never unlock.
  const field = createPage(page).getByLabel(type === 'car' ? '车牌号' : '标题');
  await expect(async () => {
    if ((await createPage(page).count()) > 0) {
      await page.evaluate(() => document.querySelector('ion-nav')?.pop());
      await expect(createPage(page)).toHaveCount(0);
    }
    await open(page, 'ArticleCreateScreen', { compoundId: COMPOUND, type });
    await expect(
      createPage(page).getByText(`发布${{ vote: '投票', share: '分享', car: '汽车登记' }[type]}`),
    ).toBeVisible();
    await expect(field).toBeEnabled({ timeout: 3_000 });
  }).toPass({ timeout: 40_000 });
}

async function picture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 120;
    c.height = 80;
    const g = c.getContext('2d') as CanvasRenderingContext2D;
    g.fillStyle = '#4caf4f';
    g.fillRect(0, 0, 120, 80);
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

const submit = (page: Page) => createPage(page).locator('ion-button', { hasText: '发布' });

test('a vote is published with an extra candidate and a picture; a refused POST keeps everything for the retry', async ({
  page,
}, testInfo) => {
  await start(page, LIN);
  await openEditor(page, 'vote');
  const p = createPage(page);
  await expect(p.getByText('不可以为空。').first()).toBeVisible();
  await expect(submit(page)).toHaveAttribute('disabled', '');

  await p.getByLabel('标题').fill('物业选聘投票');
  await p.getByText('添加(2/20)').click();
  await expect(p.getByText('添加(3/20)')).toBeVisible();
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
  const uploads = (await requestsOf(page, LIN, 'user/upload/minio')).length;
  expect(uploads).toBeGreaterThanOrEqual(1);
  await expect(p.getByLabel('标题')).toHaveValue('物业选聘投票');

  await clearFaultsOf(page, LIN);
  await submit(page).click();
  await prompt(page).getByText('确认', { exact: true }).click();
  await expect(p).toBeHidden({ timeout: 20_000 });
  expect(await requestsOf(page, LIN, 'user/upload/minio')).toHaveLength(uploads);
  const posts = await requestsOf(page, LIN, `article/compound/${COMPOUND}/article`);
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
  await expect.poll(() => page.evaluate(() => window.nwkDraft?.('share'))).toContain('草稿标题');
  await page.evaluate(() => document.querySelector('ion-nav')?.pop());
  await expect(createPage(page)).toBeHidden();
  await openEditor(page, 'share');
  await expect(createPage(page).getByLabel('标题')).toHaveValue('草稿标题');

  // A car title is read as a plate; the empty contact keeps "发布" disabled.
  await createPage(page).getByLabel('类型').selectOption('car');
  // A car's title field is its plate number.
  await createPage(page).getByLabel('车牌号').fill('浙a0bo1i');
  await expect(createPage(page).getByText('发布汽车登记')).toBeVisible();
  await expect(createPage(page).getByTestId('nwk-hint')).toHaveText('不可以为空。');
  await expect(createPage(page).locator('ion-button', { hasText: '发布' })).toHaveAttribute('disabled', '');
});

test('a silenced resident is told why, with type and title locked', async ({ page }) => {
  await start(page, XU);
  await expect
    .poll(
      async () => {
        await open(page, 'ArticleCreateScreen', { compoundId: COMPOUND, type: 'share' });
        const hint = await createPage(page)
          .getByTestId('nwk-hint')
          .textContent({ timeout: 5000 })
          .catch(() => '');
        if (hint !== '被禁言') await page.evaluate(() => document.querySelector('ion-nav')?.pop());
        return hint;
      },
      { timeout: 40_000, intervals: [1000] },
    )
    .toBe('被禁言');
  await expect(createPage(page).getByLabel('标题')).toBeDisabled();
  await expect(createPage(page).getByLabel('类型')).toBeDisabled();
  await expect(createPage(page).locator('ion-button', { hasText: '发布' })).toHaveAttribute('disabled', '');
});

test('the author edits an article: "更新" waits for a change, then sends the PUT', async ({ page }, testInfo) => {
  await start(page, LIN);
  const p = createPage(page);
  const update = p.locator('ion-button', { hasText: '更新' });
  await expect
    .poll(
      async () => {
        await open(page, 'ArticleCreateScreen', { compoundId: -1, id: EDITED, createMode: false });
        const shown = await p
          .getByText('修改 楼下花园开花了')
          .waitFor({ timeout: 8000 })
          .then(() => true)
          .catch(() => false);
        if (!shown) await page.evaluate(() => document.querySelector('ion-nav')?.pop());
        return shown;
      },
      { timeout: 40_000, intervals: [1000] },
    )
    .toBe(true);
  await expect(update).toHaveAttribute('disabled', '');
  await p.getByLabel('标题').fill('楼下花园开满了花');
  await expect(update).not.toHaveAttribute('disabled', '');
  await p.getByLabel('标题').fill('楼下花园开花了');
  await expect(update).toHaveAttribute('disabled', '');
  await p.getByLabel('标题').fill('楼下花园开满了花');
  await page.screenshot({ path: testInfo.outputPath('article-edit.png') });
  await update.click();
  await expect(prompt(page)).toContainText('确认创建吗?');
  await prompt(page).getByText('确认', { exact: true }).click();
  await expect(p).toBeHidden({ timeout: 20_000 });
  const puts = await requestsOf(page, LIN, `article/compound/${COMPOUND}/article/${EDITED}`);
  expect(puts.filter((r) => r.method === 'PUT')).toHaveLength(1);
  expect((await recordOf<{ title: string }>(page, 'articles', EDITED)).title).toBe('楼下花园开满了花');
});

test('the author rejects a ballot with a remark and exports the report', async ({ page }, testInfo) => {
  await start(page, LIN);
  const rows = listPage(page).getByTestId('nwk-interact-row');
  await open(page, 'InteractListScreen', { articleId: VOTE });
  // The ballots arrive with the sync the page starts.
  await expect(rows).toHaveCount(3, { timeout: 30_000 });
  await expect(listPage(page).getByText('投票: 换届选举投票')).toBeVisible();
  await expect(rows).toHaveCount(3);
  await page.screenshot({ path: testInfo.outputPath('interact-list.png') });

  const han = rows.filter({ hasText: '韩梅' });
  // A refusal first: the error bar says why and the row stays as it was.
  await failFor(page, LIN, `POST article/compound/${COMPOUND}/article/${VOTE}/interact/:iid/audit`, {
    envelope: { code: 403, message: '没有审核权限' },
    times: 1,
  });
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
  await expect(han).toContainText('待确认');

  await reject();
  await expect(han).toContainText('未通过');
  const audits = await requestsOf(page, LIN, `article/compound/${COMPOUND}/article/${VOTE}/interact/170503/audit`);
  expect(audits.at(-1)?.status).toBe(200);
  expect((await recordOf<{ status: string; comment: string }>(page, 'interacts', 170503)).comment).toBe('重复');

  // No chat app in a browser: the share says so, then the browser gets the file.
  const download = page.waitForEvent('download');
  await listPage(page).locator('ion-button', { hasText: '导出' }).click();
  await expect(prompt(page)).toContainText('此手机还没有安装微信。');
  await prompt(page).getByText('确认', { exact: true }).click();
  expect((await download).suggestedFilename()).toMatch(/^投票\d{4}(_\d\d){5}(_\d+)?\.xlsx$/);
});
