/*
 * Runs the message list bloc against an in-memory message table and checks its state, the stored
 * rows and the server calls. A test fills the table, opens the bloc with a first load, adds events
 * and lets timer turns pass before looking, because add does not wait for the handler. The cases
 * cover the unread count, paging, searching during a load, and reading or deleting with and
 * without server errors. Fixture times grow with the id, so newest first means highest id first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Message, MessageParams } from '../../../models/chat';
import { NwkException } from '../../../models/common-result';
import { DateTime } from '../../../models/date-time';
import { ErrorCode, MessageStatus, MessageType } from '../../../models/enums';
import type { MessageSyncCenter } from '../sync-center';
import { MessageListBloc } from './bloc';
import { DeleteMessageMLEvent, LoadMLEvent, LoadMoreMLEvent, ReadMessageMLEvent, SearchMLEvent } from './events';

const ME = 150003;
const settle = () => new Promise((r) => setTimeout(r, 0));
afterEach(() => vi.useRealTimers());

/**
 * The time offset is id * 1000, so 150602 is newer than 150601 and comes before it in the expected
 * lists.
 */
const message = (id: number, status: MessageStatus, content = `内容${id}`) =>
  new Message({
    id,
    userId: ME,
    type: MessageType.toCompoundGeneral,
    params: new MessageParams({ title: '系统消息', content }),
    status,
    createdAt: DateTime.local(2026, 1, 1).add(id * 1000),
  });

/**
 * Plays both the local table and the server. The client calls do not touch rows, so a changed
 * status proves that the bloc stored it. A search looks through the message's JSON text, with an
 * empty text matching every row that is not deleted.
 */
class FakeSync implements MessageSyncCenter {
  rows = new Map<number, Message>();
  readonly messageRepository = {
    getUnreadMessageCount: vi.fn(
      async () => [...this.rows.values()].filter((m) => m.status === MessageStatus.sent).length,
    ),
    searchAll: vi.fn(async (_u: number, q: string, pageIdx: number, pageSize: number) =>
      [...this.rows.values()]
        .filter((m) => m.status !== MessageStatus.deleted && (q === '' || JSON.stringify(m).includes(q)))
        .sort((a, b) => b.createdAt!.compareTo(a.createdAt!))
        .slice(pageIdx * pageSize, (pageIdx + 1) * pageSize),
    ),
    getById: vi.fn(async (id: number) => {
      const m = this.rows.get(id);
      // A copy, so setting the status on it leaves the stored row alone until insertInBatch puts
      // it back.
      return m ? new Message({ ...m }) : null;
    }),
    insertInBatch: vi.fn(async (ms: readonly Message[]) => {
      for (const m of ms) this.rows.set(m.id!, m);
    }),
  };
  readonly messageClient = { readMessage: vi.fn(async () => undefined), deleteMessage: vi.fn(async () => undefined) };
  syncMessages = vi.fn(async () => undefined);
}

async function open(sync: FakeSync, user: number | null = ME) {
  const bloc = new MessageListBloc(sync, { getCurrUserId: async () => user });
  bloc.add(new LoadMLEvent());
  // The first load goes through local reads, a sync and the same reads again, so it gets several
  // turns to finish.
  for (let i = 0; i < 4; i++) await settle();
  return bloc;
}

function withMessages(n: number, status = MessageStatus.read): FakeSync {
  const sync = new FakeSync();
  // Ids start at 150601, so withMessages(2) holds 150601 and 150602.
  for (let i = 1; i <= n; i++) sync.rows.set(150600 + i, message(150600 + i, status));
  return sync;
}

describe('the list', () => {
  it('counts only sent messages as unread; ready ones show the mark but are not counted', async () => {
    const sync = withMessages(2);
    sync.rows.set(150611, message(150611, MessageStatus.sent));
    sync.rows.set(150612, message(150612, MessageStatus.ready));
    const bloc = await open(sync);
    // Four rows: two read, one sent, one ready. The count takes the sent one alone, while the list
    // marks both sent and ready as unread.
    expect(bloc.state.unreadMsgCount).toBe(1);
    expect(bloc.state.messages.filter((m) => !m.isRead)).toHaveLength(2);
  });

  it('pages of 30 continue after the last page read, each row once', async () => {
    // 65 rows make pages of 30, 30 and 5. The last is shorter than 30, which sets hasNoMore.
    const bloc = await open(withMessages(65));
    expect(bloc.state).toMatchObject({ hasNoMore: false, pageIdx: 0 });
    bloc.add(new LoadMoreMLEvent(1));
    await settle();
    bloc.add(new LoadMoreMLEvent(2));
    await settle();
    const ids = bloc.state.messages.map((m) => m.id);
    expect(ids).toHaveLength(65);
    // The length alone would not show one row repeated and another lost; the set of ids does.
    expect(new Set(ids).size).toBe(65);
    expect(bloc.state.hasNoMore).toBe(true);
  });

  it('a search stays active for load more', async () => {
    const sync = withMessages(0);
    // 35 of the 40 rows match the search, so its first page has 30 and the next one 5.
    for (let i = 1; i <= 40; i++)
      sync.rows.set(150600 + i, message(150600 + i, MessageStatus.read, i <= 35 ? '停水' : '停电'));
    const bloc = await open(sync);
    bloc.add(new SearchMLEvent('停水'));
    await settle();
    bloc.add(new LoadMoreMLEvent(1));
    await settle();
    expect(bloc.state.messages).toHaveLength(35);
    expect(bloc.state.query).toBe('停水');
  });

  it('a search sent while the first load holds the lock runs once the load is done', async () => {
    const sync = withMessages(0);
    sync.rows.set(150601, message(150601, MessageStatus.read, '停水'));
    sync.rows.set(150602, message(150602, MessageStatus.read, '停电'));
    // Assigned when syncMessages is first called, so the load must have got that far before
    // release is used; the settle after LoadMLEvent sees to that.
    let release!: () => void;
    sync.syncMessages.mockImplementationOnce(() => new Promise<undefined>((r) => (release = () => r(undefined))));
    const bloc = new MessageListBloc(sync, { getCurrUserId: async () => ME });
    bloc.add(new LoadMLEvent());
    await settle();
    bloc.add(new SearchMLEvent('停电'));
    await settle();
    release();
    // After the release the load still has to read again, and then the waiting search runs, hence
    // the extra turns.
    for (let i = 0; i < 6; i++) await settle();
    expect(bloc.state.messages.map((m) => m.id)).toEqual([150602]);
  });

  it('without a signed-in user nothing is read', async () => {
    const bloc = await open(withMessages(3), null);
    // Both local reads return before emitting when the user id is null, so the state keeps its
    // initial values although three rows are stored.
    expect(bloc.state).toMatchObject({ isInit: false, unreadMsgCount: 0, messages: [] });
  });
});

