// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { Chat } from '../../models/chat';
import { ChatContentType, ChatStatus } from '../../models/enums';
import { eventBus } from '../../shared/event-bus';
import { cacheFileName } from '../../utils/ui/cache-files';
import { COMMON, type Harness, SUPER, withHarness } from './harness.test-util';

/**
 * Runs the sync centre against a local server and a fake file store, and checks how a chat with a
 * picture or video is prepared: its content is downloaded, the address gives way to the local
 * path, and a video also gets a thumbnail. Most tests call `justifyChat` directly, one fires chats
 * on the event bus; they then compare the chat, the stored files and the requests the server
 * logged.
 */
let dev: DevServer;
let t: Harness;
withHarness(async (h) => {
  ({ dev, t } = h);
  await t.signInAs(COMMON);
  dev.db.media.set('clip.mp4', { bytes: Buffer.from('VIDEO'), contentType: 'video/mp4' });
});

const CHATS = '/data/app/files/chats';
/**
 * A function, because `dev` is set only when the setup runs, after the `it.each` tables have been
 * built; the rows below hold functions for the same reason.
 */
const picture = () => `${dev.url}/shared-public/default_avatar.jpg`;
const video = () => `${dev.url}/media/clip.mp4`;

/**
 * A sent chat addressed to the signed-in user, a state in which content is fetched; its id `c1`
 * also names the thumbnail, `tb_c1.jpg`.
 */
const chat = (contentType: ChatContentType, content: string, extra: Partial<Chat> = {}) =>
  new Chat({
    id: 'c1',
    fromUserId: SUPER,
    toUserId: COMMON,
    compoundId: 1,
    contentType,
    content,
    status: ChatStatus.sent,
    ...extra,
  });

/** Where the content of the address is kept. */
const cached = (address: string) => `${CHATS}/${cacheFileName(address)}`;

/** Requests for files (not the API) since the harness cleared the log. */
const fileRequests = () => dev.requests.filter((r) => !r.path.startsWith('/nestwick/'));

