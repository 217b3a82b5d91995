// The process entry: the chat-platform registration, then the root app inside the dependency container.
import { createRoot } from 'react-dom/client';
import { buildContainer } from './app/app-container';
import { registerPages } from './app/pages';
import { RootApp } from './app/root-app';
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
  createRoot(host).render(<RootApp container={container} />);
}

void main();
