/*
 * Pins down how chats and notifications are read from and written to JSON, and the rules a chat
 * applies to its media. Codec tests compare serialized strings, so key order counts as well as
 * values. Download and failure-count tests share two fields: `addFailedTimes` writes a counter
 * into `comment` and stamps `updatedAt`, and `checkShouldDownload` reads both to decide whether
 * the wait is over. Tests that depend on the present moment freeze the clock first and restore it
 * in `afterEach`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Chat, Message, MessageParams, newChatId } from './chat';
import { DateTime } from './date-time';
import { ChatContentType, ChatStatus, MessageType, SendStatus } from './enums';

/**
 * Keys stand in the order of the chat's field table, `updatedAt` before `createdAt`. Reordering
 * them here breaks the string comparison in the round trip.
 */
const chatJson = {
  id: '3f2b9c1e0d8a4b6f9e7d5c3b1a0f2e4d',
  compoundId: 3,
  fromUserId: 7,
  toUserId: 8,
  contentType: 'image',
  content: 'https://cdn.example/chats/p.jpg',
  comment: null,
  status: 'sent',
  updatedAt: '2024-03-01T08:00:01.000Z',
  createdAt: '2024-03-01T08:00:00.000Z',
};

describe('Chat codec', () => {
  it('round-trips in key order, ignoring unknown keys', () => {
    const c = Chat.fromJson({ ...chatJson, read: true });
    expect(c.contentType).toBe(ChatContentType.image);
    // `toEqual` would accept the keys in any order; comparing strings also fixes the order and
    // shows that the extra `read` key is not written back.
    expect(JSON.stringify(c.toJson())).toBe(JSON.stringify(chatJson));
  });

  it.each([
    ['a numeric id', { id: 42 }],
    ['an unknown status', { status: 'delivered' }],
    ['an unknown content type', { contentType: 'audio' }],
  ])('refuses %s', (_, patch) => {
    expect(() => Chat.fromJson({ ...chatJson, ...patch })).toThrow();
  });
});

describe('a chat made on the device', () => {
  afterEach(() => vi.useRealTimers());

  it('has a random v4 UUID as 32 lower-case hex digits', () => {
    const ids = new Set(Array.from({ length: 50 }, () => newChatId()));
    expect(ids.size).toBe(50);
    // The pattern adds up to 32 digits: 12 hex, the version digit 4, 3 hex, one variant digit (8,
    // 9, a or b), then 15 hex.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
  });

  it('starts pending with both times now', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-05-06T07:08:09.000Z'));
    const c = Chat.create({
      compoundId: 3,
      fromUserId: 7,
      toUserId: 8,
      contentType: ChatContentType.text,
      content: '你好',
    });
    expect(c.id).toMatch(/^[0-9a-f]{32}$/);
    expect(c.status).toBe(ChatStatus.pending);
    expect(c.comment).toBeNull();
    // The frozen instant is 07:08:09 UTC, while the expected text has no zone and reads 15:08:09.
    // The assertion therefore holds only where local time is eight hours ahead of UTC.
    expect(c.createdAt?.toIso()).toBe('2024-05-06T15:08:09.000');
    expect(c.updatedAt?.toIso()).toBe('2024-05-06T15:08:09.000');
  });
});

describe('Chat.mediaIsReady', () => {
  it.each([
    ['https://cdn.example/p.jpg', false],
    ['http://cdn.example/p.jpg', false],
    ['/data/files/chats/p.jpg', true],
    [null, true],
  ])('content %s gives %s', (content, ready) => {
    // Null content counts as ready because there is no remote address left to fetch. Only a
    // leading `http` makes a chat not ready, which covers `https` too.
    expect(new Chat({ contentType: ChatContentType.image, content }).mediaIsReady).toBe(ready);
  });

  it('looks only at the content: a text that is a web address is not ready', () => {
    expect(new Chat({ contentType: ChatContentType.text, content: 'http://example.com' }).mediaIsReady).toBe(false);
  });
});

