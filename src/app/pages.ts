// The app pages that navigation opens, registered at start-up. Each feature replaces its placeholder
// entry here with its screen once it exists.
import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { type ComponentType, createElement, lazy, Suspense, useMemo, useState } from 'react';
import { PlaceholderScreen } from '../screens/shared/placeholder-screen';
import { firstDataDrawn } from '../utils/first-data';
import { type AppPages, type PageKind, pageKinds, registerPage } from '../utils/ui/page-registry';
import { BackArrow } from '../widgets/widget-support';

/** The text of a page whose code could not be fetched. */
export const PAGE_LOAD_FAILED = '网络错误。页面未能加载，请返回后重试。';

/**
 * What a page shows when its code could not be fetched (offline on the web): a way back and why. Its
 * parts are all in the first chunk, since nothing more can be fetched then.
 */
function PageLoadFailed() {
  return createElement(
    IonPage,
    null,
    createElement(
      IonHeader,
      null,
      createElement(
        IonToolbar,
        { color: 'primary' },
        createElement(IonButtons, { slot: 'start' }, createElement(BackArrow)),
      ),
    ),
    createElement(IonContent, { className: 'ion-padding' }, createElement('p', { role: 'alert' }, PAGE_LOAD_FAILED)),
  );
}

/** A screen whose code is fetched apart: `whenReady` fetches it, `preload` too, leaving a failure to the page. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  whenReady: () => Promise<void>;
  preload: () => Promise<void>;
};

/**
 * A screen whose code is fetched the first time it is needed. The page stack waits for it (`whenReady`)
 * before the page slides in, so the screen shows as it would from the first chunk. A screen rendered
 * before its code is in (its fetch failed) tries once more, then says it could not be loaded.
 */
export function lazyScreen<M, P extends object>(load: () => Promise<M>, pick: (m: M) => ComponentType<P>) {
  let screen: ComponentType<P> | null = null;
  const whenReady = async () => {
    screen ??= pick(await load());
  };
  // A failed fetch is met again, and shown, when the page opens.
  const preload = () => whenReady().catch(() => undefined);
  const LazyScreen = Object.assign(
    (props: P) => {
      // Decided once per page shown: switching from the pending form to the screen itself on a later
      // render would build the screen a second time and lose what it holds.
      const [ready] = useState(() => screen);
      // One per page shown, so a failed fetch is tried again the next time the page is opened.
      const Pending = useMemo(
        () =>
          lazy(async () => {
            try {
              await whenReady();
              return { default: screen as ComponentType<P> };
            } catch {
              return { default: PageLoadFailed as unknown as ComponentType<P> };
            }
          }),
        [],
      );
      return ready
        ? createElement(ready, props)
        : createElement(Suspense, { fallback: null }, createElement(Pending as unknown as ComponentType<P>, props));
    },
    { whenReady, preload },
  );
  return LazyScreen as LazyScreen<P>;
}

/** A page of the registry whose screen code is fetched the first time it is opened (see `lazyScreen`). */
function lazyPage<M, P extends object>(load: () => Promise<M>, pick: (m: M) => ComponentType<P>) {
  const screen = lazyScreen(load, pick);
  const build = (args: P) => createElement(screen, args);
  return Object.assign(build, { preload: screen.preload });
}

/**
 * The first tab: its code comes beside the first chunk, and a signed-in start waits for it before its first
 * frame (`residentsTab.whenReady`), so that the tab is drawn with the main screen.
 */
export const residentsTab = lazyScreen(
  () => import('../screens/resident/resident-home'),
  (m) => m.ResidentHomePage,
);

const placeholder =
  <K extends PageKind>(kind: K) =>
  (args: AppPages[K]) =>
    createElement(PlaceholderScreen, { page: kind, args });

