// A chat sync centre over in-memory tables for the chat bloc tests.
import { vi } from 'vitest';
import { Chat, type Message } from '../../models/chat';
import { Blacklist } from '../../models/complaint';
import { Compound } from '../../models/compound';
import { DateTime } from '../../models/date-time';
import { ChatContentType, ChatStatus, ResidentRole, ResidentStatus, ResidentType } from '../../models/enums';
import { Resident } from '../../models/resident';
import type { ChatHomeSyncCenter } from './sync-center';

/**
 * The sides of the conversation: a default chat runs from PEER to ME, so for ME it is an incoming
 * one.
 */
export const ME = 150003;
export const PEER = 150001;
export const COMPOUND = 150101;

/**
 * The record id is the user id plus 100, so ME (150003) has resident record 150103, and code that
 * swaps the two ids finds nothing under ME. Overrides are spread last and win over the defaults,
 * but the nickname is built from the argument, so overriding userId leaves it unchanged.
 */
export const resident = (userId: number, o: Partial<ConstructorParameters<typeof Resident>[0]> = {}): Resident =>
  new Resident({
    id: userId + 100,
    userId,
    compoundId: COMPOUND,
    nickname: `n${userId}`,
    building: '1',
    room: '101',
    type: ResidentType.owner,
    role: ResidentRole.common,
    status: ResidentStatus.normal,
    isRejectChat: false,
    ...o,
  });

/**
 * Shared by the whole module and not reset between tests, so ids stay distinct and tests should
 * not count on a particular one.
 */
let seq = 0;
/**
 * The id is built first and raises seq, so both times use the new value: the first chat gets c
 * followed by 30 zeros and a 1, and a time offset of 1000. Chats made later are therefore newer.
 * The counter also moves on when the caller passes its own id or times.
 */
export const chat = (o: Partial<ConstructorParameters<typeof Chat>[0]> = {}): Chat =>
  new Chat({
    id: `c${String(++seq).padStart(31, '0')}`,
    compoundId: COMPOUND,
    fromUserId: PEER,
    toUserId: ME,
    contentType: ChatContentType.text,
    content: '你好',
    status: ChatStatus.read,
    createdAt: DateTime.local(2026, 12, 1).add(seq * 1000),
    updatedAt: DateTime.local(2026, 12, 1).add(seq * 1000),
    ...o,
  });

/**
 * The repositories read and write the maps and sets below, so what a bloc stores is what it reads
 * back, and a test can seed or inspect them directly. The clients stand for the server and answer
 * without changing those tables. Nearly every method is a vi.fn, so a test can count its calls or
 * replace one answer.
 */
export class FakeChatSync implements ChatHomeSyncCenter {
  chats = new Map<string, Chat>();
  residents = new Map<number, Resident>([
    [ME, resident(ME)],
    [PEER, resident(PEER)],
  ]);
  /**
   * One entry per direction, keyed owner>target: "150003>150001" means ME blocks PEER and says
   * nothing about the reverse.
   */
  blocked = new Set<string>();
  /**
   * Keys are pros:user:resident and follow:user:resident. Nothing in this class adds to the set,
   * so a test puts the marks in itself.
   */
  marks = new Set<string>();
  messages: Message[] = [];
  /**
   * Handed out by checkCanSend. It is read at call time, so a test may change it after the bloc
   * has been built.
   */
  serverReason: string | null = null;
  unreadOnServer = new Set<string>();
  /**
   * Gets one line per batch written through chatRepository.insertInBatch, such as store:2:true for
   * two chats with the default notify.
   */
  readonly log: string[] = [];

  /**
   * Seeds chats without a log entry or a new write time. The object itself goes in, so a later
   * change to it by the test shows up in the table, unlike with insertInBatch.
   */
  put(...cs: Chat[]): void {
    for (const c of cs) this.chats.set(c.id!, c);
  }

