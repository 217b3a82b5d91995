/*
 * Carries the user's actions and the page's requests to AdvCreateBloc, which picks the handler by
 * the event's class. Events without fields, such as the submit, make the bloc work from its
 * current state. The load event has to come first in practice, since it supplies the user id that
 * re-reads and draft keys later take from that state.
 */
import type { TargetType } from '../../../models/enums';
import type { MediaVM } from '../../bloc-shared/media-vm';

export abstract class AdvCreateEvent {}

export class LoadADCEvent extends AdvCreateEvent {
  constructor(readonly userId: number) {
    super();
  }
}

export class RefreshADCEvent extends AdvCreateEvent {}

export class TargetTypeChangeADCEvent extends AdvCreateEvent {
  constructor(readonly targetType: TargetType) {
    super();
  }
}

export class ReferChangeADCEvent extends AdvCreateEvent {
  constructor(readonly refer: string) {
    super();
  }
}

export class TitleChangeADCEvent extends AdvCreateEvent {
  constructor(readonly title: string) {
    super();
  }
}

export class SubtitleChangeADCEvent extends AdvCreateEvent {
  constructor(readonly subtitle: string) {
    super();
  }
}

export class ValidReferADCEvent extends AdvCreateEvent {
  constructor(readonly stamp: number) {
    super();
  }
}

export class StallNoChangedADCEvent extends AdvCreateEvent {
  constructor(readonly stallNo: string) {
    super();
  }
}

export class AddMediasChangeADCEvent extends AdvCreateEvent {
  constructor(readonly medias: readonly MediaVM[]) {
    super();
  }
}

/**
 * The bloc removes by the url of this medium, so an equal copy works as well as the listed
 * instance.
 */
export class RemoveMediaChangeADCEvent extends AdvCreateEvent {
  constructor(readonly media: MediaVM) {
    super();
  }
}

export class SubmitADCEvent extends AdvCreateEvent {}

export class UpdateHintADCEvent extends AdvCreateEvent {
  constructor(readonly hint: string) {
    super();
  }
}
