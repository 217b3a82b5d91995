/*
 * Defaults for the task list, which TaskListBloc replaces through copyWith; rows are loaded only
 * once isAdmin has turned true.
 */
import { blocState } from '../../bloc';
import type { AdminTaskVM } from '../../bloc-shared/task-vm';

export const TaskListFilter = { all: 'all' } as const;
export type TaskListFilter = (typeof TaskListFilter)[keyof typeof TaskListFilter];

/**
 * The first load passes this size itself, so it asks for 20 rows whatever pageSize the initial
 * state holds.
 */
export const TASK_PAGE_SIZE = 20;

export class TaskListState extends blocState({
  filter: TaskListFilter.all as TaskListFilter,
  isInit: false,
  compoundId: -1,
  compoundName: '',
  pendingCount: 0,
  tasks: [] as readonly AdminTaskVM[],
  query: '',
  isLoading: false,
  pageIdx: 0,
  pageSize: 30,
  hasNoMore: false,
  isAdmin: false,
  hintInfo: '',
  errorMsg: '',
}) {
  static readonly initial = new TaskListState();
}
