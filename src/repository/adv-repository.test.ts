// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserProfileVo } from '../models/account';
import { Adv, AdvBid } from '../models/adv';
import { Blacklist } from '../models/complaint';
import { Compound } from '../models/compound';
import { DateTime } from '../models/date-time';
import { BidStatus, PointTypeEnum } from '../models/enums';
import { CreditPoint } from '../models/point';
import { AdvRepository } from './adv-repository';
import { BidRepository } from './bid-repository';
import { BlacklistRepository } from './blacklist-repository';
import { CompoundRepository } from './compound-repository';
import { CreditPointRepository } from './credit-point-repository';
import { type Fixture, openFixture } from './fixture.test-util';
import { UserRepository } from './user-repository';

/**
 * Checks the blacklist, ad, bid and credit point repositories against small hand-made data sets in
 * which a row typically differs from its neighbours in one respect, such as owner, status, week or
 * a missing related row. The top-level hook opens the fixture and stores three user profiles;
 * nested hooks then add the rows of their own repository. Results are compared as id lists or
 * single ids, so an expected value can be traced back to the row that carries it.
 */
const base = DateTime.parse('2024-08-01T00:00:00.000Z');
const minute = (n: number) => base.add(n * 60_000);
const ME = 5;

let f: Fixture;
beforeEach(async () => {
  f = await openFixture();
  await new UserRepository(f.helper).insertUserProfileInBatch([
    new UserProfileVo({ id: 21, nickname: '张三' }),
    new UserProfileVo({ id: 22, nickname: "O'Brien" }),
    new UserProfileVo({ id: 23, nickname: '李四' }),
  ]);
});
afterEach(() => f.close());

const ids = (list: { id: number | null }[]) => list.map((r) => r.id);

describe('BlacklistRepository', () => {
  let repo: BlacklistRepository;
  beforeEach(async () => {
    repo = new BlacklistRepository(f.helper);
    // The creation time is the same for all blocks, so it cannot produce the expected order 4, 2,
    // 1; the update time, which grows with the id, can.
    const block = (id: number, toUserId: number, enabled: boolean, userId = ME) =>
      new Blacklist({ id, userId, toUserId, enabled, updatedAt: minute(id), createdAt: minute(0) });
    await repo.insertInBatch([
      block(1, 21, true),
      block(2, 22, true),
      block(3, 23, false), // lifted
      block(4, 24, true), // no cached profile
      block(5, 21, true, 6), // someone else's
    ]);
  });

  it('a lifted block is neither reported, listed, searched nor counted', async () => {
    expect(await repo.checkInMyBlacklist(ME, 21)).toBe(true);
    expect(await repo.checkInMyBlacklist(ME, 23)).toBe(false);
    expect(ids(await repo.getBlacklists(ME, '', 10))).toEqual([4, 2, 1]);
    // User 23 does have a cached profile with this name, so the empty result comes from the lifted
    // block and not from a failed name match.
    expect(ids(await repo.getBlacklists(ME, '李四', 10))).toEqual([]);
    // Sorted because the order of these ids is not part of the check. The default sort compares
    // numbers as text, which is fine while they all have two digits.
    expect((await repo.getToUserIds(ME)).sort()).toEqual([21, 22, 24]);
  });

  it.each([
    ['at most limit, newest first', '', 2, [4, 2]],
    ['by cached nickname, with a quote', "O'B", 10, [2]],
    ['a blocked user without a cached profile is not found by name', '24', 10, []],
  ])('getBlacklists: %s', async (_, query, limit, expected) => {
    expect(ids(await repo.getBlacklists(ME, query, limit))).toEqual(expected);
  });

  it('cleanMinimum removes lifted blocks', async () => {
    // Only block 3 is lifted. The block made by user 6 stays and is counted, since neither call
    // looks at the owner.
    expect(await repo.cleanMinimum()).toBe(1);
    expect(await repo.countAll()).toBe(4);
    expect(await repo.cleanAll()).toBe(4);
  });
});

