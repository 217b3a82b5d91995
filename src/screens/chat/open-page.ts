// Pushes a registered page on the app's stack; completes when it is closed again.
import { log } from '../../shared/log';
import type { PageTransition } from '../../utils/ui/nav-key';
import { type AppPages, buildPage, type PageKind } from '../../utils/ui/page-registry';
import { UIHelper } from '../../utils/ui-helper';

export async function openPage<K extends PageKind>(kind: K, args: AppPages[K], transition?: PageTransition) {
  const nav = UIHelper.navKey.current;
  const page = buildPage(kind, args);
  if (!nav || !page) {
    log.nwk(`NWK: 页面未注册. ${kind}`);
    return;
  }
  await nav.push(page, null, transition ? { transition } : undefined);
}
