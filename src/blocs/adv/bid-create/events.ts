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
  constructor(readonly stamp: number) {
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
