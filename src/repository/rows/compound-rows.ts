// Rows of compounds, their map points and their news items.

import { NwkConfig, StaticFiles } from '../../configs/nwk-config';
import { Compound, CompoundPoiVo, Dynamic } from '../../models/compound';
import { DateTime } from '../../models/date-time';
import { CompoundStatus, OpenLevel } from '../../models/enums';
import { LocationHelper } from '../../utils/location-helper';
import { recordJsonText } from './json-text';
import { idOr, indexOf, memberAt, parseJsonObject, required, rowClass, textOr, timeOr } from './row';

/**
 * `distance` is the one column that does not come from the compound itself: the caller of create
 * supplies it, and toModel does not read it back.
 */
export class CompoundDbo extends rowClass(
  'compound',
  {
    id: 'int',
    name: 'text',
    lng: 'real',
    lat: 'real',
    distance: 'real',
    status: 'int',
    advId: 'int',
    updatedAt: 'time',
    jsonStr: 'text',
  },
  { changeTime: 'updatedAt' },
) {
  /** `distance`: metres from the device to the compound when it is stored, -1 when unknown. */
  static create(compound: Compound, distance: number, now: DateTime = DateTime.now()): CompoundDbo {
    // A compound without a location gets 0 in both coordinate columns. `jsonStr` is written from
    // the record itself, so there the location stays null and these zeros do not reach the model.
    // A query on `lng` and `lat` can't tell such a row from a real point at 0, 0.
    return new CompoundDbo({
      id: idOr(compound.id),
      name: required(compound.name, 'Compound.name'),
      lng: compound.location?.lng ?? 0,
      lat: compound.location?.lat ?? 0,
      distance,
      status: indexOf(compound.status),
      advId: idOr(compound.advId),
      updatedAt: timeOr(compound.updatedAt, now),
      jsonStr: recordJsonText(compound),
    });
  }

  /**
   * Rebuilds the compound from `jsonStr`; a change made to a column such as `status` alone would
   * not be seen here.
   */
  toModel(): Compound {
    return Compound.fromJson(parseJsonObject(this.jsonStr));
  }
}

/**
 * There is no `jsonStr` here, so the defaults that create fills in become part of the point and
 * come back from toModel as if they had been given.
 */
export class CompoundPoiDbo extends rowClass('compound_poi', {
  id: 'int',
  name: 'text',
  avatar: 'text',
  icon: 'text',
  lng: 'real',
  lat: 'real',
  residentCount: 'int',
  openLevel: 'int',
  status: 'int',
  vipLevel: 'int',
  address: 'text',
  distance: 'real',
  updatedAt: 'time',
}) {
  /** A point without coordinates stands at latitude 0, longitude 0, and its distance is measured to there. */
  static create(poi: CompoundPoiVo, now: DateTime = DateTime.now()): CompoundPoiDbo {
    // The defaults are settled before the row is built because the coordinates are used twice, in
    // their columns and for `distance`; both uses must see the same values.
    const lng = poi.lng ?? 0;
    const lat = poi.lat ?? 0;
    // The `??` defaults replace null and undefined but keep 0 and empty text. So a `residentCount`
    // of 0 stays 0 while a missing one becomes -1, and an empty `avatar` stays empty rather than
    // turning into the default cover. `distance` belongs to the moment of writing and does not
    // follow the device afterwards. Note that fromMeDistance takes latitude first.
    return new CompoundPoiDbo({
      id: idOr(poi.id),
      name: textOr(poi.name),
      avatar: poi.avatar ?? NwkConfig.staticFileUrl(StaticFiles.defaultCompoundCover),
      icon: poi.icon ?? NwkConfig.staticFileUrl(StaticFiles.iconCompound),
      lng,
      lat,
      residentCount: poi.residentCount ?? -1,
      openLevel: indexOf(poi.openLevel),
      status: indexOf(poi.status),
      vipLevel: poi.vipLevel ?? 0,
      address: textOr(poi.address),
      distance: LocationHelper.fromMeDistance(lat, lng),
      updatedAt: now,
    });
  }

  /**
   * Returns the stored defaults, not nulls: a point saved without a count has `residentCount` -1
   * here. `distance` and `updatedAt` stay behind in the row.
   */
  toModel(): CompoundPoiVo {
    return new CompoundPoiVo({
      id: this.id,
      name: this.name,
      avatar: this.avatar,
      icon: this.icon,
      lng: this.lng,
      lat: this.lat,
      residentCount: this.residentCount,
      openLevel: memberAt(OpenLevel, this.openLevel),
      status: memberAt(CompoundStatus, this.status),
      vipLevel: this.vipLevel,
      address: this.address,
    });
  }
}

export class DynamicDbo extends rowClass('dynamic', {
  id: 'int',
  compoundId: 'int',
  description: 'text',
  createdAt: 'time',
}) {
  /**
   * The four columns are all that is kept of a news item; a further field would have to be added
   * here and in toModel.
   */
  static create(d: Dynamic, now: DateTime = DateTime.now()): DynamicDbo {
    return new DynamicDbo({
      id: idOr(d.id),
      compoundId: idOr(d.compoundId),
      description: textOr(d.description),
      createdAt: timeOr(d.createdAt, now),
    });
  }

  toModel(): Dynamic {
    return new Dynamic({
      id: this.id,
      compoundId: this.compoundId,
      description: this.description,
      createdAt: this.createdAt,
    });
  }
}
