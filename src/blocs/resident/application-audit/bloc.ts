// Behind the audit page of one residence application: the application as stored, whether the viewer may
// audit it, the audit note, approving or rejecting, and the super administrator's blacklist entry.
import { NwkException } from '../../../models/common-result';
import { ApplicationStatus, ResidentRole, ResourceType } from '../../../models/enums';
import type { Application } from '../../../models/resident';
import { log } from '../../../shared/log';
import { StringUtils } from '../../../shared/string-utils';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { isProgrammingError } from '../../../utils/ui/locks';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import { DescriptionVM, onSensitiveWordsSettled } from '../../bloc-shared/form-inputs';
import { administers } from '../application-list/bloc';
import type { ResidenceLoginValues, ResidenceSyncCenter } from '../residence-sync-center';
import {
  type ApplicationAuditEvent,
  AuditRAAEvent,
  LoadRAAEvent,
  RefreshRAAEvent,
  UpdateBlacklistRAAEvent,
  UpdateCommentRAAEvent,
} from './events';
import { ApplicationAuditState } from './state';

/**
 * The load and the re-reads use the same key, so they take turns instead of mixing their results.
 */
const LOCK = 'RAABloc_loadFromLocale';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Turns the page's events into states. What is shown comes from local storage: server answers are
 * stored first and then read back through _loadFromLocal, which recomputes the viewer's rights
 * each time. Only the typed note, the submitting flags, error texts and the immediate blacklist
 * mark are set directly.
 */
export class ApplicationAuditBloc extends Bloc<ApplicationAuditEvent, ApplicationAuditState> {
  /** The administrator has typed a note: later reads keep it instead of the stored one. */
  private noteEdited = false;

