/*
 * Checks how administrator tasks and operation log lines become view models: which values are
 * copied, what replaces an absent one and which fields decide equality. Residents enter either as
 * raw records, from which a name and picture are taken, or as ready ResidentVM instances. Expected
 * ages such as 30分钟前 are exact, so they depend on the fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { AdminTask, OperationLog } from '../../models/admin';
import { AdminTaskStatus, AdminTaskType } from '../../models/enums';
import { Resident } from '../../models/resident';
import { installFixedClock, minutesAgo } from './fixed-clock.test-util';
import { OperationLogVM } from './log-vm';
import { ResidentVM } from './resident-vm';
import { AdminTaskVM } from './task-vm';

// The describe bodies call minutesAgo while the cases are still being collected, so their times
// and the later age texts must go by the same clock.
installFixedClock();

describe('AdminTaskVM.fromModel', () => {
  const task = new AdminTask({
    id: 1,
    compoundId: 2,
    userId: 3,
    type: AdminTaskType.auditArticle,
    resourceId: 44,
    description: '审核',
    takerUserId: 9,
    status: AdminTaskStatus.processing,
    createdAt: minutesAgo(30),
    updatedAt: minutesAgo(1),
  });
  const taker = ResidentVM.fromModel(new Resident({ userId: 9, nickname: 'Wu' }));

  it('copies the task with the concerned user', () => {
    const vm = AdminTaskVM.fromModel(task, taker, new Resident({ nickname: 'Li', avatar: 'li.jpg' }));
    // Spreading gives a plain object of the view's own fields, so toEqual fails on a missing or an
    // extra field as well as on a wrong value.
    expect({ ...vm }).toEqual({
      id: 1,
      compoundId: 2,
      userId: 3,
      nickname: 'Li',
      avatar: 'li.jpg',
      resourceId: 44,
      type: AdminTaskType.auditArticle,
      description: '审核',
      status: AdminTaskStatus.processing,
      taker,
      createdAt: '30分钟前',
      updatedAt: '1分钟前',
    });
  });

  it('defaults a bare task; no default picture', () => {
    const vm = AdminTaskVM.fromModel(new AdminTask(), ResidentVM.fromModel(null), null);
    expect([vm.id, vm.resourceId, vm.type, vm.status, vm.nickname, vm.avatar]).toEqual([
      -1,
      -1,
      AdminTaskType.newApplication,
      AdminTaskStatus.pending,
      '',
      '',
    ]);
  });

  // AdminTaskVM leaves taker out of its equalityFields, while status is listed, so changing the
  // status alone breaks equality.
  it('two tasks that differ only in their taker are equal', () => {
    const a = AdminTaskVM.fromModel(task, taker, null);
    expect(a.equals(AdminTaskVM.fromModel(task, ResidentVM.empty, null))).toBe(true);
    expect(a.equals(new AdminTaskVM({ ...a, status: AdminTaskStatus.done }))).toBe(false);
  });
});

describe('OperationLogVM.fromModel', () => {
  const line = new OperationLog({ id: 1, compoundId: 2, description: '移除居民', userId: 3, createdAt: minutesAgo(5) });

  it('shows the acting resident', () => {
    const r = new Resident({ id: 8, userId: 3, building: '1', nickname: 'Li', createdAt: minutesAgo(90) });
    const vm = OperationLogVM.fromModel(line, r);
    expect([vm.id, vm.compoundId, vm.userId, vm.description, vm.createdAt]).toEqual([1, 2, 3, '移除居民', '5分钟前']);
    expect(vm.resident.equals(ResidentVM.fromModel(r))).toBe(true);
  });

  it('without a resident shows the empty resident view, whose time is empty', () => {
    const vm = OperationLogVM.fromModel(new OperationLog(), null);
    // Checks for the shared instance itself; ResidentVM.fromModel(null) would carry "--" as its
    // createdAt instead of an empty text.
    expect(vm.resident).toBe(ResidentVM.empty);
    expect([vm.id, vm.description, vm.createdAt, vm.resident.createdAt]).toEqual([-1, '', '--', '']);
  });
});
