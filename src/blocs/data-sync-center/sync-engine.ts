import type { User } from '../../models/account';
import type { Adv, AdvBid } from '../../models/adv';
import type { ResourceUpdate } from '../../models/channel';
import type { Chat } from '../../models/chat';
import { DateTime } from '../../models/date-time';
import { PreparedRows } from '../../repository';
import { CheckPointRepository } from '../../repository/check-point-repository';
import { log } from '../../shared/log';
import { CacheHelperMixin } from '../../utils/cache-helper';
// The debounce module itself: the helper facade pulls in the dialogs.
import { runDelayAsync } from '../../utils/ui/debounce';
import type { SyncCore } from './context';
import { syncForNotice } from './resource-notices';
import { checkIfInLock } from './sync-lock';
import {
  firstPassThrough,
  type PagedUnit,
  pageThrough,
  readers,
  type Scope,
  type SingleUnit,
  scopeId,
  T,
} from './sync-units';

export { checkIfInLock };

/** Records per page of most tables. */
export const PAGE_SIZE = 30;
/** Records per page of residents, compound applications, dynamics and chats. */
export const BIG_PAGE_SIZE = 50;
/** Realtime notices of one type within this time end in one sync. */
export const NOTICE_DELAY_MS = 2000;

export interface SyncEngineHooks {
  /** Downloads a media chat's content before it is stored. */
  justifyChat(chat: Chat): Promise<Chat>;
  /** Stores the signed-in user's fresh profile and re-derives the sign-in fields, unless that sign-in ended. */
  storeProfile(user: User, token: string): Promise<unknown>;
  /** Tells the server of a compound switch it missed; never throws. */
  sendUnsentCompound(): Promise<void>;
  /** Re-derives the sign-in fields after the user's own resident rows changed. */
  ownResidentsStored(): Promise<void>;
}

export class SyncEngine {
  /** Passes under way, by unit and key parts: a caller meanwhile shares the running one. */
  private readonly passes = new Map<string, Promise<void>>();
  /** One further pass asked for by a notice while a pass was under way; it starts once that one ended. */
  private readonly followUps = new Map<string, Promise<void>>();
  /**
   * Units a signed-in user asked for whose gate was shut: the rows that open it (the user's own resident
   * rows, the user row's current compound) may still be on their way. Each runs once its gate opens.
   */
  private readonly shut = new Map<string, { opens: () => boolean; run: () => Promise<void> }>();

  constructor(
    private readonly core: SyncCore,
    private readonly hooks: SyncEngineHooks,
  ) {}

  _checkIfInLock(checkPoint: DateTime): boolean {
    return checkIfInLock(checkPoint);
  }

  // ---- the units ----

  async syncApplications(delay = -1): Promise<void> {
    const c = this.core;
    if (c.userId < 0) return;
    const userId = c.userId;
    await this.single('syncMyApplications', delay, {
      table: T.application,
      scope: { userId, compoundId: -1 },
      recentTest: false,
      run: async (since) => c.applicationRepository.insertInBatch(await c.residentClient.getMyApplications(since)),
    });
    await this.gated(
      'synApplications',
      delay,
      () => c.userId >= 0 && c.compoundId >= 0 && c.isAdmin,
      (d) => this.compoundApplications(d),
    );
  }

  private compoundApplications(delay: number): Promise<void> {
    const c = this.core;
    const compoundId = c.compoundId;
    return this.paged('synApplications', delay, {
      table: T.application,
      scope: { userId: c.userId, compoundId },
      pageSize: BIG_PAGE_SIZE,
      fetch: (since, page) => c.residentClient.getApplications(compoundId, since, page),
      store: (page) => c.applicationRepository.insertInBatch(page),
    });
  }

  async syncResidents(delay = -1): Promise<void> {
    const c = this.core;
    if (c.userId < 0) return;
    await this.syncMyResidents(delay);
    await this.gated(
      'syncResidents',
      delay,
      () => c.userId >= 0 && c.isResident && c.compoundId >= 0,
      (d) => this.compoundResidents(d),
    );
  }

  /** The user's own residences, the first part of syncResidents (a call meanwhile shares its pass). */
  async syncMyResidents(delay = -1): Promise<void> {
    const c = this.core;
    if (c.userId < 0) return;
    const userId = c.userId;
    await this.single('syncMyResidents', delay, {
      table: T.resident,
      scope: { userId, compoundId: -1 },
      recentTest: true,
      run: async (since) => {
        const own = await c.residentClient.getMyResidents(since);
        await c.residentRepository.insertInBatch(own);
        // On a first sign-in these rows are what makes the user a resident of the current compound.
        if (own.length > 0) await this.hooks.ownResidentsStored();
      },
    });
  }

