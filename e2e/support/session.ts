// The shared steps of the browser flows: the stand-in's controls, faults scoped to one user, and signing
// in as a flow's own fixture user. Flows never reset the whole stand-in, so flows of different areas can
// run side by side. Every spec takes `test` and `expect` from here, so that every flow fails on a page
// error or console.error it did not announce.
import { type BrowserContext, test as base, expect, type Page } from '@playwright/test';

export { expect };

export const STAND_IN = `http://127.0.0.1:${process.env.E2E_DEVSERVER_PORT ?? 9180}`;
export const API = '/nestwick/api/mobile/v1/';
/** The stand-in's fixed sign-in code in test mode. */
export const FIXED_CODE = '123456';

export interface FixtureUser {
  readonly mobile: string;
  readonly userId: number;
}

/** A fixture user by id: fixture mobiles are "138" and the id in eight digits. */
export const fixtureUser = (userId: number): FixtureUser => ({
  userId,
  mobile: `138${String(userId).padStart(8, '0')}`,
});

export interface LoggedRequest {
  method: string;
  path: string;
  userId: number | null;
  status: number | null;
  body?: unknown;
}

export async function control<T>(
  page: Page,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  data?: object,
): Promise<T> {
  const res = await page.request.fetch(`${STAND_IN}/__test/${path}`, { method, data });
  expect(res.ok(), `${method} /__test/${path}`).toBe(true);
  return (await res.json()) as T;
}

/** Makes the stand-in fail a route for this user only (see devserver/test-control.ts for the fields). */
export function failFor(
  page: Page,
  user: FixtureUser,
  pattern: string,
  fault: {
    status?: number;
    envelope?: { code: number; message?: string };
    /** answered as the route's data in a success envelope, without running the route */
    answer?: unknown;
    delayMs?: number;
    drop?: boolean;
    times?: number;
  },
): Promise<unknown> {
  return control(page, 'POST', 'fault', { pattern, ...fault, userId: user.userId });
}

export function clearFaultsOf(page: Page, user: FixtureUser): Promise<unknown> {
  return control(page, 'DELETE', `fault?userId=${user.userId}`);
}

/** This user's requests to an API route ("user/me"), in order. */
export async function requestsOf(page: Page, user: FixtureUser, route: string): Promise<LoggedRequest[]> {
  return (await control<LoggedRequest[]>(page, 'GET', 'requests')).filter(
    (r) => r.path === `${API}${route}` && r.userId === user.userId,
  );
}

/** The app link of a page kind, as a QR code or a share carries it (the build's default web host). */
export const appLink = (kind: string, id: number) => `https://www.nestwick.example/nestwick/app/${kind}/${id}`;

/**
 * Opens an app link the way the app picks one up when it comes to the front: from the clipboard (the page's
 * context needs the clipboard permissions).
 */
export async function openLink(page: Page, who: FixtureUser, kind: string, id: number): Promise<void> {
  // The app reads the clipboard only while the stand-in says there may be something new on it.
  await control(page, 'POST', 'marker', { userId: who.userId, type: 'clipboard' });
  await page.evaluate((t) => navigator.clipboard.writeText(t), appLink(kind, id));
  // Coming to the front may show the splash ad: skipped as a user would, or its refusal is logged.
  const splashSettled = watchSplash(page);
  try {
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await closeSplash(page, splashSettled.promise);
  } finally {
    splashSettled.stop();
  }
  await expect(page.locator('ion-modal.nwk-ad')).toHaveCount(0);
}

/** Reads one record of the stand-in's store. */
export function recordOf<T = Record<string, unknown>>(page: Page, table: string, id: number | string): Promise<T> {
  return control<T>(page, 'GET', `db/${table}/${id}`);
}

/**
 * Opens the app and signs in as the user through the sign-in screen (consent, mobile, code), then waits
 * for the main screen to show that user. A page that is already signed in (stored browser state) only
 * waits for that.
 */
