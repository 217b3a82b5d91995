import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
afterAll(() => setFileSystem(null));

function open(sync: FakeChatSync) {
  const container = new Container().register<ChatHomeSyncCenter>(DataSyncCenter, () => sync);
  return render(
    <ContainerProvider container={container}>
      <ChatConversationScreen userId={PEER} compoundId={COMPOUND} />
    </ContainerProvider>,
  );
}

describe('ChatConversationScreen', () => {
  it('shows the partner, the history with "未读" under my sent message, and the input', async () => {
    const sync = new FakeChatSync();
    const mine = chat({ fromUserId: ME, toUserId: PEER, status: ChatStatus.sent, content: '在吗' });
    sync.put(mine);
    sync.unreadOnServer.add(mine.id!);
    open(sync);
    await waitFor(() => expect(screen.getByText('在吗')).toBeTruthy());
    expect(screen.getByTestId('chat-peer-name').textContent).toBe('1#101 n150001');
    expect(screen.getByText('未读')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('chat-input')).toBeTruthy());
    expect(screen.getByTestId('chat-follow').textContent).toBe('关注(0)');
  });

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
});