  private compoundResidents(delay: number): Promise<void> {
    const c = this.core;
    const compoundId = c.compoundId;
    return this.paged('syncResidents', delay, {
      table: T.resident,
      scope: { userId: c.userId, compoundId },
      pageSize: BIG_PAGE_SIZE,
      fetch: (since, page) => c.residentClient.getResidents(compoundId, since, page),
      ready: (page) => c.residentRepository.prepareBatch(page),
      gather: (pages) => PreparedRows.join(pages),
      store: (page) => c.residentRepository.insertInBatch(page),
      storesAhead: true,
      firstPass: {
        before: () => c.residentRepository.dropSortIndex(),
        after: () => c.residentRepository.buildSortIndex(),
      },
    });
  }

  /** The two point units read the signed-in user and compound when they run, not when asked. */
  async syncPoints(delay = -1): Promise<void> {
    const c = this.core;
    await this.paged('syncUserPoints', delay, () => ({
      table: T.point,
      scope: { userId: c.userId, compoundId: -1 },
      pageSize: PAGE_SIZE,
      fetch: (since, page) => c.userClient.getUserPoints(page, since),
      store: (page) => c.pointRepository.insertInBatch(page),
    }));
    await this.gated(
      'syncCompoundPoints',
      delay,
      () => c.isAdmin,
      (d) => this.compoundPoints(d),
    );
  }

  private compoundPoints(delay: number): Promise<void> {
    const c = this.core;
    return this.paged('syncCompoundPoints', delay, () => {
      const compoundId = c.compoundId;
      return {
        table: T.point,
        scope: { userId: c.userId, compoundId },
        pageSize: PAGE_SIZE,
        fetch: (since, page) => c.userClient.getCompoundPoints(compoundId, page, since),
        store: (page) => c.pointRepository.insertInBatch(page),
      };
    });
  }

  async syncBid(delay = -1): Promise<void> {
    const c = this.core;
    if (c.userId < 0) return;
    await this.paged('syncMyBid', delay, {
      table: T.bid,
      scope: { userId: c.userId, compoundId: -1 },
      pageSize: PAGE_SIZE,
      fetch: (since, page) => c.advClient.getMyBids(page, since),
      store: (page) => this.storeBids(page),
    });
    await this.gated(
      'syncBid',
      delay,
      () => c.userId >= 0 && c.compoundId >= 0 && c.isSuperAdmin,
      (d) => this.compoundBids(d),
    );
  }

  private compoundBids(delay: number): Promise<void> {
    const c = this.core;
    const compoundId = c.compoundId;
    return this.paged('syncBid', delay, {
      table: T.bid,
      scope: { userId: c.userId, compoundId },
      pageSize: PAGE_SIZE,
      fetch: (since, page) => c.advClient.getCompoundBids(compoundId, page, since),
      store: (page) => this.storeBids(page),
    });
  }

  /**
   * A bid shows with its ad: ads of a page's bids that are not stored are fetched and stored first, so the
   * re-read the bids' notice starts finds them.
   */
  private async storeBids(page: AdvBid[]): Promise<void> {
    const c = this.core;
    const advIds = new Set(page.map((b) => b.advId).filter((id): id is number => id !== null && id !== undefined));
    const missing: number[] = [];
    for (const id of advIds) if ((await c.advRepository.getById(id)) === null) missing.push(id);
    const advs: Adv[] = [];
    for (const id of missing) {
      const adv = await c.advClient.getAdvById(id);
      if (adv !== null) advs.push(adv);
    }
    if (advs.length > 0) await c.advRepository.insertInBatch(advs);
    await c.bidRepository.insertInBatch(page);
  }

  /** After the paging, tasks still pending here are asked for again: they may have been handled elsewhere. */
  async syncAdminTasks(delay = -1): Promise<void> {
    const c = this.core;
    await this.gated(
      'syncAdminTasks',
      delay,
      () => c.isAdmin && c.userId >= 0 && c.compoundId >= 0,
      (d) => this.adminTasks(d),
    );
  }

