// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdminTask, OperationLog } from '../models/admin';
import { Complaint } from '../models/complaint';
import { DateTime } from '../models/date-time';
import { AdminTaskStatus, ComplaintStatus, ComplaintType, ResidentStatus } from '../models/enums';
import { Resident } from '../models/resident';
import { AdminTaskRepository } from './admin-task-repository';
import { ComplaintRepository } from './complaint-repository';
import { type Fixture, openFixture } from './fixture.test-util';
import { OperationLogRepository } from './operation-log-repository';
import { ResidentRepository } from './resident-repository';

/**
 * Checks which rows the task, operation log and complaint repositories return, in what order, and
 * how many their clean-up calls remove. The top-level hook opens a fixture before every test; the
 * nested hooks then build a repository on f.helper and insert rows, so they depend on that order.
 * Creation times are the base plus the row id in minutes, so newest first means highest id first
 * unless a test sets its own times.
 */
const base = DateTime.parse('2024-07-01T00:00:00.000Z');
const minute = (n: number) => base.add(n * 60_000);

let f: Fixture;
beforeEach(async () => {
  f = await openFixture();
});
afterEach(() => f.close());

const ids = (list: { id: number | null }[]) => list.map((r) => r.id);

describe('AdminTaskRepository', () => {
  const { pending, processing, done, cancelled } = AdminTaskStatus;
  const all = [pending, processing, done, cancelled];
  let repo: AdminTaskRepository;
  beforeEach(async () => {
    repo = new AdminTaskRepository(f.helper);
    // The order matters: i % 4 picks the status, so multiples of 4 are pending, and the 120 tasks
    // split into 30 of each status.
    const statuses = [pending, processing, done, cancelled];
    await repo.insertInBatch(
      Array.from(
        { length: 120 },
        (_, i) =>
          new AdminTask({
            id: i,
            compoundId: 7,
            status: statuses[i % 4],
            description: i === 5 ? '审核 100% 通过' : `任务${i}`,
            createdAt: minute(i),
          }),
      ),
    );
    // Newer than every task of compound 7 and pending, so it would head that compound's lists and
    // raise its pending count if the compound filter were lost.
    await repo.insertInBatch([new AdminTask({ id: 500, compoundId: 8, status: pending, createdAt: minute(500) })]);
  });

  // Ids run down from 119, so 50 rows end at 70 and 100 rows end at 20; raising the limit must
  // only append.
  it('a growing limit gives the same first tasks followed by the next ones', async () => {
    const first50 = ids(await repo.searchAll(7, '', all, 50));
    const first100 = ids(await repo.searchAll(7, '', all, 100));
    expect(first50).toEqual(Array.from({ length: 50 }, (_, i) => 119 - i));
    expect(first100.slice(0, 50)).toEqual(first50);
    expect(first100).toHaveLength(100);
  });

  it.each([
    ['pending only', [pending], 3, [116, 112, 108]],
    ['done and cancelled', [done, cancelled], 4, [119, 118, 115, 114]],
    ['no status at all', [], 10, []],
  ])('statuses: %s', async (_, statuses, limit, expected) => {
    expect(ids(await repo.searchAll(7, '', statuses, limit))).toEqual(expected);
  });

  it('a query matches the description, "%" in it literally', async () => {
    // "100%" finds the text 100% only, not 任务100.
    expect(ids(await repo.searchAll(7, '100%', all, 10))).toEqual([5]);
    // Task 11 matches too, but the ten newer tasks 119 to 110 already fill the limit.
    expect(ids(await repo.searchAll(7, '任务11', all, 10))).toEqual([119, 118, 117, 116, 115, 114, 113, 112, 111, 110]);
  });

  // Three of the times share millisecond 123 and differ only in microseconds, so an order cut to
  // milliseconds would leave them tied. Sorting the input texts as written would fail as well: the
  // Z in .123Z sorts after the digits of .123500Z and would put 601 first.
  it('orders by time within one millisecond', async () => {
    const at = (s: string) => DateTime.parse(`2024-08-01T00:00:00.${s}Z`);
    await repo.insertInBatch(
      [
        [601, at('123')],
        [602, at('123500')],
        [603, at('123001')],
        [604, at('122999')],
      ].map(([id, t]) => new AdminTask({ id: id as number, compoundId: 9, status: pending, createdAt: t as DateTime })),
    );
    expect(ids(await repo.searchAll(9, '', all, 10))).toEqual([602, 603, 601, 604]);
  });

  it('pending counts and ids count neither processing nor done tasks', async () => {
    expect(await repo.getPendingTaskCount(7)).toBe(30);
    const pendingIds = await repo.getPendingTaskIds(7);
    expect(pendingIds).toHaveLength(30);
    // Id 500 is a multiple of 4 as well, so it is the length of 30 that shows compound 8 is left
    // out.
    expect(pendingIds.every((id) => id % 4 === 0)).toBe(true);
  });

  // The 30 done and 30 cancelled tasks go. The 60 open ones of compound 7 and task 500 remain,
  // because cleaning and counting span all compounds.
  it('cleanMinimum drops done and cancelled tasks', async () => {
    expect(await repo.cleanMinimum()).toBe(60);
    expect(await repo.countAll()).toBe(61);
    expect(await repo.cleanAll()).toBe(61);
  });
});

