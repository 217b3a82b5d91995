// A compound's pinned slides: reordered and removed locally, saved in one request.
import { NwkException } from '../../../models/common-result';
import { Compound, Slide } from '../../../models/compound';
import { ResourceType } from '../../../models/enums';
import { log } from '../../../shared/log';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { isProgrammingError } from '../../../utils/ui/locks';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import { SlideVM } from '../../bloc-shared/media-vm';
import { isAdminResident } from '../../bloc-shared/resident-rights';
import type { AdminLoginValues, SlideListSyncCenter } from '../sync-center';
import {
  LoadSLEvent,
  MoveDownSLEvent,
  MoveUpSLEvent,
  RefreshSLEvent,
  RemoveSLEvent,
  SaveSLEvent,
  type SlideListEvent,
} from './events';
import { SlideListState } from './state';

/**
 * The first load, each refresh and the reload after a save run under this key; the read that
 * follows a remote sync runs without it.
 */
export const SL_LOAD_KEY = 'SL_loadFromLocale';

/** True when the lists differ in length or in a link at some position; priorities are not compared. */
export function checkDiff(stored: readonly Slide[], list: readonly Slide[]): boolean {
  // Settling the length first means `list[i]` below exists for every index of `stored`.
  if (stored.length !== list.length) return true;
  // Position matters: stored A, B against B, A differs. A missing link counts as an empty one.
  return stored.some((s, i) => (s.refer ?? '') !== (list[i].refer ?? ''));
}

/** The list after moving the slide with `refer` one place up (-1) or down (+1); null when it cannot move. */
export function moveSlide(slides: readonly Slide[], refer: string, direction: -1 | 1): Slide[] | null {
  // Works on copies, so the caller's slides keep their priorities.
  const model = slides.map((s) => new Slide({ ...s }));
  // With duplicate links the first one is moved.
  const i = model.findIndex((s) => s.refer === refer);
  const j = i + direction;
  // `i` needs its own test: for an unknown link it is -1, and a move down would make `j` 0, a
  // valid index.
  if (i < 0 || j < 0 || j >= model.length) return null;
  const p = model[i].priority ?? -1;
  const q = model[j].priority ?? -1;
  // Different priorities are swapped: moving B up in A:5, B:3 gives B:5, A:3.
  if (p !== q) {
    model[i] = new Slide({ ...model[i], priority: q });
    model[j] = new Slide({ ...model[j], priority: p });
  } else {
    // A swap of equal priorities would leave the sort nothing to act on, so the mover steps past
    // its neighbour: in A:2, B:2, B becomes 3 going up, or A becomes 1 going down. A missing
    // priority counts as -1, so two such slides end as 0 and -1.
    model[i] = new Slide({ ...model[i], priority: direction < 0 ? p + 1 : p - 1 });
    model[j] = new Slide({ ...model[j], priority: p });
  }
  // A stable sort, highest priority first.
  return model
    .map((s, k) => [s, k] as const)
    .sort(([a, ka], [b, kb]) => (b.priority ?? -1) - (a.priority ?? -1) || ka - kb)
    .map(([s]) => s);
}

/**
 * Keeps the edited list in the state and the last stored one beside it; every move or removal
 * compares the two to decide whether there is something to save. Nothing reaches the server before
 * a save event.
 */
export class SlideListBloc extends Bloc<SlideListEvent, SlideListState> {
  /**
   * The list as last read from the repository: the base for `checkDiff` and the source of the tags
   * a save sends.
   */
  storedSlides: readonly Slide[] = [];