  private adminTasks(delay: number): Promise<void> {
    const c = this.core;
    const compoundId = c.compoundId;
    return this.paged(
      'syncAdminTasks',
      delay,
      {
        table: T.adminTask,
        scope: { userId: c.userId, compoundId },
        pageSize: PAGE_SIZE,
        fetch: (since, page) => c.compoundClient.getTasks(compoundId, since, page),
        store: (page) => c.taskRepository.insertInBatch(page),
      },
      async () => {
        const ids = await c.taskRepository.getPendingTaskIds(compoundId);
        if (ids.length === 0) return;
        await c.taskRepository.insertInBatch(await c.compoundClient.getTasksByIds(compoundId, ids));
      },
    );
  }

  /** The joined compounds come whole: no check point is read, one is written. */
  async syncCompounds(delay = -1): Promise<void> {
    const c = this.core;
    if (c.userId < 0) return;
    const userId = c.userId;
    await runDelayAsync('syncCompounds', delay, () =>
      this.pass(`syncCompounds:${userId}`, delay, async () => {
        const startedAt = DateTime.now();
        await c.compoundRepository.insertInBatch(await c.compoundClient.getJoinedCompounds());
        await c.checkPointRepository.updateCheckPoint(userId, T.compound, startedAt);
      }),
    );
  }

  async syncOperationLogs(delay = -1): Promise<void> {
    const c = this.core;
    await this.gated(
      'syncOperationLogs',
      delay,
      () => c.isAdmin && c.userId >= 0 && c.compoundId >= 0,
      (d) => this.operationLogs(d),
    );
  }

  private operationLogs(delay: number): Promise<void> {
    const c = this.core;
    const compoundId = c.compoundId;
    return this.paged('syncOperationLogs', delay, {
      table: T.operationLog,
      scope: { userId: c.userId, compoundId },
      pageSize: PAGE_SIZE,
      fetch: (since, page) => c.compoundClient.getOperationLogs(compoundId, since, page),
      store: (page) => c.operationLogRepository.insertInBatch(page),
    });
  }

  /** The own profile, stored with the login token; nothing without a stored token. */
  async syncUser(delay = -1): Promise<void> {
    const c = this.core;
    await runDelayAsync('syncUser', delay, () =>
      this.pass('syncUser', delay, async () => {
        const token = await CacheHelperMixin.getCurrUserToken();
        if (token === null || token === undefined) return;
        // Before the read, so that the profile it brings carries the compound the user chose.
        await this.hooks.sendUnsentCompound();
        const startedAt = DateTime.now();
        const profile = await c.userClient.getMyProfile();
        if (profile === null || profile.id === null || profile.id < 0) return;
        // signed out (or in as someone else) while the profile was on its way: it must not sign the user back in
        if ((await CacheHelperMixin.getCurrUserToken()) !== token) return;
        await this.hooks.storeProfile(profile, token);
        await c.checkPointRepository.updateCheckPoint(profile.id, T.user, startedAt);
      }),
    );
  }

  async syncAdv(delay = -1): Promise<void> {
    const c = this.core;
    await runDelayAsync('syncAdv', delay, () =>
      this.pass('syncAdv', delay, async () => {
        const adv = await c.advClient.getMyAdv();
        if (adv !== null) await c.advRepository.insertInBatch([adv]);
      }),
    );
  }

  /** Media chats are downloaded one after another before their page is stored. */
  async syncChats(delay = -1): Promise<void> {
    const c = this.core;
    if (c.userId < 0) return;
    let received = 0;
    await this.paged('syncChats', delay, {
      table: T.chat,
      scope: { userId: c.userId, compoundId: -1 },
      pageSize: BIG_PAGE_SIZE,
      fetch: (since, page) => c.chatClient.getMyChats(page, since),
      store: async (page) => {
        received += page.length;
        const prepared: Chat[] = [];
        for (const chat of page) prepared.push(await this.hooks.justifyChat(chat));
        await c.chatRepository.insertInBatch(prepared);
      },
    });
    if (received > 0) log.nwk(`NWK: 收到${received}个新的聊天消息`);
  }

  async syncBlacklists(delay = -1): Promise<void> {
    const c = this.core;
    if (c.userId < 0) return;
    await this.paged('syncBlacklists', delay, {
      table: T.blacklist,
      scope: { userId: c.userId, compoundId: -1 },
      pageSize: PAGE_SIZE,
      fetch: (since, page) => c.blacklistClient.getAll(page, since),
      store: (page) => c.blacklistRepository.insertInBatch(page),
    });
  }

