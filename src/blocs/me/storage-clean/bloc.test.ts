/*
 * Tests StorageCleanBloc, its size and count figures and its cleanings, against fake tables and a
 * fake device. Both fakes write to the one calls list, so a test can check which tables were
 * cleaned and that the vacuum came afterwards. The variables calls, device and userId are renewed
 * before each test; a test changes them, adds events, settles and compares the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResourceType } from '../../../models/enums';
import type { StorageSyncCenter } from '../sync-center';
import { cleaningFailedText, StorageCleanBloc, type StorageDevice } from './bloc';
import {
  CleanAllSCEvent,
  CleanFolderSCEvent,
  CleanMinimumSCEvent,
  CleanSpecificDbSCEvent,
  LoadSCEvent,
} from './events';
import { StorageCleanState } from './state';

/** Tables as row counts; every cleaning is recorded by name. */
function fakeSync(calls: string[]): StorageSyncCenter {
  // The counts are fixed and do not fall after a cleaning. The nonzero ones are all different, so
  // a figure taken from the wrong table shows up.
  const repo = (name: string, count: number) => ({
    countAll: async () => count,
    cleanAll: async () => {
      calls.push(`${name}.cleanAll`);
      return 0;
    },
    cleanMinimum: async (userId?: number) => {
      // The user id is written only when one was passed, which makes a call with a user,
      // point.cleanMinimum(7), distinct from one without.
      calls.push(`${name}.cleanMinimum${userId === undefined ? '' : `(${userId})`}`);
      return 0;
    },
  });
  return {
    taskRepository: repo('task', 1),
    advRepository: repo('adv', 2),
    applicationRepository: repo('application', 3),
    articleRepository: repo('article', 4),
    bidRepository: repo('bid', 5),
    blacklistRepository: repo('blacklist', 6),
    chatRepository: repo('chat', 7),
    complaintRepository: repo('complaint', 8),
    compoundRepository: { ...repo('compound', 9), countAllPoi: async () => 90 },
    dynamicRepository: repo('dynamic', 10),
    feedbackRepository: repo('feedback', 11),
    interactRepository: repo('interact', 12),
    messageRepository: repo('message', 13),
    operationLogRepository: repo('operationLog', 14),
    residentRepository: repo('resident', 15),
    userRepository: repo('user', 16),
    pointRepository: repo('point', 17),
    tempCacheRepository: repo('tempCache', 0),
    checkPointRepository: { ...repo('checkPoint', 0), databaseSize: async () => 0, vacuum: async () => undefined },
    onlineMsgRepository: repo('onlineMsg', 0),
    cleanMinimumDB: async () => {
      calls.push('cleanMinimumDB');
    },
  };
}

/** Folders as files with their sizes, under "/docs/<folder>/..."; the database shrinks on vacuum. */
class FakeDevice implements StorageDevice {
  files = new Map<string, number>();
  dbBytes = 5_000_000;
  deleted: string[] = [];
  /**
   * Makes each folder deletion throw, like a folder in use.
   */
  failDelete = false;
  /**
   * While this promise is pending the vacuum does not finish, which holds a cleaning in progress.
   */
  vacuumGate: Promise<void> | null = null;
  constructor(private readonly calls: string[]) {}
  async databaseSize() {
    return this.dbBytes;
  }
  async vacuum() {
    // Recorded before the wait, so a vacuum held at the gate is already in the list.
    this.calls.push('vacuum');
    if (this.vacuumGate) await this.vacuumGate;
    // The size drops only when the vacuum ends, so the displayed size tells whether it was read
    // before or after.
    this.dbBytes = 1_000_000;
  }
  async folderPath(folder: string) {
    return `/docs/${folder}`;
  }
  /**
   * A folder exists only through the files beneath it. The slash in the prefix keeps /docs/qel
   * from matching a neighbour such as /docs/qel2.
   */
  async exists(path: string) {
    return [...this.files.keys()].some((f) => f.startsWith(`${path}/`));
  }
  async folderSize(path: string) {
    let n = 0;
    for (const [f, size] of this.files) if (f.startsWith(`${path}/`)) n += size;
    return n;
  }
  /**
   * Counts direct entries, with a subfolder as one: a.png, icons/b.png and icons/c.png give the
   * set a.png and icons, so 2.
   */
  async entryCount(path: string) {
    const direct = new Set<string>();
    for (const f of this.files.keys()) if (f.startsWith(`${path}/`)) direct.add(f.slice(path.length + 1).split('/')[0]);
    return direct.size;
  }
  /**
   * A refused deletion throws before it is recorded, so the deleted list holds only folders that
   * were really emptied.
   */
  async deleteFolder(path: string) {
    if (this.failDelete) throw new Error('busy');
    this.deleted.push(path);
    for (const f of [...this.files.keys()]) if (f.startsWith(`${path}/`)) this.files.delete(f);
  }
  async logFolders() {}
}

