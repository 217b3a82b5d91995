// Compounds as cards (search list, bid detail) and as points of the map tab.
import { type Compound, type CompoundPoiVo, Point } from '../../models/compound';
import { ApplicationStatus, CompoundStatus, OpenLevel, ResidentRole, ResidentStatus } from '../../models/enums';
import type { Application, Resident } from '../../models/resident';
import { MapPoiVM } from './map-vm';
import { eq, viewModel } from './view-model';
import { DefaultPicture, distanceText } from './vm-support';

export type CompoundVMData = {
  id: number;
  name: string;
  avatar: string;
  residentCount: number;
  openLevel: OpenLevel;
  status: CompoundStatus;
  /**
   * This is display text worked out when the card is built, so it stays as it was if the device
   * moves later.
   */
  distance: string;
  /** The marker icon path given by the caller. */
  icon: string;
  /**
   * `fromModel` joins province, city and street with single blanks, and a missing part leaves its
   * blank behind; `fromPoi` takes the point's address alone.
   */
  address: string;
  isResident: boolean;
  role: ResidentRole;
  /**
   * True for a rejected application as well as a pending one; `applicationStatus` tells the two
   * apart.
   */
  isApplying: boolean;
  applicationStatus: ApplicationStatus;
  applicationComment: string;
  isFavorite: boolean;
  isDefault: boolean;
  /**
   * Can be true only on a card from `fromModel`; `fromPoi` and `empty` set it to false.
   */
  isAdvOpen: boolean;
  poi: MapPoiVM;
};

/** The current user's relation to the compound, as the caller looked it up. */
export type CompoundCardOptions = {
  application?: Application | null;
  resident?: Resident | null;
  /** The user has favoured the compound. */
  isFavorite?: boolean;
  /** It is the user's current compound. */
  isDefault?: boolean;
};

/**
 * Both card factories spread this result into their data, so the two kinds of card treat the user
 * alike. A removed resident gets `isResident` false but keeps the role of the record, so `role`
 * means something only together with `isResident`, as in `desc`. For a pending application and no
 * resident the result is `isResident` false, role common and `isApplying` true.
 */
const userRelation = (o: CompoundCardOptions) => {
  // Null stands for no application and matches neither status below. It then becomes cancelled, so
  // a card with that status may never have had an application.
  const appStatus = o.application ? o.application.status : null;
  return {
    isResident: !!o.resident && o.resident.status !== ResidentStatus.removed,
    role: o.resident?.role ?? ResidentRole.common,
    isApplying: appStatus === ApplicationStatus.pending || appStatus === ApplicationStatus.rejected,
    applicationStatus: appStatus ?? ApplicationStatus.cancelled,
    applicationComment: o.application?.comment ?? '',
    isFavorite: o.isFavorite ?? false,
    isDefault: o.isDefault ?? false,
  };
};

/**
 * Filled on the first read of `CompoundVM.empty`, so loading this module neither builds a card nor
 * reads `MapPoiVM.empty`.
 */
let emptyCard: CompoundVM | null = null;

export class CompoundVM extends viewModel<CompoundVMData>() {
  static override readonly equalityFields = eq<CompoundVMData>(
    'id',
    'name',
    'avatar',
    'residentCount',
    'status',
    'openLevel',
    'distance',
    'icon',
    'isResident',
    'role',
    'isApplying',
    'applicationStatus',
    'applicationComment',
    'address',
    'isFavorite',
    'isDefault',
    'poi',
  );

  /** The card before a compound is loaded; it has no default picture. */
  static get empty(): CompoundVM {
    // Later reads return this same object. Its id of -1 is also what the factories give a compound
    // without an id, so the id alone does not identify the empty card.
    emptyCard ??= new CompoundVM({
      id: -1,
      name: '',
      avatar: '',
      residentCount: 0,
      openLevel: OpenLevel.open,
      status: CompoundStatus.normal,
      distance: '',
      icon: '',
      address: '',
      isResident: false,
      role: ResidentRole.common,
      isApplying: false,
      applicationStatus: ApplicationStatus.cancelled,
      applicationComment: '',
      isFavorite: false,
      isDefault: false,
      isAdvOpen: false,
      poi: MapPoiVM.empty,
    });
    return emptyCard;
  }

  /**
   * Without options the user counts as a stranger to the compound. The defaults replace only null
   * and undefined, so an empty name or avatar string is kept. A missing status is shown as normal
   * but leaves `isAdvOpen` false, because that test reads the model's own status.
   */
  static fromModel(c: Compound, icon: string, options: CompoundCardOptions = {}): CompoundVM {
    return new CompoundVM({
      id: c.id ?? -1,
      name: c.name ?? '',
      avatar: c.avatar ?? DefaultPicture.compoundCover,
      residentCount: c.residentCount ?? 0,
      openLevel: c.openLevel ?? OpenLevel.open,
      status: c.status ?? CompoundStatus.normal,
      // A compound without a position lies at (0, 0): far away once the device has a fix.
      distance: distanceText(c.location?.lat ?? 0, c.location?.lng ?? 0),
      icon,
      address: `${c.province ?? ''} ${c.city ?? ''} ${c.address ?? ''}`,
      ...userRelation(options),
      isAdvOpen: c.isOpenAdv === true && c.status === CompoundStatus.normal,
      poi: MapPoiVM.compound(c, icon),
    });
  }