/** Registers a page for every app-page kind. */
export function registerPages(): void {
  for (const kind of pageKinds) registerPage(kind, placeholder(kind));
  // The main tabs' home pages: the first one's code comes beside the first chunk; the others' is fetched
  // once the first tab has drawn its rows, well before a user can reach them.
  registerPage('ResidentHomePage', () => createElement(residentsTab));
  const otherTabs = [
    lazyPage(
      () => import('../screens/compound/compound-home-page'),
      (m) => m.CompoundHomePage,
    ),
    lazyPage(
      () => import('../screens/admin/admin-page'),
      (m) => m.AdminHomePage,
    ),
    lazyPage(
      () => import('../screens/chat/chat-home-screen'),
      (m) => m.ChatHomeScreen,
    ),
    lazyPage(
      () => import('../screens/me/me-page'),
      (m) => m.MePage,
    ),
  ] as const;
  registerPage('CompoundHomePage', otherTabs[0]);
  registerPage('AdminHomePage', otherTabs[1]);
  registerPage('ChatHomeScreen', otherTabs[2]);
  registerPage('MePage', otherTabs[3]);
  void firstDataDrawn().then(() => Promise.all([residentsTab.preload(), ...otherTabs.map((t) => t.preload())]));
  // Built pages.
  registerPage(
    'QRScanScreen',
    lazyPage(
      () => import('../screens/shared/qr-scan-screen'),
      (m) => m.QRScanScreen,
    ),
  );
  registerPage(
    'QRCodeScreen',
    lazyPage(
      () => import('../screens/shared/qr-code-screen'),
      (m) => m.QRCodeScreen,
    ),
  );
  registerPage(
    'LicensePlateScanScreen',
    lazyPage(
      () => import('../screens/shared/license-plate-scan-screen'),
      (m) => m.LicensePlateScanScreen,
    ),
  );
  registerPage(
    'CompoundVisitorScreen',
    lazyPage(
      () => import('../screens/compound/compound-visitor-screen'),
      (m) => m.CompoundVisitorScreen,
    ),
  );
  registerPage(
    'CompoundSearchScreen',
    lazyPage(
      () => import('../screens/compound/compound-search-screen'),
      (m) => m.CompoundSearchScreen,
    ),
  );
  registerPage(
    'CompoundCreateScreen',
    lazyPage(
      () => import('../screens/compound/compound-create'),
      (m) => m.CompoundCreateScreen,
    ),
  );
  registerPage(
    'CompoundRtScreen',
    lazyPage(
      () => import('../screens/resident/compound-rt'),
      (m) => m.CompoundRtScreen,
    ),
  );
  registerPage(
    'CompoundSettingsScreen',
    lazyPage(
      () => import('../screens/compound/compound-settings'),
      (m) => m.CompoundSettingsScreen,
    ),
  );
  registerPage(
    'ChatConversationScreen',
    lazyPage(
      () => import('../screens/chat/chat-conversation'),
      (m) => m.ChatConversationScreen,
    ),
  );
  registerPage(
    'MessageListScreen',
    lazyPage(
      () => import('../screens/chat/message-list-screen'),
      (m) => m.MessageListScreen,
    ),
  );
  registerPage(
    'ComplaintCreateScreen',
    lazyPage(
      () => import('../screens/complaint/complaint-create-screen'),
      (m) => m.ComplaintCreateScreen,
    ),
  );
  registerPage(
    'ComplaintListScreen',
    lazyPage(
      () => import('../screens/complaint/complaint-list-screen'),
      (m) => m.ComplaintListScreen,
    ),
  );
  registerPage(
    'ComplaintDetailScreen',
    lazyPage(
      () => import('../screens/complaint/complaint-detail-screen'),
      (m) => m.ComplaintDetailScreen,
    ),
  );
  registerPage(
    'RichTextEditorScreen',
    lazyPage(
      () => import('../screens/shared/rich-text-editor-screen'),
      (m) => m.RichTextEditorScreen,
    ),
  );
  registerPage(
    'VersionHelpScreen',
    lazyPage(
      () => import('../screens/me/version-help-screen'),
      (m) => m.VersionHelpScreen,
    ),
  );
  registerPage(
    'BlacklistScreen',
    lazyPage(
      () => import('../screens/me/blacklist-screen'),
      (m) => m.BlacklistScreen,
    ),
  );
  registerPage(
    'StorageCleanScreen',
    lazyPage(
      () => import('../screens/me/storage-clean-screen'),
      (m) => m.StorageCleanScreen,
    ),
  );
  registerPage(
    'ProfileEditorScreen',
    lazyPage(
      () => import('../screens/me/profile-editor-screen'),
      (m) => m.ProfileEditorScreen,
    ),
  );
  registerPage(
    'ArticleListScreen',
    lazyPage(
      () => import('../screens/me/article-list-screen'),
      (m) => m.ArticleListScreen,
    ),
  );
  registerPage(
    'WebScreen',
    lazyPage(
      () => import('../screens/shared/web-screen'),
      (m) => m.WebScreen,
    ),
  );
  registerPage(
    'ApplicationCreateScreen',
    lazyPage(
      () => import('../screens/resident/application-create-screen'),
      (m) => m.ApplicationCreateScreen,
    ),
  );
  registerPage(
    'ApplicationListScreen',
    lazyPage(
      () => import('../screens/resident/application-list-screen'),
      (m) => m.ApplicationListScreen,
    ),
  );
  registerPage(
    'ApplicationAuditScreen',
    lazyPage(
      () => import('../screens/resident/application-audit-screen'),
      (m) => m.ApplicationAuditScreen,
    ),
  );
  registerPage(
    'ResidentListScreen',
    lazyPage(
      () => import('../screens/resident/resident-list-screen'),
      (m) => m.ResidentListScreen,
    ),
  );
  registerPage(
    'ResidentEditorScreen',
    lazyPage(
      () => import('../screens/resident/resident-editor-screen'),
      (m) => m.ResidentEditorScreen,
    ),
  );
  registerPage(
    'ArticleDetailScreen',
    lazyPage(
      () => import('../screens/publish/article-detail'),
      (m) => m.ArticleDetailScreen,
    ),
  );
  registerPage(
    'ArticleSearchScreen',
    lazyPage(
      () => import('../screens/publish/article-search-screen'),
      (m) => m.ArticleSearchScreen,
    ),
  );
  registerPage(
    'ArticleCreateScreen',
    lazyPage(
      () => import('../screens/publish/article-create'),
      (m) => m.ArticleCreateScreen,
    ),
  );
  registerPage(
    'InteractListScreen',
    lazyPage(
      () => import('../screens/publish/interact-list-screen'),
      (m) => m.InteractListScreen,
    ),
  );
  registerPage(
    'TextExtractorView',
    lazyPage(
      () => import('../screens/shared/text-extractor-view'),
      (m) => m.TextExtractorView,
    ),
  );
  registerPage(
    'AdvCreateScreen',
    lazyPage(
      () => import('../screens/adv/adv-create'),
      (m) => m.AdvCreateScreen,
    ),
  );
  registerPage(
    'AdvDetailScreen',
    lazyPage(
      () => import('../screens/adv/adv-detail-screen'),
      (m) => m.AdvDetailScreen,
    ),
  );
  registerPage(
    'BidCreateScreen',
    lazyPage(
      () => import('../screens/adv/bid-create-screen'),
      (m) => m.BidCreateScreen,
    ),
  );
  registerPage(
    'BidDetailScreen',
    lazyPage(
      () => import('../screens/adv/bid-detail-screen'),
      (m) => m.BidDetailScreen,
    ),
  );
  registerPage(
    'TaskListScreen',
    lazyPage(
      () => import('../screens/admin/task-list-screen'),
      (m) => m.TaskListScreen,
    ),
  );
  registerPage(
    'SlideListScreen',
    lazyPage(
      () => import('../screens/admin/slide-list-screen'),
      (m) => m.SlideListScreen,
    ),
  );
  registerPage(
    'CompoundPointScreen',
    lazyPage(
      () => import('../screens/admin/compound-point-screen'),
      (m) => m.CompoundPointScreen,
    ),
  );
  registerPage(
    'UserPointScreen',
    lazyPage(
      () => import('../screens/me/user-point-screen'),
      (m) => m.UserPointScreen,
    ),
  );
  registerPage(
    'BidListScreen',
    lazyPage(
      () => import('../screens/adv/bid-list-screen'),
      (m) => m.BidListScreen,
    ),
  );
  registerPage(
    'OperationLogListScreen',
    lazyPage(
      () => import('../screens/admin/operation-log-list-screen'),
      (m) => m.OperationLogListScreen,
    ),
  );
}
