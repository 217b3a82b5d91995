import type { OpenLevel } from '../../../models/enums';
import type { LocationVM } from '../../../models/location-vm';

export abstract class CompoundHomeEvent {}

export class LoadCOHEvent extends CompoundHomeEvent {}

/** Stored compounds changed, or the user came back from the system settings. */
export class RefreshCOHEvent extends CompoundHomeEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

export class SearchSettingsChangedCOHEvent extends CompoundHomeEvent {
  constructor(readonly openLevels: readonly OpenLevel[]) {
    super();
  }
}

export class SearchQueryChangedCOHEvent extends CompoundHomeEvent {
  constructor(readonly query: string) {
    super();
  }
}

/** The user submitted the search text or left the bar: it goes into the search history. */
export class RecordSearchCOHEvent extends CompoundHomeEvent {
  constructor(readonly query: string) {
    super();
  }
}

export class SelectedCompoundChangedCOHEvent extends CompoundHomeEvent {
  constructor(readonly compoundId: number) {
    super();
  }
}

/** The map reported its visible region. */
export class SearchRangeChangedCOHEvent extends CompoundHomeEvent {
  constructor(
    readonly viewSW: LocationVM,
    readonly viewNE: LocationVM,
  ) {
    super();
  }
}

export class LoadMoreCOHEvent extends CompoundHomeEvent {}

/** The first location fix arrived. */
export class UpdateCenterCOHEvent extends CompoundHomeEvent {}

export class RemoveSearchRecCOHEvent extends CompoundHomeEvent {
  constructor(readonly record: string) {
    super();
  }
}
