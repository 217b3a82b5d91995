// The small-ad editor: the user's one ad, edited, or a new one prefilled once from the profile tied to the
// user's mobile number or restored from a draft; a stall number can be verified to fill the ad; a submit
// uploads the local media once, posts the ad and stores the answer.
import { Adv, type AdvProfile } from '../../../models/adv';
import { NwkException } from '../../../models/common-result';
import { AssociateKeyType, MediaType, TargetType, UserStatus } from '../../../models/enums';
import { log } from '../../../shared/log';
import { isProgrammingError } from '../../../utils/ui/locks';
import { UIHelper } from '../../../utils/ui-helper';
import { WechatUtils } from '../../../utils/wechat-utils';
import { Bloc } from '../../bloc';
import {
  onSensitiveWordsSettled,
  ReferVM,
  StallNoVM,
  SubtitleVM,
  TitleVM,
  withInputsRechecked,
} from '../../bloc-shared/form-inputs';
import { MediaVM } from '../../bloc-shared/media-vm';
import type { AdvCreateSyncCenter } from '../sync-center';
import {
  AddMediasChangeADCEvent,
  type AdvCreateEvent,
  LoadADCEvent,
  ReferChangeADCEvent,
  RefreshADCEvent,
  RemoveMediaChangeADCEvent,
  StallNoChangedADCEvent,
  SubmitADCEvent,
  SubtitleChangeADCEvent,
  TargetTypeChangeADCEvent,
  TitleChangeADCEvent,
  UpdateHintADCEvent,
  ValidReferADCEvent,
} from './events';
import { AdvCreateState, MAX_MEDIA_COUNT } from './state';

/**
 * Used by both _onLoad and _onRefresh, so the helper sees the load and the later re-reads as work
 * on the same key.
 */
const LOAD_KEY = 'ADC_loadFromLocale';
const NO_RIGHT = '当前用户无权限.';

/**
 * One draft slot per user: user 7 gets adv_create_7. Saving, restoring and deleting must build the
 * key here, or a draft would be written under one key and looked up under another.
 */
export const advDraftKey = (userId: number): string => `adv_create_${userId}`;

/** Which installed apps the editor can hand the user to; tests replace them. */
export interface InstalledApps {
  wechatInstalled(): Promise<boolean>;
  qelAppInstalled(): Promise<boolean>;
}

const deviceApps: InstalledApps = {
  wechatInstalled: () => WechatUtils.checkInstalled(),
  qelAppInstalled: () => UIHelper.checkAppInstalled(),
};

/**
 * The state stores both facts instead of deriving them, so a handler that replaces the medias
 * spreads this result beside the new list. With 3 medias the user may add 10 - 3 = 7 more.
 */
const mediaFacts = (medias: readonly MediaVM[]) => ({
  allowMediaCount: MAX_MEDIA_COUNT - medias.length,
  hasVideo: medias.some((m) => m.type === MediaType.video),
});

/**
 * Text for the user: a NwkException speaks for itself, while a missing message or any other error
 * becomes the general network text.
 */
const messageOf = (e: unknown): string => (e instanceof NwkException ? (e.message ?? '网络异常') : '网络异常');
/**
 * Text for the log: the code's name for a NwkException (empty without a code), otherwise the
 * error's own name. The message is left out.
 */
const errorName = (e: unknown): string =>
  e instanceof NwkException ? `${e.code?.name ?? ''}` : ((e as Error)?.name ?? 'Error');

export class AdvCreateBloc extends Bloc<AdvCreateEvent, AdvCreateState> {
  /**
   * The ad as last read from the repository and the baseline for differs. It is set by
   * editingState alone and stays null while a new ad is created.
   */
  private storedAdv: Adv | null = null;
  /**
   * Kept so that a later creatingState can reuse the answer; it stays null when the lookup failed.
   */
  private mobileProfile: AdvProfile | null = null;
  /**
   * Turns true before the request is sent, so a failed lookup counts as done and this bloc asks
   * the server at most once.
   */
  private mobileLookedUp = false;

