// Compounds and their compound-level data: home bundle, map points, search, tasks, logs and feed.
import { AdminTask, OperationLog } from '../models/admin';
import { Compound, CompoundHomeVo, CompoundPoiVo, Dynamic } from '../models/compound';
import type { DateTime } from '../models/date-time';
import type { OpenLevel } from '../models/enums';
import { BaseClient } from './base-client';
import { intItems, list, optional, optionalText, required } from './results';

/**
 * Turns calls about compounds into single requests: each method lists path segments and query
 * pairs for url, picks a verb and names the reader for the answer. Where no single compound is
 * meant, some paths carry 0 in the id place. Query pairs go out in the order written, and the
 * client tests compare that order. Lookups of one compound may complete with null, while changes
 * promise a Compound.
 */
export class CompoundClient extends BaseClient {
  claimCompound(compoundId: number): Promise<Compound> {
    return this.post(this.url(['compound', 'compound', compoundId, 'claim']), '', required(Compound));
  }

  /** None when the user may claim, otherwise the reason. */
  checkCanClaim(compoundId: number): Promise<string | null> {
    // A GET, although the similar check in ChatClient is a POST.
    return this.get(this.url(['compound', 'compound', compoundId, 'checkClaim']), optionalText);
  }

  getCompoundHome(compoundId: number): Promise<CompoundHomeVo | null> {
    return this.get(this.url(['compound', 'compound', compoundId, 'home']), optional(CompoundHomeVo));
  }

  closeCompound(compoundId: number): Promise<Compound> {
    return this.delete(this.url(['compound', 'compound', compoundId]), required(Compound));
  }

  /** The server reads the task ids from "userIds". No ids, no request. */
  async getTasksByIds(compoundId: number, taskIds: readonly number[]): Promise<AdminTask[]> {
    // Being async, the method still hands back a promise here, one that completes with an empty
    // list.
    if (taskIds.length === 0) return [];
    return this.get(
      this.url(['compound', 'compound', compoundId, 'task', 0, 'id'], [['userIds', taskIds]]),
      list(AdminTask),
    );
  }

  /**
   * Callers choose the page but not its size, which is fixed at 30.
   */
  getTasks(compoundId: number, since: DateTime, pageIdx: number): Promise<AdminTask[]> {
    return this.get(
      this.url(
        ['compound', 'compound', compoundId, 'task'],
        [
          ['since', since],
          ['pageIdx', pageIdx],
          ['pageSize', 30],
        ],
      ),
      list(AdminTask),
    );
  }

  getCompoundById(compoundId: number): Promise<Compound | null> {
    return this.get(this.url(['compound', 'compound', compoundId]), optional(Compound));
  }

  /** Not paged. */
  getJoinedCompounds(): Promise<Compound[]> {
    // The 0 fills the id place; the call takes no compound, as it concerns the signed-in user.
    return this.get(this.url(['compound', 'compound', 0, 'joined']), list(Compound));
  }

  getOperationLogs(compoundId: number, since: DateTime, pageIdx: number): Promise<OperationLog[]> {
    return this.get(
      this.url(
        ['compound', 'compound', compoundId, 'log'],
        [
          ['since', since],
          ['pageIdx', pageIdx],
          ['pageSize', 30],
        ],
      ),
      list(OperationLog),
    );
  }

  /**
   * The id in the path names the compound, so the model may hold just the changed fields, as in
   * the test that sets only forbidMsg.
   */
  updateCompound(compoundId: number, compound: Compound): Promise<Compound> {
    return this.put(this.url(['compound', 'compound', compoundId]), compound, required(Compound));
  }

  /**
   * No guard for an empty list, unlike getTasksByIds: the request is sent anyway.
   */
  getUpdatedCompounds(since: DateTime, compoundIds: readonly number[]): Promise<Compound[]> {
    return this.get(
      this.url(
        ['compound', 'compound'],
        [
          ['since', since],
          ['compoundIds', compoundIds],
        ],
      ),
      list(Compound),
    );
  }

  createCompound(compound: Compound): Promise<Compound> {
    return this.post(this.url(['compound', 'compound']), compound, required(Compound));
  }

  getCompoundPois(compoundIds: readonly number[]): Promise<CompoundPoiVo[]> {
    return this.get(this.url(['compound', 'compound', 0, 'poi'], [['compoundIds', compoundIds]]), list(CompoundPoiVo));
  }

  /** Ids of the compounds in the box (south-west and north-east corners, degrees). */
  searchCompoundIds(
    openLevels: readonly OpenLevel[],
    query: string,
    swLng: number,
    swLat: number,
    neLng: number,
    neLat: number,
    pageIdx: number,
    pageSize: number,
  ): Promise<number[]> {
    // The order differs from the parameters: query is the second parameter but follows the box
    // here. Longitude comes before latitude for both corners, and all four are plain numbers, so
    // swapped arguments would compile.
    return this.get(
      this.url(
        ['compound', 'compound', 0, 'searchIds'],
        [
          ['openLevels', openLevels],
          ['swLng', swLng],
          ['swLat', swLat],
          ['neLng', neLng],
          ['neLat', neLat],
          ['query', query],
          ['pageIdx', pageIdx],
          ['pageSize', pageSize],
        ],
      ),
      intItems,
    );
  }

  /**
   * The number is a text in the place of the id; the trailing segment tells the two apart, as in
   * compound/compound/C100001/no.
   */
  getCompoundByNo(compoundNo: string): Promise<Compound | null> {
    return this.get(this.url(['compound', 'compound', compoundNo, 'no']), optional(Compound));
  }

  /**
   * The feed has pages of 50, not 30 as for tasks and logs.
   */
  getDynamics(compoundId: number, since: DateTime, pageIdx: number): Promise<Dynamic[]> {
    return this.get(
      this.url(
        ['compound', 'compound', compoundId, 'dynamic'],
        [
          ['since', since],
          ['pageIdx', pageIdx],
          ['pageSize', 50],
        ],
      ),
      list(Dynamic),
    );
  }
}