describe('Chat.checkShouldDownload', () => {
  // The table rows below are built while tests are collected, before `beforeEach` freezes the
  // clock. Deriving both the rows and the fake time from this one constant keeps their distances
  // exact.
  const now = new Date('2024-05-06T07:08:09.000Z');
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  const ago = (s: number) => DateTime.fromMillis(now.getTime() - s * 1000);
  // Unpatched, this is a video whose download failed just now, so the answer would be false. A row
  // expecting true has to lift that wait through its patch.
  const chat = (patch: Partial<ConstructorParameters<typeof Chat>[0]> = {}) =>
    new Chat({
      contentType: ChatContentType.video,
      status: ChatStatus.sent,
      content: 'https://cdn.example/v.mp4',
      comment: 'F:3',
      updatedAt: ago(0),
      ...patch,
    });

  // Elapsed time is cut to whole seconds before the comparison: 119.9 s becomes 119, below 120, so
  // the chat still waits. A negative elapsed time also waits. Without the `F:` prefix or without a
  // change time there is no wait at all. The image in status read gives false because it inherits
  // `F:3` stamped now; the status itself is accepted.
  it.each([
    ['a failure 119 s ago', chat({ updatedAt: ago(119) }), false],
    ['a failure 119.9 s ago (whole seconds)', chat({ updatedAt: DateTime.fromMillis(now.getTime() - 119_900) }), false],
    ['a failure 120 s ago', chat({ updatedAt: ago(120) }), true],
    ['a failure stamped in the future', chat({ updatedAt: ago(-300) }), false],
    ['a thumbnail path in comment', chat({ comment: '/data/files/chats/tb_x.jpg' }), true],
    ['no comment', chat({ comment: null }), true],
    ['a failure without change time', chat({ updatedAt: null }), true],
    ['a chat already read (elsewhere) and not fetched yet', chat({ status: ChatStatus.read, comment: null }), true],
    ['a recalled chat', chat({ status: ChatStatus.recalled, comment: null }), false],
    ['an image in status read', chat({ contentType: ChatContentType.image, status: ChatStatus.read }), false],
    ['a sent image, never failed', chat({ contentType: ChatContentType.image, comment: null }), true],
    ['a text message', chat({ contentType: ChatContentType.text, comment: null }), false],
    ['a local file', chat({ content: '/data/files/chats/v.mp4', comment: null }), false],
    ['no content', chat({ content: null, comment: null }), false],
  ])('%s gives %s', (_, c, expected) => {
    expect(c.checkShouldDownload()).toBe(expected);
  });
});

describe('Chat.addFailedTimes', () => {
  afterEach(() => vi.useRealTimers());

  it('counts 1, 0, 1, 2, ... leaving F:0, F:1, F:2, ...', () => {
    const c = new Chat({ comment: '/data/files/chats/tb_x.jpg' });
    const seen: [number, string | null][] = [];
    // Array elements are evaluated left to right, so the call runs first and `c.comment` shows the
    // text it left behind. The first call replaces the thumbnail path with `F:0` and returns 1;
    // the second reads that 0, returns it and writes `F:1`.
    for (let i = 0; i < 8; i++) seen.push([c.addFailedTimes(), c.comment]);
    expect(seen).toEqual([
      [1, 'F:0'],
      [0, 'F:1'],
      [1, 'F:2'],
      [2, 'F:3'],
      [3, 'F:4'],
      [4, 'F:5'],
      [5, 'F:6'],
      [6, 'F:7'],
    ]);
  });

  // A piece after the prefix that is not a whole number counts as 1, so `F:x` returns 1 and leaves
  // `F:2`. Text after a second colon is dropped: `F:4:extra` returns 4 and becomes `F:5`. Null has
  // no prefix and starts the count at `F:0`.
  it.each([
    ['F:x', 1, 'F:2'],
    ['F:', 1, 'F:2'],
    ['F:4:extra', 4, 'F:5'],
    [null, 1, 'F:0'],
  ])('comment %s gives %s and leaves %s', (comment, n, after) => {
    const c = new Chat({ comment });
    expect(c.addFailedTimes()).toBe(n);
    expect(c.comment).toBe(after);
  });

  it('stamps the change time with the clock', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-05-06T07:08:09.000Z'));
    const c = new Chat({ updatedAt: DateTime.local(2020) });
    c.addFailedTimes();
    expect(c.updatedAt?.toIso()).toBe('2024-05-06T15:08:09.000');
  });
});

