/*
 * Drives ChatHomeBloc through its events against a fake sync center and checks the emitted state,
 * the server calls and the deleted cache files. The bloc tests start from open, which adds the
 * load event and lets it settle under real timers. Those that wait out a delay then fake the clock
 * before adding the event, step it past the window, and return to real timers before settling the
 * rest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Message, MessageParams } from '../../../models/chat';
import { NwkException } from '../../../models/common-result';
import { ChatContentType, ChatStatus, ErrorCode, MessageStatus, ResidentStatus } from '../../../models/enums';
import { COMPOUND, chat, FakeChatSync, login, ME, PEER, resident, settle } from '../fakes.test-util';
import { ChatHomeBloc, chatAvailability, Hints } from './bloc';
import { CleanCHEvent, CompoundChangeCHEvent, LoadCHEvent, UpdateRejectChatCHEvent } from './events';

// Also covers a test that fails between switching to fake timers and back, so the next one does
// not start on a frozen clock.
afterEach(() => vi.useRealTimers());

/**
 * Each call gets its own fakes unless given some, so stored rows do not leak between tests;
 * passing undefined for sync keeps the default while replacing the login. Deleted paths are
 * collected in the order of the calls, which the cleaning test relies on.
 */
async function open(sync = new FakeChatSync(), l = login()) {
  const deleted: string[] = [];
  const bloc = new ChatHomeBloc(sync, l, { deleteCacheFile: async (p) => void deleted.push(p) });
  bloc.add(new LoadCHEvent());
  await settle(6);
  return { bloc, sync, deleted };
}

describe('own availability', () => {
  // Each row gives a name, the fields laid over a normal resident, and the expected result. The
  // third row pins the precedence: the silent status replaces the hint that the rejecting switch
  // set first.
  it.each([
    ['rejecting chats', { isRejectChat: true }, false, Hints.rejecting],
    ['normal', {}, true, ''],
    ['silent and rejecting', { status: ResidentStatus.silent, isRejectChat: true }, false, Hints.silent],
    ['removed', { status: ResidentStatus.removed }, false, Hints.removed],
    ['without a status', { status: null }, false, Hints.badData],
  ])('%s', (_n, o, chatAvailable, hintInfo) => {
    expect(chatAvailability(resident(ME, o))).toEqual({ chatAvailable, hintInfo });
  });
});

describe('the partner list', () => {
  it('one row per partner, newest first, with unread counts and previews', async () => {
    const sync = new FakeChatSync();
    sync.residents.set(150002, resident(150002));
    sync.put(
      chat({ fromUserId: PEER, status: ChatStatus.sent }),
      chat({ fromUserId: PEER, status: ChatStatus.sent }),
      chat({
        fromUserId: 150002,
        contentType: ChatContentType.image,
        content: 'https://m/1.jpg',
        status: ChatStatus.sent,
      }),
    );
    const { bloc } = await open(sync);
    expect(bloc.state.chatters.map((c) => [c.userId, c.unreadCount, c.contentType])).toEqual([
      [150002, 1, ChatContentType.image],
      [PEER, 2, ChatContentType.text],
    ]);
    expect(bloc.state).toMatchObject({ isInit: true, chatAvailable: true, isResident: true, hintInfo: '' });
  });

  it('a partner without a resident row shows from the profile with the common role and still lists', async () => {
    const sync = new FakeChatSync();
    sync.put(chat({ fromUserId: 150009 }));
    const { bloc } = await open(sync);
    expect(bloc.state.chatters[0]).toMatchObject({ userId: 150009, building: '', canChat: false });
  });

  it('the newest message text and the unread count fill the system row', async () => {
    const sync = new FakeChatSync();
    sync.messages = [
      new Message({ id: 1, status: MessageStatus.sent, params: new MessageParams({ title: 't', content: '停水' }) }),
      new Message({ id: 2, status: MessageStatus.sent }),
    ];
    const { bloc } = await open(sync);
    expect(bloc.state).toMatchObject({ unreadMsgCount: 2, lastMsgTitle: '停水' });
  });

  it('without a current compound: the hint, "可聊", no partners', async () => {
    const { bloc } = await open(undefined, login(ME, null));
    expect(bloc.state).toMatchObject({
      isInit: true,
      compoundId: -1,
      hintInfo: Hints.noCompound,
      rejectChat: false,
      chatAvailable: false,
      chatters: [],
    });
  });

  it('a change to no compound keeps the partners and isResident of the previous one', async () => {
    const sync = new FakeChatSync();
    sync.put(chat());
    const { bloc } = await open(sync);
    // The clock is faked before the event is added so that the 200 ms re-read delay starts on it;
    // 250 ms then passes it.
    vi.useFakeTimers();
    bloc.add(new CompoundChangeCHEvent(-1));
    await vi.advanceTimersByTimeAsync(250);
    vi.useRealTimers();
    await settle();
    expect(bloc.state).toMatchObject({ hintInfo: Hints.noCompound, isResident: true });
    expect(bloc.state.chatters).toHaveLength(1);
  });

  it('cleaning removes the row and the media and thumbnails of that conversation only', async () => {
    const sync = new FakeChatSync();
    const v = chat({ fromUserId: PEER, contentType: ChatContentType.video, content: '/docs/chats/v.mp4' });
    sync.put(v, chat({ fromUserId: 150002, contentType: ChatContentType.image, content: '/docs/chats/other.jpg' }));
    const { bloc, deleted } = await open(sync);
    bloc.add(new CleanCHEvent(PEER));
    await settle(4);
    // Thumbnails go before media files, and the picture of 150002 must not be among them.
    expect(deleted).toEqual([`tb_${v.id}.jpg`, '/docs/chats/v.mp4']);
    expect(bloc.state.chatters.map((c) => c.userId)).toEqual([150002]);
  });

  it('a failed profile fetch shows "网络异常"', async () => {
    const sync = new FakeChatSync();
    sync.put(chat());
    // The stored chat above is needed: with no partners the profile fetch is skipped. The
    // rejection is set before open because the fetch is part of the load, and a plain Error gets
    // the fixed text.
    sync.userClient.getProfiles.mockRejectedValueOnce(new Error('offline'));
    const { bloc } = await open(sync);
    expect(bloc.state.errorMsg).toBe('网络异常');
  });
});

