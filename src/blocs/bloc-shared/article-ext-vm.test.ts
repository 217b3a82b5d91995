/*
 * Checks the type-specific part of an article: votes, activities, car contacts and the shared
 * "none" value for the other types. The cases follow an extension from parsing or default creation
 * through editing and validation to its JSON form, then cover who may take part, the texts shown
 * and read aloud, and change detection. Most vote cases start from one JSON fixture that is parsed
 * afresh on each call. Equality and checkChanged are tested apart because they answer different
 * questions: the first compares candidates by identity, the second by content.
 */
import { describe, expect, it } from 'vitest';
import { NwkConfig } from '../../configs/nwk-config';
import { Article } from '../../models/article';
import { Interact } from '../../models/comment';
import {
  ArticleStatus,
  ArticleType,
  AuditStatus,
  InteractStatus,
  MediaType,
  ResidentStatus,
  ResidentType,
} from '../../models/enums';
import type { JsonMap } from '../../models/record';
import { Resident } from '../../models/resident';
import { type ActivityExtVM, CarExtVM, ExtensionVM, NoneExtVM, VoteCandidateVM, VoteExtVM } from './article-ext-vm';
import { ContactVM, DescriptionVM, TitleVM } from './form-inputs';
import { MediaVM } from './media-vm';

const defaultAvatar = NwkConfig.staticFileUrl('default_avatar.jpg');

/**
 * Chosen to reach edge cases: the second candidate has no description, a seven-character title
 * that gets shortened in ballots, and a ratio of 0.29 that is not exact in binary.
 */
const voteJson: JsonMap = {
  ticketsQuota: 2,
  onlyOwner: true,
  roomBasic: true,
  candidates: [
    { id: 1, title: '甲方案', description: '说明甲', displayOrder: 1, count: 3, ratio: 0.456 },
    { id: 2, title: '一二三四五六七', displayOrder: 2, count: 1, ratio: 0.29 },
  ],
  currTicketCount: 4,
  currAttendeeCount: 3,
};
/**
 * A function rather than a constant, so each call yields new candidate objects; the identity
 * checks below depend on that.
 */
const vote = () => ExtensionVM.parse(ArticleType.vote, voteJson) as VoteExtVM;
/**
 * Reduces candidates to id, title and display order, so a failed list comparison stays readable.
 */
const ids = (v: VoteExtVM) => v.candidates.map((c) => [c.id, c.title.value, c.displayOrder]);

describe('ExtensionVM.parse and defaultExt', () => {
  it('reads a vote with its candidates', () => {
    const v = vote();
    expect([v.ticketsQuota, v.onlyOwner, v.roomBasic, v.currTicketCount, v.currAttendeeCount]).toEqual([
      2,
      true,
      true,
      4,
      3,
    ]);
    const [c] = v.candidates;
    expect([c.id, c.title.value, c.title.isPure, c.description.value, c.count, c.ratio]).toEqual([
      1,
      '甲方案',
      false,
      '说明甲',
      3,
      0.456,
    ]);
    // The fixture names no picture, so the default avatar is filled in as both the url and the
    // thumbnail.
    expect(c.avatar.equals(new MediaVM({ url: defaultAvatar, thumbnail: defaultAvatar, type: MediaType.image }))).toBe(
      true,
    );
  });

  // An empty map is valid input. The parsed activity gets maxCount -1, unlike a newly made one,
  // which gets 999 in a later case.
  it.each([
    [
      ArticleType.vote,
      { ticketsQuota: 1, onlyOwner: false, roomBasic: false, candidates: [], currTicketCount: 0, currAttendeeCount: 0 },
    ],
    [ArticleType.activity, { onlyOwner: false, maxCount: -1, currValidCount: 0, applierUserIds: [] }],
  ])('an empty %s map gives the defaults', (type, fields) => {
    expect({ ...ExtensionVM.parse(type, {}) }).toEqual(fields);
  });

  it('the car contact is an edited input, and other types have no extension', () => {
    const car = ExtensionVM.parse(ArticleType.car, {}) as CarExtVM;
    // The contact is missing, yet the input is not pure and already carries its "must not be
    // empty" error.
    expect([car.contact.value, car.contact.isPure, car.contact.error]).toEqual(['', false, '不可以为空。']);
    // The extra contact key is ignored for a type without an extension. toBe checks that the
    // shared instance is returned, not a copy.
    expect(ExtensionVM.parse(ArticleType.general, { contact: 'x' })).toBe(NoneExtVM.instance);
    expect(ExtensionVM.parse(null, {})).toBe(NoneExtVM.instance);
  });

  it('fails on an extension map of the wrong shape', () => {
    // A quota given as the text '2' is not converted to a number; parsing throws instead.
    expect(() => ExtensionVM.parse(ArticleType.vote, { ticketsQuota: '2' })).toThrow(TypeError);
  });

  it('makes the extension of a new article', () => {
    expect({ ...ExtensionVM.defaultExt(ArticleType.activity) }).toEqual({
      onlyOwner: false,
      maxCount: 999,
      currValidCount: 0,
      applierUserIds: [],
    });
    const v = ExtensionVM.defaultExt(ArticleType.vote) as VoteExtVM;
    // A new vote starts with one ticket and two numbered candidates, so the editor doesn't open on
    // an empty list.
    expect([v.ticketsQuota, v.currTicketCount, ...ids(v)]).toEqual([1, 0, [1, '候选1', 1], [2, '候选2', 2]]);
    const car = ExtensionVM.defaultExt(ArticleType.car) as CarExtVM;
    expect([car.contact.isPure, car.contact.isValid]).toEqual([false, false]);
    expect(ExtensionVM.defaultExt(ArticleType.notification)).toBe(NoneExtVM.instance);
  });
});

