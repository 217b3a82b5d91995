// What the app keeps on the phone, and cleaning it: the database lightly or one table kind, one of the
// two cache folders, or all cached server data. Only the documents folders "chats" and "qel" are ever
// touched, and one cleaning runs at a time.
import { ResourceType } from '../../../models/enums';
import { fileSystem } from '../../../platform/filesystem';
import { log } from '../../../shared/log';
import { StringUtils } from '../../../shared/string-utils';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { UIHelper } from '../../../utils/ui-helper';
import { Bloc } from '../../bloc';
import type { StorageSyncCenter } from '../sync-center';
import {
  CleanAllSCEvent,
  CleanCompoundSCEvent,
  CleanFolderSCEvent,
  CleanMinimumSCEvent,
  CleanSpecificDbSCEvent,
  LoadSCEvent,
  type StorageCleanEvent,
} from './events';
import { StorageCleanState } from './state';

/**
 * Handed to UIHelper.lockAndExecute for the load that LoadSCEvent asks for. The cleanings call
 * loadFromLocal directly and do not go through this key.
 */
const LOAD_KEY = 'SCBloc_loadFromLocale';
export const CHATS_FOLDER = 'chats';
export const QEL_FOLDER = 'qel';
/**
 * The allow-list that deleteFolder consults. CleanFolderSCEvent carries a free string, so a name
 * added here becomes deletable through that event.
 */
const CLEANABLE_FOLDERS: readonly string[] = [CHATS_FOLDER, QEL_FOLDER];
export const cleaningFailedText = '清理失败，请稍后重试。';

/** The device side of the page: the database file and the documents folders. */
export interface StorageDevice {
  /** The database's size in bytes. */
  databaseSize(): Promise<number>;
  /**
   * Belongs after the deletes: a vacuum hands back the space that deleted rows leave free inside
   * the database file.
   */
  vacuum(): Promise<void>;
  /** The folder's full path in the documents folder. */
  folderPath(folder: string): Promise<string>;
  /**
   * Asked before a folder is measured or deleted, so the other path calls here may assume that the
   * folder was present a moment ago.
   */
  exists(path: string): Promise<boolean>;
  /** The sum of the files beneath the folder, at any depth. */
  folderSize(path: string): Promise<number>;
  /** Entries directly in the folder. */
  entryCount(path: string): Promise<number>;
  deleteFolder(path: string): Promise<void>;
  /** Writes the temporary and the documents folders' entries to the debug log. */
  logFolders(): Promise<void>;
}

/** The app's own: the database through the sync centre, the folders through the file system. */
export function appStorageDevice(sync: Pick<StorageSyncCenter, 'checkPointRepository'>): StorageDevice {
  // The arrows look up the repository and the file system at call time, so building the device
  // touches neither.
  return {
    databaseSize: () => sync.checkPointRepository.databaseSize(),
    vacuum: () => sync.checkPointRepository.vacuum(),
    folderPath: (folder) => UIHelper.getCacheDir(folder),
    exists: (path) => fileSystem().exists(path),
    folderSize: (path) => fileSystem().folderSize(path),
    entryCount: async (path) => (await fileSystem().list(path)).length,
    deleteFolder: (path) => fileSystem().deleteFolder(path),
    logFolders: async () => {
      const fs = fileSystem();
      for (const dir of [await fs.temporaryDir(), await fs.documentsDir()]) {
        // A listing that rejects is ignored so that the second folder is still tried. The catch
        // does not cover looking up the two directories.
        await UIHelper.listAllFiles(dir).catch(() => undefined);
      }
    },
  };
}

