/*
 * Checks how ad and bid view models are built from stored records, which defaults fill the gaps,
 * and what counts as equal. The clock is fixed for the whole file, because the relative time texts
 * depend on the current time. Nested objects are mostly blanked out of the big comparisons and
 * checked separately through their own equals. The bid cases share one compound and one bidder,
 * and pass null where either is meant to be missing.
 */
import { describe, expect, it } from 'vitest';
import { NwkConfig } from '../../configs/nwk-config';
import { Media, UserProfileVo } from '../../models/account';
import { Adv, AdvBid } from '../../models/adv';
import { Comment } from '../../models/comment';
import { Compound } from '../../models/compound';
import { AdvStatus, AuditStatus, BidStatus, MediaType, TargetType } from '../../models/enums';
import { BidWeekInfo } from '../../shared/bid-week-info';
import { AdvVM, BidVM } from './adv-vm';
import { daysAgo, hoursAgo, installFixedClock, minutesAgo } from './fixed-clock.test-util';
import { MediaVM } from './media-vm';

// Without a fixed clock, texts such as "2天前" could change between building the record and checking
// it.
installFixedClock();

const file = (name: string) => NwkConfig.staticFileUrl(name);

describe('AdvVM', () => {
  it('copies the ad with its media', () => {
    const a = new Adv({
      id: 3,
      userId: 8,
      medias: [new Media({ url: 'u', thumbnail: 't', type: MediaType.image })],
      title: '修车',
      subtitle: '上门',
      targetType: TargetType.miniApp,
      refer: 'pages/index',
      params: { miniAppOriginalId: 'gh_1', environment: 'formal' },
      audit: AuditStatus.pending,
      status: AdvStatus.hidden,
      showCount: 100,
      clickCount: 7,
      createdAt: daysAgo(2),
    });
    const vm = AdvVM.fromModel(a);
    // The spread turns the view model into a plain object for toEqual. Setting medias to undefined
    // keeps the nested view models out of this comparison; they are checked below.
    expect({ ...vm, medias: undefined }).toEqual({
      id: 3,
      userId: 8,
      medias: undefined,
      title: '修车',
      subtitle: '上门',
      targetType: TargetType.miniApp,
      refer: 'pages/index',
      params: { miniAppOriginalId: 'gh_1', environment: 'formal' },
      audit: AuditStatus.pending,
      status: AdvStatus.hidden,
      showCount: 100,
      clickCount: 7,
      createdAt: '2天前',
    });
    expect(vm.medias).toHaveLength(1);
    expect(vm.medias[0].equals(new MediaVM({ url: 'u', thumbnail: 't', type: MediaType.image }))).toBe(true);
  });

  it('defaults a bare ad; the empty ad has no time text', () => {
    // A record with no fields set must give usable values: -1 for the id, empty collections, and
    // "--" as the text of a missing date.
    const vm = AdvVM.fromModel(new Adv());
    expect([vm.id, vm.medias, vm.params, vm.targetType, vm.audit, vm.status, vm.createdAt]).toEqual([
      -1,
      [],
      {},
      TargetType.none,
      AuditStatus.checked,
      AdvStatus.normal,
      '--',
    ]);
    expect(AdvVM.empty.createdAt).toBe('');
    // createdAt is one of the equality fields, so '' against "--" is enough to tell the empty ad
    // from a bare one.
    expect(AdvVM.empty.equals(vm)).toBe(false);
  });

  it('compares the media list element by element', () => {
    const a = new Adv({ id: 1, medias: [new Media({ url: 'x' })] });
    // Each call builds its own media list and params object, so equality here can't come from
    // shared references.
    expect(AdvVM.fromModel(a).equals(AdvVM.fromModel(a))).toBe(true);
    expect(AdvVM.fromModel(a).equals(AdvVM.fromModel(new Adv({ id: 1, medias: [new Media({ url: 'y' })] })))).toBe(
      false,
    );
  });
});