  /**
   * The counterpart of `fromModel` for a map point, whose coordinates lie directly on the object.
   * Missing ones count as 0 here too.
   */
  static fromPoi(p: CompoundPoiVo, icon: string, options: CompoundCardOptions = {}): CompoundVM {
    return new CompoundVM({
      id: p.id ?? -1,
      name: p.name ?? '',
      avatar: p.avatar ?? DefaultPicture.compoundCover,
      residentCount: p.residentCount ?? 0,
      openLevel: p.openLevel ?? OpenLevel.open,
      status: p.status ?? CompoundStatus.normal,
      distance: distanceText(p.lat ?? 0, p.lng ?? 0),
      icon,
      address: p.address ?? '',
      ...userRelation(options),
      isAdvOpen: false,
      poi: MapPoiVM.poi(p, icon),
    });
  }

  /** The card's status line: "正在申请 " / "申请被拒 ", a status other than normal, a blank, the role of a resident. */
  get desc(): string {
    // The lone blank is added in every case, so the result is never an empty string. A pending
    // applicant to a normal compound gets "正在申请 " plus that blank; a resident of a normal compound
    // with no open application gets the blank and the role label.
    return (
      (this.applicationStatus === ApplicationStatus.pending ? '正在申请 ' : '') +
      (this.applicationStatus === ApplicationStatus.rejected ? '申请被拒 ' : '') +
      (this.status !== CompoundStatus.normal ? this.status.label : '') +
      ' ' +
      (this.isResident ? this.role.label : '')
    );
  }
}

export type CompoundPoiVMData = {
  id: number;
  name: string;
  /** The compound's own icon address; the marker icon path goes into `poi`. */
  icon: string;
  avatar: string;
  address: string;
  distance: string;
  /**
   * Missing coordinates become 0, so (0, 0) can also mean that the position is unknown.
   */
  point: Point;
  openLevel: OpenLevel;
  residentCount: number;
  status: CompoundStatus;
  vipLevel: number;
  poi: MapPoiVM;
};

export class CompoundPoiVM extends viewModel<CompoundPoiVMData>() {
  static override readonly equalityFields = eq<CompoundPoiVMData>(
    'id',
    'name',
    'icon',
    'avatar',
    'address',
    'distance',
    'point',
    'openLevel',
    'residentCount',
    'status',
    'vipLevel',
    'poi',
  );

  /**
   * Two icons meet here: the compound's own, or the default picture, fills the `icon` field, while
   * the `icon` argument goes only to the marker in `poi`. Swapping them would still compile, as
   * both are strings.
   */
  static fromCompound(c: Compound, icon: string): CompoundPoiVM {
    return new CompoundPoiVM({
      id: c.id ?? -1,
      name: c.name ?? '',
      icon: c.icon ?? DefaultPicture.compoundIcon,
      avatar: c.avatar ?? DefaultPicture.compoundCover,
      address: c.address ?? '',
      // Missing parts stay missing here: without them the distance is unknown and reads "附近".
      distance: distanceText(c.location?.lat, c.location?.lng),
      point: new Point({ lng: c.location?.lng ?? 0, lat: c.location?.lat ?? 0 }),
      openLevel: c.openLevel ?? OpenLevel.open,
      residentCount: c.residentCount ?? 0,
      status: c.status ?? CompoundStatus.normal,
      vipLevel: c.vipLevel ?? 0,
      poi: MapPoiVM.compound(c, icon),
    });
  }

  /**
   * Follows the same rules as `fromCompound`, including the raw coordinates for the distance and
   * the zeros for the point.
   */
  static fromModel(p: CompoundPoiVo, icon: string): CompoundPoiVM {
    return new CompoundPoiVM({
      id: p.id ?? -1,
      name: p.name ?? '',
      icon: p.icon ?? DefaultPicture.compoundIcon,
      avatar: p.avatar ?? DefaultPicture.compoundCover,
      address: p.address ?? '',
      distance: distanceText(p.lat, p.lng),
      point: new Point({ lng: p.lng ?? 0, lat: p.lat ?? 0 }),
      openLevel: p.openLevel ?? OpenLevel.open,
      residentCount: p.residentCount ?? 0,
      status: p.status ?? CompoundStatus.normal,
      vipLevel: p.vipLevel ?? 0,
      poi: MapPoiVM.poi(p, icon),
    });
  }
}
