/*
 * Checks articles, their type-specific extensions and the vote counting. An article keeps its
 * extension as a raw map; `readExtension` decodes that map by article type, and a changed
 * extension reaches the article's JSON only after it is assigned back. Counting has two paths:
 * `adjust` applies the change of one user's ballot to the present counts, while `regen` starts
 * over from a list of ballots. Both write to the decoded candidates, so the tests decode the
 * shared fixtures afresh before they count.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../shared/log';
import { ActivityExtension, Article, ArticlePortalVo, CarExtension, VoteCandidate, VoteExtension } from './article';
import { Interact } from './comment';
import { ArticleStatus, AuditStatus, InteractStatus, MediaType, ResidentStatus } from './enums';
import type { NwkRecord } from './record';

type Codec = { fromJson(json: unknown): NwkRecord };

/**
 * The numbers agree with each other: counts 3 and 1 make the 4 tickets in `currTicketCount`, and
 * the ratios are 3/4 and 1/4. The counting tests below start from these values, so a change here
 * alters their expected results.
 */
const voteExt = {
  ticketsQuota: 2,
  onlyOwner: false,
  roomBasic: false,
  candidates: [
    {
      id: 1,
      title: '甲',
      avatar: { url: 'https://cdn.example/1.jpg', thumbnail: 'https://cdn.example/1_s.jpg', type: 'image' },
      description: '方案一',
      displayOrder: 1,
      count: 3,
      ratio: 0.75,
    },
    { id: 2, title: '乙', avatar: null, description: '方案二', displayOrder: 2, count: 1, ratio: 0.25 },
  ],
  currTicketCount: 4,
  currAttendeeCount: 3,
};

const article = {
  id: 12,
  userId: 7,
  compoundId: 3,
  type: 'vote',
  avatar: 'https://cdn.example/cover.jpg',
  title: '电梯改造方案',
  medias: [{ url: 'https://cdn.example/a.mp4', thumbnail: 'https://cdn.example/a.jpg', type: 'video' }],
  contentDelta: '[{"insert":"请投票\\n"}]',
  extension: voteExt,
  priority: 0,
  status: 'normal',
  audit: 'checked',
  auditorUserId: 2,
  shareCount: 5,
  readCount: 40,
  favoriteCount: 3,
  consCount: 1,
  prosCount: 9,
  comments: [
    {
      id: 'c1',
      userId: 8,
      content: '支持',
      prosUserIds: [7],
      childComments: [
        { id: 'c2', userId: 7, content: '谢谢', prosUserIds: null, childComments: null, createdAt: null },
      ],
      createdAt: '2024-03-01T10:00:00.000',
    },
  ],
  updatedAt: '2024-03-02T08:00:00.000Z',
  createdAt: '2024-03-01T08:00:00.000Z',
  forbidAccess: false,
  forbidReason: null,
};

describe('Article codec', () => {
  it('round-trips in key order, the extension kept as its raw map', () => {
    const a = Article.fromJson({ ...article, tags: ['x'] });
    expect(a.medias?.[0].type).toBe(MediaType.video);
    // The map comes back undecoded, so its candidates are still plain objects and not
    // `VoteCandidate` records.
    expect(a.extension).toEqual(voteExt);
    expect(JSON.stringify(a.toJson())).toBe(JSON.stringify(article));
  });

  it('writes all 23 keys, shareCount between auditorUserId and readCount', () => {
    const keys = Object.keys(new Article({ id: 1 }).toJson());
    expect(keys).toHaveLength(23);
    // Takes three keys starting at `auditorUserId`, so the check holds wherever the group stands
    // in the object.
    expect(keys.slice(keys.indexOf('auditorUserId'), keys.indexOf('auditorUserId') + 3)).toEqual([
      'auditorUserId',
      'shareCount',
      'readCount',
    ]);
  });

  it('reads an article without extension with a null extension', () => {
    const { extension: _, ...rest } = article;
    expect(Article.fromJson(rest).extension).toBeNull();
  });

  it.each([
    ['an extension that is a list', { extension: [1] }],
    ['an extension that is a text', { extension: '{}' }],
    ['a media that is not a map', { medias: ['https://cdn.example/a.jpg'] }],
    ['a comment with a numeric id', { comments: [{ id: 1 }] }],
    ['an unknown audit', { audit: 'approved' }],
    ['a fractional count', { readCount: 4.5 }],
  ])('refuses %s', (_, patch) => {
    expect(() => Article.fromJson({ ...article, ...patch })).toThrow();
  });

  it('reads the extension by the article type', () => {
    // Builds an article from nothing but a type and an extension, the two fields `readExtension`
    // looks at.
    const read = (type: string, extension: object | null) => Article.fromJson({ type, extension }).readExtension();
    expect(read('vote', voteExt)).toBeInstanceOf(VoteExtension);
    expect(read('activity', { maxCount: 30 })).toBeInstanceOf(ActivityExtension);
    // A null map is read as an empty one, so a car article still yields an extension object, with
    // a null contact. Callers get null only for types that carry no extension.
    const car = read('car', null) as CarExtension;
    expect(car).toBeInstanceOf(CarExtension);
    expect(car.contact).toBeNull();
    // The type alone decides: a complete vote map on a `share` article is not decoded.
    expect(read('share', voteExt)).toBeNull();
    expect(read('general', null)).toBeNull();
  });
});

