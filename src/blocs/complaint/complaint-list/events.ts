/*
 * Requests to the complaint list, one class apiece, so that the bloc can pick a handler by class;
 * some carry the filter, text or page they need.
 */
import { defineEnum, type MemberOf } from '../../../models/nwk-enum';

export const ComplaintListFilter = defineEnum('ComplaintListFilter', { all: {} });
export type ComplaintListFilter = MemberOf<typeof ComplaintListFilter>;

export abstract class ComplaintListEvent {}

export class LoadCOMLEvent extends ComplaintListEvent {
  constructor(readonly filter: ComplaintListFilter = ComplaintListFilter.all) {
    super();
  }
}

/** A local complaint update, or pull-to-refresh. */
export class RefreshCOMLEvent extends ComplaintListEvent {}

export class FilterChangeCOMLEvent extends ComplaintListEvent {
  constructor(readonly filter: ComplaintListFilter) {
    super();
  }
}

/**
 * The bloc trims the text and ignores a blank one, keeping the former search.
 */
export class SearchCOMLEvent extends ComplaintListEvent {
  constructor(readonly text: string) {
    super();
  }
}

/**
 * pageIdx counts from 0, so the first load more asks for 1.
 */
export class LoadMoreCOMLEvent extends ComplaintListEvent {
  constructor(
    readonly pageIdx: number,
    readonly pageSize: number,
  ) {
    super();
  }
}