  constructor(
    private readonly sync: AdvCreateSyncCenter,
    private readonly apps: InstalledApps = deviceApps,
  ) {
    super(AdvCreateState.initial);
    // Fields checked before the word list arrived are checked again when it does.
    this.subscriptions.add(onSensitiveWordsSettled(() => this.emit(this.adjust(withInputsRechecked(this.state)))));
    this.on(LoadADCEvent, (e) => this._onLoad(e));
    this.on(RefreshADCEvent, () => this._onRefresh());
    this.on(TargetTypeChangeADCEvent, (e) => this._onTargetTypeChange(e));
    this.on(ReferChangeADCEvent, (e) =>
      this.change(this.state.copyWith({ refer: new ReferVM(e.refer, false, this.state.targetType) })),
    );
    this.on(TitleChangeADCEvent, (e) => this.change(this.state.copyWith({ title: TitleVM.dirty(e.title) })));
    this.on(SubtitleChangeADCEvent, (e) =>
      this.change(this.state.copyWith({ subtitle: SubtitleVM.dirty(e.subtitle) })),
    );
    this.on(ValidReferADCEvent, () => this._onValidRefer());
    // A new number voids the earlier verdict, so validated falls back to false and the next check
    // asks the server again. No draft is saved here: the draft takes the number from params, where
    // _onValidRefer puts it after a successful check.
    this.on(StallNoChangedADCEvent, (e) =>
      this.emit(this.adjust(this.state.copyWith({ stallNo: StallNoVM.dirty(e.stallNo), validated: false }))),
    );
    this.on(AddMediasChangeADCEvent, (e) => this._onAddMedias(e));
    this.on(RemoveMediaChangeADCEvent, (e) => {
      // Medias are identified by url, as in _onAddMedias, so the event's object need not be the
      // instance held in the state.
      const medias = this.state.medias.filter((m) => m.url !== e.media.url);
      return this.change(this.state.copyWith({ medias, ...mediaFacts(medias) }));
    });
    this.on(SubmitADCEvent, () => this._onSubmit());
    // The submit rule does not depend on the hint and the draft does not contain it, so neither
    // adjust nor saveDraft is needed.
    this.on(UpdateHintADCEvent, (e) => this.emit(this.state.copyWith({ hintInfo: e.hint })));
  }

  /**
   * Fills the page from local data first, syncs, then reads again to pick up what the sync stored.
   * The user id is emitted before anything else because loadFromLocal and creatingState take it
   * from the state.
   */
  private async _onLoad(e: LoadADCEvent): Promise<void> {
    this.emit(this.state.copyWith({ userId: e.userId }));
    await UIHelper.lockAndExecute(
      LOAD_KEY,
      async (readsDone) => {
        await this.loadFromLocal(e.userId);
        readsDone();
        // The ad and the user sync in parallel; if either rejects, the second local read is
        // skipped.
        await Promise.all([this.sync.syncAdv(0), this.sync.syncUser(0)]);
        await this.loadFromLocal(e.userId);
      },
      this,
    );
    const wechatInstalled = await this.apps.wechatInstalled();
    const qelAppInstalled = await this.apps.qelAppInstalled();
    // Built from this.state after both awaits, so changes made while the checks ran are kept.
    this.emit(this.state.copyWith({ wechatInstalled, qelAppInstalled }));
  }

  /**
   * The user id is read when the callback runs, not when the event arrived, so a load handled in
   * between is respected.
   */
  private _onRefresh(): Promise<void> {
    return UIHelper.rereadAfterUpdates(LOAD_KEY, 500, LOAD_KEY, this, () => this.loadFromLocal(this.state.userId));
  }

