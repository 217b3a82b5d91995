/*
 * Drives the dialogs page by its buttons and checks what the user sees against the `#done` text,
 * where the page lists finished calls separated by commas. That list grows within one page load
 * and starts again after a reload, so the expected texts depend on the order of clicks.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/session';

const PAGE = '/e2e/pages/dialogs.html';

async function open(page: Page): Promise<void> {
  await page.goto(PAGE);
  await expect(page.locator('#help-once')).toBeVisible();
}

const prompt = (page: Page) => page.locator('ion-modal.nwk-dialog');
const done = (page: Page) => page.locator('#done');

test('"不再提示" keeps a help prompt away after a reload; "确认" does not', async ({ page }, testInfo) => {
  await open(page);

  await page.click('#help-once');
  await expect(prompt(page)).toContainText('加入黑名单后，对方将不能再给你发消息。');
  await page.screenshot({ path: testInfo.outputPath('help-prompt.png') });
  await prompt(page).getByText('不再提示').click();
  await expect(prompt(page)).toHaveCount(0);
  await expect(done(page)).toHaveText('help-once');

  await page.click('#help-again');
  await prompt(page).getByText('确认').click();
  await expect(prompt(page)).toHaveCount(0);

  // Both prompts have been closed by now, each by a different button; only the choice made with
  // "不再提示" should outlast this.
  await page.reload();
  await expect(page.locator('#help-once')).toBeVisible();

  // The stored choice: the call completes without showing anything.
  await page.click('#help-once');
  // Waiting for the finished call comes first: a count of zero alone would pass at once, before a
  // prompt had time to appear.
  await expect(done(page)).toHaveText('help-once');
  await expect(prompt(page)).toHaveCount(0);

  // Closed with "确认" before the reload: shown again.
  await page.click('#help-again');
  await expect(prompt(page)).toContainText('看完广告可以得到积分。');
  await prompt(page).getByText('确认').click();
  await expect(done(page)).toHaveText('help-once,help-again');
});

test('a confirmation gives the choice; the error bar is pink (0xFFDE052C)', async ({ page }, testInfo) => {
  await open(page);

  await page.click('#confirm');
  await prompt(page).getByText('取消').click();
  await expect(done(page)).toHaveText('confirm:false');
  await page.click('#confirm');
  await prompt(page).getByText('确认').click();
  // Both answers are listed, so cancelling completes the call with false rather than leaving it
  // pending.
  await expect(done(page)).toHaveText('confirm:false,confirm:true');

  await page.click('#error');
  const bar = page.locator('ion-toast.nwk-error-bar');
  await expect(bar).toBeVisible();
  await expect(bar).toHaveJSProperty('message', '网络异常～');
  // The colour is painted on a wrapper in the toast's shadow tree, so it is read there. In
  // 0xFFDE052C the leading FF is the alpha; DE, 05 and 2C give 222, 5 and 44.
  const painted = await bar.evaluate((el) => {
    const wrapper = el.shadowRoot?.querySelector('.toast-wrapper') as HTMLElement | null;
    return wrapper ? getComputedStyle(wrapper).backgroundColor : null;
  });
  expect(painted).toBe('rgb(222, 5, 44)');
  await page.screenshot({ path: testInfo.outputPath('error-bar.png') });
});

test('an app-page target pushes its page on the bound IonNav, and back pops it', async ({ page }) => {
  await open(page);
  await page.click('#open-article');
  const article = page.locator('.ion-page[data-page="ArticleDetailScreen"]');
  await expect(article).toBeVisible();
  await expect(article.locator('[data-arg="articleId"]')).toHaveText('7');
  await article.locator('ion-back-button').click();
  // Zero matches means the popped page has left the DOM, not merely been hidden.
  await expect(article).toHaveCount(0);
  await expect(page.locator('#help-once')).toBeVisible();
});
