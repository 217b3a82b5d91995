// Whether the signed-in user administers the current compound: the administration tab's way into the
// compound's application list.
import { ResourceType } from '../../../models/enums';
import { eventBus } from '../../../shared/event-bus';
import { CompoundChangedEvent } from '../../../shared/events';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc, blocState } from '../../bloc';
import type { ResidenceLoginValues, ResidenceSyncCenter } from '../residence-sync-center';
import { administers } from './bloc';

/**
 * The defaults stand for no user or no current compound; _load goes back to them in that case.
 */
export class ApplicationEntryState extends blocState({
  compoundId: -1,
  compoundName: '',
  isAdmin: false,
  pendingCount: 0,
}) {
  static readonly initial = new ApplicationEntryState();
}

/**
 * Carries no ids: _load looks up the current user and compound when it runs, so a waiting event
 * can't bring in an outdated choice.
 */
export class LoadApplicationEntryEvent {}

/**
 * Construction loads nothing by itself. The first read needs a LoadApplicationEntryEvent, from the
 * page or from one of the subscriptions.
 */
export class ApplicationEntryBloc extends Bloc<LoadApplicationEntryEvent, ApplicationEntryState> {
  constructor(
    private readonly sync: ResidenceSyncCenter,
    private readonly login: ResidenceLoginValues = CacheHelperMixin,
  ) {
    super(ApplicationEntryState.initial);
    const reload = () => {
      if (!this.isClosed) this.add(new LoadApplicationEntryEvent());
    };
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(
        new Set([ResourceType.resident, ResourceType.application, ResourceType.compound]),
        reload,
      ),
    );
    // Choosing another compound is announced by its own event, apart from the resource updates
    // above.
    this.subscriptions.add(eventBus.on(CompoundChangedEvent).subscribe(reload));
    // One read at a time, the last asked for after it: an earlier read never shows over a later one.
    this.on(LoadApplicationEntryEvent, () => UIHelper.lockAndReread('ApplicationEntry_load', () => this._load(), this));
  }

  private async _load(): Promise<void> {
    const [userId, compoundId] = await Promise.all([this.login.getCurrUserId(), this.login.getCurrCompoundId()]);
    if (userId === null || compoundId === null || compoundId < 0) {
      // Resets every field, so the name and count of the previous compound don't linger after a
      // sign-out.
      this.emit(ApplicationEntryState.initial);
      return;
    }
    const [mine, compound, pendingCount] = await Promise.all([
      this.sync.residentRepository.getResident(compoundId, userId),
      this.sync.compoundRepository.getById(compoundId),
      this.sync.applicationRepository.getPendingCount(compoundId),
    ]);
    // Built anew instead of copied, so all four fields come from the same read. pendingCount is
    // filled in for other residents too; isAdmin tells whether the user has the rights.
    this.emit(
      new ApplicationEntryState({
        compoundId,
        compoundName: compound?.name ?? '',
        isAdmin: administers(mine),
        pendingCount,
      }),
    );
  }
}