  /**
   * Chooses one of three paths: a stored ad switches to editing, a form already set up for
   * creating only has its rights renewed, and anything else gets the first prefill.
   */
  private async loadFromLocal(userId: number): Promise<void> {
    const adv = await this.sync.advRepository.getByUserId(userId);
    // isInit turns true with the first successful prefill. Without this branch the second read in
    // _onLoad would run the prefill again over the user's input.
    if (!adv && this.state.isInit && this.state.createMode) {
      // A re-read while creating keeps what the user has typed since; only the rights may change, and a
      // hint given meanwhile (a stall number's verdict) stays unless it is the rights' own.
      const rights = await this.rights(this.state.userId);
      if (!rights) return;
      const current = this.state.hintInfo;
      // For a normal user the hint '无效的摊号' survives, while an old NO_RIGHT is replaced by the
      // empty hint. For a user without the right, NO_RIGHT replaces whatever was shown.
      const hintInfo = rights.allowCreate && current !== NO_RIGHT ? current : rights.hintInfo;
      this.emit(this.adjust(this.state.copyWith({ ...rights, hintInfo })));
      return;
    }
    const next = adv ? await this.editingState(adv) : await this.creatingState(this.state.userId);
    this.emit(this.adjust(next));
  }

  /**
   * Null means the user is not stored locally, which callers read differently: a re-read while
   * creating changes nothing, whereas editingState denies the right.
   */
  private async rights(userId: number): Promise<{ allowCreate: boolean; hintInfo: string } | null> {
    const user = await this.sync.userRepository.getUserById(userId);
    if (!user) return null;
    const allowCreate = user.status === UserStatus.normal;
    return { allowCreate, hintInfo: allowCreate ? '' : NO_RIGHT };
  }

  /**
   * Maps the stored ad onto the form and makes it the new baseline for differs. Setting createMode
   * to false also stops draft saving and makes a real change a condition for submitting.
   */
  private async editingState(adv: Adv): Promise<AdvCreateState> {
    this.storedAdv = adv;
    const medias = (adv.medias ?? []).map((m) => MediaVM.fromModel(m));
    const rights = (await this.rights(adv.userId ?? -1)) ?? { allowCreate: false, hintInfo: NO_RIGHT };
    return this.state.copyWith({
      isInit: true,
      id: adv.id,
      userId: adv.userId,
      createMode: false,
      title: new TitleVM(adv.title ?? '', true),
      subtitle: new SubtitleVM(adv.subtitle ?? '', true),
      targetType: adv.targetType,
      medias,
      stallNo: new StallNoVM(adv.params?.stallNo ?? '', true),
      refer: new ReferVM(adv.refer ?? '', true, adv.targetType ?? TargetType.none),
      params: adv.params,
      ...mediaFacts(medias),
      ...rights,
    });
  }

  /**
   * Sources in order of preference: the enabled profile found by mobile number, the saved draft,
   * the empty form. If the user is not stored yet, the state comes back unchanged with isInit
   * still false, so a later read tries again.
   */
  private async creatingState(userId: number): Promise<AdvCreateState> {
    const user = await this.sync.userRepository.getUserById(userId);
    if (!user) return this.state;
    const allowCreate = user.status === UserStatus.normal;
    const rights = { allowCreate, hintInfo: allowCreate ? '' : NO_RIGHT };
    if (!this.mobileLookedUp) {
      this.mobileLookedUp = true;
      try {
        this.mobileProfile = await this.sync.advClient.getAssociateAdv(AssociateKeyType.mobile, user.mobile ?? '-');
      } catch (e) {
        // A network failure must not block the editor, so it is logged and the draft or the empty
        // form takes over; programming errors still surface.
        if (isProgrammingError(e)) throw e;
        log.nwk(`NWK:_loadForCreating. ${errorName(e)}`);
      }
    }
    const profile = this.mobileProfile;
    if (profile?.enabled === true) {
      // A profile without medias leaves the list in the state as it is instead of emptying it.
      const medias = profile.medias?.length ? profile.medias.map((m) => MediaVM.fromModel(m)) : this.state.medias;
      // The profile's stall number counts as verified, so _onValidRefer returns at once until the
      // user edits the number.
      return this.state.copyWith({
        isInit: true,
        title: new TitleVM(profile.title ?? '', true),
        subtitle: new SubtitleVM(profile.subtitle ?? '', true),
        medias,
        ...mediaFacts(medias),
        targetType: TargetType.miniApp,
        refer: new ReferVM(profile.refer ?? '', true, TargetType.miniApp),
        params: profile.params,
        stallNo: new StallNoVM(profile.params?.stallNo ?? '', true),
        referIsValid: true,
        validated: true,
        ...rights,
      });
    }
    const text = await this.sync.tempCacheRepository.getByKey(advDraftKey(userId));
    const draft = text ? this.readDraft(text) : null;
    if (!draft) {
      // The initial state allows 0 medias; the full allowance has to be set here or nothing could
      // be added to an empty form.
      return this.state.copyWith({
        isInit: true,
        id: -1,
        createMode: true,
        userId,
        allowMediaCount: MAX_MEDIA_COUNT,
        hasVideo: false,
        ...rights,
      });
    }
    const medias = (draft.medias ?? []).map((m) => MediaVM.fromModel(m));
    // validated is not restored from the draft, so a stall number that comes back this way can be
    // checked again.
    return this.state.copyWith({
      isInit: true,
      id: draft.id,
      userId,
      createMode: true,
      title: new TitleVM(draft.title ?? '', true),
      subtitle: new SubtitleVM(draft.subtitle ?? '', true),
      medias,
      stallNo: new StallNoVM(draft.params?.stallNo ?? '', true),
      refer: new ReferVM(draft.refer ?? '', true, draft.targetType ?? TargetType.none),
      targetType: draft.targetType,
      params: draft.params,
      ...mediaFacts(medias),
      ...rights,
    });
  }

