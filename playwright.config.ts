import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium-path';

const devPort = Number(process.env.E2E_DEVSERVER_PORT ?? 9180);
const appPort = Number(process.env.E2E_APP_PORT ?? 4173);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  retries: 0,
  workers: 2,
  reporter: [['list'], ['json', { outputFile: '.ci/playwright.json' }]],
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
      command: `node node_modules/vite/bin/vite.js preview --port ${appPort} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
    },
  ],
});
