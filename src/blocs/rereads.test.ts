// @vitest-environment node
// Every page that re-reads on local-update notices, over the real sync centre and the stand-in: rows stored
// while the page's load holds its lock (its list read done, the rest still under way) are shown when it ends.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { BaseClient, HttpClient } from '../clients';
import { AdminTask, OperationLog } from '../models/admin';
import { AdvBid } from '../models/adv';
import { Article } from '../models/article';
import { Chat, Message } from '../models/chat';
import { Complaint } from '../models/complaint';
import { DateTime } from '../models/date-time';
import { Application, Resident } from '../models/resident';
import { TaskListBloc } from './admin/admin-task-list/bloc';
import { LoadTLEvent } from './admin/admin-task-list/events';
import { OperationLogListBloc } from './admin/operation-log-list/bloc';
import { LoadOLLEvent } from './admin/operation-log-list/events';
import { BidListBloc } from './adv/bid-list/bloc';
import { LoadBDLEvent } from './adv/bid-list/events';
import { ChatConversationBloc } from './chat/chat-conversation/bloc';
import { LoadCCEvent } from './chat/chat-conversation/events';
import { MessageListBloc } from './chat/message/bloc';
import { LoadMLEvent } from './chat/message/events';
import { ComplaintListBloc } from './complaint/complaint-list/bloc';
import { LoadCOMLEvent } from './complaint/complaint-list/events';
import type { DataSyncCenter } from './data-sync-center';
import { type Harness, makeHarness, SUPER, startServer } from './data-sync-center/harness.test-util';
import { ApplicationListBloc } from './resident/application-list/bloc';
import { LoadRALEvent } from './resident/application-list/events';
import { ResidentHomeBloc } from './resident/resident-home/bloc';
import { LoadRHEvent } from './resident/resident-home/events';
import { ResidentListBloc } from './resident/resident-list/bloc';
import { LoadRLEvent } from './resident/resident-list/events';

let dev: DevServer;
let t: Harness;
/** What the table needs of a page's bloc. */
interface Page {
  add(event: object): void;
  close(): void;
  readonly state: object;
}

let bloc: Page | null = null;
beforeAll(async () => {
  dev = await startServer();
});
afterAll(() => dev.close());
/** The device goes offline once signed in: nothing the server sends can mend a lost re-read. */
class Offline extends HttpClient {
  override async send() {
    return { status: 503, text: '' };
  }
}

beforeEach(async () => {
  t = await makeHarness(dev);
  await t.signInAs(SUPER);
  await t.center.syncCompounds();
  BaseClient.setHttpClient(new Offline());
});
afterEach(() => {
  bloc?.close();
  bloc = null;
  vi.useRealTimers();
  BaseClient.setHttpClient(null);
  t.close();
});

const COMPOUND = 1;
/** The partner of the conversation, a resident of the compound. */
const PEER = 1003;
const NEW_ID = 987_654;
const NEW_CHAT = 'f0e1d2c3b4a5968778695a4b3c2d1e0f';

/** One of the stand-in's rows as a new record of its own: new id, changed now. */
const fresh = (row: object | undefined, changes: object) => {
  const now = DateTime.now().toIso();
  return { ...row, createdAt: now, updatedAt: now, ...changes };
};

interface PageKind {
  make(c: DataSyncCenter): Page;
  load: object;
  /** The repository and the method of the page's list read. */
  read(c: DataSyncCenter): [object, string];
  /** Stores the new row as a sync would. */
  store(c: DataSyncCenter): Promise<void>;
  marker: string;
}

