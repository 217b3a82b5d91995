// A compound seeded at scale, for the scale benchmark and the browser flow over a large directory: one
// signed-in user and one partner, `residents` residences (the two included), `articles` articles and a
// conversation of `messages` chats between the two. Records are copies of the fixture's first ones with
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
}