  constructor(
    private readonly sync: SlideListSyncCenter,
    private readonly login: Pick<AdminLoginValues, 'getCurrUserId'> = CacheHelperMixin,
  ) {
    super(SlideListState.initial);
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(new Set([ResourceType.compound]), () =>
        this.add(new RefreshSLEvent(new Date().getSeconds())),
      ),
    );
    // Shows the local copy first, then asks the server. The second read does not replace edits, so
    // a move made while the request runs is kept.
    this.on(LoadSLEvent, async (e) => {
      await UIHelper.lockAndExecute(SL_LOAD_KEY, () => this.loadFromLocal(e.compoundId, true), this);
      await this.syncFromRemote(e.compoundId);
    });
    this.on(RefreshSLEvent, (e) =>
      UIHelper.lockAndReread(SL_LOAD_KEY, () => this.loadFromLocal(this.state.compoundId, e.replaceEdits), this),
    );
    this.on(RemoveSLEvent, (e) => this._onRemove(e.refer));
    this.on(MoveUpSLEvent, (e) => this.move(e.refer, -1));
    this.on(MoveDownSLEvent, (e) => this.move(e.refer, 1));
    this.on(SaveSLEvent, () => this._onSave());
  }

  dispose(): void {
    this.close();
  }

  private model(): Slide[] {
    return this.state.slides.map((s) => s.toModel());
  }

  /**
   * Reads the stored slides. Unsaved edits stay unless `replace` is set (a first load, a pull-down, a
   * finished save) or there are none.
   */
  private async loadFromLocal(compoundId: number, replace: boolean): Promise<void> {
    const compound = await this.sync.compoundRepository.getById(compoundId);
    // A compound that is not stored leaves the state as it was.
    if (!compound) return;
    this.storedSlides = compound.slides ?? [];
    const userId = await this.login.getCurrUserId();
    if (userId === null) return;
    const resident = await this.sync.residentRepository.getResident(compoundId, userId);
    const isAdmin = isAdminResident(resident);
    // `canUpdate` is what marks unsaved edits. When they are kept, it is worked out again against
    // the new stored list: if that list now has the edited order, it turns false and the next
    // refresh takes the stored slides.
    const keepEdits = !replace && this.state.isInit && this.state.canUpdate;
    this.emit(
      this.state.copyWith({
        isInit: true,
        compoundId,
        compoundName: compound.name ?? '',
        isAdmin,
        hintInfo: isAdmin ? '' : '不是小区管理员',
        ...(keepEdits
          ? { canUpdate: checkDiff(this.storedSlides, this.model()) }
          : { slides: this.storedSlides.map((s) => SlideVM.fromModel(s)), canUpdate: false }),
      }),
    );
  }

  private async syncFromRemote(compoundId: number): Promise<void> {
    try {
      await this.sync.refreshCompound(compoundId);
      await this.loadFromLocal(compoundId, false);
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      // A failed sync is only logged, so the locally read slides stay on screen; programming
      // errors are thrown on.
      log.nwk(`NWK： _syncFromRemote ${(e as Error)?.message ?? 'Error'}`);
    }
  }

  private move(refer: string, direction: -1 | 1): void {
    const model = moveSlide(this.model(), refer, direction);
    if (!model) return;
    this.emit(
      this.state.copyWith({
        canUpdate: checkDiff(this.storedSlides, model),
        slides: model.map((s) => SlideVM.fromModel(s)),
      }),
    );
  }

  private _onRemove(refer: string): void {
    // Removes every slide with this link, not just the first.
    const slides = this.state.slides.filter((s) => s.refer !== refer);
    this.emit(
      this.state.copyWith({
        canUpdate: checkDiff(
          this.storedSlides,
          slides.map((s) => s.toModel()),
        ),
        slides,
      }),
    );
  }

  private async _onSave(): Promise<void> {
    if (this.state.isSaving || !this.state.isAdmin) return;
    const id = this.state.compoundId;
    const compound = await this.sync.compoundRepository.getById(id);
    if (!compound) return;
    this.emit(this.state.copyWith({ isSaving: true }));
    try {
      // A slide written back keeps the tag it was read with.
      const tags = new Map<string, string | null>();
      // The first tag wins where several stored slides share a link.
      for (const s of this.storedSlides) if (!tags.has(s.refer ?? '')) tags.set(s.refer ?? '', s.tag);
      const slides = this.model().map((s) => new Slide({ ...s, tag: tags.get(s.refer ?? '') ?? null }));
      // Holds nothing but the slides, so the other fields of the compound go out unset.
      const saved = await this.sync.compoundClient.updateCompound(id, new Compound({ slides }));
      // Must come before the reload below, which reads the repository and would otherwise bring
      // back the old order.
      await this.sync.compoundRepository.insertInBatch([saved]);
      this.emit(this.state.copyWith({ isFinished: true, isSaving: false }));
      await UIHelper.lockAndExecute(SL_LOAD_KEY, () => this.loadFromLocal(id, true), this);
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      if (!(e instanceof NwkException)) log.nwk(`NWK:_onSave.${(e as Error)?.name ?? 'Error'}`);
      // The server's own message is shown if there is one; other failures get the general network
      // text.
      this.emit(
        this.state.copyWith({ errorMsg: e instanceof NwkException ? (e.message ?? '网络错误。') : '网络错误。' }),
      );
    } finally {
      // On success the flag is already down; this covers a failure, including one thrown on from
      // the catch.
      if (this.state.isSaving) this.emit(this.state.copyWith({ isSaving: false }));
    }
  }
}