const kinds: [string, PageKind][] = [
  [
    'the compound bid list',
    {
      make: (c) => new BidListBloc(c),
      load: new LoadBDLEvent(COMPOUND, ''),
      read: (c) => [c.bidRepository, 'searchCompoundBids'],
      store: (c) => c.bidRepository.insertInBatch([AdvBid.fromJson(fresh(dev.db.bids.all()[0], { id: NEW_ID }))]),
      marker: String(NEW_ID),
    },
  ],
  [
    'the resident directory',
    {
      make: (c) => new ResidentListBloc(c),
      load: new LoadRLEvent(COMPOUND, ''),
      read: (c) => [c.residentRepository, 'searchResident'],
      store: (c) =>
        c.residentRepository.insertInBatch([
          Resident.fromJson(
            fresh(dev.db.residents.filter((r) => r.compoundId === COMPOUND && r.userId === PEER)[0], {
              id: NEW_ID,
              userId: NEW_ID,
            }),
          ),
        ]),
      marker: String(NEW_ID),
    },
  ],
  [
    'a conversation',
    {
      make: (c) => new ChatConversationBloc(c),
      load: new LoadCCEvent(COMPOUND, PEER),
      read: (c) => [c.chatRepository, 'getHistories'],
      store: (c) =>
        c.chatRepository.insertInBatch([
          Chat.fromJson(
            fresh(dev.db.chats.filter((r) => r.fromUserId === PEER && r.toUserId === SUPER)[0], {
              id: NEW_CHAT,
              contentType: 'text',
              content: 'hi',
            }),
          ),
        ]),
      marker: NEW_CHAT,
    },
  ],
  [
    'the residents tab',
    {
      make: (c) =>
        new ResidentHomeBloc(c, { isNotificationEnabled: async () => false, saveCompoundVip: async () => undefined }),
      load: new LoadRHEvent(),
      read: (c) => [c.articleRepository, 'getArticlesForHome'],
      store: (c) =>
        c.articleRepository.insertInBatch([
          Article.fromJson(fresh(dev.db.articles.filter((r) => r.compoundId === COMPOUND)[0], { id: NEW_ID })),
        ]),
      marker: String(NEW_ID),
    },
  ],
  [
    'the administrator task list',
    {
      make: (c) => new TaskListBloc(c),
      load: new LoadTLEvent(COMPOUND),
      read: (c) => [c.taskRepository, 'searchAll'],
      store: (c) =>
        c.taskRepository.insertInBatch([AdminTask.fromJson(fresh(dev.db.adminTasks.all()[0], { id: NEW_ID }))]),
      marker: String(NEW_ID),
    },
  ],
  [
    'the operation log list',
    {
      make: (c) => new OperationLogListBloc(c),
      load: new LoadOLLEvent(COMPOUND),
      read: (c) => [c.operationLogRepository, 'searchAll'],
      store: (c) =>
        c.operationLogRepository.insertInBatch([
          OperationLog.fromJson(fresh(dev.db.operationLogs.all()[0], { id: NEW_ID })),
        ]),
      marker: String(NEW_ID),
    },
  ],
  [
    'the complaint list',
    {
      make: (c) => new ComplaintListBloc(c),
      load: new LoadCOMLEvent(),
      read: (c) => [c.complaintRepository, 'searchAll'],
      store: (c) =>
        c.complaintRepository.insertInBatch([
          Complaint.fromJson(fresh(dev.db.complaints.all()[0], { id: NEW_ID, userId: SUPER })),
        ]),
      marker: String(NEW_ID),
    },
  ],
  [
    'the message list',
    {
      make: (c) => new MessageListBloc(c),
      load: new LoadMLEvent(),
      read: (c) => [c.messageRepository, 'searchAll'],
      store: (c) =>
        c.messageRepository.insertInBatch([
          Message.fromJson(fresh(dev.db.messages.all()[0], { id: NEW_ID, userId: SUPER })),
        ]),
      marker: String(NEW_ID),
    },
  ],
  [
    'the application list',
    {
      make: (c) => new ApplicationListBloc(c),
      load: new LoadRALEvent(COMPOUND, ''),
      read: (c) => [c.applicationRepository, 'searchAll'],
      store: (c) =>
        c.applicationRepository.insertInBatch([
          Application.fromJson(
            fresh(dev.db.applications.filter((r) => r.compoundId === COMPOUND)[0], { id: NEW_ID, status: 'pending' }),
          ),
        ]),
      marker: String(NEW_ID),
    },
  ],
];

describe('a re-read asked for while the page loads', () => {
  it.each(kinds)('%s shows rows stored while its load held the lock', async (_, kind) => {
    const [repo, method] = kind.read(t.center);
    const target = repo as Record<string, (...args: unknown[]) => Promise<unknown>>;
    const original = target[method].bind(repo);
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    let reads = 0;
    // The load's list read is done before the row is stored, and the load goes on only afterwards.
    vi.spyOn(target, method).mockImplementation(async (...args: unknown[]) => {
      const rows = await original(...args);
      if (reads++ === 0) await held;
      return rows;
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    bloc = kind.make(t.center);
    const page = bloc;
    page.add(kind.load);
    await vi.waitFor(() => expect(reads).toBe(1), { timeout: 5000 });
    await kind.store(t.center);
    // Every debounce of the page's refresh is over while the load still holds the lock.
    await vi.advanceTimersByTimeAsync(1500);
    release();
    // The load ends (its syncs fail offline) and what it asked for since has run.
    await vi.advanceTimersByTimeAsync(3000);
    expect(JSON.stringify(page.state)).toContain(kind.marker);
  });

  it.each(kinds)('%s loads what is stored when a notice came just before its load', async (_, kind) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const page = kind.make(t.center);
    bloc = page;
    // The row is stored as the page opens: its notice reaches the page before the page asks for its load.
    await kind.store(t.center);
    await Promise.resolve();
    page.add(kind.load);
    await vi.advanceTimersByTimeAsync(3000);
    expect(JSON.stringify(page.state)).toContain(kind.marker);
    expect(JSON.stringify(page.state)).not.toContain('不是小区超级管理员');
  });
});