describe('the chat switch', () => {
  it('moves at once, sends one update of only isRejectChat after 500 ms, and shows the stored value', async () => {
    const { bloc, sync } = await open();
    vi.useFakeTimers();
    bloc.add(new UpdateRejectChatCHEvent(true));
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.state).toMatchObject({ rejectChat: true, isSwitching: true });
    // This second tap is dropped because a switch is under way, so the body below carries the
    // first value, true.
    bloc.add(new UpdateRejectChatCHEvent(false));
    await vi.advanceTimersByTimeAsync(499);
    expect(sync.residentClient.updateResident).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    vi.useRealTimers();
    await settle();
    expect(sync.residentClient.updateResident).toHaveBeenCalledTimes(1);
    const [cid, rid, body] = sync.residentClient.updateResident.mock.calls[0];
    expect([cid, rid]).toEqual([COMPOUND, ME + 100]);
    const json = body.toJson() as Record<string, unknown>;
    expect(json.isRejectChat).toBe(true);
    expect(Object.entries(json).filter(([k, v]) => k !== 'isRejectChat' && v !== null)).toEqual([]);
    expect(bloc.state).toMatchObject({ rejectChat: true, isSwitching: false });
  });

  it('a refresh within the window does not swallow the update', async () => {
    const { bloc, sync } = await open();
    vi.useFakeTimers();
    bloc.add(new UpdateRejectChatCHEvent(true));
    await vi.advanceTimersByTimeAsync(100);
    // At 100 ms of the 500, this starts a re-read with its own 200 ms delay; both are over at 700
    // ms, and the update must still have gone out once.
    bloc.add(new CompoundChangeCHEvent(COMPOUND + 1));
    await vi.advanceTimersByTimeAsync(600);
    vi.useRealTimers();
    await settle();
    expect(sync.residentClient.updateResident).toHaveBeenCalledTimes(1);
  });

  it('a tap while a re-read of the stored rows runs is taken, and the re-read does not move the switch back', async () => {
    const { bloc, sync } = await open();
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Only the next count waits, so the re-read below stops after it has set isLoading and before
    // it reads the user's own record.
    sync.messageRepository.getUnreadMessageCount.mockImplementationOnce(async () => {
      await held;
      return 0;
    });
    const reread = bloc._loadFromLocal();
    await settle();
    expect(bloc.state.isLoading).toBe(true);
    vi.useFakeTimers();
    bloc.add(new UpdateRejectChatCHEvent(true));
    await vi.advanceTimersByTimeAsync(0);
    // The re-read finishes here while the update is still in its 500 ms window, so the stored
    // value is still the old one and only isSwitching keeps the tap's value on show.
    release();
    await reread;
    expect(bloc.state.rejectChat).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    vi.useRealTimers();
    await settle();
    expect(sync.residentClient.updateResident).toHaveBeenCalledTimes(1);
    expect(bloc.state).toMatchObject({ rejectChat: true, isSwitching: false });
  });

  it('a refused update puts the switch back to the stored value', async () => {
    const { bloc, sync } = await open();
    // The stored value, false, was read before the refused call, so that is what the switch
    // returns to; the exception's own message is shown.
    sync.residentClient.updateResident.mockRejectedValueOnce(new NwkException(ErrorCode.invalidOperation, '不可修改'));
    vi.useFakeTimers();
    bloc.add(new UpdateRejectChatCHEvent(true));
    await vi.advanceTimersByTimeAsync(600);
    vi.useRealTimers();
    await settle();
    expect(bloc.state).toMatchObject({ rejectChat: false, isSwitching: false, errorMsg: '不可修改' });
  });
});
