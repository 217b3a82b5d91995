// Behind the residence application page of one compound: the user's application there with its audit,
// whether the user may apply now and why not, the form's validation, creating an application and
// withdrawing a pending one.
import { NwkException } from '../../../models/common-result';
import {
  ApplicationStatus,
  CompoundStatus,
  MediaType,
  ResidentStatus,
  ResourceType,
  UserStatus,
} from '../../../models/enums';
import { Application } from '../../../models/resident';
import { log } from '../../../shared/log';
import { StringUtils } from '../../../shared/string-utils';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { isProgrammingError } from '../../../utils/ui/locks';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc, type StateChanges } from '../../bloc';
import {
  ApplyCodeVM,
  BuildingVM,
  ContactVM,
  NicknameVM,
  onSensitiveWordsSettled,
  RoomVM,
  withInputsRechecked,
} from '../../bloc-shared/form-inputs';
import type { ResidenceLoginValues, ResidenceSyncCenter } from '../residence-sync-center';
import {
  type ApplicationCreateEvent,
  ApplyCodeChangeRACEvent,
  AttributesChangeRACEvent,
  AvatarChangeRACEvent,
  BuildingChangeRACEvent,
  CancelRACEvent,
  ContactChangeRACEvent,
  CreateRACEvent,
  IconChangeRACEvent,
  LoadRACEvent,
  NicknameChangeRACEvent,
  RefreshRACEvent,
  RoomChangeRACEvent,
  TypeChangeRACEvent,
} from './events';
import { ApplicationCreateState } from './state';

const LOCK = 'ApplicationCreateBloc _loadFromLocale';

