// The user's system notifications.
import { Message } from '../models/chat';
import type { DateTime } from '../models/date-time';
import { BaseClient } from './base-client';
import { list, nothing } from './results';

export class MessageClient extends BaseClient {
  /**
   * Asks for 30 records a page. A record that can't be read is skipped, so a short array does not
   * prove the last page was reached; sentLength gives the count the server sent.
   */
  getMessages(pageIdx: number, since: DateTime): Promise<Message[]> {
    return this.get(
      this.url(
        ['message', 'message'],
        [
          ['pageIdx', pageIdx],
          ['pageSize', 30],
          ['since', since],
        ],
      ),
      list(Message),
    );
  }

  deleteMessage(messageId: number): Promise<void> {
    // The nothing reader ignores the reply's data, whatever it holds.
    return this.delete(this.url(['message', 'message', messageId]), nothing);
  }

  readMessage(messageId: number): Promise<void> {
    return this.post(this.url(['message', 'message', messageId, 'read']), '', nothing);
  }
}
