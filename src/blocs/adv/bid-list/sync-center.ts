// What the compound bid list uses of the synchronisation centre.
import type { UserProfileVo } from '../../../models/account';
import type { Compound } from '../../../models/compound';
import type { BidRepository, CompoundRepository, ResidentRepository } from '../../../repository';

export interface BidListSyncCenter {
  readonly compoundRepository: Pick<CompoundRepository, 'getById'>;
  readonly residentRepository: Pick<ResidentRepository, 'getResident'>;
  readonly bidRepository: Pick<BidRepository, 'getPendingCount' | 'searchCompoundBids'>;
  syncBid(delay?: number): Promise<void>;
  getUserProfilesAsMap(userIds: readonly number[]): Promise<Map<number, UserProfileVo>>;
  /** Fetches the compound from the server and stores it; null when the server has none. */
  refreshCompound(compoundId: number): Promise<Compound | null>;
}
