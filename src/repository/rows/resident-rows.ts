// Rows of residents and residence applications, with the search texts their lists match with LIKE.

import { DateTime } from '../../models/date-time';
import { Application, Resident } from '../../models/resident';
import { naturalSortKey, SORT_KEY_SEPARATOR } from '../../shared/natural-order';
import type { BindValue } from '../db';
import { recordJsonText } from './json-text';
import { idOr, indexOf, parseJsonObject, rowClass, timeOr, timeText } from './row';

export class ResidentDbo extends rowClass(
  'resident',
  {
    id: 'int',
    userId: 'int',
    compoundId: 'int',
    type: 'int',
    role: 'int',
    prosCount: 'int',
    status: 'int',
    createdAt: 'time',
    desc: 'text',
    jsonStr: 'text',
    sortKey: 'text',
    updatedAt: 'time?',
  },
  { changeTime: 'updatedAt' },
) {
  /**
   * The directory's order as one text: building and room in natural order, then the full name, so that
   * the list is read page by page in the order it is shown.
   */
  static sortKeyOf(this: void, r: Resident): string {
    return [naturalSortKey(r.building ?? ''), naturalSortKey(r.room ?? ''), r.getFullName()].join(SORT_KEY_SEPARATOR);
  }

  /** Full name, kind, description, status and the chat refusal; a label or room finds the resident. */
  static getDescription(r: Resident): string {
    return `${r.getFullName()} ${r.type?.label ?? ''} ${r.getDesc()} ${r.status?.label ?? ''} ${r.isRejectChat === true ? '拒聊' : ''}`;
  }

  static create(r: Resident, now: DateTime = DateTime.now()): ResidentDbo {
    return new ResidentDbo({
      id: idOr(r.id),
      userId: idOr(r.userId),
      compoundId: idOr(r.compoundId),
      type: indexOf(r.type),
      role: indexOf(r.role),
      prosCount: r.prosCount ?? 0,
      status: indexOf(r.status),
      createdAt: timeOr(r.createdAt, now),
      desc: ResidentDbo.getDescription(r),
      jsonStr: recordJsonText(r),
      sortKey: ResidentDbo.sortKeyOf(r),
      updatedAt: r.updatedAt,
    });
  }

  /** The upsert's arguments, in column order: what create(r, now).toArgs() gives, without the row between. */
  static argsOf(this: void, r: Resident, now: DateTime): BindValue[] {
    return [
      idOr(r.id),
      idOr(r.userId),
      idOr(r.compoundId),
      indexOf(r.type),
      indexOf(r.role),
      r.prosCount ?? 0,
      indexOf(r.status),
      timeText(timeOr(r.createdAt, now)),
      ResidentDbo.getDescription(r),
      recordJsonText(r),
      ResidentDbo.sortKeyOf(r),
      r.updatedAt === null ? null : timeText(r.updatedAt),
    ];
  }

  toModel(): Resident {
    return Resident.fromJson(parseJsonObject(this.jsonStr));
  }
}

export class ApplicationDbo extends rowClass(
  'resident_application',
  {
    id: 'int',
    compoundId: 'int',
    userId: 'int',
    status: 'int',
    createdAt: 'time',
    desc: 'text',
    jsonStr: 'text',
    updatedAt: 'time?',
  },
  { changeTime: 'updatedAt' },
) {
  static getDescription(a: Application): string {
    return [
      `${a.building ?? ''}#${a.room ?? ''}`,
      a.nickname ?? '',
      a.isNeighborhoodCommittee === true ? '居委会' : '',
      '',
      a.isOwnerCommittee === true ? '业委会' : '',
      '',
      a.isPropertyManagement === true ? '物业' : '',
      a.status?.label ?? '',
    ].join(' ');
  }

  static create(a: Application, now: DateTime = DateTime.now()): ApplicationDbo {
    return new ApplicationDbo({
      id: idOr(a.id),
      compoundId: idOr(a.compoundId),
      userId: idOr(a.userId),
      status: indexOf(a.status),
      createdAt: timeOr(a.createdAt, now),
      desc: ApplicationDbo.getDescription(a),
      jsonStr: recordJsonText(a),
      updatedAt: a.updatedAt,
    });
  }

  toModel(): Application {
    return Application.fromJson(parseJsonObject(this.jsonStr));
  }
}
