// The helpers the compound blocs call besides the sync centre: login values, location and marker icons,
// the push permission. Tests hand in their own.
import { NwkException } from '../../models/common-result';
import type { LocationVM } from '../../models/location-vm';
import { CacheHelperMixin } from '../../utils/cache-helper';
import { LocationHelper } from '../../utils/location-helper';
import { PushNotificationHelper } from '../../utils/push-notification-helper';

export interface CompoundBlocServices {
  readonly loginValues: Pick<
    typeof CacheHelperMixin,
    'getCurrUserId' | 'getCurrCompoundId' | 'getSearchRecords' | 'saveSearchRecords'
  >;
  readonly location: Pick<
    typeof LocationHelper,
    | 'fromMeDistance'
    | 'locationEnabled'
    | 'startSingle'
    | 'genCompoundIcon'
    | 'genCompoundIconByPoi'
    | 'getDefaultCompoundIcon'
    | 'lastLocation'
  > & {
    readonly defaultLocation: LocationVM;
    readonly latestCoordinate: LocationVM | null;
  };
  readonly isNotificationEnabled: () => Promise<boolean>;
}

export function appCompoundServices(): CompoundBlocServices {
  return {
    loginValues: CacheHelperMixin,
    location: LocationHelper,
    isNotificationEnabled: () => PushNotificationHelper.checkIsNotificationEnabled(),
  };
}

/** The message an error shows: the server's own text, else the fixed one. */
export function messageOf(e: unknown, fallback: string): string {
  if (e instanceof NwkException) return e.message ?? '网络异常～';
  return fallback;
}

export const errorText = (e: unknown): string => (e instanceof Error ? String(e) : String(e));
