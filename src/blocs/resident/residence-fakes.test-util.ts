// Test support for the residence blocs: the real repositories over an in-memory database, the clients
// and syncs as fakes, and login values held in memory.
import { onTestFinished, vi } from 'vitest';
import { UserProfileVo } from '../../models/account';
import { FeedbackDto } from '../../models/comment';
import { NwkException } from '../../models/common-result';
import { Blacklist } from '../../models/complaint';
import type { Compound } from '../../models/compound';
import { ErrorCode, ResidentRole, ResidentStatus, ResidentType, UserStatus } from '../../models/enums';
import { Application, Resident } from '../../models/resident';
import {
  ApplicationRepository,
  ArticleRepository,
  BlacklistRepository,
  CompoundRepository,
  FeedbackRepository,
  ResidentRepository,
  UserRepository,
} from '../../repository';
import { type Fixture, openFixture } from '../../repository/fixture.test-util';
// Aliased: it sets the word list's loader; it is not a React hook.
import { setSensitiveWordLoader } from '../../utils/ui/sensitive-words';
import type { ResidenceLoginValues, ResidenceSyncCenter } from './residence-sync-center';

/**
 * `records` is the current search history, while `saved` keeps a copy of each write in order, so a
 * test can check how often and with what it was saved.
 */
export class MemoryLoginValues implements ResidenceLoginValues {
  userId: number | null = null;
  compoundId: number | null = null;
  records: string[] = [];
  saved: string[][] = [];
  getCurrUserId = async () => this.userId;
  getCurrCompoundId = async () => this.compoundId;
  /**
   * A copy, so a caller that edits the returned list doesn't alter the stored history.
   */
  getSearchRecords = async () => [...this.records];
  saveSearchRecords = async (r: readonly string[]) => {
    this.saved.push([...r]);
    this.records = [...r];
  };
}

export const serverError = (message: string) => new NwkException(ErrorCode.invalidOperation, message);

/**
 * The id is 11 whatever the user, so give each resident its own when a test stores several.
 * `fields` is spread last and overrides any default.
 */
export function resident(fields: Partial<ConstructorParameters<typeof Resident>[0]> = {}): Resident {
  return new Resident({
    id: 11,
    userId: 101,
    compoundId: 1,
    type: ResidentType.owner,
    nickname: '王强',
    building: '3',
    room: '201',
    role: ResidentRole.common,
    status: ResidentStatus.normal,
    isOwnerCommittee: false,
    isNeighborhoodCommittee: false,
    isPropertyManagement: false,
    isHideRoom: false,
    isRejectChat: false,
    createdAt: null,
    ...fields,
  });
}

/**
 * Shares compound 1 and user 101 with the default `resident`, so the two describe the same person
 * unless overridden.
 */
export function application(fields: Partial<ConstructorParameters<typeof Application>[0]> = {}): Application {
  return new Application({
    id: 31,
    compoundId: 1,
    userId: 101,
    type: ResidentType.owner,
    nickname: '赵磊',
    building: '7',
    room: '801',
    contact: '13800001006',
    ...fields,
  });
}

/** Never resolves until released: holds a sync (and so a load's lock) open. */
export function gate() {
  // The promise runs its callback at once, so `release` is set before `gate` returns; the `!`
  // tells the compiler so. Calling it again has no effect.
  let release!: () => void;
  const promise = new Promise<void>((r) => {
    release = r;
  });
  return { promise, release };
}

/** Moves the fake clock on by `ms`, running what falls due and the promises that follows. */
export const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms).then(() => undefined);

/**
 * Reads go through real repositories, while the clients return made-up answers that are not stored
 * by themselves: apart from `refreshCompound`, it is the code under test that must insert them.
 * The mocks reach the repositories through `this` when called, which is why they can be declared
 * before the constructor assigns them.
 */
export class FakeResidenceSync implements ResidenceSyncCenter {
  readonly userRepository: UserRepository;
  readonly compoundRepository: CompoundRepository;
  readonly residentRepository: ResidentRepository;
  readonly applicationRepository: ApplicationRepository;
  readonly feedbackRepository: FeedbackRepository;
  readonly blacklistRepository: BlacklistRepository;
  readonly articleRepository: ArticleRepository;

