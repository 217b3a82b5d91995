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

const sameUser = (a: ChatViewUser, b: ChatViewUser) =>
  a === b || (a.id === b.id && a.imageUrl === b.imageUrl && a.lastName === b.lastName && a.firstName === b.firstName);

/** The messages with the participants' current names and pictures; the same list when none changed. */
export function withUsers(
  list: readonly ChatViewMessage[],
  me: ChatViewUser,
  to: ChatViewUser,
): readonly ChatViewMessage[] {
  const current = (u: ChatViewUser) => (u.id === me.id ? me : u.id === to.id ? to : u);
  if (list.every((m) => sameUser(current(m.user), m.user))) return list;
  return list.map((m) => {
    const u = current(m.user);
    return sameUser(u, m.user) ? m : Object.freeze({ ...m, user: u });
  });
}

/**
 * The newest-first list with changed messages in it: one already shown is replaced where it stands, a
 * new one goes in by its time (after those of the same time already shown).
 */
export function mergeChanged(
  list: readonly ChatViewMessage[],
  changed: readonly ChatViewMessage[],
): readonly ChatViewMessage[] {
  if (changed.length === 0) return list;
  const byId = new Map(changed.map((m) => [m.customProperties.chatId, m]));
  let replaced = false;
  const kept = list.map((m) => {
    const c = byId.get(m.customProperties.chatId);
    if (!c) return m;
    byId.delete(m.customProperties.chatId);
    replaced = true;
    return c;
  });
  if (byId.size === 0) return replaced ? kept : list;
  // Sorting is stable: shown messages keep their order among equal times.
  return [...kept, ...byId.values()].sort((a, b) => b.createdAt.compareTo(a.createdAt));
}
