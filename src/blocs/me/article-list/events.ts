/*
 * Requests to the article list: load, re-read, search or read the next page, told apart by class
 * and carrying only the values of the request.
 */
import type { ArticleListMode } from '../../../models/article-list-mode';

export abstract class ArticleListEvent {}

export class LoadARLEvent extends ArticleListEvent {
  constructor(
    readonly compoundId: number,
    readonly query: string,
    readonly mode: ArticleListMode,
  ) {
    super();
  }
}

export class RefreshARLEvent extends ArticleListEvent {
  constructor(readonly timestamp: number) {
    super();
  }
}

export class SearchARLEvent extends ArticleListEvent {
  constructor(readonly query: string) {
    super();
  }
}

/**
 * Ignored unless pageIdx is one past the page in the state.
 */
export class LoadMoreARLEvent extends ArticleListEvent {
  constructor(
    readonly pageIdx: number,
    readonly pageSize: number,
  ) {
    super();
  }
}
