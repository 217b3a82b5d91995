// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Chat, Message, MessageParams } from '../models/chat';
import { DateTime } from '../models/date-time';
import { ChatContentType, ChatStatus, MessageStatus, MessageType, ResourceType } from '../models/enums';
import { setFileSystem } from '../platform/filesystem';
import { MemoryFileSystem } from '../platform/filesystem/fake';
import { ChatRepository } from './chat-repository';
import { type Fixture, openFixture, recordNotices } from './fixture.test-util';
import { MessageRepository } from './message-repository';

/**
 * Minute n of one fixed hour, so a larger n is a later time: at(5) is 09:05. Keep n between 0 and
 * 59.
 */
const at = (n: number) => DateTime.parse(`2024-06-01T09:${String(n).padStart(2, '0')}:00.000Z`);
const ME = 1;

/**
 * The content defaults to "c" and the id; tests of media pass a path or an address instead.
 */
const chat = (
  id: string,
  from: number,
  to: number,
  n: number,
  status: ChatStatus = ChatStatus.sent,
  contentType: ChatContentType = ChatContentType.text,
  content = `c${id}`,
) => new Chat({ id, fromUserId: from, toUserId: to, createdAt: at(n), status, contentType, content });

let f: Fixture;
/** The device's files: the stored chats' pictures and videos are there unless a test takes them away. */
let files: MemoryFileSystem;
// Runs before the nested beforeEach hooks, so the device's files are in place when the first chats
// are inserted. The insert looks for stored paths on the device, and a missing file would change
// which content is kept.
beforeEach(async () => {
  f = await openFixture();
  files = new MemoryFileSystem();
  for (const p of ['/chats/c.jpg', '/chats/d.mp4', '/chats/h.jpg']) files.put(p);
  setFileSystem(files);
});
// The file system is global state and is reset for the next test. Returning the promise makes the
// runner wait for the database to close.
afterEach(() => {
  setFileSystem(null);
  return f.close();
});