let calls: string[];
let device: FakeDevice;
let userId: number | null;
/**
 * Lets pending promise callbacks run without moving the fake clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function make() {
  // The user id is read when the bloc asks for it, so a test can change it after building the
  // bloc.
  return new StorageCleanBloc(fakeSync(calls), device, { getCurrUserId: async () => userId });
}

beforeEach(() => {
  vi.useFakeTimers();
  // The list has to be new before the device is built, because the device keeps the reference it
  // is given.
  calls = [];
  device = new FakeDevice(calls);
  userId = 7;
});
afterEach(() => vi.useRealTimers());

describe('the figures', () => {
  it('sum the files beneath each folder; a missing folder counts as empty', async () => {
    // Three files of 1500, 2500 and 1000 bytes make 5000, shown as 5KB, so a kilobyte is 1000
    // bytes here. The folder holds two direct entries. The missing chats folder gives a count of 0
    // and an empty size text, and 5000 bytes on top of the 5,000,000 of the database still read as
    // 5MB.
    device.files.set('/docs/qel/a.png', 1500);
    device.files.set('/docs/qel/icons/b.png', 2500);
    device.files.set('/docs/qel/icons/c.png', 1000);
    const bloc = make();
    bloc.add(new LoadSCEvent());
    await settle();
    expect(bloc.state).toMatchObject({
      isInit: true,
      isLoading: false,
      tempFileSize: '5KB',
      tempFileCount: 2,
      chatFileSize: '',
      chatFileCount: 0,
      cacheFileCount: 2,
      fileSize: '5KB',
      dbSize: '5MB',
      totalSize: '5MB',
      compoundCount: 9,
      compoundPoiCount: 90,
      userProfileCount: 16,
      pointCount: 17,
      otherFileCount: 0,
      otherFileSize: '',
    });
  });
});

describe('cleaning', () => {
  it.each([[''], ['..'], ['files'], ['chats/..'], ['/']])('refuses the folder name %j', async (folder) => {
    // Gives the name files something to delete, so the empty list below comes from the refusal and
    // not from a missing folder.
    device.files.set('/docs/files/keep.txt', 10);
    const bloc = make();
    bloc.add(new CleanFolderSCEvent(folder));
    await settle();
    expect(device.deleted).toEqual([]);
    expect(bloc.state.isCleaning).toBe(false);
  });

  it('a table kind cleans its own table with the user where it needs one; the size shown is before the vacuum', async () => {
    const bloc = make();
    bloc.add(new CleanSpecificDbSCEvent(ResourceType.point));
    await settle();
    // The exact list shows that no other table was touched and that the vacuum came last.
    expect(calls).toEqual(['point.cleanMinimum(7)', 'vacuum']);
    // The device is at 1,000,000 bytes by now; 5MB is the figure read before the vacuum.
    expect(bloc.state.dbSize).toBe('5MB');
  });

  it('without a signed-in user the light cleanings do nothing, the folder and full ones still run', async () => {
    userId = null;
    device.files.set('/docs/chats/x.jpg', 10);
    const bloc = make();
    bloc.add(new CleanMinimumSCEvent(1));
    bloc.add(new CleanSpecificDbSCEvent(ResourceType.chat));
    await settle();
    expect(calls).toEqual([]);
    // toBe compares identity, so the bloc must still hold the very object that initial returns; a
    // new state with equal values would fail.
    expect(bloc.state).toBe(StorageCleanState.initial);
    bloc.add(new CleanFolderSCEvent('chats'));
    await settle();
    expect(device.deleted).toEqual(['/docs/chats']);
  });

  it('the full cleaning keeps points, map points and channel messages, and empties both folders', async () => {
    device.files.set('/docs/chats/x.jpg', 10);
    device.files.set('/docs/qel/y.png', 10);
    const bloc = make();
    bloc.add(new CleanAllSCEvent(1));
    await settle();
    expect(calls).not.toContain('point.cleanAll');
    // Channel messages must not be touched by either kind of cleaning, so the name is matched as a
    // prefix.
    expect(calls.filter((c) => c.startsWith('onlineMsg'))).toEqual([]);
    expect(calls).toContain('checkPoint.cleanAll');
    // The order is checked too: qel first, then chats.
    expect(device.deleted).toEqual(['/docs/qel', '/docs/chats']);
    // Here the size is read after the vacuum, unlike in the cleaning of a single table.
    expect(bloc.state).toMatchObject({ isCleaning: false, dbSize: '1MB', pointCount: 17 });
  });

  it('runs one cleaning at a time: a request while one runs is dropped', async () => {
    // The promise constructor runs its callback at once, so open is assigned before it is used.
    let open!: () => void;
    device.vacuumGate = new Promise((r) => {
      open = r;
    });
    const bloc = make();
    bloc.add(new CleanMinimumSCEvent(1));
    await settle();
    expect(bloc.state.isCleaning).toBe(true);
    // Sent while the first cleaning waits in the vacuum. No chat call follows even after the gate
    // opens, so the request was dropped and not queued.
    bloc.add(new CleanSpecificDbSCEvent(ResourceType.chat));
    await settle();
    open();
    await settle();
    expect(calls.filter((c) => c.startsWith('chat.'))).toEqual([]);
    expect(bloc.state.isCleaning).toBe(false);
  });

  it('a failing cleaning stops the spinner and says so; a folder that cannot be deleted is skipped', async () => {
    device.files.set('/docs/qel/y.png', 10);
    device.failDelete = true;
    const sync = fakeSync(calls);
    // Replaced before the bloc is built, to make the light cleaning fail at its database step.
    sync.cleanMinimumDB = async () => {
      throw new Error('disk I/O error');
    };
    const bloc = new StorageCleanBloc(sync, device, { getCurrUserId: async () => 7 });
    bloc.add(new CleanMinimumSCEvent(1));
    await settle();
    expect(bloc.state).toMatchObject({ isCleaning: false, errorMsg: cleaningFailedText });
    // Now the deletion itself throws, and the cleaning must still end with the spinner off and the
    // figures loaded.
    bloc.add(new CleanFolderSCEvent('qel'));
    await settle();
    expect(bloc.state).toMatchObject({ isCleaning: false, isInit: true });
  });
});
