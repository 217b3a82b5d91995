// Small ads and the weekly bids for their slots.
import type { UserProfileVo } from '../../models/account';
import type { Adv, AdvBid } from '../../models/adv';
import type { Compound } from '../../models/compound';
import type { DateTime } from '../../models/date-time';
import { AdvStatus, AuditStatus, BidStatus, TargetType } from '../../models/enums';
import type { BidWeekInfo } from '../../shared/bid-week-info';
import { StringUtils } from '../../shared/string-utils';
import { MediaVM } from './media-vm';
import { eq, viewModel } from './view-model';
import { DefaultPicture, relativeTime } from './vm-support';

/**
 * Everything is ready to display: no field is nullable, and createdAt is a text rather than a
 * time.
 */
export type AdvVMData = {
  id: number;
  userId: number;
  medias: readonly MediaVM[];
  title: string;
  subtitle: string;
  targetType: TargetType;
  refer: string;
  params: Readonly<{ [key: string]: string }>;
  audit: AuditStatus;
  status: AdvStatus;
  showCount: number;
  clickCount: number;
  createdAt: string;
};

/**
 * Holds the one empty ad once it has been asked for; it lives outside the class and is filled by
 * the empty getter.
 */
let emptyAdv: AdvVM | null = null;

export class AdvVM extends viewModel<AdvVMData>() {
  /**
   * A field missing from this list would be ignored by equals, so a new field in AdvVMData that
   * affects the display belongs here too.
   */
  static override readonly equalityFields = eq<AdvVMData>(
    'id',
    'userId',
    'medias',
    'title',
    'subtitle',
    'targetType',
    'refer',
    'params',
    'audit',
    'status',
    'showCount',
    'clickCount',
    'createdAt',
  );

  /** The ad before one is loaded: the defaults, with an empty `createdAt`. */
  static get empty(): AdvVM {
    // Built on first access and then reused, so repeated reads return the same instance. The
    // spread takes over the defaults of a null ad, and createdAt is then overridden because
    // fromModel would give the text of a missing date.
    emptyAdv ??= new AdvVM({ ...AdvVM.fromModel(null), createdAt: '' });
    return emptyAdv;
  }

  /**
   * A null ad and an ad with null fields go through the same fallbacks: ids become -1, audit
   * becomes checked and status becomes normal. params is copied into a new object, so adding a key
   * to the model later doesn't change the view model.
   */
  static fromModel(a: Adv | null): AdvVM {
    return new AdvVM({
      id: a?.id ?? -1,
      userId: a?.userId ?? -1,
      medias: (a?.medias ?? []).map((m) => MediaVM.fromModel(m)),
      title: a?.title ?? '',
      subtitle: a?.subtitle ?? '',
      targetType: a?.targetType ?? TargetType.none,
      refer: a?.refer ?? '',
      params: { ...(a?.params ?? {}) },
      audit: a?.audit ?? AuditStatus.checked,
      status: a?.status ?? AdvStatus.normal,
      showCount: a?.showCount ?? 0,
      clickCount: a?.clickCount ?? 0,
      createdAt: relativeTime(a?.createdAt),
    });
  }
}

/**
 * Joins three sources in one flat record: the bid itself, the compound it is for, and the bidder's
 * profile.
 */
export type BidVMData = {
  id: number;
  advId: number;
  userId: number;
  nickname: string;
  avatar: string;
  compoundId: number;
  compoundName: string;
  compoundNo: string;
  compoundAvatar: string;
  compoundAddress: string;
  weekInfo: BidWeekInfo;
  price: number;
  contact: string;
  lastReply: string;
  status: BidStatus;
  showCount: number;
  clickCount: number;
  /**
   * Relative texts are worked out when the view model is built and don't move on by themselves.
   * They also don't sort by time, which is why createdTime is kept beside them.
   */
  updatedAt: string;
  createdAt: string;
  /** The creation time itself, by which bids are ordered. */
  createdTime: DateTime | null;
};

export class BidVM extends viewModel<BidVMData>() {
  /**
   * createdTime is left out on purpose of comparing what is displayed: two bids whose times differ
   * but whose texts agree can be equal. Ordering must therefore use compareTo, not these fields.
   */
  static override readonly equalityFields = eq<BidVMData>(
    'id',
    'advId',
    'userId',
    'nickname',
    'avatar',
    'compoundId',
    'compoundName',
    'compoundNo',
    'compoundAvatar',
    'compoundAddress',
    'weekInfo',
    'price',
    'contact',
    'lastReply',
    'status',
    'showCount',
    'clickCount',
    'updatedAt',
    'createdAt',
  );

  /** `compound`: the compound bid for; `bidder`: the bidder's profile; either may be missing. */
  static fromModel(b: AdvBid, compound: Compound | null | undefined, bidder: UserProfileVo | null | undefined): BidVM {
    const comments = b.comments ?? [];
    // Null for a missing or empty list, which makes lastReply fall back to its placeholder, as
    // does a last comment without content.
    const last = comments.length > 0 ? comments[comments.length - 1] : null;
    // The bidder and compound fields come from the profiles passed in, not from the bid. A missing
    // status becomes pending, and a missing week is looked up as index -1, so weekInfo is still a
    // real week object.
    return new BidVM({
      id: b.id ?? -1,
      advId: b.advId ?? -1,
      userId: b.userId ?? -1,
      nickname: bidder?.nickname ?? '',
      avatar: bidder?.avatar ?? DefaultPicture.avatar,
      compoundId: b.compoundId ?? -1,
      compoundName: compound?.name ?? '<未知小区>',
      compoundNo: compound?.no ?? 'C000000',
      compoundAvatar: compound?.avatar ?? DefaultPicture.compoundCover,
      compoundAddress: `${compound?.city ?? ''} ${compound?.address ?? ''}`,
      weekInfo: StringUtils.getBidWeekInfoByIdx(b.weekIndex ?? -1),
      price: b.price ?? 0,
      contact: b.contact ?? '',
      lastReply: last?.content ?? '<还没有回复>',
      status: b.status ?? BidStatus.pending,
      showCount: b.showCount ?? 0,
      clickCount: b.clickCount ?? 0,
      updatedAt: relativeTime(b.updatedAt),
      createdAt: relativeTime(b.createdAt),
      createdTime: b.createdAt ?? null,
    });
  }

  /** Earlier bids first, by the creation time itself; a bid without one comes first. */
  compareTo(other: BidVM): number {
    const a = this.createdTime;
    const b = other.createdTime;
    // Ranks a missing time as 0 and a present one as 1. With only this bid's time missing the
    // result is 0 - 1 = -1, the other way round it is 1, and with both missing it is 0. This keeps
    // the comparison below from being reached with a null.
    if (a === null || b === null) return (a === null ? 0 : 1) - (b === null ? 0 : 1);
    return a.compareTo(b);
  }
}
