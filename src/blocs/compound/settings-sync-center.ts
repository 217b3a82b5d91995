// What the compound settings page uses of the synchronisation centre.
import type { CompoundClient } from '../../clients';
import type { MediaType } from '../../models/enums';
import type { CompoundRepository, ResidentRepository } from '../../repository';

/**
 * Narrows the centre to reading and batch-storing compounds, reading a resident, three compound
 * requests, the syncs, uploads and the compound switch. Each `Pick` takes its signatures from the
 * repository or client type, so a method renamed there fails to compile here.
 */
export interface SettingsSyncCenter {
  readonly compoundRepository: Pick<CompoundRepository, 'getById' | 'insertInBatch'>;
  readonly residentRepository: Pick<ResidentRepository, 'getResident'>;
  readonly compoundClient: Pick<CompoundClient, 'getCompoundById' | 'updateCompound' | 'closeCompound'>;
  syncResidents(delay?: number): Promise<void>;
  compressAndUploadToMinio(path: string, type: MediaType, isClean?: boolean): Promise<string>;
  cleanCompound(): Promise<void>;
  resetCompound(compoundId: number): Promise<unknown>;
}
