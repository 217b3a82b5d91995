// The records of the two spreadsheet reports, built once from an article, its interactions and the
// residents involved, and only read afterwards.
import { ActivityExtension, type Article, VoteCandidate, VoteExtension } from '../../models/article';
import type { Interact } from '../../models/comment';
import type { Compound } from '../../models/compound';
import { DateTime } from '../../models/date-time';
import { ArticleStatus, InteractStatus } from '../../models/enums';
import type { Resident } from '../../models/resident';

/** One row of a list sheet. */
export class ExcelAttendee {
  /**
   * Rows are built by position and eight of these parameters share their type with another one, so
   * two swapped arguments can still compile; keep this order in step with `from`.
   */
  constructor(
    readonly no: number,
    readonly building: string,
    readonly room: string,
    readonly nickname: string,
    readonly residentType: string,
    readonly selectedText: string,
    readonly status: string,
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
    readonly comment: string,
  ) {}

  /**
   * A resident who is not found leaves building, room, nickname and type blank, but the row is
   * still made, so there is one row per interaction. A missing time becomes the moment of export,
   * because the date columns need a DateTime.
   */
  static from(
    no: number,
    interact: Interact,
    resident: Resident | null | undefined,
    candidates: ReadonlyMap<number, VoteCandidate>,
  ): ExcelAttendee {
    // An id without a known candidate gets a bare one holding only that id, so the choice still
    // shows up in the list. With ids 3 and 9 and only 3 known, the text is the name of 3, a comma,
    // then whatever name a candidate with nothing but id 9 displays.
    const selectedText = interact.selected
      ? interact.selected.map((id) => (candidates.get(id) ?? new VoteCandidate({ id })).displayName).join(',')
      : '';
    return new ExcelAttendee(
      no,
      resident?.building ?? '',
      resident?.room ?? '',
      resident?.nickname ?? '',
      resident?.type?.label ?? '',
      selectedText,
      interact.status?.label ?? '',
      interact.createdAt ?? DateTime.now(),
      interact.updatedAt ?? DateTime.now(),
      interact.comment ?? '',
    );
  }
}

/** One row of the vote's result sheet. */
export class ExcelVoteCandidate {
  /**
   * `no` is the rank in the result sheet, not the candidate's own id. `ratio` is written with a
   * percent format, so 0.25 shows as 25.00%.
   */
  constructor(
    readonly no: number,
    readonly id: number,
    readonly title: string,
    readonly count: number,
    readonly ratio: number,
    readonly description: string,
  ) {}
}

type Statuses = { normal: string; invalid: string };

/**
 * Only the normal and invalid texts differ between the two reports, so the caller passes them in.
 * A null or any other status gives an empty cell.
 */
function statusText(status: ArticleStatus | null | undefined, texts: Statuses): string {
  switch (status) {
    case ArticleStatus.normal:
      return texts.normal;
    case ArticleStatus.hidden:
      return '已失效 隐藏';
    case ArticleStatus.deleted:
      return '已失效 删除';
    case ArticleStatus.invalid:
      return texts.invalid;
    default:
      return '';
  }
}

/**
 * An article without a user id is looked up as -1; when nobody is found under the key, the creator
 * cell stays blank.
 */
const creatorOf = (article: Article, residents: ReadonlyMap<number, Resident>): string =>
  residents.get(article.userId ?? -1)?.getFullName() ?? '';

/**
 * Built through `from`, `checkedCount` cannot exceed `total`, as both are counted over the same
 * interactions.
 */
export class ExcelActivity {
  constructor(
    readonly compoundName: string,
    readonly title: string,
    readonly creator: string,
    readonly total: number,
    readonly checkedCount: number,
    readonly status: string,
    readonly createdAt: DateTime,
    readonly exportedAt: DateTime,
    readonly attendees: readonly ExcelAttendee[],
  ) {}

