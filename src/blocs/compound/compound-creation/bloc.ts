// Behind the creation form: prefilled from the last fix (or, for a super administrator, their compound),
// checked field by field, uploads the cover and icon, creates the compound and makes it current.
import { Compound, Point } from '../../../models/compound';
import { MediaType, ResidentStatus, ResourceType } from '../../../models/enums';
import { LocationVM } from '../../../models/location-vm';
import { log } from '../../../shared/log';
import { StringUtils } from '../../../shared/string-utils';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import {
  AddressVM,
  CityVM,
  NameVM,
  onSensitiveWordsSettled,
  PropertyNameVM,
  ProvinceVM,
  withInputsRechecked,
} from '../../bloc-shared/form-inputs';
import { MapPoiType, MapPoiVM } from '../../bloc-shared/map-vm';
import { DefaultPicture } from '../../bloc-shared/vm-support';
import { appCompoundServices, type CompoundBlocServices, errorText, messageOf } from '../services';
import type { CompoundSyncCenter } from '../sync-center';
import {
  AddressChangeCCAEvent,
  AvatarChangeCCAEvent,
  CityChangeCCAEvent,
  type CompoundCreateEvent,
  CreateCCAEvent,
  IconChangeCCAEvent,
  LoadCCAEvent,
  LocationChangeCCAEvent,
  NameChangeCCAEvent,
  OpenLevelChangeCCAEvent,
  PropertyNameChangeCCAEvent,
  ProvinceChangeCCAEvent,
  RefreshCCAEvent,
} from './events';
import { CompoundCreateState } from './state';

export interface CompoundCreateServices extends CompoundBlocServices {
  /** Resolves once the sensitive-word list can be checked against (or failed to load). */
  readonly sensitiveWordsLoaded: () => Promise<void>;
}

const lastEight = (text: string) => StringUtils.getLastChar(text, 8);

/**
 * Loading and editing meet in the state: loadFromLocal fills it once, from the last fix or the
 * super administrator's compound, the change events edit it, and onCreate sends it. Until isInit
 * is set, a compound update may try the load again; after that stored data no longer replaces what
 * was typed.
 */
export class CompoundCreateBloc extends Bloc<CompoundCreateEvent, CompoundCreateState> {
  private readonly services: CompoundCreateServices;
  /** The user already is (or has just become) a super administrator: creation stays off. */
  private isSuperAdmin = false;

  constructor(
    private readonly sync: CompoundSyncCenter,
    services: Partial<CompoundCreateServices> = {},
  ) {
    super(
      CompoundCreateState.initial.copyWith({
        avatar: DefaultPicture.compoundCover,
        icon: DefaultPicture.compoundIcon,
      }),
    );
    // Fields checked before the word list arrived are checked again when it does.
    this.subscriptions.add(onSensitiveWordsSettled(() => this.emit(this.adjust(withInputsRechecked(this.state)))));
    // Later spreads win, so a passed service replaces the app's own one and the rest keep their
    // defaults.
    this.services = {
      ...appCompoundServices(),
      sensitiveWordsLoaded: () => UIHelper.sensitiveWordsLoaded(),
      ...services,
    };
    this.on(LoadCCAEvent, () =>
      UIHelper.lockAndExecute(
        'CCA_onLoad',
        async (readsDone) => {
          // The local read comes first, so the form can fill without waiting for the server sync.
          await this.loadFromLocal();
          readsDone();
          await this.sync.syncCompounds();
        },
        this,
      ),
    );
    // This has an effect only while isInit is unset, for instance when the super administrator's
    // compound was not stored at the first load.
    this.on(RefreshCCAEvent, () => {
      void UIHelper.rereadAfterUpdates('RefreshCCAEvent', 500, 'CCA_onLoad', this, () => this.loadFromLocal());
    });
    this.on(CreateCCAEvent, () => this.onCreate());
    // iconChar follows the name in the same emit, so 阳光花园小区一二三四 shows as 花园小区一二三四 at once.
    this.on(NameChangeCCAEvent, (e) => this.change({ name: NameVM.dirty(e.text), iconChar: lastEight(e.text) }));
    this.on(ProvinceChangeCCAEvent, (e) => this.change({ province: ProvinceVM.dirty(e.text) }));
    this.on(CityChangeCCAEvent, (e) => this.change({ city: CityVM.dirty(e.text) }));
    this.on(AddressChangeCCAEvent, (e) => this.change({ address: AddressVM.dirty(e.text) }));
    this.on(PropertyNameChangeCCAEvent, (e) => this.change({ propertyName: PropertyNameVM.dirty(e.text) }));
    this.on(AvatarChangeCCAEvent, (e) => this.change({ avatar: e.path }));
    this.on(IconChangeCCAEvent, (e) => this.change({ icon: e.path }));
    this.on(OpenLevelChangeCCAEvent, (e) => this.change({ openLevel: e.openLevel }));
    // LocationVM takes the longitude first; the rest of the marker, such as its icon, is kept by
    // copyWith.
    this.on(LocationChangeCCAEvent, (e) =>
      this.change({ poi: this.state.poi.copyWith({ position: new LocationVM(e.lng, e.lat) }) }),
    );
    this.subscriptions.add(
      UIHelper.subLocalResourceUpdate(new Set([ResourceType.compound]), () => {
        if (!this.isClosed) this.add(new RefreshCCAEvent(new Date().getSeconds()));
      }),
    );
  }