export async function signIn(page: Page, user: FixtureUser): Promise<void> {
  const splashSettled = watchSplash(page);
  try {
    await signInSteps(page, user);
    await closeSplash(page, splashSettled.promise);
  } finally {
    splashSettled.stop();
  }
}

/** The splash ad (a rewarded video shares the class but closes on "关闭"). */
export const splashAd = (page: Page) =>
  page.locator('ion-modal.nwk-ad.show-modal').filter({ has: page.locator('ion-button', { hasText: /^跳过/ }) });

const splashHandled = new WeakSet<Page>();

// The app logs its choice not to show the splash; when it shows one, the ad itself appears.
const SPLASH_REFUSED = /^NWK: ?(广告-.*不显示|开屏广告展示失败)/;

export function watchSplash(page: Page): { promise: Promise<void>; stop: () => void } {
  let stop = () => {};
  const promise = new Promise<void>((resolve) => {
    const onConsole = (m: { text(): string }) => {
      if (SPLASH_REFUSED.test(m.text())) resolve();
    };
    page.on('console', onConsole);
    stop = () => page.off('console', onConsole);
  });
  return { promise, stop };
}

/** Waits until the app has shown its splash ad (then skips it) or decided not to show one. */
async function closeSplash(page: Page, refused: Promise<void>): Promise<void> {
  const splash = splashAd(page);
  if (!splashHandled.has(page)) {
    splashHandled.add(page);
    // Coming back to the front may show it again later: skipped before the flow's next action.
    await page.addLocatorHandler(splash, async (ad) => {
      await ad.locator('ion-button', { hasText: /^跳过/ }).click();
    });
  }
  const shown = splash.waitFor({ state: 'visible', timeout: 10_000 }).then(
    () => true,
    () => false,
  );
  if (!(await Promise.race([shown, refused.then(() => false)]))) return;
  // The handler above skips it: a waiting assertion runs the handler, and a click of our own here would
  // wait for ever on a button the handler had already taken away.
  await expect(splash).toHaveCount(0, { timeout: 10_000 });
}

async function signInSteps(page: Page, user: FixtureUser): Promise<void> {
  await page.goto('/');
  const main = page.locator('[data-page="MainScreen"] ion-tab-bar');
  const login = page.locator('[data-page="LoginScreen"]');
  await expect(main.or(login).first()).toBeVisible({ timeout: 20_000 });
  if (await main.isVisible()) return signedInAs(page, user);
  // A first run opens the consent dialog by itself, a moment after the sign-in screen shows.
  const dialog = page.locator('ion-modal.nwk-privacy-dialog');
  await dialog.waitFor({ state: 'visible', timeout: 5_000 }).catch(() => undefined);
  if (await dialog.isVisible()) {
    await dialog.locator('ion-checkbox').click();
    await dialog.locator('ion-button', { hasText: '同意' }).click();
    await expect(dialog).toBeHidden();
  } else {
    const box = login.locator('ion-checkbox');
    if (!(await box.evaluate((e) => e.classList.contains('checkbox-checked')))) await box.click();
  }
  await login.locator('ion-input input').first().fill(user.mobile);
  await login.locator('ion-button', { hasText: '发送验证码' }).click();
  await login.locator('input[aria-label="验证码"]').pressSequentially(FIXED_CODE);
  await expect(main).toBeVisible({ timeout: 20_000 });
  await signedInAs(page, user);
}

/**
 * Waits until the main screen names the user as the one signed in: a stored sign-in of someone else, or a
 * code that signed in another account, fails here rather than somewhere down the flow. A user the sign-in
 * creates (id 0 here) is only checked to be someone.
 */
async function signedInAs(page: Page, user: FixtureUser): Promise<void> {
  await expect(page.locator('[data-page="MainScreen"]').last()).toHaveAttribute(
    'data-user',
    user.userId > 0 ? String(user.userId) : /^[1-9]\d*$/,
    { timeout: 20_000 },
  );
}

/** Shows a main tab by its label ("周边", "居民", "管理", "沟通", "我的"). */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('[data-page="MainScreen"] ion-tab-button', { hasText: label }).click();
}