  readonly chatRepository = {
    insertInBatch: vi.fn(async (cs: readonly Chat[], opts: { notify?: boolean } = {}) => {
      for (const c of cs) {
        // The write time is set on the caller's object before the copy is made, so both carry it;
        // later changes to the caller's chat do not reach the stored one.
        c.updatedAt = DateTime.now();
        this.chats.set(c.id!, new Chat({ ...c }));
      }
      this.log.push(`store:${cs.length}:${opts.notify ?? true}`);
    }),
    getById: vi.fn(async (id: string) => {
      const c = this.chats.get(id);
      // Gives a new object, so a bloc that changes the status must store the chat again before the
      // table shows it.
      return c ? new Chat({ ...c }) : null;
    }),
    getByIds: vi.fn(async (ids: readonly string[]) =>
      ids
        .map((id) => this.chats.get(id))
        .filter((c): c is Chat => !!c)
        .map((c) => new Chat({ ...c })),
    ),
    getHistories: vi.fn(async (a: number, b: number, pageIdx: number, pageSize: number) =>
      [...this.chats.values()]
        .filter((c) => (c.fromUserId === a && c.toUserId === b) || (c.fromUserId === b && c.toUserId === a))
        .sort((x, y) => y.createdAt!.compareTo(x.createdAt!))
        .slice(pageIdx * pageSize, (pageIdx + 1) * pageSize)
        .map((c) => new Chat({ ...c })),
    ),
    getChangedSince: vi.fn(async (a: number, b: number, since: DateTime) =>
      [...this.chats.values()]
        .filter((c) => (c.fromUserId === a && c.toUserId === b) || (c.fromUserId === b && c.toUserId === a))
        // rows put in by a test carry no write time: they count as just written
        .filter((c) => !c.updatedAt?.isBefore(since))
        .map((c) => new Chat({ ...c })),
    ),
    getAllLastChats: vi.fn(async (userId: number) => {
      const m = new Map<number, Chat>();
      // Walks from oldest to newest, so each set replaces the partner's earlier chat and the
      // newest one remains. A Map keeps a key's first position, so the entries come out in the
      // order of each partner's first chat, not of the last.
      for (const c of [...this.chats.values()].sort((x, y) => x.createdAt!.compareTo(y.createdAt!))) {
        // The key is the other side: the receiver for a chat the user sent, the sender for one
        // received.
        if (c.fromUserId === userId) m.set(c.toUserId!, c);
        else if (c.toUserId === userId) m.set(c.fromUserId!, c);
      }
      return m;
    }),
    getUnreadCounts: vi.fn(async (userId: number) => {
      const m = new Map<number, number>();
      for (const c of this.chats.values()) {
        // Counts incoming chats still in status sent. A partner with none is missing from the map
        // rather than listed with 0, so callers need a default.
        if (c.toUserId === userId && c.status === ChatStatus.sent)
          m.set(c.fromUserId!, (m.get(c.fromUserId!) ?? 0) + 1);
      }
      return m;
    }),
    getAllChatMediaPaths: vi.fn(async (a: number, b: number) =>
      [...this.chats.values()]
        .filter((c) => (c.fromUserId === a && c.toUserId === b) || (c.fromUserId === b && c.toUserId === a))
        .filter((c) => c.contentType === ChatContentType.image || c.contentType === ChatContentType.video)
        .map((c) => c.content ?? ''),
    ),
    getAllVideoChatIds: vi.fn(async (a: number, b: number) =>
      [...this.chats.values()]
        .filter((c) => (c.fromUserId === a && c.toUserId === b) || (c.fromUserId === b && c.toUserId === a))
        .filter((c) => c.contentType === ChatContentType.video)
        .map((c) => c.id!),
    ),
    cleanHistory: vi.fn(async (a: number, b: number) => {
      // Removes both directions of the conversation. A Map may lose the current entry while it is
      // being iterated, so no second pass is needed.
      for (const [id, c] of this.chats) {
        if ((c.fromUserId === a && c.toUserId === b) || (c.fromUserId === b && c.toUserId === a)) this.chats.delete(id);
      }
    }),
  };
  readonly blacklistRepository = {
    checkInMyBlacklist: vi.fn(async (a: number, b: number) => this.blocked.has(`${a}>${b}`)),
    insertInBatch: vi.fn(async (bs: readonly Blacklist[]) => {
      for (const b of bs) {
        const k = `${b.userId}>${b.toUserId}`;
        // An enabled entry blocks and a disabled one lifts the block, so one batch can do both,
        // the last entry for a pair deciding.
        if (b.enabled) this.blocked.add(k);
        else this.blocked.delete(k);
      }
    }),
  };
  readonly feedbackRepository = {
    checkIsProsResident: vi.fn(async (u: number, r: number) => this.marks.has(`pros:${u}:${r}`)),
    checkIsFollowResident: vi.fn(async (u: number, r: number) => this.marks.has(`follow:${u}:${r}`)),
    insertInBatch: vi.fn(async () => undefined),
  };
  readonly compoundRepository = {
    getById: vi.fn(async (id: number) => new Compound({ id, name: '栖柚一区', avatar: 'https://c/cover.jpg' })),
  };
  readonly userRepository = { insertUserProfileInBatch: vi.fn(async () => undefined) };
  readonly residentRepository = {
    insertInBatch: vi.fn(async (list: readonly Resident[]) => {
      // Keyed by user alone, so a second record for the same user replaces the first even if its
      // compound differs.
      for (const r of list) if (r.userId !== null) this.residents.set(r.userId, r);
    }),
  };
  /**
   * getAll hands back at most the first element in array order and does no sorting, so the test's
   * own order decides which message counts as newest.
   */
  readonly messageRepository = {
    getUnreadMessageCount: vi.fn(async () => this.messages.filter((m) => m.status?.name === 'sent').length),
    getAll: vi.fn(async () => this.messages.slice(0, 1)),
  };
  /**
   * Answers are fresh objects and the chats table stays as it was: a created or recalled chat
   * shows up there only once the bloc stores the reply.
   */
  readonly chatClient = {
    checkCanSend: vi.fn(async () => this.serverReason),
    createChat: vi.fn(
      async (_cid: number, _to: number, c: Chat) => new Chat({ ...c, status: ChatStatus.sent, comment: null }),
    ),
    getUnreadChatIds: vi.fn(async (ids: readonly string[]) => ids.filter((id) => this.unreadOnServer.has(id))),
    read: vi.fn(async (_ids: readonly string[]) => undefined),
    recallChat: vi.fn(
      async (id: string) => new Chat({ ...this.chats.get(id), content: null, status: ChatStatus.recalled }),
    ),
  };
  /**
   * Returns the new entry without touching blocked; that changes when the entry goes through
   * blacklistRepository.insertInBatch.
   */
  readonly blacklistClient = {
    changeStatus: vi.fn(
      async (userId: number, add: boolean) => new Blacklist({ id: 1, userId: ME, toUserId: userId, enabled: add }),
    ),
  };
  readonly userClient = { getProfiles: vi.fn(async () => []), updateFeedback: vi.fn(async (f: any) => f) };
  /**
   * Takes over only isRejectChat from the record sent, null counting as false; the rest of the
   * reply is the default record of ME.
   */
  readonly residentClient = {
    updateResident: vi.fn(async (_c: number, _r: number, r: Resident) =>
      resident(ME, { isRejectChat: r.isRejectChat ?? false }),
    ),
  };
  /**
   * An unknown user yields a placeholder with status removed instead of null. A known one is
   * returned whatever compound was asked for.
   */
  getResProfile = vi.fn(
    async (userId: number, compoundId: number) =>
      this.residents.get(userId) ??
      new Resident({
        userId,
        compoundId,
        nickname: '匿名',
        type: ResidentType.other,
        role: ResidentRole.common,
        status: ResidentStatus.removed,
        isRejectChat: false,
      }),
  );
  /**
   * Keeps the order of the ids and goes through getResProfile, so an answer replaced there applies
   * here too.
   */
  getResProfiles = vi.fn(async (ids: readonly number[], compoundId: number) =>
    Promise.all(ids.map((id) => this.getResProfile(id, compoundId))),
  );
  justifyChat = vi.fn(async (c: Chat) => c);
  createVideoThumbnail = vi.fn(async (_v: string, target: string) => target);
  /**
   * Keeps the last path segment: a path ending in /a/b.jpg gives an address ending in b.jpg.
   */
  compressAndUploadToMinio = vi.fn(async (path: string) => `https://media.example/${path.split('/').pop()}`);
  syncChats = vi.fn(async () => undefined);
  syncBlacklists = vi.fn(async () => undefined);
  syncResidents = vi.fn(async () => undefined);
  syncUser = vi.fn(async () => undefined);
  syncMessages = vi.fn(async () => undefined);
}

/**
 * The defaults apply to undefined only, so login(null) gives a signed-out user.
 */
export const login = (userId: number | null = ME, compoundId: number | null = COMPOUND) => ({
  getCurrUserId: async () => userId,
  getCurrCompoundId: async () => compoundId,
});

/**
 * Each round is one real timer turn, in which promise callbacks already queued also run. Longer
 * chains need a larger n, and with faked timers it would wait until the clock is moved on.
 */
export const settle = async (n = 3) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};
