// One-to-one chats the user sent or received. "Between two users" always means both directions.
import type { Chat } from '../models/chat';
import { DateTime } from '../models/date-time';
import { ChatContentType, ChatStatus, ResourceType } from '../models/enums';
import { fileSystem } from '../platform/filesystem';
import { log } from '../shared/log';
import { BaseRepository, page, readRowsWith, timeArg } from './base-repository';
import { ChatDbo } from './rows/chat-rows';

const TABLE = ChatDbo.table;
const BETWEEN = '((fromUserId = ? AND toUserId = ?) OR (fromUserId = ? AND toUserId = ?))';
const between = (a: number, b: number) => [a, b, b, a];

const isMediaChat = (c: Chat) => c.contentType === ChatContentType.image || c.contentType === ChatContentType.video;

function isWebAddress(text: string | null | undefined): boolean {
  return /^https?:\/\//i.test(text ?? '');
}

/** A path on the device, as a download leaves it. */
const isLocalPath = (text: string | null | undefined): text is string => !!text && !isWebAddress(text);

/** Whether the file is on the device; a check that fails keeps the stored path, as before it was asked. */
async function fileIsThere(path: string): Promise<boolean> {
  try {
    return await fileSystem().exists(path);
  } catch (e) {
    log.nwk(`NWK:检查本地文件失败. ${path}. ${String(e)}`);
    return true;
  }
}

export interface ChatBatchOptions {
  /** False for writes whose result the caller already shows itself; default true. */
  notify?: boolean;
}

export class ChatRepository extends BaseRepository {
  /** Every chat of the list gets the batch time as `updatedAt`, the caller's records included. */
  async insertInBatch(chats: readonly Chat[], { notify = true }: ChatBatchOptions = {}): Promise<void> {
    if (chats.length === 0) return;
    await this.keepLocalFiles(chats);
    const now = DateTime.now();
    await this.upsertBatch(
      chats,
      ChatDbo,
      (c) => {
        c.updatedAt = now;
        return ChatDbo.create(c, now);
      },
      { phrase: '同步聊天到数据库。', resourceType: notify ? ResourceType.chat : undefined },
    );
  }

  /**
   * A picture or video already downloaded keeps its local file: the server's copy of the chat (read later,
   * say) carries the remote address again, which is taken over only where no local file is stored. A
   * stored path whose file is gone (a failed download, a cleaning) counts as none, so the download runs
   * again; only the rows that would keep a path are looked up on the device. The caller's records are
   * changed to match what is stored.
   */
  private async keepLocalFiles(chats: readonly Chat[]): Promise<void> {
    const remote = chats.filter((c) => c.id && isMediaChat(c) && isWebAddress(c.content));
    if (remote.length === 0) return;
    const stored = new Map((await this.getByIds(remote.map((c) => c.id ?? ''))).map((c) => [c.id, c]));
    const kept = remote.flatMap((c) => {
      const old = stored.get(c.id);
      return old && isLocalPath(old.content) ? [{ c, old, path: old.content }] : [];
    });
    const present = await Promise.all(kept.map(({ path }) => fileIsThere(path)));
    kept.forEach(({ c, old, path }, i) => {
      if (present[i]) c.content = path;
      // A video's thumbnail made beside it stays too: a new download makes it again only when it is gone.
      if (!c.comment && isLocalPath(old.comment)) c.comment = old.comment;
    });
  }

  async getById(id: string): Promise<Chat | null> {
    return this.queryFirst(ChatDbo, `SELECT * FROM ${TABLE} WHERE id = ? LIMIT 1`, [id]);
  }

