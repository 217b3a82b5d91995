// Behind the system message list: the user's notices from the local table, newest first, 30 to a page,
// with the unread count; a search text stays active for paging and re-reads. Read and delete change the
// local row only after the server has taken them.

import { NwkException } from '../../../models/common-result';
import { MessageStatus, ResourceType } from '../../../models/enums';
import { log } from '../../../shared/log';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { isProgrammingError } from '../../../utils/ui/locks';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import { MessageVM } from '../../bloc-shared/message-vm';
import { appendPage } from '../../bloc-shared/paging';
import type { MessageSyncCenter } from '../sync-center';
import {
  DeleteMessageMLEvent,
  FilterChangeMLEvent,
  LoadMLEvent,
  LoadMoreMLEvent,
  type MessageListEvent,
  ReadMessageMLEvent,
  RefreshMLEvent,
  SearchMLEvent,
} from './events';
import { MessageListState } from './state';

/**
 * Load, load more, search and refresh all use this one name, so that their page reads do not mix
 * in the shared list state.
 */
const LOCK = 'ML_loadFromLocale';
const PAGE = 30;

export class MessageListBloc extends Bloc<MessageListEvent, MessageListState> {
  /** A search that found the lock held; it runs when the lock is free. */
  private searchWaiting = false;

  constructor(
    private readonly sync: MessageSyncCenter,
    private readonly currentUser: Pick<typeof CacheHelperMixin, 'getCurrUserId'> = CacheHelperMixin,
  ) {
    super(MessageListState.initial);
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(new Set([ResourceType.message]), () => {
        // An update can still be delivered around closing, and a closed bloc must not be given new
        // events.
        if (!this.isClosed) this.add(new RefreshMLEvent());
      }),
    );
    this.on(LoadMLEvent, () =>
      this._locked(async (readsDone) => {
        // Stored rows are shown first, so the list does not have to wait for the network; the sync
        // then reads them again.
        await this._loadFromLocal();
        await this._loadMessages(this.state.query, 0, PAGE);
        // Reported before the sync starts, as the local reads are finished by then while the
        // lock's action still runs.
        readsDone();
        await this._syncFromRemote();
      }),
    );
    this.on(RefreshMLEvent, () =>
      UIHelper.rereadAfterUpdates(LOCK, 500, LOCK, this, async () => {
        await this._loadFromLocal();
        // Starts again at page 0, so pages added by load more leave the list and have to be loaded
        // again; the search text is kept.
        await this._loadMessages(this.state.query, 0, PAGE);
      }),
    );
    this.on(FilterChangeMLEvent, () => undefined);
    this.on(SearchMLEvent, (e) => {
      // Set before the lock is tried: if the search has to wait, the later run takes its text from
      // the state.
      this.emit(this.state.copyWith({ query: e.text }));
      return this._search();
    });
    this.on(LoadMoreMLEvent, (e) => {
      // The page number comes from the event, so the sender has to ask for the one after
      // state.pageIdx.
      if (this.state.hasNoMore) return;
      return this._locked(() => this._loadMessages(this.state.query, e.pageIdx, PAGE));
    });
    this.on(ReadMessageMLEvent, (e) => this._onReadMessage(e.id));
    this.on(DeleteMessageMLEvent, (e) => this._onDeleteMessage(e.id));
  }

  /** Runs under the list's lock; a search dropped meanwhile runs right after. */
  private async _locked(action: (readsDone: () => void) => Promise<void>): Promise<void> {
    await UIHelper.lockAndExecute(LOCK, action);
    if (this.searchWaiting) await this._search();
  }

  private async _search(): Promise<void> {
    // Set inside the action, this shows whether the lock was obtained; if it stays false, the
    // search was dropped and is noted as waiting.
    let ran = false;
    await UIHelper.lockAndExecute(LOCK, async () => {
      ran = true;
      this.searchWaiting = false;
      await this._loadMessages(this.state.query, 0, PAGE);
    });
    // A flag is enough for several waiting searches, since the one run that follows reads the
    // latest query.
    if (!ran) this.searchWaiting = true;
  }

  async _loadFromLocal(): Promise<void> {
    const userId = await this.currentUser.getCurrUserId();
    // Without a valid user nothing is emitted, so isInit stays false and earlier values remain.
    if (userId === null || userId < 0) return;
    const unreadMsgCount = await this.sync.messageRepository.getUnreadMessageCount(userId);
    this.emit(this.state.copyWith({ isInit: true, unreadMsgCount }));
  }

  async _loadMessages(query: string, pageIdx: number, pageSize: number): Promise<void> {
    const userId = await this.currentUser.getCurrUserId();
    if (userId === null || userId < 0) return;
    const rows = await this.sync.messageRepository.searchAll(userId, query, pageIdx, pageSize);
    const page = rows.map((m) => MessageVM.fromModel(m));
    // Page 0 replaces the list and later pages are added to it, which is why every re-read starts
    // at 0.
    const messages = pageIdx === 0 ? page : appendPage(this.state.messages, page);
    // A page that is not full ends the list. With exactly 60 rows, pages 0 and 1 are both full,
    // and it takes an empty page 2 to set hasNoMore.
    this.emit(this.state.copyWith({ messages, pageIdx, pageSize, hasNoMore: rows.length < pageSize }));
  }

  private async _syncFromRemote(): Promise<void> {
    await this.sync.syncMessages();
    await this._loadFromLocal();
    // The query is taken from the state after the sync, so a text entered meanwhile already
    // applies.
    await this._loadMessages(this.state.query, 0, PAGE);
  }

  private async _onReadMessage(id: number): Promise<void> {
    await this._change(
      id,
      MessageStatus.read,
      (m) => m.status === MessageStatus.sent,
      () => this.sync.messageClient.readMessage(id),
    );
  }

  /**
   * The row is kept with status deleted rather than removed, which lets a second delete be
   * recognised and skipped.
   */
  private async _onDeleteMessage(id: number): Promise<void> {
    await this._change(
      id,
      MessageStatus.deleted,
      (m) => m.status !== MessageStatus.deleted,
      () => this.sync.messageClient.deleteMessage(id),
    );
  }

  /**
   * Shared path of read and delete: fetch the row, check that the change applies, call the server,
   * store the new status, then show the list afresh.
   */
  private async _change(
    id: number,
    status: MessageStatus,
    applies: (m: { status: MessageStatus | null }) => boolean,
    call: () => Promise<void>,
  ): Promise<void> {
    try {
      const m = await this.sync.messageRepository.getById(id);
      // An unknown id or a message already past this change ends quietly, with no server call and
      // no new state.
      if (!m || !applies(m)) return;
      await call();
      // Must come after the call: if the server refuses, the catch is reached with nothing stored.
      m.status = status;
      await this.sync.messageRepository.insertInBatch([m]);
      // The first page of every stored message, the search dropped from the field as well, and the count
      // read again: what a search left on screen may be all that was shown.
      this.emit(this.state.copyWith({ query: '' }));
      await this._loadFromLocal();
      await this._loadMessages('', 0, PAGE);
    } catch (e) {
      // Programming errors and thrown values that are not an Error are passed on, so they do not
      // appear as network trouble.
      if (isProgrammingError(e) || !(e instanceof Error)) throw e;
      if (e instanceof NwkException) this.emit(this.state.copyWith({ errorMsg: e.message ?? '网络错误。' }));
      else {
        log.nwk(`NWK:创建或更新站内消息时出错.${e.name}`);
        this.emit(this.state.copyWith({ errorMsg: '网络错误。' }));
      }
    }
  }
}
