/*
 * Takes a QR code through a full round trip: the app draws it, the test copies it off the canvas,
 * and the scan page reads it back from a faked camera or a picked picture. Each test loads the
 * capture page afresh and collects the codes it needs with drawnCode, which returns to the start
 * page so that a scan can be opened next. The last test uses the same fake camera idea for a
 * licence plate, with written text in place of a code.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/session';

const PAGE = '/e2e/pages/capture.html';

async function open(page: Page): Promise<void> {
  await page.goto(PAGE);
  await expect(page.locator('#open-qr-code')).toBeVisible();
}

/** The code as the QR code page drew it, on white with a quiet zone, as a picture address. */
async function drawnCode(page: Page, opener: string, shot?: string): Promise<{ link: string; picture: string }> {
  // The opener decides which code is drawn, so one helper serves both compound and resident codes.
  await page.click(opener);
  const code = page.getByTestId('qr-code');
  await expect(code).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.querySelector<HTMLCanvasElement>('canvas.nwk-qr-canvas')?.width ?? 0))
    .toBeGreaterThan(100);
  if (shot) await page.screenshot({ path: shot });
  // The text behind the code, kept so that it can be compared with what the scanner reports.
  const link = (await code.getAttribute('data-qr')) ?? '';
  const picture = await page.evaluate(() => {
    const drawn = document.querySelector<HTMLCanvasElement>('canvas.nwk-qr-canvas')!;
    // A margin of an eighth on each side: a canvas 256 wide gets 32 left and right, 320 in all.
    // Scanners need this light border to find the code.
    const quiet = Math.round(drawn.width / 8);
    const out = document.createElement('canvas');
    out.width = drawn.width + 2 * quiet;
    out.height = drawn.height + 2 * quiet;
    const ctx = out.getContext('2d')!;
    // A new canvas is transparent, so the white must be painted before the code is placed on it.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, out.width, out.height);
    ctx.drawImage(drawn, quiet, quiet);
    return out.toDataURL('image/png');
  });
  // Back to the start page.
  await page.evaluate(() => document.querySelector('ion-nav')!.pop());
  await expect(page.locator('#open-qr-scan')).toBeVisible();
  return { link, picture };
}

test('the scan page reads the code the QR code page drew, opens the compound, and closes with it', async ({
  page,
}, testInfo) => {
  await open(page);
  const { link, picture } = await drawnCode(page, '#open-qr-code', testInfo.outputPath('qr-code.png'));
  expect(link).toMatch(/^https:\/\/[^/]+\/nestwick\/app\/compound\/3$/);

  // Set before the scan page opens, so that its first frames already show the code.
  await page.evaluate((p) => window.nwkFakeCamera(p), picture);
  await page.click('#open-qr-scan');
  await expect(page.locator('.nwk-camera-page video')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('qr-scan.png') });

  const opened = page.locator('[data-page="CompoundVisitorScreen"][data-compound-id="3"]');
  await expect(opened.first()).toBeVisible({ timeout: 20_000 });
  // The page name may sit on the ion-page element itself or on something inside it; both shapes
  // are accepted, and the last match is the topmost page.
  const visitor = page
    .locator('div.ion-page[data-page="CompoundVisitorScreen"]')
    .or(page.locator('div.ion-page').filter({ has: opened }))
    .last();

  // Closing the opened page closes the scan page as well.
  await visitor.getByTestId('nwk-back').click();
  await expect(opened).toHaveCount(0);
  await expect(page.locator('.nwk-camera-page')).toHaveCount(0);
  await expect(page.locator('#open-qr-scan')).toBeVisible();
  // A length of 1 means only the root is left, so the scan page was removed from the stack and not
  // merely hidden.
  expect(await page.evaluate(() => document.querySelector('ion-nav')!.getLength())).toBe(1);
});

test('a resident code is ignored by the compound scan, which goes on to the compound code', async ({ page }) => {
  await open(page);
  const resident = await drawnCode(page, '#open-qr-resident');
  expect(resident.link).toMatch(/\/nestwick\/app\/resident-detail\/11$/);
  const compound = await drawnCode(page, '#open-qr-code');

  await page.evaluate((p) => window.nwkFakeCamera(p), resident.picture);
  await page.click('#open-qr-scan');
  await expect(page.locator('.nwk-camera-page video')).toBeVisible();
  // Several frames read as the resident code: the page stays.
  const residentReads = () => page.evaluate((link) => window.nwkScans.filter((t) => t === link).length, resident.link);
  // A single read could be caught before the page reacts to it; three show that scanning went on
  // after the code was recognised.
  await expect.poll(residentReads).toBeGreaterThanOrEqual(3);
  await expect(page.locator('.nwk-camera-page')).toHaveCount(1);
  // The home page is excluded, so any other named page would mean that the resident code had
  // opened something.
  await expect(page.locator('.ion-page[data-page]:not([data-page="home"])')).toHaveCount(0);

  // The picture is swapped while the scan page stays open, so the same scan has to pick up the
  // compound code.
  await page.evaluate((p) => window.nwkFakeCamera(p), compound.picture);
  await expect(page.locator('[data-page="CompoundVisitorScreen"]').first()).toBeVisible({ timeout: 20_000 });
});

test('a picture picked in gallery mode is scanned like a camera frame', async ({ page }) => {
  await open(page);
  const { picture } = await drawnCode(page, '#open-qr-code');
  await page.click('#open-qr-scan');
  await page.getByTestId('camera-mode').click();
  // Waiting begins before the click, because the chooser event could otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('相册', { exact: true }).click();
  await (await chooser).setFiles({
    name: 'code.png',
    mimeType: 'image/png',
    buffer: Buffer.from(picture.replace(/^data:image\/png;base64,/, ''), 'base64'),
  });
  await expect(page.locator('[data-page="CompoundVisitorScreen"]').first()).toBeVisible({ timeout: 20_000 });
});

test('the licence-plate page reads a plate from the camera and lists the car', async ({
  page,
  request,
  expectError,
}, testInfo) => {
  // The recogniser's engine reads settings of its language data that only its larger build knows, and says so.
  expectError(/tesseract-core-.*Parameter not found: /);
  // Without the assets the preview answers its start page instead: a build that lost them fails here.
  const assets = await request.head('/tesseract/worker.min.js');
  expect(assets.headers()['content-type'] ?? '', 'the recogniser assets are in this build').toContain('javascript');
  // The row alone may take 60 seconds, so the limit of the whole test has to be raised before the
  // waits begin.
  test.setTimeout(90_000);
  await open(page);
  await page.evaluate(() => window.nwkShowText('沪A·12345'));
  await page.click('#open-plate');
  await expect(page.getByTestId('plate-panel')).toHaveText('请将摄像头对准车牌');
  const row = page.getByTestId('plate-row');
  await expect(row).toBeVisible({ timeout: 60_000 });
  // The camera shows 沪A·12345; the dot must be gone for the plate to match the listed car.
  await expect(row).toContainText('沪A12345');
  await expect(row).toContainText('3#201 王先生');
  await page.screenshot({ path: testInfo.outputPath('plate.png') });
});
