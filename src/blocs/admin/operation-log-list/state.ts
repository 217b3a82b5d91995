/*
 * Defines the list's starting values, from which the bloc emits changed copies. Pages count from 0
 * with 20 lines each, so at `pageIdx` 2 a refresh reads (2 + 1) * 20 = 60 lines.
 */
import { blocState } from '../../bloc';
import type { OperationLogVM } from '../../bloc-shared/log-vm';

export const OperationLogListFilter = { all: 'all' } as const;
export type OperationLogListFilter = (typeof OperationLogListFilter)[keyof typeof OperationLogListFilter];

export class OperationLogListState extends blocState({
  filter: OperationLogListFilter.all as OperationLogListFilter,
  isInit: false,
  compoundId: -1,
  compoundName: '',
  query: '',
  logs: [] as readonly OperationLogVM[],
  pageIdx: 0,
  pageSize: 20,
  hasNoMore: false,
  isLoading: false,
  isAdmin: false,
  hintInfo: '',
  errorMsg: '',
}) {
  static readonly initial = new OperationLogListState();
}
