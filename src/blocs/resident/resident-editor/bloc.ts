// Behind the resident page: one residence as stored locally, what the viewer may do with it, the edits of
// the resident (nickname, avatar, icon) and of administrators (type, building, room, remark, flags), the
// viewer's follow, like and blacklist, and the administrators' role, status and hand-over actions.
import { FeedbackDto } from '../../../models/comment';
import { NwkException } from '../../../models/common-result';
import { FeedbackType, MediaType, ResidentRole, ResidentStatus, ResourceType } from '../../../models/enums';
import { Resident } from '../../../models/resident';
import { log } from '../../../shared/log';
import { StringUtils } from '../../../shared/string-utils';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { isProgrammingError } from '../../../utils/ui/locks';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc, type StateChanges } from '../../bloc';
import { ArticleTileVM } from '../../bloc-shared/article-vm';
import {
  BuildingVM,
  DescriptionVM,
  NicknameVM,
  onSensitiveWordsSettled,
  RoomVM,
  withInputsRechecked,
} from '../../bloc-shared/form-inputs';
import type { ResidenceLoginValues, ResidenceSyncCenter } from '../residence-sync-center';
import {
  AttributesChangeREEvent,
  AvatarChangeREEvent,
  BuildingChangeREEvent,
  ChangeRoleREEvent,
  ChangeStatusREEvent,
  CommentChangeREEvent,
  IconChangeREEvent,
  LoadREEvent,
  NicknameChangeREEvent,
  RefreshREEvent,
  type ResidentEditorEvent,
  RoomChangeREEvent,
  SaveREEvent,
  TransferSuperAdminREEvent,
  TypeChangeREEvent,
  UpdateBlacklistREEvent,
  UpdateFollowREEvent,
  UpdateProsREEvent,
} from './events';
import { ResidentEditorState } from './state';

/**
 * Turns page events into states, with the local database as the source of what is shown. A load
 * reads the record locally, asks the server and reads again if its answer was stored; later
 * changes to stored residents or feedback trigger the same local read. That read also works out
 * the viewer's rights, which the save and the administrators' actions check before they call a
 * client. Edits go through _change and _adjust, which compares them with the stored record in
 * `loaded` to decide whether saving is possible. Answers to actions are stored locally, and
 * isSubmitting keeps a second action from starting while one runs.
 */
const LOCK = 'REBloc_loadFromLocale';
/**
 * Time after a tap on follow, like or blacklist before its request goes out, so that a quick
 * series of taps ends in one request carrying the last value.
 */
const ACTION_DELAY_MS = 500;
/** Administrators a compound may have besides its super administrator. */
const MAX_ADMINS = 5;

type State = ResidentEditorState;

/**
 * JavaScript can throw values that are not errors; those are turned into text.
 */
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
/**
 * A NwkException shows its own message, and `other` stands in when that is null or undefined.
 * Other failures show `other`, and their details are left to the log.
 */
const nwkMessage = (e: unknown, other: string): string => (e instanceof NwkException ? (e.message ?? other) : other);

/** Type, role and badges under the resident's name. */
export function residentTags(r: Resident): string[] {
  // A missing type or role leaves an empty string in its place, so the first two entries are the
  // type and the role in that order. A renter with the common role gives 租客, 普通居民.
  const tags = [r.type?.label ?? '', r.role?.label ?? ''];
  if (r.status === ResidentStatus.silent) tags.push('禁言');
  if (r.isOwnerCommittee === true) tags.push('业委会');
  if (r.isNeighborhoodCommittee === true) tags.push('居委会');
  if (r.isPropertyManagement === true) tags.push('物业');
  if (r.isRejectChat === true) tags.push('拒聊');
  return tags;
}

