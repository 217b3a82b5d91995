// Markers of the map view: compounds, residents who share a position, and the placeholder of a compound
// being created or edited.
import type { Compound, CompoundPoiVo } from '../../models/compound';
import { CompoundStatus } from '../../models/enums';
import { LocationVM } from '../../models/location-vm';
import { defineEnum, type MemberOf } from '../../models/nwk-enum';
import type { Resident } from '../../models/resident';
import { copyWith } from '../../shared/value-equality';
import { eq, viewModel } from './view-model';

export { LocationVM };

export const MapPoiType = defineEnum('MapPoiType', {
  /** A placeholder: the empty marker and the marker of a compound being created or edited. */
  text: {},
  /** A compound, or a resident who shares a position. */
  stall: {},
});
export type MapPoiType = MemberOf<typeof MapPoiType>;

/** A marker as the map library holds it: what `isSame` compares. */
export interface MapMarkerLike {
  readonly lat: number;
  readonly lng: number;
  readonly title: string;
  readonly isSelected: boolean;
  readonly icon: string;
}

export type MapPoiVMData = {
  /** A compound id, or the user id of a sharing resident; -1 for a placeholder. */
  id: number;
  title: string;
  /** What the marker is called by a screen reader: the compound's or the resident's name. */
  name?: string;
  /** Path of the marker's icon image file, or empty. */
  icon: string;
  type: MapPoiType;
  position: LocationVM;
  isSelected: boolean;
  priority: number;
  /** The marker is to be taken off the map. */
  isRemoved: boolean;
};

type StatusAndPlace = {
  id: number | null;
  name: string | null;
  status: CompoundStatus | null;
  lng: number | null;
  lat: number | null;
  residentCount: number | null;
};

let emptyMarker: MapPoiVM | null = null;

export class MapPoiVM extends viewModel<MapPoiVMData>() {
  static override readonly equalityFields = eq<MapPoiVMData>(
    'id',
    'title',
    'icon',
    'type',
    'position',
    'isSelected',
    'priority',
    'isRemoved',
  );

  static get empty(): MapPoiVM {
    emptyMarker ??= new MapPoiVM({
      id: -1,
      title: '小区',
      icon: '',
      type: MapPoiType.text,
      position: LocationVM.defaultPosition,
      isSelected: false,
      priority: 0,
      isRemoved: false,
    });
    return emptyMarker;
  }

  private static ofCompound(c: StatusAndPlace, icon: string): MapPoiVM {
    return new MapPoiVM({
      id: c.id ?? -1,
      title: c.status === CompoundStatus.temp ? '待业主认领' : '欢迎加入',
      name: c.name ?? '',
      icon,
      type: MapPoiType.stall,
      position: new LocationVM(c.lng ?? 0, c.lat ?? 0),
      isSelected: false,
      priority: c.residentCount ?? 0,
      isRemoved: c.status === CompoundStatus.removed || c.status === CompoundStatus.frozen,
    });
  }

  static compound(c: Compound, icon: string): MapPoiVM {
    return MapPoiVM.ofCompound(
      {
        id: c.id,
        name: c.name,
        status: c.status,
        lng: c.location?.lng ?? null,
        lat: c.location?.lat ?? null,
        residentCount: c.residentCount,
      },
      icon,
    );
  }

  static poi(p: CompoundPoiVo, icon: string): MapPoiVM {
    return MapPoiVM.ofCompound(p, icon);
  }

  static resident(
    r: Resident | null | undefined,
    lng: number,
    lat: number,
    icon: string,
    isRemoved: boolean,
  ): MapPoiVM {
    return new MapPoiVM({
      id: r?.userId ?? -1,
      title: r ? r.getShortName() : '#',
      name: r ? r.getShortName() : '',
      icon,
      type: MapPoiType.stall,
      position: new LocationVM(lng, lat),
      isSelected: false,
      priority: r?.contributePoint ?? 0,
      isRemoved,
    });
  }

  /** The map keeps a marker that is the same and replaces one that is not. */
  isSame(marker: MapMarkerLike): boolean {
    return (
      marker.lat === this.position.lat &&
      marker.lng === this.position.lng &&
      marker.title === this.title &&
      marker.isSelected === this.isSelected &&
      marker.icon === this.icon
    );
  }

  /** Every field but `type`, which a marker keeps for life. */
  copyWith(c: {
    id?: number | null;
    title?: string | null;
    icon?: string | null;
    position?: LocationVM | null;
    isSelected?: boolean | null;
    priority?: number | null;
    isRemoved?: boolean | null;
  }): MapPoiVM {
    const { id, title, icon, position, isSelected, priority, isRemoved } = c;
    return copyWith<MapPoiVM>(this, { id, title, icon, position, isSelected, priority, isRemoved });
  }
}
