// Where the login token may travel: our own API and media origins over TLS, plain only to loopback while
// debugging. The HTTP clients and the chat downloads share the rule.
import { DebugConfig, type NwkConfig } from '../configs/nwk-config';

export const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export function mayCarryToken(href: string, config: NwkConfig): boolean {
  let target: URL;
  try {
    target = new URL(href);
  } catch {
    return false;
  }
  const origins = [config.httpBaseUrl, config.mediaBaseUrl].flatMap((u) => {
    try {
      return [new URL(u).origin];
    } catch {
      return [];
    }
  });
  if (!origins.includes(target.origin)) return false;
  if (target.protocol === 'https:') return true;
  return target.protocol === 'http:' && config instanceof DebugConfig && LOOPBACK_HOSTS.has(target.hostname);
}
