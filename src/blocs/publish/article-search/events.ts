export abstract class ArticleSearchEvent {}

export class LoadASEvent extends ArticleSearchEvent {
  constructor(
    readonly compoundId: number,
    readonly query: string,
  ) {
    super();
  }
}

export class RefreshASEvent extends ArticleSearchEvent {}

export class SearchASEvent extends ArticleSearchEvent {
  constructor(readonly text: string) {
    super();
  }
}

/** The user submitted the search text or left the field: it goes into the search records. */
export class RecordSearchASEvent extends ArticleSearchEvent {
  constructor(readonly text: string) {
    super();
  }
}

export class LoadMoreASEvent extends ArticleSearchEvent {
  constructor(readonly pageIdx: number) {
    super();
  }
}

export class RemoveSearchRecASEvent extends ArticleSearchEvent {
  constructor(readonly text: string) {
    super();
  }
}