describe('BidVM', () => {
  const compound = new Compound({ name: '阳光', no: 'C123456', avatar: 'c.jpg', city: '杭州', address: '文一路' });
  const bidder = new UserProfileVo({ nickname: 'Li', avatar: 'li.jpg' });

  it('joins the bid, its compound and its bidder', () => {
    // The comments are given oldest first, and the view model takes the last one as lastReply.
    const b = new AdvBid({
      id: 1,
      advId: 2,
      userId: 3,
      compoundId: 4,
      weekIndex: 3,
      price: 30,
      contact: '138',
      comments: [new Comment({ content: 'first' }), new Comment({ content: 'last' })],
      status: BidStatus.accepted,
      showCount: 5,
      clickCount: 1,
      updatedAt: minutesAgo(5),
      createdAt: hoursAgo(2),
    });
    const vm = BidVM.fromModel(b, compound, bidder);
    // weekInfo and createdTime are objects and are blanked here; the week is checked by its own
    // equals below.
    expect({ ...vm, weekInfo: undefined, createdTime: undefined }).toEqual({
      id: 1,
      advId: 2,
      userId: 3,
      nickname: 'Li',
      avatar: 'li.jpg',
      compoundId: 4,
      compoundName: '阳光',
      compoundNo: 'C123456',
      compoundAvatar: 'c.jpg',
      compoundAddress: '杭州 文一路',
      weekInfo: undefined,
      price: 30,
      contact: '138',
      lastReply: 'last',
      status: BidStatus.accepted,
      showCount: 5,
      clickCount: 1,
      updatedAt: '5分钟前',
      createdAt: '2小时前',
      createdTime: undefined,
    });
    // Each index is seven days: index -1 starts on 1/22 in the test further down, and four weeks
    // later index 3 starts on 2/19.
    expect(vm.weekInfo.equals(new BidWeekInfo(3, '2/19', '2/25'))).toBe(true);
  });

  // In the third case an earlier comment has text but the last has none. The placeholder still
  // appears, because the code doesn't search back for an older reply.
  it.each([
    ['no comments', null],
    ['an empty list', []],
    ['a last comment without content', [new Comment({ content: 'x' }), new Comment()]],
  ])('shows "<还没有回复>" for %s', (_, comments) => {
    expect(BidVM.fromModel(new AdvBid({ comments }), null, null).lastReply).toBe('<还没有回复>');
  });

  it('defaults a bid without compound, bidder or week', () => {
    const vm = BidVM.fromModel(new AdvBid(), null, null);
    // The address is a single space, because the template puts one between city and street even
    // when both are empty.
    expect([vm.compoundName, vm.compoundNo, vm.compoundAvatar, vm.compoundAddress, vm.avatar, vm.nickname]).toEqual([
      '<未知小区>',
      'C000000',
      file('default_compound_cover.jpg'),
      ' ',
      file('default_avatar.jpg'),
      '',
    ]);
    expect([vm.price, vm.status, vm.createdAt]).toEqual([0, BidStatus.pending, '--']);
    expect(vm.weekInfo.equals(new BidWeekInfo(-1, '1/22', '1/28'))).toBe(true);
  });

  it('orders by the creation time, not by its text', () => {
    // Builds a bid with just an id and a creation time, so nothing else can affect the order.
    const bid = (id: number, at: ReturnType<typeof minutesAgo> | null) =>
      BidVM.fromModel(new AdvBid({ id, createdAt: at }), null, null);
    const list = [bid(1, minutesAgo(2)), bid(2, daysAgo(3)), bid(3, minutesAgo(10)), bid(4, null), bid(5, hoursAgo(1))];
    // As texts "10分钟前" < "1小时前" < "2分钟前" < "3天前"; by time the oldest comes first.
    expect(list.sort((a, b) => a.compareTo(b)).map((b) => b.id)).toEqual([4, 2, 5, 3, 1]);
  });

  it('is equal over its display fields', () => {
    const b = new AdvBid({ id: 1, createdAt: minutesAgo(1) });
    expect(BidVM.fromModel(b, compound, bidder).equals(BidVM.fromModel(b, compound, bidder))).toBe(true);
    // Without the compound, its name, number, picture and address fall back to placeholders, so
    // the two differ although the bid is the same.
    expect(BidVM.fromModel(b, compound, bidder).equals(BidVM.fromModel(b, null, bidder))).toBe(false);
  });
});
