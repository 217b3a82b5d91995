import { availableParallelism, cpus } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium-path';

const devPort = Number(process.env.E2E_DEVSERVER_PORT ?? 9180);
const appPort = Number(process.env.E2E_APP_PORT ?? 4173);

/** The cores left idle by whatever else runs on the machine, over a short look (it may be shared). */
function freeCores(): number {
  const sample = () =>
    cpus().reduce(
      (sum, { times: t }) => ({ idle: sum.idle + t.idle, all: sum.all + t.user + t.nice + t.sys + t.irq + t.idle }),
      { idle: 0, all: 0 },
    );
  const before = sample();
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 300);
  const after = sample();
  const idle = (after.idle - before.idle) / Math.max(1, after.all - before.all);
  return Math.round(idle * availableParallelism());
}

// Flows scope their faults to their own user, so files run side by side: one worker (a browser) per two
// free cores, as the stand-in and the preview server need the rest. At least 2, at most 8 (past that the
// one stand-in is the bottleneck). E2E_WORKERS overrides it; the count matters only to the runner itself,
// not to its worker processes, which load this file too.
const workers =
  Number(process.env.E2E_WORKERS) ||
  (process.env.TEST_WORKER_INDEX === undefined ? Math.max(2, Math.min(8, Math.floor(freeCores() / 2))) : 2);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  retries: 0,
  workers,
  // `npm test` shows a dot per flow and the failures; `npm run e2e` a line per flow.
  reporter: [[process.env.NWK_QUIET_TESTS ? 'dot' : 'list'], ['json', { outputFile: '.ci/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    locale: 'zh-CN',
    viewport: { width: 390, height: 844 },
    timezoneId: 'Asia/Shanghai',
  },
  // Each server runs under scripts/while-runner.mjs, which stops it when the runner ends, however it ends.
  webServer: [
    {
      command: `node scripts/while-runner.mjs node node_modules/tsx/dist/cli.mjs devserver/main.ts`,
      url: `http://127.0.0.1:${devPort}/shared-public/`,
      // `npm run e2e:jitter` sets the jitter's longest delay and seed
      env: {
        PORT: String(devPort),
        NWK_TEST: '1',
        NWK_JITTER_MS: process.env.NWK_JITTER_MS ?? '',
        NWK_JITTER_SEED: process.env.NWK_JITTER_SEED ?? '',
      },
      reuseExistingServer: false,
      ignoreHTTPSErrors: true,
    },
    {
      command: `node scripts/while-runner.mjs node node_modules/vite/bin/vite.js preview --port ${appPort} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
    },
  ],
});