describe('Article.checkCanComment', () => {
  const { normal, hidden, deleted, invalid } = ArticleStatus;
  // The rules are lists of refusals, which the first two rows show: status `invalid` and a null or
  // pending audit still allow comments. A null status does refuse, unlike a null audit. The last
  // two rows vary only the resident, who must be `normal`.
  it.each([
    [ResidentStatus.normal, invalid, AuditStatus.pending, true],
    [ResidentStatus.normal, normal, null, true],
    [ResidentStatus.normal, normal, AuditStatus.checked, true],
    [ResidentStatus.normal, null, AuditStatus.checked, false],
    [ResidentStatus.normal, hidden, AuditStatus.checked, false],
    [ResidentStatus.normal, deleted, AuditStatus.checked, false],
    [ResidentStatus.normal, normal, AuditStatus.rejected, false],
    [ResidentStatus.silent, normal, AuditStatus.checked, false],
    [ResidentStatus.removed, normal, AuditStatus.checked, false],
  ])('resident %s, article %s, audit %s gives %s', (resident, status, audit, expected) => {
    expect(new Article({ status, audit }).checkCanComment(resident)).toBe(expected);
  });
});

describe('descriptions', () => {
  // Without `onlyOwner` the prefix is empty but its comma stays, so the text starts with "，".
  it.each([
    [{ onlyOwner: true, maxCount: 30, currValidCount: 12 }, '仅限业主参加，共30名额 当前有12人报名参加。'],
    [{ onlyOwner: false, maxCount: 999, currValidCount: 0 }, '，共999名额 当前有0人报名参加。'],
    [{}, '，共0名额 当前有0人报名参加。'],
  ])('activity %j reads %s', (json, text) => {
    expect(ActivityExtension.fromJson(json).getDesc()).toBe(text);
  });

  // The blanks are fixed parts of the text: one stands before "每" even without the owner prefix,
  // and one stays at the end when there are no candidates. The third row gives no quota, hence 1
  // ticket, and leaves a missing id or title empty.
  it.each([
    [{ ...voteExt, ticketsQuota: 2 }, ' 每人2票 [1]甲,[2]乙'],
    [
      { onlyOwner: true, roomBasic: true, ticketsQuota: 1, candidates: [{ id: 3, title: '丙' }] },
      '仅限业主 每户1票 [3]丙',
    ],
    [{ candidates: [{ title: '丁' }, { id: 5 }] }, ' 每人1票 []丁,[5]'],
    [{}, ' 每人1票 '],
  ])('vote %j reads %s', (json, text) => {
    expect(VoteExtension.fromJson(json).getDesc()).toBe(text);
  });

  // The label takes the description, not the title, so the second row shows only the id although a
  // title is set.
  it.each([
    [{ id: 3, title: '丙', description: '三号楼加装' }, '(3)三号楼加装'],
    [{ id: 3, title: '丙' }, '(3)'],
    [{ title: '丙' }, '()'],
  ])('candidate %j is named %s', (json, name) => {
    expect(VoteCandidate.fromJson(json).displayName).toBe(name);
  });
});

/**
 * Reduces each candidate to id, count and ratio, in list order, for the comparisons below.
 */
const counts = (ext: VoteExtension) => ext.candidates?.map((c) => [c.id, c.count, c.ratio]);

