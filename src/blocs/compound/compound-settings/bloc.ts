// Behind the compound settings page: the form filled from the stored compound, its validation and change
// check, the save with its uploads, and the dissolution. Only the compound's super administrator saves.
import { NwkException } from '../../../models/common-result';
import { Compound, Point } from '../../../models/compound';
import { MediaType, ResidentRole, ResidentStatus, ResourceType } from '../../../models/enums';
import { LocationVM } from '../../../models/location-vm';
import { log } from '../../../shared/log';
import { StringUtils } from '../../../shared/string-utils';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { LocationHelper } from '../../../utils/location-helper';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import {
  AddressVM,
  ApplyCodeVM,
  CityVM,
  DescriptionVM,
  NameVM,
  onSensitiveWordsSettled,
  PropertyNameVM,
  ProvinceVM,
  withInputsRechecked,
} from '../../bloc-shared/form-inputs';
import { MapPoiType, MapPoiVM } from '../../bloc-shared/map-vm';
import type { SettingsSyncCenter } from '../settings-sync-center';
import {
  AddressChangeCSEvent,
  ApplyCodeChangeCSEvent,
  ChangeAvatarCSEvent,
  CityChangeCSEvent,
  CloseCompoundCSEvent,
  type CompoundSettingsEvent,
  DescriptionChangeCSEvent,
  IconChangeCSEvent,
  LoadCSEvent,
  LocationChangeCSEvent,
  NameChangeCSEvent,
  OpenAdvChangeCSEvent,
  OpenLevelChangeCSEvent,
  PropertyNameChangeCSEvent,
  ProvinceChangeCSEvent,
  RefreshCSEvent,
  SaveCSEvent,
} from './events';
import { CompoundSettingsState } from './state';

/**
 * The load's lock and the rereads after updates are given this same key, so both name the same
 * piece of work.
 */
const SETTINGS_KEY = 'CS_loadFromLocale';
export const NOT_SUPER_ADMIN_HINT = '*只有小区超级管理员可以修改配置。';
export const DISSOLVING_HINT = '正在清理小区信息。';

const viteEnv: Record<string, unknown> = (import.meta as any).env ?? {};

/**
 * The code that tells the server to drop a compound's apply code (agreed with the server). A setting:
 * VITE_NWK_APPLY_CODE_RESET, six letters or digits.
 */
export function applyCodeResetSetting(env: Record<string, unknown> = viteEnv): string {
  // Surrounding blanks are trimmed before the check, so " ab12CD " gives "ab12CD". A missing,
  // non-text or wrongly sized setting falls back to the built-in code instead of failing.
  const v = env.VITE_NWK_APPLY_CODE_RESET;
  return typeof v === 'string' && /^[0-9a-zA-Z]{6}$/.test(v.trim()) ? v.trim() : 'Tz8kW3';
}

const CODE_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** Six random letters and digits, upper-cased, drawn from the platform's secure random source. */
export function newApplyCode(fill: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  let code = '';
  // 248 is the largest multiple of 62 below 256: bytes above it are drawn again, so no character is favoured.
  while (code.length < 6) {
    // Twelve bytes are drawn for six characters, so another round is needed only when more than
    // six of them are refused. Surplus bytes are ignored by the length check. A replacement fill
    // must yield values below 248 sooner or later, or the loop never ends.
    for (const b of fill(new Uint8Array(12))) {
      // For example, byte 61 picks "9", byte 62 wraps round to "a" and byte 247 is again "9".
      if (b < 248 && code.length < 6) code += CODE_ALPHABET[b % 62];
    }
  }
  return code.toUpperCase();
}

/**
 * A null or undefined name becomes empty text first, so the stored name and the typed name go
 * through the same cut for iconChar.
 */
const lastEight = (name: string | null | undefined) => StringUtils.getLastChar(name ?? '', 8);