/** The editable part of the page as a record, to compare with the stored one. */
function recordOf(s: State): Resident {
  // Nickname, building and room are trimmed as they are when saved, so added blanks are no change.
  // The remark is taken as typed, both here and in the saved record, so a blank added to it does
  // count.
  return new Resident({
    type: s.type,
    nickname: s.nickname.value.trim(),
    building: s.building.value.trim(),
    room: s.room.value.trim(),
    avatar: s.avatar,
    icon: s.icon,
    isOwnerCommittee: s.isOwnerCommittee,
    isNeighborhoodCommittee: s.isNeighborhoodCommittee,
    isPropertyManagement: s.isPropertyManagement,
    isHideRoom: s.isHideRoom,
    role: s.role,
    comment: s.comment.value,
  });
}

/**
 * The fields whose difference from the stored record makes the page worth saving. They are
 * compared with !==, so type and role count as equal when they are the same enum object. A new
 * editable field has to be listed here and filled in recordOf, or editing it would not enable
 * saving.
 */
const compared = [
  'avatar',
  'type',
  'icon',
  'nickname',
  'building',
  'room',
  'isOwnerCommittee',
  'isNeighborhoodCommittee',
  'isPropertyManagement',
  'isHideRoom',
  'comment',
  'role',
] as const;

/**
 * Handlers are asynchronous and can overlap. After an await they build the next state from
 * this.state and not from an earlier copy, because a copy would bring back old values over
 * whatever changed in the meantime.
 */
export class ResidentEditorBloc extends Bloc<ResidentEditorEvent, ResidentEditorState> {
  /** The editable part of the residence as last read from the local database, as the page showed it. */
  private loaded: Resident | null = null;
  /** What follow and like showed before the current burst of taps, to put back when the request fails. */
  private followBefore: { on: boolean; count: number } | null = null;
  /**
   * Both are null while no burst is waiting: the first tap fills the value, and the delayed
   * request takes and clears it.
   */
  private prosBefore: { on: boolean; count: number } | null = null;
  /**
   * Random for each instance, so that two open pages for the same resident use different keys for
   * their delayed actions.
   */
  private readonly keyPrefix = `RE_${Math.random().toString(36).slice(2)}`;
  /** The user has edited the page: background reads no longer replace the form. */
  private edited = false;