  async syncMessages(delay = -1): Promise<void> {
    const c = this.core;
    if (c.userId < 0) return;
    await this.paged('syncMessages', delay, {
      table: T.message,
      scope: { userId: c.userId, compoundId: -1 },
      pageSize: PAGE_SIZE,
      fetch: (since, page) => c.messageClient.getMessages(page, since),
      store: (page) => c.messageRepository.insertInBatch(page),
    });
  }

  async syncComplaints(delay = -1): Promise<void> {
    const c = this.core;
    if (c.userId < 0) return;
    await this.paged('syncComplaint', delay, {
      table: T.complaint,
      scope: { userId: c.userId, compoundId: -1 },
      pageSize: PAGE_SIZE,
      fetch: (since, page) => c.complaintClient.getComplaints(page, since),
      store: (page) => c.complaintRepository.insertInBatch(page),
    });
  }

  async syncFeedbacks(delay = -1): Promise<void> {
    const c = this.core;
    if (c.userId < 0) return;
    await this.paged('syncFeedbacks', delay, {
      table: T.feedback,
      scope: { userId: c.userId, compoundId: -1 },
      pageSize: PAGE_SIZE,
      fetch: (since, page) => c.userClient.getFeedback(page, since),
      store: (page) => c.feedbackRepository.insertInBatch(page),
    });
  }

  async syncInteracts(delay = -1): Promise<void> {
    const c = this.core;
    if (c.userId < 0) return;
    await this.paged('syncInteracts', delay, {
      table: T.interact,
      scope: { userId: c.userId, compoundId: -1 },
      pageSize: PAGE_SIZE,
      fetch: (since, page) => c.articleClient.getMyInteracts(since, page),
      store: (page) => c.interactRepository.insertInBatch(page),
    });
  }

  /** The articles of a compound the user lives in: the given one, else the current one. Always at once. */
  async syncArticles(compoundId?: number | null): Promise<void> {
    const c = this.core;
    // Another compound named: the user's rows there are not what the sign-in fields follow.
    if (compoundId !== null && compoundId !== undefined && compoundId !== c.compoundId) {
      if (c.userId < 0 || !c.isResident || compoundId < 0) return;
      return this.articles(compoundId);
    }
    await this.gated(
      'syncArticles',
      -1,
      () => c.userId >= 0 && c.isResident && c.compoundId >= 0,
      () => this.articles(c.compoundId),
    );
  }

  private articles(target: number): Promise<void> {
    const c = this.core;
    return this.paged('syncArticles', -1, {
      table: T.article,
      scope: { userId: c.userId, compoundId: target },
      pageSize: PAGE_SIZE,
      fetch: (since, page) => c.articleClient.getArticles(target, since, page),
      store: (page) => c.articleRepository.insertInBatch(page),
    });
  }

  async syncDynamics(): Promise<void> {
    const c = this.core;
    await this.gated(
      'syncDynamics',
      -1,
      () => c.isResident && c.userId >= 0 && c.compoundId >= 0,
      () => this.dynamics(),
    );
  }

  private dynamics(): Promise<void> {
    const c = this.core;
    const compoundId = c.compoundId;
    return this.paged('syncDynamics', -1, {
      table: T.dynamic,
      scope: { userId: c.userId, compoundId },
      pageSize: BIG_PAGE_SIZE,
      fetch: (since, page) => c.compoundClient.getDynamics(compoundId, since, page),
      store: (page) => c.dynamicRepository.insertInBatch(page),
    });
  }

  /**
   * Every interaction of one article, for its spreadsheet: the check point is read under the article and
   * written under compound and article, so no run finds one and each pages from the start.
   */
  async syncInteractsForExport(compoundId: number, articleId: number): Promise<void> {
    const c = this.core;
    if (c.userId < 0) return;
    const userId = c.userId;
    await this.paged('syncInteractsForExport', -1, {
      table: T.interact,
      scope: { userId, compoundId: articleId },
      writeTo: { userId, compoundId, extra: articleId },
      pageSize: PAGE_SIZE,
      fetch: (since, page) => c.articleClient.getInteractsForExport(compoundId, articleId, since, page),
      store: (page) => c.interactRepository.insertInBatch(page),
    });
  }