/**
 * What the bloc needs besides the sync centre. The constructor accepts any part of it, so one
 * entry can be replaced while the others keep their defaults.
 */
export interface CompoundSettingsServices {
  readonly loginValues: Pick<typeof CacheHelperMixin, 'getCurrUserId' | 'getCurrCompoundId'>;
  readonly defaultCompoundIcon: () => Promise<string>;
  readonly resetApplyCode: string;
}

/** Whether the form differs from the stored compound in any of the fields the page edits. */
export function checkDiff(loaded: Compound | null, edited: Compound): boolean {
  // With nothing read from the local store yet there is nothing to compare with, so the form
  // counts as changed.
  if (!loaded) return true;
  const texts = ['name', 'avatar', 'icon', 'city', 'province', 'address', 'propertyName', 'description'] as const;
  for (const k of texts) if (loaded[k] !== edited[k]) return true;
  if (loaded.openLevel !== edited.openLevel) return true;
  const a = loaded.location;
  const b = edited.location;
  // A location missing on either side counts as a change, and so does a shift in just one
  // coordinate.
  if (!a || !b || a.lng !== b.lng || a.lat !== b.lat) return true;
  if (loaded.applyCode !== edited.applyCode) return true;
  return loaded.isOpenAdv !== edited.isOpenAdv;
}

/**
 * LoadCSEvent fills the form from the local store, asks the server, and reads the local store
 * again. Edits go through change, which recomputes canSubmit against loaded. Saving and dissolving
 * both test isSubmitting and set it before their first await, so neither starts while the other
 * runs. Server answers are written to the local store, which stays the source for loaded.
 */
export class CompoundSettingsBloc extends Bloc<CompoundSettingsEvent, CompoundSettingsState> {
  /** The compound the last local read found. */
  private loaded: Compound | null = null;
  private readonly services: CompoundSettingsServices;

  constructor(
    private readonly sync: SettingsSyncCenter,
    services: Partial<CompoundSettingsServices> = {},
  ) {
    super(CompoundSettingsState.initial);
    // The passed services are spread last so that they win over the defaults. An entry passed
    // explicitly as undefined would replace its default too.
    this.services = {
      loginValues: CacheHelperMixin,
      defaultCompoundIcon: () => LocationHelper.getDefaultCompoundIcon(),
      resetApplyCode: applyCodeResetSetting(),
      ...services,
    };
    // Fields checked before the word list arrived are checked again when it does.
    this.subscriptions.add(onSensitiveWordsSettled(() => this.emit(this._adjust(withInputsRechecked(this.state)))));
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(new Set([ResourceType.compound]), () => {
        // A notification may still arrive once the bloc is closed, hence the test. The stamp runs
        // from 0 to 59 and repeats every minute; the refresh handler doesn't read it.
        if (!this.isClosed) this.add(new RefreshCSEvent(new Date().getSeconds()));
      }),
    );