describe('justifyChat', () => {
  it.each([
    ['a text chat', () => chat(ChatContentType.text, 'hello')],
    ['an article chat', () => chat(ChatContentType.article, picture())],
    ['a video chat still pending', () => chat(ChatContentType.video, video(), { status: ChatStatus.pending })],
    ['a recalled picture', () => chat(ChatContentType.image, picture(), { status: ChatStatus.recalled })],
    ['a deleted picture', () => chat(ChatContentType.image, picture(), { status: ChatStatus.deleted })],
    ['a picture given up', () => chat(ChatContentType.image, picture(), { status: ChatStatus.failed })],
  ])('%s is kept as it is', async (_, make) => {
    // Made separately from the chat passed in, so a change made to that object in place would show
    // too.
    const before = make();
    const after = await t.center.justifyChat(make());
    expect(after.toJson()).toEqual(before.toJson());
    expect(fileRequests()).toEqual([]);
  });

  it.each([ChatStatus.sent, ChatStatus.read])(
    'a picture in status %s not on the device is downloaded into the chats folder and gets no thumbnail',
    async (status) => {
      const c = await t.center.justifyChat(chat(ChatContentType.image, picture(), { status }));
      expect(c.content).toBe(cached(picture()));
      expect([c.comment, c.status]).toEqual([null, status]);
      // The test fetches the picture itself to compare bytes, which adds a request to the log, so
      // this test counts none.
      const served = Buffer.from(await (await fetch(picture())).arrayBuffer());
      expect(Buffer.from(t.fs.files.get(cached(picture()))!)).toEqual(served);
      expect(t.fs.files.has(`${CHATS}/tb_c1.jpg`)).toBe(false);
    },
  );

  it('a read picture already on the device is not fetched again', async () => {
    await t.center.justifyChat(chat(ChatContentType.image, picture()));
    const again = await t.center.justifyChat(chat(ChatContentType.image, picture(), { status: ChatStatus.read }));
    expect(again.content).toBe(cached(picture()));
    expect(fileRequests().length).toBe(1);
  });

  it('a sent video gets a thumbnail; one already there keeps the comment', async () => {
    const c = await t.center.justifyChat(chat(ChatContentType.video, video()));
    expect([c.content, c.comment]).toEqual([cached(video()), `${CHATS}/tb_c1.jpg`]);
    expect(t.fs.text(`${CHATS}/tb_c1.jpg`)).toMatch(/^JPG/);

    // A thumbnail put there beforehand under the new id must survive: neither the file nor the
    // chat's comment is replaced.
    t.fs.put(`${CHATS}/tb_c2.jpg`, 'old');
    const again = await t.center.justifyChat(chat(ChatContentType.video, video(), { id: 'c2', comment: 'keep' }));
    expect(again.comment).toBe('keep');
    expect(t.fs.text(`${CHATS}/tb_c2.jpg`)).toBe('old');
  });

  it('two addresses ending in the same file name get a file each', async () => {
    dev.db.media.set('1.jpg', { bytes: Buffer.from('FIRST'), contentType: 'image/jpeg' });
    const first = await t.center.justifyChat(chat(ChatContentType.image, `${dev.url}/media/1.jpg`));
    // Same path, different content, and the second address differs only in its host. If files were
    // kept by last name alone, the second chat would find the first file and read FIRST after a
    // single request.
    dev.db.media.set('1.jpg', { bytes: Buffer.from('SECOND'), contentType: 'image/jpeg' });
    const other = `http://localhost:${dev.port}/media/1.jpg`;
    const second = await t.center.justifyChat(chat(ChatContentType.image, other, { id: 'c2' }));
    expect(second.content).not.toBe(first.content);
    expect([t.fs.text(first.content!), t.fs.text(second.content!)]).toEqual(['FIRST', 'SECOND']);
    expect(fileRequests().length).toBe(2);
  });

  it('failed downloads are counted; once the count passes 5 the chat is given up', async () => {
    const missing = `${dev.url}/media/gone.jpg`;
    let c = chat(ChatContentType.image, missing);
    const states: string[] = [];
    // Each result goes into the next call, as on repeated tries. The limit of 12 ends the loop if
    // the chat is never given up; `failedAt` is then -1 and the test fails.
    for (let i = 0; i < 12 && c.status === ChatStatus.sent; i++) {
      c = await t.center.justifyChat(c);
      states.push(c.status!.name);
    }
    const failedAt = states.indexOf('failed');
    expect(failedAt).toBeGreaterThanOrEqual(5);
    expect(states.slice(0, failedAt).every((s) => s === 'sent')).toBe(true);
    expect(c.comment).toBe('下载失败');
    expect(c.content).toBe(missing);
    expect(fileRequests().length).toBe(failedAt + 1);
  });

  it('content that is neither a web address nor a local file counts as a failure without a request', async () => {
    const c = await t.center.justifyChat(chat(ChatContentType.image, 'ftp://example.invalid/a.jpg'));
    expect([c.status, c.comment?.startsWith('F:')]).toEqual([ChatStatus.sent, true]);
    expect(fileRequests()).toEqual([]);
  });

  it.each([
    ['the API and media origin', (port: number) => `http://127.0.0.1:${port}/media/clip.mp4`, COMMON],
    ['another origin', (port: number) => `http://localhost:${port}/media/clip.mp4`, null],
  ])('the login token goes with a download from %s only', async (_, url, seenAs) => {
    // Both addresses reach the same server and differ only in the host name; the log shows the
    // user behind the token, or null without one.
    await t.center.checkAndDownloadContent(url(dev.port));
    expect(fileRequests().map((r) => r.userId)).toEqual([seenAs]);
  });
});

describe('chats from the realtime channel', () => {
  it('a chat to the signed-in user is prepared and stored; one to anybody else is ignored', async () => {
    eventBus.fire(chat(ChatContentType.image, picture(), { id: 'mine' }));
    // An image chat with the video's address, so a download made for it would stand out in the
    // request list.
    eventBus.fire(chat(ChatContentType.image, video(), { id: 'theirs', toUserId: SUPER }));
    await vi.waitFor(async () =>
      expect((await t.center.chatRepository.getById('mine'))?.content).toBe(cached(picture())),
    );
    expect(await t.center.chatRepository.getById('theirs')).toBeNull();
    expect(fileRequests().map((r) => r.path)).toEqual(['/shared-public/default_avatar.jpg']);
  });
});

describe('code fetched when the first chat comes in', () => {
  afterEach(() => {
    vi.doUnmock('./chat-arrival');
  });

  it('a chat that comes while the code cannot be fetched fails as a lost connection; the next one fetches it', async () => {
    // Takes effect for imports made after this call, so it works only because the centre loads the
    // module on first use.
    vi.doMock('./chat-arrival', () => {
      throw new Error('chunk fetch failed');
    });
    await expect(t.center.justifyChat(chat(ChatContentType.image, picture()))).rejects.toMatchObject({
      message: '网络异常～',
    });
    expect(fileRequests()).toEqual([]);
    vi.doUnmock('./chat-arrival');
    // The same centre tries the import again, so the failed load must not be remembered.
    const c = await t.center.justifyChat(chat(ChatContentType.image, picture()));
    expect(c.content).toBe(cached(picture()));
  });
});
