// Behind the complaint page: files a complaint about a resident, article, compound, small ad or in general,
// or edits the user's unfinished one about the same target; the body rules decide whether it may be sent.
import { NwkException } from '../../../models/common-result';
import { Complaint } from '../../../models/complaint';
import { ComplaintStatus, ComplaintType, MediaType, UserStatus } from '../../../models/enums';
import { log } from '../../../shared/log';
import { StringUtils } from '../../../shared/string-utils';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { countComments } from '../../../utils/ui/delta';
import { isProgrammingError } from '../../../utils/ui/locks';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import { readBody } from '../body';
import type { ComplaintSyncCenter, CurrentUserSource } from '../sync-center';
import {
  type ComplaintCreateEvent,
  ContentDeltaChangeCOMCEvent,
  LoadCOMCEvent,
  PublishCOMCEvent,
  RefreshCOMCEvent,
} from './events';
import { ComplaintCreateState } from './state';

/**
 * Loading and refreshing use the same key, so both compete for one lock around `_loadFromLocal`.
 */
const LOCK = 'COMC_loadFromLocale';
/**
 * Text limits are inclusive and count UTF-16 units of the body's text: 20 and 3000 pass, 19 and
 * 3001 do not.
 */
const MIN_TEXT = 20;
export const MAX_TEXT = 3000;
/**
 * Compared with the images alone; videos have their own limit, so 10 images and 2 videos are
 * accepted.
 */
const MAX_MEDIA = 10;
export const MAX_VIDEOS = 2;
/** A user with this many unfinished complaints files no new one. */
const MAX_UNFINISHED = 5;

export const Hints = {
  tooShort: '* 说明文字不可以少于20个字符',
  tooManyMedia: '详情介绍中的图片和视频数量不能超过10个。',
  tooManyVideos: '详情介绍中的视频数量不能超过2个。',
  tooLong: '正文内容过长，不要超过3000个字符',
  noRight: '权限受限',
  waitOthers: '待其他投诉完成处理。',
  finished: '投诉已取消或完成，不可修改。',
} as const;

/**
 * A null status counts as not open.
 */
const isOpen = (s: ComplaintStatus | null) => s === ComplaintStatus.pending || s === ComplaintStatus.processing;

export class ComplaintCreateBloc extends Bloc<ComplaintCreateEvent, ComplaintCreateState> {
  /** The user's unfinished complaint on the same target, when one was found. */
  editingComplaint: Complaint | null = null;

  constructor(
    private readonly sync: ComplaintSyncCenter,
    private readonly currentUser: CurrentUserSource = CacheHelperMixin,
  ) {
    super(ComplaintCreateState.initial);
    this.on(LoadCOMCEvent, (e) => UIHelper.lockAndExecute(LOCK, () => this._loadFromLocal(e.type, e.toId), this));
    this.on(RefreshCOMCEvent, () =>
      UIHelper.lockAndReread(LOCK, () => this._loadFromLocal(this.state.type, this.state.toId), this),
    );
    this.on(ContentDeltaChangeCOMCEvent, (e) => this._onContentChange(e.contentDelta));
    this.on(PublishCOMCEvent, () => this._onPublish());
  }

  /**
   * The lookups may find no row; the title is then just the prefix, for example "投诉小区:" for an
   * unknown compound. Types without a case of their own get the bare word.
   */
  private async _title(type: ComplaintType, toId: number): Promise<string> {
    const s = this.sync;
    switch (type) {
      case ComplaintType.resident:
        return `投诉居民:${(await s.residentRepository.getById(toId))?.getShortName() ?? ''}`;
      case ComplaintType.article:
        return `投诉发布:${(await s.articleRepository.getById(toId))?.title ?? ''}`;
      case ComplaintType.compound:
        return `投诉小区:${(await s.compoundRepository.getById(toId))?.name ?? ''}`;
      case ComplaintType.adv:
        return `投诉广告:${(await s.advRepository.getById(toId))?.title ?? ''}`;
      default:
        return '投诉';
    }
  }

  /**
   * Decides between a new complaint and an edit, and emits once at the end. Without a signed-in or
   * stored user it returns silently, so `isInit` stays false and publishing remains blocked.
   */
  async _loadFromLocal(type: ComplaintType, toId: number): Promise<void> {
    const userId = await this.currentUser.getCurrUserId();
    if (userId === null || userId < 0) return;
    const [user, openCount] = await Promise.all([
      this.sync.userRepository.getUserById(userId),
      this.sync.complaintRepository.getNotFinishedCount(userId),
    ]);
    if (!user) return;
    let canOperate = user.status === UserStatus.normal;
    let hintInfo = canOperate ? '' : Hints.noRight;
    const title = await this._title(type, toId);
    const found = await this.sync.complaintRepository.getNotFinishedOne(userId, type, toId);
    let next: ComplaintCreateState;
    if (!found) {
      this.editingComplaint = null;
      // The limit holds only for new complaints. A user who already has five can still edit one of
      // them, because that case takes the other branch.
      if (openCount >= MAX_UNFINISHED) {
        canOperate = false;
        hintInfo = Hints.waitOthers;
      }
      // `contentDelta` is not passed, so a refresh keeps a body that was already typed for a new
      // complaint.
      next = this.state.copyWith({ isInit: true, userId, type, toId, title, canOperate, hintInfo });
    } else {
      this.editingComplaint = found;
      const comments = await this.sync.supplementComments(found.comments ?? [], -1);
      // An open complaint leaves the decision from the user's status as it was: a locked user who
      // has one still sees it but cannot operate on it.
      if (!isOpen(found.status)) {
        canOperate = false;
        hintInfo = Hints.finished;
      }
      next = this.state.copyWith({
        isInit: true,
        complaintId: found.id,
        userId: found.userId,
        type: found.type,
        toId: found.toId,
        title: found.title,
        contentDelta: found.contentDelta,
        status: found.status,
        comments,
        commentCount: countComments(found.comments),
        canOperate,
        createdAt: StringUtils.relativePastTime(found.createdAt),
        hintInfo,
      });
    }
    // `editingComplaint` must be set before this call, since `_adjust` compares the body with it.
    // A freshly loaded edit therefore starts with `canSubmit` false.
    this.emit(this._adjust(next));
  }

