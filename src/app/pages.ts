// The app pages that navigation opens, registered at start-up. Each feature replaces its placeholder
// entry here with its screen once it exists.
import { createElement } from 'react';
import { ApplicationRepository } from '../repository/application-repository';
import { ResidentRepository } from '../repository/resident-repository';
import { AdminHomePage } from '../screens/admin/admin-page';
import { CompoundPointScreen } from '../screens/admin/compound-point-screen';
import { OperationLogListScreen } from '../screens/admin/operation-log-list-screen';
import { SlideListScreen } from '../screens/admin/slide-list-screen';
import { TaskListScreen } from '../screens/admin/task-list-screen';
import { AdvCreateScreen } from '../screens/adv/adv-create-screen';
import { AdvDetailScreen } from '../screens/adv/adv-detail-screen';
import { BidCreateScreen } from '../screens/adv/bid-create-screen';
import { BidDetailScreen } from '../screens/adv/bid-detail-screen';
import { BidListScreen } from '../screens/adv/bid-list-screen';
import { ChatConversationScreen } from '../screens/chat/chat-conversation';
import { ChatHomeScreen } from '../screens/chat/chat-home-screen';
import { MessageListScreen } from '../screens/chat/message-list-screen';
import { ComplaintCreateScreen } from '../screens/complaint/complaint-create-screen';
import { ComplaintDetailScreen } from '../screens/complaint/complaint-detail-screen';
import { ComplaintListScreen } from '../screens/complaint/complaint-list-screen';
import { CompoundCreateScreen } from '../screens/compound/compound-create-screen';
import { CompoundHomePage as CompoundMapPage } from '../screens/compound/compound-home-page';
import { CompoundSearchScreen } from '../screens/compound/compound-search-screen';
import { CompoundSettingsScreen } from '../screens/compound/compound-settings-screen';
import { CompoundVisitorScreen } from '../screens/compound/compound-visitor-screen';
import { ArticleListScreen } from '../screens/me/article-list-screen';
import { BlacklistScreen } from '../screens/me/blacklist-screen';
import { MePage } from '../screens/me/me-page';
import { ProfileEditorScreen } from '../screens/me/profile-editor-screen';
import { StorageCleanScreen } from '../screens/me/storage-clean-screen';
import { UserPointScreen } from '../screens/me/user-point-screen';
import { VersionHelpScreen } from '../screens/me/version-help-screen';
import { ArticleCreateScreen } from '../screens/publish/article-create';
import { ArticleDetailScreen } from '../screens/publish/article-detail';
import { ArticleSearchScreen } from '../screens/publish/article-search-screen';
import { InteractListScreen } from '../screens/publish/interact-list-screen';
import { ApplicationAuditScreen } from '../screens/resident/application-audit-screen';
import { ApplicationCreateScreen } from '../screens/resident/application-create-screen';
import { ApplicationListScreen } from '../screens/resident/application-list-screen';
import { CompoundRtScreen } from '../screens/resident/compound-rt';
import { ResidentEditorScreen } from '../screens/resident/resident-editor-screen';
import { ResidentHomePage as ResidentHomeTab } from '../screens/resident/resident-home';
import { ResidentListScreen } from '../screens/resident/resident-list-screen';
import { LicensePlateScanScreen } from '../screens/shared/license-plate-scan-screen';
import { PlaceholderScreen } from '../screens/shared/placeholder-screen';
import { QRCodeScreen } from '../screens/shared/qr-code-screen';
import { QRScanScreen } from '../screens/shared/qr-scan-screen';
import { RichTextEditorScreen } from '../screens/shared/rich-text-editor-screen';
import { TextExtractorView } from '../screens/shared/text-extractor-view';
import { WebScreen } from '../screens/shared/web-screen';
import type { Container } from '../shared/container';
import { CacheHelperMixin } from '../utils/cache-helper';
import {
  type AppPages,
  type PageKind,
  pageKinds,
  registerPage,
  registerRecordLookups,
} from '../utils/ui/page-registry';

const placeholder =
  <K extends PageKind>(kind: K) =>
  (args: AppPages[K]) =>
    createElement(PlaceholderScreen, { page: kind, args });

/**
 * Registers a page for every app-page kind; with the app's container, also the record lookups that
 * navigation reads applications and residents through.
 */