/** Each counted table by the state's field for it, all read together. */
const tableCounts = {
  // The keys double as state field names, because loadFromLocal spreads the results into copyWith.
  // A new count therefore needs a state field of the same name.
  taskCount: (s: StorageSyncCenter) => s.taskRepository.countAll(),
  advCount: (s: StorageSyncCenter) => s.advRepository.countAll(),
  applicationCount: (s: StorageSyncCenter) => s.applicationRepository.countAll(),
  articleCount: (s: StorageSyncCenter) => s.articleRepository.countAll(),
  bidCount: (s: StorageSyncCenter) => s.bidRepository.countAll(),
  blacklistCount: (s: StorageSyncCenter) => s.blacklistRepository.countAll(),
  chatCount: (s: StorageSyncCenter) => s.chatRepository.countAll(),
  complaintCount: (s: StorageSyncCenter) => s.complaintRepository.countAll(),
  compoundCount: (s: StorageSyncCenter) => s.compoundRepository.countAll(),
  dynamicCount: (s: StorageSyncCenter) => s.dynamicRepository.countAll(),
  feedbackCount: (s: StorageSyncCenter) => s.feedbackRepository.countAll(),
  interactCount: (s: StorageSyncCenter) => s.interactRepository.countAll(),
  messageCount: (s: StorageSyncCenter) => s.messageRepository.countAll(),
  operationLogCount: (s: StorageSyncCenter) => s.operationLogRepository.countAll(),
  residentCount: (s: StorageSyncCenter) => s.residentRepository.countAll(),
  userProfileCount: (s: StorageSyncCenter) => s.userRepository.countAll(),
  pointCount: (s: StorageSyncCenter) => s.pointRepository.countAll(),
  compoundPoiCount: (s: StorageSyncCenter) => s.compoundRepository.countAllPoi(),
};

export interface StorageLoginValues {
  getCurrUserId(): Promise<number | null>;
}

/**
 * Minimum and single-table cleanings pass withUser and then clean; folder and full cleanings go
 * straight to clean. Each of the four calls loadFromLocal itself, so no LoadSCEvent is needed
 * afterwards to refresh the page.
 */
export class StorageCleanBloc extends Bloc<StorageCleanEvent, StorageCleanState> {
  /**
   * Checked and set in clean with no await in between, so two requests arriving back to back
   * cannot both pass.
   */
  private cleaning = false;

  constructor(
    private readonly sync: StorageSyncCenter,
    private readonly device: StorageDevice = appStorageDevice(sync),
    private readonly login: StorageLoginValues = CacheHelperMixin,
  ) {
    super(StorageCleanState.initial);
    this.on(LoadSCEvent, () => UIHelper.lockAndExecute(LOAD_KEY, () => this.loadFromLocal()));
    this.on(CleanMinimumSCEvent, () => this.withUser(() => this.cleanMinimum()));
    this.on(CleanSpecificDbSCEvent, (e) => this.withUser((u) => this.cleanSpecific(e.type, u)));
    this.on(CleanCompoundSCEvent, () => undefined);
    this.on(CleanFolderSCEvent, (e) => this.clean(() => this.cleanOneFolder(e.folder)));
    this.on(CleanAllSCEvent, () => this.clean(() => this.cleanAll()));
  }

  /**
   * Reads the user id before the cleaning flag is taken. A null or negative id ends the request
   * without any state change: -1 stops here, while 0 goes on to clean.
   */
  private async withUser(run: (userId: number) => Promise<void>): Promise<void> {
    const userId = await this.login.getCurrUserId();
    if (userId === null || userId < 0) return;
    await this.clean(() => run(userId));
  }

  /** Runs one cleaning; a request while another runs is dropped. A failure is reported, never swallowed. */
  private async clean(run: () => Promise<void>): Promise<void> {
    if (this.cleaning) return;
    this.cleaning = true;
    // Clearing the old error makes a repeated failure visible: the text goes to '' and back, so a
    // listener that compares states sees a change both times.
    this.emit(this.state.copyWith({ isCleaning: true, errorMsg: '' }));
    try {
      await run();
    } catch (e) {
      log.nwk(`NWK:清理存储失败.${(e as Error)?.name ?? 'Error'}`);
      this.emit(this.state.copyWith({ errorMsg: cleaningFailedText, isLoading: false }));
    } finally {
      // Lowered after success and failure alike, or one failed run would block the later ones. It
      // drops before the emit, so a listener reacting to isCleaning false can start the next
      // cleaning at once.
      this.cleaning = false;
      this.emit(this.state.copyWith({ isCleaning: false }));
    }
  }

