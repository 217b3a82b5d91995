// The conversation bloc under test: an in-memory "chats" folder, a fake sync centre, and blocs opened
// (loaded) and closed again after each test.
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest';
import type { Chat } from '../../../models/chat';
import { setFileSystem } from '../../../platform/filesystem';
import { MemoryFileSystem } from '../../../platform/filesystem/fake';
import { COMPOUND, FakeChatSync, login, PEER, settle } from '../fakes.test-util';
import { ChatConversationBloc } from './bloc';
import { LoadCCEvent } from './events';
import type { ChatMediaFiles } from './media';

export const CHATS = '/data/app/files/chats';
export const memory = new MemoryFileSystem();

export const files: ChatMediaFiles = {
  exists: (p) => memory.exists(p),
  isInChats: async (p) => p.startsWith(`${CHATS}/`),
  deleteCacheFile: async () => undefined,
  getChatThumbnailPath: async (c) => `${CHATS}/${c.getThumbnailName()}`,
};

const blocs: ChatConversationBloc[] = [];

/** Registers the file system and the closing of the test's blocs; call once at the top of a test file. */
export function conversationHarness(): void {
  beforeAll(() => setFileSystem(memory));
  afterAll(() => setFileSystem(null));
  afterEach(() => {
    vi.useRealTimers();
    for (const b of blocs.splice(0)) b.close();
  });
}

/** A bloc closed after the test, not loaded. */
export function newBloc(sync = new FakeChatSync()): ChatConversationBloc {
  const bloc = new ChatConversationBloc(sync, login(), files);
  blocs.push(bloc);
  return bloc;
}

/** A bloc with its first load done. */
export async function open(sync = new FakeChatSync(), toUserId = PEER) {
  const bloc = newBloc(sync);
  bloc.add(new LoadCCEvent(COMPOUND, toUserId));
  await vi.waitFor(() => expect(bloc.state.isInit && !bloc.state.isLoading).toBe(true));
  await settle(4);
  return { bloc, sync };
}

/** An answer the test gives when it wants. */
export function deferred() {
  let resolve!: (c: Chat) => void;
  const promise = new Promise<Chat>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export const byId = (bloc: ChatConversationBloc, id: string) =>
  bloc.state.messages.find((m) => m.customProperties.chatId === id)!;