describe('Chat.getThumbnailName', () => {
  // A null id is replaced by `-1`, which passes the name pattern and is used as it is, not hashed.
  it.each([
    ['abc', 'tb_abc.jpg'],
    ['3f2b9c1e0d8a4b6f9e7d5c3b1a0f2e4d', 'tb_3f2b9c1e0d8a4b6f9e7d5c3b1a0f2e4d.jpg'],
    [null, 'tb_-1.jpg'],
  ])('id %s gives %s', (id, name) => {
    expect(new Chat({ id }).getThumbnailName()).toBe(name);
  });

  it.each(['../../shared_prefs/x', 'a/b', 'a\\b', ''])('never lets the id %j leave the folder', (id) => {
    const name = new Chat({ id }).getThumbnailName();
    expect(name).toMatch(/^tb_[0-9a-f]{16}\.jpg$/);
    // A second chat with the same id must yield the same name, since the name is recomputed from
    // the id on each call and a changing one would no longer find the stored thumbnail.
    expect(new Chat({ id }).getThumbnailName()).toBe(name);
  });

  // The two ids differ only in their last byte. The hash mixes that byte in by XOR and then
  // multiplies by an odd number modulo 2^64, which is reversible, so these two can't collide.
  it('gives different unsafe ids different names', () => {
    expect(new Chat({ id: 'a/b' }).getThumbnailName()).not.toBe(new Chat({ id: 'a/c' }).getThumbnailName());
  });
});

describe('Chat.copyWith', () => {
  it('replaces only what is given and leaves the original alone', () => {
    const c = Chat.fromJson(chatJson);
    const copy = c.copyWith({ status: ChatStatus.read });
    expect(copy).not.toBe(c);
    expect(copy.status).toBe(ChatStatus.read);
    expect(c.status).toBe(ChatStatus.sent);
    // Everything but the status is carried over, including `updatedAt`: copying does not stamp the
    // change time.
    expect(copy.toJson()).toEqual({ ...chatJson, status: 'read' });
  });

  it('clears a field given as null, keeps one given as undefined', () => {
    const c = Chat.fromJson(chatJson);
    // Both keys are present in the argument, so presence alone can't decide; the value must also
    // differ from undefined to count as given.
    const copy = c.copyWith({ content: null, comment: undefined });
    expect(copy.content).toBeNull();
    expect(copy.comment).toBe(c.comment);
    expect(copy.createdAt).toBe(c.createdAt);
  });
});

describe('Message', () => {
  const messageJson = {
    id: 901,
    userId: 7,
    type: 'articleComment',
    resourceId: 12,
    params: { title: '发布有回复', content: '有人回复了你的发布', params: { articleId: '12', nickname: '小王' } },
    inBox: 'success',
    sms: 'not',
    pushNotification: 'sending',
    mpSubMsg: 'failed',
    srvTemplateMsg: 'ready',
    status: 'sent',
    comment: null,
    createdAt: '2024-03-01T08:00:00.000Z',
    updatedAt: '2024-03-01T08:05:00.000Z',
  };

  // Notifications end with `createdAt` then `updatedAt`, the reverse of a chat, so the two layouts
  // can't be swapped.
  it('round-trips its 14 keys in order, createdAt before updatedAt', () => {
    const m = Message.fromJson({ ...messageJson, priority: 1 });
    expect(m.type).toBe(MessageType.articleComment);
    expect(m.inBox).toBe(SendStatus.success);
    expect(m.params).toBeInstanceOf(MessageParams);
    const out = JSON.stringify(m.toJson());
    expect(out).toBe(JSON.stringify(messageJson));
    expect(Object.keys(m.toJson()).slice(-2)).toEqual(['createdAt', 'updatedAt']);
  });

  it('reads a message without params with null params', () => {
    // Destructuring removes the key altogether, so this covers an absent `params` rather than one
    // sent as null.
    const { params: _, ...rest } = messageJson;
    expect(Message.fromJson(rest).params).toBeNull();
  });

  // The faults sit at different depths: the outer `params` has to be a map, and each value in the
  // inner one a text. An article id of 12 is refused where `'12'` is accepted.
  it.each([
    ['params that are a list', { params: [] }],
    ['params that are a text', { params: 'x' }],
    ['a parameter that is a number', { params: { params: { articleId: 12 } } }],
    ['a parameter that is null', { params: { params: { articleId: null } } }],
    ['an unknown send status', { sms: 'queued' }],
  ])('refuses %s', (_, patch) => {
    expect(() => Message.fromJson({ ...messageJson, ...patch })).toThrow();
  });
});
