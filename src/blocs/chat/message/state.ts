import { blocState } from '../../bloc';
import type { MessageVM } from '../../bloc-shared/message-vm';
import { MessageListFilter } from './events';

export class MessageListState extends blocState({
  filter: MessageListFilter.all as MessageListFilter,
  /** The unread count has been read. */
  isInit: false,
  /** The user's messages in status sent. */
  unreadMsgCount: 0,
  messages: [] as readonly MessageVM[],
  /** The active search text; paging and re-reads keep to it. */
  query: '',
  isLoading: false,
  pageIdx: 0,
  pageSize: 30,
  hasNoMore: false,
  errorMsg: '',
}) {
  static readonly initial = new MessageListState();
}
