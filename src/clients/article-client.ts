// A compound's publications and the interactions on them.
import { Article } from '../models/article';
import { Comment, Interact } from '../models/comment';
import type { DateTime } from '../models/date-time';
import type { ArticleStatus, AuditStatus } from '../models/enums';
import { BaseClient } from './base-client';
import type { Segment } from './request-url';
import { list, nothing, optional, required } from './results';

// article/compound/{compound id}/article/{article id}
const at = (compoundId: number, articleId: number, ...rest: Segment[]): Segment[] => [
  'article',
  'compound',
  compoundId,
  'article',
  articleId,
  ...rest,
];

/**
 * Each method here leaves authRequired at its default, so with no stored login token the call
 * fires a LogoutEvent and rejects before anything is sent. Flags and settings travel in the query.
 * A body of '' means no body at all, and only the article and comment texts go as JSON.
 */
export class ArticleClient extends BaseClient {
  getArticlesForVisitor(compoundId: number, pageIdx: number, pageSize: number): Promise<Article[]> {
    // The page size is the caller's choice here, while the other paged reads of this class fix it
    // at 30.
    return this.get(
      this.url(
        ['article', 'compound', compoundId, 'visitor'],
        [
          ['pageIdx', pageIdx],
          ['pageSize', pageSize],
        ],
      ),
      list(Article),
    );
  }

  share(compoundId: number, articleId: number): Promise<void> {
    // `nothing` reads no data from the reply, so even a 204 without a body completes the call.
    return this.post(this.url(at(compoundId, articleId, 'share')), '', nothing);
  }

  updateArticle(compoundId: number, articleId: number, article: Article): Promise<Article> {
    // The address is built from articleId alone. An id held inside the article is not compared
    // with it, so the caller must pass a matching pair.
    return this.put(this.url(at(compoundId, articleId)), article, required(Article));
  }

  createArticle(compoundId: number, article: Article): Promise<Article> {
    return this.post(this.url(['article', 'compound', compoundId, 'article']), article, required(Article));
  }

  getMyInteracts(since: DateTime, pageIdx: number): Promise<Interact[]> {
    // The list reader drops records it cannot read, so a result shorter than 30 does not prove
    // that this was the last page. sentLength in results gives the count the server sent.
    return this.get(
      this.url(
        ['article', 'interact'],
        [
          ['since', since],
          ['pageIdx', pageIdx],
          ['pageSize', 30],
        ],
      ),
      list(Interact),
    );
  }

  getArticles(compoundId: number, since: DateTime, pageIdx: number): Promise<Article[]> {
    return this.get(
      this.url(
        ['article', 'compound', compoundId, 'article'],
        [
          ['since', since],
          ['pageIdx', pageIdx],
          ['pageSize', 30],
        ],
      ),
      list(Article),
    );
  }

  getArticleById(articleId: number): Promise<Article | null> {
    // The caller has no compound id, so 0 fills that segment: id 4001 gives
    // article/compound/0/article/4001. Null data resolves to null instead of failing, unlike the
    // `required` readers.
    return this.get(this.url(at(0, articleId)), optional(Article));
  }

  switchActivityEnroll(compoundId: number, articleId: number, enroll: boolean): Promise<Interact> {
    // The wanted state is sent, not a toggle: true enrols and false withdraws, whatever the state
    // was before.
    return this.post(
      this.url(at(compoundId, articleId, 'enrollActivity'), [['isEnroll', enroll]]),
      '',
      required(Interact),
    );
  }

  /** Sent even with no candidates. */
  voteToItem(compoundId: number, articleId: number, candidateIds: readonly number[]): Promise<Interact> {
    return this.post(this.url(at(compoundId, articleId, 'vote'), [['toIds', candidateIds]]), '', required(Interact));
  }

  switchCommentPros(compoundId: number, articleId: number, commentId: string, pros: boolean): Promise<Article> {
    // commentId is text and becomes a path segment of its own. An empty id, "." or ".." is refused
    // with invalidParams before sending. The reply is the whole article, not the comment.
    return this.put(
      this.url(at(compoundId, articleId, 'comment', commentId, 'pros'), [['isPros', pros]]),
      '',
      required(Article),
    );
  }

  deleteComment(compoundId: number, articleId: number, commentId: string): Promise<Article> {
    return this.delete(this.url(at(compoundId, articleId, 'comment', commentId)), required(Article));
  }

  /** An empty parent id comments on the article itself. */
  addComment(compoundId: number, articleId: number, parentId: string, content: string): Promise<Article> {
    // The parent id goes in the query and the text in the JSON body, so an empty parent id does
    // not alter the path.
    return this.post(
      this.url(at(compoundId, articleId, 'comment'), [['parentId', parentId]]),
      new Comment({ content }),
      required(Article),
    );
  }

  updateArticlePriority(compoundId: number, articleId: number, priority: number): Promise<Article> {
    return this.put(this.url(at(compoundId, articleId, 'priority'), [['priority', priority]]), '', required(Article));
  }

  auditArticle(compoundId: number, articleId: number, audit: AuditStatus): Promise<Article> {
    return this.put(this.url(at(compoundId, articleId, 'audit'), [['audit', audit]]), '', required(Article));
  }

  changeArticleStatus(compoundId: number, articleId: number, status: ArticleStatus): Promise<Article> {
    return this.put(this.url(at(compoundId, articleId, 'status'), [['status', status]]), '', required(Article));
  }

  /** Counts a reading. */
  read(articleId: number): Promise<void> {
    // As in getArticleById, 0 stands in for the compound the caller does not know.
    return this.post(this.url(at(0, articleId, 'read')), '', nothing);
  }

  getInteractsForExport(compoundId: number, articleId: number, since: DateTime, pageIdx: number): Promise<Interact[]> {
    return this.get(
      this.url(at(compoundId, articleId, 'interact'), [
        ['since', since],
        ['pageIdx', pageIdx],
        ['pageSize', 30],
      ]),
      list(Interact),
    );
  }

  auditInteract(
    compoundId: number,
    articleId: number,
    interactId: number,
    approve: boolean,
    comment: string,
  ): Promise<Interact> {
    // The comment travels in the query, not in a body. Request log lines leave the query out, so
    // its text does not show there.
    return this.post(
      this.url(at(compoundId, articleId, 'interact', interactId, 'audit'), [
        ['isApproved', approve],
        ['comment', comment],
      ]),
      '',
      required(Interact),
    );
  }
}