  dispose(): void {
    this.close();
  }

  /**
   * Edits go through here so that canCreate is worked out again in the same emit and the page sees
   * no state where the two disagree.
   */
  private change(changes: Parameters<CompoundCreateState['copyWith']>[0]): void {
    this.emit(this.adjust(this.state.copyWith(changes)));
  }

  /** Creation is on only when each required field was edited into a valid value, and never for a super administrator. */
  private adjust(s: CompoundCreateState): CompoundCreateState {
    // A prefill from the fix counts as edited, because it is made with dirty; a super
    // administrator's fields are pure and do not. The property name is left out, so an invalid one
    // does not block creation.
    const ready = [s.name, s.province, s.city, s.address].every((input) => !input.isPure && input.isValid);
    return s.copyWith({ canCreate: !this.isSuperAdmin && ready });
  }

  /**
   * Leaves isInit unset when nobody is signed in or the super administrator's compound is not
   * stored, so that a later refresh can try again.
   */
  private async loadFromLocal(): Promise<void> {
    if (this.state.isInit) return;
    const userId = await this.services.loginValues.getCurrUserId();
    if (userId === null || userId === undefined) return;
    const found = await this.sync.residentRepository.getResidentWithSuperAdmin(userId);
    // A removed super administrator is treated like any other user and gets the prefill.
    const superAdmin = found && found.status !== ResidentStatus.removed ? found : null;
    const icon = await this.services.location.getDefaultCompoundIcon();
    const isLocationEnabled = await this.services.location.locationEnabled();
    // The inputs' rules read the word list: a prefill checked before it is ready would read as invalid.
    await this.services.sensitiveWordsLoaded().catch(() => undefined);
    const marker = (position: LocationVM) =>
      new MapPoiVM({
        id: -1,
        title: '小区',
        icon,
        type: MapPoiType.text,
        position,
        isSelected: false,
        priority: 0,
        isRemoved: false,
      });
    if (!superAdmin) {
      const fix = this.services.location.lastLocation;
      if (!fix) {
        // The fix is not waited for: the form opens with empty texts, and a failure is just
        // logged.
        this.services.location.startSingle().catch((e: unknown) => log.nwk(`NWK:定位失败. ${errorText(e)}`));
      }
      const province = fix?.province ?? '';
      const city = fix?.city ?? '';
      const name = (fix?.locationDetail ?? '').replaceAll('在', '').replaceAll('附近', '');
      // replace takes out the first match, replaceAll every one: 中国上海市长宁区长宁路100号 with 上海市 as both
      // province and city becomes 长宁区长宁路100号. With no fix the empty strings change nothing.
      const address = (fix?.address ?? '').replace(province, '').replace(city, '').replaceAll('中国', '');
      this.emit(
        this.adjust(
          this.state.copyWith({
            isInit: true,
            avatar: DefaultPicture.compoundCover,
            name: NameVM.dirty(name),
            province: ProvinceVM.dirty(province),
            city: CityVM.dirty(city),
            address: AddressVM.dirty(address),
            iconChar: lastEight(name),
            propertyName: PropertyNameVM.pure(),
            poi: marker(this.services.location.defaultLocation),
            isLocationEnabled,
            hintInfo: '',
          }),
        ),
      );
      return;
    }
    const c = await this.sync.compoundRepository.getById(superAdmin.compoundId ?? -1);
    if (!c) return;
    // Set before the emit and kept from here on, so that adjust holds canCreate off even when
    // valid edits follow.
    this.isSuperAdmin = true;
    const untouched = <T>(make: new (value: string, isPure: boolean) => T, v: string | null) => new make(v ?? '', true);
    this.emit(
      this.state.copyWith({
        isInit: true,
        avatar: c.avatar ?? DefaultPicture.compoundCover,
        icon: c.icon ?? DefaultPicture.compoundIcon,
        iconChar: lastEight(c.name ?? ''),
        name: untouched(NameVM, c.name),
        province: untouched(ProvinceVM, c.province),
        city: untouched(CityVM, c.city),
        address: untouched(AddressVM, c.address),
        propertyName: untouched(PropertyNameVM, c.propertyName),
        openLevel: c.openLevel,
        poi: marker(new LocationVM(c.location?.lng ?? 0, c.location?.lat ?? 0)),
        canCreate: false,
        isLocationEnabled,
        hintInfo: `您已是${c.name ?? ''}超级管理员。`,
      }),
    );
  }

