// The type-specific part of an article (vote, activity sign-up, car registration) as the article editor edits
// and validates it, the article page shows and reads it aloud, and the interaction list describes it.
import { ActivityExtension, type Article, CarExtension, VoteCandidate, VoteExtension } from '../../models/article';
import type { Interact } from '../../models/comment';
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
import type { Resident } from '../../models/resident';
import { StringUtils } from '../../shared/string-utils';
import { copyWith } from '../../shared/value-equality';
import { ContactVM, DescriptionVM, TitleVM } from './form-inputs';
import { MediaVM } from './media-vm';
import { eq, ViewModel, viewModel } from './view-model';
import { DefaultPicture } from './vm-support';

/** The extension of an article as the screens use it; its kind follows the article's type. */
export abstract class ExtensionVM extends ViewModel {
  /** Decodes an article's extension map (an empty map when it has none) by the article's type. */
  static parse(type: ArticleType | null | undefined, json: JsonMap): ExtensionVM {
    switch (type) {
      case ArticleType.vote:
        return VoteExtVM.fromModel(VoteExtension.fromJson(json));
      case ArticleType.activity:
        return ActivityExtVM.fromModel(ActivityExtension.fromJson(json));
      case ArticleType.car:
        return CarExtVM.fromModel(CarExtension.fromJson(json));
      default:
        return NoneExtVM.instance;
    }
  }

  /** The extension of a new article of this type. */
  static defaultExt(type: ArticleType | null | undefined): ExtensionVM {
    switch (type) {
      case ArticleType.activity:
        return new ActivityExtVM({ onlyOwner: false, maxCount: 999, currValidCount: 0, applierUserIds: [] });
      case ArticleType.vote:
        return VoteExtVM.empty();
      case ArticleType.car:
        return new CarExtVM({ contact: ContactVM.dirty('') });
      default:
        return NoneExtVM.instance;
    }
  }

  /** The map sent as the article's extension. */
  abstract toJson(): JsonMap;

  /** Why the resident may not take part, or null when they may. */
  canInteract(
    _resident: Resident | null | undefined,
    _article: Article,
    _interact: Interact | null | undefined,
  ): string | null {
    return null;
  }

  /** A short text describing one interaction. */
  getDesc(_interact: Interact): string {
    return '';
  }

  /** A sentence for reading the extension aloud after the article's own text. */
  getReadableText(): string {
    return '';
  }

  /** Whether `other` differs in what the editor can change. */
  checkChanged(_other: ExtensionVM): boolean {
    return false;
  }
}

/** The base class of an extension kind with the data fields `F`. */
function extensionVM<F extends object>() {
  return ExtensionVM as unknown as {
    new (init: F): ExtensionVM & Readonly<F>;
    readonly equalityFields: readonly string[];
  };
}

/** The extension of every type that has none: one shared instance. */
export class NoneExtVM extends extensionVM<object>() {
  static readonly instance: NoneExtVM = new NoneExtVM({});

  override toJson(): JsonMap {
    return {};
  }
}

type Texts = {
  hidden: string;
  deleted: string;
  ended: string;
  auditRejected: string;
  ownersOnly: string;
  rejected: string;
};

const voteTexts: Texts = {
  hidden: '投票被隐藏',
  deleted: '投票已删除',
  ended: '投票已结束',
  auditRejected: '投票审核未通过.',
  ownersOnly: '仅限业主投票, 您登记类型为',
  rejected: '投票未采纳 ',
};

const activityTexts: Texts = {
  hidden: '报名已隐藏',
  deleted: '报名已删除',
  ended: '报名已结束',
  auditRejected: '活动报名审核未通过.',
  ownersOnly: '仅限业主报名, 您登记类型为',
  rejected: '报名未通过审核 ',
};

