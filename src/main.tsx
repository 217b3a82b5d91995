// The process entry: the chat-platform registration, then the root app inside the dependency container.
import { createRoot } from 'react-dom/client';
import { buildContainer } from './app/app-container';
import { registerPages } from './app/pages';
import { RootApp } from './app/root-app';
import { claimDatabase, holdDatabase } from './repository/db/tab-lock';
import { OtherTabScreen } from './screens/other-tab-screen';
import { WechatUtils } from './utils/wechat-utils';

/** Registers the app with the chat platform once per run; a failure is logged there and start-up goes on. */
export async function initEnvParameters(): Promise<void> {
  await WechatUtils.initialize();
}

export async function main(): Promise<void> {
  await initEnvParameters();
  const container = buildContainer();
  registerPages(container);
  const host = document.getElementById('root');
  if (!host) throw new Error('no #root element');
  const root = createRoot(host);
  // A second tab would wait on the first one's database for ever: say so, and start once it is free.
  if (!(await claimDatabase().catch(() => true))) {
    root.render(<OtherTabScreen />);
    await holdDatabase();
  }
  root.render(<RootApp container={container} />);
}

void main();
