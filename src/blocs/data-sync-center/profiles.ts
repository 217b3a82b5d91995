// People and compounds by id for lists: the local tables first, then one request for what is missing
// (stored for next time), and placeholders when even that fails, so that a list can always be drawn.
// Server failures are logged and never reach the caller; database failures do.
import { NwkConfig, StaticFiles } from '../../configs/nwk-config';
import { UserProfileVo } from '../../models/account';
import type { Comment } from '../../models/comment';
import { Compound, CompoundPoiVo } from '../../models/compound';
import { DateTime } from '../../models/date-time';
import { ResidentRole, ResidentStatus, ResidentType, UserStatus } from '../../models/enums';
import { Resident } from '../../models/resident';
import { log } from '../../shared/log';
import { getUserIdsInComments } from '../../utils/ui/delta';
import { CommentVM } from '../bloc-shared/comment-vm';
import { errorText, type SyncCore } from './context';

const staticFile = (name: string) => NwkConfig.staticFileUrl(name);

/**
 * Callers hand this out without storing it. A stored placeholder would pass for a cached profile
 * and stop later lookups from asking the server.
 */
export const placeholderProfile = (id: number): UserProfileVo =>
  new UserProfileVo({
    id,
    nickname: '匿名',
    avatar: staticFile(StaticFiles.defaultAvatar),
    icon: staticFile(StaticFiles.iconUser),
    status: UserStatus.normal,
  });

/** Not a member: the status is removed, so nothing treats the user as living in the compound. */
export const placeholderResident = (userId: number, compoundId: number, profile: UserProfileVo): Resident =>
  new Resident({
    compoundId,
    userId,
    nickname: profile.nickname,
    avatar: profile.avatar,
    building: '',
    room: '',
    isOwnerCommittee: false,
    isNeighborhoodCommittee: false,
    isPropertyManagement: false,
    isHideRoom: false,
    isRejectChat: false,
    type: ResidentType.other,
    role: ResidentRole.common,
    status: ResidentStatus.removed,
  });

/**
 * Carries just the id, the name and the cover, so code that reads other fields gets whatever an
 * otherwise unset `Compound` gives.
 */
export const placeholderCompound = (id: number): Compound =>
  new Compound({ id, name: '<未知小区>', avatar: staticFile(StaticFiles.defaultCompoundCover) });

export const placeholderPoi = (id: number): CompoundPoiVo =>
  new CompoundPoiVo({
    id,
    name: '<小区>',
    avatar: staticFile(StaticFiles.defaultCompoundCover),
    icon: staticFile(StaticFiles.iconCompound),
  });

/**
 * A Set keeps the order of first appearance, so [5, 2, 5] becomes [5, 2].
 */
const distinct = (ids: readonly number[]): number[] => [...new Set(ids)];

/** Keyed by id (-1 for none); a later record with the same key replaces an earlier one. */
function byKey<T>(records: readonly T[], key: (r: T) => number | null): Map<number, T> {
  const map = new Map<number, T>();
  // Setting an existing key keeps its first position in the map and changes only the value, so
  // iteration follows the first appearance of each key.
  for (const r of records) map.set(key(r) ?? -1, r);
  return map;
}

/** Everything changed since then: the compound lookup wants whole records. */
const ALL_TIME = () => DateTime.local(2000, 1, 1);

export class Profiles {
  constructor(private readonly core: SyncCore) {}

  /**
   * Tries the local row, then a request for the single id, then the placeholder. The try block
   * holds the request alone, so a rejected read or insert goes on to the caller.
   */
  async getUserProfile(id: number): Promise<UserProfileVo> {
    const repo = this.core.userRepository;
    const cached = await repo.getUserProfile(id);
    if (cached) return cached;
    // Stays empty when the request throws, so a failed request and an answer without records end
    // in the same placeholder.
    let fetched: UserProfileVo[] = [];
    try {
      fetched = await this.core.userClient.getProfiles([id]);
    } catch (e) {
      log.nwk(`NWK:getUserProfiles. ${errorText(e)}`);
    }
    if (fetched.length > 0) {
      // Awaited before returning, so the next lookup of this user already finds the row.
      await repo.insertUserProfileInBatch(fetched);
      return fetched[0];
    }
    log.nwk(`NWK:获取不到user profile. ${id}`);
    return placeholderProfile(id);
  }

  /**
   * Ids that the server leaves out of a successful answer are absent from the result; placeholders
   * are made only when the request itself fails.
   */
  async getUserProfiles(ids: readonly number[]): Promise<UserProfileVo[]> {
    const result = await this.lookUp(ids, {
      local: (xs) => this.core.userRepository.getUserProfiles(xs),
      idOf: (p) => p.id,
      fetch: (missing) => this.core.userClient.getProfiles(missing),
      store: (fetched) => this.core.userRepository.insertUserProfileInBatch(fetched),
      placeholder: placeholderProfile,
      failureLine: 'NWK:getUserProfiles. ',
    });
    // The result is measured against the ids as passed in, repeats included: [5, 5] gives one
    // record for two ids and logs this line too.
    if (result.length !== ids.length) log.nwk('NWK:部份用户获取不到user profile.');
    return result;
  }

  /**
   * An id without a record has no entry, so callers must be ready for `get` to return undefined.
   */
  async getUserProfilesAsMap(ids: readonly number[]): Promise<Map<number, UserProfileVo>> {
    return byKey(await this.getUserProfiles(ids), (p) => p.id);
  }