  /**
   * Text that fails to parse or to convert counts as no draft, which leads creatingState to the
   * empty form.
   */
  private readDraft(text: string): Adv | null {
    try {
      return Adv.fromJson(JSON.parse(text));
    } catch (e) {
      log.nwk(`NWK:_loadForCreating. draft ${(e as Error)?.name ?? 'Error'}`);
      return null;
    }
  }

  /** The submit rule: valid fields, at least one medium and, when editing, a real change. */
  private adjust(s: AdvCreateState): AdvCreateState {
    let canSubmit = s.title.isValid && s.subtitle.isValid && s.refer.isValid && s.medias.length > 0;
    // The comparison runs only once the basic checks pass. The user's rights are not part of
    // canSubmit; _onSubmit tests allowCreate separately.
    if (canSubmit && !s.createMode) canSubmit = this.differs(this.toModel(s));
    return s.copyWith({ canSubmit });
  }

  /**
   * Null and empty text count as equal, so an ad stored without a subtitle is not seen as changed
   * by an untouched field. Without a baseline there is no difference to report.
   */
  private differs(candidate: Adv): boolean {
    const stored = this.storedAdv;
    if (!stored) return false;
    return (
      (stored.title ?? '') !== (candidate.title ?? '') ||
      (stored.subtitle ?? '') !== (candidate.subtitle ?? '') ||
      stored.targetType !== candidate.targetType ||
      (stored.medias?.length ?? 0) !== (candidate.medias?.length ?? 0) ||
      (stored.refer ?? '') !== (candidate.refer ?? '')
    );
  }

  /**
   * Builds the ad for the draft, the comparison and the post. The stall number travels inside
   * params, not from the stallNo input, and the spread keeps the ad from sharing the state's
   * params object.
   */
  private toModel(s: AdvCreateState): Adv {
    return new Adv({
      id: s.id,
      medias: s.medias.map((m) => m.toModel()),
      title: s.title.value,
      subtitle: s.subtitle.value,
      targetType: s.targetType,
      refer: s.refer.value,
      params: { ...s.params },
    });
  }

  private async saveDraft(): Promise<void> {
    // While editing, the stored ad is the starting point, so no draft is kept.
    if (!this.state.createMode) return;
    await this.sync.tempCacheRepository.insertInBatch({
      [advDraftKey(this.state.userId)]: this.toModel(this.state).toJsonString(),
    });
  }

  /** Emits a field change and keeps the draft. */
  private async change(s: AdvCreateState): Promise<void> {
    // Emitting must come first, because saveDraft reads this.state and would otherwise write the
    // previous values.
    this.emit(this.adjust(s));
    await this.saveDraft();
  }

  private async _onTargetTypeChange(e: TargetTypeChangeADCEvent): Promise<void> {
    // Choosing the same type again would otherwise reset referIsValid and write the draft for
    // nothing.
    if (e.targetType === this.state.targetType) return;
    await this.change(this.state.copyWith({ targetType: e.targetType, referIsValid: false }));
  }

