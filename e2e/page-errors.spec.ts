// The shared step's error check: a flow fails on a console.error or an uncaught error it did not announce,
// in any page of any context it opens, and on an announced error that never came.
import { expect, test } from './support/session';

/**
 * JSON.stringify turns the text into a quoted JavaScript literal, so quotes or line breaks in it
 * cannot break the inline script.
 */
const logError = (text: string) => `<script>console.error(${JSON.stringify(text)})</script>`;

test.describe('a flow fails on', () => {
  // Inverts every test of this group: it passes when it fails, and is reported when it succeeds. A
  // body must therefore fail only for the reason in its title, since a broken step would count as
  // the expected failure too.
  test.fail();

  test('a console.error it did not announce', async ({ page }) => {
    await page.setContent(logError('不该出现的错误'));
  });

  test('an uncaught error of a page', async ({ page }) => {
    await page.setContent('<script>setTimeout(() => { throw new Error("未接住") })</script>');
    await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');
  });

  test('an error in a context it opened itself', async ({ browser }) => {
    // Made from the browser, not the page fixture, so the check must also reach contexts the test
    // creates.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.setContent(logError('第二位用户的错误'));
    await context.close();
  });

  test('an announced error that never came', async ({ page, expectError }) => {
    expectError('从未出现');
    await page.setContent('<p>平静</p>');
  });
});

test('an announced error passes, in every page of the flow, and the announcement holds what came', async ({
  page,
  browser,
  expectError,
}) => {
  const refused = expectError(/有意的错误 \d/);
  await page.setContent(logError('有意的错误 1'));
  const context = await browser.newContext();
  const other = await context.newPage();
  await other.setContent(logError('有意的错误 2'));
  // Console events reach the test asynchronously, hence the poll. One pattern covers both
  // messages: the fixture page gives the first entry, the second context the other.
  await expect.poll(() => refused.seen.length).toBe(2);
  expect(refused.seen[1]).toContain('console.error');
  await context.close();
});

test('an error announced as one that may not come passes whether it comes or not', async ({ page, expectError }) => {
  const maybe = expectError('也许出现', { mayNotCome: true });
  // Nothing logs this text, so it covers the case that does not come; the one above covers the
  // case that does.
  expectError('或许出现', { mayNotCome: true });
  await page.setContent(logError('也许出现'));
  await expect.poll(() => maybe.seen.length).toBe(1);
});