describe('VoteExtension.adjust', () => {
  let logs: ReturnType<typeof captureLog> | null = null;
  afterEach(() => logs?.restore());

  it('moves the ballot from one candidate to another and recomputes the ratios', () => {
    const ext = VoteExtension.fromJson(voteExt);
    // Candidate 1 goes from 3 to 2 and candidate 2 from 1 to 2. The total stays 4, so both ratios
    // become 2/4.
    ext.adjust([1], [2]);
    expect(counts(ext)).toEqual([
      [1, 2, 0.5],
      [2, 2, 0.5],
    ]);
    // `adjust` leaves these totals alone, so they still hold the fixture's values.
    expect([ext.currTicketCount, ext.currAttendeeCount]).toEqual([4, 3]);
  });

  it('never lowers a count below 0 and counts a missing count as 0', () => {
    const ext = VoteExtension.fromJson({ candidates: [{ id: 1, count: 0 }, { id: 2 }] });
    // Giving back would take candidate 1 to -1, and candidate 2, whose missing count reads as 0,
    // likewise; both stop at 0. Candidate 2 then gains one ticket, so the total is 1 and the
    // ratios are 0 and 1.
    ext.adjust([1, 2], [2]);
    expect(counts(ext)).toEqual([
      [1, 0, 0],
      [2, 1, 1],
    ]);
  });

  it('an id kept in the selection ends where it started', () => {
    const ext = VoteExtension.fromJson(voteExt);
    // Previous ids are handled before next ids: candidate 1 goes 3, 2, 3 and candidate 2 goes 1,
    // 0. With 3 tickets in total the ratios are 3/3 and 0/3.
    ext.adjust([1, 2], [1]);
    expect(counts(ext)).toEqual([
      [1, 3, 1],
      [2, 0, 0],
    ]);
  });

  it('logs and skips an id that is no candidate', () => {
    // Capturing has to start before `adjust` runs, or the line would be missed; `afterEach` ends
    // it even if an expectation fails.
    logs = captureLog();
    const ext = VoteExtension.fromJson(voteExt);
    ext.adjust([], [9]);
    expect(logs.lines).toEqual(['NWK: 无效的candidateId: 9']);
    expect(counts(ext)).toEqual([
      [1, 3, 0.75],
      [2, 1, 0.25],
    ]);
  });

  it('gives every ratio 0 when no ticket is left', () => {
    const ext = VoteExtension.fromJson({ candidates: [{ id: 1, count: 1, ratio: 1 }] });
    // The only ticket is given back, so the total is 0. The ratio is set to 0 in that case, since
    // 0/0 would give NaN.
    ext.adjust([1], []);
    expect(counts(ext)).toEqual([[1, 0, 0]]);
  });

  it('matches a candidate without id under -1', () => {
    const ext = VoteExtension.fromJson({
      candidates: [
        { title: 'x', count: 1 },
        { id: 2, count: 1 },
      ],
    });
    // The candidate without an id is counted under -1 and goes from 1 to 2, making 3 tickets in
    // total. Its id stays null in the record.
    ext.adjust([], [-1]);
    expect(counts(ext)).toEqual([
      [null, 2, 2 / 3],
      [2, 1, 1 / 3],
    ]);
  });

  // Null and empty candidate lists both return before any id is looked up, so nothing is logged or
  // changed.
  it.each([[{}], [{ candidates: [] }]])('leaves a vote without candidates as it is: %j', (json) => {
    const ext = VoteExtension.fromJson(json);
    ext.adjust([1], [2]);
    expect(ext.toJson()).toEqual(VoteExtension.fromJson(json).toJson());
  });

  it('written back into the article, the recount travels in its JSON', () => {
    const a = Article.fromJson(article);
    const ext = a.readExtension() as VoteExtension;
    ext.adjust([1], [2]);
    // `readExtension` hands out a decoded object, not a view of the map. Without this assignment
    // the article would still write the old counts 3 and 1.
    a.extension = ext.toJson();
    const again = Article.fromJson(JSON.parse(a.toJsonString())).readExtension() as VoteExtension;
    expect(counts(again)).toEqual([
      [1, 2, 0.5],
      [2, 2, 0.5],
    ]);
  });
});

