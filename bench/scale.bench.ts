// How the screens hold up at scale, in Chromium: the time to the first drawn row of the residents tab, of
// the resident directory and of a conversation for a user of a compound of 10,000 (20,000 messages)
// against a user of a compound of 100 (200 messages), both signed in through the screens in one browser,
// their first syncs done, measured in alternating rounds. Then the conversation, the administrator's task
// list and log list opened during a first sync of the 10,000 residents against the same opens with none
// running, and a first full sync of 10,000 residents in the page against a raw upsert of the same pages
// through the same database worker. BENCH_SCALE_ONLY=busy runs only the opens during a sync.
import type { ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../chromium-path';
import type { ScaleSeed } from '../devserver/scale';
import type { ResidentSyncFigures } from '../src/app/bench-hooks';
import { freePort, serve, signInThroughScreens, startStandIn } from './first-paint.bench';

const ROUNDS = 5;
// A screen that draws nothing for this long counts as frozen.
const GIVE_UP_MS = 90_000;
// Quiet time given to a tab just shown before a screen is opened from it.
const SETTLE_MS = 1500;
// The app's source tree to build; another checkout's, to measure it against the same stand-in.
const appRoot = process.env.BENCH_APP_ROOT ?? join(import.meta.dirname, '..');
// BENCH_SCALE_ONLY=sync: only the large user's sign-in and the browser sync, for quicker turns.
const syncOnly = process.env.BENCH_SCALE_ONLY === 'sync';

/** A seeded compound (what the stand-in is told to add) and its name in the report. */
interface Size extends ScaleSeed {
  name: string;
}

const SMALL: Size = {
  name: 'small',
  compoundId: 9500,
  userId: 95001,
  partnerId: 95002,
  residents: 100,
  articles: 100,
  messages: 200,
  tasks: 40,
  logs: 40,
};
const LARGE: Size = {
  name: 'large',
  compoundId: 9600,
  userId: 96001,
  partnerId: 96002,
  residents: 10_000,
  articles: Number(process.env.BENCH_SCALE_ARTICLES ?? 10_000),
  messages: Number(process.env.BENCH_SCALE_MESSAGES ?? 20_000),
  tasks: 400,
  logs: 400,
};

const mobileOf = (userId: number) => `138${String(userId).padStart(8, '0')}`;
const MAIN_BAR = '[data-page="MainScreen"] ion-tab-bar';
const TAB_ROW = '[data-page="ResidentHomePage"] [data-testid="nwk-article-card"]';
const DIRECTORY_ROW = '[data-page="ResidentListScreen"] [data-testid="nwk-resident-row"]';
const MESSAGE_ROW = '[data-page="ChatConversationScreen"] [data-testid="chat-message"]';

// In the page: the moment, after the frame that first shows an element of the selector. A message posted
// in the frame's callback runs once that frame has been drawn. Plain text, so that no helper of the
// bench's compiler leaks into the page.
const watchDrawn = `window.__drawn = (sel) => new Promise((resolve) => {
  const shown = () => {
    const el = document.querySelector(sel);
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const tick = () => {
    if (shown()) {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now());
      ch.port2.postMessage(null);
    } else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
});`;

class StandIn {
  constructor(readonly url: string) {}

  async control<T>(method: string, path: string, body?: object): Promise<T> {
    const res = await fetch(`${this.url}/__test/${path}`, {
      method,
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!res.ok) throw new Error(`${method} /__test/${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  }

  async requestCount(userId: number): Promise<number> {
    const log = await this.control<{ userId: number | null }[]>('GET', 'requests');
    return log.filter((r) => r.userId === userId).length;
  }
}

async function skipSplash(page: Page): Promise<void> {
  const skip = page.locator('ion-modal.nwk-ad ion-button', { hasText: '跳过' });
  if (await skip.isVisible().catch(() => false)) await skip.click().catch(() => undefined);
  await page
    .locator('ion-modal.nwk-ad')
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => undefined);
}

/** Waits until the user's requests to the stand-in have stopped for a while: the first syncs are done. */
async function syncsDone(standIn: StandIn, userId: number): Promise<void> {
  let last = -1;
  let still = 0;
  for (let i = 0; i < 600 && still < 3; i++) {
    const n = await standIn.requestCount(userId);
    still = n === last ? still + 1 : 0;
    last = n;
    await new Promise((r) => setTimeout(r, 2000));
  }
}

const popTop = (page: Page) =>
  page.evaluate(() => (document.querySelector('ion-nav') as unknown as { pop(): Promise<unknown> }).pop());

interface Times {
  tab: number[];
  directory: number[];
  conversation: number[];
}

/** The value of an in-page wait, or Infinity once it has taken too long (the page may be frozen). */
function within(p: Promise<number>): Promise<number> {
  return Promise.race([p, new Promise<number>((r) => setTimeout(() => r(Number.POSITIVE_INFINITY), GIVE_UP_MS))]);
}

/**
 * Shows the chat tab and lets its own first reads end, so that what is timed next is the screen opened
 * from it, not the tab's loading beside it. Gives the selector of the partner's row.
 */
async function openChatTab(page: Page, size: Size): Promise<string> {
  await page.locator('[data-page="MainScreen"] ion-tab-button', { hasText: '沟通' }).click();
  const partner = `[data-testid="chatter-row"][data-user="${size.partnerId}"]`;
  await page.locator(partner).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(SETTLE_MS);
  return partner;
}

/** The directory, opened from the chat tab's residents button. */
async function directory(page: Page, size: Size, into: Times): Promise<void> {
  await openChatTab(page, size);
  // The chat tab's residents button (Ionic hands its label to the inner button).
  const button = page.locator('[data-page="ChatHomeScreen"]').getByRole('button', { name: '居民', exact: true });
  await button.waitFor({ timeout: 30_000 });
  const handle = await button.elementHandle();
  into.directory.push(
    await within(
      page.evaluate(
        async ({ el, sel }) => {
          const t0 = performance.now();
          (el as HTMLElement).click();
          return (await (window as any).__drawn(sel)) - t0;
        },
        { el: handle, sel: DIRECTORY_ROW },
      ),
    ),
  );
  if (!Number.isFinite(into.directory.at(-1)!)) {
    if (process.env.BENCH_VERBOSE) await page.screenshot({ path: join(tmpdir(), `nwk-scale-${size.name}.png`) });
    throw new FrozenPage(`${size.name} resident directory`);
  }
  await popTop(page);
}

/** One round for one user: a reload to the residents tab, then the directory, then the conversation. */
async function round(page: Page, size: Size, into: Times): Promise<void> {
  // A page behind another draws no frames.
  await page.bringToFront();
  await page.reload();
  into.tab.push(await within(page.evaluate((sel) => (window as any).__drawn(sel), TAB_ROW)));
  await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined);
  await skipSplash(page);

  // A build whose directory freezes the page can still be measured on the other two.
  if (!process.env.BENCH_SKIP_DIRECTORY) await directory(page, size, into);

  // The conversation, from its partner's row on the chat tab.
  const partner = await openChatTab(page, size);
  into.conversation.push(
    await within(
      page.evaluate(
        async ({ partner, sel }) => {
          const t0 = performance.now();
          // The row's opening control; its clearing button sits beside it.
          (document.querySelector(`${partner} [role="button"]`) as HTMLElement).click();
          return (await (window as any).__drawn(sel)) - t0;
        },
        { partner, sel: MESSAGE_ROW },
      ),
    ),
  );
  if (!Number.isFinite(into.conversation.at(-1)!)) {
    if (process.env.BENCH_VERBOSE) await page.screenshot({ path: join(tmpdir(), `nwk-scale-${size.name}.png`) });
    throw new FrozenPage(`${size.name} conversation`);
  }
  await popTop(page);
  await page.locator('[data-page="MainScreen"] ion-tab-button', { hasText: '居民' }).click();
}

class FrozenPage extends Error {
  constructor(what: string) {
    super(`the ${what} drew no row in ${GIVE_UP_MS / 1000} s`);
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * A user's own browser profile kept on disk, as a phone's WebView keeps its storage: a private context
 * (`newContext`) stores its files in memory, where each OPFS write costs many times more.
 * BENCH_OFF_RECORD=1 measures in private contexts instead.
 */
async function userContext(profiles: string, size: Size): Promise<BrowserContext> {
  const options = {
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['clipboard-read', 'clipboard-write'],
  };
  if (process.env.BENCH_OFF_RECORD === '1') {
    const browser = await chromium.launch({ executablePath: findChromium() || undefined, args: chromiumArgs });
    const context = await browser.newContext(options);
    context.on('close', () => void browser.close());
    return context;
  }
  return chromium.launchPersistentContext(join(profiles, size.name), {
    ...options,
    executablePath: findChromium() || undefined,
    args: chromiumArgs,
  });
}

async function userPage(context: BrowserContext, url: string, size: Size) {
  await context.addInitScript(watchDrawn);
  const page = context.pages()[0] ?? (await context.newPage());
  if (process.env.BENCH_VERBOSE) {
    page.on('console', (m) => {
      if (m.type() === 'error' || /NWK:(RL_|数据库|创建本地)/.test(m.text())) console.log(`[${size.name}] ${m.text()}`);
    });
    page.on('pageerror', (e) => console.log(`[${size.name}] page error: ${e.message}`));
  }
  // The first sign-in: the time from the code typed to the residents tab's first card, its syncs under way.
  await signInThroughScreens(page, url, mobileOf(size.userId));
  const typed = performance.now();
  // The locator's wait polls ever more slowly (at last every 500 ms); the page's own frame watch says when
  // the card was drawn, shown beside the figure when asked.
  const drawn = process.env.BENCH_VERBOSE
    ? page.evaluate((sel) => {
        const t0 = performance.now();
        return (window as any).__drawn(sel).then((t: number) => t - t0) as Promise<number>;
      }, TAB_ROW)
    : null;
  await page.locator(TAB_ROW).first().waitFor({ timeout: GIVE_UP_MS });
  const firstCardMs = performance.now() - typed;
  if (drawn) console.log(`[${size.name}] first card drawn ${Math.round(await drawn)} ms after the code (in the page)`);
  await page.locator(MAIN_BAR).waitFor({ timeout: 60_000 });
  return { page, firstCardMs };
}

export async function report(): Promise<void> {
  const only = process.env.BENCH_SCALE_ONLY;
  const known = ['busy', 'card', 'sync'];
  if (only !== undefined && !known.includes(only))
    throw new Error(`BENCH_SCALE_ONLY=${only}: only ${known.map((k) => `"${k}"`).join(', ')} are known`);
  // Only the screens opened during a first sync: the large user alone, no scale rounds, no sync figures.
  const onlyBusy = only === 'busy';
  const out = mkdtempSync(join(tmpdir(), 'nwk-scale-'));
  const profiles = mkdtempSync(join(tmpdir(), 'nwk-scale-profiles-'));
  const port = await freePort();
  let child: ChildProcess | null = null;
  const contexts: BrowserContext[] = [];
  let app: { url: string; close: () => Promise<void> } | null = null;
  try {
    const vite = join(appRoot, 'node_modules/vite/bin/vite.js');
    const env = {
      ...process.env,
      VITE_NWK_ENV: 'debug',
      VITE_NWK_API_HOST: '127.0.0.1',
      VITE_NWK_API_PORT: String(port),
      VITE_NWK_STATIC_BASE_URL: `http://127.0.0.1:${port}`,
      VITE_NWK_WEB_PAGES_URL: `http://127.0.0.1:${port}`,
      VITE_NWK_BENCH: '1',
    };
    execFileSync(process.execPath, [vite, 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: appRoot,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child = await startStandIn(port);
    const standIn = new StandIn(`http://127.0.0.1:${port}`);
    for (const size of [SMALL, LARGE]) {
      const { name: _, ...seed } = size;
      await standIn.control('POST', 'seed-scale', seed);
    }
    app = await serve(out);
    const pages = new Map<Size, Page>();
    const firstCard = new Map<Size, number>();
    for (const size of onlyBusy || syncOnly ? [LARGE] : [SMALL, LARGE]) {
      const started = performance.now();
      const context = await userContext(profiles, size);
      contexts.push(context);
      const { page, firstCardMs } = await userPage(context, app.url, size);
      firstCard.set(size, firstCardMs);
      const cardOnly = process.env.BENCH_SCALE_ONLY === 'card';
      if (!cardOnly || size === SMALL) await syncsDone(standIn, size.userId);
      if (process.env.BENCH_VERBOSE)
        console.log(`${size.name}: signed in and synced in ${Math.round(performance.now() - started)} ms`);
      pages.set(size, page);
    }
    // BENCH_SCALE_ONLY=card: only the first sign-in's first card, for quicker turns on it.
    if (process.env.BENCH_SCALE_ONLY === 'card') {
      const [small, large] = [firstCard.get(SMALL)!, firstCard.get(LARGE)!];
      console.log(
        `  residents tab's first card from the first sign-in's code (its first syncs under way): ${Math.round(large)} ms over ${Math.round(small)} ms = ${(large / small).toFixed(2)}`,
      );
      return;
    }
    if (syncOnly) {
      await browserSyncOf(pages.get(LARGE)!);
      return;
    }
    if (!onlyBusy && !(await scaleFigures(pages, firstCard))) return;
    if (await pages.get(LARGE)!.evaluate(() => 'startResidentSync' in ((window as any).__nwkBench ?? {})))
      await busyReads(pages.get(LARGE)!, standIn, LARGE);
    if (onlyBusy) return;
    await browserSyncOf(pages.get(LARGE)!);
  } finally {
    for (const c of contexts) await c.close();
    await app?.close();
    child?.kill();
    rmSync(out, { recursive: true, force: true });
    rmSync(profiles, { recursive: true, force: true });
  }
}

async function browserSyncOf(page: Page): Promise<void> {
  if (await page.evaluate(() => 'residentSync' in ((window as any).__nwkBench ?? {}))) await browserSync(page);
  else console.log('browser sync: this build has no measuring hooks');
}

/** The scale figures, from alternating rounds of the two users; false when a screen froze. */
async function scaleFigures(pages: Map<Size, Page>, firstCard: Map<Size, number>): Promise<boolean> {
  const times = new Map<Size, Times>([
    [SMALL, { tab: [], directory: [], conversation: [] }],
    [LARGE, { tab: [], directory: [], conversation: [] }],
  ]);
  try {
    // One round of each first, so that both are served from a warm cache alike.
    for (const size of [SMALL, LARGE])
      await round(pages.get(size)!, size, { tab: [], directory: [], conversation: [] });
    for (let i = 0; i < ROUNDS; i++) {
      for (const size of i % 2 === 0 ? [SMALL, LARGE] : [LARGE, SMALL]) {
        await round(pages.get(size)!, size, times.get(size)!);
      }
    }
  } catch (e) {
    if (!(e instanceof FrozenPage)) throw e;
    console.log(`scale ratio: frozen (${e.message})`);
    return false;
  }
  if (process.env.BENCH_VERBOSE) {
    const rounded = (t: Times) => Object.fromEntries(Object.entries(t).map(([k, v]) => [k, v.map(Math.round)]));
    console.log(JSON.stringify({ small: rounded(times.get(SMALL)!), large: rounded(times.get(LARGE)!) }));
  }
  const measured = (['tab', 'directory', 'conversation'] as const).filter((k) => times.get(SMALL)![k].length > 0);
  const parts = measured.map((k) => {
    const small = median(times.get(SMALL)![k]);
    const large = median(times.get(LARGE)![k]);
    return { k, small, large, ratio: large / small };
  });
  const label = { tab: 'residents tab', directory: 'resident directory', conversation: 'conversation' };
  console.log(
    `first drawn row at ${LARGE.residents} rows (${LARGE.messages} messages) over ${SMALL.residents}, ${profileKind()}, median of ${ROUNDS}:`,
  );
  for (const p of parts) {
    console.log(`  ${label[p.k]}: ${Math.round(p.large)} ms over ${Math.round(p.small)} ms = ${p.ratio.toFixed(2)}`);
  }
  const [cardSmall, cardLarge] = [firstCard.get(SMALL)!, firstCard.get(LARGE)!];
  const cardRatio = cardLarge / cardSmall;
  console.log(
    `  residents tab's first card from the first sign-in's code (its first syncs under way): ${Math.round(cardLarge)} ms over ${Math.round(cardSmall)} ms = ${cardRatio.toFixed(2)}`,
  );
  console.log(`scale ratio: ${Math.max(cardRatio, ...parts.map((p) => p.ratio)).toFixed(2)}`);
  return true;
}

/**
 * The time from a tap on `control` to the first drawn `row` of the page it opens; back on the tab afterwards.
 * Infinity when the page draws none in time.
 */
async function timedOpen(page: Page, control: string, row: string): Promise<number> {
  const ms = await within(
    page.evaluate(
      async ({ control, row }) => {
        const t0 = performance.now();
        (document.querySelector(control) as HTMLElement).click();
        return (await (window as any).__drawn(row)) - t0;
      },
      { control, row },
    ),
  );
  await popTop(page);
  return ms;
}

/** A screen timed while a first sync runs: the tab it is opened from, and the open itself. */
interface BusyScreen {
  name: string;
  /** Shows the tab it opens from, the tab's own reads over. */
  show(page: Page): Promise<void>;
  open(page: Page): Promise<number>;
}

const TASK_ROW = '[data-page="TaskListScreen"] [data-testid="nwk-task-row"]';
const LOG_ROW = '[data-page="OperationLogListScreen"] [data-testid="nwk-log-row"]';
const DESK_LIST = '[data-page="AdminHomePage"] [data-testid="admin-tab-view"]';

/** The administrator's desk with one of its tabbed lists chosen, its rows and its way to the full list in view. */
async function showDeskList(page: Page, label: string, row: string): Promise<void> {
  await page.locator('[data-page="MainScreen"] ion-tab-button', { hasText: '管理' }).click();
  await page.locator('[data-page="AdminHomePage"] ion-segment-button', { hasText: label }).click();
  await page.locator(`${DESK_LIST} [data-testid="${row}"]`).first().waitFor({ timeout: 30_000 });
  await page.locator(`${DESK_LIST} [data-testid="nwk-list-status"] ion-button`).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(SETTLE_MS);
}

const deskMore = `${DESK_LIST} [data-testid="nwk-list-status"] ion-button`;

function busyScreens(size: Size): BusyScreen[] {
  const partner = `[data-testid="chatter-row"][data-user="${size.partnerId}"]`;
  return [
    {
      name: 'conversation',
      show: async (page) => void (await openChatTab(page, size)),
      open: (page) => timedOpen(page, `${partner} [role="button"]`, MESSAGE_ROW),
    },
    {
      name: 'task list',
      show: (page) => showDeskList(page, '任务', 'nwk-task-row'),
      open: (page) => timedOpen(page, deskMore, TASK_ROW),
    },
    {
      name: 'log list',
      show: (page) => showDeskList(page, '日志', 'nwk-log-row'),
      open: (page) => timedOpen(page, deskMore, LOG_ROW),
    },
  ];
}

/**
 * Opens the administrator's full lists once from the desk's drawer and lets their first syncs end: the
 * desk's log tab shows rows, and its way to the full list, only once the log has been brought.
 */
async function firstAdminLists(page: Page, standIn: StandIn, size: Size): Promise<void> {
  await page.locator('[data-page="MainScreen"] ion-tab-button', { hasText: '管理' }).click();
  for (const [entry, row] of [
    ['任务历史', TASK_ROW],
    ['小区日志', LOG_ROW],
  ] as const) {
    await page.locator('[data-page="AdminHomePage"]').getByRole('button', { name: '菜单' }).click();
    await page.getByTestId('admin-drawer').getByText(entry).click();
    await page.locator(row).first().waitFor({ timeout: GIVE_UP_MS });
    await syncsDone(standIn, size.userId);
    await popTop(page);
  }
}

/**
 * The conversation, the task list and the log list, each opened while a first sync of the compound's
 * 10,000 residents stores its pages, over the same open with no sync running, in alternating rounds:
 * whether a screen's reads wait behind the sync's.
 */
async function busyReads(page: Page, standIn: StandIn, size: Size): Promise<void> {
  await page.bringToFront();
  await firstAdminLists(page, standIn, size);
  const screens = busyScreens(size);
  const idle = new Map(screens.map((s) => [s, [] as number[]]));
  const busy = new Map(screens.map((s) => [s, [] as number[]]));
  // One open of each first, so that the screens' code is loaded for both alike.
  for (const screen of screens) {
    await screen.show(page);
    await screen.open(page);
  }
  for (let i = 0; i < ROUNDS; i++) {
    for (const screen of screens) {
      await screen.show(page);
      idle.get(screen)!.push(await screen.open(page));
      await page.waitForTimeout(SETTLE_MS);
      await page.evaluate(() => (window as any).__nwkBench.startResidentSync());
      // Some pages in: the sync's writes are coming one after another.
      await page.waitForFunction(() => (window as any).__nwkBench.residentPagesStored() >= 10, null, { polling: 5 });
      busy.get(screen)!.push(await screen.open(page));
      await page.evaluate(() => (window as any).__nwkBench.residentSyncEnded());
      await page.waitForTimeout(SETTLE_MS);
    }
  }
  if (process.env.BENCH_VERBOSE) {
    const rounded = (m: Map<BusyScreen, number[]>) =>
      Object.fromEntries([...m].map(([s, v]) => [s.name, v.map(Math.round)]));
    console.log(JSON.stringify({ idle: rounded(idle), busy: rounded(busy) }));
  }
  console.log(
    `screens opened during a first sync of ${size.residents} residents over the same with no sync running, median of ${ROUNDS}:`,
  );
  const ratios = screens.map((screen) => {
    const [i, b] = [median(idle.get(screen)!), median(busy.get(screen)!)];
    console.log(`  ${screen.name}: ${Math.round(b)} ms over ${Math.round(i)} ms = ${(b / i).toFixed(2)}`);
    return b / i;
  });
  console.log(`busy read ratio: ${Math.max(...ratios).toFixed(2)}`);
  await page.locator('[data-page="MainScreen"] ion-tab-button', { hasText: '居民' }).click();
}

/**
 * The first full sync of the compound's residents through the app's own sync unit, against the same
 * pages written by a raw upsert through the same worker; the page's parts are timed by the bench hooks
 * of the build.
 */
async function browserSync(page: Page): Promise<void> {
  // Off the record a full sync of 10,000 rows takes a minute or more: one pass there.
  const rounds = Number(process.env.BENCH_SYNC_ROUNDS ?? (process.env.BENCH_OFF_RECORD === '1' ? 1 : 3));
  const runs: ResidentSyncFigures[] = [];
  for (let i = 0; i < rounds; i++) {
    runs.push(await page.evaluate(() => (window as any).__nwkBench.residentSync()));
  }
  const m = (k: keyof ResidentSyncFigures) => median(runs.map((r) => r[k]));
  if (process.env.BENCH_VERBOSE) console.log(JSON.stringify(runs));
  const perPage = (k: keyof ResidentSyncFigures) => (m(k) / m('pages')).toFixed(1);
  console.log(
    `browser sync (first full sync of ${LARGE.residents} residents in Chromium, ${profileKind()}, median of ${rounds}):`,
  );
  console.log(
    `  sync: ${Math.round(m('syncMs'))} ms; raw upsert of the same ${m('pages')} pages: ${Math.round(m('rawMs'))} ms; all of them in one transaction: ${Math.round(m('limitMs'))} ms`,
  );
  console.log(
    `  per page: request ${perPage('requestMs')} ms, decode ${perPage('decodeMs')} ms, worker ${perPage('workerMs')} ms, commit ${perPage('commitMs')} ms`,
  );
  console.log(`browser sync ratio: ${(m('syncMs') / m('rawMs')).toFixed(2)}`);
  console.log(`browser sync vs limit: ${(m('limitMs') / m('syncMs')).toFixed(2)}`);
}

const profileKind = () => (process.env.BENCH_OFF_RECORD === '1' ? 'private contexts' : 'persistent profiles');

// Run alone: `npx tsx bench/scale.bench.ts`.
if (process.argv[1]?.endsWith('scale.bench.ts')) await report();