/** The rules shared by votes and activities; the first that fails gives the message. */
function checkTakePart(
  t: Texts,
  onlyOwner: boolean,
  resident: Resident | null | undefined,
  article: Article,
  interact: Interact | null | undefined,
): string | null {
  if (!resident || resident.status === ResidentStatus.removed) return '你不是本小区居民';
  if (article.status === ArticleStatus.hidden) return t.hidden;
  if (article.status === null || article.status === ArticleStatus.deleted) return t.deleted;
  if (article.status === ArticleStatus.invalid) return t.ended;
  if (article.audit === AuditStatus.rejected) return t.auditRejected;
  if (onlyOwner && resident.type !== ResidentType.owner) return t.ownersOnly + (resident.type?.label ?? '');
  if (interact && interact.status === InteractStatus.rejected) return t.rejected + (interact.comment ?? '');
  return null;
}

export type VoteCandidateVMData = {
  id: number;
  title: TitleVM;
  avatar: MediaVM;
  description: DescriptionVM;
  displayOrder: number;
  /** Tickets received. */
  count: number;
  /** Share of the tickets, 0 to 1. */
  ratio: number;
};

const defaultAvatar = () =>
  new MediaVM({ url: DefaultPicture.avatar, thumbnail: DefaultPicture.avatar, type: MediaType.image });

/** One option of a vote. Candidates have no value equality: only the very same candidate is equal. */
export class VoteCandidateVM extends viewModel<VoteCandidateVMData>() {
  static fromModel(c: VoteCandidate): VoteCandidateVM {
    return new VoteCandidateVM({
      id: c.id ?? -1,
      title: TitleVM.dirty(c.title ?? ''),
      avatar: c.avatar ? MediaVM.fromModel(c.avatar) : defaultAvatar(),
      description: DescriptionVM.dirty(c.description ?? ''),
      displayOrder: c.displayOrder ?? 0,
      count: c.count ?? 0,
      ratio: c.ratio ?? 0,
    });
  }

  /** A new candidate numbered n: "候选n". */
  static temp(n: number): VoteCandidateVM {
    return new VoteCandidateVM({
      id: n,
      title: TitleVM.dirty(`候选${n}`),
      avatar: defaultAvatar(),
      description: DescriptionVM.dirty(''),
      displayOrder: n,
      count: 0,
      ratio: 0,
    });
  }

  override equals(other: unknown): boolean {
    return this === other;
  }

  /** The title's message, else the description's, else null. */
  get error(): string | null {
    return this.title.error ?? this.description.error;
  }

  toModel(): VoteCandidate {
    return new VoteCandidate({
      id: this.id,
      title: this.title.value,
      avatar: this.avatar.toModel(),
      description: this.description.value,
      displayOrder: this.displayOrder,
      count: this.count,
      ratio: this.ratio,
    });
  }

  /** False only when id, title, picture address and description are all the same. */
  checkChanged(other: VoteCandidateVM): boolean {
    return !(
      this.id === other.id &&
      this.title.value === other.title.value &&
      this.avatar.url === other.avatar.url &&
      this.description.value === other.description.value
    );
  }

  /** `id`, `count` and `ratio` are kept. */
  copyWith(c: {
    title?: TitleVM | null;
    avatar?: MediaVM | null;
    description?: DescriptionVM | null;
    displayOrder?: number | null;
  }): VoteCandidateVM {
    const { title, avatar, description, displayOrder } = c;
    return copyWith<VoteCandidateVM>(this, { title, avatar, description, displayOrder });
  }
}

export type VoteExtVMData = {
  ticketsQuota: number;
  onlyOwner: boolean;
  /** Quota and attendees per household instead of per person. */
  roomBasic: boolean;
  candidates: readonly VoteCandidateVM[];
  currTicketCount: number;
  currAttendeeCount: number;
};

const byDisplayOrder = (a: VoteCandidateVM, b: VoteCandidateVM) => a.displayOrder - b.displayOrder;

export class VoteExtVM extends extensionVM<VoteExtVMData>() {
  static override readonly equalityFields = eq<VoteExtVMData>(
    'ticketsQuota',
    'onlyOwner',
    'roomBasic',
    'candidates',
    'currTicketCount',
  );

