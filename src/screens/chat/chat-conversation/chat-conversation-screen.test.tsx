/*
 * Runs the whole conversation screen over a fake sync centre and checks what the user sees and
 * when loading begins. The fake is filled with residents and messages before the screen is
 * mounted, and it is registered under the key the screen looks up. The signed-in user comes from
 * the cache, which is prepared once for all cases, so it must be ready before the first render.
 * Two cases use the testing library, while the last drives a React root by hand because it is
 * about timing inside a commit.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Bloc } from '../../../blocs/bloc';
import { LoadCCEvent } from '../../../blocs/chat/chat-conversation/events';
import { COMPOUND, chat, FakeChatSync, ME, PEER, resident } from '../../../blocs/chat/fakes.test-util';
import type { ChatHomeSyncCenter } from '../../../blocs/chat/sync-center';
import { DataSyncCenter } from '../../../blocs/data-sync-center';
import { ChatStatus } from '../../../models/enums';
import { setFileSystem } from '../../../platform/filesystem';
import { MemoryFileSystem } from '../../../platform/filesystem/fake';
import { Container } from '../../../shared/container';
import { ContainerProvider } from '../../../shared/container-context';
import { CacheHelperMixin } from '../../../utils/cache-helper';
import { ChatConversationScreen } from './index';

beforeAll(async () => {
  // The in-memory file system is set before the cache is initialised, so whatever the cache stores
  // goes there and not to a real platform.
  setFileSystem(new MemoryFileSystem());
  await CacheHelperMixin.initCache({
    userId: ME,
    token: null,
    isTestAccount: false,
    mobile: null,
    vipLevel: 0,
    compoundId: COMPOUND,
    isResident: true,
    isSilent: false,
    isAdmin: false,
    isSuperAdmin: false,
  });
});
// Takes the in-memory file system out again, since it is set globally.
afterAll(() => setFileSystem(null));

/**
 * Returns the element without rendering it, so that the timing case can mount the same tree in its
 * own root.
 */
function page(sync: FakeChatSync) {
  const container = new Container().register<ChatHomeSyncCenter>(DataSyncCenter, () => sync);
  return (
    <ContainerProvider container={container}>
      <ChatConversationScreen userId={PEER} compoundId={COMPOUND} />
    </ContainerProvider>
  );
}

const open = (sync: FakeChatSync) => render(page(sync));

describe('ChatConversationScreen', () => {
  it('shows the partner, the history with "未读" under my sent message, and the input', async () => {
    const sync = new FakeChatSync();
    const mine = chat({ fromUserId: ME, toUserId: PEER, status: ChatStatus.sent, content: '在吗' });
    sync.put(mine);
    // "未读" needs both parts: a sent message in the local store and its id among those the fake
    // server still counts as unread.
    sync.unreadOnServer.add(mine.id!);
    open(sync);
    await waitFor(() => expect(screen.getByText('在吗')).toBeTruthy());
    expect(screen.getByTestId('chat-peer-name').textContent).toBe('1#101 n150001');
    expect(screen.getByText('未读')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('chat-input')).toBeTruthy());
    expect(screen.getByTestId('chat-follow').textContent).toBe('关注(0)');
  });

  // The partner's own setting blocks the chat, so the input gives way to the reason. The like is
  // clicked afterwards to show that the block covers messages only.
  it('without the right to chat: the reason, the history and no input; the marks still work', async () => {
    const sync = new FakeChatSync();
    sync.residents.set(PEER, resident(PEER, { isRejectChat: true }));
    sync.put(chat({ content: '旧消息' }));
    open(sync);
    await waitFor(() => expect(screen.getByText('旧消息')).toBeTruthy());
    expect(screen.getByText('对方关闭了聊天功能。')).toBeTruthy();
    expect(screen.queryByTestId('chat-input')).toBeNull();
    fireEvent.click(screen.getByTestId('chat-pros'));
    await waitFor(() => expect(screen.getByTestId('chat-pros').textContent).toBe('点赞(1)'));
  });

  it('asks for its rows in the commit that mounts it, not after its first frame', async () => {
    const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // The flag is global and shared with the testing library, so its old value is kept and put
    // back at the end.
    const actEnvironment = g.IS_REACT_ACT_ENVIRONMENT;
    // Outside act, as in the app: effects left for after the frame run in a later task.
    g.IS_REACT_ACT_ENVIRONMENT = false;
    // Spying on the prototype records events added to every bloc, including the one the screen
    // creates internally. The spy still calls the real method, so loading proceeds.
    const add = vi.spyOn(Bloc.prototype, 'add');
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    try {
      // The commit's DOM is seen in a microtask, before any later task.
      const loadAsked = await new Promise<boolean>((resolve) => {
        // The observer's callback is a microtask that follows the DOM change of the commit. An
        // `add` made during the commit is already recorded by then, while one left to an effect in
        // a later task is not, and the result would be false.
        new MutationObserver((_, o) => {
          o.disconnect();
          resolve(add.mock.calls.some(([e]) => e instanceof LoadCCEvent));
        }).observe(host, { childList: true });
        // Rendered only after the observer is in place, otherwise the first insertion could be
        // missed and the promise would never resolve.
        root.render(page(new FakeChatSync()));
      });
      expect(loadAsked).toBe(true);
    } finally {
      // The clean-up also runs after a failed expectation, so neither the spy nor the changed flag
      // leaks into other tests.
      root.unmount();
      host.remove();
      add.mockRestore();
      g.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });
});
