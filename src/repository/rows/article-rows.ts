// Rows of articles; `title` holds the search title, the record itself lives in `jsonStr`.
import { Article } from '../../models/article';
import { DateTime } from '../../models/date-time';
import { recordJsonText } from './json-text';
import { idOr, indexOf, parseJsonObject, required, rowClass, timeOr } from './row';

export class ArticleDbo extends rowClass(
  'article',
  {
    id: 'int',
    compoundId: 'int',
    userId: 'int',
    title: 'text',
    type: 'int',
    audit: 'int',
    status: 'int',
    priority: 'int',
    createdAt: 'time',
    jsonStr: 'text',
    updatedAt: 'time?',
  },
  { changeTime: 'updatedAt' },
) {
  /** Title and the labels of type, status and audit, so a search for a label finds the article. */
  static getSearchTitle(a: Article): string {
    return `${a.title ?? ''} ${a.type?.label ?? ''} ${a.status?.label ?? ''} ${a.audit?.label ?? ''}`;
  }

  static create(a: Article, now: DateTime = DateTime.now()): ArticleDbo {
    return new ArticleDbo({
      id: required(a.id, 'Article.id'),
      compoundId: required(a.compoundId, 'Article.compoundId'),
      userId: idOr(a.userId),
      title: ArticleDbo.getSearchTitle(a),
      type: indexOf(a.type),
      audit: indexOf(a.audit),
      status: indexOf(a.status),
      priority: a.priority ?? 0,
      createdAt: timeOr(a.createdAt, now),
      jsonStr: recordJsonText(a),
      updatedAt: a.updatedAt,
    });
  }

  toModel(): Article {
    return Article.fromJson(parseJsonObject(this.jsonStr));
  }
}