describe('ChatRepository', () => {
  let repo: ChatRepository;
  // The counts below rest on these rows: four chats between users 1 and 2, two from user 3, and
  // one between 2 and 4 that no query for user 1 may return.
  beforeEach(async () => {
    repo = new ChatRepository(f.helper);
    await repo.insertInBatch([
      chat('a', ME, 2, 1),
      chat('b', 2, ME, 2),
      chat('c', ME, 2, 3, ChatStatus.read, ChatContentType.image, '/chats/c.jpg'),
      chat('d', 2, ME, 4, ChatStatus.sent, ChatContentType.video, '/chats/d.mp4'),
      chat('e', 3, ME, 5), // a partner I only received from
      chat('f', 3, ME, 6, ChatStatus.read),
      chat('g', 2, 4, 7), // between two others
    ]);
  });

  it('stamps every record of the batch with the batch time and keeps createdAt', async () => {
    const list = [chat('x', ME, 5, 1), chat('y', ME, 5, 2)];
    const before = DateTime.now();
    await repo.insertInBatch(list);
    const stamp = list[0].updatedAt!;
    // toBe compares identity: the insert writes one shared time object into the caller's own
    // records, not an equal time for each.
    expect(list[1].updatedAt).toBe(stamp);
    // Not before, rather than after, since both readings may fall in the same millisecond.
    expect(stamp.isBefore(before)).toBe(false);
    const back = await repo.getById('x');
    expect(back?.updatedAt?.isAtSameMomentAs(stamp)).toBe(true);
    expect(back?.createdAt?.isAtSameMomentAs(at(1))).toBe(true);
  });

  it.each([
    ['a video', 'd', ChatContentType.video, ChatStatus.read],
    ['a read picture', 'c', ChatContentType.image, ChatStatus.read],
  ])("the server's copy of %s keeps the local file already stored", async (_, id, type, status) => {
    // Read before the insert, which may overwrite the row this value comes from.
    const local = (await repo.getById(id))?.content;
    const server = chat(id, 2, ME, 4, status, type, 'https://media.example/chat/x.jpg');
    await repo.insertInBatch([server]);
    const back = await repo.getById(id);
    expect(back).toMatchObject({ content: local, status });
    // The caller's record says the same as the row.
    expect(server.content).toBe(local);
  });

  // Three writes of one id: the address is taken while no path is stored, the path then replaces
  // it, and the second address loses to the path because /chats/h.jpg exists on the device.
  it('takes a remote address for a chat with no local file yet, and a new local file over an old one', async () => {
    await repo.insertInBatch([
      chat('h', 2, ME, 8, ChatStatus.sent, ChatContentType.image, 'https://media.example/h.jpg'),
    ]);
    expect((await repo.getById('h'))?.content).toBe('https://media.example/h.jpg');
    await repo.insertInBatch([chat('h', 2, ME, 8, ChatStatus.sent, ChatContentType.image, '/chats/h.jpg')]);
    await repo.insertInBatch([
      chat('h', 2, ME, 8, ChatStatus.read, ChatContentType.image, 'https://media.example/h.jpg'),
    ]);
    expect((await repo.getById('h'))?.content).toBe('/chats/h.jpg');
    // A text chat is always the server's.
    await repo.insertInBatch([chat('b', 2, ME, 2, ChatStatus.read, ChatContentType.text, 'https://x.example/')]);
    expect((await repo.getById('b'))?.content).toBe('https://x.example/');
  });

  // Four cases in one batch: c has lost its file, d still has it, v has lost its video but not its
  // thumbnail, and n has no row yet.
  it("a stored path whose file is gone counts as none: the server's address is taken, so it is fetched again", async () => {
    await repo.insertInBatch([
      new Chat({
        id: 'v',
        fromUserId: 2,
        toUserId: ME,
        createdAt: at(9),
        status: ChatStatus.read,
        contentType: ChatContentType.video,
        content: '/chats/v.mp4',
        comment: '/chats/v.jpg',
      }),
    ]);
    files.put('/chats/v.jpg');
    // Only the file goes; the row of c still holds the path.
    files.files.delete('/chats/c.jpg');
    // Set after the setup inserts, so the calls recorded are those of the batch under test. The
    // spy still runs the real exists.
    const exists = vi.spyOn(files, 'exists');
    const server = (id: string, type: ChatContentType, n: number) =>
      chat(id, 2, ME, n, ChatStatus.read, type, `https://media.example/${id}`);
    const copies = [
      server('c', ChatContentType.image, 3),
      server('d', ChatContentType.video, 4),
      server('v', ChatContentType.video, 9),
      server('n', ChatContentType.image, 10),
    ];
    await repo.insertInBatch(copies);
    // The insert changes the caller's records as well, so they are checked first and the stored
    // rows after them.
    expect(copies.map((c) => [c.id, c.content, c.comment])).toEqual([
      ['c', 'https://media.example/c', null],
      ['d', '/chats/d.mp4', null],
      // Its thumbnail is still there: the download that brings the video again keeps it.
      ['v', 'https://media.example/v', '/chats/v.jpg'],
      ['n', 'https://media.example/n', null],
    ]);
    // Sorted, so the test does not depend on the order in which getByIds gives its rows.
    expect((await repo.getByIds(['c', 'd', 'v', 'n'])).map((c) => [c.id, c.content]).sort()).toEqual([
      ['c', 'https://media.example/c'],
      ['d', '/chats/d.mp4'],
      ['n', 'https://media.example/n'],
      ['v', 'https://media.example/v'],
    ]);
    // Only the rows that held a path were looked for on the device.
    expect(exists.mock.calls.map((c) => c[0]).sort()).toEqual(['/chats/c.jpg', '/chats/d.mp4', '/chats/v.mp4']);
  });

  // A failed check is not proof that the file is gone. Taking the address here would drop the path
  // of a file that may still be there.
  it('keeps the stored path when the device cannot say whether its file is there', async () => {
    vi.spyOn(files, 'exists').mockRejectedValue(new Error('busy'));
    const copy = chat('c', ME, 2, 3, ChatStatus.read, ChatContentType.image, 'https://media.example/c');
    await repo.insertInBatch([copy]);
    expect((await repo.getById('c'))?.content).toBe('/chats/c.jpg');
  });

  it('announces unless asked to stay silent', async () => {
    const rec = recordNotices();
    await repo.insertInBatch([chat('x', ME, 5, 1)], { notify: false });
    expect(await rec.announced()).toEqual([]);
    // Silence covers the notice only; the log line is still written, with its count of 1.
    expect(rec.lines).toEqual([expect.stringMatching(/数量:1$/)]);
    await repo.insertInBatch([chat('y', ME, 5, 1)]);
    expect(await rec.announced()).toEqual([ResourceType.chat]);
    rec.stop();
    expect(await repo.getById('x')).not.toBeNull();
  });

  it('history between two users runs both ways, newest first, paged', async () => {
    // The four chats by time are d, c, b, a: page 0 of size 3 gives the first three and page 1 the
    // remaining a. Swapping the two users changes nothing.
    expect((await repo.getHistories(ME, 2, 0, 3)).map((c) => c.id)).toEqual(['d', 'c', 'b']);
    expect((await repo.getHistories(2, ME, 1, 3)).map((c) => c.id)).toEqual(['a']);
  });

  it('last chats: one per partner, the received one only when created strictly later', async () => {
    let last = await repo.getAllLastChats(ME);
    // User 4 is absent, since chat g does not involve user 1.
    expect([...last.keys()].sort()).toEqual([2, 3]);
    // The last sent chat to user 2 is c at minute 3 and the last received is d at minute 4, so d
    // wins. User 3 was never written to, so f stands alone.
    expect(last.get(2)?.id).toBe('d');
    expect(last.get(3)?.id).toBe('f');
    // A sent chat at the same time as the last received one wins.
    await repo.insertInBatch([chat('h', ME, 2, 4)]);
    last = await repo.getAllLastChats(ME);
    expect(last.get(2)?.id).toBe('h');
    // Rewriting an older received chat makes it the last written of its direction.
    await repo.insertInBatch([chat('b', 2, ME, 2, ChatStatus.read)]);
    last = await repo.getAllLastChats(ME);
    // Chat b keeps its creation minute 2, so writing it last does not lift it above h at minute 4.
    expect(last.get(2)?.id).toBe('h');
    // Now d is created at minute 9, strictly later than h at 4, so the received chat wins.
    await repo.insertInBatch([chat('d', 2, ME, 9, ChatStatus.read, ChatContentType.video)]);
    expect((await repo.getAllLastChats(ME)).get(2)?.id).toBe('d');
  });

  it.each([
    ['a received chat marked read', [chat('e', 3, ME, 5, ChatStatus.read)], 3, 'f'],
    [
      'a sent chat written again',
      [chat('x', ME, 5, 1), chat('y', ME, 5, 2), chat('x', ME, 5, 1, ChatStatus.read)],
      5,
      'y',
    ],
  ])('last chats: %s later does not become the last one', async (_, writes, partner, last) => {
    // One batch per chat, so the older chat really is written last. Creation time must decide, not
    // the order of writing: f at minute 6 stays ahead of e at 5, and y at 2 ahead of x at 1.
    for (const c of writes) await repo.insertInBatch([c]);
    expect((await repo.getAllLastChats(ME)).get(partner)?.id).toBe(last);
  });

  it('unread counts per sender and in all', async () => {
    // Unread means received and still in status sent: b and d from user 2, e from user 3. Chat f
    // is read, and a and c were sent by user 1.
    expect(await repo.getUnreadCounts(ME)).toEqual(
      new Map([
        [2, 2],
        [3, 1],
      ]),
    );
    await repo.insertInBatch([chat('e', 3, ME, 5, ChatStatus.read)]);
    // A sender with nothing unread has no entry at all, rather than a 0.
    expect((await repo.getUnreadCounts(ME)).has(3)).toBe(false);
    expect(await repo.getUnreadCount(ME)).toBe(2);
  });

  it('ids with quotes are bound one placeholder each', async () => {
    await repo.insertInBatch([chat("it's", ME, 2, 1), chat('q"', ME, 2, 1)]);
    // The third id is a piece of SQL: joined into the statement text, its OR would match other
    // rows. Bound, it is just an id that no chat has.
    const found = await repo.getByIds(["it's", 'q"', "') OR ('1'='1"]);
    expect(found.map((c) => c.id).sort()).toEqual(["it's", 'q"']);
    expect(await repo.getByIds([])).toEqual([]);
  });

  // Paths and ids have to be collected before cleanHistory, because afterwards no row is left to
  // read them from. The order of the two users does not matter.
  it('cleaning a conversation: media paths and video ids first, then the rows', async () => {
    expect((await repo.getAllChatMediaPaths(2, ME)).sort()).toEqual(['/chats/c.jpg', '/chats/d.mp4']);
    expect(await repo.getAllVideoChatIds(ME, 2)).toEqual(['d']);
    const rec = recordNotices();
    await repo.cleanHistory(ME, 2);
    expect(rec.lines).toEqual(['NWK:清理本地数据chat: 4条记录']);
    // Cleaning writes its log line but fires no notice.
    expect(await rec.announced()).toEqual([]);
    rec.stop();
    expect(await repo.getHistories(ME, 2, 0, 10)).toEqual([]);
    // Chats e, f and g belong to other conversations and stay.
    expect(await repo.countAll()).toBe(3);
  });

  it('cleanMinimum keeps pending, preparing and sent chats', async () => {
    await repo.insertInBatch([
      chat('p', ME, 2, 1, ChatStatus.pending),
      chat('q', ME, 2, 1, ChatStatus.preparing),
      chat('r', ME, 2, 1, ChatStatus.failed),
      chat('s', ME, 2, 1, ChatStatus.recalled),
      chat('t', ME, 2, 1, ChatStatus.deleted),
    ]);
    // Of 12 rows, the read c and f and the failed, recalled and deleted r, s and t go. The five
    // sent ones stay with p and q, which makes 7.
    expect(await repo.cleanMinimum()).toBe(5);
    expect(await repo.countAll()).toBe(7);
    expect(await repo.cleanAll()).toBe(7);
  });
});

