// Navigation by target and app link: a (target type, refer) pair opens a web page, an app page or a
// mini program; deep links and clipboard texts come in through handleAppLink; administrator tasks open
// their page or a reminder.
import { NwkConfig } from '../../configs/nwk-config';
import { AdminTaskType, TargetType } from '../../models/enums';
import { urlLauncher } from '../../platform/browser';
import { log } from '../../shared/log';
import { WechatUtils } from '../wechat-utils';
import { showInfoDialogue } from './dialogs';
import { type NavHandle, navKey, type PushOptions } from './nav-key';
import { type AppPages, buildPage, type PageKind, recordLookups } from './page-registry';

/** Opens a page of the chat platform's mini program: by default the chat-platform wrapper's `openMpPage`. */
export type MiniProgramOpener = (pagePath: string, originalId: string, release: boolean) => Promise<void>;

const chatPlatformOpener: MiniProgramOpener = (pagePath, originalId, release) =>
  WechatUtils.openMpPage(pagePath, originalId, release);

let miniProgramOpener: MiniProgramOpener = chatPlatformOpener;

/** Replaces the opener (tests); null restores the chat-platform wrapper. */
export function setMiniProgramOpener(open: MiniProgramOpener | null): void {
  miniProgramOpener = open ?? chatPlatformOpener;
}

/** The path of app-page addresses. */
const appPagePath = '/nestwick/app/';
/** The path of the universal link registered with the chat platform; links there name the same pages. */
const universalLinkPath = '/app/nestwick/';

type PageMatch = { [K in PageKind]: { kind: K; args: AppPages[K] } }[PageKind];

/** What an app-page kind opens for an identifier; null when the record it needs is not stored. */
type Resolver = (id: number) => Promise<PageMatch | null> | PageMatch | null;

// In the order the prefixes are tried.
const appPageKinds: readonly (readonly [string, Resolver])[] = [
  ['article-view', (id) => ({ kind: 'ArticleDetailScreen', args: { articleId: id } })],
  ['compound', (id) => ({ kind: 'CompoundVisitorScreen', args: { compoundId: id } })],
  ['bid-detail', (id) => ({ kind: 'BidDetailScreen', args: { bidId: id } })],
  ['resident-detail', (id) => ({ kind: 'ResidentEditorScreen', args: { residentId: id } })],
  [
    'my-application',
    async (id) => {
      const a = await recordLookups().applicationById?.(id);
      return a ? { kind: 'ApplicationCreateScreen', args: { compoundId: a.compoundId ?? -1 } } : null;
    },
  ],
  ['admin-task', (id) => ({ kind: 'TaskListScreen', args: { compoundId: id } })],
  [
    'chat-resident',
    async (id) => {
      const r = await recordLookups().residentById?.(id);
      return r
        ? { kind: 'ChatConversationScreen', args: { userId: r.userId ?? -1, compoundId: r.compoundId ?? -1 } }
        : null;
    },
  ],
  ['compound-settings', (id) => ({ kind: 'CompoundSettingsScreen', args: { compoundId: id } })],
  ['compound-articles', (id) => ({ kind: 'ArticleSearchScreen', args: { compoundId: id, search: '' } })],
  ['compound-residents', (id) => ({ kind: 'ResidentListScreen', args: { compoundId: id, search: '' } })],
  [
    'user-adv',
    // Only the owner's own small-ad page opens.
    async (id) =>
      (await recordLookups().currentUserId?.()) === id ? { kind: 'AdvDetailScreen', args: { userId: id } } : null,
  ],
  ['user-editor', () => ({ kind: 'ProfileEditorScreen', args: {} })],
  ['audit-application', (id) => ({ kind: 'ApplicationAuditScreen', args: { applicationId: id } })],
];

