// A small sync centre over in-memory records for the residents tab and real-time page tests.
import { vi } from 'vitest';
import { User } from '../../models/account';
import type { Adv } from '../../models/adv';
import type { Article } from '../../models/article';
import type { CompoundChannelEvent } from '../../models/channel';
import { Compound, type CompoundHomeVo, type Dynamic } from '../../models/compound';
import { ResidentRole, ResidentStatus, ResidentType, ResourceType } from '../../models/enums';
import { type Application, Resident } from '../../models/resident';
import { eventBus } from '../../shared/event-bus';
import { LocalResourceUpdateEvent } from '../../shared/events';
import type { UserLocationVM } from '../bloc-shared/channel-vm';
import type { HomeSyncCenter, RtSyncCenter } from './home-sync-center';

/**
 * The user id `resident` falls back to; `users` is seeded with it, holding an article quota of 5.
 */
export const ME = 140001;

/**
 * The id follows the user: 9000 + 140001 = 149001 by default. `fields` is spread last, so whatever
 * it names wins, `id` included. Two residences of one user get the same id unless the test passes
 * one, and `insertInBatch` would then replace the first with the second.
 */
export function resident(fields: ConstructorParameters<typeof Resident>[0] = {}): Resident {
  return new Resident({
    id: 9000 + (fields.userId ?? ME),
    userId: ME,
    compoundId: 1,
    nickname: '我',
    building: '1',
    room: '101',
    type: ResidentType.owner,
    role: ResidentRole.common,
    status: ResidentStatus.normal,
    ...fields,
  });
}

/**
 * Tests fill the public collections and the mocks read them at call time, so a change made halfway
 * through a test shows in the next read. `compounds` plays the local store and `remoteCompounds`
 * the server; a compound passes from the second to the first only through `syncCompounds` or when
 * a caller inserts what it fetched.
 */
export class FakeHomeSync implements HomeSyncCenter, RtSyncCenter {
  compounds = new Map<number, Compound>();
  /** What the server answers for a compound fetch. */
  remoteCompounds = new Map<number, Compound>();
  residents: Resident[] = [];
  applications: Application[] = [];
  articles: Article[] = [];
  dynamics: Dynamic[] = [];
  advs = new Map<number, Adv>();
  channelEvents: CompoundChannelEvent[] = [];
  users = new Map<number, User>([[ME, new User({ id: ME, articleQuota: 5 })]]);
  recentCount = 0;
  sent: CompoundChannelEvent[] = [];
  isSharingLocation = false;
  userLocations = new Map<number, UserLocationVM>();

