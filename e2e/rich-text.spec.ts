/*
 * Drives the rich-text editor on a page of its own, from opening to the result it hands back and
 * the viewer that shows it. The page writes each outcome to `#results`, 'delta' for a finished
 * edit and 'null' for leaving without changes, and the content to `#delta`, which the tests read
 * as text. The first test follows one edit with a picture through to the viewer; the second leaves
 * through the back action. Outcomes add up within one page load, so the order of the steps decides
 * the expected text.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/session';

const PAGE = '/e2e/pages/rich-text.html';

const prompt = (page: Page) => page.locator('ion-modal.nwk-dialog');
/**
 * Scoped to the editor screen because the viewer also has a `.ql-editor`.
 */
const editor = (page: Page) => page.locator('[data-testid="nwk-rich-text-editor-screen"] .ql-editor');

/** A PNG drawn by the browser itself: a small coloured picture. */
async function picture(page: Page): Promise<Buffer> {
  // Runs in the browser, from where a string is simple to return. The part of the data URL after
  // the comma is the base64 text, turned into bytes here in Node.
  const base64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 160;
    c.height = 90;
    const g = c.getContext('2d')!;
    g.fillStyle = '#4caf4f';
    g.fillRect(0, 0, 160, 90);
    g.fillStyle = '#af4cac';
    g.fillRect(40, 20, 80, 50);
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/**
 * The listener is added before `goto`, so requests made while the page loads are in the caller's
 * `loaded` array too, which keeps growing afterwards.
 */
async function open(page: Page, loaded: string[]): Promise<void> {
  page.on('request', (r) => loaded.push(r.url()));
  await page.goto(PAGE);
  await expect(page.locator('#open')).toBeVisible();
}

const libraryRequests = (urls: string[]) => urls.filter((u) => /quill/i.test(u));

test('edit, insert a picture, finish: the viewer shows the same delta', async ({ page }, testInfo) => {
  const loaded: string[] = [];
  await open(page, loaded);
  // Nothing of the editor library before an editor opens.
  expect(libraryRequests(loaded)).toEqual([]);
  await expect(page.locator('.ql-container')).toHaveCount(0);

  await page.click('#open');
  await expect(editor(page)).toBeVisible();
  expect(libraryRequests(loaded).length).toBeGreaterThan(0);
  await expect(editor(page)).toHaveAttribute('data-placeholder', '添加内容');

  await editor(page).click();
  await page.keyboard.type('Hello 栖柚苑');
  await page.keyboard.press('Enter');

  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.nwk-rte-toolbar-compact button.ql-image').click();
  await (await chooser).setFiles({ name: 'garden.png', mimeType: 'image/png', buffer: await picture(page) });
  const inserted = editor(page).locator('img');
  await expect(inserted).toHaveAttribute('src', /^blob:/);
  // Gives false until the picture is loaded, then its width: 160, as drawn in `picture`.
  await expect.poll(() => inserted.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160);
  await page.screenshot({ path: testInfo.outputPath('editor.png') });

  await page.getByTestId('nwk-rte-done').click();
  await expect(prompt(page)).toContainText('确认完成编辑吗？');
  await prompt(page).getByText('确认', { exact: true }).click();

  await expect(page.locator('#results')).toHaveText('delta');
  const delta = JSON.parse((await page.locator('#delta').textContent()) ?? '');
  expect(delta[0]).toEqual({ insert: 'Hello 栖柚苑\n' });
  // The delta names a picked file, while the editor and the viewer display it through a `blob:`
  // address.
  expect(delta[1].insert.image).toMatch(/\/picker\/[a-z0-9]+\.png$/);

  const viewer = page.locator('#viewer .ql-editor');
  await expect(viewer).toContainText('Hello 栖柚苑');
  await expect(viewer.locator('img')).toHaveAttribute('src', /^blob:/);
  await expect(viewer).toHaveAttribute('contenteditable', 'false');
  await page.click('#read-viewer');
  // An empty text would make `JSON.parse` throw; read as null it merely differs from the delta,
  // and the poll asks again.
  await expect
    .poll(async () => JSON.parse((await page.locator('#viewer-delta').textContent()) || 'null'))
    .toEqual(delta);
  await page.screenshot({ path: testInfo.outputPath('viewer.png') });
});

test('the system back action asks before dropping changes, and just leaves without them', async ({ page }) => {
  await open(page, []);
  // Fires on the document the event that a device's back button raises in a hybrid app.
  const back = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

  await page.click('#open');
  await expect(editor(page)).toBeVisible();
  await back();
  await expect(page.locator('#results')).toHaveText('null');
  await expect(prompt(page)).toHaveCount(0);

  await page.click('#open');
  await expect(editor(page)).toBeVisible();
  await editor(page).click();
  await page.keyboard.type('draft');
  await back();
  await expect(prompt(page)).toContainText('确认完成编辑吗？');
  await prompt(page).getByText('取消', { exact: true }).click();
  await expect(prompt(page)).toHaveCount(0);
  await expect(editor(page)).toContainText('draft');

  await back();
  await prompt(page).getByText('确认', { exact: true }).click();
  // The cancelled question added no outcome: 'null' is from the first opening, 'delta' from the
  // second.
  await expect(page.locator('#results')).toHaveText('null,delta');
  await expect(page.locator('#viewer .ql-editor')).toContainText('draft');
});
