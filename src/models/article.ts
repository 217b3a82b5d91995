// Articles of a compound with the type-specific extensions that travel inside their `extension` map,
// and the short portal form a compound home page lists.

import { Media } from './account';
import { Comment, type Interact } from './comment';
import { ArticleStatus, ArticleType, AuditStatus, InteractStatus, ResidentStatus } from './enums';
import { log } from './log';
import {
  bool,
  enumOf,
  type Field,
  int,
  intList,
  type JsonMap,
  real,
  record,
  recordList,
  recordOf,
  text,
  time,
} from './record';

const isJsonMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A JSON object kept undecoded; whoever needs it reads it by the article's type. */
const jsonMap: Field<JsonMap> = {
  kind: 'map of JSON values',
  read(v, key) {
    if (isJsonMap(v)) return v;
    throw new TypeError(`field "${key}": expected map of JSON values, got ${Array.isArray(v) ? 'array' : typeof v}`);
  },
  write: (v) => v,
};

export class Article extends record({
  id: int,
  userId: int,
  compoundId: int,
  type: enumOf(ArticleType),
  avatar: text,
  title: text,
  medias: recordList(() => Media),
  contentDelta: text,
  extension: jsonMap,
  priority: int,
  status: enumOf(ArticleStatus),
  audit: enumOf(AuditStatus),
  auditorUserId: int,
  shareCount: int,
  readCount: int,
  favoriteCount: int,
  consCount: int,
  prosCount: int,
  comments: recordList(() => Comment),
  updatedAt: time,
  createdAt: time,
  forbidAccess: bool,
  forbidReason: text,
}) {
  /** Whether a resident of the given standing (`removed` when none) may comment on this article. */
  checkCanComment(residentStatus: ResidentStatus): boolean {
    if (residentStatus !== ResidentStatus.normal) return false;
    if (this.status === null || this.status === ArticleStatus.hidden || this.status === ArticleStatus.deleted) {
      return false;
    }
    return this.audit !== AuditStatus.rejected;
  }

  /** The extension this article's type carries, decoded from its map (an absent map reads as empty). */
  readExtension(): ArticleExtension | null {
    const map = this.extension ?? {};
    switch (this.type) {
      case ArticleType.vote:
        return VoteExtension.fromJson(map);
      case ArticleType.activity:
        return ActivityExtension.fromJson(map);
      case ArticleType.car:
        return CarExtension.fromJson(map);
      default:
        return null;
    }
  }
}

export class ActivityExtension extends record({
  onlyOwner: bool,
  maxCount: int,
  currValidCount: int,
  applierUserIds: intList,
}) {
  /** "仅限业主参加，共30名额 当前有12人报名参加。"; a missing count reads as 0. */
  getDesc(): string {
    return `${this.onlyOwner === true ? '仅限业主参加' : ''}，共${this.maxCount ?? 0}名额 当前有${this.currValidCount ?? 0}人报名参加。`;
  }
}

export class VoteCandidate extends record({
  id: int,
  title: text,
  avatar: recordOf(() => Media),
  description: text,
  displayOrder: int,
  count: int,
  ratio: real,
}) {
  /** The label of a ballot row in the reports: "(3)说明". */
  get displayName(): string {
    return `(${this.id ?? ''})${this.description ?? ''}`;
  }
}

const idOf = (c: VoteCandidate): number => c.id ?? -1;

export class VoteExtension extends record({
  ticketsQuota: int,
  onlyOwner: bool,
  roomBasic: bool,
  candidates: recordList(() => VoteCandidate),
  currTicketCount: int,
  currAttendeeCount: int,
}) {
  /** " 每人2票 [1]甲,[2]乙"; a missing quota reads as 1 ticket, a missing id or title as empty. */
  getDesc(): string {
    const candidates = (this.candidates ?? []).map((c) => `[${c.id ?? ''}]${c.title ?? ''}`).join(',');
    return `${this.onlyOwner === true ? '仅限业主' : ''} 每${this.roomBasic === true ? '户' : '人'}${this.ticketsQuota ?? 1}票 ${candidates}`;
  }

  /**
   * Recounts the candidates after the user's own ballot changed from `previous` to `next`:
   * each previous id gives back a ticket (never below 0), each next id takes one. The totals are
   * left for the next sync to bring. A vote without candidates is left as it is.
   */
  adjust(previous: Iterable<number>, next: Iterable<number>): void {
    const candidates = this.candidates;
    if (!candidates || candidates.length === 0) return;
    const tickets = new Map<number, number>();
    for (const c of candidates) tickets.set(idOf(c), c.count ?? 0);
    for (const id of previous) {
      const n = tickets.get(id);
      if (n === undefined) log.line(`NWK: 无效的candidateId: ${id}`);
      else tickets.set(id, Math.max(0, n - 1));
    }
    for (const id of next) {
      const n = tickets.get(id);
      if (n === undefined) log.line(`NWK: 无效的candidateId: ${id}`);
      else tickets.set(id, n + 1);
    }
    let total = 0;
    for (const n of tickets.values()) total += n;
    for (const c of candidates) {
      c.count = tickets.get(idOf(c)) ?? 0;
      c.ratio = total === 0 ? 0 : c.count / total;
    }
  }

  /**
   * Recounts from every ballot of the vote: pending and checked ballots with a selection count.
   * `currTicketCount` becomes the number of ballots counted, not of tickets; tickets for ids that
   * are no candidate still count in the ratios' denominator.
   */
  regen(interacts: readonly Interact[]): void {
    const tickets = new Map<number, number>();
    let ballots = 0;
    let ticketTotal = 0;
    for (const it of interacts) {
      if (it.status !== InteractStatus.pending && it.status !== InteractStatus.checked) continue;
      if (!it.selected) continue;
      for (const id of it.selected) {
        tickets.set(id, (tickets.get(id) ?? 0) + 1);
        ticketTotal += 1;
      }
      ballots += 1;
    }
    for (const c of this.candidates ?? []) {
      c.count = tickets.get(idOf(c)) ?? 0;
      c.ratio = ticketTotal >= 1 ? c.count / ticketTotal : 0;
    }
    this.currTicketCount = ballots;
  }
}

export class CarExtension extends record({
  contact: text,
}) {}

export type ArticleExtension = VoteExtension | ActivityExtension | CarExtension;

/** The short form of an article on a compound home page. */
export class ArticlePortalVo extends record({
  articleId: int,
  title: text,
  avatar: text,
  type: enumOf(ArticleType),
  contentDelta: text,
  createdAt: time,
}) {}