describe('OperationLogRepository', () => {
  let repo: OperationLogRepository;
  beforeEach(async () => {
    repo = new OperationLogRepository(f.helper);
    await new ResidentRepository(f.helper).insertInBatch([
      new Resident({ id: 1, userId: 101, compoundId: 7, building: '3', room: '301', nickname: '赵' }),
      new Resident({ id: 2, userId: 102, compoundId: 7, nickname: '钱', status: ResidentStatus.removed }),
      new Resident({ id: 3, userId: 103, compoundId: 8, building: '9', room: '909', nickname: '孙' }),
      // A second residence of the same user in the same compound must not repeat the log.
      new Resident({ id: 4, userId: 101, compoundId: 7, building: '3', room: '302', nickname: '赵' }),
    ]);
    const log = (id: number, userId: number, compoundId: number, description: string) =>
      new OperationLog({ id, userId, compoundId, description, createdAt: minute(id) });
    await repo.insertInBatch([
      log(1, 101, 7, '审核通过申请'),
      log(2, 102, 7, '发布通知'),
      log(3, 103, 7, '冻结居民'), // author has no residence in compound 7
      log(4, 103, 8, '别的小区'),
      log(5, 999, 7, '系统操作'), // author unknown on this device
    ]);
  });

  // Logs 3 and 5 are listed although their authors have no resident row in compound 7, so a
  // missing author must not drop a log. Log 4 belongs to compound 8 and stays out. With three rows
  // to a page, page 1 skips 5, 3 and 2 and holds log 1.
  it.each([
    ["every log of the compound's own, newest first", '', 0, 10, [5, 3, 2, 1]],
    ['paged', '', 1, 3, [1]],
    ['by the log text', '通知', 0, 10, [2]],
    ["by the author's building and room in the compound", '3#301', 0, 10, [1]],
    ["not by the author's residence in another compound", '9#909', 0, 10, []],
    ["by a removed author's name", '钱', 0, 10, [2]],
    ['each log once though its author has two residences', '赵', 0, 10, [1]],
  ])('%s', async (_, query, pageIndex, pageSize, expected) => {
    expect(ids(await repo.searchAll(7, query, pageIndex, pageSize))).toEqual(expected);
  });

  // The hook's five logs date from July 2024, far beyond 7 days, so only the one created now
  // survives; log 4 of compound 8 goes with the rest.
  it('cleanMinimum drops logs older than 7 days', async () => {
    await repo.insertInBatch([new OperationLog({ id: 6, compoundId: 7, createdAt: DateTime.now() })]);
    expect(await repo.cleanMinimum()).toBe(5);
    expect(await repo.countAll()).toBe(1);
    expect(await repo.cleanAll()).toBe(1);
  });
});

describe('ComplaintRepository', () => {
  const { pending, processing, completed, cancelled } = ComplaintStatus;
  let repo: ComplaintRepository;
  beforeEach(async () => {
    repo = new ComplaintRepository(f.helper);
    const complaint = (
      id: number,
      status: ComplaintStatus,
      title: string,
      userId = 5,
      type: ComplaintType = ComplaintType.resident,
      toId = 11,
    ) => new Complaint({ id, userId, type, toId, status, title, createdAt: minute(id) });
    await repo.insertInBatch([
      complaint(1, completed, '噪音'),
      complaint(2, cancelled, '噪音'),
      complaint(3, processing, "楼上's 噪音"),
      complaint(4, pending, '垃圾', 5, ComplaintType.article, 11),
      complaint(5, pending, '别人的', 6),
    ]);
  });

  // Complaints 1, 2 and 3 share a target and only 3 is open. Complaint 4 has the same target id 11
  // but concerns an article, so the type must be compared too. It still counts as open, which
  // makes 2 for user 5.
  it('finds the open complaint about a target, ignoring completed and cancelled ones', async () => {
    expect((await repo.getNotFinishedOne(5, ComplaintType.resident, 11))?.id).toBe(3);
    expect(await repo.getNotFinishedOne(5, ComplaintType.resident, 12)).toBeNull();
    expect(await repo.getNotFinishedCount(5)).toBe(2);
    expect((await repo.getById(2))?.status).toBe(cancelled);
  });

  it.each([
    [
      'all of the user’s complaints, newest first',
      '',
      [pending, processing, completed, cancelled],
      0,
      10,
      [4, 3, 2, 1],
    ],
    ['second page', '', [pending, processing, completed, cancelled], 1, 3, [1]],
    ['by title, with a quote', "'s", [processing], 0, 10, [3]],
    ['open ones', '', [pending, processing], 0, 10, [4, 3]],
    ['no status', '', [], 0, 10, []],
  ])('searchAll: %s', async (_, query, statuses, pageIndex, pageSize, expected) => {
    expect(ids(await repo.searchAll(5, query, statuses, pageIndex, pageSize))).toEqual(expected);
  });

  // Only complaint 2 goes; the completed one is kept, whereas the task repository also drops done
  // tasks.
  it('cleanMinimum drops cancelled complaints', async () => {
    expect(await repo.cleanMinimum()).toBe(1);
    expect(await repo.countAll()).toBe(4);
    expect(await repo.cleanAll()).toBe(4);
  });
});
