/*
 * Runs the conversation bloc against a fake sync layer and checks both the state it shows and what
 * it leaves behind: stored rows and server calls. A typical case puts chats, residents or marks
 * into FakeChatSync, opens the conversation, adds events and waits, because handlers run
 * asynchronously. Cases about ages may fake only Date so that real timers keep driving the waits,
 * while cases about delayed sending or periodic syncing fake the timers too and move them by hand.
 * Message views are looked up by chat id, so the same id links the stored row, the server call and
 * what is shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { DebugConfig } from '../../../configs/nwk-config';
import { ResourceUpdate } from '../../../models/channel';
import { Chat } from '../../../models/chat';
import { NwkException } from '../../../models/common-result';
import { DateTime } from '../../../models/date-time';
import { ChatContentType, ChatStatus, FeedbackType, ResidentStatus, ResourceType } from '../../../models/enums';
import { eventBus } from '../../../shared/event-bus';
import { ChatArrival } from '../../data-sync-center/chat-arrival';
import type { SyncCore } from '../../data-sync-center/context';
import { COMPOUND, chat, FakeChatSync, login, ME, PEER, resident, settle } from '../fakes.test-util';
import { ChatConversationBloc, localReason, Reasons, residentTags } from './bloc';
import { byId, CHATS, conversationHarness, files, memory, newBloc, open } from './conversation.test-util';
import {
  LoadCCEvent,
  LoadMoreMsgCCEvent,
  RecallCCEvent,
  RefreshCCEvent,
  UpdateBlacklistCCEvent,
  UpdateFollowCCEvent,
  UpdateProsCCEvent,
} from './events';
import { Placeholders } from './media';
import { MediaStatus } from './view';

conversationHarness();

describe('the permission check', () => {
  const me = resident(ME);
  const peer = resident(PEER);
  it.each([
    ['oneself', me, resident(ME), false, Reasons.myself],
    [
      'I am silent, the peer too',
      resident(ME, { status: ResidentStatus.silent }),
      resident(PEER, { status: ResidentStatus.silent }),
      false,
      Reasons.meSilent,
    ],
    ['I am removed', resident(ME, { status: ResidentStatus.removed }), peer, false, Reasons.meRemoved],
    ['the peer is silent', me, resident(PEER, { status: ResidentStatus.silent }), false, Reasons.peerSilent],
    [
      'the peer has no row',
      me,
      resident(PEER, { id: null, status: ResidentStatus.removed }),
      false,
      Reasons.peerRemoved,
    ],
    ['the peer rejects and I blocked them', me, resident(PEER, { isRejectChat: true }), true, Reasons.peerRejects],
    ['I reject chats', resident(ME, { isRejectChat: true }), peer, false, Reasons.meRejects],
    ['I blocked the peer', me, peer, true, Reasons.blocked],
    ['no status on either', resident(ME, { status: null }), resident(PEER, { status: null }), false, null],
    ['nothing against it', me, peer, false, null],
  ])('%s', (_n, mine, theirs, blocked, reason) => {
    expect(localReason(mine, theirs, blocked)).toBe(reason);
  });

  // Sets all the flags at once so that the whole order is visible: the resident's type and role
  // first, then silence, the three bodies, and the refusal of chats last.
  it('tags come in their fixed order', () => {
    const r = resident(PEER, {
      status: ResidentStatus.silent,
      isOwnerCommittee: true,
      isNeighborhoodCommittee: true,
      isPropertyManagement: true,
      isRejectChat: true,
    });
    expect(residentTags(r)).toEqual(['业主', '普通居民', '禁言', '业委会', '居委会', '物业', '拒聊']);
  });

  it("the server's reason closes the input; without network its failure is the hint and the history shows", async () => {
    const sync = new FakeChatSync();
    sync.put(chat());
    // A rejected check must not end the load. Its message becomes the hint and the input stays
    // shut, yet isInit turns true and the stored chat is listed.
    sync.chatClient.checkCanSend.mockRejectedValue(new NwkException(null, '网络异常～'));
    const { bloc } = await open(sync);
    expect(bloc.state).toMatchObject({ isInit: true, canChat: false, hintInfo: '网络异常～' });
    expect(bloc.state.messages).toHaveLength(1);
  });

  it('the partner lifting a block is read again on its notice: the input opens; other notices change nothing', async () => {
    const sync = new FakeChatSync();
    sync.serverReason = '你已被对方拉黑';
    const { bloc } = await open(sync);
    expect(bloc.state).toMatchObject({ canChat: false, hintInfo: '你已被对方拉黑' });
    sync.serverReason = null;
    // Remembers the number of checks made while opening, so that the unrelated article notice can
    // be shown to add none. The real 150 ms wait further down gives a delayed check time to appear
    // before the count is compared.
    const checks = sync.chatClient.checkCanSend.mock.calls.length;
    eventBus.fire(new ResourceUpdate({ userId: ME, type: ResourceType.article, resourceId: 1 }));
    await settle(6);
    await new Promise((r) => setTimeout(r, 150));
    expect(sync.chatClient.checkCanSend.mock.calls.length).toBe(checks);
    // Only the type differs from the notice before. The server's reason was already cleared above,
    // so the input opening now proves that this notice made the bloc ask again.
    eventBus.fire(new ResourceUpdate({ userId: ME, type: ResourceType.blacklist, resourceId: 1 }));
    await vi.waitFor(() => expect(bloc.state).toMatchObject({ canChat: true, hintInfo: '' }));
  });

  it('a peer without a row: the placeholder hint and tags, no follow or like', async () => {
    const sync = new FakeChatSync();
    sync.residents.delete(PEER);
    const { bloc } = await open(sync);
    expect(bloc.state).toMatchObject({ canChat: false, hintInfo: Reasons.peerRemoved, tags: ['其他', '普通居民'] });
    // A like is stored against the peer's resident id, which a peer without a row does not have,
    // so the event must leave meIsPros false.
    bloc.add(new UpdateProsCCEvent(true));
    await settle();
    expect(bloc.state.meIsPros).toBe(false);
  });

  it('a stored like with a like count of 0 shows 1', async () => {
    const sync = new FakeChatSync();
    // The key joins the user id of the one who likes and the resident id of the peer, which is
    // PEER + 100 in these fakes. The row's own count lags behind the mark, so the shown count is
    // raised from 0 to 1.
    sync.marks.add(`pros:${ME}:${PEER + 100}`);
    const { bloc } = await open(sync);
    expect(bloc.state).toMatchObject({ meIsPros: true, prosCount: 1 });
  });
});

describe('the chat view messages', () => {
  // Each row overrides fields of a received picture and names the expected delivery status, media
  // status and shown address. A local path counts as ready only when it lies in the chats folder
  // and its file exists; otherwise the failed placeholder is shown. A received picture that still
  // has a web address is shown as downloading, even when its chat is already read. A deleted chat
  // has the delivery status none but keeps its picture.
  it.each([
    [
      'own pending picture',
      { fromUserId: ME, toUserId: PEER, status: ChatStatus.pending, createdAt: DateTime.now() },
      'pending',
      MediaStatus.uploading,
      Placeholders.upload,
    ],
    [
      "the peer's pending picture",
      { status: ChatStatus.pending },
      'pending',
      MediaStatus.downloading,
      Placeholders.download,
    ],
    [
      'own sent picture in the chats folder',
      { fromUserId: ME, toUserId: PEER, status: ChatStatus.sent, content: `${CHATS}/a.jpg` },
      'sent',
      MediaStatus.ready,
      `${CHATS}/a.jpg`,
    ],
    [
      'own sent picture outside the chats folder',
      { fromUserId: ME, toUserId: PEER, status: ChatStatus.sent, content: '/elsewhere/a.jpg' },
      'sent',
      MediaStatus.failed,
      Placeholders.failed,
    ],
    [
      'a read picture whose file is gone',
      { status: ChatStatus.read, content: `${CHATS}/gone.jpg` },
      'read',
      MediaStatus.failed,
      Placeholders.failed,
    ],
    [
      'a picture read on another device, not fetched yet',
      { status: ChatStatus.read, content: 'https://m/x.jpg' },
      'read',
      MediaStatus.downloading,
      Placeholders.download,
    ],
    [
      'a read picture in the chats folder',
      { status: ChatStatus.read, content: `${CHATS}/a.jpg` },
      'read',
      MediaStatus.ready,
      `${CHATS}/a.jpg`,
    ],
    [
      'a deleted one',
      { status: ChatStatus.deleted, content: `${CHATS}/a.jpg` },
      'none',
      MediaStatus.ready,
      `${CHATS}/a.jpg`,
    ],
  ])('%s', async (_n, o, delivery, mediaStatus, shown) => {
    // The only file that exists here is a.jpg, so the row with gone.jpg has a path in the right
    // folder but nothing behind it.
    memory.put(`${CHATS}/a.jpg`);
    const sync = new FakeChatSync();
    const c = chat({ contentType: ChatContentType.image, content: 'https://m/x.jpg', ...o });
    sync.put(c);
    // Hands the chat back unchanged, as if the download had not finished, so rows with a web
    // address stay at the download placeholder.
    sync.justifyChat.mockImplementation(async (x) => x);
    const { bloc } = await open(sync);
    const m = byId(bloc, c.id!);
    expect([m.status, m.customProperties.mediaStatus, m.medias[0].customProperties.vm.url]).toEqual([
      delivery,
      mediaStatus,
      shown,
    ]);
    // Rows without a fromUserId keep the default sender of chat(), the peer.
    expect(m.user.id).toBe(String((o as { fromUserId?: number }).fromUserId ?? PEER));
  });

  it('a recalled message shows neither its text nor its media, on either side', async () => {
    memory.put(`${CHATS}/a.jpg`);
    const sync = new FakeChatSync();
    const recalled = [
      chat({ fromUserId: ME, toUserId: PEER, status: ChatStatus.recalled, content: '说错了' }),
      chat({ status: ChatStatus.recalled, content: '说错了' }),
      chat({ status: ChatStatus.recalled, contentType: ChatContentType.image, content: `${CHATS}/a.jpg` }),
    ];
    sync.put(...recalled);
    const { bloc } = await open(sync);
    for (const c of recalled) {
      // The delivery status of a recalled message is failed, the same as for one that could not be
      // sent, so chatStatus is what tells the two apart.
      expect(byId(bloc, c.id!)).toMatchObject({
        text: '',
        medias: [],
        status: 'failed',
        customProperties: { chatStatus: ChatStatus.recalled },
      });
    }
  });

  it('a video shows its thumbnail from the comment, or the failed placeholder without one', async () => {
    memory.put(`${CHATS}/v.mp4`);
    const sync = new FakeChatSync();
    const a = chat({ contentType: ChatContentType.video, content: `${CHATS}/v.mp4`, comment: `${CHATS}/tb_a.jpg` });
    // Both videos point to the same existing file, so the comment, which holds a video's thumbnail
    // path, is the only thing that can change the result.
    const b = chat({ contentType: ChatContentType.video, content: `${CHATS}/v.mp4`, comment: null });
    sync.put(a, b);
    const { bloc } = await open(sync);
    expect(byId(bloc, a.id!).medias[0].customProperties.vm.thumbnail).toBe(`${CHATS}/tb_a.jpg`);
    expect(byId(bloc, b.id!).medias[0].customProperties.vm.thumbnail).toBe(Placeholders.failed);
  });

  it('received texts are marked read on the server, then stored read', async () => {
    const sync = new FakeChatSync();
    const c = chat({ status: ChatStatus.sent });
    // The second chat is my own and also sent. The read call must list the received id alone,
    // since reading my own message is for the peer to report.
    sync.put(c, chat({ fromUserId: ME, toUserId: PEER, status: ChatStatus.sent }));
    await open(sync);
    expect(sync.chatClient.read).toHaveBeenCalledWith([c.id]);
    expect(sync.chats.get(c.id!)?.status).toBe(ChatStatus.read);
  });

  it('own chats still pending after a minute are shown and stored as failed', async () => {
    const sync = new FakeChatSync();
    const old = chat({
      fromUserId: ME,
      toUserId: PEER,
      status: ChatStatus.pending,
      createdAt: DateTime.now().add(-61_000),
    });
    // The two ages lie on either side of the one-minute limit: 61 s is given up, while 50 s stays
    // pending and leaves 10 s of slack for a slow test run.
    const fresh = chat({
      fromUserId: ME,
      toUserId: PEER,
      status: ChatStatus.pending,
      createdAt: DateTime.now().add(-50_000),
    });
    sync.put(old, fresh);
    const { bloc } = await open(sync);
    expect(byId(bloc, old.id!)).toMatchObject({ status: 'failed', customProperties: { chatComment: '发送失败。' } });
    expect(sync.chats.get(old.id!)?.status).toBe(ChatStatus.failed);
    expect(byId(bloc, fresh.id!).status).toBe('pending');
  });
});

describe('downloads of received media', () => {
  it('a failed download waits 120 s; the eighth failure gives the chat up as failed', async () => {
    // Only Date is faked, so the waiting period can be jumped over while promises and real timers
    // go on working for open and settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2026-12-20T10:00:00+08:00');
    vi.setSystemTime(start);
    // Uses the real ChatArrival with a download that reports failure each time, so the counting of
    // attempts and the final giving up are its own work and not the fake's.
    const arrival = new ChatArrival(
      { userClient: { config: new DebugConfig() } } as unknown as SyncCore,
      async () => 'failed',
    );
    const sync = new FakeChatSync();
    sync.justifyChat.mockImplementation((c) => arrival.justifyChat(c));
    const c = chat({
      contentType: ChatContentType.image,
      content: 'https://m.example/never.jpg',
      status: ChatStatus.sent,
    });
    sync.put(c);
    const { bloc } = await open(sync);
    expect(sync.justifyChat).toHaveBeenCalledTimes(1);
    expect(byId(bloc, c.id!).customProperties.mediaStatus).toBe(MediaStatus.downloading);

    // Moves the clock on and then loads page 0 again, which makes the bloc look once more at
    // received media that has not been fetched.
    const readAgain = async (afterS: number) => {
      vi.setSystemTime(new Date(Date.now() + afterS * 1000));
      bloc.add(new LoadMoreMsgCCEvent(0));
      await settle(6);
    };
    await readAgain(60);
    expect(sync.justifyChat).toHaveBeenCalledTimes(1);
    // The first attempt came on opening, and the reading 60 s later was too early to try again.
    // This loop makes attempts 2 to 7, each 121 s after the reading before it, and the chat must
    // still be sent after every one. The reading after the loop is the eighth attempt, which turns
    // the chat to failed.
    for (let i = 2; i <= 7; i++) {
      await readAgain(121);
      expect(sync.chats.get(c.id!)?.status).toBe(ChatStatus.sent);
    }
    await readAgain(121);
    expect(sync.justifyChat).toHaveBeenCalledTimes(8);
    expect(sync.chats.get(c.id!)).toMatchObject({ status: ChatStatus.failed, comment: '下载失败' });
    expect(byId(bloc, c.id!).medias[0].customProperties.vm.url).toBe(Placeholders.failed);
    // A picture that never arrived must not be reported to its sender as read.
    expect(sync.chatClient.read).not.toHaveBeenCalled();
  });

  // The wait after a failure is counted from the row's updatedAt: at 121 s the 120 s are over and
  // the picture is fetched, at 60 s it is not and the download placeholder stays. With a null
  // comment no failure is on record, so even a row updated 0 s ago is fetched at once.
  it.each([
    ['read on another device, never fetched here', true, null, 0],
    ['read, its last download failed over 120 s ago', true, 'F:0', 121],
    ['read, its last download failed 60 s ago', false, 'F:0', 60],
  ])('a picture %s: fetched on opening, %s', async (_, fetched, comment, failedAgoS) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-20T10:00:00+08:00'));
    memory.put(`${CHATS}/r.jpg`);
    const sync = new FakeChatSync();
    sync.justifyChat.mockImplementation(async (c) => {
      c.content = `${CHATS}/r.jpg`;
      return c;
    });
    const c = chat({
      contentType: ChatContentType.image,
      content: 'https://m.example/r.jpg',
      status: ChatStatus.read,
      comment,
      updatedAt: DateTime.now().add(-failedAgoS * 1000),
    });
    sync.put(c);
    const { bloc } = await open(sync);
    expect(sync.justifyChat).toHaveBeenCalledTimes(fetched ? 1 : 0);
    expect(byId(bloc, c.id!).medias[0].customProperties.vm.url).toBe(
      fetched ? `${CHATS}/r.jpg` : Placeholders.download,
    );
    // The local path has to be stored too, not just shown, and the status must stay read although
    // the row is written again.
    if (fetched) expect(sync.chats.get(c.id!)).toMatchObject({ content: `${CHATS}/r.jpg`, status: ChatStatus.read });
    // Already read: no second read mark.
    expect(sync.chatClient.read).not.toHaveBeenCalled();
  });

  it('a downloaded picture is marked read and shown from its file', async () => {
    memory.put(`${CHATS}/p.jpg`);
    const sync = new FakeChatSync();
    // Plays a finished download by putting the local path into the chat. Together with the case of
    // eight failures this shows that the read mark depends on the file having arrived.
    sync.justifyChat.mockImplementation(async (c) => {
      c.content = `${CHATS}/p.jpg`;
      return c;
    });
    const c = chat({ contentType: ChatContentType.image, content: 'https://m.example/p.jpg', status: ChatStatus.sent });
    sync.put(c);
    const { bloc } = await open(sync);
    expect(sync.chatClient.read).toHaveBeenCalledWith([c.id]);
    expect(byId(bloc, c.id!).medias[0].customProperties.vm.url).toBe(`${CHATS}/p.jpg`);
  });
});

describe('paging', () => {
  const many = (sync: FakeChatSync, n: number) => {
    for (let i = 0; i < n; i++) sync.put(chat());
  };

  // A page holds 500 rows, so a full one cannot tell whether more follow. Here the second page
  // brings 0 rows, and only then is hasNoMore set; pageIdx still moves to 1 and the 500 messages
  // stay.
  it('500 rows exactly keep hasNoMore false; the next page is empty and sets it', async () => {
    const sync = new FakeChatSync();
    many(sync, 500);
    const { bloc } = await open(sync);
    expect(bloc.state).toMatchObject({ hasNoMore: false, pageIdx: 0 });
    bloc.add(new LoadMoreMsgCCEvent(1));
    await settle(4);
    expect(bloc.state).toMatchObject({ hasNoMore: true, pageIdx: 1 });
    expect(bloc.state.messages).toHaveLength(500);
  });

  it('a refresh after two pages reads only what was written since: a new chat on top, a changed one in place', async () => {
    const sync = new FakeChatSync();
    many(sync, 1200);
    const { bloc } = await open(sync);
    bloc.add(new LoadMoreMsgCCEvent(1));
    await vi.waitFor(() => expect(bloc.state.messages.length === 1000).toBe(true));
    // Taken before the refresh and compared after it, to prove that the refresh did not read any
    // history page again.
    const pages = sync.chatRepository.getHistories.mock.calls.length;
    const older = bloc.state.messages[700].customProperties.chatId;
    // Keeps the id and changes the status, so the refresh has to replace the message already shown
    // instead of adding a second one. It stood at index 700 and is expected at 701, because the
    // fresh chat goes on top.
    const recalled = new Chat({ ...sync.chats.get(older)!, status: ChatStatus.recalled });
    const fresh = chat({ createdAt: DateTime.now(), content: '新消息' });
    await sync.chatRepository.insertInBatch([recalled, fresh]);
    bloc.add(new RefreshCCEvent(1));
    await vi.waitFor(() => expect(bloc.state.messages.length === 1001).toBe(true));
    expect(sync.chatRepository.getHistories).toHaveBeenCalledTimes(pages);
    expect(bloc.state.messages[0].customProperties.chatId).toBe(fresh.id);
    expect(bloc.state.messages[701]).toMatchObject({
      customProperties: { chatId: older, chatStatus: ChatStatus.recalled },
    });
    // the next page still follows on, each chat once
    bloc.add(new LoadMoreMsgCCEvent(2));
    // The 1200 stored chats and the fresh one make 1201. The new row moves the older ones down by
    // one place, so a chat repeated where two pages meet would make the Set smaller than the list.
    await vi.waitFor(() => expect(bloc.state.hasNoMore).toBe(true));
    const ids = bloc.state.messages.map((m) => m.customProperties.chatId);
    expect(ids).toHaveLength(1201);
    expect(new Set(ids).size).toBe(1201);
  });

  it('a chat written since that is older than every shown one waits for its page', async () => {
    const sync = new FakeChatSync();
    many(sync, 600);
    const { bloc } = await open(sync);
    // Of the 600 chats the newest 500 are shown, so this one belongs to the second page. Adding it
    // on refresh would place it directly below the shown ones, with the 99 chats between them left
    // out.
    const oldest = [...sync.chats.values()].sort((a, b) => a.createdAt!.compareTo(b.createdAt!))[0];
    await sync.chatRepository.insertInBatch([new Chat({ ...oldest, content: '改过' })]);
    bloc.add(new RefreshCCEvent(1));
    await settle(20);
    expect(bloc.state.messages).toHaveLength(500);
    expect(bloc.state.messages.some((m) => m.customProperties.chatId === oldest.id)).toBe(false);
  });
});

describe('chats from the realtime channel', () => {
  it('takes only the partner’s chats to me in this compound, once, after the first load', async () => {
    const sync = new FakeChatSync();
    const early = chat({ id: 'e'.repeat(32) });
    const bloc = newBloc(sync);
    // Fired before any conversation is loaded and not put into the store, so neither the channel
    // nor the later load may bring it into the list.
    eventBus.fire(early);
    await settle();
    bloc.add(new LoadCCEvent(COMPOUND, PEER));
    await vi.waitFor(() => expect(bloc.state.isInit).toBe(true));
    await settle(4);
    // The first chat meets all the conditions; each of the others breaks exactly one: the sender,
    // the compound or the receiver. The first is fired a second time at the end and must still be
    // listed once.
    const pushed = [
      chat({ id: 'a'.repeat(32) }),
      chat({ id: 'b'.repeat(32), fromUserId: 150009 }),
      chat({ id: 'c'.repeat(32), compoundId: COMPOUND + 1 }),
      chat({ id: 'd'.repeat(32), toUserId: 150009 }),
    ];
    for (const c of [...pushed, pushed[0]]) eventBus.fire(c);
    await settle(4);
    expect(bloc.state.messages.map((m) => m.customProperties.chatId)).toEqual(['a'.repeat(32)]);
  });
});

describe('read marks of own messages', () => {
  it('the ids the server no longer lists as unread become read', async () => {
    const sync = new FakeChatSync();
    const a = chat({ fromUserId: ME, toUserId: PEER, status: ChatStatus.sent });
    const b = chat({ fromUserId: ME, toUserId: PEER, status: ChatStatus.sent });
    sync.put(a, b);
    // The server names the ids that are still unread. Chat a is not among them and becomes read on
    // opening, while b stays sent.
    sync.unreadOnServer.add(b.id!);
    await open(sync);
    expect(sync.chats.get(a.id!)?.status).toBe(ChatStatus.read);
    expect(sync.chats.get(b.id!)?.status).toBe(ChatStatus.sent);
  });
});

describe('recall, blacklist and marks', () => {
  it.each([
    ['own sent', { fromUserId: ME, toUserId: PEER, status: ChatStatus.sent }, true],
    ['own read', { fromUserId: ME, toUserId: PEER, status: ChatStatus.read }, false],
    ["the peer's", { status: ChatStatus.sent }, false],
  ])('recalling an %s message: sent %s', async (_n, o, sent) => {
    const sync = new FakeChatSync();
    const c = chat(o);
    sync.put(c);
    // Without this the opening would already turn my sent chat into a read one, and a read chat
    // can no longer be recalled.
    sync.unreadOnServer.add(c.id!);
    const { bloc } = await open(sync);
    bloc.add(new RecallCCEvent(c.id!));
    await settle(4);
    expect(sync.chatClient.recallChat).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (sent) {
      expect(byId(bloc, c.id!)).toMatchObject({
        status: 'failed',
        customProperties: { chatStatus: ChatStatus.recalled },
      });
      // The recall hides the text in the view only; the stored row keeps its content.
      expect(sync.chats.get(c.id!)?.content).toBe('你好');
      expect(bloc.state.isSending).toBe(false);
    }
  });

  it('blocking closes the input with the hint; a failed change goes back', async () => {
    const { bloc, sync } = await open();
    bloc.add(new UpdateBlacklistCCEvent(true));
    await vi.waitFor(() => expect(!bloc.state.isSending && bloc.state.inBlacklist).toBe(true));
    await settle();
    expect(bloc.state).toMatchObject({ inBlacklist: true, canChat: false, hintInfo: Reasons.blocked });

    // The server refuses to lift the block, so its message is shown and inBlacklist ends up true
    // again, as the last accepted change left it.
    sync.blacklistClient.changeStatus.mockRejectedValueOnce(new NwkException(null, '操作失败'));
    bloc.add(new UpdateBlacklistCCEvent(false));
    await vi.waitFor(() => expect(bloc.state.errorMsg === '操作失败').toBe(true));
    await settle();
    expect(bloc.state).toMatchObject({ inBlacklist: true, isSending: false });
  });

  it('like, unlike and like again within 500 ms sends one mark; a failure restores what was shown before', async () => {
    const { bloc, sync } = await open();
    // Faked only after opening, so that the load runs on real timers and the steps below on a
    // clock moved by hand.
    vi.useFakeTimers();
    for (const v of [true, false, true]) {
      bloc.add(new UpdateProsCCEvent(v));
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(bloc.state).toMatchObject({ meIsPros: true, prosCount: 1 });
    // The three changes fall at 0, 100 and 200 ms and the loop ends at 300 ms. This moves the
    // clock to 800 ms, more than 500 ms after the last of them, and the single call must carry the
    // final value, true.
    await vi.advanceTimersByTimeAsync(500);
    expect(sync.userClient.updateFeedback).toHaveBeenCalledTimes(1);
    expect(sync.userClient.updateFeedback.mock.calls[0][0]).toMatchObject({
      type: FeedbackType.prosResident,
      targetId: PEER + 100,
      isValid: true,
    });

    sync.userClient.updateFeedback.mockRejectedValueOnce(new Error('offline'));
    bloc.add(new UpdateProsCCEvent(false));
    // Lets the handler run without any time passing: the unlike shows at once, before the server
    // has been asked.
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.state).toMatchObject({ meIsPros: false, prosCount: 0 });
    await vi.advanceTimersByTimeAsync(600);
    // Goes back to the last answered state, liked with a count of 1. A plain Error yields the
    // general network message, whereas the NwkException of the blacklist case shows its own.
    expect(bloc.state).toMatchObject({ meIsPros: true, prosCount: 1, errorMsg: '网络异常', isSubmitting: false });
  });

  it('an answered follow or like is kept in the stored row, so the next visit shows the same counts', async () => {
    const sync = new FakeChatSync();
    sync.marks.add(`follow:${ME}:${PEER + 100}`);
    sync.residents.set(PEER, resident(PEER, { followCount: 1, prosCount: 3 }));
    const { bloc } = await open(sync);
    vi.useFakeTimers();
    bloc.add(new UpdateFollowCCEvent(false));
    bloc.add(new UpdateProsCCEvent(true));
    await vi.advanceTimersByTimeAsync(600);
    // The unfollow takes 1 down to 0 and the like takes 3 up to 4, in the state and in the stored
    // row alike.
    expect(bloc.state).toMatchObject({ followCount: 0, prosCount: 4, isSubmitting: false });
    expect(sync.residents.get(PEER)).toMatchObject({ followCount: 0, prosCount: 4 });
    vi.useRealTimers();
    // The marks in the fake are set by hand to what the two answers mean: no follow, one like. The
    // second visit must take 0 and 4 from the row as they are; counting the like once more would
    // show 5.
    sync.marks.delete(`follow:${ME}:${PEER + 100}`);
    sync.marks.add(`pros:${ME}:${PEER + 100}`);
    const again = await open(sync);
    expect(again.bloc.state).toMatchObject({ followCount: 0, prosCount: 4 });
  });

  it('unliking at a count of 0 keeps 0', async () => {
    const sync = new FakeChatSync();
    sync.marks.add(`pros:${ME}:${PEER + 100}`);
    // The mark exists although the row counts 0. The second unlike finds nothing left to take away
    // and must not push the count to -1.
    sync.residents.set(PEER, resident(PEER, { prosCount: 0 }));
    const { bloc } = await open(sync);
    bloc.add(new UpdateProsCCEvent(false));
    bloc.add(new UpdateProsCCEvent(false));
    await settle();
    expect(bloc.state.prosCount).toBe(0);
  });
});

describe('lifetime', () => {
  it('timer ticks after close add nothing', async () => {
    vi.useFakeTimers();
    const sync = new FakeChatSync();
    // Created after the timers are faked, so its periodic sync runs on the clock moved here. The
    // first 15 s bring one sync; the 30 s after close would bring more if the timer were still
    // running.
    const bloc = new ChatConversationBloc(sync, login(), files);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sync.syncChats).toHaveBeenCalledTimes(1);
    bloc.close();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sync.syncChats).toHaveBeenCalledTimes(1);
  });
});

describe('the shared load lock', () => {
  it('the chat tab loading under the shared name does not hold the conversation back', async () => {
    const { UIHelper } = await import('../../../utils/ui-helper');
    const { LOAD_LOCK } = await import('../chat-home/bloc');
    let release!: () => void;
    // Holds the chat tab's lock with a promise that stays open until release is called. The
    // conversation has to finish loading while the lock is held, so release comes only after that
    // check.
    const held = UIHelper.lockAndExecute(LOAD_LOCK, () => new Promise<void>((r) => (release = r)));
    const sync = new FakeChatSync();
    sync.put(chat());
    const bloc = newBloc(sync);
    bloc.add(new LoadCCEvent(COMPOUND, PEER));
    await vi.waitFor(() => expect(bloc.state.isInit && bloc.state.messages.length === 1).toBe(true));
    release();
    await held;
  });
});
