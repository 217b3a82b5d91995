// System notifications addressed to the user.
import type { Message } from '../models/chat';
import { MessageStatus, ResourceType } from '../models/enums';
import { BaseRepository, first, LIKE, likeArg, page } from './base-repository';
import { MessageDbo } from './rows/chat-rows';

/**
 * Stores notifications in batches and reads them back per user, or singly by id. The list reads
 * sort by creation time, newest first, and take their row window from the shared paging helpers.
 * Status decides what counts as unread, what a search hides and what the minimal clean-up may
 * drop.
 */
const TABLE = MessageDbo.table;

export class MessageRepository extends BaseRepository {
  async insertInBatch(messages: readonly Message[]): Promise<void> {
    await this.upsertBatch(messages, MessageDbo, (m) => MessageDbo.create(m), {
      phrase: '同步消息到数据库。',
      resourceType: ResourceType.message,
    });
  }

  /** The user's newest message, whatever its status, as a list of at most one. */
  async getAll(userId: number): Promise<Message[]> {
    return this.queryAll(
      MessageDbo,
      `SELECT * FROM ${TABLE} WHERE userId = ? ORDER BY createdAt DESC LIMIT ? OFFSET ?`,
      [userId, ...first(1)],
    );
  }

  /**
   * Only messages whose status is exactly sent count as unread.
   */
  async getUnreadMessageCount(userId: number): Promise<number> {
    return this.count(`SELECT COUNT(id) AS c FROM ${TABLE} WHERE userId = ? AND status = ?`, [
      userId,
      MessageStatus.sent.index,
    ]);
  }

  /** Not deleted, newest first; a query matches anywhere in the stored record. */
  async searchAll(userId: number, query: string, pageIndex: number, pageSize: number): Promise<Message[]> {
    // Values must be pushed in the order of the placeholders: user, excluded status, the optional
    // search pattern, then limit and offset. An empty query adds neither the condition nor its
    // value, which keeps the two in step.
    const args: (string | number)[] = [userId, MessageStatus.deleted.index];
    let filter = '';
    if (query !== '') {
      filter = ` AND jsonStr ${LIKE}`;
      args.push(likeArg(query));
    }
    return this.queryAll(
      MessageDbo,
      `SELECT * FROM ${TABLE} WHERE userId = ? AND status != ?${filter} ORDER BY createdAt DESC LIMIT ? OFFSET ?`,
      [...args, ...page(pageIndex, pageSize)],
    );
  }

  /**
   * Filters by neither user nor status, so a deleted message can be returned while its row exists.
   */
  async getById(id: number): Promise<Message | null> {
    return this.queryFirst(MessageDbo, `SELECT * FROM ${TABLE} WHERE id = ? LIMIT 1`, [id]);
  }

  async countAll(): Promise<number> {
    return this.countTable(TABLE);
  }

  async cleanAll(): Promise<number> {
    return this.deleteWhere(TABLE);
  }

  /** Deleted messages and every other user's. */
  async cleanMinimum(userId: number): Promise<number> {
    return this.cleanSynced(TABLE, 'status = ? OR userId != ?', [MessageStatus.deleted.index, userId]);
  }
}
