// The records the conversation's chat view draws: its users, messages and media entries, made from chats.

import type { DateTime } from '../../../models/date-time';
import type { ChatStatus } from '../../../models/enums';
import { defineEnum, type MemberOf } from '../../../models/nwk-enum';
import type { MediaVM } from '../../bloc-shared/media-vm';

export const MediaStatus = defineEnum('MediaStatus', { ready: {}, uploading: {}, downloading: {}, failed: {} });
export type MediaStatus = MemberOf<typeof MediaStatus>;

export type DeliveryStatus = 'none' | 'pending' | 'sent' | 'received' | 'read' | 'failed';

export interface ChatViewUser {
  /** The user id as decimal text. */
  readonly id: string;
  readonly imageUrl: string;
  /** The display name. */
  readonly lastName: string;
  readonly firstName: string;
}

export interface ChatViewMedia {
  readonly url: string;
  readonly fileName: string;
  readonly kind: 'image' | 'video';
  readonly uploading: boolean;
  readonly customProperties: { readonly mediaStatus: MediaStatus; readonly vm: MediaVM };
}

export interface ChatViewMessage {
  readonly user: ChatViewUser;
  readonly createdAt: DateTime;
  readonly text: string;
  readonly medias: readonly ChatViewMedia[];
  readonly customProperties: {
    readonly chatId: string;
    readonly chatStatus: ChatStatus | null;
    readonly chatComment: string;
    readonly mediaStatus: MediaStatus;
  };
  readonly status: DeliveryStatus;
  readonly isMarkdown: false;
}

export const chatUser = (id: string, imageUrl = '', lastName = ''): ChatViewUser =>
  Object.freeze({ id, imageUrl, lastName, firstName: '' });

/** The message with that chat id replaced; the list is unchanged when none has it. */
export function replaceMessage(list: readonly ChatViewMessage[], message: ChatViewMessage): ChatViewMessage[] {
  return list.map((m) => (m.customProperties.chatId === message.customProperties.chatId ? message : m));
}
