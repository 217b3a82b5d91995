// Opening a registered page on the app's stack from anywhere in the screens.
import { log } from '../../shared/log';
import { UIHelper } from '../ui-helper';
import type { PageTransition, PushOptions } from './nav-key';
import { type AppPages, buildPage, type PageKind } from './page-registry';

/** Pushes the page of the kind; resolves with what it was popped with once it has left again. */
export async function openPage<K extends PageKind>(
  kind: K,
  args: AppPages[K],
  how?: PageTransition | PushOptions,
): Promise<unknown> {
  const nav = UIHelper.navKey.current;
  const page = buildPage(kind, args);
  if (!nav || !page) {
    log.nwk(`NWK: 页面未注册. ${kind}`);
    return null;
  }
  return nav.push(page, null, typeof how === 'string' ? { transition: how } : how);
}