  /** The bus handler of the server's resource notices; the notice's ids play no part. */
  async _dispatchResourceUpdate(update: ResourceUpdate): Promise<void> {
    log.nwk(`NWK: 收到更新请求: ${update.type?.name ?? 'null'}: ${update.resourceId ?? 'null'}`);
    return syncForNotice(this, update.type, NOTICE_DELAY_MS);
  }

  /** The sign-in fields were derived again: each unit kept back by a gate that is open now runs. */
  gatesMayHaveOpened(): void {
    if (this.core.userId < 0) {
      this.shut.clear();
      return;
    }
    for (const [key, unit] of [...this.shut]) {
      if (!unit.opens()) continue;
      this.shut.delete(key);
      void unit.run().catch((e) => log.nwk(`NWK:${key}. ${String(e)}`));
    }
  }

  // ---- the shapes of a unit ----

  /**
   * A unit behind a gate on the sign-in fields. A shut gate skips it, and for a signed-in user keeps it
   * until the fields are derived again with the gate open (at once, the caller being long gone).
   */
  private gated(
    key: string,
    delay: number,
    opens: () => boolean,
    run: (delay: number) => Promise<void>,
  ): Promise<void> {
    if (opens()) {
      this.shut.delete(key);
      return run(delay);
    }
    if (this.core.userId >= 0) {
      this.shut.set(key, {
        opens,
        run: () => {
          log.nwk(`NWK: ${key} 补同步`);
          return this.gated(key, -1, opens, run);
        },
      });
    }
    return Promise.resolve();
  }

  private readCheckPoint(table: keyof typeof readers, scope: Scope): Promise<DateTime> {
    return readers[table](this.core.checkPointRepository, scope.userId, scope.compoundId);
  }

  /**
   * One paged unit. The new check point is the clock before the first request, so that a record changed
   * while the pages came in is read again next time. A unit already paging for the same key parts is
   * joined, not started again beside it.
   */
  private paged<T, R = T[]>(
    key: string,
    delay: number,
    unitOrMake: PagedUnit<T, R> | (() => PagedUnit<T, R>),
    after?: () => Promise<void>,
  ): Promise<void> {
    return runDelayAsync(key, delay, () => {
      const unit = typeof unitOrMake === 'function' ? unitOrMake() : unitOrMake;
      const to = unit.writeTo ?? unit.scope;
      return this.pass(`${key}:${scopeId(unit.scope)}:${scopeId(to)}`, delay, async () => {
        const since = await this.readCheckPoint(unit.table, unit.scope);
        if (this._checkIfInLock(since)) return;
        const startedAt = DateTime.now();
        // No check point yet: the whole table to bring, in a transaction held over its pages.
        if (since.isAtSameMomentAs(CheckPointRepository.defaultCheckPoint))
          await firstPassThrough(unit, since, await this.core.checkPointRepository.holdWrites());
        else await pageThrough(unit, since);
        await this.core.checkPointRepository.updateCheckPoint(
          to.userId,
          unit.table,
          startedAt,
          to.compoundId,
          to.extra,
        );
        await after?.();
      });
    });
  }

  /** A unit of one request. */
  private single(key: string, delay: number, unit: SingleUnit): Promise<void> {
    return runDelayAsync(key, delay, () =>
      this.pass(`${key}:${scopeId(unit.scope)}`, delay, async () => {
        const since = await this.readCheckPoint(unit.table, unit.scope);
        if (unit.recentTest && this._checkIfInLock(since)) return;
        const startedAt = DateTime.now();
        await unit.run(since);
        await this.core.checkPointRepository.updateCheckPoint(
          unit.scope.userId,
          unit.table,
          startedAt,
          unit.scope.compoundId,
        );
      }),
    );
  }

  /**
   * Runs one pass of a unit, or shares the one under way: its callers get its outcome and the check point
   * moves once. A caller after a notice (a delay) may carry a change the running pass read past, so it
   * gets one further pass once that one ended, shared with other such callers meanwhile.
   */
  private pass(id: string, delay: number, run: () => Promise<void>): Promise<void> {
    const running = this.passes.get(id);
    if (running === undefined) {
      const started = run().finally(() => this.passes.delete(id));
      this.passes.set(id, started);
      return started;
    }
    if (delay < 1) return running;
    let next = this.followUps.get(id);
    if (next === undefined) {
      next = running
        .catch(() => undefined)
        .then(() => {
          this.followUps.delete(id);
          return this.pass(id, -1, run);
        });
      this.followUps.set(id, next);
    }
    return next;
  }
}