describe('VoteExtVM editing', () => {
  // Builds a vote from pairs of id and display order; the title follows from the id, as in 候选5 for
  // id 5.
  const withIds = (...list: [number, number][]) =>
    VoteExtVM.empty().copyWith({
      candidates: list.map(([id, order]) => VoteCandidateVM.temp(id).copyWith({ displayOrder: order })),
    });

  it('adds the candidate after the largest id', () => {
    // The next id is the largest one plus one, 5 + 1 = 6, not the list length plus one, which
    // would give 3. A number from a gap is therefore not handed out.
    expect(ids(withIds([1, 1], [5, 5]).addCandidates())).toEqual([
      [1, '候选1', 1],
      [5, '候选5', 5],
      [6, '候选6', 6],
    ]);
    // With no candidates there is no largest id, and numbering starts at 1.
    expect(ids(withIds().addCandidates())).toEqual([[1, '候选1', 1]]);
  });

  it('replaces a known candidate in place, appends and sorts a new one', () => {
    const v = withIds([1, 1], [2, 2], [3, 3]);
    // Keeps id 1, so the update replaces the first entry. It stays first in spite of display order
    // 9, because a replacement doesn't sort the list again.
    const moved = v.candidates[0].copyWith({ displayOrder: 9, title: TitleVM.dirty('新甲') });
    expect(ids(v.updateCandidate(moved))).toEqual([
      [1, '新甲', 9],
      [2, '候选2', 2],
      [3, '候选3', 3],
    ]);
    // Id 7 is unknown, so this candidate is added and the list sorted; display order 0 brings it
    // to the front.
    const added = VoteCandidateVM.temp(7).copyWith({ displayOrder: 0 });
    expect(ids(v.updateCandidate(added)).map((c) => c[0])).toEqual([7, 1, 2, 3]);
    // Both updates returned new votes, and the original still has its three candidates.
    expect(ids(v)).toHaveLength(3);
  });

  it('copy-with keeps the counts; candidates keep id, count and ratio', () => {
    // The cast lets values through that the parameter type refuses. The null leaves onlyOwner at
    // true, and the 0 is ignored, so currTicketCount remains 4.
    const v = vote().copyWith({ ticketsQuota: 5, onlyOwner: null, currTicketCount: 0 } as any);
    expect([v.ticketsQuota, v.onlyOwner, v.currTicketCount, v.currAttendeeCount]).toEqual([5, true, 4, 3]);
    // Only the display order changes: an edit can't alter the id or reset the count.
    const c = vote().candidates[0].copyWith({ displayOrder: 3, id: 8, count: 0 } as any);
    expect([c.id, c.displayOrder, c.count, c.ratio]).toEqual([1, 3, 3, 0.456]);
  });

  it('equality ignores the attendee count and takes candidates by identity', () => {
    const v = vote();
    // The spread hands over the same candidate objects, so the changed count is the one difference
    // being tested.
    expect(v.equals(new VoteExtVM({ ...v, currAttendeeCount: 99 }))).toBe(true);
    expect(v.equals(new VoteExtVM({ ...v, currTicketCount: 99 }))).toBe(false);
    // Parsing again gives the same content in new candidate objects, which is enough to make the
    // votes unequal.
    expect(v.equals(vote())).toBe(false);
    expect(VoteCandidateVM.temp(1).equals(VoteCandidateVM.temp(1))).toBe(false);
  });

  it('a candidate reports its title error before its description error', () => {
    const c = VoteCandidateVM.temp(1);
    expect(c.error).toBeNull();
    // Both texts are one character long and too short. The limit of 18 in the message shows that
    // it is the title's error; the description's limit is 120.
    expect(c.copyWith({ title: TitleVM.dirty('a'), description: DescriptionVM.dirty('b') }).error).toBe(
      '长度在2到18个字符',
    );
    expect(c.copyWith({ description: DescriptionVM.dirty('b') }).error).toBe('长度在2到120个字符');
  });
});