  /**
   * Answers null until a test overrides it. `refreshCompound` goes through this mock, so one
   * override serves both.
   */
  readonly compoundClient = { getCompoundById: vi.fn(async (_id: number): Promise<Compound | null> => null) };
  /** As the sync centre's: what the server's compound mock answers is stored. */
  readonly refreshCompound = async (id: number): Promise<Compound | null> => {
    const c = await this.compoundClient.getCompoundById(id);
    if (c) await this.compoundRepository.insertInBatch([c]);
    return c;
  };
  /**
   * Role, status and transfer answers start from the default `resident`, not from the stored row:
   * changing the role of id 12 returns user 101 with the default name and room. Override the mock
   * when the other fields matter. `updateResident` and `createApplication` echo what was sent, the
   * latter with id 77. `auditApplication` ignores the decision and comment, so check those on the
   * mock's calls.
   */
  readonly residentClient = {
    getResidentById: vi.fn(async (_id: number): Promise<Resident | null> => null),
    updateResident: vi.fn(async (_c: number, id: number, r: Resident) => new Resident({ ...r, id })),
    changeResidentRole: vi.fn(
      async (_c: number, id: number, role: ResidentRole) => new Resident({ ...resident({ id }), role }),
    ),
    changeResidentStatus: vi.fn(
      async (_c: number, id: number, status: ResidentStatus) => new Resident({ ...resident({ id }), status }),
    ),
    transferSuper: vi.fn(async (_c: number, id: number) => resident({ id, role: ResidentRole.superAdmin })),
    createApplication: vi.fn(async (c: number, a: Application) => new Application({ ...a, id: 77, compoundId: c })),
    cancelApplication: vi.fn(async (_c: number, id: number) => application({ id })),
    getApplicationById: vi.fn(async (_id: number): Promise<Application | null> => null),
    auditApplication: vi.fn(async (_c: number, id: number, _approve: boolean, _comment: string) => application({ id })),
  };
  /**
   * Feedback ids run 5000, 5001 and so on, so each answer is a separate row.
   */
  private nextId = 5000;
  readonly userClient = {
    updateFeedback: vi.fn(async (f: FeedbackDto) => new FeedbackDto({ ...f, id: this.nextId++ })),
  };
  /**
   * The id is derived from the target, 900 + 101 = 1001, so adding and then removing the same user
   * yields one record id with `enabled` flipped. The owner is fixed at 1, the default user of
   * `openResidence`.
   */
  readonly blacklistClient = {
    changeStatus: vi.fn(
      async (userId: number, add: boolean) =>
        new Blacklist({ id: 900 + userId, userId: 1, toUserId: userId, enabled: add }),
    ),
  };
  /**
   * One list for all five syncs, so a test can check their order relative to each other as well as
   * their number.
   */
  readonly syncs: string[] = [];
  syncResidents = vi.fn(async () => void this.syncs.push('residents'));
  syncApplications = vi.fn(async () => void this.syncs.push('applications'));
  syncBlacklists = vi.fn(async () => void this.syncs.push('blacklists'));
  syncFeedbacks = vi.fn(async () => void this.syncs.push('feedbacks'));
  syncAdminTasks = vi.fn(async () => void this.syncs.push('adminTasks'));
  readonly profiles = new Map<number, UserProfileVo>();
  getUserProfile = vi.fn(
    async (id: number) =>
      this.profiles.get(id) ?? new UserProfileVo({ id, nickname: '匿名', status: UserStatus.normal }),
  );
  getResProfilesAsMap = vi.fn(async (ids: readonly number[], compoundId: number) => {
    const out = new Map<number, Resident>();
    for (const id of ids) {
      const r = await this.residentRepository.getResident(compoundId, id);
      // Ids without a residence in the compound are left out of the map, so callers must cope with
      // a missing entry.
      if (r) out.set(id, r);
    }
    return out;
  });
  readonly uploads: string[] = [];
  /**
   * Nothing is compressed or sent: the path is recorded, and the returned address ends in its last
   * segment, `cat.jpg` for `a/b/cat.jpg`.
   */
  compressAndUploadToMinio = vi.fn(async (path: string) => {
    this.uploads.push(path);
    return `https://media.example/${path.split('/').pop()}`;
  });

  constructor(
    readonly fixture: Fixture,
    readonly login: MemoryLoginValues,
  ) {
    // The seven repositories share one database helper, so a row written through one is there for
    // the others.
    const h = fixture.helper;
    // Encryption is replaced by functions that return their input, so user fields pass through as
    // plain text.
    this.userRepository = new UserRepository(h, { encrypt: async (t) => t, decrypt: async (t) => t });
    this.compoundRepository = new CompoundRepository(h);
    this.residentRepository = new ResidentRepository(h);
    this.applicationRepository = new ApplicationRepository(h);
    // Gets the same login object the test holds, so a later change of `userId` there reaches this
    // repository too.
    this.feedbackRepository = new FeedbackRepository(h, login);
    this.blacklistRepository = new BlacklistRepository(h);
    this.articleRepository = new ArticleRepository(h);
  }
}

/**
 * A fresh database and fake centre, with the sensitive-word list loaded, signed in as the user. From here
 * to the test's end the clock is a fake one (`settle` moves it), so debounces are met at their exact edges.
 */
export async function openResidence(userId: number | null = 1): Promise<FakeResidenceSync> {
  // The word list is one text with a word per line, here two words.
  setSensitiveWordLoader(async () => ['坏人坏事', '傻瓜'].join('\n'));
  const login = new MemoryLoginValues();
  login.userId = userId;
  const f = await openFixture();
  // Switched on only after the database is open, since a timer awaited during opening would not
  // fire on a clock that nobody moves.
  vi.useFakeTimers();
  // Registered with the running test, so the real clock returns even when the test fails, and
  // later tests don't inherit the fake one.
  onTestFinished(() => {
    vi.useRealTimers();
  });
  return new FakeResidenceSync(f, login);
}