  private async _onAddMedias(e: AddMediasChangeADCEvent): Promise<void> {
    const known = new Set(this.state.medias.map((m) => m.url));
    const fresh = e.medias.filter((m) => !known.has(m.url));
    // When each url is already listed, neither a state nor a draft is written.
    if (fresh.length === 0) return;
    const medias = [...this.state.medias, ...fresh];
    await this.change(this.state.copyWith({ medias, ...mediaFacts(medias) }));
  }

  private async _onValidRefer(): Promise<void> {
    const s = this.state;
    // Only an unverified stall number of the right form, for the mini-program target, is checked.
    if (s.validated || s.targetType !== TargetType.miniApp || !s.stallNo.isValid) return;
    try {
      const profile = await this.sync.advClient.getAssociateAdv(AssociateKeyType.stallNo, s.stallNo.value);
      if (profile?.enabled !== true) {
        this.emit(
          this.adjust(this.state.copyWith({ hintInfo: profile?.comment || '无效的摊号', referIsValid: false })),
        );
        return;
      }
      // Read from this.state after the await, so medias added during the request are kept and not
      // duplicated.
      const known = new Set(this.state.medias.map((m) => m.url));
      const added = (profile.medias ?? []).map((m) => MediaVM.fromModel(m)).filter((m) => !known.has(m.url));
      const medias = [...this.state.medias, ...added];
      // stallNo comes last so that the number just checked wins over one inside the profile's
      // params.
      const params = { ...(profile.params ?? {}), stallNo: s.stallNo.value };
      this.emit(
        this.adjust(
          this.state.copyWith({
            title: TitleVM.dirty(profile.title ?? ''),
            subtitle: SubtitleVM.dirty(profile.subtitle ?? ''),
            medias,
            ...mediaFacts(medias),
            targetType: TargetType.miniApp,
            refer: new ReferVM(profile.refer ?? '', false, TargetType.miniApp),
            params,
            validated: true,
            hintInfo: '',
          }),
        ),
      );
      await this.saveDraft();
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      log.nwk(`NWK:_onValidRefer. ${errorName(e)}`);
      this.emit(this.state.copyWith({ isSubmitting: false, errorMsg: messageOf(e) }));
    }
  }

  private async _onSubmit(): Promise<void> {
    const s = this.state;
    // isSubmitting is emitted before the first await, so a second submit handled during the upload
    // ends here.
    if (s.isSubmitting || !s.canSubmit || !s.allowCreate) return;
    this.emit(s.copyWith({ isSubmitting: true, errorMsg: '' }));
    try {
      this.emit(this.state.copyWith({ hintInfo: '正在上传图片。' }));
      const medias = await UIHelper.filterAndUploadMedias(this.state.medias, (path, type) =>
        this.sync.compressAndUploadToMinio(path, type, false),
      );
      // The uploaded medias go into the state and the draft before the post. If the post fails,
      // the next try starts from them rather than from the local files.
      this.emit(this.state.copyWith({ medias }));
      await this.saveDraft();
      const saved = await this.sync.advClient.createOrUpdateAdv(this.toModel(this.state));
      try {
        await this.sync.advRepository.insertInBatch([saved]);
      } catch (e) {
        // The server has the ad; the next sync stores it.
        if (isProgrammingError(e)) throw e;
        log.nwk(`NWK:_onSubmit. store ${errorName(e)}`);
      }
      // The draft is dropped only after the server accepted the ad; an earlier failure leaves it
      // for another try.
      if (this.state.createMode) await this.sync.tempCacheRepository.delete(advDraftKey(this.state.userId));
      this.emit(this.state.copyWith({ isFinish: true, isSubmitting: false, errorMsg: '', hintInfo: '' }));
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      log.nwk(`NWK:_onSubmit. ${errorName(e)}`);
      this.emit(this.state.copyWith({ errorMsg: messageOf(e) }));
    } finally {
      // Releases the form after a failure, including a rethrown programming error. After success
      // the flag is already false and nothing more is emitted.
      if (this.state.isSubmitting) this.emit(this.state.copyWith({ isSubmitting: false }));
    }
  }
}