describe('toJson', () => {
  it('writes a vote without its counts, as plain nested maps', () => {
    const json = VoteExtVM.empty().toJson();
    // The vote's totals are written as null, while each candidate still carries its own count and
    // ratio.
    expect(json).toEqual({
      ticketsQuota: 1,
      onlyOwner: false,
      roomBasic: false,
      candidates: [1, 2].map((n) => ({
        id: n,
        title: `候选${n}`,
        avatar: { url: defaultAvatar, thumbnail: defaultAvatar, type: 'image' },
        description: '',
        displayOrder: n,
        count: 0,
        ratio: 0,
      })),
      currTicketCount: null,
      currAttendeeCount: null,
    });
    // toEqual doesn't compare prototypes, so this line separately proves that a nested candidate
    // is a plain object and not a class instance.
    expect(Object.getPrototypeOf((json.candidates as JsonMap[])[0])).toBe(Object.prototype);
  });

  // The expected maps are complete: the activity fills in its defaults, the car writes its contact
  // as bare text, and none writes an empty map.
  it.each([
    [
      ExtensionVM.parse(ArticleType.activity, { maxCount: 5, applierUserIds: [3] }),
      { onlyOwner: false, maxCount: 5, currValidCount: 0, applierUserIds: [3] },
    ],
    [new CarExtVM({ contact: ContactVM.dirty('13800000000') }), { contact: '13800000000' }],
    [NoneExtVM.instance, {}],
  ])('%#: writes its record', (ext, json) => {
    expect(ext.toJson()).toEqual(json);
  });
});

describe('canInteract', () => {
  const owner = new Resident({ type: ResidentType.owner, status: ResidentStatus.normal });
  const renter = new Resident({ type: ResidentType.renter, status: ResidentStatus.normal });
  // The audit is still pending here, and the last row of the table shows that this alone does not
  // stop anyone.
  const open = new Article({ status: ArticleStatus.normal, audit: AuditStatus.pending });
  const rejected = new Interact({ status: InteractStatus.rejected, comment: '重复' });
  // Both extensions are owners-only, so each row can check the vote's and the activity's wording
  // side by side.
  const votes = ExtensionVM.parse(ArticleType.vote, { onlyOwner: true });
  const signUps = ExtensionVM.parse(ArticleType.activity, { onlyOwner: true });

  // Rows give the resident, the article, the earlier interaction and the two expected messages,
  // with null meaning allowed. When several reasons apply, the first check decides: a rejected
  // renter is told about the owners-only rule, not about the rejection. An article without a
  // status is treated as deleted. A resident without a type fails the owners-only rule with an
  // empty type name, and a rejection without a comment leaves a trailing space.
  it.each([
    ['no resident', null, open, null, '你不是本小区居民', '你不是本小区居民'],
    [
      'a removed resident',
      new Resident({ status: ResidentStatus.removed }),
      open,
      null,
      '你不是本小区居民',
      '你不是本小区居民',
    ],
    ['a hidden article', owner, new Article({ status: ArticleStatus.hidden }), null, '投票被隐藏', '报名已隐藏'],
    ['an article without status', owner, new Article(), null, '投票已删除', '报名已删除'],
    ['a deleted article', owner, new Article({ status: ArticleStatus.deleted }), null, '投票已删除', '报名已删除'],
    ['an ended article', owner, new Article({ status: ArticleStatus.invalid }), null, '投票已结束', '报名已结束'],
    [
      'a rejected audit',
      owner,
      new Article({ status: ArticleStatus.normal, audit: AuditStatus.rejected }),
      null,
      '投票审核未通过.',
      '活动报名审核未通过.',
    ],
    [
      'a renter, rejected as well',
      renter,
      open,
      rejected,
      '仅限业主投票, 您登记类型为租客',
      '仅限业主报名, 您登记类型为租客',
    ],
    ['a resident without type', new Resident(), open, null, '仅限业主投票, 您登记类型为', '仅限业主报名, 您登记类型为'],
    ['a rejected owner', owner, open, rejected, '投票未采纳 重复', '报名未通过审核 重复'],
    [
      'a rejection without comment',
      owner,
      open,
      new Interact({ status: InteractStatus.rejected }),
      '投票未采纳 ',
      '报名未通过审核 ',
    ],
    ['an owner with a pending audit', owner, open, new Interact({ status: InteractStatus.pending }), null, null],
  ])('%s', (_, resident, article, interact, voteMsg, activityMsg) => {
    expect(votes.canInteract(resident, article, interact)).toBe(voteMsg);
    expect(signUps.canInteract(resident, article, interact)).toBe(activityMsg);
  });

  it('lets anyone take part when not owners-only, and car or none never refuse', () => {
    expect(ExtensionVM.parse(ArticleType.vote, {}).canInteract(renter, open, null)).toBeNull();
    // The car extension allows even a missing resident and an article without a status, both of
    // which the vote refuses.
    expect(ExtensionVM.parse(ArticleType.car, {}).canInteract(null, new Article(), null)).toBeNull();
  });
});