    this.on(LoadCSEvent, (e) => this._onLoad(e));
    // The id is taken from the state when the reread runs, not when the event was added. After a
    // dissolution it is therefore -1.
    this.on(RefreshCSEvent, () =>
      UIHelper.rereadAfterUpdates(SETTINGS_KEY, 500, SETTINGS_KEY, this, () =>
        this._loadFromLocal(this.state.compoundId),
      ),
    );
    this.on(ChangeAvatarCSEvent, (e) => this.change({ avatar: e.value }));
    // The icon's label changes together with the name, in the same emit, so the two can't be seen
    // out of step.
    this.on(NameChangeCSEvent, (e) => this.change({ name: NameVM.dirty(e.value), iconChar: lastEight(e.value) }));
    this.on(ProvinceChangeCSEvent, (e) => this.change({ province: ProvinceVM.dirty(e.value) }));
    this.on(CityChangeCSEvent, (e) => this.change({ city: CityVM.dirty(e.value) }));
    this.on(AddressChangeCSEvent, (e) => this.change({ address: AddressVM.dirty(e.value) }));
    this.on(PropertyNameChangeCSEvent, (e) => this.change({ propertyName: PropertyNameVM.dirty(e.value) }));
    this.on(DescriptionChangeCSEvent, (e) => this.change({ description: DescriptionVM.dirty(e.value) }));
    this.on(LocationChangeCSEvent, (e) => this._onLocationChange(e));
    this.on(ApplyCodeChangeCSEvent, (e) => this.change({ applyCode: new ApplyCodeVM(e.value, false, true) }));
    this.on(OpenLevelChangeCSEvent, (e) => this.change({ openLevel: e.openLevel }));
    this.on(OpenAdvChangeCSEvent, (e) => this.change({ isOpenAdv: e.isOpenAdv }));
    this.on(IconChangeCSEvent, (e) => this.change({ icon: e.value }));
    this.on(SaveCSEvent, () => this._onSave());
    this.on(CloseCompoundCSEvent, () => this._onClose());
  }

  /**
   * Applies an edit and rechecks the form in one emit, so canSubmit never lags behind the field.
   * It starts from the state at the time of the call, which keeps edits made while a caller was
   * awaiting something.
   */
  private change(changes: Parameters<CompoundSettingsState['copyWith']>[0]): void {
    this.emit(this._adjust(this.state.copyWith(changes)));
  }

  private async _onLocationChange(e: LocationChangeCSEvent): Promise<void> {
    const icon = await this.services.defaultCompoundIcon();
    // A whole new pin replaces the old one, but only its position reaches the comparison and the
    // save, through _getModel. Longitude comes first here, while LocationChangeCSEvent takes
    // latitude first.
    const poi = new MapPoiVM({
      id: -1,
      title: '小区',
      icon,
      type: MapPoiType.text,
      position: new LocationVM(e.lng, e.lat),
      isSelected: false,
      priority: 0,
      isRemoved: false,
    });
    this.change({ poi });
  }

  private async _onLoad(e: LoadCSEvent): Promise<void> {
    // The id is set before the lock is requested, so a refresh that runs while the load is waiting
    // already reads the requested compound.
    this.emit(this.state.copyWith({ compoundId: e.compoundId }));
    await UIHelper.lockAndExecute(
      SETTINGS_KEY,
      async (readsDone) => {
        await this._loadFromLocal(e.compoundId);
        // Signalled between the local read and the server request, so a slow server doesn't hold
        // the signal back.
        readsDone();
        await this._syncFromRemote(e.compoundId);
      },
      this,
    );
  }

  /**
   * Serves the first fill, the reread after the server answered and the refreshes. Without a
   * logged-in user or a stored compound it leaves the state untouched, so a compound not yet
   * stored shows up only with the read that follows the server's answer.
   */
  private async _loadFromLocal(compoundId: number): Promise<void> {
    if (this.isClosed) return;
    const userId = await this.services.loginValues.getCurrUserId();
    if (userId === null) return;
    const c = await this.sync.compoundRepository.getById(compoundId);
    if (!c) return;
    // Set before the remaining awaits, so an edit made in the meantime is already compared with
    // this read.
    this.loaded = c;
    const mine = await this.sync.residentRepository.getResident(compoundId, userId);
    // A removed resident's record may still carry an administrator role; the status overrides it.
    const active = !!mine && mine.status !== ResidentStatus.removed;
    const isSuperAdmin = active && mine?.role === ResidentRole.superAdmin;
    const isAdmin = active && (mine?.role === ResidentRole.admin || isSuperAdmin);
    const icon = await this.services.defaultCompoundIcon();
    // The bloc may have been closed during the awaits above, so the test at the top isn't enough.
    if (this.isClosed) return;

    // Figures the user cannot edit follow every read.
    const figures = {
      compoundId,
      createdAt: StringUtils.relativePastTime(c.createdAt),
      roomCount: c.roomCount,
      residentCount: c.residentCount,
      carCount: c.carCount,
      favoriteCount: c.favoriteCount,
      shareCount: c.shareCount,
      vipLevel: c.vipLevel,
      vipExpiredAt: StringUtils.futureDate(c.vipExpiredAt),
      no: c.no,
      isSuperAdmin,
      hintInfo: isSuperAdmin ? '' : NOT_SUPER_ADMIN_HINT,
      isInit: true,
    };
    // Only the first successful read fills the editable fields. If a later read brings the very
    // value the user typed, and nothing else differs, canSubmit turns false.
    if (this.state.isInit) {
      // The user's unsaved edits stay; the change check now compares them with what is stored.
      this.emit(this._adjust(this.state.copyWith(figures)));
      return;
    }
    // This emit skips _adjust: the form has just been filled from the stored compound, so
    // canSubmit keeps its value until the next edit or reread computes it.
    this.emit(
      this.state.copyWith({
        ...figures,
        avatar: c.avatar,
        icon: c.icon,
        iconChar: lastEight(c.name),
        name: NameVM.dirty(c.name ?? ''),
        province: ProvinceVM.dirty(c.province ?? ''),
        city: CityVM.dirty(c.city ?? ''),
        address: AddressVM.dirty(c.address ?? ''),
        propertyName: PropertyNameVM.dirty(c.propertyName ?? ''),
        description: DescriptionVM.dirty(c.description ?? ''),
        openLevel: c.openLevel,
        poi: MapPoiVM.compound(c, icon),
        // The code is shown to the compound's administrators only.
        applyCode: new ApplyCodeVM(isAdmin ? (c.applyCode ?? '') : '', false, true),
        isOpenAdv: c.isOpenAdv,
      }),
    );
  }

  private async _syncFromRemote(compoundId: number): Promise<void> {
    try {
      const c = await this.sync.compoundClient.getCompoundById(compoundId);
      // No answer for this id leaves the local copy and the form as they are.
      if (!c) return;
      // Both writes must finish before the reread, because the figures come from the compound and
      // the user's rights from the resident records. If either fails, the reread is skipped.
      await Promise.all([this.sync.compoundRepository.insertInBatch([c]), this.sync.syncResidents()]);
      await this._loadFromLocal(compoundId);
    } catch (e) {
      // A failed sync is logged and not shown; the page goes on with what the local read found.
      log.nwk(`_syncFromRemote:${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * Derives canSubmit and touches nothing else. It must run after any change to the form, to
   * loaded or to isSuperAdmin, since canSubmit depends on all three.
   */
  private _adjust(s: CompoundSettingsState): CompoundSettingsState {
    const inputs = [s.name, s.province, s.city, s.propertyName, s.description, s.applyCode, s.address];
    const valid = inputs.every((i) => i.isValid);
    // An invalid form isn't compared at all.
    const changed = valid && checkDiff(this.loaded, this._getModel(s));
    return s.copyWith({ canSubmit: valid && changed && s.isSuperAdmin });
  }

  /**
   * The same model is used for the change check and for the request. A new editable field has to
   * be set here and compared in checkDiff, otherwise it isn't sent or doesn't enable saving.
   */
  private _getModel(s: CompoundSettingsState): Compound {
    return new Compound({
      name: s.name.value,
      applyCode: s.applyCode.value,
      propertyName: s.propertyName.value,
      avatar: s.avatar,
      icon: s.icon,
      description: s.description.value,
      province: s.province.value,
      city: s.city.value,
      address: s.address.value,
      location: new Point({ lng: s.poi.position.lng, lat: s.poi.position.lat }),
      openLevel: s.openLevel,
      isOpenAdv: s.isOpenAdv,
    });
  }

  private async _onSave(): Promise<void> {
    const s = this.state;
    if (s.isSubmitting || !s.canSubmit || !s.isSuperAdmin) return;
    // Emitted before the first await, so the second of two quick saves finds isSubmitting set and
    // returns.
    this.emit(s.copyWith({ isSubmitting: true }));
    // The record is fixed here; edits made during the uploads aren't part of this save.
    const record = this._getModel(s);
    try {
      if (StringUtils.isLocalFile(s.avatar)) {
        const url = await this.sync.compressAndUploadToMinio(s.avatar, MediaType.image);
        // The uploaded address replaces the local path in the state at once. If the update then
        // fails, the next attempt finds no local file and doesn't upload again.
        this.emit(this.state.copyWith({ avatar: url }));
        record.avatar = url;
      }
      if (StringUtils.isLocalFile(s.icon)) {
        const url = await this.sync.compressAndUploadToMinio(s.icon, MediaType.image, true);
        this.emit(this.state.copyWith({ icon: url }));
        record.icon = url;
      }
      // A removed code reaches the server as the agreed reset code, never as an empty text.
      if (this.loaded?.applyCode != null && !record.applyCode) record.applyCode = this.services.resetApplyCode;
      const saved = await this.sync.compoundClient.updateCompound(s.compoundId, record);
      // The server's answer is stored, not the record sent, which has no id or figures.
      await this.sync.compoundRepository.insertInBatch([saved]);
      this.emit(this.state.copyWith({ isSubmitting: false, isFinished: true }));
    } catch (e) {
      if (!(e instanceof Error)) throw e;
      // A refusal by the server is an expected answer with a text for the user. Other errors go to
      // the log and show as a general network error.
      if (!(e instanceof NwkException)) log.nwk(`NWK:更新小区发生错误.${e.message}`);
      this.emit(this.state.copyWith({ errorMsg: e instanceof NwkException ? (e.message ?? '网络错误') : '网络错误' }));
    } finally {
      // Also runs when a thrown value that isn't an Error is passed on, so the page can't stay
      // stuck in submitting.
      this.emit(this.state.copyWith({ isSubmitting: false }));
    }
  }

  /**
   * Dissolves on the server first, so a refusal leaves the local data alone. If the current
   * compound is 5, dissolving 5 resets it to -1, while dissolving 8 leaves 5 in place.
   */
  private async _onClose(): Promise<void> {
    const s = this.state;
    if (s.isSubmitting || !s.isSuperAdmin) return;
    const compoundId = s.compoundId;
    // Kept because the progress hint is about to overwrite it, and a network failure has to bring
    // it back.
    const hintBefore = s.hintInfo;
    this.emit(s.copyWith({ isSubmitting: true, hintInfo: DISSOLVING_HINT }));
    try {
      const closed = await this.sync.compoundClient.closeCompound(compoundId);
      await this.sync.compoundRepository.insertInBatch([closed]);
      await this.sync.cleanCompound();
      // Only the current compound's dissolution leaves the app without one.
      if ((await this.services.loginValues.getCurrCompoundId()) === compoundId) await this.sync.resetCompound(-1);
      // With the id at -1, a refresh that comes later no longer asks for the dissolved compound.
      this.emit(this.state.copyWith({ isSubmitting: false, isFinished: true, compoundId: -1, hintInfo: '' }));
    } catch (e) {
      if (!(e instanceof Error)) throw e;
      if (e instanceof NwkException) {
        const text = e.message ?? '网络错误';
        // The server's reason appears in the error bar and also stays on the page in place of the
        // progress hint.
        this.emit(this.state.copyWith({ errorMsg: text, hintInfo: text }));
      } else {
        log.nwk(`NWK:更新小区发生错误.${e.message}`);
        // The progress hint goes; the failure shows in the error bar.
        this.emit(this.state.copyWith({ errorMsg: '网络错误', hintInfo: hintBefore }));
      }
    } finally {
      this.emit(this.state.copyWith({ isSubmitting: false }));
    }
  }
}