  readonly compoundRepository = {
    getById: vi.fn(async (id: number) => this.compounds.get(id) ?? null),
    insertInBatch: vi.fn(async (list: readonly Compound[]) => {
      for (const c of list) if (c.id != null) this.compounds.set(c.id, c);
      // Fired after the map is filled, so a listener that re-reads at once finds the new rows. It
      // goes out once per batch whatever its size, and an empty batch stays silent.
      if (list.length) eventBus.fire(new LocalResourceUpdateEvent(ResourceType.compound));
    }),
  };
  /**
   * `getAdmins` wants normal status as well as a role above common, while
   * `getResidentWithSuperAdmin` looks at the role alone: a silenced super admin is missing from
   * the first and still found by the second.
   */
  readonly residentRepository = {
    getResident: vi.fn(
      async (cid: number, uid: number) => this.residents.find((r) => r.compoundId === cid && r.userId === uid) ?? null,
    ),
    getAdmins: vi.fn(async (cid: number) =>
      this.residents.filter(
        (r) => r.compoundId === cid && r.role !== ResidentRole.common && r.status === ResidentStatus.normal,
      ),
    ),
    getResidentWithSuperAdmin: vi.fn(
      async (uid: number) => this.residents.find((r) => r.userId === uid && r.role === ResidentRole.superAdmin) ?? null,
    ),
    insertInBatch: vi.fn(async (list: readonly Resident[]) => {
      for (const r of list) {
        // Replaces the row with the same id and puts the new one last: ids 1, 2 with 1 inserted
        // again become 2, 1. A fresh array is assigned each time, so a reference taken earlier
        // keeps the old rows.
        this.residents = [...this.residents.filter((x) => x.id !== r.id), r];
      }
    }),
  };
  readonly applicationRepository = {
    getApplication: vi.fn(
      async (cid: number, uid: number) =>
        this.applications.find((a) => a.compoundId === cid && a.userId === uid) ?? null,
    ),
  };
  /**
   * Pages count from 0: page 1 of size 10 gives the compound's articles 10 to 19, in the order the
   * test listed them.
   */
  readonly articleRepository = {
    getArticlesByType: vi.fn(async () => [] as Article[]),
    getArticlesForHome: vi.fn(async (cid: number, pageIdx: number, pageSize: number) =>
      this.articles.filter((a) => a.compoundId === cid).slice(pageIdx * pageSize, (pageIdx + 1) * pageSize),
    ),
    countMyArticlesLast: vi.fn(async () => this.recentCount),
  };
  readonly dynamicRepository = {
    getAll: vi.fn(async (cid: number) => this.dynamics.filter((d) => d.compoundId === cid)),
  };
  readonly advRepository = {
    getCurrAdv: vi.fn(async (cid: number) => {
      const advId = this.compounds.get(cid)?.advId;
      // Null in three cases: the compound is not stored, it names no `advId`, or that id is not in
      // `advs`.
      return advId == null ? null : (this.advs.get(advId) ?? null);
    }),
    insertInBatch: vi.fn(async (list: readonly Adv[]) => {
      for (const a of list) if (a.id != null) this.advs.set(a.id, a);
    }),
  };
  readonly onlineMsgRepository = {
    getLastMessage: vi.fn(async (cid: number) => this.channelEvents.filter((e) => e.compoundId === cid)),
  };
  readonly userRepository = { getUserById: vi.fn(async (id: number) => this.users.get(id) ?? null) };
  readonly compoundClient = {
    getCompoundById: vi.fn(async (id: number) => this.remoteCompounds.get(id) ?? null),
    updateCompound: vi.fn(async (id: number, c: Compound) => {
      const stored = this.compounds.get(id) ?? new Compound({ id });
      // Only `forbidMsg` is taken from the request, the other fields coming from the stored row.
      // The answer is a new object and `compounds` stays as it was, so the change shows in later
      // reads only once the caller inserts it, as `LiveModeration` does.
      return Compound.fromJson({ ...stored.toJson(), forbidMsg: c.forbidMsg ?? stored.forbidMsg });
    }),
    claimCompound: vi.fn(async (id: number) => this.compounds.get(id) ?? new Compound({ id })),
    getCompoundHome: vi.fn(async (_id: number): Promise<CompoundHomeVo | null> => null),
  };
  readonly articleClient = {
    getArticlesForVisitor: vi.fn(async (_cid: number, _pageIdx: number, _pageSize: number): Promise<Article[]> => []),
  };
  readonly advClient = {
    getAdvById: vi.fn(async (id: number) => this.advs.get(id) ?? null),
    show: vi.fn(async () => undefined),
    click: vi.fn(async () => undefined),
  };
  readonly residentClient = {
    changeResidentStatus: vi.fn(async (_cid: number, rid: number, status: ResidentStatus) => {
      // An unknown id still gets an answer, built from the default resident. The stored row is
      // left alone until the caller inserts the result.
      const r = this.residents.find((x) => x.id === rid) ?? resident({ id: rid });
      return Resident.fromJson({ ...r.toJson(), status: status.name });
    }),
  };
  readonly webSocketClient = {
    sendChannelEvent: vi.fn(async (e: CompoundChannelEvent) => {
      // Kept in `sent` for assertions and not added to `channelEvents`, so `getLastMessage` won't
      // return it.
      this.sent.push(e);
      return true;
    }),
  };

  getResProfilesAsMap = vi.fn(async (ids: readonly number[], cid: number) => {
    const map = new Map<number, Resident>();
    for (const id of ids) {
      const r = this.residents.find((x) => x.userId === id && x.compoundId === cid);
      // Each requested id gets an entry: a user without a residence here appears with id -1 and
      // status removed. `getResProfile` differs, falling back to a normal resident.
      map.set(id, r ?? resident({ id: -1, userId: id, compoundId: cid, status: ResidentStatus.removed }));
    }
    return map;
  });
  /** What the comment box looks the user up by. */
  getResProfile = vi.fn(
    async (uid: number, cid: number) =>
      this.residents.find((x) => x.userId === uid && x.compoundId === cid) ??
      resident({ userId: uid, compoundId: cid }),
  );
  resetCompound = vi.fn(async (_id: number) => true);
  resetCache = vi.fn(async () => false);
  /**
   * The one sync here that moves data; the others resolve without touching the collections. With
   * no remote compounds it skips the insert, so no event is fired.
   */
  syncCompounds = vi.fn(async () => {
    const stored = [...this.remoteCompounds.values()];
    if (stored.length) await this.compoundRepository.insertInBatch(stored);
  });
  syncResidents = vi.fn(async () => undefined);
  syncMyResidents = vi.fn(async () => undefined);
  syncApplications = vi.fn(async () => undefined);
  syncDynamics = vi.fn(async () => undefined);
  syncArticles = vi.fn(async () => undefined);
  /**
   * Neither call changes `isSharingLocation` or `userLocations`; a test that needs them changed
   * sets them itself.
   */
  shareLocationToCompound = vi.fn(async () => undefined);
  stopLocationToCompound = vi.fn(() => undefined);
}
