// The app pages that navigation opens, registered at start-up. Each feature replaces its placeholder
// entry here with its screen once it exists.
import { type ComponentType, createElement, lazy, Suspense } from 'react';
import { ApplicationRepository } from '../repository/application-repository';
import { ResidentRepository } from '../repository/resident-repository';
import { ResidentHomePage as ResidentHomeTab } from '../screens/resident/resident-home';
import { PlaceholderScreen } from '../screens/shared/placeholder-screen';
import type { Container } from '../shared/container';
import { CacheHelperMixin } from '../utils/cache-helper';
import {
  type AppPages,
  type PageKind,
  pageKinds,
  registerPage,
  registerRecordLookups,
} from '../utils/ui/page-registry';

/** The page modules a signed-in start does not show, loaded the first time one of their pages is built. */
const pageModules: (() => Promise<unknown>)[] = [];

/**
 * A page built from a module loaded on first use. Until the module is in, the pushed page stays empty
 * (its slide-in plays over nothing), then the screen appears in it as if it had been there.
 */
function lazyPage<M, P extends object>(load: () => Promise<M>, pick: (m: M) => ComponentType<P>) {
  pageModules.push(load);
  const Screen = lazy(async () => ({ default: pick(await load()) })) as unknown as ComponentType<P>;
  // The page element carries its arguments as its own props, as a screen's element does.
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page kind at registration, never in a render
  const LazyScreen = (props: P) => createElement(Suspense, { fallback: null }, createElement(Screen, props));
  return (args: P) => createElement(LazyScreen, args);
}

/** Loads every lazily built page's module, so that pages opened later show at once. */
export function preloadPages(): Promise<void> {
  return Promise.all(pageModules.map((load) => load().catch(() => undefined))).then(() => undefined);
}

const placeholder =
  <K extends PageKind>(kind: K) =>
  (args: AppPages[K]) =>
    createElement(PlaceholderScreen, { page: kind, args });

/**
 * Registers a page for every app-page kind; with the app's container, also the record lookups that
 * navigation reads applications and residents through.
 */
export function registerPages(container?: Container): void {
  pageModules.length = 0;
  for (const kind of pageKinds) registerPage(kind, placeholder(kind));
  // The main tabs' home pages.
  registerPage(
    'CompoundHomePage',
    lazyPage(
      () => import('../screens/compound/compound-home-page'),
      (m) => m.CompoundHomePage,
    ),
  );
  registerPage('ResidentHomePage', () => createElement(ResidentHomeTab));
  registerPage(
    'AdminHomePage',
    lazyPage(
      () => import('../screens/admin/admin-page'),
      (m) => m.AdminHomePage,
    ),
  );
  registerPage(
    'ChatHomeScreen',
    lazyPage(
      () => import('../screens/chat/chat-home-screen'),
      (m) => m.ChatHomeScreen,
    ),
  );
  registerPage(
    'MePage',
    lazyPage(
      () => import('../screens/me/me-page'),
      (m) => m.MePage,
    ),
  );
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
      () => import('../screens/compound/compound-create-screen'),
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
      () => import('../screens/compound/compound-settings-screen'),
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
      () => import('../screens/adv/adv-create-screen'),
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
  if (container) {
    registerRecordLookups({
      applicationById: (id) => container.get(ApplicationRepository).getById(id),
      residentById: (id) => container.get(ResidentRepository).getById(id),
      currentUserId: () => CacheHelperMixin.getCurrUserId(),
    });
  }
}
