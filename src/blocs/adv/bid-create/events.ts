export abstract class BidCreateEvent {}

export class LoadBCEvent extends BidCreateEvent {
  constructor(
    readonly userId: number,
    readonly compoundId: number,
  ) {
    super();
  }
}

export class RefreshBCEvent extends BidCreateEvent {
  constructor(
    readonly stamp: number,
    /** the user pulled for it: a price being typed gives way to the stored one */
    readonly replaceEdits = false,
  ) {
    super();
  }
}

export class PriceChangeBCEvent extends BidCreateEvent {
  constructor(readonly price: number) {
    super();
  }
}

export class ContactChangeBCEvent extends BidCreateEvent {
  constructor(readonly contact: string) {
    super();
  }
}

export class CancelBidBCEvent extends BidCreateEvent {}

export class SubmitBCEvent extends BidCreateEvent {}
