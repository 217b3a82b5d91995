// A compound and its companions: position, pinned banners, map point, home-page bundle and feed entries;
// plus the checks that decide whether the user may apply to, enter or message a compound.
import { Media } from './account';
import { Adv } from './adv';
import { ArticlePortalVo } from './article';
import { CompoundStatus, OpenLevel, ResidentStatus, TargetType } from './enums';
import { bool, enumOf, int, real, record, recordList, recordOf, text, time } from './record';
import { type Resident, ResidentProfile } from './resident';

export class Point extends record({
  lng: real,
  lat: real,
}) {}

export class Slide extends record({
  title: text,
  subtitle: text,
  media: recordOf(() => Media),
  targetType: enumOf(TargetType),
  refer: text,
  tag: text,
  priority: int,
}) {}

export class Compound extends record({
  id: int,
  name: text,
  no: text,
  applyCode: text,
  propertyName: text,
  avatar: text,
  icon: text,
  description: text,
  province: text,
  city: text,
  address: text,
  location: recordOf(() => Point),
  slides: recordList(() => Slide),
  advId: int,
  roomCount: int,
  residentCount: int,
  carCount: int,
  favoriteCount: int,
  shareCount: int,
  openLevel: enumOf(OpenLevel),
  status: enumOf(CompoundStatus),
  vipLevel: int,
  vipExpiredAt: time,
  creatorUserId: int,
  availablePoint: int,
  articleQuota: int,
  isOpenAdv: bool,
  forbidMsg: bool,
  createdAt: time,
  updatedAt: time,
}) {
  /**
   * May the user apply to become a resident? Null when allowed, else the text to show.
   * `isResident`: the user has a resident row here that is not removed.
   */
  checkCanApply(isResident: boolean): string | null {
    if (isResident) return '已是小区居民';
    switch (this.status) {
      case CompoundStatus.normal:
        return null;
      case CompoundStatus.frozen:
        return '小区被冻结，不可提交申请。';
      case CompoundStatus.temp:
        return '小区待有缘人领取，不可提交申请。';
      default:
        return '小区已解散，不可提交申请。';
    }
  }

  /** May the user enter the compound's content? Null when allowed, else the text to show. */
  checkCanAccess(isResident: boolean): string | null {
    switch (this.status) {
      case CompoundStatus.normal:
        return isResident || this.openLevel !== OpenLevel.secret ? null : '私密小区，仅限居民访问.';
      case CompoundStatus.frozen:
        return '小区被冻结，暂不可访问。';
      case CompoundStatus.temp:
        return '小区待有缘人领取，暂不可访问。';
      default:
        return '小区已解散，暂不可访问。';
    }
  }

  /**
   * May the user send a barrage message to the compound's channel? Null when allowed, else the text to show.
   * `resident`: the user's resident record in this compound, if any.
   */
  checkCanSendMsg(resident: Resident | null | undefined): string | null {
    const status = this.status ?? CompoundStatus.removed;
    if (status !== CompoundStatus.normal) return `小区状态为${status.label}，不可发送弹幕.`;
    if (this.forbidMsg === true) return '小区超管关闭了弹幕功能。 ';
    if (!resident || resident.status === ResidentStatus.removed) return '不是小区居民';
    if (resident.status === ResidentStatus.silent) return '你已被管理员禁言了。';
    return null;
  }
}

export class CompoundPoiVo extends record({
  id: int,
  name: text,
  avatar: text,
  icon: text,
  lng: real,
  lat: real,
  residentCount: int,
  openLevel: enumOf(OpenLevel),
  status: enumOf(CompoundStatus),
  vipLevel: int,
  address: text,
}) {}

export class Dynamic extends record({
  id: int,
  compoundId: int,
  description: text,
  createdAt: time,
}) {}

export class CompoundHomeVo extends record({
  compound: recordOf(() => Compound),
  publicServices: recordList(() => ArticlePortalVo),
  notifications: recordList(() => ArticlePortalVo),
  dynamics: recordList(() => Dynamic),
  admins: recordList(() => ResidentProfile),
  adv: recordOf(() => Adv),
  canAccess: bool,
}) {}