describe('MessageRepository', () => {
  let repo: MessageRepository;
  const message = (id: number, userId: number, n: number, status: MessageStatus, title = `标题${id}`) =>
    new Message({
      id,
      userId,
      type: MessageType.articleChecked,
      status,
      params: new MessageParams({ title, content: '内容', params: {} }),
      createdAt: at(n),
    });
  // Message 4 is user 1's newest but deleted, and message 5 is newer still but belongs to user 2,
  // so a query that misses either condition gives a different list.
  beforeEach(async () => {
    repo = new MessageRepository(f.helper);
    await repo.insertInBatch([
      message(1, ME, 1, MessageStatus.read),
      message(2, ME, 2, MessageStatus.sent, '停车费 100%'),
      message(3, ME, 3, MessageStatus.sent),
      message(4, ME, 4, MessageStatus.deleted),
      message(5, 2, 5, MessageStatus.sent),
    ]);
  });

  it('getAll gives the newest message even when deleted; searchAll never gives a deleted one', async () => {
    expect((await repo.getAll(ME)).map((m) => m.id)).toEqual([4]);
    expect((await repo.searchAll(ME, '', 0, 10)).map((m) => m.id)).toEqual([3, 2, 1]);
    expect((await repo.searchAll(ME, '100%', 0, 10)).map((m) => m.id)).toEqual([2]);
    // Only message 4 has this title, so the empty result shows that a search does not bring
    // deleted messages back.
    expect((await repo.searchAll(ME, '标题4', 0, 10)).map((m) => m.id)).toEqual([]);
    // Page 1 of size 2 skips 3 and 2 and leaves 1.
    expect((await repo.searchAll(ME, '', 1, 2)).map((m) => m.id)).toEqual([1]);
  });

  it('unread count and lookup by id keep the whole record', async () => {
    // Messages 2 and 3 count; 1 is read, 4 is deleted and 5 is another user's.
    expect(await repo.getUnreadMessageCount(ME)).toBe(2);
    expect((await repo.getById(2))?.params?.title).toBe('停车费 100%');
    expect(await repo.getById(9)).toBeNull();
  });

  it("cleanMinimum drops deleted messages and every other user's", async () => {
    // Message 4 goes as deleted and 5 as user 2's, leaving 1, 2 and 3; being read is no reason to
    // go.
    expect(await repo.cleanMinimum(ME)).toBe(2);
    expect(await repo.countAll()).toBe(3);
    expect(await repo.cleanAll()).toBe(3);
  });
});