/** The identifier part of an app-page address: plain decimal digits that make a safe integer. */
function readId(text: string): number | null {
  if (!/^[0-9]{1,16}$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

// Logs never carry a link's query or fragment.
const withoutQuery = (text: string): string => text.replace(/[?#].*$/s, '');

async function pushPage(nav: NavHandle, match: PageMatch, options?: PushOptions): Promise<boolean> {
  const page = buildPage(match.kind, match.args as never);
  if (!page) {
    log.nwk(`NWK: 页面未注册. ${match.kind}`);
    return false;
  }
  await nav.push(page, null, options);
  return true;
}

async function openAppPage(refer: string): Promise<void> {
  const nav = navKey.current;
  if (!nav) return;
  const base = `${NwkConfig.webBaseUrl}${appPagePath}`;
  for (const [kind, resolve] of appPageKinds) {
    const prefix = `${base}${kind}/`;
    if (!refer.startsWith(prefix)) continue;
    const id = kind === 'user-editor' ? 0 : readId(refer.slice(prefix.length));
    if (id === null) return;
    let match: PageMatch | null;
    try {
      match = await resolve(id);
    } catch (e) {
      log.nwk(`NWK: 跳转失败. ${kind} ${id} ${(e as Error)?.name ?? 'Error'}`);
      return;
    }
    if (match) await pushPage(nav, match);
    return;
  }
  log.nwk(`NWK: 跳转失败. ${TargetType.appPage.name} ${withoutQuery(refer)}`);
}

async function openWebPage(refer: string): Promise<void> {
  let ok = false;
  let url: URL | null = null;
  try {
    url = new URL(refer);
  } catch {
    url = null;
  }
  // Only web addresses leave the app from a target; other schemes could start arbitrary apps.
  if (url && (url.protocol === 'http:' || url.protocol === 'https:')) {
    try {
      ok = await urlLauncher().openUrl(url.href);
    } catch {
      ok = false;
    }
  }
  log.nwk(`NWK:打开网页. 是否成功: ${ok}`);
}

async function openMiniProgram(refer: string, params: Readonly<Record<string, unknown>>): Promise<void> {
  const originalId = params.miniAppOriginalId;
  const environment = params.environment;
  if (originalId == null || environment == null) {
    log.nwk('NWK: 跳转微信，参数缺失');
    return;
  }
  await miniProgramOpener(refer, String(originalId), String(environment) === 'formal');
}

/**
 * Follows a target. Unknown or malformed targets open nothing (at most a log line); completes once the
 * navigation was started.
 */
export async function navigateTo(
  targetType: TargetType,
  refer: string,
  { params = {} }: { params?: Readonly<Record<string, unknown>> } = {},
): Promise<void> {
  switch (targetType) {
    case TargetType.url:
      return openWebPage(refer);
    case TargetType.miniApp:
      return openMiniProgram(refer, params);
    case TargetType.appPage:
      return openAppPage(refer);
    default:
      return;
  }
}

/**
 * Opens a deep link or clipboard text when it is an app link, in either the app-page form or the
 * universal-link form (which names the same pages); anything else is skipped.
 */
export async function handleAppLink(text: string): Promise<void> {
  const base = NwkConfig.webBaseUrl;
  const universal = `${base}${universalLinkPath}`;
  if (text.startsWith(`${base}${appPagePath}`)) {
    await navigateTo(TargetType.appPage, text);
  } else if (text.startsWith(universal)) {
    await navigateTo(TargetType.appPage, `${base}${appPagePath}${text.slice(universal.length)}`);
  } else {
    // Clipboard texts may be anything the user copied: only their length is logged.
    log.qel(`QEL: 跳过 (${text.length})`);
  }
}

/** What navigateToTask needs of an administrator task view. */
export interface TaskTarget {
  readonly type: AdminTaskType;
  readonly resourceId: number;
  readonly description: string;
}

/**
 * Opens the page of an administrator task on the given navigator (the app's by default): the
 * application audit or the article, sliding up; other tasks show their description.
 */
export async function navigateToTask(task: TaskTarget, nav: NavHandle | null = navKey.current): Promise<void> {
  if (task.type === AdminTaskType.newApplication || task.type === AdminTaskType.auditArticle) {
    if (!nav) return;
    const match: PageMatch =
      task.type === AdminTaskType.newApplication
        ? { kind: 'ApplicationAuditScreen', args: { applicationId: task.resourceId } }
        : { kind: 'ArticleDetailScreen', args: { articleId: task.resourceId } };
    await pushPage(nav, match, { transition: 'slideUp' });
    return;
  }
  await showInfoDialogue('提醒任务', task.description, nav);
}