  /**
   * Runs uploads, creation, local storing and switching in that order; a failure up to the
   * creation leaves the form ready for another press.
   */
  private async onCreate(): Promise<void> {
    // The checks and the isSubmitting emit below have no await between them, so a second press
    // cannot slip in.
    if (this.state.isSubmitting || !this.state.canCreate || this.isSuperAdmin) return;
    this.emit(this.state.copyWith({ isSubmitting: true }));
    let finished = false;
    try {
      if (StringUtils.isLocalFile(this.state.avatar)) {
        const avatar = await this.sync.compressAndUploadToMinio(this.state.avatar, MediaType.image);
        // Stored at once, so that a retry after a refused creation finds no local file and skips
        // the upload.
        this.emit(this.state.copyWith({ avatar }));
      }
      if (StringUtils.isLocalFile(this.state.icon)) {
        const icon = await this.sync.compressAndUploadToMinio(this.state.icon, MediaType.image, true);
        this.emit(this.state.copyWith({ icon }));
      }
      // Read after the uploads, so avatar and icon are the uploaded ones.
      const s = this.state;
      const created = await this.sync.compoundClient.createCompound(
        new Compound({
          name: s.name.value,
          propertyName: s.propertyName.value,
          province: s.province.value,
          city: s.city.value,
          address: s.address.value,
          avatar: s.avatar,
          icon: s.icon,
          location: new Point({ lng: s.poi.position.lng, lat: s.poi.position.lat }),
          openLevel: s.openLevel,
        }),
      );
      // The server holds it now: a second press must not create another.
      this.isSuperAdmin = true;
      this.emit(this.state.copyWith({ canCreate: false }));
      // Caught on its own: the server already has the compound, so a failed local write must not
      // end in the error message or keep the switch from running.
      try {
        await this.sync.compoundRepository.insertInBatch([created]);
      } catch (e) {
        log.nwk(`NWK:保存新小区失败. ${errorText(e)}`);
      }
      // Just an explicit false counts as a refused switch; an answer of undefined still finishes.
      finished = (await this.sync.resetCompound(created.id ?? -1)) !== false;
    } catch (e) {
      log.nwk(`NWK:创建小区申请发生错误.${errorText(e)}`);
      // A refusal from the server shows its own message, such as 每个用户最多创建一个小区; a plain error falls
      // back to 网络错误.
      this.emit(this.state.copyWith({ errorMsg: messageOf(e, '网络错误') }));
    } finally {
      this.emit(this.state.copyWith({ isSubmitting: false }));
    }
    // Comes after the finally block, so isSubmitting is already false when isFinished turns true.
    if (finished) this.emit(this.state.copyWith({ isFinished: true }));
  }
}