  /** `interacts`: the article's interactions that are not cancelled; `residents` by user id. */
  static from(
    compound: Compound,
    article: Article,
    interacts: readonly Interact[],
    residents: ReadonlyMap<number, Resident>,
  ): ExcelActivity {
    // Both filters keep the order they were given. Interactions 1 to 4 with 1 and 3 checked come
    // out as 2, 4, 1, 3.
    const checked = (i: Interact) => i.status === InteractStatus.checked;
    // Those still to confirm first.
    const ordered = [...interacts.filter((i) => !checked(i)), ...interacts.filter(checked)];
    // An activity has no candidates to name, and its sheet is written without the selection
    // column.
    const none = new Map<number, VoteCandidate>();
    // Numbering comes after the reordering, so `no` runs 1, 2, 3 down the sheet.
    const attendees = ordered.map((i, n) => ExcelAttendee.from(n + 1, i, residents.get(i.userId ?? -1), none));
    const ext = ActivityExtension.fromJson(article.extension ?? {});
    // A null limit leaves the number out of the title. With a limit of 20 and owners only, title X
    // becomes "X(仅限业主 名额20位)".
    const places = ext.maxCount === null ? '' : String(ext.maxCount);
    const title = `${article.title ?? ''}(${ext.onlyOwner === true ? '仅限业主 ' : ''}名额${places}位)`;
    return new ExcelActivity(
      compound.name ?? '',
      title,
      creatorOf(article, residents),
      interacts.length,
      interacts.filter(checked).length,
      statusText(article.status, { normal: '报名进行中', invalid: '报名结束' }),
      article.createdAt ?? DateTime.now(),
      DateTime.now(),
      attendees,
    );
  }
}

/**
 * Unlike the activity report, the attendees keep the order in which the interactions came in; only
 * the candidates are sorted.
 */
export class ExcelVote {
  constructor(
    readonly compoundName: string,
    readonly title: string,
    readonly creator: string,
    readonly total: number,
    readonly ballotCount: number,
    readonly ticketCount: number,
    readonly status: string,
    readonly createdAt: DateTime,
    readonly exportedAt: DateTime,
    readonly attendees: readonly ExcelAttendee[],
    readonly candidates: readonly ExcelVoteCandidate[],
  ) {}

  static from(
    compound: Compound,
    article: Article,
    interacts: readonly Interact[],
    residents: ReadonlyMap<number, Resident>,
  ): ExcelVote {
    // A private copy: the recount writes into the candidates.
    const ext = VoteExtension.fromJson(JSON.parse(JSON.stringify(article.extension ?? {})));
    // This has to run before the counts and ratios are read below, as the ranking, the result rows
    // and the ticket sum all take the recounted values.
    ext.regen(interacts);
    const byId = new Map<number, VoteCandidate>();
    // The map serves both the names of the selected choices and the ranking. Should two candidates
    // share an id, the later one replaces the earlier.
    for (const c of ext.candidates ?? []) byId.set(c.id ?? -1, c);
    const attendees = interacts.map((i, n) => ExcelAttendee.from(n + 1, i, residents.get(i.userId ?? -1), byId));
    // Highest count first. The sort is stable, so equal counts keep their order in the map: counts
    // 2, 5, 2 rank as second, first, third, and tied candidates still get different numbers.
    const ranked = [...byId.values()].sort((a, b) => (b.count ?? 0) - (a.count ?? 0));
    const candidates = ranked.map(
      (c, n) =>
        new ExcelVoteCandidate(n + 1, c.id ?? 0, c.title ?? '', c.count ?? 0, c.ratio ?? 0, c.description ?? ''),
    );
    // With a quota of 2 counted per household, title X becomes "X(每户2票)"; a null quota leaves the
    // number out.
    const quota = ext.ticketsQuota === null ? '' : String(ext.ticketsQuota);
    const title =
      `${article.title ?? ''}(${ext.onlyOwner === true ? '仅限业主 ' : ''}` +
      `每${ext.roomBasic === true ? '户' : '人'}${quota}票)`;
    // Three numbers stand side by side: the interactions, the extension's own ticket counter after
    // the recount, and the sum of the candidates' counts, so that counts of 3 and 2 give 5. The
    // compiler will not notice if they are swapped.
    return new ExcelVote(
      compound.name ?? '',
      title,
      creatorOf(article, residents),
      interacts.length,
      ext.currTicketCount ?? 0,
      (ext.candidates ?? []).reduce((sum, c) => sum + (c.count ?? 0), 0),
      statusText(article.status, { normal: '投票进行中', invalid: '投票结束' }),
      article.createdAt ?? DateTime.now(),
      DateTime.now(),
      attendees,
      candidates,
    );
  }
}