  static fromModel(v: VoteExtension): VoteExtVM {
    return new VoteExtVM({
      ticketsQuota: v.ticketsQuota ?? 1,
      onlyOwner: v.onlyOwner ?? false,
      roomBasic: v.roomBasic ?? false,
      candidates: (v.candidates ?? []).map((c) => VoteCandidateVM.fromModel(c)),
      currTicketCount: v.currTicketCount ?? 0,
      currAttendeeCount: v.currAttendeeCount ?? 0,
    });
  }

  /** A new vote: one ticket each, open to all, two candidates. */
  static empty(): VoteExtVM {
    return new VoteExtVM({
      ticketsQuota: 1,
      onlyOwner: false,
      roomBasic: false,
      candidates: [VoteCandidateVM.temp(1), VoteCandidateVM.temp(2)],
      currTicketCount: 0,
      currAttendeeCount: 0,
    });
  }

  /** Adds one candidate numbered after the largest id, then orders by display order. */
  addCandidates(): VoteExtVM {
    const n = this.candidates.length === 0 ? 1 : Math.max(...this.candidates.map((c) => c.id)) + 1;
    return this.copyWith({ candidates: [...this.candidates, VoteCandidateVM.temp(n)].sort(byDisplayOrder) });
  }

  /** Replaces the candidate with the same id in place, or appends it and orders by display order. */
  updateCandidate(candidate: VoteCandidateVM): VoteExtVM {
    const list = [...this.candidates];
    const i = list.findIndex((c) => c.id === candidate.id);
    if (i >= 0) {
      list[i] = candidate;
    } else {
      list.push(candidate);
      list.sort(byDisplayOrder);
    }
    return this.copyWith({ candidates: list });
  }

  /** The counts are the server's and are always kept. */
  copyWith(c: {
    ticketsQuota?: number | null;
    onlyOwner?: boolean | null;
    roomBasic?: boolean | null;
    candidates?: readonly VoteCandidateVM[] | null;
  }): VoteExtVM {
    const { ticketsQuota, onlyOwner, roomBasic, candidates } = c;
    return copyWith<VoteExtVM>(this, { ticketsQuota, onlyOwner, roomBasic, candidates });
  }

  /** The counts are left out (null): the server keeps its own. Candidates and pictures come out as plain maps. */
  override toJson(): JsonMap {
    const record = new VoteExtension({
      ticketsQuota: this.ticketsQuota,
      onlyOwner: this.onlyOwner,
      roomBasic: this.roomBasic,
      candidates: this.candidates.map((c) => c.toModel()),
    });
    return JSON.parse(JSON.stringify(record.toJson()));
  }

  override canInteract(
    resident: Resident | null | undefined,
    article: Article,
    interact: Interact | null | undefined,
  ): string | null {
    return checkTakePart(voteTexts, this.onlyOwner, resident, article, interact);
  }

  /** "[1]甲,[2]乙" for the chosen candidates; "<未投票>" when nothing was chosen. */
  override getDesc(interact: Interact): string {
    const selected = interact.selected ?? [];
    if (selected.length === 0) return '<未投票>';
    return this.candidates
      .filter((c) => selected.includes(c.id))
      .map((c) => `[${c.id}]${StringUtils.cutString(c.title.value, 6)}`)
      .join(',');
  }

  override getReadableText(): string {
    const unit = this.roomBasic ? '户' : '人';
    const head =
      `此次投票${this.onlyOwner ? '仅限业主报名' : '所有居民均可投票'}， 每${unit}${this.ticketsQuota}票，` +
      `目前总共有${this.currAttendeeCount}${unit}参与投票, 总有效票数为${this.currTicketCount}票` +
      `此次投票有候选项${this.candidates.length}个。 `;
    const candidates = this.candidates
      .map(
        (c) =>
          `${c.id}号候选项，${c.title.value},目前获得${c.count}票，得票率百分之(${Math.trunc(c.ratio * 100)}).${c.description.value}`,
      )
      .join('');
    return head + candidates;
  }