  /**
   * The login values can be passed in, as the tests do; otherwise the app-wide cache helper
   * supplies them.
   */
  constructor(
    private readonly sync: ResidenceSyncCenter,
    private readonly login: ResidenceLoginValues = CacheHelperMixin,
  ) {
    super(ResidentEditorState.initial);
    // Fields checked before the word list arrived are checked again when it does.
    this.subscriptions.add(onSensitiveWordsSettled(() => this.emit(this._adjust(withInputsRechecked(this.state)))));
    // Feedback is watched as well as residents, because follow and like are read from the feedback
    // records.
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(new Set([ResourceType.resident, ResourceType.feedback]), () => {
        // A notice for a bloc that has been closed is dropped.
        if (!this.isClosed) this.add(new RefreshREEvent(new Date().getSeconds()));
      }),
    );
    this.on(LoadREEvent, (e) => this._onLoad(e.residentId));
    // Uses the same lock name as the load, and takes the resident id when the read runs and not
    // when the notice came in.
    this.on(RefreshREEvent, () => UIHelper.lockAndReread(LOCK, () => this._loadFromLocal(this.state.residentId), this));
    this.on(AvatarChangeREEvent, (e) => this._change({ avatar: e.path }));
    this.on(IconChangeREEvent, (e) => this._change({ icon: e.path }));
    // Text and icon character change in one state, so a generated icon does not lag behind the
    // typed nickname.
    this.on(NicknameChangeREEvent, (e) =>
      this._change({ nickname: NicknameVM.dirty(e.text), iconChar: StringUtils.getLastChar(e.text) }),
    );
    this.on(BuildingChangeREEvent, (e) => this._change({ building: BuildingVM.dirty(e.text) }));
    this.on(RoomChangeREEvent, (e) => this._change({ room: RoomVM.dirty(e.text) }));
    this.on(TypeChangeREEvent, (e) => this._change({ type: e.type }));
    this.on(CommentChangeREEvent, (e) => this._change({ comment: DescriptionVM.dirty(e.text) }));
    // The event replaces all three flags together, so whoever sends it must include the current
    // values of those not being toggled.
    this.on(AttributesChangeREEvent, (e) =>
      this._change({
        isOwnerCommittee: e.isOwnerCommittee,
        isNeighborhoodCommittee: e.isNeighborhoodCommittee,
        isPropertyManagement: e.isPropertyManagement,
      }),
    );
    this.on(SaveREEvent, () => this._onSave());
    this.on(UpdateFollowREEvent, (e) => this._onFollowOrLike('follow', e.follow));
    this.on(UpdateProsREEvent, (e) => this._onFollowOrLike('pros', e.pros));
    this.on(UpdateBlacklistREEvent, (e) => this._onBlacklist(e.add));
    this.on(ChangeRoleREEvent, (e) => this._onChangeRole(e.role));
    this.on(ChangeStatusREEvent, (e) => this._onChangeStatus(e.status));
    this.on(TransferSuperAdminREEvent, () => this._onTransfer());
  }

  // ---------- load ----------

  private async _onLoad(residentId: number): Promise<void> {
    // Set before any reading, because refreshes take the resident id from the state.
    this.emit(this.state.copyWith({ residentId }));
    await UIHelper.lockAndExecute(
      LOCK,
      async (readsDone) => {
        await this._loadFromLocal(residentId);
        readsDone();
        // A second read makes sense only when a new record was stored. If the server fails or has
        // none, the page stays with the local record.
        if (await this._syncFromRemote(residentId)) await this._loadFromLocal(residentId);
      },
      this,
    );
  }

  /**
   * Emits in two steps: first the record itself, then what depends on the viewer, which needs
   * further queries. isInit is therefore true before the rights are known.
   */
  private async _loadFromLocal(residentId: number): Promise<void> {
    const r = await this.sync.residentRepository.getById(residentId);
    // Without a local record nothing is emitted and isInit stays as it was; on a first load the
    // page then waits for the server's record.
    if (!r) return;
    // The form's messages need the word list: shown before it has loaded they would say so.
    await UIHelper.sensitiveWordsLoaded().catch(() => undefined);
    // Taken after the awaits above, so that edits made during them are seen.
    const first = !this.state.isInit;
    const s = this.state;
    // The editable part as stored; once the user has edited the page a background read keeps their edits.
    const form: StateChanges<State> = {
      avatar: r.avatar,
      icon: r.icon,
      type: r.type,
      isOwnerCommittee: r.isOwnerCommittee,
      isNeighborhoodCommittee: r.isNeighborhoodCommittee,
      isPropertyManagement: r.isPropertyManagement,
      isHideRoom: r.isHideRoom,
      nickname: NicknameVM.dirty(r.nickname ?? ''),
      building: BuildingVM.dirty(r.building ?? ''),
      room: RoomVM.dirty(r.room ?? ''),
      comment: DescriptionVM.dirty(r.comment ?? ''),
    };
    // After an edit the form part is left out, while role, status, counts and tags are still
    // updated. The counts are held at 1 or more while the viewer's own follow or like is showing:
    // a stored followCount of 0 with meIsFollow set shows 1.
    this.emit(
      s.copyWith({
        ...(this.edited ? {} : form),
        isInit: true,
        residentId,
        compoundId: r.compoundId,
        userId: r.userId,
        role: r.role,
        status: r.status,
        isRejectChat: r.isRejectChat,
        createArticleCount: r.createArticleCount,
        auditApplicationCount: r.auditApplicationCount,
        auditArticleCount: r.auditArticleCount,
        contributePoint: r.contributePoint,
        tags: residentTags(r),
        followCount: Math.max(r.followCount ?? 0, s.meIsFollow ? 1 : 0),
        prosCount: Math.max(r.prosCount ?? 0, s.meIsPros ? 1 : 0),
        createdAt: StringUtils.relativePastTime(r.createdAt),
        // A generated icon carries the loaded nickname's last character until the nickname is edited.
        iconChar: first && s.iconChar === '' ? StringUtils.getLastChar(r.nickname ?? '') : null,
      }),
    );
    // Compared with what the page shows for the stored record, so that typing back the stored text counts as no change.
    this.loaded = recordOf(this.state.copyWith(form));
    const viewer = await this.login.getCurrUserId();
    // Without a signed-in user, or with a record lacking compound or user, there is nothing to
    // work the rights out from, and they stay as they are.
    if (viewer === null || r.compoundId == null || r.userId == null) return;
    // Looks for the viewer's residence in the resident's compound, which need not be the current
    // one, so a role held in another compound gives no rights here.
    const mine = await this.sync.residentRepository.getResident(r.compoundId, viewer);
    const [meIsPros, meIsFollow, inMyBlacklist, adminCount] = await Promise.all([
      this.sync.feedbackRepository.checkIsProsResident(viewer, residentId),
      this.sync.feedbackRepository.checkIsFollowResident(viewer, residentId),
      this.sync.blacklistRepository.checkInMyBlacklist(viewer, r.userId),
      this.sync.residentRepository.countAdmin(r.compoundId),
    ]);
    // A removed residence grants no rights.
    const standing = !!mine && mine.status !== ResidentStatus.removed;
    const meIsSuperAdmin = standing && mine.role === ResidentRole.superAdmin;
    // A super administrator counts as an administrator too, so checks on meIsAdmin cover both
    // roles.
    const meIsAdmin = meIsSuperAdmin || (standing && mine.role === ResidentRole.admin);
    const isMyself = r.userId === viewer;
    // A missing role counts as common. With 4 administrators the fifth may still be added; with 5
    // the test 5 < 5 fails and the role is not offered.
    const canSetAdmin =
      meIsSuperAdmin && (r.role ?? ResidentRole.common) === ResidentRole.common && adminCount < MAX_ADMINS && !isMyself;
    const articles = await this.sync.articleRepository.getArticlesByUserId(
      r.compoundId,
      r.userId,
      isMyself || meIsAdmin,
    );
    // Read again because the queries above took time, and typing or taps during them must not be
    // undone.
    const now = this.state;
    // The counts are adjusted a second time because the viewer's follow and like are known only
    // now: a count of 0 with a stored follow becomes 1.
    this.emit(
      now.copyWith({
        isInit: true,
        meIsPros,
        meIsFollow,
        inMyBlacklist,
        isMyself,
        meIsAdmin,
        meIsSuperAdmin,
        canEdit: meIsAdmin || isMyself,
        canSetAdmin,
        articles: articles.map((a) => ArticleTileVM.fromModel(a, r)),
        followCount: Math.max(now.followCount, meIsFollow ? 1 : 0),
        prosCount: Math.max(now.prosCount, meIsPros ? 1 : 0),
      }),
    );
  }

  /** Whether a record came back and was stored. */
  private async _syncFromRemote(residentId: number): Promise<boolean> {
    // A failed request or a failed store is logged and gives false, so the load goes on with what
    // is stored locally and no error text is shown.
    try {
      const r = await this.sync.residentClient.getResidentById(residentId);
      if (!r) return false;
      await this.sync.residentRepository.insertInBatch([r]);
      return true;
    } catch (e) {
      log.nwk(`NWK： _syncFromRemote ${errorText(e)}`);
      return false;
    }
  }

  // ---------- form ----------

  private async _change(changes: StateChanges<State>): Promise<void> {
    // Set before the wait below, so that a background read finishing during it already leaves the
    // form alone.
    this.edited = true;
    // The word list first (at once when it is there, so that a save sent right after sees the change);
    // then the change lands on the latest state, so quick edits never undo each other.
    if (UIHelper.sensitiveWordsStatus() === 'loading') await UIHelper.sensitiveWordsLoaded().catch(() => undefined);
    this.emit(this._adjust(this.state.copyWith(changes)));
  }

  /**
   * Works out canSubmit for a state about to be emitted. It runs after every edit and again when
   * the word list has arrived, since that can change which fields are valid.
   */
  private _adjust(s: State): State {
    const inputs = [s.nickname, s.building, s.room];
    // A field that was never filled is pure and blocks saving; loading fills the fields as dirty,
    // so stored values pass if they are valid. The remark is not among the inputs, so its error is
    // shown without blocking.
    const valid = inputs.every((i) => !i.isPure && i.isValid);
    // With no stored record to compare with, the form counts as changed.
    let changed = true;
    if (this.loaded) {
      const edited = recordOf(s);
      const stored = this.loaded;
      // With 王强 stored, typing 王强强 is a change, and typing 王强 with blanks around it is none.
      changed = compared.some((k) => edited[k] !== stored[k]);
    }
    return s.copyWith({ canSubmit: this.state.canEdit && valid && changed });
  }

  /** Only what this viewer may change travels; everything else is null, which the server keeps as it is. */
  private _saveRecord(s: State, avatar: string, icon: string): Resident {
    // The two groups are independent: an administrator on their own page sends both. The icon
    // belongs to neither and goes with every save.
    const own = s.isMyself;
    const admin = s.meIsAdmin;
    return new Resident({
      nickname: own ? s.nickname.value.trim() : null,
      avatar: own ? avatar : null,
      icon,
      type: admin ? s.type : null,
      building: admin ? s.building.value.trim() : null,
      room: admin ? s.room.value.trim() : null,
      comment: admin ? s.comment.value : null,
      isOwnerCommittee: admin ? s.isOwnerCommittee : null,
      isNeighborhoodCommittee: admin ? s.isNeighborhoodCommittee : null,
      isPropertyManagement: admin ? s.isPropertyManagement : null,
    });
  }

  private async _onSave(): Promise<void> {
    // The ids and isMyself used below come from this copy, so the save stays with the resident it
    // was started for.
    const s = this.state;
    // canSubmit already includes canEdit at the last edit; testing canEdit again covers rights
    // that were lost in a later read. A negative compound id stops the save as well.
    if (!s.isInit || !s.canSubmit || !s.canEdit || s.isSubmitting || s.compoundId < 0) return;
    this.emit(s.copyWith({ isSubmitting: true }));
    let finished = false;
    try {
      // The residence is saved to its own compound, whichever compound is current.
      const compoundId = s.compoundId;
      let avatar = this.state.avatar;
      let icon = this.state.icon;
      // A picture that has been uploaded before is no longer a local path and is not uploaded
      // again.
      if (s.isMyself && StringUtils.isLocalFile(avatar)) {
        avatar = await this.sync.compressAndUploadToMinio(avatar, MediaType.image);
        // Kept in the state at once: if a later step fails, the next save finds the uploaded
        // address instead of the picked file.
        this.emit(this.state.copyWith({ avatar }));
      }
      // Not limited to the own page, because administrators send the icon too.
      if (StringUtils.isLocalFile(icon)) {
        icon = await this.sync.compressAndUploadToMinio(icon, MediaType.image, true);
        this.emit(this.state.copyWith({ icon }));
      }
      // The record is built from the state after the uploads, so text typed while they ran is sent
      // as well.
      const saved = await this.sync.residentClient.updateResident(
        compoundId,
        s.residentId,
        this._saveRecord(this.state, avatar, icon),
      );
      await this._store(saved);
      // Reached once the server has accepted the change. A failure to store the answer is caught
      // inside _store and does not turn this into a failed save.
      finished = true;
    } catch (e) {
      // Programming errors and thrown values that are not errors are passed on instead of being
      // shown as network trouble; the finally block still clears the busy flag.
      if (isProgrammingError(e) || !(e instanceof Error)) throw e;
      // An answer from the server such as a nickname in use is shown but not logged; other
      // failures are logged because the page gives only a general text.
      if (!(e instanceof NwkException)) log.nwk(`NWK:更新居民发生错误.${errorText(e)}`);
      this.emit(this.state.copyWith({ errorMsg: nwkMessage(e, '网络错误') }));
    } finally {
      // Null leaves isFinish as it was, so a refused save keeps the page open.
      this.emit(this.state.copyWith({ isSubmitting: false, isFinish: finished ? true : null }));
    }
  }

  /** Once the server has taken a change, a failure to store its answer is only logged; the next sync brings it. */
  private async _store(r: Resident): Promise<void> {
    try {
      await this.sync.residentRepository.insertInBatch([r]);
    } catch (e) {
      log.nwk(`NWK:保存居民失败.${errorText(e)}`);
    }
  }

  // ---------- follow, like, blacklist ----------

  private async _onFollowOrLike(kind: 'follow' | 'pros', value: boolean): Promise<void> {
    // Awaited before the state is read, so nothing comes between reading and emitting below and
    // quick taps build on one another.
    const viewer = await this.login.getCurrUserId();
    const s = this.state;
    // Taps made while a request is running are ignored, so its undo cannot overwrite a newer
    // choice.
    if (!s.isInit || s.isSubmitting || viewer === null) return;
    const follow = kind === 'follow';
    const shown = follow ? { on: s.meIsFollow, count: s.followCount } : { on: s.meIsPros, count: s.prosCount };
    // Only the first tap of a burst fills this; later taps see values that are already changed and
    // must not replace it.
    if (follow) this.followBefore ??= shown;
    else this.prosBefore ??= shown;
    // From a count of 0, following gives 1 and unfollowing stays at 0 instead of going to -1.
    const count = value ? shown.count + 1 : Math.max(0, shown.count - 1);
    this.emit(s.copyWith(follow ? { meIsFollow: value, followCount: count } : { meIsPros: value, prosCount: count }));
    const residentId = s.residentId;
    // The kind is part of the key, so a like does not cancel a waiting follow. The value sent is
    // that of the tap whose delay ran out, which is the last of the burst.
    await UIHelper.runDelayAsync(`${this.keyPrefix}_${kind}_${residentId}`, ACTION_DELAY_MS, async () => {
      // Taken and cleared before the request, so that the next burst records its own starting
      // point.
      const before = follow ? this.followBefore : this.prosBefore;
      if (follow) this.followBefore = null;
      else this.prosBefore = null;
      // After closing there is no page to update, and a request still waiting is not sent.
      if (this.isClosed) return;
      this.emit(this.state.copyWith({ isSubmitting: true }));
      try {
        const f = await this.sync.userClient.updateFeedback(
          new FeedbackDto({
            type: follow ? FeedbackType.followResident : FeedbackType.prosResident,
            userId: viewer,
            targetId: residentId,
            isValid: value,
          }),
        );
        await this.sync.feedbackRepository.insertInBatch([f]);
      } catch (e) {
        log.nwk(`${follow ? 'NWK:_onUpdateFavorite. ' : 'NWK:_onUpdatePros. '}${errorText(e)}`);
        // Both the switch and the count go back to where they were before the burst; if nothing
        // was recorded, only the error text is set.
        const undo: StateChanges<State> = before
          ? follow
            ? { meIsFollow: before.on, followCount: before.count }
            : { meIsPros: before.on, prosCount: before.count }
          : {};
        this.emit(this.state.copyWith({ ...undo, errorMsg: nwkMessage(e, '网络异常') }));
      } finally {
        this.emit(this.state.copyWith({ isSubmitting: false }));
      }
    });
  }

  private async _onBlacklist(add: boolean): Promise<void> {
    const viewer = await this.login.getCurrUserId();
    const s = this.state;
    // Nobody can put themselves on their own blacklist.
    if (!s.isInit || s.isSubmitting || viewer === null || s.isMyself) return;
    const userId = s.userId;
    // Unlike follow and like, nothing is shown before the server has answered, so a failure needs
    // no undo.
    await UIHelper.runDelayAsync(`${this.keyPrefix}_blacklist_${userId}`, ACTION_DELAY_MS, async () => {
      if (this.isClosed) return;
      this.emit(this.state.copyWith({ isSubmitting: true }));
      try {
        const b = await this.sync.blacklistClient.changeStatus(userId, add);
        await this.sync.blacklistRepository.insertInBatch([b]);
        // Has to come after the store: the read takes inMyBlacklist from the local blacklist
        // records.
        await this._loadFromLocal(this.state.residentId);
      } catch (e) {
        log.nwk(`NWK:_onUpdateBlacklist. ${errorText(e)}`);
        this.emit(this.state.copyWith({ errorMsg: nwkMessage(e, '网络异常') }));
      } finally {
        this.emit(this.state.copyWith({ isSubmitting: false }));
      }
    });
  }

  // ---------- administrators' actions ----------

  /** Runs one administrator action under the busy flag; failures become the error text. */
  private async _adminAction(logText: string, action: () => Promise<void>): Promise<void> {
    // Sets the busy flag without testing it, so each caller checks isSubmitting first.
    this.emit(this.state.copyWith({ isSubmitting: true }));
    try {
      await action();
    } catch (e) {
      // The same split as in saving: programming errors go on to the caller, and the rest become
      // an error text after the flag's owner has had its turn to log them.
      if (isProgrammingError(e) || !(e instanceof Error)) throw e;
      if (!(e instanceof NwkException)) log.nwk(`${logText}${errorText(e)}`);
      this.emit(this.state.copyWith({ errorMsg: nwkMessage(e, '网络错误') }));
    } finally {
      this.emit(this.state.copyWith({ isSubmitting: false }));
    }
  }

  private async _onChangeRole(role: ResidentRole): Promise<void> {
    const s = this.state;
    // Granting needs a free administrator slot; revoking an administrator, the super administrator.
    const allowed =
      !s.isMyself &&
      role !== s.role &&
      ((role === ResidentRole.admin && s.canSetAdmin) ||
        (role === ResidentRole.common && s.role === ResidentRole.admin && s.meIsSuperAdmin));
    // Changing a role to the one already held, or changing one's own, ends here without a request
    // or a message.
    if (!allowed || s.isSubmitting) return;
    await this._adminAction('NWK:设置居民是否为管理员发生错误.', async () => {
      const r = await this.sync.residentClient.changeResidentRole(s.compoundId, s.residentId, role);
      await this._store(r);
      // Reads back what was just stored, so that role, tags and canSetAdmin all follow from the
      // server's record. After a promotion canSetAdmin turns false, because the resident is no
      // longer common.
      await UIHelper.lockAndReread(LOCK, () => this._loadFromLocal(this.state.residentId), this);
    });
  }

  private async _onChangeStatus(status: ResidentStatus): Promise<void> {
    const s = this.state;
    // Only common residents can be silenced or removed here; an administrator has to be made a
    // common resident first, which takes the super administrator.
    const allowed = s.meIsAdmin && !s.isMyself && s.role === ResidentRole.common && status !== s.status;
    if (!allowed || s.isSubmitting) return;
    let removed = false;
    await this._adminAction('NWK:设置居民是否为禁言发生错误.', async () => {
      const r = await this.sync.residentClient.changeResidentStatus(s.compoundId, s.residentId, status);
      // Set after the server has answered, so a failed removal leaves this false and the page
      // open.
      removed = status === ResidentStatus.removed;
      await this._store(r);
    });
    // Emitted after _adminAction has cleared the busy flag. Other status changes, such as
    // silencing, leave the page open.
    if (removed) this.emit(this.state.copyWith({ isFinish: true }));
  }

  private async _onTransfer(): Promise<void> {
    const s = this.state;
    // An administrator without the super role, or the super administrator on their own page, gets
    // no request.
    if (!s.meIsSuperAdmin || s.isMyself || s.isSubmitting) return;
    await this._adminAction('NWK:转让超级管理员发生错误.', async () => {
      const r = await this.sync.residentClient.transferSuper(s.compoundId, s.residentId);
      await this._store(r);
      // Works the viewer's rights out again from the local records once the answer has been
      // stored.
      await this._loadFromLocal(this.state.residentId);
    });
  }
}