describe('VoteExtension.regen', () => {
  const ballot = (status: InteractStatus | null, selected: number[] | null) => new Interact({ status, selected });

  it('counts pending and checked ballots; currTicketCount is the number of ballots', () => {
    const ext = VoteExtension.fromJson(voteExt);
    // Only the first two ballots count: the others are canceled, rejected, without a status or
    // without a selection. They hold three tickets, two for candidate 1 and one for candidate 2,
    // hence 2/3 and 1/3.
    ext.regen([
      ballot(InteractStatus.pending, [1, 2]),
      ballot(InteractStatus.checked, [1]),
      ballot(InteractStatus.canceled, [2]),
      ballot(InteractStatus.rejected, [1]),
      ballot(null, [1]),
      ballot(InteractStatus.checked, null),
    ]);
    expect(counts(ext)).toEqual([
      [1, 2, 2 / 3],
      [2, 1, 1 / 3],
    ]);
    // Two ballots were counted, though they hold three tickets. `currAttendeeCount` is not touched
    // by `regen` and keeps the fixture's 3.
    expect(ext.currTicketCount).toBe(2);
    expect(ext.currAttendeeCount).toBe(3);
  });

  it('with no counted ballot sets every count and ratio and the ballot count to 0', () => {
    const ext = VoteExtension.fromJson(voteExt);
    ext.regen([ballot(InteractStatus.canceled, [1])]);
    expect(counts(ext)).toEqual([
      [1, 0, 0],
      [2, 0, 0],
    ]);
    expect(ext.currTicketCount).toBe(0);
  });

  it('counts an empty selection as a ballot and tickets for unknown ids in the ratios', () => {
    const ext = VoteExtension.fromJson(voteExt);
    // An empty selection is still a selection, so both ballots count. Id 9 matches no candidate
    // but adds to the denominator: two tickets in total, candidate 1 has one, and the shown ratios
    // sum to 0.5 instead of 1.
    ext.regen([ballot(InteractStatus.checked, []), ballot(InteractStatus.checked, [1, 9])]);
    expect(counts(ext)).toEqual([
      [1, 1, 0.5],
      [2, 0, 0],
    ]);
    expect(ext.currTicketCount).toBe(2);
  });
});

describe('extension and portal codecs', () => {
  it.each([
    ['VoteExtension', VoteExtension, voteExt],
    [
      'ActivityExtension',
      ActivityExtension,
      { onlyOwner: true, maxCount: 30, currValidCount: 2, applierUserIds: [7, 8] },
    ],
    ['CarExtension', CarExtension, { contact: '13800000000' }],
    [
      'ArticlePortalVo',
      ArticlePortalVo,
      {
        articleId: 12,
        title: '停水通知',
        avatar: 'https://cdn.example/c.jpg',
        type: 'notification',
        contentDelta: '[{"insert":"明天停水\\n"}]',
        createdAt: '2024-03-01T08:00:00.000',
      },
    ],
  ])('%s round-trips in key order', (_, ctor, json) => {
    expect(JSON.stringify((ctor as Codec).fromJson({ ...json, zz: 1 }).toJson())).toBe(JSON.stringify(json));
  });

  // Decoding fills in no defaults; the quota of 1 for a missing value is applied only when
  // `getDesc` builds its text.
  it('reads an empty vote extension map with every field null', () => {
    expect(Object.values(VoteExtension.fromJson({}).toJson()).every((v) => v === null)).toBe(true);
  });

  it('reads an integral ratio as a number and writes it plainly', () => {
    const c = VoteCandidate.fromJson({ id: 1, ratio: 1 });
    expect(c.ratio).toBe(1);
    // `ratio` is the last declared key, so the closing brace follows the number directly.
    expect(JSON.stringify(c.toJson())).toContain('"ratio":1}');
  });

  it.each([
    ['an applicant id that is a text', ActivityExtension, { applierUserIds: ['7'] }],
    ['a candidate avatar given as a list', VoteExtension, { candidates: [{ avatar: [] }] }],
    ['a candidate that is not a map', VoteExtension, { candidates: [1] }],
    ['a ratio given as text', VoteCandidate, { ratio: '0.5' }],
    ['an unknown portal type', ArticlePortalVo, { type: 'poll' }],
  ])('refuses %s', (_, ctor, json) => {
    expect(() => (ctor as Codec).fromJson(json)).toThrow();
  });
});