describe('AdvRepository', () => {
  let repo: AdvRepository;
  beforeEach(async () => {
    repo = new AdvRepository(f.helper);
    await repo.insertInBatch([
      new Adv({ id: 31, userId: ME, title: '家政' }),
      new Adv({ id: 32, userId: 21, title: '搬家' }),
    ]);
    // Covers the ways a compound can point to an ad: 7 names a stored one, 8 names ad 99, which
    // has no row, and 9 names none.
    await new CompoundRepository(f.helper).insertInBatch([
      new Compound({ id: 7, name: '甲', advId: 32 }),
      new Compound({ id: 8, name: '乙', advId: 99 }),
      new Compound({ id: 9, name: '丙' }),
    ]);
  });

  // The cases hold functions because the table is built while tests are collected, before a hook
  // has assigned repo. A null answer turns into undefined through the optional chaining below,
  // hence undefined for "not found".
  it.each([
    ["a compound's current ad", () => repo.getCurrAdv(7), 32],
    ['an ad that is not stored', () => repo.getCurrAdv(8), undefined],
    ['a compound without an ad', () => repo.getCurrAdv(9), undefined],
    ['a compound that is not stored', () => repo.getCurrAdv(10), undefined],
    ['by user', () => repo.getByUserId(ME), 31],
    ['by id', () => repo.getById(32), 32],
  ])('%s', async (_, run, id) => {
    expect((await run())?.id).toBe(id);
  });

  it("cleanMinimum keeps only the user's own ad", async () => {
    expect(await repo.cleanMinimum(ME)).toBe(1);
    expect(await repo.countAll()).toBe(1);
    expect(await repo.cleanAll()).toBe(1);
  });
});

describe('BidRepository', () => {
  const { pending, accepted, rejected, invalid, canceled } = BidStatus;
  let repo: BidRepository;
  beforeEach(async () => {
    repo = new BidRepository(f.helper);
    await new UserRepository(f.helper).insertUserProfileInBatch([new UserProfileVo({ id: ME, nickname: '我' })]);
    await new AdvRepository(f.helper).insertInBatch([
      new Adv({ id: 31, userId: ME, title: '家政服务' }),
      new Adv({ id: 32, userId: 21, title: '搬家' }),
    ]);
    // Price and creation time both derive from the id: bid 2 costs 12 and is created two minutes
    // after the base.
    const bid = (id: number, userId: number, advId: number, compoundId: number, weekIndex: number, status: BidStatus) =>
      new AdvBid({ id, userId, advId, compoundId, weekIndex, status, price: 10 + id, createdAt: minute(id) });
    await repo.insertInBatch([
      bid(1, ME, 31, 7, 100, accepted),
      bid(2, ME, 31, 7, 101, pending),
      bid(3, 21, 32, 7, 101, pending),
      bid(4, 21, 32, 7, 100, rejected),
      bid(5, 22, 99, 7, 101, invalid), // its ad is not stored
      bid(6, 24, 32, 7, 101, canceled), // its bidder has no cached profile
      bid(7, ME, 31, 8, 101, accepted),
      bid(8, 23, 32, 8, 100, pending),
    ]);
  });

  // Bid 5 has no stored ad and bid 6 no bidder profile, yet both must be listed, and each must be
  // found through the side that exists. Ad 32 therefore yields 6, 4 and 3. Bids 7 and 8 belong to
  // compound 8 and appear only where the search is by user.
  it.each([
    ["a compound's bids, newest first", () => repo.getAll(7), [6, 5, 4, 3, 2, 1]],
    ["the user's bids, paged", () => repo.searchUserBids(ME, 0, 2), [7, 2]],
    ["the user's bids, second page", () => repo.searchUserBids(ME, 1, 2), [1]],
    ['compound bids without a query, at most limit', () => repo.searchCompoundBids(7, '', 3), [6, 5, 4]],
    ['compound bids by bidder nickname', () => repo.searchCompoundBids(7, '张', 10), [4, 3]],
    ['compound bids by ad title', () => repo.searchCompoundBids(7, '家政', 10), [2, 1]],
    ['by ad title also when the bidder has no cached profile', () => repo.searchCompoundBids(7, '搬家', 10), [6, 4, 3]],
    ['by nickname (with a quote) also when the ad is not stored', () => repo.searchCompoundBids(7, "O'B", 10), [5]],
    ["the user's bids in a compound", () => repo.getBidsByCompoundId(ME, 7), [2, 1]],
  ])('%s', async (_, run, expected) => {
    expect(ids(await run())).toEqual(expected);
  });

  // Bid 7 is also the user's and of week 101, but in compound 8, so the compound must be compared.
  // For the same reason its acceptance does not hold week 101 in compound 7. In week 100 accepted
  // bid 1 is chosen and rejected bid 4 is not.
  it.each([
    ['getById', () => repo.getById(3), 3],
    ['the user’s bid of a week', () => repo.getBidByWeekIdx(ME, 7, 101), 2],
    ['no bid of that week', () => repo.getBidByWeekIdx(ME, 7, 102), undefined],
    ['the accepted bid that holds the week', () => repo.getExecutingBid(7, 100), 1],
    ['pending, rejected, invalid and cancelled bids hold no week', () => repo.getExecutingBid(7, 101), undefined],
  ])('%s', async (_, run, id) => {
    expect((await run())?.id).toBe(id);
  });

  // getAcceptCount counts bids of any status despite its name: accepted bid 1 and pending bid 2
  // make 2. For week 101 the user has bids 2 and 7, in different compounds, and both count.
  it.each([
    ['pending bids of a compound week', () => repo.getPendingCount(7, 101), 2],
    ['next week of any status', () => repo.getBidCount(ME, 101, [...BidStatus.values]), 2],
    ['accepted this week', () => repo.getBidCount(ME, 100, [accepted]), 1],
    ['an empty status list', () => repo.getBidCount(ME, 101, []), 0],
    ['a week in any compound', () => repo.getCountForWeekIdx(ME, 101), 2],
    ['in a compound, any status', () => repo.getAcceptCount(ME, 7), 2],
  ])('%s', async (_, run, n) => {
    expect(await run()).toBe(n);
  });

  it('keeps its price as a real number', async () => {
    expect((await repo.getById(2))?.price).toBe(12);
  });

  // Bids 3, 4, 5, 6 and 8 go, being neither the user's nor accepted; 1, 2 and 7 stay.
  it("cleanMinimum keeps the user's own bids and every accepted bid", async () => {
    expect(await repo.cleanMinimum(ME)).toBe(5);
    expect(ids(await repo.getAll(7))).toEqual([2, 1]);
    expect(await repo.countAll()).toBe(3);
    expect(await repo.cleanAll()).toBe(3);
  });
});

