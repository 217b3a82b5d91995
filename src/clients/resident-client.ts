// Residences and residence applications.
import type { DateTime } from '../models/date-time';
import type { ResidentRole, ResidentStatus } from '../models/enums';
import { Application, Resident } from '../models/resident';
import { BaseClient } from './base-client';
import { list, optional, required } from './results';

/**
 * The reader given to each call decides what null data means: list gives an empty array, optional
 * gives null, and required throws a MalformedReply.
 */
export class ResidentClient extends BaseClient {
  /**
   * Pages hold 50 records and count from 0, the index getMyApplications uses for its first page.
   * To detect the last page, compare sentLength with 50, because the array itself omits unreadable
   * records.
   */
  getApplications(compoundId: number, since: DateTime, pageIdx: number): Promise<Application[]> {
    return this.get(
      this.url(
        ['resident', 'compound', compoundId, 'application'],
        [
          ['since', since],
          ['pageIdx', pageIdx],
          ['pageSize', 50],
        ],
      ),
      list(Application),
    );
  }

  /** Always the first page of 100. */
  getMyApplications(since: DateTime): Promise<Application[]> {
    // There is no page argument, so records beyond the first 100 can't be reached through this
    // method.
    return this.get(
      this.url(
        ['resident', 'application'],
        [
          ['since', since],
          ['pageIdx', 0],
          ['pageSize', 100],
        ],
      ),
      list(Application),
    );
  }

  getResidents(compoundId: number, since: DateTime, pageIdx: number): Promise<Resident[]> {
    return this.get(
      this.url(
        ['resident', 'compound', compoundId, 'resident'],
        [
          ['since', since],
          ['pageIdx', pageIdx],
          ['pageSize', 50],
        ],
      ),
      list(Resident),
    );
  }

  /** Not paged. */
  getMyResidents(since: DateTime): Promise<Resident[]> {
    return this.get(this.url(['resident', 'resident'], [['since', since]]), list(Resident));
  }

  /**
   * The compound and resident in the path come from the arguments, not from the record sent as the
   * body, so the caller must keep them in agreement.
   */
  updateResident(compoundId: number, residentId: number, resident: Resident): Promise<Resident> {
    return this.put(
      this.url(['resident', 'compound', compoundId, 'resident', residentId]),
      resident,
      required(Resident),
    );
  }

  unregisterResident(compoundId: number, residentId: number): Promise<Resident> {
    return this.delete(this.url(['resident', 'compound', compoundId, 'resident', residentId]), required(Resident));
  }

  changeResidentStatus(compoundId: number, residentId: number, status: ResidentStatus): Promise<Resident> {
    // The new status travels in the query by its member name; the body is null.
    return this.put(
      this.url(['resident', 'compound', compoundId, 'resident', residentId, 'status'], [['status', status]]),
      null,
      required(Resident),
    );
  }

  changeResidentRole(compoundId: number, residentId: number, role: ResidentRole): Promise<Resident> {
    return this.put(
      this.url(['resident', 'compound', compoundId, 'resident', residentId, 'role'], [['role', role]]),
      null,
      required(Resident),
    );
  }

  transferSuper(compoundId: number, residentId: number): Promise<Resident> {
    return this.post(
      this.url(['resident', 'compound', compoundId, 'resident', residentId, 'transfer']),
      null,
      required(Resident),
    );
  }

  /**
   * No compound id is asked for, so 0 fills that place in the path. Null data gives null, but a
   * record that can't be decoded still throws, unlike in the list calls.
   */
  getResidentById(residentId: number): Promise<Resident | null> {
    return this.get(this.url(['resident', 'compound', 0, 'resident', residentId]), optional(Resident));
  }

  auditApplication(compoundId: number, applicationId: number, approve: boolean, comment: string): Promise<Application> {
    // Both values travel in the query: approve as true or false, comment percent-encoded, so 'a&b'
    // is sent as a%26b and can't add a key. An empty comment is still sent, as 'comment='.
    return this.post(
      this.url(
        ['resident', 'compound', compoundId, 'application', applicationId, 'audit'],
        [
          ['approve', approve],
          ['comment', comment],
        ],
      ),
      '',
      required(Application),
    );
  }

  getApplicationById(applicationId: number): Promise<Application | null> {
    return this.get(this.url(['resident', 'compound', 0, 'application', applicationId]), optional(Application));
  }

  /**
   * Uses the application's own path with the real compound id, where getApplicationById puts 0.
   * The reply must carry the application, otherwise the promise rejects.
   */
  cancelApplication(compoundId: number, applicationId: number): Promise<Application> {
    return this.delete(
      this.url(['resident', 'compound', compoundId, 'application', applicationId]),
      required(Application),
    );
  }

  createApplication(compoundId: number, application: Application): Promise<Application> {
    return this.post(this.url(['resident', 'compound', compoundId, 'application']), application, required(Application));
  }
}
