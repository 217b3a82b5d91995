import { availableParallelism, loadavg } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium-path';

const devPort = Number(process.env.E2E_DEVSERVER_PORT ?? 9180);
const appPort = Number(process.env.E2E_APP_PORT ?? 4173);

// Flows scope their faults to their own user, so files run side by side: one worker (a browser) per two
// free cores, as the stand-in and the preview server need the rest; cores that other work on a shared
// machine keeps busy are not free. At least 2, at most 8 (past that the one stand-in is the bottleneck).
// E2E_WORKERS overrides it.
const freeCores = availableParallelism() - Math.floor(loadavg()[0]);
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(8, Math.floor(freeCores / 2)));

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
  webServer: [
    {
      command: `node node_modules/tsx/dist/cli.mjs devserver/main.ts`,
      url: `http://127.0.0.1:${devPort}/shared-public/`,
      env: { PORT: String(devPort), NWK_TEST: '1' },
      reuseExistingServer: false,
      ignoreHTTPSErrors: true,
    },
    {
      command: `node node_modules/vite/bin/vite.js preview --port ${appPort} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
    },
  ],
});
