// What the compound bid list uses of the synchronisation centre.
import type { CompoundClient } from '../../../clients';
import type { UserProfileVo } from '../../../models/account';
import type { BidRepository, CompoundRepository, ResidentRepository } from '../../../repository';

export interface BidListSyncCenter {
  readonly compoundRepository: Pick<CompoundRepository, 'getById' | 'insertInBatch'>;
  readonly residentRepository: Pick<ResidentRepository, 'getResident'>;
  readonly bidRepository: Pick<BidRepository, 'getPendingCount' | 'searchCompoundBids'>;
  readonly compoundClient: Pick<CompoundClient, 'getCompoundById'>;
  syncBid(delay?: number): Promise<void>;
  getUserProfilesAsMap(userIds: readonly number[]): Promise<Map<number, UserProfileVo>>;
}