  /**
   * The light cleaning leaves the chats folder alone. A rejection from cleanMinimumDB skips the
   * remaining steps, but a folder that cannot be deleted does not, because deleteFolder logs that
   * failure and returns.
   */
  private async cleanMinimum(): Promise<void> {
    await this.sync.cleanMinimumDB();
    await this.deleteFolder(QEL_FOLDER);
    await this.device.vacuum();
    await this.loadFromLocal();
  }

  // The figures are gathered before the vacuum, so the size shown is the one before the file shrinks.
  private async cleanSpecific(type: ResourceType, userId: number): Promise<void> {
    await this.cleanTable(type, userId);
    await this.loadFromLocal();
    await this.device.vacuum();
  }

  /**
   * No vacuum, as no table is touched. The reload follows even a refused name or a failed delete,
   * so the page shows what is still there.
   */
  private async cleanOneFolder(folder: string): Promise<void> {
    await this.deleteFolder(folder);
    await this.loadFromLocal();
  }

  private async cleanAll(): Promise<void> {
    const s = this.sync;
    // The tables are emptied together. The first rejection skips the folders, the vacuum and the
    // reload, but deletes already started are not cancelled by it.
    await Promise.all([
      s.taskRepository.cleanAll(),
      s.advRepository.cleanAll(),
      s.applicationRepository.cleanAll(),
      s.articleRepository.cleanAll(),
      s.bidRepository.cleanAll(),
      s.blacklistRepository.cleanAll(),
      s.chatRepository.cleanAll(),
      s.complaintRepository.cleanAll(),
      s.compoundRepository.cleanAll(),
      s.dynamicRepository.cleanAll(),
      s.feedbackRepository.cleanAll(),
      s.interactRepository.cleanAll(),
      s.messageRepository.cleanAll(),
      s.operationLogRepository.cleanAll(),
      s.residentRepository.cleanAll(),
      s.tempCacheRepository.cleanAll(),
      s.userRepository.cleanAll(),
      s.checkPointRepository.cleanAll(),
    ]);
    await this.deleteFolder(QEL_FOLDER);
    await this.deleteFolder(CHATS_FOLDER);
    // Before the reload here, unlike in cleanSpecific, so the size shown is the one after the
    // vacuum.
    await this.device.vacuum();
    await this.loadFromLocal();
  }

  /**
   * Picks the repository for one kind and runs its cleanMinimum, not cleanAll. Seven kinds also
   * pass userId. The repositories' results are ignored by cleanSpecific, hence the unknown.
   */
  private async cleanTable(type: ResourceType, userId: number): Promise<unknown> {
    const s = this.sync;
    switch (type) {
      // Not an absent choice: this value selects the online message repository.
      case ResourceType.none:
        return s.onlineMsgRepository.cleanMinimum();
      case ResourceType.user:
        return s.userRepository.cleanMinimum();
      case ResourceType.blacklist:
        return s.blacklistRepository.cleanMinimum();
      case ResourceType.complaint:
        return s.complaintRepository.cleanMinimum();
      case ResourceType.feedback:
        return s.feedbackRepository.cleanMinimum();
      case ResourceType.chat:
        return s.chatRepository.cleanMinimum();
      case ResourceType.message:
        return s.messageRepository.cleanMinimum(userId);
      case ResourceType.compound:
        return s.compoundRepository.cleanMinimum();
      case ResourceType.dynamic:
        return s.dynamicRepository.cleanMinimum();
      case ResourceType.operationLog:
        return s.operationLogRepository.cleanMinimum();
      case ResourceType.application:
        return s.applicationRepository.cleanMinimum(userId);
      case ResourceType.resident:
        return s.residentRepository.cleanMinimum();
      case ResourceType.adminTask:
        return s.taskRepository.cleanMinimum();
      case ResourceType.article:
        return s.articleRepository.cleanMinimum(userId);
      case ResourceType.interact:
        return s.interactRepository.cleanMinimum(userId);
      case ResourceType.bid:
        return s.bidRepository.cleanMinimum(userId);
      case ResourceType.adv:
        return s.advRepository.cleanMinimum(userId);
      case ResourceType.point:
        return s.pointRepository.cleanMinimum(userId);
      default:
        // A kind without a branch deletes nothing, yet cleanSpecific still reloads and vacuums,
        // and no error is shown.
        return undefined;
    }
  }