describe('CreditPointRepository', () => {
  let repo: CreditPointRepository;
  // Taken when the tests are collected, since the case tables below need finished dates.
  const now = DateTime.now();
  const today = DateTime.local(now.year, now.month, now.day);
  // The extra fields are spread last so that a case can override the user or the compound.
  const point = (id: number, type: PointTypeEnum, happenDate: DateTime, extra: object = {}) =>
    new CreditPoint({ id, userId: ME, compoundId: 7, type, happenDate, times: id, createdAt: minute(id), ...extra });
  beforeEach(async () => {
    repo = new CreditPointRepository(f.helper, { getCurrUserId: async () => ME });
  });

  // Local midnight itself belongs to today, and 30 seconds earlier does not. The UTC case is the
  // same instant in another zone, so the day must be judged in local time.
  it.each([
    ['today at 00:00', today, 1],
    ['later today, given in UTC', now.toUtc(), 1],
    ['yesterday at 23:59:30', today.add(-30_000), undefined],
    ['yesterday', today.add(-86_400_000), undefined],
  ])("an ad award dated %s is today's: %s", async (_, happenDate, id) => {
    // Points 2 and 3 are dated now but have another type or another user, so neither may stand in
    // when point 1 is too old.
    await repo.insertInBatch([
      point(1, PointTypeEnum.adsAward, happenDate),
      point(2, PointTypeEnum.taskAward, now),
      point(3, PointTypeEnum.adsAward, now, { userId: 6 }),
    ]);
    expect((await repo.getTodayAdvRecord(ME))?.id).toBe(id);
  });

  // 604,800,000 ms are 7 days; the extra minute puts the second case clearly outside the window.
  it.each([
    ['6 days ago', now.add(-6 * 86_400_000), 1],
    ['7 days and one minute ago', now.add(-604_800_000 - 60_000), undefined],
  ])("a recommendation dated %s is this week's: %s", async (_, happenDate, id) => {
    await repo.insertInBatch([point(1, PointTypeEnum.recommend, happenDate)]);
    expect((await repo.getInviteRecordRecentWeek(ME))?.id).toBe(id);
  });

  // Point 2 is stored with compound -1, so the empty answer for compound -1 comes from refusing
  // negative ids, not from a lack of rows. The same point still appears in the user's list.
  // Cleaning removes point 3, the only one of another user.
  it('lists by user and by compound, newest created first, at most limit; ids below 0 read nothing', async () => {
    await repo.insertInBatch([
      point(1, PointTypeEnum.buy, now),
      point(2, PointTypeEnum.buy, now, { compoundId: -1 }),
      point(3, PointTypeEnum.buy, now, { userId: 6 }),
      point(4, PointTypeEnum.buy, now),
    ]);
    expect(ids(await repo.searchRecordsByUserId(ME, 10))).toEqual([4, 2, 1]);
    expect(ids(await repo.searchRecordsByUserId(ME, 2))).toEqual([4, 2]);
    expect(ids(await repo.searchRecordsByCompoundId(7, 10))).toEqual([4, 3, 1]);
    expect(await repo.searchRecordsByUserId(-1, 10)).toEqual([]);
    expect(await repo.searchRecordsByCompoundId(-1, 10)).toEqual([]);
    expect(await repo.cleanMinimum(ME)).toBe(1);
    expect(await repo.countAll()).toBe(3);
  });
});