type State = ApplicationCreateState;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class ApplicationCreateBloc extends Bloc<ApplicationCreateEvent, ApplicationCreateState> {
  /** The user has typed into the form: later reads no longer replace its values. */
  private edited = false;

  constructor(
    private readonly sync: ResidenceSyncCenter,
    private readonly login: ResidenceLoginValues = CacheHelperMixin,
  ) {
    super(ApplicationCreateState.initial);
    // Fields checked before the word list arrived are checked again when it does.
    this.subscriptions.add(onSensitiveWordsSettled(() => this.emit(this._adjust(withInputsRechecked(this.state)))));
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(new Set([ResourceType.resident, ResourceType.compound]), () => {
        if (!this.isClosed) this.add(new RefreshRACEvent(new Date().getSeconds()));
      }),
    );
    this.on(LoadRACEvent, (e) => this._onLoad(e.compoundId));
    this.on(RefreshRACEvent, () =>
      UIHelper.lockAndReread(LOCK, () => this._loadFromLocal(this.state.compoundId), this),
    );
    this.on(CreateRACEvent, () => this._onCreate());
    this.on(CancelRACEvent, () => this._onCancel());
    this.on(NicknameChangeRACEvent, (e) =>
      this._change({ nickname: NicknameVM.dirty(e.text), iconChar: StringUtils.getLastChar(e.text) }),
    );
    this.on(BuildingChangeRACEvent, (e) => this._change({ building: BuildingVM.dirty(e.text) }));
    this.on(RoomChangeRACEvent, (e) => this._change({ room: RoomVM.dirty(e.text) }));
    this.on(ContactChangeRACEvent, (e) => this._change({ contact: ContactVM.dirty(e.text) }));
    this.on(ApplyCodeChangeRACEvent, (e) => this._change({ applyCode: new ApplyCodeVM(e.text, false, false) }));
    this.on(AttributesChangeRACEvent, (e) =>
      this._change({
        isOwnerCommittee: e.isOwnerCommittee,
        isNeighborhoodCommittee: e.isNeighborhoodCommittee,
        isPropertyManagement: e.isPropertyManagement,
      }),
    );
    this.on(AvatarChangeRACEvent, (e) => this._change({ avatar: e.path }));
    this.on(IconChangeRACEvent, (e) => this._change({ icon: e.path }));
    this.on(TypeChangeRACEvent, (e) => {
      this.edited = true;
      this.emit(this.state.copyWith({ type: e.type }));
    });
  }

  // ---------- load ----------

  private async _onLoad(compoundId: number): Promise<void> {
    this.emit(this.state.copyWith({ compoundId }));
    await UIHelper.lockAndExecute(
      LOCK,
      async (readsDone) => {
        await this._loadFromLocal(compoundId);
        readsDone();
        await this._syncFromRemote(compoundId);
      },
      this,
    );
  }

  private async _loadFromLocal(compoundId: number): Promise<void> {
    const userId = await this.login.getCurrUserId();
    if (userId === null) return;
    const user = await this.sync.userRepository.getUserById(userId);
    if (!user) return;
    const compound = await this.sync.compoundRepository.getById(compoundId);
    if (!compound) return;
    const app = await this.sync.applicationRepository.getLatestApplication(compoundId, userId);
    const mine = await this.sync.residentRepository.getResident(compoundId, userId);
    const isResident = !!mine && mine.status !== ResidentStatus.removed;
    let canApply = !app || (app.status !== ApplicationStatus.approved && app.status !== ApplicationStatus.pending);
    let hintInfo = '';
    if (canApply && compound.status !== CompoundStatus.normal) {
      hintInfo = `当前不接受申请。小区状态:${compound.status?.label ?? ''}`;
      canApply = false;
    }
    if (canApply && user.status !== UserStatus.normal) {
      canApply = false;
      hintInfo = '用户受限。';
    }
    let auditorAvatar: string | null = null;
    let auditorNickname: string | null = null;
    if (app?.auditorUserId != null && app.auditorUserId > 0) {
      const p = await this.sync.getUserProfile(app.auditorUserId);
      auditorAvatar = p.avatar ?? '';
      auditorNickname = p.nickname ?? '';
    }
    // The form's messages need the word list: shown before it has loaded they would say so.
    await UIHelper.sensitiveWordsLoaded().catch(() => undefined);
    const first = !this.state.isInit;
    const nicknameText = app?.nickname ?? user.nickname ?? '';
    // What the user typed stays: a background read only fills a form nobody has touched yet.
    const form: StateChanges<State> = this.edited
      ? {}
      : {
          type: app?.type,
          avatar: app?.avatar ?? user.avatar,
          icon: app?.icon ?? user.icon,
          nickname: NicknameVM.dirty(nicknameText),
          building: BuildingVM.dirty(app?.building ?? ''),
          room: RoomVM.dirty(app?.room ?? ''),
          contact: ContactVM.dirty(app?.contact ?? ''),
          isOwnerCommittee: app?.isOwnerCommittee,
          isNeighborhoodCommittee: app?.isNeighborhoodCommittee,
          isPropertyManagement: app?.isPropertyManagement,
          // A drawn icon carries the loaded nickname's last character until the nickname is edited.
          iconChar: first && this.state.iconChar === '' ? StringUtils.getLastChar(nicknameText) : null,
        };
    this.emit(
      this.state.copyWith({
        ...form,
        isInit: true,
        compoundId,
        userId,
        compoundAvatar: compound.avatar,
        compoundName: compound.name,
        // Applicants get a masked code: it tells them that one is required.
        requireApplyCode: (compound.applyCode ?? '') !== '',
        comment: app?.comment,
        status: app?.status,
        applicationId: app?.id,
        auditorUserId: app?.auditorUserId,
        auditorAvatar,
        auditorNickname,
        createdAt: StringUtils.relativePastTime(app?.createdAt),
        updatedAt: StringUtils.relativePastTime(app?.updatedAt),
        isResident,
        canApply,
        hintInfo,
      }),
    );
  }

  private async _syncFromRemote(compoundId: number): Promise<void> {
    try {
      await this.sync.refreshCompound(compoundId);
      await this.sync.syncApplications();
      await this._loadFromLocal(compoundId);
    } catch (e) {
      log.nwk(`_syncFromRemote。${errorText(e)}`);
    }
  }

  // ---------- form ----------

  private async _change(changes: StateChanges<State>): Promise<void> {
    this.edited = true;
    // The word list first (at once when it is there, so that a submit sent right after sees the change);
    // then the change lands on the latest state, so quick edits never undo each other.
    if (UIHelper.sensitiveWordsStatus() === 'loading') await UIHelper.sensitiveWordsLoaded().catch(() => undefined);
    this.emit(this._adjust(this.state.copyWith(changes)));
  }

  /** The submit check, made on each edit: a form just filled from an earlier application waits for one. */
  private _adjust(s: State): State {
    const inputs = [s.nickname, s.building, s.room, s.contact];
    let valid = inputs.every((i) => !i.isPure && i.isValid);
    if (s.requireApplyCode && !s.applyCode.isValid) valid = false;
    return s.copyWith({ canSubmit: valid && s.canApply });
  }

  // ---------- create and withdraw ----------

  private async _onCreate(): Promise<void> {
    const s = this.state;
    if (!s.isInit || s.isSubmitting || !s.canSubmit || !s.canApply) return;
    this.emit(s.copyWith({ isSubmitting: true }));
    let finished = false;
    try {
      let avatar = s.avatar;
      let icon = s.icon;
      if (StringUtils.isLocalFile(avatar)) {
        avatar = await this.sync.compressAndUploadToMinio(avatar, MediaType.image);
        // Uploaded once: a retry after a refusal sends the same address.
        this.emit(this.state.copyWith({ avatar }));
      }
      if (StringUtils.isLocalFile(icon)) {
        icon = await this.sync.compressAndUploadToMinio(icon, MediaType.image, true);
        this.emit(this.state.copyWith({ icon }));
      }
      const now = this.state;
      const application = new Application({
        type: now.type,
        avatar,
        icon,
        nickname: now.nickname.value.trim(),
        building: now.building.value.trim(),
        room: now.room.value.trim(),
        contact: now.contact.value.trim(),
        isOwnerCommittee: now.isOwnerCommittee,
        isNeighborhoodCommittee: now.isNeighborhoodCommittee,
        isPropertyManagement: now.isPropertyManagement,
        applyCode: now.applyCode.value.trim().toUpperCase(),
      });
      const stored = await this.sync.residentClient.createApplication(now.compoundId, application);
      finished = true;
      await this._store(stored);
    } catch (e) {
      if (isProgrammingError(e) || !(e instanceof Error)) throw e;
      if (e instanceof NwkException) {
        const m = e.message ?? '网络错误';
        this.emit(this.state.copyWith({ errorMsg: m, hintInfo: m }));
      } else {
        log.nwk(`NWK:创建居民申请发生错误.${errorText(e)}`);
        this.emit(this.state.copyWith({ errorMsg: '网络错误' }));
      }
    } finally {
      this.emit(this.state.copyWith({ isSubmitting: false, ...(finished ? { isFinished: true, errorMsg: '' } : {}) }));
    }
  }

  private async _onCancel(): Promise<void> {
    const s = this.state;
    if (s.status !== ApplicationStatus.pending || s.isSubmitting || s.applicationId < 1) return;
    this.emit(s.copyWith({ isSubmitting: true }));
    let finished = false;
    try {
      const cancelled = await this.sync.residentClient.cancelApplication(s.compoundId, s.applicationId);
      finished = true;
      await this._store(cancelled);
    } catch (e) {
      if (isProgrammingError(e) || !(e instanceof Error)) throw e;
      if (!(e instanceof NwkException)) log.nwk(`NWK:取消居民申请发生错误.${errorText(e)}`);
      this.emit(this.state.copyWith({ errorMsg: e instanceof NwkException ? (e.message ?? '网络错误') : '网络错误' }));
    } finally {
      this.emit(this.state.copyWith({ isSubmitting: false, ...(finished ? { isFinished: true, errorMsg: '' } : {}) }));
    }
  }

  /** Once the server has taken the request, a failure to store its answer is only logged; the next sync brings it. */
  private async _store(a: Application): Promise<void> {
    try {
      await this.sync.applicationRepository.insertInBatch([a]);
    } catch (e) {
      log.nwk(`NWK:保存居民申请失败.${errorText(e)}`);
    }
  }
}
