// The in-app web page stays on the web host: a link inside it to another origin does not load in the frame.
import { expect, STAND_IN, test } from './support/session';

// The same stand-in under another name is another origin to the browser.
const FOREIGN = STAND_IN.replace('127.0.0.1', 'localhost');

test('a link inside the web page loads only on the web host', async ({ page, expectError }, testInfo) => {
  // Two pages as the web host could serve them: the first links to the second, the second to another host.
  const serve = (path: string, body: string) =>
    page.route(`${STAND_IN}${path}`, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: `<!doctype html><meta charset="utf-8">${body}` }),
    );
  await serve('/nestwick-privacy/', `<h1>隐私政策</h1><a id="own" href="${STAND_IN}/nestwick-terms/">用户协议</a>`);
  await serve('/nestwick-terms/', `<h1>用户协议</h1><a id="foreign" href="${FOREIGN}/nestwick-terms/">别处</a>`);
  const foreignRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(FOREIGN)) foreignRequests.push(r.url());
  });

  await page.goto('/');
  const dialog = page.locator('ion-modal.nwk-privacy-dialog');
  await expect(dialog).toBeVisible();
  await dialog.locator('ion-checkbox').click();
  await dialog.locator('ion-button', { hasText: '同意' }).click();
  await expect(dialog).toBeHidden();
  await page.locator('[data-page="LoginScreen"] ion-button', { hasText: '隐私政策' }).click();
  const frame = page.frameLocator('[data-testid="nwk-web-frame"]');
  await expect(frame.locator('h1')).toHaveText('隐私政策');
  await page.screenshot({ path: testInfo.outputPath('web-page.png') });

  // The web host's own pages load in the frame (once the page has slid in, so that a tap lands on the link).
  await page.locator('[data-testid="nwk-web-frame"]').click({ trial: true });
  await frame.locator('#own').click();
  await expect(frame.locator('h1')).toHaveText('用户协议');

  // Another origin does not: the app's content policy refuses it, and the browser says so.
  expectError('violates the following Content Security Policy directive: "frame-src');
  const refused = page.waitForEvent('console', (m) =>
    m.text().includes('violates the following Content Security Policy directive: "frame-src'),
  );
  await frame.locator('#foreign').click();
  expect((await refused).text()).toContain(`'${FOREIGN}/'`);
  expect(page.frames().filter((f) => f.url().startsWith(FOREIGN))).toEqual([]);
  expect(foreignRequests).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('web-page-refused.png') });
});