  /** Deletes one of the two cache folders; any other name is refused. A failure is logged and skipped. */
  private async deleteFolder(folder: string): Promise<void> {
    // The match is exact, so 'chats/old' is refused just like ''. The log gets the length of the
    // refused name (9 for the first), not the name.
    if (!CLEANABLE_FOLDERS.includes(folder)) {
      log.nwk(`NWK: _cleanFolder REFUSED。 ${folder.length}`);
      return;
    }
    // Outside the try: a failed path lookup rejects up to clean and is reported to the user,
    // unlike a failed delete below.
    const path = await this.device.folderPath(folder);
    try {
      // An absent folder counts as done, and the cleaning goes on.
      if (!(await this.device.exists(path))) return;
      await this.device.deleteFolder(path);
      log.nwk(`NWK: _cleanFolder SUCCESS。 ${path}`);
    } catch (e) {
      log.nwk(`NWK: _cleanFolder FAILED。 ${path} ${(e as Error)?.name ?? 'Error'}`);
    }
  }

  /**
   * An absent folder gives an empty text, not a formatted zero, while its numeric 0 still adds up
   * in the totals.
   */
  private async measure(folder: string): Promise<{ size: number; text: string; count: number }> {
    const path = await this.device.folderPath(folder);
    if (!(await this.device.exists(path))) return { size: 0, text: '', count: 0 };
    const size = await this.device.folderSize(path);
    return { size, text: StringUtils.formatFileSize(size), count: await this.device.entryCount(path) };
  }

  private async loadFromLocal(): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true }));
    try {
      const db = await this.device.databaseSize();
      const chats = await this.measure(CHATS_FOLDER);
      const qel = await this.measure(QEL_FOLDER);
      // Turns each table entry into a [field, number] pair and joins the pairs into one object.
      // One rejecting count rejects the lot, so partial figures are not emitted. The cast restores
      // the field names that Object.entries widens to string.
      const counts = Object.fromEntries(
        await Promise.all(
          Object.entries(tableCounts).map(async ([field, count]) => [field, await count(this.sync)] as const),
        ),
      ) as Record<keyof typeof tableCounts, number>;
      // Sizes are added as bytes and formatted last: 1000 for the database, 200 for chats and 50
      // for qel give a fileSize made from 250 and a totalSize made from 1250.
      this.emit(
        this.state.copyWith({
          isInit: true,
          isLoading: false,
          dbSize: StringUtils.formatFileSize(db),
          fileSize: StringUtils.formatFileSize(chats.size + qel.size),
          totalSize: StringUtils.formatFileSize(db + chats.size + qel.size),
          chatFileSize: chats.text,
          chatFileCount: chats.count,
          tempFileSize: qel.text,
          tempFileCount: qel.count,
          cacheFileCount: chats.count + qel.count,
          ...counts,
        }),
      );
    } finally {
      // After a successful read isLoading is already false, so this emits when a read above threw.
      // The error travels on to the caller; within a cleaning, clean turns it into errorMsg.
      if (this.state.isLoading) this.emit(this.state.copyWith({ isLoading: false }));
    }
    // Reached after a successful load and awaited, so a cleaning stays flagged as running until
    // the listing is over.
    await this.device.logFolders();
  }
}