  /** One bound placeholder per id. */
  async getByIds(ids: readonly string[]): Promise<Chat[]> {
    if (ids.length === 0) return [];
    return this.queryAll(ChatDbo, `SELECT * FROM ${TABLE} WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
  }

  /**
   * A page of the conversation, newest first: each direction is read down its own index range, and the
   * two ordered runs are merged, so a page never sorts the conversation.
   */
  async getHistories(a: number, b: number, pageIndex: number, pageSize: number): Promise<Chat[]> {
    const direction = `SELECT * FROM ${TABLE} WHERE fromUserId = ? AND toUserId = ?`;
    return this.queryAll(ChatDbo, `${direction} UNION ALL ${direction} ORDER BY createdAt DESC LIMIT ? OFFSET ?`, [
      a,
      b,
      b,
      a,
      ...page(pageIndex, pageSize),
    ]);
  }

  /**
   * The conversation's chats written at or after `since` (every write stamps `updatedAt`), found through
   * the time index alone: what changed is few rows, the conversation may be many. In no set order.
   */
  async getChangedSince(a: number, b: number, since: DateTime): Promise<Chat[]> {
    return this.queryAll(
      ChatDbo,
      `SELECT * FROM ${TABLE} WHERE updatedAt >= ?
       AND ((+fromUserId = ? AND +toUserId = ?) OR (+fromUserId = ? AND +toUserId = ?))`,
      [timeArg(since), ...between(a, b)],
    );
  }

  /**
   * Partner id to the last chat with that partner: the newest created in each direction, and of the two
   * the received one only when it was created strictly later. Each direction walks its own
   * (user, partner, createdAt) index, and SQLite gives the other columns of a MAX() group from the row
   * holding that maximum; the order rows were written in (a read mark rewrites an old chat) plays no part.
   */
  async getAllLastChats(userId: number): Promise<Map<number, Chat>> {
    const lastOf = (mine: string, partner: string) =>
      this.queryAll(
        ChatDbo,
        `SELECT *, MAX(createdAt) AS lastCreatedAt FROM ${TABLE} WHERE ${mine} = ? GROUP BY ${partner}`,
        [userId],
      );
    const result = new Map<number, Chat>();
    for (const c of await lastOf('fromUserId', 'toUserId')) result.set(c.toUserId!, c);
    for (const c of await lastOf('toUserId', 'fromUserId')) {
      const partner = c.fromUserId!;
      const sent = result.get(partner);
      if (!sent || c.createdAt!.isAfter(sent.createdAt!)) result.set(partner, c);
    }
    return result;
  }

  /** Sender id to the number of the user's unread chats from that sender. */
  async getUnreadCounts(userId: number): Promise<Map<number, number>> {
    const rows = await (await this.db).rawQuery(
      `SELECT fromUserId, COUNT(*) AS c FROM ${TABLE} WHERE toUserId = ? AND status = ? GROUP BY fromUserId`,
      [userId, ChatStatus.sent.index],
    );
    const pairs = readRowsWith(rows, TABLE, (r) => {
      if (typeof r.fromUserId !== 'number' || typeof r.c !== 'number') throw new TypeError('bad unread count row');
      return [r.fromUserId, r.c] as const;
    });
    return new Map(pairs);
  }

  async getUnreadCount(userId: number): Promise<number> {
    return this.count(`SELECT COUNT(*) AS c FROM ${TABLE} WHERE toUserId = ? AND status = ?`, [
      userId,
      ChatStatus.sent.index,
    ]);
  }

  /** The device files of the conversation's pictures and videos. */
  async getAllChatMediaPaths(a: number, b: number): Promise<string[]> {
    const rows = await (await this.db).rawQuery(
      `SELECT content FROM ${TABLE} WHERE ${BETWEEN} AND contentType IN (?, ?)`,
      [...between(a, b), ChatContentType.image.index, ChatContentType.video.index],
    );
    return rows.map((r) => r.content).filter((v): v is string => typeof v === 'string');
  }

  async getAllVideoChatIds(a: number, b: number): Promise<string[]> {
    const rows = await (await this.db).rawQuery(`SELECT id FROM ${TABLE} WHERE ${BETWEEN} AND contentType = ?`, [
      ...between(a, b),
      ChatContentType.video.index,
    ]);
    return rows.map((r) => r.id).filter((v): v is string => typeof v === 'string');
  }

  async cleanHistory(a: number, b: number): Promise<void> {
    const n = await this.deleteWhere(TABLE, BETWEEN, between(a, b));
    log.nwk(`NWK:清理本地数据${TABLE}: ${n}条记录`);
  }

  async countAll(): Promise<number> {
    return this.countTable(TABLE);
  }

  async cleanAll(): Promise<number> {
    return this.deleteWhere(TABLE);
  }

  /** Failed, recalled, read and deleted chats; pending, preparing and sent ones stay. */
  async cleanMinimum(): Promise<number> {
    return this.cleanSynced(TABLE, 'status IN (?, ?, ?, ?)', [
      ChatStatus.failed.index,
      ChatStatus.recalled.index,
      ChatStatus.read.index,
      ChatStatus.deleted.index,
    ]);
  }
}
