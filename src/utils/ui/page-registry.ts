// The app pages that navigation opens, by kind. Utilities cannot import screens, so the app registers
// a builder per kind at start-up (src/app/pages.ts); until a feature's screen exists its entry builds a
// placeholder. Record lookups that navigation needs are registered the same way.
import type { ReactElement } from 'react';
import type { ArticleListMode } from '../../models/article-list-mode';
import type { ArticleType, ComplaintType, ResourceType } from '../../models/enums';
import type { Application, Resident } from '../../models/resident';

/** Each page kind with what it is constructed with. */
export interface AppPages {
  ApplicationAuditScreen: { applicationId: number };
  ApplicationCreateScreen: { compoundId: number };
  ResidentEditorScreen: { residentId: number };
  ResidentListScreen: { compoundId: number; search: string };
  CompoundVisitorScreen: { compoundId: number };
  CompoundSettingsScreen: { compoundId: number };
  ArticleDetailScreen: { articleId: number };
  ArticleSearchScreen: { compoundId: number; search: string };
  ChatConversationScreen: { userId: number; compoundId: number };
  MessageListScreen: Record<string, never>;
  BidDetailScreen: { bidId: number };
  AdvDetailScreen: { userId: number };
  ProfileEditorScreen: Record<string, never>;
  TaskListScreen: { compoundId: number };
  ComplaintCreateScreen: { type: ComplaintType; toId: number };
  /** The one filter is 'all'. */
  ComplaintListScreen: { filter: 'all' };
  ComplaintDetailScreen: { complaintId: number };
  /** `userId`: the signed-in user; the current one when absent. */
  BidCreateScreen: { compoundId: number; userId?: number };
  AdvCreateScreen: { userId: number };
  /** To create: the compound and the type; to edit: the article's id (the compound -1). */
  ArticleCreateScreen: { compoundId: number; type?: ArticleType; id?: number; createMode?: boolean };
  ArticleListScreen: { compoundId: number; mode: ArticleListMode; query: string };
  InteractListScreen: { articleId: number };
  UserPointScreen: { userId: number };
  CompoundPointScreen: { compoundId: number };
  SlideListScreen: { compoundId: number };
  BidListScreen: { compoundId: number; query: string };
  OperationLogListScreen: { compoundId: number };
  CompoundSearchScreen: { initialTab: number };
  CompoundCreateScreen: Record<string, never>;
  ApplicationListScreen: { compoundId: number; search?: string };
  CompoundRtScreen: { compoundId: number };
  QRScanScreen: { types: readonly ResourceType[]; title: string };
  QRCodeScreen: { type: ResourceType; id: number };
  LicensePlateScanScreen: { compoundId: number };
  VersionHelpScreen: Record<string, never>;
  BlacklistScreen: Record<string, never>;
  StorageCleanScreen: Record<string, never>;
  /** The full-screen body editor; its result is the edited delta text, or null. */
  RichTextEditorScreen: {
    contentDelta: string;
    contentId?: number;
    workDir?: string;
    onResult?: (contentDelta: string | null) => void;
  };
  /** The camera text capture; its result is the text read, or null. */
  TextExtractorView: { onClose?: (text: string | null) => void };
  /** A web page in the app, under its title. */
  WebScreen: { title: string; url: string };
  /** The five main tabs' home pages, built by the main screen. */
  CompoundHomePage: Record<string, never>;
  ResidentHomePage: Record<string, never>;
  AdminHomePage: Record<string, never>;
  ChatHomeScreen: Record<string, never>;
  MePage: Record<string, never>;
}

export type PageKind = keyof AppPages;

export const pageKinds: readonly PageKind[] = [
  'ApplicationAuditScreen',
  'ApplicationCreateScreen',
  'ResidentEditorScreen',
  'ResidentListScreen',
  'CompoundVisitorScreen',
  'CompoundSettingsScreen',
  'ArticleDetailScreen',
  'ArticleSearchScreen',
  'ChatConversationScreen',
  'MessageListScreen',
  'RichTextEditorScreen',
  'BidDetailScreen',
  'AdvDetailScreen',
  'ProfileEditorScreen',
  'TaskListScreen',
  'ComplaintCreateScreen',
  'ComplaintListScreen',
  'ComplaintDetailScreen',
  'BidCreateScreen',
  'AdvCreateScreen',
  'ArticleCreateScreen',
  'ArticleListScreen',
  'InteractListScreen',
  'UserPointScreen',
  'CompoundPointScreen',
  'SlideListScreen',
  'BidListScreen',
  'OperationLogListScreen',
  'CompoundSearchScreen',
  'CompoundCreateScreen',
  'ApplicationListScreen',
  'CompoundRtScreen',
  'QRScanScreen',
  'QRCodeScreen',
  'LicensePlateScanScreen',
  'VersionHelpScreen',
  'BlacklistScreen',
  'StorageCleanScreen',
  'TextExtractorView',
  'WebScreen',
  'CompoundHomePage',
  'ResidentHomePage',
  'AdminHomePage',
  'ChatHomeScreen',
  'MePage',
];

export type PageBuilder<K extends PageKind> = (args: AppPages[K]) => ReactElement;

const builders = new Map<PageKind, PageBuilder<any>>();

/** Sets (or replaces) the builder of a page kind. */
export function registerPage<K extends PageKind>(kind: K, build: PageBuilder<K>): void {
  builders.set(kind, build);
}

/** The page of that kind, or null when nothing is registered for it. */
export function buildPage<K extends PageKind>(kind: K, args: AppPages[K]): ReactElement | null {
  const build = builders.get(kind) as PageBuilder<K> | undefined;
  return build ? build(args) : null;
}

/** Forgets every registration (tests). */
export function clearPages(): void {
  builders.clear();
  lookups = {};
}

/** Local records that navigation reads before it opens a page; null when not stored. */
export interface RecordLookups {
  applicationById?(id: number): Promise<Application | null>;
  residentById?(id: number): Promise<Resident | null>;
  /** The signed-in user's id; null when signed out. */
  currentUserId?(): Promise<number | null>;
}

let lookups: RecordLookups = {};

export function registerRecordLookups(l: RecordLookups): void {
  lookups = { ...lookups, ...l };
}

export function recordLookups(): RecordLookups {
  return lookups;
}
