// Opening the pages this area leads to, through the page registry.

import type { PushOptions } from '../../utils/ui/nav-key';
import { type AppPages, buildPage, type PageKind } from '../../utils/ui/page-registry';
import { UIHelper } from '../../utils/ui-helper';

/** Pushes the page of the kind; resolves when it has left again. */
export async function openPage<K extends PageKind>(kind: K, args: AppPages[K], options?: PushOptions): Promise<void> {
  const page = buildPage(kind, args);
  if (page) await UIHelper.navKey.current?.push(page, null, options);
}
