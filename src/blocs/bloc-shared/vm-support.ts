// What view models take from outside when they are made: the clock's texts, the default pictures
// of the static-file server, the distance from the device's last location fix, app-page addresses.
import { NwkConfig, StaticFiles } from '../../configs/nwk-config';
import { DateTime } from '../../models/date-time';
import { StringUtils } from '../../shared/string-utils';
import { LocationHelper } from '../../utils/location-helper';

/** Age text of a time as of now ("--" for none); fixed when the view model is made. */
export const relativeTime = (t: DateTime | null | undefined): string => StringUtils.relativePastTime(t ?? null);

/** Calendar-day text of a time ("--" for none). */
export const dayText = (t: DateTime | null | undefined): string => StringUtils.formatDateYMd(t ?? null);

/** The time of making, for fields that hold a time value and have none. */
export const nowTime = (): DateTime => DateTime.now();

/** Default pictures of the static-file server. */
export const DefaultPicture = {
  get avatar(): string {
    return NwkConfig.staticFileUrl(StaticFiles.defaultAvatar);
  },
  get residentIcon(): string {
    return NwkConfig.staticFileUrl(StaticFiles.iconResident);
  },
  get compoundIcon(): string {
    return NwkConfig.staticFileUrl(StaticFiles.iconCompound);
  },
  get compoundCover(): string {
    return NwkConfig.staticFileUrl(StaticFiles.defaultCompoundCover);
  },
  get articleCover(): string {
    return NwkConfig.staticFileUrl(StaticFiles.defaultArticleCover);
  },
};

/** The rough distance text of a point from the device's last location fix ("附近" without a fix). */
export const distanceText = (lat: number | null | undefined, lng: number | null | undefined): string =>
  StringUtils.formatRoundDistance(LocationHelper.fromMeDistance(lat, lng));

/** The address of a page of the app: the web host's secure address, "/nestwick/app/", the kind, "/", the id. */
export const appPageAddress = (kind: string, id: number): string =>
  `${NwkConfig.webBaseUrl}/nestwick/app/${kind}/${id}`;
