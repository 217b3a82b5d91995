// Behind the interaction list: the ballots or sign-ups of one vote or activity, for its author and the
// compound's administrators to search, confirm or reject, and export as a spreadsheet report.

import type { Subscription } from 'rxjs';
import { NwkException } from '../../../models/common-result';
import { ArticleType, ResidentRole, ResidentStatus, ResourceType } from '../../../models/enums';
import { log } from '../../../shared/log';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { ExcelHelper } from '../../../utils/excel/excel-helper';
import { ExcelActivity, ExcelVote } from '../../../utils/excel/report-records';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import { ExtensionVM } from '../../bloc-shared/article-ext-vm';
import { InteractVM } from '../../bloc-shared/interaction-vm';
import { appendPage } from '../../bloc-shared/paging';
import { ResidentVM } from '../../bloc-shared/resident-vm';
import type { InteractListSyncCenter, PublishLoginValues } from '../create-sync-center';
import {
  CheckITLEvent,
  GenActivityReportITLEvent,
  GenVoteReportITLEvent,
  type InteractListEvent,
  LoadITLEvent,
  LoadMoreITLEvent,
  RefreshITLEvent,
  SearchITLEvent,
} from './events';
import { InteractListState } from './state';

/**
 * Reads one article's interactions from the local repositories, shows them page by page, and lets
 * those with the right audit rows or export a report. A load first works out the user's rights
 * from article, compound and resident, since reading rows depends on them, and asks the server
 * only afterwards. Updates to stored interactions or residents return as refresh events, which
 * read the rights and then the shown rows again. These reads, searches and later pages pass the
 * same LOCK key to UIHelper. Page reads and audits share one counter behind `isLoading`, while an
 * export has its own flag.
 */
const LOCK = 'ITL_loadFromLocale';
const DEBOUNCE_MS = 500;

/** How reports are written; tests may replace it. */
export type ReportWriter = Pick<typeof ExcelHelper, 'exportVote' | 'exportActivity'>;

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text for the log.
 */
const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * _loadFromLocal decides `canCheck`; reading rows, auditing and exporting each test it for
 * themselves, so a new handler that touches rows must do so too.
 */
export class InteractListBloc extends Bloc<InteractListEvent, InteractListState> {
  private readonly localUpdates: Subscription;
  /** Page reads and checks under way; `isLoading` holds while any runs. */
  private busy = 0;
  /** What the search field shows, which a re-read takes even before its own search has run. */
  private fieldText: string | null = null;

  constructor(
    private readonly sync: InteractListSyncCenter,
    private readonly login: Pick<PublishLoginValues, 'getCurrUserId'> = CacheHelperMixin,
    private readonly reports: ReportWriter = ExcelHelper,
  ) {
    super(InteractListState.initial);
    this.localUpdates = UIHelper.subLocalResourceUpdate(new Set([ResourceType.interact, ResourceType.resident]), () =>
      this.add(new RefreshITLEvent(Date.now())),
    );
    this.subscriptions.add(this.localUpdates);
    this.on(LoadITLEvent, (e) => this._onLoad(e.articleId));
    this.on(RefreshITLEvent, () => this._onRefresh());
    this.on(SearchITLEvent, (e) => this._onSearch(e.query));
    this.on(LoadMoreITLEvent, (e) => this._onLoadMore(e.pageIdx));
    this.on(CheckITLEvent, (e) => this._onAuditInteract(e));
    // Both report events share a handler. The type given here is compared with the article's own,
    // so a request for the other kind does nothing.
    this.on(GenVoteReportITLEvent, () => this._onGenReport(ArticleType.vote));
    this.on(GenActivityReportITLEvent, () => this._onGenReport(ArticleType.activity));
  }

  private async _onLoad(articleId: number): Promise<void> {
    // Emitted before any read: if the article is not stored yet, a later refresh still finds its
    // id in the state.
    this.emit(this.state.copyWith({ articleId }));
    await UIHelper.lockAndExecute(
      LOCK,
      async (readsDone) => {
        await this._loadFromLocal(articleId);
        await this._loadInteracts(this.state.query, this.state.pageIdx, this.state.pageSize);
        readsDone();
        await this._syncFromRemote(articleId);
      },
      this,
    );
  }

