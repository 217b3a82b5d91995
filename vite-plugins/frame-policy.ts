// The in-app web page may show only the web host's pages. The frame checks its first address itself; this
// content policy keeps every later navigation inside the frame (a link, a redirect) on the same origins.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { readSettings, webPageOrigins } from '../src/configs/nwk-settings.ts';

export function framePolicy(env: Record<string, string | boolean | undefined>): string {
  return `frame-src ${webPageOrigins(readSettings(env)).join(' ')}`;
}

export function framePolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'nwk-frame-policy',
    configResolved(config) {
      policy = framePolicy(config.env);
    },
    transformIndexHtml(): HtmlTagDescriptor[] {
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head' }];
    },
  };
}
