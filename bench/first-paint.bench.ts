// The first paint of a signed-in reload against two baselines: a blank Ionic shell, and the floor (the same
// shell that also opens a database in a worker and lists 20 of its rows). All three are production builds,
// served the same way, loaded alternately in one Chromium.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { preview } from 'vite';
import { chromiumArgs, findChromium } from '../chromium-path';

const ROUNDS = 9;
const root = join(import.meta.dirname, '..');
const vite = join(root, 'node_modules/vite/bin/vite.js');
/** A fixture user of the stand-in whose residents tab lists stored publications. */
const MOBILE = '13800140001';
const FIXED_CODE = '123456';

const MAIN_BAR = '[data-page="MainScreen"] ion-tab-bar';
/** A stored notice row of the residents tab: the row in view at the top of the tab, not a card below the fold. */
const STORED_ROW = '[data-page="ResidentHomePage"] [data-testid="nwk-notice-row"]';
const FLOOR_ROW = '[data-testid="floor-row"]';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

export function build(outDir: string, env: NodeJS.ProcessEnv, config?: string): void {
  const args = [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'];
  if (config) args.push('--config', config);
  execFileSync(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
}

export async function serve(outDir: string) {
  const port = await freePort();
  const server = await preview({
    configFile: false,
    root: outDir,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

export async function startStandIn(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'devserver/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), NWK_TEST: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error('the stand-in did not start');
    const up = await fetch(`http://127.0.0.1:${port}/shared-public/`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return child;
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('the stand-in did not answer');
}

// In the page: the moment, after the frame that first shows every one of the selectors in the viewport,
// measured from the navigation's start as paint timings are. A message posted in the frame's callback runs
// once that frame has been drawn. Plain text, so that no helper of the bench's compiler leaks into the page.
const watchShown = (selectors: string[], name = '__firstData') => `(() => {
  const shown = (sel) => {
    const el = document.querySelector(sel);
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0;
  };
  window.${name} = new Promise((resolve) => {
    const tick = () => {
      if (${JSON.stringify(selectors)}.every(shown)) {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(performance.now());
        ch.port2.postMessage(null);
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
})();`;

const firstData = (page: Page, name = '__firstData') => page.evaluate(`window.${name}`) as Promise<number>;

const firstContentfulPaint = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list, observer) => {
          const fcp = list.getEntriesByName('first-contentful-paint')[0];
          if (!fcp) return;
          observer.disconnect();
          resolve(fcp.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );

/**
 * Opens the app and, when it shows the sign-in screen, signs in through it (consent, number, code); resolves
 * once the code is typed, or at once when a sign-in was stored.
 */
export async function signInThroughScreens(page: Page, url: string, mobile: string): Promise<void> {
  await page.goto(url);
  const login = page.locator('[data-page="LoginScreen"]');
  await page.locator(MAIN_BAR).or(login).first().waitFor({ timeout: 30_000 });
  if (!(await login.isVisible())) return;
  const dialog = page.locator('ion-modal.nwk-privacy-dialog');
  await dialog.waitFor({ state: 'visible', timeout: 5_000 }).catch(() => undefined);
  if (await dialog.isVisible()) {
    await dialog.locator('ion-checkbox').click();
    await dialog.locator('ion-button', { hasText: '同意' }).click();
    await dialog.waitFor({ state: 'hidden' });
  } else {
    const box = login.locator('ion-checkbox');
    if (!(await box.evaluate((e) => e.classList.contains('checkbox-checked')))) await box.click();
  }
  await login.locator('ion-input input').first().fill(mobile);
  await login.locator('ion-button', { hasText: '发送验证码' }).click();
  await login.locator('input[aria-label="验证码"]').pressSequentially(FIXED_CODE);
}

/** Signs in and waits until the residents tab shows rows from the local database. */
async function signIn(page: Page, url: string): Promise<void> {
  await signInThroughScreens(page, url, MOBILE);
  await page.locator(STORED_ROW).first().waitFor({ timeout: 30_000 });
  await settle(page);
}

// Lets the start-up syncs of one load finish before the next load, so every reload starts alike.
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function report(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'nwk-first-paint-'));
  const appDir = join(out, 'app');
  const shellDir = join(out, 'shell');
  const floorDir = join(out, 'floor');
  const standInPort = await freePort();
  let standIn: ChildProcess | null = null;
  let browser: Browser | null = null;
  let context: BrowserContext | null = null;
  const servers: { close: () => Promise<void> }[] = [];
  try {
    const env = {
      ...process.env,
      // The stand-in speaks plain http on this machine, as in the browser flows.
      VITE_NWK_ENV: 'debug',
      VITE_NWK_API_HOST: '127.0.0.1',
      VITE_NWK_API_PORT: String(standInPort),
      VITE_NWK_STATIC_BASE_URL: `http://127.0.0.1:${standInPort}`,
      VITE_NWK_WEB_PAGES_URL: `http://127.0.0.1:${standInPort}`,
    };
    build(appDir, env);
    build(shellDir, env, join(root, 'bench/blank-shell/vite.config.ts'));
    build(floorDir, env, join(root, 'bench/floor-shell/vite.config.ts'));
    standIn = await startStandIn(standInPort);
    const app = await serve(appDir);
    servers.push(app);
    const shell = await serve(shellDir);
    servers.push(shell);
    const floor = await serve(floorDir);
    servers.push(floor);

    // A persistent profile, as a phone's WebView keeps its storage (a private context keeps OPFS in
    // memory, where every file write costs many times more). BENCH_OFF_RECORD=1 measures in one instead.
    const options = { viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };
    const launch = { executablePath: findChromium() || undefined, args: chromiumArgs };
    if (process.env.BENCH_OFF_RECORD === '1') {
      browser = await chromium.launch(launch);
      context = await browser.newContext(options);
    } else {
      context = await chromium.launchPersistentContext(join(out, 'profile'), { ...launch, ...options });
    }
    const profile = context;
    await profile.addInitScript(watchShown([MAIN_BAR, STORED_ROW]));
    await profile.addInitScript(watchShown([FLOOR_ROW], '__floorData'));
    let appPage = profile.pages()[0] ?? (await profile.newPage());
    await signIn(appPage, app.url);
    let shellPage = await profile.newPage();
    let floorPage = await profile.newPage();
    // One load of each first, so that both are served from a warm cache alike.
    await shellPage.goto(shell.url);
    await firstContentfulPaint(shellPage);
    // The floor's first load creates its table; the timed loads find it stored, as the app's do.
    await floorPage.goto(floor.url);
    await firstData(floorPage, '__floorData');

    /** A cold start: the page closed, its worker gone, and the address opened in a new page (same HTTP cache). */
    const coldStart = async (old: Page, url: string) => {
      await old.close();
      // The closed page's worker lets go of the database files a moment later; a launch finds them free.
      await new Promise((r) => setTimeout(r, 500));
      const page = await profile.newPage();
      await page.goto(url);
      return page;
    };
    const appMs: number[] = [];
    const shellMs: number[] = [];
    const floorMs: number[] = [];
    const coldAppMs: number[] = [];
    const coldShellMs: number[] = [];
    const coldFloorMs: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await appPage.bringToFront();
      await appPage.reload();
      appMs.push(await firstData(appPage));
      await settle(appPage);
      await shellPage.bringToFront();
      await shellPage.goto(shell.url);
      shellMs.push(await firstContentfulPaint(shellPage));
      await floorPage.bringToFront();
      await floorPage.reload();
      floorMs.push(await firstData(floorPage, '__floorData'));

      appPage = await coldStart(appPage, app.url);
      coldAppMs.push(await firstData(appPage));
      await settle(appPage);
      shellPage = await coldStart(shellPage, shell.url);
      coldShellMs.push(await firstContentfulPaint(shellPage));
      floorPage = await coldStart(floorPage, floor.url);
      coldFloorMs.push(await firstData(floorPage, '__floorData'));
    }
    if (process.env.BENCH_VERBOSE) {
      // Where the last cold start's time went: each script it fetched before its rows were shown.
      const fetched = await appPage.evaluate(async () => {
        const shown = await (window as any).__firstData;
        return performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < shown && /\.(js|wasm|mjs)$/.test(new URL(e.name).pathname))
          .map(
            (e) =>
              `${Math.round(e.startTime)}-${Math.round((e as PerformanceResourceTiming).responseEnd)} ${new URL(e.name).pathname}`,
          )
          .concat([`shown ${Math.round(shown)}`]);
      });
      console.log(fetched.join('\n'));
      console.log(
        JSON.stringify({ appMs, shellMs, floorMs, coldAppMs, coldShellMs, coldFloorMs }, (_, v) =>
          typeof v === 'number' ? Math.round(v) : v,
        ),
      );
    }
    const appMedian = median(appMs);
    const shellMedian = median(shellMs);
    const floorMedian = median(floorMs);
    const where = process.env.BENCH_OFF_RECORD === '1' ? 'a private context' : 'a persistent profile';
    console.log(`first paint (signed-in, in ${where}, median of ${ROUNDS}):`);
    console.log('  reload of the same page:');
    console.log(`    tab bar and stored rows shown: ${Math.round(appMedian)} ms`);
    console.log(`    blank Ionic shell, first contentful paint: ${Math.round(shellMedian)} ms`);
    console.log(`    floor (shell, worker, database open, 20 rows listed): ${Math.round(floorMedian)} ms`);
    console.log('  cold start (a new page, the same HTTP cache):');
    console.log(`    tab bar and stored rows shown: ${Math.round(median(coldAppMs))} ms`);
    console.log(`    blank Ionic shell, first contentful paint: ${Math.round(median(coldShellMs))} ms`);
    console.log(`    floor: ${Math.round(median(coldFloorMs))} ms`);
    console.log(`first paint ratio: ${(appMedian / shellMedian).toFixed(2)}`);
    console.log(`floor ratio: ${(floorMedian / shellMedian).toFixed(2)}`);
    console.log(`app over floor: ${(appMedian / floorMedian).toFixed(2)}`);
    console.log(`app over floor (cold): ${(median(coldAppMs) / median(coldFloorMs)).toFixed(2)}`);
  } finally {
    await context?.close();
    await browser?.close();
    for (const s of servers) await s.close();
    standIn?.kill();
    rmSync(out, { recursive: true, force: true });
  }
}

// Run alone: `npx tsx bench/first-paint.bench.ts`.
if (process.argv[1]?.endsWith('first-paint.bench.ts')) await report();
