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
import { BidListScreen } from '../screens/adv/bid-list-screen';
import { ChatHomeScreen, CompoundHomePage, ResidentHomePage } from '../screens/main-tabs';
import { ArticleListScreen } from '../screens/me/article-list-screen';
import { BlacklistScreen } from '../screens/me/blacklist-screen';
import { MePage } from '../screens/me/me-page';
import { ProfileEditorScreen } from '../screens/me/profile-editor-screen';
import { StorageCleanScreen } from '../screens/me/storage-clean-screen';
import { UserPointScreen } from '../screens/me/user-point-screen';
import { VersionHelpScreen } from '../screens/me/version-help-screen';
import { LicensePlateScanScreen } from '../screens/shared/license-plate-scan-screen';
import { PlaceholderScreen } from '../screens/shared/placeholder-screen';
import { QRCodeScreen } from '../screens/shared/qr-code-screen';
import { QRScanScreen } from '../screens/shared/qr-scan-screen';
import { WebScreen } from '../screens/shared/web-screen';
import type { Container } from '../shared/container';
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
  registerPage('CompoundHomePage', () => createElement(CompoundHomePage));
  registerPage('ResidentHomePage', () => createElement(ResidentHomePage));
  registerPage('AdminHomePage', () => createElement(AdminHomePage));
  registerPage('ChatHomeScreen', () => createElement(ChatHomeScreen));
  registerPage('MePage', () => createElement(MePage));
  // Built pages.
  registerPage('QRScanScreen', (a) => createElement(QRScanScreen, a));
  registerPage('QRCodeScreen', (a) => createElement(QRCodeScreen, a));
  registerPage('LicensePlateScanScreen', (a) => createElement(LicensePlateScanScreen, a));
  registerPage('VersionHelpScreen', () => createElement(VersionHelpScreen));
  registerPage('BlacklistScreen', () => createElement(BlacklistScreen));
  registerPage('StorageCleanScreen', () => createElement(StorageCleanScreen));
  registerPage('ProfileEditorScreen', () => createElement(ProfileEditorScreen));
  registerPage('ArticleListScreen', (a) => createElement(ArticleListScreen, a));
  registerPage('WebScreen', (a) => createElement(WebScreen, a));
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
    });
  }
}
