// Fakes for the compound bloc tests: a sync centre over in-memory tables and helper services.
import { vi } from 'vitest';
import type { FeedbackDto } from '../../models/comment';
import { Compound, CompoundPoiVo, Point } from '../../models/compound';
import { CompoundStatus, OpenLevel } from '../../models/enums';
import { LocationVM } from '../../models/location-vm';
import type { Application, Resident } from '../../models/resident';
import type { CompoundBlocServices } from './services';
import type { CompoundSyncCenter } from './sync-center';

/**
 * The one position shared by the sample compounds, the sample points and the user's own fix.
 */
export const HOME = new LocationVM(121.5, 31.2);

/**
 * Id 3 gives the name 小区3 and the number C100003. The extras are spread last and so win over every
 * default, but an id passed there does not change the name or number.
 */
export const compound = (id: number, extra: Partial<ConstructorParameters<typeof Compound>[0]> = {}) =>
  new Compound({
    id,
    name: `小区${id}`,
    no: `C${100000 + id}`,
    status: CompoundStatus.normal,
    openLevel: OpenLevel.open,
    location: new Point({ lng: HOME.lng, lat: HOME.lat }),
    ...extra,
  });

export const poi = (id: number) =>
  new CompoundPoiVo({
    id,
    name: `小区${id}`,
    lng: HOME.lng,
    lat: HOME.lat,
    status: CompoundStatus.normal,
    openLevel: OpenLevel.open,
  });

/**
 * The functions and getters read these fields when called, so a test can change the user, the fix
 * or a switch after the bloc has been made.
 */
export class FakeCompoundServices implements CompoundBlocServices {
  userId: number | null = 7;
  compoundId: number | null = 3;
  records: string[] = [];
  /**
   * Keeps one entry for each save, in order, while records holds only the latest list.
   */
  saved: string[][] = [];
  notificationEnabled = true;
  locationOn = true;
  fix: LocationVM | null = HOME;
  lastFix: { province?: string; city?: string; address?: string; locationDetail?: string } | null = null;
  singleStarts = 0;

  /**
   * Arrow functions keep pointing at this fake after a bloc has spread the services into its own
   * object. Lists are copied both ways, so changing a returned or saved array does not alter the
   * stored one.
   */
  readonly loginValues = {
    getCurrUserId: async () => this.userId,
    getCurrCompoundId: async () => this.compoundId,
    getSearchRecords: async () => [...this.records],
    saveSearchRecords: async (r: readonly string[]) => {
      this.records = [...r];
      this.saved.push([...r]);
    },
  };

  // An own field: the blocs spread the services they are given over the app's.
  readonly location: CompoundBlocServices['location'] = this.makeLocation();

  private makeLocation(): CompoundBlocServices['location'] {
    // Inside the getters below, this would be the returned object, so the fake is held under
    // another name.
    const self = this;
    return {
      get defaultLocation() {
        // With fix set to null this falls back to the default position, while latestCoordinate
        // reports the null itself.
        return self.fix ?? LocationVM.defaultPosition;
      },
      get latestCoordinate() {
        return self.fix;
      },
      get lastLocation() {
        return self.lastFix as never;
      },
      // The same distance whatever the coordinates, which keeps expected texts stable.
      fromMeDistance: () => 120,
      locationEnabled: async () => self.locationOn,
      startSingle: async () => {
        self.singleStarts++;
      },
      // The id shows in the file name, so a test can tell whose icon was made: id 3 gives
      // icon-3.png, and a missing compound gives -1 in its place.
      genCompoundIcon: async (c) => `icon-${c?.id ?? -1}.png`,
      genCompoundIconByPoi: async (p) => `icon-${p?.id ?? -1}.png`,
      getDefaultCompoundIcon: async () => 'icon-default.png',
    } as CompoundBlocServices['location'];
  }

  /**
   * An arrow property, not a method, so that it is an own field and survives the spread in the
   * bloc.
   */
  isNotificationEnabled = async () => this.notificationEnabled;
}

/** Tables and answers the fake sync centre serves; tests change them and read the calls. */
export class FakeCompoundSync implements CompoundSyncCenter {
  compounds = new Map<number, Compound>();
  pois: CompoundPoiVo[] = [];
  residents: Resident[] = [];
  applications: Application[] = [];
  favorites: number[] = [];
  superAdmin: Resident | null = null;
  calls: string[] = [];
  /** Replaced by tests that need another answer. */
  resetAnswer: boolean | undefined = true;