  /**
   * Without a user, article or compound it returns and leaves the state as it was. A missing
   * resident row does not stop it, because the author may check without one.
   */
  private async _loadFromLocal(articleId: number): Promise<void> {
    const userId = await this.login.getCurrUserId();
    if (userId === null) return;
    const article = await this.sync.articleRepository.getById(articleId);
    if (!article) return;
    const compound = await this.sync.compoundRepository.getById(article.compoundId ?? -1);
    if (!compound) return;
    const resident = await this.sync.residentRepository.getResident(compound.id ?? -1, userId);
    // A removed residence grants nothing.
    const isAdmin =
      resident !== null &&
      resident.status !== ResidentStatus.removed &&
      (resident.role === ResidentRole.admin || resident.role === ResidentRole.superAdmin);
    const canCheck = isAdmin || article.userId === userId;
    // Counted without the search text, so the total does not shrink when a search narrows the
    // rows.
    const count = await this.sync.interactRepository.countByArticle(articleId);
    this.emit(
      this.state.copyWith({
        isInit: true,
        articleId,
        compoundId: article.compoundId,
        articleName: article.title ?? '',
        articleAvatar: article.avatar,
        compoundName: compound.name,
        extension: ExtensionVM.parse(article.type, article.extension ?? {}),
        isAdmin,
        canCheck,
        status: article.status,
        type: article.type,
        count,
        hintInfo: canCheck ? '' : '没有权限',
      }),
    );
  }

  /**
   * Page 0 replaces the list and later pages are appended. A read that fails is not caught here:
   * `busy` is lowered and the error goes on to the caller.
   */
  private async _loadInteracts(query: string, pageIdx: number, pageSize: number): Promise<void> {
    if (!this.state.canCheck) return;
    this._begin();
    try {
      const rows = await this.sync.interactRepository.searchAll(this.state.articleId, query, pageIdx, pageSize);
      // A row without a user is left out of the profile lookup but still shown, with an empty
      // resident.
      const userIds = rows.map((r) => r.userId).filter((id): id is number => id !== null);
      const residents = await this.sync.getResProfilesAsMap(userIds, this.state.compoundId);
      const ext = this.state.extension;
      const vms = rows.map((r) =>
        InteractVM.fromModel(r, ResidentVM.fromModel(residents.get(r.userId ?? -1) ?? null), { ext }),
      );
      // Appends to the list as it is after the awaits, not as it was when the read began.
      this.emit(
        this.state.copyWith({
          interacts: pageIdx !== 0 ? appendPage(this.state.interacts, vms) : vms,
          hasNoMore: rows.length < pageSize,
          pageIdx,
          pageSize,
        }),
      );
    } finally {
      this._end();
    }
  }

  private _begin(): void {
    this.busy++;
    this.emit(this.state.copyWith({ isLoading: true }));
  }

  /**
   * An audit raises `busy` to 1 and its re-read to 2; the end of the re-read leaves 1, so
   * `isLoading` stays true until the audit itself ends.
   */
  private _end(): void {
    this.busy = Math.max(0, this.busy - 1);
    if (this.busy === 0) this.emit(this.state.copyWith({ isLoading: false }));
  }

  /** The server's article and compound, then the detached syncs whose stores come back as refreshes. */
  private async _syncFromRemote(articleId: number): Promise<void> {
    try {
      const article = await this.sync.articleClient.getArticleById(articleId);
      if (!article) return;
      await this.sync.articleRepository.insertInBatch([article]);
      const compoundId = article.compoundId ?? -1;
      if (!(await this.sync.refreshCompound(compoundId))) return;
      // These promises are not awaited, so the surrounding try cannot catch them; without this
      // catch a failure would be an unhandled rejection.
      const detached = (p: Promise<unknown>) => p.catch((e) => log.nwk(`NWK： _syncFromRemote ${messageOf(e)}`));
      detached(this.sync.syncInteractsForExport(compoundId, articleId));
      detached(this.sync.syncResidents());
    } catch (e) {
      log.nwk(`NWK： _syncFromRemote ${messageOf(e)}`);
    }
  }

  /** Everything read so far, read again as one page from the start. */
  /** Every row shown so far again, with the text the search field shows even before its search has run. */
  private _reloadShown(): Promise<void> {
    const s = this.state;
    // With pages 0 and 1 of 30 shown, this reads (1 + 1) * 30 = 60 rows as page 0. The size 60 is
    // then stored, so the next page 1 starts at row 60. An emptied field counts as a text, since
    // ?? replaces only null.
    return this._loadInteracts(this.fieldText ?? s.query, 0, (s.pageIdx + 1) * s.pageSize);
  }