interface Expectation {
  readonly match: string | RegExp;
  /** an error the flow may meet, depending on timing: its absence fails nothing */
  readonly mayNotCome: boolean;
  readonly seen: string[];
  /** settles when the first matching error comes */
  readonly came: Promise<void>;
  arrived(): void;
}

/** What an announced error has met so far. */
export interface ExpectedError {
  readonly seen: readonly string[];
}

/**
 * The errors the pages of one flow report: every console.error and every uncaught error of a page, in
 * every browser context the flow opens. Those the flow announced are kept with their announcement; the
 * rest fail the flow.
 */
class ErrorBook {
  private readonly expectations: Expectation[] = [];
  readonly unexpected: string[] = [];
  private readonly watched = new WeakSet<BrowserContext>();

  watch(context: BrowserContext): void {
    if (this.watched.has(context)) return;
    this.watched.add(context);
    context.on('console', (m) => {
      if (m.type() !== 'error') return;
      const where = m.location().url;
      this.record(`console.error${where ? ` (${where})` : ''}: ${m.text()}`);
    });
    context.on('weberror', (e) => {
      const error = e.error();
      this.record(`uncaught page error: ${error.stack ?? `${error.name}: ${error.message}`}`);
    });
  }

  expect(match: string | RegExp, mayNotCome = false): ExpectedError {
    let arrived = () => {};
    const came = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const e: Expectation = { match, mayNotCome, seen: [], came, arrived };
    this.expectations.push(e);
    return e;
  }

  private record(text: string): void {
    const hit = this.expectations.find((e) =>
      typeof e.match === 'string' ? text.includes(e.match) : e.match.test(text),
    );
    if (!hit) {
      this.unexpected.push(text);
      return;
    }
    hit.seen.push(text);
    hit.arrived();
  }

  /** The announced errors still missing once each has had `graceMs` to arrive (a reply may still be on its way). */
  async missing(graceMs: number): Promise<string[]> {
    const pending = this.expectations.filter((e) => e.seen.length === 0 && !e.mayNotCome);
    if (pending.length === 0) return [];
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.all(pending.map((e) => e.came)),
      new Promise((resolve) => {
        timer = setTimeout(resolve, graceMs);
      }),
    ]);
    clearTimeout(timer);
    return pending.filter((e) => e.seen.length === 0).map((e) => String(e.match));
  }
}

export const test = base.extend<{
  /**
   * Announces an error the flow provokes on purpose: a console.error (matched against
   * "console.error (<script url>): <text>") or an uncaught page error ("uncaught page error: <stack>").
   * `match` is a part of the text or a pattern; it holds for the rest of this flow, in all its pages. The
   * flow fails if nothing matching comes by its end.
   *
   *   test('a refused upload says so', async ({ page, expectError }) => {
   *     expectError('the server responded with a status of 500');
   *     ...
   */
  expectError: (match: string | RegExp, options?: { mayNotCome?: boolean }) => ExpectedError;
  errorBook: ErrorBook;
}>({
  errorBook: [
    async ({ context, browser }, use, testInfo) => {
      const book = new ErrorBook();
      book.watch(context);
      // contexts the flow opens itself (a second user beside the first) are watched as well
      const newContext = browser.newContext;
      browser.newContext = (async (...args: Parameters<typeof newContext>) => {
        const opened = await newContext.apply(browser, args);
        book.watch(opened);
        return opened;
      }) as typeof newContext;
      try {
        await use(book);
      } finally {
        browser.newContext = newContext;
      }
      const failures = book.unexpected.map(
        (text) => `unexpected error (announce it with expectError if the flow wants it):\n${text}`,
      );
      // an announcement a failed flow never reached says nothing more
      if (testInfo.status === 'passed')
        for (const match of await book.missing(5_000))
          failures.push(`the error the flow announced never came: ${match}`);
      if (failures.length) throw new Error(failures.join('\n\n'));
    },
    { auto: true },
  ],
  expectError: async ({ errorBook }, use) => {
    await use((match, options) => errorBook.expect(match, options?.mayNotCome ?? false));
  },
});