describe('getDesc', () => {
  // Choices are listed in candidate order, so [2, 1] still begins with candidate 1. The
  // seven-character title is cut to five characters plus "..", and the three-character one stays
  // whole. An unknown id such as 9 is skipped, so [9] gives an empty text, while an empty or null
  // selection reads as not voted.
  it.each([
    [[2, 1], '[1]甲方案,[2]一二三四五..'],
    [[2, 9], '[2]一二三四五..'],
    [[9], ''],
    [[], '<未投票>'],
    [null, '<未投票>'],
  ])('a ballot for %o reads %j', (selected, text) => {
    expect(vote().getDesc(new Interact({ selected }))).toBe(text);
  });

  // A sign-up's text depends on its status alone; without a status it is empty.
  it.each([
    [InteractStatus.pending, '已报名 待确认'],
    [InteractStatus.canceled, '用户主动取消'],
    [InteractStatus.checked, '已确认'],
    [InteractStatus.rejected, '审核未通过'],
    [null, ''],
  ])('a sign-up in status %s reads %j', (status, text) => {
    expect(ExtensionVM.parse(ArticleType.activity, {}).getDesc(new Interact({ status }))).toBe(text);
  });

  it('car and none describe nothing', () => {
    expect(ExtensionVM.parse(ArticleType.car, { contact: 'x' }).getDesc(new Interact())).toBe('');
  });
});

describe('getReadableText', () => {
  it('reads a vote with every candidate', () => {
    // Because roomBasic is set, tickets and participants are counted in households (户). The first
    // candidate's description follows its ratio; the second has none, so its sentence ends at the
    // full stop.
    expect(vote().getReadableText()).toBe(
      '此次投票仅限业主报名， 每户2票，目前总共有3户参与投票, 总有效票数为4票此次投票有候选项2个。 ' +
        '1号候选项，甲方案,目前获得3票，得票率百分之(45).说明甲' +
        '2号候选项，一二三四五六七,目前获得1票，得票率百分之(28).',
    );
    // With roomBasic off, the same sentence counts persons (人) instead of households.
    expect(VoteExtVM.empty().getReadableText()).toContain('所有居民均可投票， 每人1票，目前总共有0人参与投票');
  });

  // Percentages are cut off, not rounded: 0.999 gives 99 and 0.456 gives 45. In floating point
  // 0.29 × 100 is 28.999999999999996, which is why 28 is expected and not 29. Rounding instead
  // would break these rows.
  it.each([
    [0.999, 99],
    [0.29, 28],
    [0.456, 45],
    [1, 100],
  ])('a ratio of %s is read as %s', (ratio, percent) => {
    const v = ExtensionVM.parse(ArticleType.vote, { candidates: [{ id: 1, ratio }] });
    expect(v.getReadableText()).toContain(`得票率百分之(${percent}).`);
  });

  // The closing "full" notice depends on the valid sign-ups reaching maxCount: 3 of 3 shows it, 3
  // of 999 leaves the text ending after the comma.
  it.each([
    [{ maxCount: 999, currValidCount: 3 }, '此次活动所有居民都可报名., 总共有999名额。目前有效报名人数为3人, '],
    [{ onlyOwner: true, currValidCount: 0 }, '此次活动仅限业主报名, 总共有-1名额。目前有效报名人数为0人, 名额已满.'],
    [{ maxCount: 3, currValidCount: 3 }, '此次活动所有居民都可报名., 总共有3名额。目前有效报名人数为3人, 名额已满.'],
  ])('reads an activity %o', (json, text) => {
    expect(ExtensionVM.parse(ArticleType.activity, json).getReadableText()).toBe(text);
  });

  it('reads a car contact; none reads nothing', () => {
    expect(ExtensionVM.parse(ArticleType.car, { contact: '138' }).getReadableText()).toBe('联系方式为138');
    expect(NoneExtVM.instance.getReadableText()).toBe('');
  });
});

