// What the shared pages' blocs use of the synchronisation centre: the repositories they read, each
// narrowed to the methods they call.
import type { ArticleRepository, CompoundRepository, ResidentRepository } from '../../repository';

/** The QR code page reads the compound or resident it shows. */
export interface QRCodeSync {
  readonly compoundRepository: Pick<CompoundRepository, 'getById'>;
  readonly residentRepository: Pick<ResidentRepository, 'getById'>;
}

/** The licence-plate page checks the user's residency and searches the compound's car articles. */
export interface LicensePlateScanSync {
  readonly residentRepository: Pick<ResidentRepository, 'getResident'>;
  readonly articleRepository: Pick<ArticleRepository, 'searchArticlesByType'>;
}

/** The part of the temporary cache the editor uses (the sync centre's `TempCacheRepository`). */
export interface DraftStore {
  getByKey(key: string): Promise<string | null>;
  delete(key: string): Promise<void>;
}

/** The rich-text editor reads and drops unsaved copies. */
export interface RichTextSyncCenter {
  readonly tempCacheRepository: DraftStore;
}
