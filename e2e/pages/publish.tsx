// The whole app, as the entry point starts it, with two test-only additions: `window.nwkOpen(kind, args)`
// pushes an app page by its kind, for flows whose page has no entry on the main screens yet, and
// `window.nwkDraft(key)` reads a stored draft, so that a flow reloads only once what was typed is kept.
import { createRoot } from 'react-dom/client';
import { buildContainer, registerContainerLookups } from '../../src/app/app-container';
import { registerPages } from '../../src/app/pages';
import { MainScreen, RootApp } from '../../src/app/root-app';
import { ArticleType, ComplaintType } from '../../src/models/enums';
import { TempCacheRepository } from '../../src/repository/temp-cache-repository';
import { buildPage, type PageKind } from '../../src/utils/ui/page-registry';
import { UIHelper } from '../../src/utils/ui-helper';
import { WechatUtils } from '../../src/utils/wechat-utils';

declare global {
  interface Window {
    nwkOpen?: (kind: PageKind, args: Record<string, unknown>) => void;
    nwkDraft?: (key: string) => Promise<string | null>;
  }
}

window.nwkOpen = (kind, args) => {
  const a = { ...args };
  if (typeof a.type === 'string') a.type = ArticleType.byName(a.type);
  // The complaint page takes a complaint type under the same name.
  if (typeof a.complaintType === 'string') a.type = ComplaintType.byName(a.complaintType);
  const page = buildPage(kind, a as never);
  if (page) void UIHelper.navKey.current?.push(page);
};

await WechatUtils.initialize();
const container = buildContainer();
window.nwkDraft = (key) => container.get(TempCacheRepository).getByKey(key);
registerPages();
registerContainerLookups(container);
await MainScreen.whenReady();
createRoot(document.getElementById('root') as HTMLElement).render(<RootApp container={container} />);