describe('checkChanged', () => {
  // Candidates are compared by position and content. Swapping two therefore counts as a change,
  // while giving each of them display order 9 in the same positions does not.
  it('a vote with two candidates swapped has changed; a changed display order alone has not', () => {
    const v = vote();
    expect(v.checkChanged(v.copyWith({ candidates: [v.candidates[1], v.candidates[0]] }))).toBe(true);
    // The separately parsed vote is unequal under equals but unchanged here, because the contents
    // agree.
    expect(v.checkChanged(vote())).toBe(false);
    const reordered = v.candidates.map((c) => c.copyWith({ displayOrder: 9 }));
    expect(v.checkChanged(v.copyWith({ candidates: reordered }))).toBe(false);
  });

  // Each row makes a single edit to the fixture, which has quota 2 and both flags true, so every
  // new value really differs from the old one.
  it.each([
    ['the quota', (v: VoteExtVM) => v.copyWith({ ticketsQuota: 3 })],
    ['owners only', (v: VoteExtVM) => v.copyWith({ onlyOwner: false })],
    ['per household', (v: VoteExtVM) => v.copyWith({ roomBasic: false })],
    ['one more candidate', (v: VoteExtVM) => v.addCandidates()],
    ['a title', (v: VoteExtVM) => v.updateCandidate(v.candidates[0].copyWith({ title: TitleVM.dirty('乙') }))],
    [
      'a description',
      (v: VoteExtVM) => v.updateCandidate(v.candidates[0].copyWith({ description: DescriptionVM.dirty('新') })),
    ],
    ['a picture', (v: VoteExtVM) => v.updateCandidate(v.candidates[0].copyWith({ avatar: MediaVM.fromModel(null) }))],
  ])('a vote with another %s has changed', (_, change) => {
    const v = vote();
    expect(v.checkChanged(change(v))).toBe(true);
  });

  it('other kinds', () => {
    const act = ExtensionVM.parse(ArticleType.activity, { maxCount: 5 }) as ActivityExtVM;
    expect(act.checkChanged(act.copyWith({ maxCount: 6 }))).toBe(true);
    expect(act.checkChanged(act.copyWith({ onlyOwner: true }))).toBe(true);
    // The number of valid sign-ups comes from participants, not from editing, so a difference in
    // it is not a change.
    expect(act.checkChanged(ExtensionVM.parse(ArticleType.activity, { maxCount: 5, currValidCount: 2 }))).toBe(false);
    // An extension of another kind counts as changed without comparing any fields.
    expect(act.checkChanged(vote())).toBe(true);
    const car = new CarExtVM({ contact: ContactVM.dirty('138') });
    // The two contacts differ in their pure flag but hold the same text, and the text is what
    // counts.
    expect(car.checkChanged(car.copyWith({ contact: new ContactVM('138', true) }))).toBe(false);
    expect(car.checkChanged(car.copyWith({ contact: ContactVM.dirty('139') }))).toBe(true);
    expect(car.checkChanged(NoneExtVM.instance)).toBe(true);
    // The answer depends on which side is asked: a car sees a change against none, but none
    // reports no change against a car.
    expect(NoneExtVM.instance.checkChanged(car)).toBe(false);
  });
});

describe('VoteCandidateVM.toModel', () => {
  it('writes the inputs texts and the picture record', () => {
    const c = vote().candidates[0];
    // The inputs are reduced to their texts and the default picture is written out as a full
    // record. Count and ratio are kept.
    expect(c.toModel().toJson()).toEqual({
      id: 1,
      title: '甲方案',
      avatar: { url: defaultAvatar, thumbnail: defaultAvatar, type: 'image' },
      description: '说明甲',
      displayOrder: 1,
      count: 3,
      ratio: 0.456,
    });
  });
});