describe('read and delete', () => {
  it('a sent message is marked read on the server, then stored', async () => {
    const sync = withMessages(0);
    sync.rows.set(150603, message(150603, MessageStatus.sent));
    const bloc = await open(sync);
    bloc.add(new ReadMessageMLEvent(150603));
    await settle();
    expect(sync.messageClient.readMessage).toHaveBeenCalledWith(150603);
    expect(sync.rows.get(150603)?.status).toBe(MessageStatus.read);
  });

  // Ready looks unread in the list, yet only a sent message may be marked read, so ready is left
  // alone just like read.
  it.each([MessageStatus.read, MessageStatus.ready])('a %s message makes no server call', async (status) => {
    const sync = withMessages(0);
    sync.rows.set(150603, message(150603, status));
    const bloc = await open(sync);
    bloc.add(new ReadMessageMLEvent(150603));
    await settle();
    expect(sync.messageClient.readMessage).not.toHaveBeenCalled();
    expect(sync.rows.get(150603)?.status).toBe(status);
  });

  it('a failed read leaves the row as it was and shows the message', async () => {
    const sync = withMessages(0);
    sync.rows.set(150603, message(150603, MessageStatus.sent));
    // The server's own text must reach errorMsg, which happens for NwkException; the last test
    // covers other errors.
    sync.messageClient.readMessage.mockRejectedValueOnce(new NwkException(ErrorCode.unknown, '标记失败'));
    const bloc = await open(sync);
    bloc.add(new ReadMessageMLEvent(150603));
    await settle();
    expect(sync.rows.get(150603)?.status).toBe(MessageStatus.sent);
    expect(sync.messageRepository.insertInBatch).not.toHaveBeenCalled();
    expect(bloc.state.errorMsg).toBe('标记失败');
  });

  it('delete drops the row from the list after the server; a deleted one is not deleted again', async () => {
    const sync = withMessages(2);
    const bloc = await open(sync);
    bloc.add(new DeleteMessageMLEvent(150601));
    await settle();
    expect(bloc.state.messages.map((m) => m.id)).toEqual([150602]);
    // The row is still in the table with status deleted; the bloc finds it, sees that status and
    // stops before the server call.
    bloc.add(new DeleteMessageMLEvent(150601));
    await settle();
    expect(sync.messageClient.deleteMessage).toHaveBeenCalledTimes(1);
  });

  // The last element holds the ids expected afterwards: a deleted 150603 is gone, a read one stays
  // at the top.
  it.each([
    ['delete', (id: number) => new DeleteMessageMLEvent(id), [150602, 150601]],
    ['read', (id: number) => new ReadMessageMLEvent(id), [150603, 150602, 150601]],
  ])('after a %s within a search the count and the list come from the stored messages', async (_, event, ids) => {
    const sync = withMessages(0);
    sync.rows.set(150601, message(150601, MessageStatus.sent, '停电'));
    sync.rows.set(150602, message(150602, MessageStatus.sent, '停电'));
    sync.rows.set(150603, message(150603, MessageStatus.sent, '停水'));
    const bloc = await open(sync);
    bloc.add(new SearchMLEvent('停水'));
    await settle();
    expect(bloc.state.messages.map((m) => m.id)).toEqual([150603]);
    bloc.add(event(150603));
    for (let i = 0; i < 4; i++) await settle();
    // All three start as sent, so taking 150603 out of the unread ones leaves 2 either way. The
    // emptied query brings back the two rows the search had hidden.
    expect(bloc.state).toMatchObject({ query: '', unreadMsgCount: 2 });
    expect(bloc.state.messages.map((m) => m.id)).toEqual(ids);
  });

  it('another failure shows "网络错误。"', async () => {
    const sync = withMessages(1);
    // A plain Error carries no text meant for the user, so the fixed message is shown and the row
    // stays in the list.
    sync.messageClient.deleteMessage.mockRejectedValueOnce(new Error('offline'));
    const bloc = await open(sync);
    bloc.add(new DeleteMessageMLEvent(150601));
    await settle();
    expect(bloc.state.errorMsg).toBe('网络错误。');
    expect(bloc.state.messages).toHaveLength(1);
  });
});
