// Chat messages between two users of a compound.
import { Chat } from '../models/chat';
import type { DateTime } from '../models/date-time';
import { BaseClient } from './base-client';
import { list, nothing, optionalText, required, textItems } from './results';

export class ChatClient extends BaseClient {
  /** Sent even for no ids; callers skip it themselves. */
  read(chatIds: readonly string[]): Promise<void> {
    return this.post(this.url(['chat', 'chat', 0, 'read'], [['chatIds', chatIds]]), '', nothing);
  }

  /** None (or an empty text) when sending is allowed, otherwise the reason. */
  checkCanSend(compoundId: number, userId: number): Promise<string | null> {
    return this.post(this.url(['chat', 'compound', compoundId, 'user', userId, 'check']), '', optionalText);
  }

  recallChat(chatId: string): Promise<Chat> {
    return this.post(this.url(['chat', 'chat', chatId, 'recall']), '', required(Chat));
  }

  createChat(compoundId: number, userId: number, chat: Chat): Promise<Chat> {
    return this.post(this.url(['chat', 'compound', compoundId, 'user', userId, 'chat']), chat, required(Chat));
  }

  /** Those of the given ids the receiver has not read yet. */
  getUnreadChatIds(chatIds: readonly string[]): Promise<string[]> {
    return this.get(this.url(['chat', 'unread'], [['chatIds', chatIds]]), textItems);
  }

  getMyChats(pageIdx: number, since: DateTime): Promise<Chat[]> {
    return this.get(
      this.url(
        ['chat', 'toMe'],
        [
          ['pageIdx', pageIdx],
          ['pageSize', 50],
          ['since', since],
        ],
      ),
      list(Chat),
    );
  }
}