  override checkChanged(other: ExtensionVM): boolean {
    if (!(other instanceof VoteExtVM)) return true;
    if (other.onlyOwner !== this.onlyOwner || other.roomBasic !== this.roomBasic) return true;
    if (other.ticketsQuota !== this.ticketsQuota || other.candidates.length !== this.candidates.length) return true;
    return this.candidates.some((c, i) => c.checkChanged(other.candidates[i]));
  }
}

export type ActivityExtVMData = {
  onlyOwner: boolean;
  /** Places; -1 when the record has none. */
  maxCount: number;
  currValidCount: number;
  applierUserIds: readonly number[];
};

export class ActivityExtVM extends extensionVM<ActivityExtVMData>() {
  static override readonly equalityFields = eq<ActivityExtVMData>(
    'onlyOwner',
    'maxCount',
    'currValidCount',
    'applierUserIds',
  );

  static fromModel(a: ActivityExtension): ActivityExtVM {
    return new ActivityExtVM({
      onlyOwner: a.onlyOwner ?? false,
      maxCount: a.maxCount ?? -1,
      currValidCount: a.currValidCount ?? 0,
      applierUserIds: [...(a.applierUserIds ?? [])],
    });
  }

  /** The sign-up counts are the server's and are always kept. */
  copyWith(c: { onlyOwner?: boolean | null; maxCount?: number | null }): ActivityExtVM {
    return copyWith<ActivityExtVM>(this, { onlyOwner: c.onlyOwner, maxCount: c.maxCount });
  }

  override toJson(): JsonMap {
    return new ActivityExtension({
      onlyOwner: this.onlyOwner,
      maxCount: this.maxCount,
      currValidCount: this.currValidCount,
      applierUserIds: [...this.applierUserIds],
    }).toJson();
  }

  override canInteract(
    resident: Resident | null | undefined,
    article: Article,
    interact: Interact | null | undefined,
  ): string | null {
    return checkTakePart(activityTexts, this.onlyOwner, resident, article, interact);
  }

  override getDesc(interact: Interact): string {
    switch (interact.status) {
      case InteractStatus.pending:
        return '已报名 待确认';
      case InteractStatus.canceled:
        return '用户主动取消';
      case InteractStatus.checked:
        return '已确认';
      case InteractStatus.rejected:
        return '审核未通过';
      default:
        return '';
    }
  }

  override getReadableText(): string {
    return (
      `此次活动${this.onlyOwner ? '仅限业主报名' : '所有居民都可报名.'}, 总共有${this.maxCount}名额。` +
      `目前有效报名人数为${this.currValidCount}人, ${this.currValidCount >= this.maxCount ? '名额已满.' : ''}`
    );
  }

  override checkChanged(other: ExtensionVM): boolean {
    if (!(other instanceof ActivityExtVM) || other.onlyOwner !== this.onlyOwner) return true;
    return other.maxCount !== this.maxCount;
  }
}

export type CarExtVMData = {
  contact: ContactVM;
};

export class CarExtVM extends extensionVM<CarExtVMData>() {
  static override readonly equalityFields = eq<CarExtVMData>('contact');

  static fromModel(c: CarExtension): CarExtVM {
    return new CarExtVM({ contact: ContactVM.dirty(c.contact ?? '') });
  }

  copyWith(c: { contact?: ContactVM | null }): CarExtVM {
    return copyWith<CarExtVM>(this, { contact: c.contact });
  }

  override toJson(): JsonMap {
    return new CarExtension({ contact: this.contact.value }).toJson();
  }

  override getReadableText(): string {
    return `联系方式为${this.contact.value}`;
  }

  override checkChanged(other: ExtensionVM): boolean {
    return !(other instanceof CarExtVM) || other.contact.value !== this.contact.value;
  }
}