  constructor(
    private readonly sync: ResidenceSyncCenter,
    private readonly login: ResidenceLoginValues = CacheHelperMixin,
  ) {
    super(ApplicationAuditState.initial);
    // A note checked before the word list arrived is checked again when it does.
    this.subscriptions.add(
      onSensitiveWordsSettled(() => {
        // canSubmit is derived from the note, so the two are always emitted together; a note that
        // newly fails must also block the audit.
        const comment = this.state.comment.rechecked();
        this.emit(this.state.copyWith({ comment, canSubmit: comment.isValid }));
      }),
    );
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(new Set([ResourceType.resident, ResourceType.application]), () => {
        if (!this.isClosed) this.add(new RefreshRAAEvent(new Date().getSeconds()));
      }),
    );
    this.on(LoadRAAEvent, (e) => this._onLoad(e.applicationId));
    // The id is taken from the state when the re-read runs, so it relies on _onLoad having put it
    // there.
    this.on(RefreshRAAEvent, () =>
      UIHelper.lockAndReread(LOCK, () => this._loadFromLocal(this.state.applicationId), this),
    );
    this.on(AuditRAAEvent, (e) => this._onAudit(e.approve));
    this.on(UpdateCommentRAAEvent, (e) => this._onCommentChange(e.text));
    this.on(UpdateBlacklistRAAEvent, (e) => this._onUpdateBlacklist(e.add));
  }

  private async _onLoad(applicationId: number): Promise<void> {
    // Emitted before the lock is requested, so a re-read asked for during the load already aims at
    // this application.
    this.emit(this.state.copyWith({ applicationId }));
    await UIHelper.lockAndExecute(
      LOCK,
      async (readsDone) => {
        await this._loadFromLocal(applicationId);
        // Marks the end of the local read. Rows stored from here on, including those of the sync
        // below, are not in what was just read.
        readsDone();
        await this._syncFromRemote(applicationId);
      },
      this,
    );
  }

  /**
   * Emits one complete state, or nothing when no user is signed in or the application is not
   * stored. In that case the page keeps its previous state, so isInit stays false on a first load.
   */
  private async _loadFromLocal(applicationId: number): Promise<void> {
    const viewer = await this.login.getCurrUserId();
    if (viewer === null) return;
    const app = await this.sync.applicationRepository.getById(applicationId);
    if (!app) return;
    const [mine, inBlacklist] = await Promise.all([
      this.sync.residentRepository.getResident(app.compoundId ?? -1, viewer),
      this.sync.blacklistRepository.checkInMyBlacklist(viewer, app.userId ?? -1),
    ]);
    // The role alone is not enough: a removed administrator fails this check, and isSuperAdmin and
    // canAudit both build on it.
    const isAdmin = administers(mine);
    const comment = this.noteEdited ? this.state.comment : await this._note(app.comment ?? '');
    this.emit(
      this.state.copyWith({
        isInit: true,
        applicationId: app.id,
        userId: app.userId,
        compoundId: app.compoundId,
        avatar: app.avatar,
        fullName: app.getFullName(),
        desc: app.getDesc(),
        contact: app.contact,
        createdAt: StringUtils.relativePastTime(app.createdAt),
        status: app.status,
        comment,
        inBlacklist,
        isSuperAdmin: isAdmin && mine?.role === ResidentRole.superAdmin,
        canAudit: isAdmin && app.status === ApplicationStatus.pending,
        canSubmit: comment.isValid,
        errorMsg: '',
        hintInfo: isAdmin ? '' : '您不是小区管理员，不可审核.',
      }),
    );
  }

  /**
   * Validation is asynchronous and records its outcome in the note itself, so it must be awaited
   * before anyone reads isValid.
   */
  private async _note(text: string): Promise<DescriptionVM> {
    const note = DescriptionVM.dirty(text);
    await note.validate();
    return note;
  }

  /**
   * Residents are synced as well because the viewer's own row decides who may audit. If the server
   * has no such application, the sync and the re-read still run. A failure skips the remaining
   * steps and is only logged, leaving the local state on the page.
   */
  private async _syncFromRemote(applicationId: number): Promise<void> {
    try {
      const app = await this.sync.residentClient.getApplicationById(applicationId);
      if (app) await this.sync.applicationRepository.insertInBatch([app]);
      await this.sync.syncResidents();
      await this._loadFromLocal(applicationId);
    } catch (e) {
      log.nwk(`同步失败。${errorText(e)}`);
    }
  }

  private async _onCommentChange(text: string): Promise<void> {
    // Set before the validation is awaited, so a read that reaches its check meanwhile does not
    // bring back the stored note.
    this.noteEdited = true;
    const comment = await this._note(text);
    this.emit(this.state.copyWith({ comment, canSubmit: comment.isValid }));
  }

  /**
   * Works on the state as it was when the event was handled: the ids and the note sent come from
   * that snapshot, even if the user goes on typing.
   */
  private async _onAudit(approve: boolean): Promise<void> {
    const s = this.state;
    if (s.isSubmitting || !s.isInit || !s.canAudit || !s.canSubmit) return;
    // Must come before the first await, since this flag is what turns away a second tap while the
    // request is under way.
    this.emit(s.copyWith({ isSubmitting: true }));
    let done = false;
    try {
      const app = await this.sync.residentClient.auditApplication(
        s.compoundId,
        s.applicationId,
        approve,
        s.comment.value,
      );
      // From here the decision stands on the server. If the task sync fails afterwards, the catch
      // block sets an error, but the finally block clears it and still finishes the page.
      done = true;
      await Promise.all([this._store(app), this.sync.syncAdminTasks()]);
    } catch (e) {
      // Programming errors and thrown values that are not Errors are passed on; the finally block
      // still releases isSubmitting for them.
      if (isProgrammingError(e) || !(e instanceof Error)) throw e;
      if (!(e instanceof NwkException)) log.nwk(`NWK:审核居民申请发生错误.${errorText(e)}`);
      this.emit(this.state.copyWith({ errorMsg: e instanceof NwkException ? (e.message ?? '网络错误') : '网络错误' }));
    } finally {
      this.emit(this.state.copyWith({ isSubmitting: false, ...(done ? { errorMsg: '', isFinish: true } : {}) }));
    }
  }

  /** Once the server has decided, a failure to store its answer is only logged; the next sync brings it. */
  private async _store(app: Application): Promise<void> {
    try {
      await this.sync.applicationRepository.insertInBatch([app]);
    } catch (e) {
      log.nwk(`NWK:保存居民申请失败.${errorText(e)}`);
    }
  }

  /**
   * Shows the new mark at once and corrects it later. On success the stored entry is read back and
   * decides the mark; on failure the earlier value returns. Nothing is sent for a viewer who is
   * not the super administrator or an applicant id below 1.
   */
  private async _onUpdateBlacklist(add: boolean): Promise<void> {
    const viewer = await this.login.getCurrUserId();
    const s = this.state;
    if (!s.isInit || viewer === null || !s.isSuperAdmin || s.userId < 1) return;
    const before = s.inBlacklist;
    this.emit(s.copyWith({ inBlacklist: add }));
    try {
      const entry = await this.sync.blacklistClient.changeStatus(s.userId, add);
      await this.sync.blacklistRepository.insertInBatch([entry]);
      await this._loadFromLocal(this.state.applicationId);
    } catch (e) {
      if (isProgrammingError(e) || !(e instanceof Error)) throw e;
      log.nwk(`NWK:_onUpdateBlacklist.${errorText(e)}`);
      // Built on the current state, not on s, so changes made during the request, such as a newly
      // typed note, survive the rollback.
      this.emit(
        this.state.copyWith({
          inBlacklist: before,
          errorMsg: e instanceof NwkException ? (e.message ?? '网络错误。') : '网络错误。',
        }),
      );
    }
  }
}