  private _onContentChange(contentDelta: string): void {
    const text = readBody(contentDelta).text;
    // The hint starts afresh from the new text, so an old "too long" disappears once the body is
    // shortened. `_adjust` then puts a hint back if a later rule still fails.
    const hintInfo = text.length < MIN_TEXT ? Hints.tooShort : '';
    this.emit(this._adjust(this.state.copyWith({ contentDelta, hintInfo })));
  }

  /** `canSubmit` and the hint from the body; a later rule's hint replaces an earlier one. */
  _adjust(state: ComplaintCreateState): ComplaintCreateState {
    const body = readBody(state.contentDelta);
    // A short text blocks sending without setting a hint here. That hint comes from
    // `_onContentChange`, so an empty new complaint does not open with a warning.
    let canSubmit = body.text.length >= MIN_TEXT;
    let hintInfo = state.hintInfo;
    if (body.images.length > MAX_MEDIA || body.videos.length > MAX_VIDEOS) {
      canSubmit = false;
      hintInfo = Hints.tooManyMedia;
    }
    // Three videos also met the condition above; this more specific hint has to come second to
    // replace that one.
    if (body.videos.length > MAX_VIDEOS) {
      canSubmit = false;
      hintInfo = Hints.tooManyVideos;
    }
    // An edit must differ from the stored body. The comparison is on the JSON string, with a
    // stored null counted as '', so typing something and restoring the same JSON disables sending
    // again.
    if (state.complaintId > 0 && canSubmit) {
      canSubmit = state.contentDelta !== (this.editingComplaint?.contentDelta ?? '');
    }
    // Checked last, so its hint wins: 3001 characters with 3 videos report the length.
    if (body.text.length > MAX_TEXT) {
      canSubmit = false;
      hintInfo = Hints.tooLong;
    }
    // copyWith keeps a value given as null; hints are texts, so '' clears.
    return state.copyWith({ canSubmit, hintInfo });
  }

  /**
   * Reads the current state, so in `_onPublish` it has to run after the uploaded body was emitted;
   * otherwise the record would carry local media paths. For a new complaint the id is -1.
   */
  _toModel(): Complaint {
    const s = this.state;
    return new Complaint({
      id: s.complaintId,
      userId: s.userId,
      type: s.type,
      toId: s.toId,
      title: s.title,
      contentDelta: s.contentDelta,
    });
  }

  private async _onPublish(): Promise<void> {
    const s = this.state;
    // The page offers publishing only under these; a request that slips past them sends nothing.
    if (s.isSubmitting || !s.isInit || !s.canOperate || !s.canSubmit) return;
    // Set before the first await, so a second publish that arrives during the upload stops at the
    // guard above.
    this.emit(s.copyWith({ isSubmitting: true }));
    // Stays null until the server has answered, which lets the `finally` below tell a failed
    // attempt from an accepted one.
    let accepted: Complaint | null = null;
    try {
      const body = readBody(this.state.contentDelta);
      // The return inside still passes through `finally`, which clears `isSubmitting`.
      if (body.images.length > MAX_MEDIA || body.videos.length > MAX_VIDEOS) {
        this.emit(this.state.copyWith({ errorMsg: '图片或视频过多，请保留10个以内的图片和2个以内的视频。' }));
        return;
      }
      const uploaded = await UIHelper.filterAndUploadDeltaMedias(this.state.contentDelta, (path, type) =>
        this.sync.compressAndUploadToMinio(path, type === MediaType.video ? MediaType.video : MediaType.image, false),
      );
      // Kept in the state before the server is asked: if the call fails, a retry starts from the
      // remote addresses and uploads nothing twice.
      this.emit(this.state.copyWith({ contentDelta: uploaded, hintInfo: '' }));
      const record = this._toModel();
      accepted =
        this.state.complaintId < 0
          ? await this.sync.complaintClient.createComplaint(record)
          : await this.sync.complaintClient.updateComplaint(this.state.complaintId, record);
    } catch (e) {
      // Programming errors and thrown values that are no Error are passed on instead of being
      // shown as a network problem; `finally` still ends the submitting state.
      if (isProgrammingError(e) || !(e instanceof Error)) throw e;
      if (e instanceof NwkException) this.emit(this.state.copyWith({ errorMsg: e.message ?? '网络错误。' }));
      else {
        log.nwk(`NWK:创建或更新治理经验时出错.${e.name}`);
        this.emit(this.state.copyWith({ errorMsg: '网络错误。' }));
      }
      return;
    } finally {
      // After acceptance the flag stays up while the local copy is written, so nothing can be
      // published twice in that gap; the last emit clears it together with `isFinish`.
      if (accepted === null) this.emit(this.state.copyWith({ isSubmitting: false }));
    }
    // Accepted: the page closes even when the local copy cannot be written; the next sync brings it.
    try {
      await this.sync.complaintRepository.insertInBatch([accepted]);
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      log.nwk(`NWK:投诉保存失败. id:${accepted.id ?? -1}`);
    }
    this.emit(this.state.copyWith({ isFinish: true, isSubmitting: false, errorMsg: '' }));
  }
}
