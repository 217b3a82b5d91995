/*
 * These tests drive a loaded conversation bloc through sending and resending, and check both the
 * messages it shows and the chats stored in the fake sync centre. A send event puts a pending
 * message on screen first, then goes through an optional upload and createChat, and ends as sent
 * or failed. Sends run one at a time, so several tests hold an answer back with a deferred promise
 * and look at the state meanwhile. Shown messages are ordered newest first, which is why index 0
 * is the latest one.
 */
import { describe, expect, it, vi } from 'vitest';
import { Chat } from '../../../models/chat';
import { NwkException } from '../../../models/common-result';
import { ChatContentType, ChatStatus, ErrorCode } from '../../../models/enums';
import { chat, FakeChatSync, ME, PEER, settle } from '../fakes.test-util';
import type { ChatConversationBloc } from './bloc';
import { CHATS, conversationHarness, deferred, memory, newBloc, open } from './conversation.test-util';
import { RefreshCCEvent, ResendMsgCCEvent, SendMsgCCEvent } from './events';

conversationHarness();

describe('sending', () => {
  it('a text shows first as pending with a 32-hex id, then takes the returned status', async () => {
    const { bloc, sync } = await open();
    const shown: string[] = [];
    // Statuses are collected from the stream because pending is passed through quickly and reading
    // the state afterwards could miss it. The guard skips states that have no message yet.
    bloc.stream.subscribe((st) => st.messages[0] && shown.push(st.messages[0].status));
    bloc.add(new SendMsgCCEvent(ChatContentType.text, '你好'));
    await vi.waitFor(() => expect(bloc.state.messages.length > 0).toBe(true));
    const first = bloc.state.messages[0];
    expect(first).toMatchObject({ text: '你好' });
    expect(shown[0]).toBe('pending');
    expect(first.customProperties.chatId).toMatch(/^[0-9a-f]{32}$/);
    await vi.waitFor(() => expect(!bloc.state.isSending).toBe(true));
    await settle();
    expect(bloc.state.messages[0].status).toBe('sent');
    expect(sync.chats.get(first.customProperties.chatId)?.status).toBe(ChatStatus.sent);
  });

  // Each row gives the case name, the error thrown by createChat, the comment kept on the chat,
  // the error shown to the user, and whether the conversation loads again. The two texts differ
  // for an error that is no NwkException: the chat keeps '发送失败。' while the user sees '网络错误。'.
  it.each([
    ['an app error', new NwkException(ErrorCode.invalidParams, '消息过长'), '消息过长', '消息过长', false],
    [
      'invalidOperation',
      new NwkException(ErrorCode.invalidOperation, '对方拒绝聊天'),
      '对方拒绝聊天',
      '对方拒绝聊天',
      true,
    ],
    ['another error', new Error('offline'), '发送失败。', '网络错误。', false],
  ])('%s fails the chat, keeps its text and shows the error', async (_n, error, comment, shown, reloads) => {
    const { bloc, sync } = await open();
    // The error message is back to empty by the end of the test, so it can only be caught as it
    // passes through the stream.
    const errors: string[] = [];
    bloc.stream.subscribe((s) => s.errorMsg && errors.push(s.errorMsg));
    sync.chatClient.createChat.mockRejectedValueOnce(error);
    // Opening has read profiles already; only reads beyond this count show that the failure caused
    // another load, which is expected for invalidOperation alone.
    const loads = sync.getResProfile.mock.calls.length;
    bloc.add(new SendMsgCCEvent(ChatContentType.text, '你好'));
    await vi.waitFor(() => expect(!bloc.state.isSending).toBe(true));
    await settle(6);
    const m = bloc.state.messages[0];
    expect(m).toMatchObject({ text: '你好', status: 'failed', customProperties: { chatComment: comment } });
    expect(errors).toContain(shown);
    expect(bloc.state).toMatchObject({ errorMsg: '', hintInfo: '', isSending: false });
    expect(sync.chats.get(m.customProperties.chatId)).toMatchObject({ status: ChatStatus.failed, content: '你好' });
    expect(sync.getResProfile.mock.calls.length > loads).toBe(reloads);
  });

  it('a failed image upload keeps the local path as content', async () => {
    const { bloc, sync } = await open();
    // The upload comes before anything replaces the chat's content, so a failure here leaves the
    // local path in place. That path is what a later resend uploads from.
    sync.compressAndUploadToMinio.mockRejectedValueOnce(new NwkException(null, '上传失败。'));
    bloc.add(new SendMsgCCEvent(ChatContentType.image, `${CHATS}/pic.jpg`));
    await vi.waitFor(() => expect(!bloc.state.isSending).toBe(true));
    await settle();
    const stored = [...sync.chats.values()][0];
    expect(stored).toMatchObject({ status: ChatStatus.failed, comment: '上传失败。', content: `${CHATS}/pic.jpg` });
  });

  it('a video sent stores its local path and its thumbnail', async () => {
    memory.put(`${CHATS}/v1.mp4`);
    const { bloc, sync } = await open();
    bloc.add(new SendMsgCCEvent(ChatContentType.video, `${CHATS}/v1.mp4`));
    await vi.waitFor(() => expect(!bloc.state.isSending).toBe(true));
    await settle();
    const stored = [...sync.chats.values()][0];
    // The server gets the uploaded address, while the stored chat below keeps the local path, so
    // the sender's own device plays its own file.
    expect(sync.chatClient.createChat.mock.calls[0][2].content).toBe('https://media.example/v1.mp4');
    // The thumbnail is named after the chat's id, and for a video its path takes the comment
    // field.
    expect(stored).toMatchObject({ content: `${CHATS}/v1.mp4`, comment: `${CHATS}/tb_${stored.id}.jpg` });
  });

  it('a send before the first load, or of blanks alone, sends nothing', async () => {
    const sync = new FakeChatSync();
    const idle = newBloc(sync);
    idle.add(new SendMsgCCEvent(ChatContentType.text, '早'));
    await settle();
    // The second bloc shares the fake with the idle one, so the checks at the end cover the events
    // of both.
    const { bloc } = await open(sync);
    // The last blank is two full-width spaces (U+3000), which a Chinese keyboard types easily and
    // a check for ASCII spaces would let through.
    for (const blank of [' ', '\n \t', '\u3000\u3000']) bloc.add(new SendMsgCCEvent(ChatContentType.text, blank));
    await settle(6);
    expect(sync.chatClient.createChat).not.toHaveBeenCalled();
    expect(sync.chats.size).toBe(0);
    expect(bloc.state.messages).toEqual([]);
  });

  const texts = (bloc: ChatConversationBloc) => bloc.state.messages.map((m) => `${m.text}:${m.status}`);
  // The third argument of createChat is the chat; its content, in call order, tells what reached
  // the server and when.
  const sentTexts = (sync: FakeChatSync) => sync.chatClient.createChat.mock.calls.map((c) => c[2].content);

  it('messages sent while one is on its way show at once and go after it, in order', async () => {
    const { bloc, sync } = await open();
    const first = deferred();
    sync.chatClient.createChat.mockImplementationOnce(() => first.promise);
    for (const t of ['一', '二', '三']) bloc.add(new SendMsgCCEvent(ChatContentType.text, t));
    // All three are on screen although only the first has been handed to createChat, as the next
    // check shows.
    await vi.waitFor(() => expect(texts(bloc)).toEqual(['三:pending', '二:pending', '一:pending']));
    await settle(6);
    expect(sentTexts(sync)).toEqual(['一']);
    expect(bloc.state.isSending).toBe(true);
    // The answer is built from the very chat that was sent, so it carries the same id and updates
    // that message.
    const [, , one] = sync.chatClient.createChat.mock.calls[0];
    first.resolve(new Chat({ ...one, status: ChatStatus.sent }));
    await vi.waitFor(() => expect(bloc.state.isSending).toBe(false));
    await settle();
    expect(sentTexts(sync)).toEqual(['一', '二', '三']);
    expect(texts(bloc)).toEqual(['三:sent', '二:sent', '一:sent']);
    expect([...sync.chats.values()].map((c) => c.status)).toEqual([ChatStatus.sent, ChatStatus.sent, ChatStatus.sent]);
  });

  it('a send without an answer for a minute turns failed and the next goes; each can be sent again under its id', async () => {
    const { bloc, sync } = await open();
    // Only the first two createChat calls hang; later ones fall back to the fake's usual answer,
    // so the resend can succeed.
    const hung = [deferred(), deferred()];
    sync.chatClient.createChat
      .mockImplementationOnce(() => hung[0].promise)
      .mockImplementationOnce(() => hung[1].promise);
    const errors: string[] = [];
    bloc.stream.subscribe((st) => st.errorMsg && errors.push(st.errorMsg));
    // Fake time starts after opening is done, and the harness goes back to real timers after the
    // test.
    vi.useFakeTimers();
    bloc.add(new SendMsgCCEvent(ChatContentType.text, '一'));
    bloc.add(new SendMsgCCEvent(ChatContentType.text, '二'));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(texts(bloc)).toEqual(['二:pending', '一:pending']);
    await vi.advanceTimersByTimeAsync(1);
    expect(texts(bloc)).toEqual(['二:pending', '一:failed']);
    expect(bloc.state.messages[1].customProperties.chatComment).toBe('发送失败。');
    expect(errors).toEqual(['网络错误。']);
    expect(sentTexts(sync)).toEqual(['一', '二']);
    // Waiting for its turn does not count against the second one's minute, nor does a re-read meanwhile.
    await vi.advanceTimersByTimeAsync(30_000);
    // The second chat was created 90 s ago, past the 60 s after which a stored pending chat is
    // given up, but its own send has run for only 30 s. It must stay pending, because a chat being
    // sent now is exempt from that rule.
    bloc.add(new RefreshCCEvent(Date.now() * 1000));
    await vi.advanceTimersByTimeAsync(500);
    expect(texts(bloc)).toEqual(['二:pending', '一:failed']);
    // 30,000 + 500 + 29,500 ms make exactly one minute since the second send began, at 60 s on the
    // fake clock.
    await vi.advanceTimersByTimeAsync(29_500);
    expect(texts(bloc)).toEqual(['二:failed', '一:failed']);
    expect(bloc.state.isSending).toBe(false);

    // Messages come newest first, so the ids are reversed to match the order of sending.
    const [one, two] = bloc.state.messages.map((m) => m.customProperties.chatId).reverse();
    bloc.add(new ResendMsgCCEvent(one));
    // The repeated event must not send the chat twice; the check on calls after the first two
    // expects a single one.
    bloc.add(new ResendMsgCCEvent(one));
    await vi.advanceTimersByTimeAsync(10);
    // The resent message moves ahead of the one that was sent after it.
    expect(texts(bloc)).toEqual(['一:sent', '二:failed']);
    expect(sync.chatClient.createChat.mock.calls.slice(2).map((c) => c[2].id)).toEqual([one]);
    // The first try's answer, late: the chat is sent already and stays so.
    hung[0].resolve(new Chat({ ...sync.chatClient.createChat.mock.calls[0][2], status: ChatStatus.sent }));
    // The second's late answer is taken: the server did get it.
    hung[1].resolve(new Chat({ ...sync.chatClient.createChat.mock.calls[1][2], status: ChatStatus.sent }));
    await vi.advanceTimersByTimeAsync(10);
    expect(texts(bloc)).toEqual(['一:sent', '二:sent']);
    expect(sync.chats.get(two)?.status).toBe(ChatStatus.sent);
    // Two hung tries and one resend: the late answers change statuses without causing another
    // call.
    expect(sync.chatClient.createChat).toHaveBeenCalledTimes(3);
  });

  it('a picture given while a text is on its way keeps its upload hint until it is sent', async () => {
    const { bloc, sync } = await open();
    const first = deferred();
    sync.chatClient.createChat.mockImplementationOnce(() => first.promise);
    // This serves only as a switch for the upload: the chat it resolves with is dropped and the
    // address is returned instead.
    const upload = deferred();
    sync.compressAndUploadToMinio.mockImplementationOnce(() =>
      upload.promise.then(() => 'https://media.example/p.jpg'),
    );
    bloc.add(new SendMsgCCEvent(ChatContentType.text, '一'));
    bloc.add(new SendMsgCCEvent(ChatContentType.image, `${CHATS}/p.jpg`));
    await vi.waitFor(() => expect(sync.chatClient.createChat).toHaveBeenCalledTimes(1));
    first.resolve(new Chat({ ...sync.chatClient.createChat.mock.calls[0][2], status: ChatStatus.sent }));
    await vi.waitFor(() => expect(sync.compressAndUploadToMinio).toHaveBeenCalledTimes(1));
    await settle(6);
    // The text sent before the picture has finished by now, and its ending must not wipe the hint
    // that belongs to the upload.
    expect(bloc.state.hintInfo).toBe('正在上传文件。');
    upload.resolve(new Chat({}));
    await vi.waitFor(() => expect(bloc.state.isSending).toBe(false));
    await settle();
    expect(bloc.state.hintInfo).toBe('');
    expect(bloc.state.messages.map((m) => m.status)).toEqual(['sent', 'sent']);
  });

  it('a picture whose upload failed is sent again from its local file; a chat not failed or not mine is not', async () => {
    const peers = chat({ status: ChatStatus.failed });
    const sent = chat({ fromUserId: ME, toUserId: PEER, status: ChatStatus.sent });
    const sync = new FakeChatSync();
    sync.put(peers, sent);
    sync.unreadOnServer.add(sent.id!);
    const { bloc } = await open(sync);
    // Only the first upload fails; the resend gets the fake's usual result.
    sync.compressAndUploadToMinio.mockRejectedValueOnce(new NwkException(null, '上传失败。'));
    bloc.add(new SendMsgCCEvent(ChatContentType.image, `${CHATS}/pic.jpg`));
    await vi.waitFor(() => expect(bloc.state.messages[0]?.status).toBe('failed'));
    const id = bloc.state.messages[0].customProperties.chatId;
    // Of the three, only the last is both one's own and failed. The partner's failed chat and the
    // own sent one must be ignored.
    for (const other of [peers.id!, sent.id!, id]) bloc.add(new ResendMsgCCEvent(other));
    await vi.waitFor(() => expect(sync.chats.get(id)?.status).toBe(ChatStatus.sent));
    await settle();
    expect(sync.compressAndUploadToMinio.mock.calls.map((c) => c[0])).toEqual([`${CHATS}/pic.jpg`, `${CHATS}/pic.jpg`]);
    // One call only: the first try failed at the upload and never reached createChat, and the
    // resend keeps the original id.
    expect(sync.chatClient.createChat.mock.calls.map((c) => [c[2].id, c[2].content])).toEqual([
      [id, 'https://media.example/pic.jpg'],
    ]);
    // For a picture the comment holds the uploaded address, unlike a video, where it holds the
    // thumbnail path.
    expect(sync.chats.get(id)).toMatchObject({ content: `${CHATS}/pic.jpg`, comment: 'https://media.example/pic.jpg' });
    expect(sync.chats.get(peers.id!)?.status).toBe(ChatStatus.failed);
  });
});