  private _onRefresh(): Promise<void> {
    return UIHelper.lockAndReread(
      LOCK,
      async () => {
        // The rights come first, because a changed resident row may have altered who may check.
        await this._loadFromLocal(this.state.articleId);
        await this._reloadShown();
      },
      this,
    );
  }

  private _onSearch(query: string): Promise<void> {
    // Set at once, while `query` in the state waits for the delay; a re-read in between already
    // uses the new text.
    this.fieldText = query;
    return UIHelper.runDelayAsync(LOCK, DEBOUNCE_MS, async () => {
      this.emit(this.state.copyWith({ query }));
      await this._loadInteracts(query, 0, this.state.pageSize);
    });
  }

  /**
   * `pageIdx` is multiplied by the state's page size, which a re-read may have raised, so callers
   * must count on from the state's own `pageIdx`.
   */
  private async _onLoadMore(pageIdx: number): Promise<void> {
    if (this.state.isLoading || this.state.hasNoMore) return;
    await UIHelper.runDelayAsync(LOCK, DEBOUNCE_MS, () =>
      this._loadInteracts(this.state.query, pageIdx, this.state.pageSize),
    );
  }

  /**
   * Stores the server's answer rather than the requested outcome, then re-reads the shown rows. If
   * the call fails nothing is stored and the row keeps its status.
   */
  private async _onAuditInteract(e: CheckITLEvent): Promise<void> {
    const s = this.state;
    if (!s.isInit || !s.canCheck) return;
    this._begin();
    try {
      const updated = await this.sync.articleClient.auditInteract(
        s.compoundId,
        s.articleId,
        e.interactId,
        e.isApproved,
        e.comment,
      );
      await this.sync.interactRepository.insertInBatch([updated]);
      await UIHelper.lockAndReread(LOCK, () => this._reloadShown(), this);
    } catch (err) {
      // Anything thrown that is not an Error is passed on, after `finally` has lowered the
      // counter.
      if (!(err instanceof Error)) throw err;
      log.nwk(`NWK:_onAuditInteract.${messageOf(err)}`);
      this.emit(this.state.copyWith({ errorMsg: err instanceof NwkException ? err.message : '网络错误' }));
    } finally {
      this._end();
    }
  }

  private async _onGenReport(type: ArticleType): Promise<void> {
    const s = this.state;
    if (!s.isInit || !s.canCheck || s.isExporting || s.type !== type) return;
    const isVote = type === ArticleType.vote;
    // Set before the first await, so a second request during the export stops at the check above.
    this.emit(this.state.copyWith({ isExporting: true }));
    try {
      await this.sync.syncInteractsForExport(s.compoundId, s.articleId);
      const compound = await this.sync.compoundRepository.getById(s.compoundId);
      if (!compound) return;
      const article = await this.sync.articleRepository.getById(s.articleId);
      if (!article) return;
      const interacts = await this.sync.interactRepository.getInteractsForExport(s.articleId);
      // The author is added because the report needs that profile even if the author did not take
      // part.
      const userIds = [...interacts.map((i) => i.userId ?? -1), article.userId ?? -1];
      const residents = await this.sync.getResProfilesAsMap(userIds, s.compoundId);
      let path: string | null;
      // Failures while building or writing the report are told to the user; those of the sync and
      // the reads around it are only logged.
      try {
        path = isVote
          ? await this.reports.exportVote(ExcelVote.from(compound, article, interacts, residents))
          : await this.reports.exportActivity(ExcelActivity.from(compound, article, interacts, residents));
      } catch (err) {
        log.nwk(`NWK:${isVote ? '_onGenVoteReport' : '_onGenActivityReport'}. ${messageOf(err)}`);
        this.emit(this.state.copyWith({ errorMsg: err instanceof NwkException ? err.message : '网络异常' }));
        return;
      }
      if (path) this.emit(this.state.copyWith({ reportPath: path }));
      else this.emit(this.state.copyWith({ errorMsg: isVote ? '投票导出失败。' : '报名表导出失败。' }));
    } catch (err) {
      log.nwk(`NWK:${isVote ? '_onGenVoteReport' : '_onGenActivityReport'}. ${messageOf(err)}`);
    } finally {
      // Runs after the early returns too, so a missing compound or article does not leave the
      // export flag set.
      this.emit(this.state.copyWith({ isExporting: false }));
    }
  }
}
