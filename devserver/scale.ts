// A compound seeded at scale, for the scale benchmark and the browser flow over a large directory: one
// signed-in user and one partner, `residents` residences (the two included), `articles` articles, a
// conversation of `messages` chats between the two, and for the user, the compound's super administrator,
// `tasks` administrator tasks and `logs` operation-log lines. Records are copies of the fixture's first ones with
// their own ids, so nothing of the fixture's flows changes.
import type { Rec } from './schema';
import type { Store } from './store';
import { isoLocal } from './time';

export interface ScaleSeed {
  compoundId: number;
  /** The user who signs in; the mobile is "138" and the id in eight digits, as the fixture users'. */
  userId: number;
  partnerId: number;
  residents: number;
  articles: number;
  messages: number;
  /** Administrator tasks the partner raised; the user has taken all but the pending ones. None when left out. */
  tasks?: number;
  /** Operation-log lines of the user's. None when left out. */
  logs?: number;
}

const mobileOf = (userId: number) => `138${String(userId).padStart(8, '0')}`;

function template(rows: Rec[], what: string): Rec {
  const first = rows[0];
  if (!first) throw new Error(`no ${what} in the fixture to copy`);
  return structuredClone(first);
}

/** Ids of the seeded residences start here, the compound's own range. */
const residentId = (seed: ScaleSeed, i: number) => seed.compoundId * 100_000 + i;
const articleId = (seed: ScaleSeed, i: number) => seed.compoundId * 100_000 + i;
const taskId = (seed: ScaleSeed, i: number) => seed.compoundId * 100_000 + i;
const logId = (seed: ScaleSeed, i: number) => seed.compoundId * 100_000 + i;
const chatId = (seed: ScaleSeed, i: number) =>
  `${seed.compoundId.toString(16)}f${i.toString(16)}`.padStart(32, '0').slice(-32);

export function seedScale(store: Store, seed: ScaleSeed): void {
  const { compoundId, userId, partnerId } = seed;
  if (store.compounds.get(compoundId)) throw new Error(`compound ${compoundId} already exists`);
  const now = Date.now();
  // Oldest first, a second apart, all in the past: the first sync brings every one.
  const stamp = (i: number, n: number) => isoLocal(now - (n - i) * 1000 - 60_000);

  const compound = template(store.compounds.all(), 'compound');
  store.compounds.insert({
    ...compound,
    id: compoundId,
    name: `大苑${compoundId}`,
    no: `S${compoundId}`,
    applyCode: String(compoundId).padStart(6, '7'),
    residentCount: seed.residents,
    createdAt: stamp(0, 1),
    updatedAt: stamp(0, 1),
  });

  const user = template(store.users.all(), 'user');
  for (const [id, nickname] of [
    [userId, `大苑住户${userId}`],
    [partnerId, `大苑邻居${partnerId}`],
  ] as const) {
    store.users.insert({
      ...user,
      id,
      mobile: mobileOf(id),
      username: `u${id}`,
      nickname,
      currCompoundId: compoundId,
      wechatUid: null,
      deviceId: null,
      password: null,
      createdAt: stamp(0, 1),
      updatedAt: stamp(0, 1),
    });
  }

  const resident = template(store.residents.all(), 'resident');
  for (let i = 0; i < seed.residents; i++) {
    const own = i === 0 ? userId : i === 1 ? partnerId : compoundId * 1_000_000 + i;
    store.residents.insert({
      ...resident,
      id: residentId(seed, i),
      userId: own,
      compoundId,
      nickname: i === 0 ? `大苑住户${userId}` : i === 1 ? `大苑邻居${partnerId}` : `居民${i}`,
      building: String(1 + (i % 30)),
      room: String(101 + Math.floor(i / 30)),
      role: i === 0 ? 'superAdmin' : i < 5 ? 'admin' : 'common',
      status: 'normal',
      isRejectChat: false,
      isHideRoom: false,
      createdAt: stamp(i, seed.residents),
      updatedAt: stamp(i, seed.residents),
    });
  }

  const article = template(store.articles.all(), 'article');
  for (let i = 0; i < seed.articles; i++) {
    store.articles.insert({
      ...article,
      id: articleId(seed, i),
      userId: partnerId,
      compoundId,
      title: `大苑通知${i}`,
      comments: [],
      priority: 0,
      status: 'normal',
      audit: 'checked',
      createdAt: stamp(i, seed.articles),
      updatedAt: stamp(i, seed.articles),
    });
  }

  const chat = template(store.chats.all(), 'chat');
  for (let i = 0; i < seed.messages; i++) {
    const mine = i % 2 === 0;
    store.chats.insert({
      ...chat,
      id: chatId(seed, i),
      compoundId,
      fromUserId: mine ? userId : partnerId,
      toUserId: mine ? partnerId : userId,
      contentType: 'text',
      content: `第${i}条消息`,
      comment: null,
      status: 'read',
      createdAt: stamp(i, seed.messages),
      updatedAt: stamp(i, seed.messages),
    });
  }

  // A mix of every status, oldest first; an audit names one of the seeded articles.
  const statuses = ['pending', 'processing', 'done', 'cancelled'] as const;
  const tasks = seed.tasks ?? 0;
  for (let i = 0; i < tasks; i++) {
    const status = statuses[i % statuses.length];
    const audit = seed.articles > 0 && i % 3 === 0;
    store.adminTasks.insert({
      id: taskId(seed, i),
      compoundId,
      userId: partnerId,
      type: audit ? 'auditArticle' : 'onSiteRemind',
      resourceId: audit ? articleId(seed, i % seed.articles) : null,
      description: audit ? `审核发布: 大苑通知${i % seed.articles}` : `提醒${1 + (i % 30)}幢住户${i}`,
      takerUserId: status === 'pending' ? null : userId,
      status,
      createdAt: stamp(i, tasks),
      updatedAt: stamp(i, tasks),
    });
  }

  const logs = seed.logs ?? 0;
  for (let i = 0; i < logs; i++) {
    store.operationLogs.insert({
      id: logId(seed, i),
      compoundId,
      userId,
      description: i % 2 === 0 ? `通过了 居民${i} 的居民申请` : `审核发布 大苑通知${i}: checked`,
      createdAt: stamp(i, logs),
    });
  }
}
