/*
 * Checks the two text helpers of the chat home page as plain functions, with no page rendered: the
 * unread badge at its edges, and the preview line for four content types and for recalled
 * messages.
 */
import { describe, expect, it } from 'vitest';
import { ChatterVM } from '../../blocs/bloc-shared/message-vm';
import { Chat } from '../../models/chat';
import { ChatContentType, ChatStatus } from '../../models/enums';
import { badgeText, previewText } from './chat-home-screen';

describe('the system-message badge', () => {
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, ''],
    [123, ''],
  ])('%i unread show %s', (n, text) => expect(badgeText(n)).toBe(text));
});

describe('the partner row preview', () => {
  it.each([
    [ChatContentType.text, '你好'],
    [ChatContentType.image, '发送了一张图片'],
    [ChatContentType.video, '发送了一段视频'],
    [ChatContentType.article, '分享了一个发布'],
  ])('%s', (contentType, text) => {
    // Built without a chat, then copied with the type and text under test: each row carries the
    // same text, so only the type decides the result.
    const vm = ChatterVM.fromChat(1, null, null, 0);
    expect(previewText(new ChatterVM({ ...vm, contentType, content: '你好' }))).toBe(text);
  });

  it.each([ChatContentType.text, ChatContentType.image])('a recalled %s shows only the mark', (contentType) => {
    const chat = new Chat({ contentType, content: '说错了', status: ChatStatus.recalled });
    expect(previewText(ChatterVM.fromChat(1, chat, null, 0))).toBe('已撤销');
  });
});
