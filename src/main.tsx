// The process entry: the root app inside the dependency container, then the chat-platform registration.
import { createRoot } from 'react-dom/client';
import { buildContainer } from './app/app-container';
import { registerPages } from './app/pages';
import { RootApp } from './app/root-app';
import { DbHelper } from './repository';
import { claimDatabase, holdDatabase } from './repository/db/tab-lock';
import type { Container } from './shared/container';
// In the entry chunk, so that nothing is fetched between the start and the database worker's spawn.
import './repository/db/worker-driver';
import { OtherTabScreen } from './screens/other-tab-screen';
import { CacheHelperMixin } from './utils/cache-helper';
import { armFirstDataWait, firstDataDrawn } from './utils/first-data';
import { WechatUtils } from './utils/wechat-utils';

/** Registers the app with the chat platform once per run; a failure is logged there and start-up goes on. */
export async function initEnvParameters(): Promise<void> {
  await WechatUtils.initialize();
}

/**
 * Starts what the first screen waits on: the database open and the stored sign-in values. A failure
 * here is met again, and shown, by the screen's own first read.
 */
function startFirstReads(container: Container): void {
  container.get(DbHelper).db.catch(() => undefined);
  CacheHelperMixin.getCurrUserId().catch(() => undefined);
  CacheHelperMixin.getCurrUserToken().catch(() => undefined);
}

export async function main(): Promise<void> {
  armFirstDataWait();
  const container = buildContainer();
  // A second tab would wait on the first one's database for ever: say so, and start once it is free. The
  // database opens only once this tab holds it, else its open would queue behind this tab's own claim.
  const claimed = await claimDatabase().catch(() => true);
  if (claimed) startFirstReads(container);
  // The chat platform's code is of no use to the first frame: it loads and registers once that is out.
  void firstDataDrawn().then(initEnvParameters);
  registerPages(container);
  const host = document.getElementById('root');
  if (!host) throw new Error('no #root element');
  const root = createRoot(host);
  if (!claimed) {
    root.render(<OtherTabScreen />);
    await holdDatabase();
    startFirstReads(container);
  }
  root.render(<RootApp container={container} />);
  // Only a build made for the benchmarks carries its measuring hooks.
  if (import.meta.env.VITE_NWK_BENCH === '1') {
    (await import('./app/bench-hooks')).installBenchHooks(container);
  }
}

void main();