  async getCompoundProfiles(ids: readonly number[]): Promise<Compound[]> {
    const c = this.core;
    const result = await this.lookUp(ids, {
      local: (xs) => c.compoundRepository.getCompounds(xs),
      idOf: (x) => x.id,
      // This client call asks for changes since a date. The early date makes it serve as a lookup
      // by id, since compounds last changed long ago still count.
      fetch: (missing) => c.compoundClient.getUpdatedCompounds(ALL_TIME(), missing),
      store: (fetched) => c.compoundRepository.insertInBatch(fetched),
      placeholder: placeholderCompound,
      failureLine: 'NWK:getCompoundProfiles. ',
    });
    if (result.length !== ids.length) log.nwk('NWK:部份小区获取不到.');
    return result;
  }

  async getCompoundProfilesAsMap(ids: readonly number[]): Promise<Map<number, Compound>> {
    return byKey(await this.getCompoundProfiles(ids), (x) => x.id);
  }

  async getCompoundPois(ids: readonly number[]): Promise<CompoundPoiVo[]> {
    // The shared lookup would otherwise query the table with an empty list.
    if (ids.length === 0) return [];
    const c = this.core;
    const result = await this.lookUp(ids, {
      local: (xs) => c.compoundRepository.getCompoundPois(xs),
      idOf: (x) => x.id,
      fetch: (missing) => c.compoundClient.getCompoundPois(missing),
      store: (fetched) => c.compoundRepository.insertPoiInBatch(fetched),
      placeholder: placeholderPoi,
      failureLine: 'NWK:getCompoundPois. ',
    });
    if (result.length !== ids.length) log.nwk('NWK:部份小区POI获取不到.');
    return result;
  }

  /** The user's row in the compound, else a placeholder resident from the user's profile. */
  async getResProfile(userId: number, compoundId: number): Promise<Resident> {
    // A negative compound id stands for no compound, so there is no row to look for and the
    // profile alone supplies the name and avatar.
    if (compoundId >= 0) {
      const row = await this.core.residentRepository.getResident(compoundId, userId);
      if (row) return row;
    }
    const profile = await this.getUserProfile(userId);
    log.nwk(`NWK:获取不到Resident. userId: ${userId}, compoundId:${compoundId}`);
    return placeholderResident(userId, compoundId, profile);
  }

  async getResProfiles(userIds: readonly number[], compoundId: number): Promise<Resident[]> {
    // The length tests below count people, so repeats must go first: with [5, 5] a single stored
    // row would otherwise look like one resident too few.
    const wanted = distinct(userIds);
    const local = await this.core.residentRepository.getResidentsByUserIds(compoundId, wanted);
    if (local.length >= wanted.length) return local;
    const found = new Set(local.map((r) => r.userId));
    const missing = wanted.filter((id) => !found.has(id));
    // Users unknown to the server are missing from this answer, so they get no placeholder
    // resident either, and the difference in length is logged below.
    const profiles = await this.getUserProfiles(missing);
    const result = [...local, ...profiles.map((p) => placeholderResident(p.id ?? -1, compoundId, p))];
    if (result.length !== wanted.length) log.nwk('NWK:部份用户获取不到user profile.');
    return result;
  }

  async getResProfilesAsMap(userIds: readonly number[], compoundId: number): Promise<Map<number, Resident>> {
    if (userIds.length === 0) return new Map();
    return byKey(await this.getResProfiles(userIds, compoundId), (r) => r.userId);
  }

  /** Comment display records with their authors as residents of the compound. */
  async supplementComments(comments: readonly Comment[] | null | undefined, compoundId: number): Promise<CommentVM[]> {
    const userId = this.core.userId;
    // A negative user id means nobody is signed in. The display records depend on who is looking,
    // so none are made.
    if (!comments || comments.length === 0 || userId < 0) return [];
    // The user ids of all the comments are gathered first, so one batch lookup serves the whole
    // list instead of one lookup for each comment.
    const residents = await this.getResProfilesAsMap([...getUserIdsInComments(comments)], compoundId);
    return comments.map((c) => CommentVM.fromModel(c, userId, residents));
  }

  /** Local records, then one request for the distinct ids not found; placeholders when the request fails. */
  private async lookUp<T>(
    ids: readonly number[],
    how: {
      local(ids: readonly number[]): Promise<T[]>;
      /**
       * Must give the same id the record was asked for by, because ids not seen here are treated
       * as missing and fetched.
       */
      idOf(record: T): number | null;
      fetch(missing: number[]): Promise<T[]>;
      store(fetched: T[]): Promise<void>;
      /**
       * Passed directly to `map`, which also hands over the index and the array. A function with
       * an optional second parameter would take the index for it; the same holds for `idOf`.
       */
      placeholder(id: number): T;
      failureLine: string;
    },
  ): Promise<T[]> {
    const local = await how.local(ids);
    // A record for each id means nothing is missing. An empty list also ends here, after one local
    // read.
    if (local.length >= ids.length) return local;
    const found = new Set(local.map(how.idOf));
    const missing = distinct(ids).filter((id) => !found.has(id));
    // Reached with repeated ids: [5, 5] and one stored record pass the length test above, yet
    // nothing is left to fetch.
    if (missing.length === 0) return local;
    let fetched: T[];
    // Only the request is guarded. The store further down stays outside, so a database error is
    // not mistaken for a server failure and covered with placeholders.
    try {
      fetched = await how.fetch(missing);
    } catch (e) {
      log.nwk(`${how.failureLine}${errorText(e)}`);
      // The placeholders are not stored, so the next lookup tries the server again.
      return [...local, ...missing.map(how.placeholder)];
    }
    await how.store(fetched);
    // Stored records come before fetched ones, so the order of `ids` is not kept: [9, 5] with 5
    // stored gives 5, then 9. Callers that need a match by id should use the map forms.
    return [...local, ...fetched];
  }
}
