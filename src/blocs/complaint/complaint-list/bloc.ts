// Behind "我的投诉": the user's own complaints from the local table, newest first, 30 to a page, kept in
// step by the complaint sync; a local update re-reads every page shown so far in one read.

import { Complaint } from '../../../models/complaint';
import { ComplaintStatus, ResourceType } from '../../../models/enums';
import { log } from '../../../shared/log';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { DeltaFormatError } from '../../../utils/ui/delta';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import { ComplaintTileVM } from '../../bloc-shared/complaint-vm';
import { appendPage } from '../../bloc-shared/paging';
import { readBody } from '../body';
import type { ComplaintSyncCenter, CurrentUserSource } from '../sync-center';
import {
  type ComplaintListEvent,
  FilterChangeCOMLEvent,
  LoadCOMLEvent,
  LoadMoreCOMLEvent,
  RefreshCOMLEvent,
  SearchCOMLEvent,
} from './events';
import { ComplaintListState } from './state';

const KEY = '_loadComplaints';
const SEARCH_KEY = '_searchComplaints';
const ALL_STATUSES = [
  ComplaintStatus.pending,
  ComplaintStatus.processing,
  ComplaintStatus.completed,
  ComplaintStatus.cancelled,
];

export class ComplaintListBloc extends Bloc<ComplaintListEvent, ComplaintListState> {
  /** The text searched last, which refreshes and further pages keep. */
  private query = '';

  constructor(
    private readonly sync: ComplaintSyncCenter,
    private readonly currentUser: CurrentUserSource = CacheHelperMixin,
  ) {
    super(ComplaintListState.initial);
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(new Set([ResourceType.complaint]), () => {
        if (!this.isClosed) this.add(new RefreshCOMLEvent());
      }),
    );
    this.on(LoadCOMLEvent, () => this._onLoad());
    this.on(RefreshCOMLEvent, () =>
      UIHelper.rereadAfterUpdates(KEY, 300, KEY, this, async () => {
        await this._loadFromLocal();
        const s = this.state;
        await this._loadComplaints(this.query, 0, (s.pageIdx + 1) * s.pageSize);
      }),
    );
    this.on(FilterChangeCOMLEvent, () => undefined);
    this.on(SearchCOMLEvent, (e) => {
      const text = e.text.trim();
      if (text === '') return;
      this.query = text;
      // Under a key of its own, so that a refresh in the same moment does not swallow it.
      return UIHelper.runDelayAsync(SEARCH_KEY, 500, () => this._loadComplaints(text, 0, this.state.pageSize));
    });
    this.on(LoadMoreCOMLEvent, (e) => {
      if (this.state.isLoading || this.state.hasNoMore) return;
      this.emit(this.state.copyWith({ pageIdx: e.pageIdx }));
      return UIHelper.lockAndExecute(
        KEY,
        () => this._loadComplaints(this.query, this.state.pageIdx, this.state.pageSize),
        this,
      );
    });
  }

  private async _onLoad(): Promise<void> {
    await UIHelper.lockAndExecute(
      KEY,
      async () => {
        await this._loadFromLocal();
        await this._loadComplaints('', this.state.pageIdx, this.state.pageSize);
      },
      this,
    );
    await this.sync.syncComplaints(-1);
  }

  private async _loadFromLocal(): Promise<void> {
    const userId = await this.currentUser.getCurrUserId();
    if (userId !== null && userId >= 0) this.emit(this.state.copyWith({ isInit: true }));
  }

  async _loadComplaints(query: string, pageIdx: number, pageSize: number): Promise<void> {
    if (this.state.isLoading) return;
    const userId = await this.currentUser.getCurrUserId();
    if (userId === null || userId < 0) return;
    this.emit(this.state.copyWith({ isLoading: true }));
    let loaded = false;
    try {
      const rows = await this.sync.complaintRepository.searchAll(userId, query, ALL_STATUSES, pageIdx, pageSize);
      const tiles = rows.map((c) => this._tile(c));
      const items = pageIdx === 0 ? tiles : appendPage(this.state.items, tiles);
      loaded = true;
      this.emit(this.state.copyWith({ isLoading: false, hasNoMore: rows.length < pageSize, items, pageIdx, pageSize }));
    } finally {
      // A failed read must not keep later reads from running.
      if (!loaded) this.emit(this.state.copyWith({ isLoading: false }));
    }
  }

  /** A stored body that is not a delta shows as its raw text. */
  private _tile(c: Complaint): ComplaintTileVM {
    try {
      return ComplaintTileVM.fromModel(c);
    } catch (e) {
      if (!(e instanceof DeltaFormatError)) throw e;
      log.nwk(`NWK:投诉内容无法读取. id:${c.id ?? -1}`);
      const vm = ComplaintTileVM.fromModel(new Complaint({ ...c, contentDelta: null }));
      return new ComplaintTileVM({ ...vm, text: readBody(c.contentDelta).text });
    }
  }
}