  /**
   * Each function is a spy around a small working table, so tests can count calls or swap one
   * answer. Numbers are matched without regard to case. For missing ids, duplicates are dropped
   * first: with 3 stored, asking for 3, 4, 4 gives just 4.
   */
  readonly compoundRepository = {
    getById: vi.fn(async (id: number) => this.compounds.get(id) ?? null),
    getByNo: vi.fn(
      async (no: string) => [...this.compounds.values()].find((c) => c.no?.toUpperCase() === no.toUpperCase()) ?? null,
    ),
    getCompounds: vi.fn(async (ids: readonly number[]) =>
      [...this.compounds.values()].filter((c) => ids.includes(c.id ?? -1)),
    ),
    getMissingCompoundIds: vi.fn(async (ids: readonly number[]) =>
      [...new Set(ids)].filter((id) => !this.compounds.has(id)),
    ),
    searchAll: vi.fn(async (limit: number) => [...this.compounds.values()].slice(0, limit)),
    searchAllPois: vi.fn(async () => [...this.pois]),
    insertInBatch: vi.fn(async (list: readonly Compound[]) => {
      // Compounds without an id are skipped, and a repeated id overwrites the earlier entry.
      for (const c of list) if (c.id != null) this.compounds.set(c.id, c);
    }),
  };
  readonly residentRepository = {
    getResident: vi.fn(
      async (cid: number, uid: number) => this.residents.find((r) => r.compoundId === cid && r.userId === uid) ?? null,
    ),
    getMyResidents: vi.fn(async (uid: number) => this.residents.filter((r) => r.userId === uid)),
    getResidentWithSuperAdmin: vi.fn(async () => this.superAdmin),
  };
  readonly applicationRepository = {
    getApplication: vi.fn(
      async (cid: number, uid: number) =>
        this.applications.find((a) => a.compoundId === cid && a.userId === uid) ?? null,
    ),
    getApplicationsByUserId: vi.fn(async (uid: number) => this.applications.filter((a) => a.userId === uid)),
    getCompoundIds: vi.fn(async () => this.applications.map((a) => a.compoundId ?? -1)),
  };
  /**
   * Favourites belong to no particular user here. Inserting feedback does not touch the list
   * either, so a test that expects a stored favourite must change favorites itself.
   */
  readonly feedbackRepository = {
    checkIsFavoriteCompound: vi.fn(async (_u: number, cid: number) => this.favorites.includes(cid)),
    getTargetIdsByType: vi.fn(async () => [...this.favorites]),
    insertInBatch: vi.fn(async (_f: readonly FeedbackDto[]) => undefined),
  };
  /**
   * Out of the box the home bundle is null, which sends the visitor bloc down its
   * removed-or-frozen path; tests of a normal page replace that answer. The null claim check means
   * claiming is allowed. A created compound is rebuilt from its JSON with id 90.
   */
  readonly compoundClient = {
    getCompoundByNo: vi.fn(async (_no: string): Promise<Compound | null> => null),
    searchCompoundIds: vi.fn(async (..._a: unknown[]): Promise<number[]> => []),
    getCompoundHome: vi.fn(async (_id: number) => null as never),
    checkCanClaim: vi.fn(async (_id: number): Promise<string | null> => null),
    claimCompound: vi.fn(async (id: number) => compound(id)),
    createCompound: vi.fn(async (c: Compound) => Compound.fromJson({ ...c.toJson(), id: 90, no: 'C100090' })),
    getUpdatedCompounds: vi.fn(async (..._a: unknown[]): Promise<Compound[]> => []),
  };
  /**
   * Echoes the feedback it was sent, so by default the server accepts every choice.
   */
  readonly userClient = { updateFeedback: vi.fn(async (f: FeedbackDto) => f) };
  /**
   * An empty page by default, which the visitor bloc takes as the end of the list.
   */
  readonly articleClient = { getArticlesForVisitor: vi.fn(async (..._a: unknown[]) => [] as never[]) };
  readonly advClient = { show: vi.fn(async () => undefined), click: vi.fn(async () => undefined) };

  /**
   * The sync functions only add their names to calls, so tests can check which ran and in what
   * order.
   */
  syncCompounds = vi.fn(async () => void this.calls.push('syncCompounds'));
  syncUser = vi.fn(async () => void this.calls.push('syncUser'));
  syncFeedbacks = vi.fn(async () => void this.calls.push('syncFeedbacks'));
  syncResidents = vi.fn(async () => void this.calls.push('syncResidents'));
  syncApplications = vi.fn(async () => void this.calls.push('syncApplications'));
  /**
   * Builds a point for every id asked for and does not look at the pois table.
   */
  getCompoundPois = vi.fn(async (ids: readonly number[]) => ids.map((id) => poi(id)));
  getResProfilesAsMap = vi.fn(async () => new Map<number, Resident>());
  /**
   * Reads resetAnswer at call time: false makes the visitor bloc stay open, while true and
   * undefined let it finish.
   */
  resetCompound = vi.fn(async (_id: number) => this.resetAnswer);
  /**
   * Nothing is uploaded; the result keeps just the last part of the path, so a/b.png ends in
   * b.png.
   */
  compressAndUploadToMinio = vi.fn(async (path: string) => `https://media.example/${path.split('/').pop()}`);
}
