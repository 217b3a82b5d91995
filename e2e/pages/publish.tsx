// The whole app, as the entry point starts it, with one test-only addition: `window.nwkOpen(kind, args)`
// pushes an app page by its kind, for flows whose page has no entry on the main screens yet.
import { createRoot } from 'react-dom/client';
import { buildContainer, registerContainerLookups } from '../../src/app/app-container';
import { registerPages } from '../../src/app/pages';
import { MainScreen, RootApp } from '../../src/app/root-app';
import { DataSyncCenter } from '../../src/blocs/data-sync-center';
import { draftKey } from '../../src/blocs/publish/article-create/bloc';
import { ArticleType } from '../../src/models/enums';
import { buildPage, type PageKind } from '../../src/utils/ui/page-registry';
import { UIHelper } from '../../src/utils/ui-helper';
import { WechatUtils } from '../../src/utils/wechat-utils';

declare global {
  interface Window {
    nwkOpen?: (kind: PageKind, args: Record<string, unknown>) => void;
    /** the stored draft of an article type ("share"), as the editor keeps it while one types */
    nwkDraft?: (type: string) => Promise<string | null>;
  }
}

window.nwkOpen = (kind, args) => {
  const a = { ...args };
  if (typeof a.type === 'string') a.type = ArticleType.byName(a.type);
  const page = buildPage(kind, a as never);
  if (page) void UIHelper.navKey.current?.push(page);
};

await WechatUtils.initialize();
const container = buildContainer();
registerPages();
registerContainerLookups(container);
window.nwkDraft = (type) =>
  container.get(DataSyncCenter).tempCacheRepository.getByKey(draftKey(ArticleType.byName(type)));
await MainScreen.whenReady();
createRoot(document.getElementById('root') as HTMLElement).render(<RootApp container={container} />);
