import { expect, type Page, test } from '@playwright/test';
import { type FixtureUser, failFor, requestsOf, signIn } from './support/session';

// Fixture users of the personal-centre flows (devserver/fixtures/me.json).
const ZHOU: FixtureUser = { mobile: '13800200001', userId: 200001 };
const ZHENG: FixtureUser = { mobile: '13800200003', userId: 200003 };

const me = (page: Page) => page.locator('[data-page="MePage"]');

async function openMe(page: Page) {
  await page.locator('[data-page="MainScreen"] ion-tab-button[tab="me"]').click();
  await expect(me(page).getByTestId('me-nickname')).toHaveText('5#502 周敏', { timeout: 20_000 });
}

async function openDrawerEntry(page: Page, label: string) {
  await me(page).getByRole('button', { name: '设置' }).click();
  await page.getByTestId('me-drawer').getByText(label, { exact: true }).click();
}

async function confirm(page: Page) {
  await page.locator('ion-modal.nwk-dialog').getByText('确认', { exact: true }).click();
}

test('"我的" shows the card; the blacklist unblocks after asking, a refusal keeps the row', async ({
  page,
}, testInfo) => {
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
  await row.click();
  await expect(page.locator('ion-modal.nwk-dialog')).toContainText('确定要将吴磊从黑名单移除嘛？');
  await confirm(page);
  await expect(page.getByText('操作过于频繁')).toBeVisible();
  await expect(row).toBeVisible();

  await row.click();
  await confirm(page);
  await expect(row).toBeHidden({ timeout: 20_000 });
  const posts = (await requestsOf(page, ZHOU, 'blacklist/user/200002/status')).filter((r) => r.method === 'POST');
  expect(posts).toHaveLength(2);
});

test('help shows the version; a refused account removal keeps the user signed in', async ({ page }, testInfo) => {
  await signIn(page, ZHENG);
  await page.locator('[data-page="MainScreen"] ion-tab-button[tab="me"]').click();
  await expect(me(page).getByTestId('me-nickname')).toHaveText('7#701 郑洁', { timeout: 20_000 });
  await openDrawerEntry(page, '投诉和帮助');
  const help = page.locator('.ion-page[data-page="VersionHelpScreen"]');
  await expect(help.locator('.nwk-settings-tile', { hasText: '版本' })).toContainText(/\d+\.\d+\.\d+ \+ \d+/);
  await page.screenshot({ path: testInfo.outputPath('version-help-screen.png') });

  await failFor(page, ZHENG, 'DELETE user/me', { envelope: { code: 400, message: '账户有未完成的事项' }, times: 1 });
  await help.getByText('注销账户').click();
  await confirm(page);
  await expect(page.getByText('账户有未完成的事项')).toBeVisible();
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
  await expect(editor.locator('.nwk-settings-tile', { hasText: '绑定的手机:' })).toContainText('******0003');
  const save = editor.locator('ion-button', { hasText: '更新' });
  await expect(save).toHaveClass(/button-disabled/);

  const nickname = editor.locator('ion-input', { hasText: '称呼*' }).locator('input');
  await nickname.fill('小');
  await expect(editor.getByText('长度在2到31个字符')).toBeVisible();
  await expect(save).toHaveClass(/button-disabled/);
  await nickname.fill('郑洁');
  await editor.locator('ion-input', { hasText: '邮箱(可选)' }).locator('input').fill('zj@example.com');
  await expect(save).not.toHaveClass(/button-disabled/);
  await page.screenshot({ path: testInfo.outputPath('profile-editor-screen.png') });

  await save.click();
  await confirm(page);
  await expect(editor).toHaveCount(0, { timeout: 20_000 });
  const puts = (await requestsOf(page, ZHENG, 'user/me')).filter((r) => r.method === 'PUT');
  expect(puts.length).toBeGreaterThanOrEqual(1);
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
  await expect(page.locator('ion-modal.nwk-dialog')).toContainText('确定要清理resident嘛？');
  await confirm(page);
  await expect(storage.locator('ion-button', { hasText: '清理' })).not.toHaveClass(/button-disabled/, {
    timeout: 20_000,
  });
});
