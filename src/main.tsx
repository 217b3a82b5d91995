// The process entry: the root app inside the dependency container, then the chat-platform registration.
import { createRoot } from 'react-dom/client';
import { registerPages, residentsTab } from './app/pages';
import { MainScreen, RootApp } from './app/root-app';
import { claimDatabase, holdDatabase } from './repository/db/tab-lock';
import { DbHelper } from './repository/db-helper';
// In the entry chunk, so that nothing is fetched between the start and the database worker's spawn.
import './repository/db/worker-driver';
import { OtherTabScreen } from './screens/other-tab-screen';
import { CacheHelperMixin } from './utils/cache-helper';
import { armFirstDataWait, firstDataDrawn } from './utils/first-data';
import { PushNotificationHelper } from './utils/push-notification-helper';
import { WechatUtils } from './utils/wechat-utils';

/** Registers the app with the chat platform once per run; a failure is logged there and start-up goes on. */
export async function initEnvParameters(): Promise<void> {
  await WechatUtils.initialize();
}

/**
 * Starts what the first screen waits on: the database open and the stored sign-in values. A failure
 * here is met again, and shown, by the screen's own first read.
 */
function startFirstReads(db: DbHelper): void {
  db.db.catch(() => undefined);
  CacheHelperMixin.getCurrUserId().catch(() => undefined);
  CacheHelperMixin.getCurrUserToken().catch(() => undefined);
  // The residents tab's first state says whether notifications are on. With no answer kept from an earlier
  // run, the push code is fetched now, beside the first screen's, not after the tab has asked; with one,
  // the tab draws that and asks once its rows are drawn.
  void PushNotificationHelper.lastNotificationState().then((kept) => {
    if (kept === null) void PushNotificationHelper.checkIsNotificationEnabled();
  });
}

/**
 * The code of the first frame, fetched beside this chunk: the main screen with its services, and for a
 * signed-in start the residents tab it opens on. A fresh start's sign-in screen loads as it is pushed.
 */
async function loadFirstScreen() {
  const signedIn = CacheHelperMixin.getCurrUserId().then(
    (id) => id !== null && id > 0,
    () => false,
  );
  const [services] = await Promise.all([
    import('./app/first-screen'),
    MainScreen.whenReady(),
    signedIn.then((yes) => (yes ? residentsTab.whenReady() : undefined)),
  ]);
  return services;
}

/** The text shown when the first screen's code could not be fetched. */
export const FIRST_SCREEN_FAILED = '网络错误。页面未能加载，请重试。';

/** The first screen's code could not be fetched (offline on the web, say): why, and a way to try again. */
function FirstScreenFailed() {
  return (
    <div className="ion-padding" role="alert">
      <p>{FIRST_SCREEN_FAILED}</p>
      <button type="button" onClick={() => window.location.reload()}>
        重试
      </button>
    </div>
  );
}

export async function main(): Promise<void> {
  armFirstDataWait();
  // Null when its code could not be fetched.
  const firstScreen = loadFirstScreen().catch(() => null);
  const db = new DbHelper();
  // A second tab would wait on the first one's database for ever: say so, and start once it is free. The
  // database opens only once this tab holds it, else its open would queue behind this tab's own claim.
  const claimed = await claimDatabase().catch(() => true);
  if (claimed) startFirstReads(db);
  // The chat platform's code is of no use to the first frame: it loads and registers once that is out.
  void firstDataDrawn().then(initEnvParameters);
  registerPages();
  const host = document.getElementById('root');
  if (!host) throw new Error('no #root element');
  const root = createRoot(host);
  if (!claimed) {
    root.render(<OtherTabScreen />);
    await holdDatabase();
    startFirstReads(db);
  }
  const services = await firstScreen;
  if (!services) {
    root.render(<FirstScreenFailed />);
    return;
  }
  const { buildContainer, registerContainerLookups } = services;
  const container = buildContainer(db);
  registerContainerLookups(container);
  root.render(<RootApp container={container} />);
  // Only a build made for the benchmarks carries its measuring hooks.
  if (import.meta.env.VITE_NWK_BENCH === '1') {
    (await import('./app/bench-hooks')).installBenchHooks(container);
  }
}

void main();
