/*
 * Checks the JSON codecs of the administrator task and the administration log line. Plain objects
 * go in through `fromJson`, and the tests look at the decoded fields, the text `toJson` gives
 * back, or the throw. Both fixtures list their keys in the order the records declare them, because
 * the round trips compare JSON text.
 */
import { describe, expect, it } from 'vitest';
import { AdminTask, OperationLog } from './admin';
import { AdminTaskStatus, AdminTaskType } from './enums';

const task = {
  id: 31,
  compoundId: 3,
  userId: 7,
  type: 'newApplication',
  resourceId: 88,
  description: '新的居民申请待审核',
  takerUserId: 2,
  status: 'processing',
  createdAt: '2024-03-01T08:00:00.000Z',
  updatedAt: '2024-03-02T08:00:00.000Z',
};

const line = {
  id: 501,
  compoundId: 3,
  description: '通过了居民申请',
  userId: 2,
  createdAt: '2024-03-02T08:00:00.000Z',
};

describe('AdminTask', () => {
  it('round-trips in key order, createdAt before updatedAt', () => {
    const t = AdminTask.fromJson({ ...task, priority: 1 });
    expect(t.type).toBe(AdminTaskType.newApplication);
    expect(t.status).toBe(AdminTaskStatus.processing);
    // Comparing text instead of objects makes key order count, and also shows that the unknown
    // `priority` was dropped.
    expect(JSON.stringify(t.toJson())).toBe(JSON.stringify(task));
  });

  it('reads the reserved kinds', () => {
    expect(AdminTask.fromJson({ type: 'task10' }).type).toBe(AdminTaskType.task10);
  });

  it.each([
    ['an unknown kind', { type: 'task11' }],
    ['an unknown status', { status: 'closed' }],
    ['a resource id as text', { resourceId: '88' }],
  ])('refuses %s', (_, patch) => {
    expect(() => AdminTask.fromJson({ ...task, ...patch })).toThrow();
  });
});

describe('OperationLog', () => {
  it('round-trips its five keys in order', () => {
    // `updatedAt` is added to the input only, so the output equals `line` just when the log record
    // leaves it out.
    expect(JSON.stringify(OperationLog.fromJson({ ...line, updatedAt: line.createdAt }).toJson())).toBe(
      JSON.stringify(line),
    );
  });

  it('writes a partly built line with every key', () => {
    expect(JSON.stringify(new OperationLog({ description: '修改小区设置' }).toJson())).toBe(
      '{"id":null,"compoundId":null,"description":"修改小区设置","userId":null,"createdAt":null}',
    );
  });
});