export function registerPages(container?: Container): void {
  for (const kind of pageKinds) registerPage(kind, placeholder(kind));
  // The main tabs' home pages.
  registerPage('CompoundHomePage', () => createElement(CompoundMapPage));
  registerPage('ResidentHomePage', () => createElement(ResidentHomeTab));
  registerPage('AdminHomePage', () => createElement(AdminHomePage));
  registerPage('ChatHomeScreen', () => createElement(ChatHomeScreen));
  registerPage('MePage', () => createElement(MePage));
  // Built pages.
  registerPage('QRScanScreen', (a) => createElement(QRScanScreen, a));
  registerPage('QRCodeScreen', (a) => createElement(QRCodeScreen, a));
  registerPage('LicensePlateScanScreen', (a) => createElement(LicensePlateScanScreen, a));
  registerPage('CompoundVisitorScreen', (a) => createElement(CompoundVisitorScreen, a));
  registerPage('CompoundSearchScreen', (a) => createElement(CompoundSearchScreen, a));
  registerPage('CompoundCreateScreen', () => createElement(CompoundCreateScreen));
  registerPage('CompoundRtScreen', (a) => createElement(CompoundRtScreen, a));
  registerPage('CompoundSettingsScreen', (a) => createElement(CompoundSettingsScreen, a));
  registerPage('ChatConversationScreen', (a) => createElement(ChatConversationScreen, a));
  registerPage('MessageListScreen', () => createElement(MessageListScreen));
  registerPage('ComplaintCreateScreen', (a) => createElement(ComplaintCreateScreen, a));
  registerPage('ComplaintListScreen', (a) => createElement(ComplaintListScreen, a));
  registerPage('ComplaintDetailScreen', (a) => createElement(ComplaintDetailScreen, a));
  registerPage('RichTextEditorScreen', (a) => createElement(RichTextEditorScreen, a));
  registerPage('VersionHelpScreen', () => createElement(VersionHelpScreen));
  registerPage('BlacklistScreen', () => createElement(BlacklistScreen));
  registerPage('StorageCleanScreen', () => createElement(StorageCleanScreen));
  registerPage('ProfileEditorScreen', () => createElement(ProfileEditorScreen));
  registerPage('ArticleListScreen', (a) => createElement(ArticleListScreen, a));
  registerPage('WebScreen', (a) => createElement(WebScreen, a));
  registerPage('ApplicationCreateScreen', (a) => createElement(ApplicationCreateScreen, a));
  registerPage('ApplicationListScreen', (a) => createElement(ApplicationListScreen, a));
  registerPage('ApplicationAuditScreen', (a) => createElement(ApplicationAuditScreen, a));
  registerPage('ResidentListScreen', (a) => createElement(ResidentListScreen, a));
  registerPage('ResidentEditorScreen', (a) => createElement(ResidentEditorScreen, a));
  registerPage('ArticleDetailScreen', (a) => createElement(ArticleDetailScreen, a));
  registerPage('ArticleSearchScreen', (a) => createElement(ArticleSearchScreen, a));
  registerPage('ArticleCreateScreen', (a) => createElement(ArticleCreateScreen, a));
  registerPage('InteractListScreen', (a) => createElement(InteractListScreen, a));
  registerPage('TextExtractorView', (a) => createElement(TextExtractorView, a));
  registerPage('AdvCreateScreen', (a) => createElement(AdvCreateScreen, a));
  registerPage('AdvDetailScreen', (a) => createElement(AdvDetailScreen, a));
  registerPage('BidCreateScreen', (a) => createElement(BidCreateScreen, a));
  registerPage('BidDetailScreen', (a) => createElement(BidDetailScreen, a));
  registerPage('TaskListScreen', (a) => createElement(TaskListScreen, a));
  registerPage('SlideListScreen', (a) => createElement(SlideListScreen, a));
  registerPage('CompoundPointScreen', (a) => createElement(CompoundPointScreen, a));
  registerPage('UserPointScreen', (a) => createElement(UserPointScreen, a));
  registerPage('BidListScreen', (a) => createElement(BidListScreen, a));
  registerPage('OperationLogListScreen', (a) => createElement(OperationLogListScreen, a));
  if (container) {
    registerRecordLookups({
      applicationById: (id) => container.get(ApplicationRepository).getById(id),
      residentById: (id) => container.get(ResidentRepository).getById(id),
      currentUserId: () => CacheHelperMixin.getCurrUserId(),
    });
  }
}
