/*
 * Exercises the article detail bloc by adding events, then checking the state it reaches and the
 * calls its fakes recorded. The fakes are module variables rebuilt before each test. The usual
 * path is to store rows with world, run the first load through opened, then change rows or server
 * answers and add the event under test. Time is faked: a zero advance lets promise chains finish,
 * while refreshes and reloads need the clock to move. Rows have to be stored before opened when
 * the first load should find them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Media } from '../../../models/account';
import { FeedbackDto, Interact } from '../../../models/comment';
import { NwkException } from '../../../models/common-result';
import { Slide } from '../../../models/compound';
import {
  ArticleStatus,
  ArticleType,
  AuditStatus,
  ErrorCode,
  FeedbackType,
  InteractStatus,
  ResidentRole,
  ResidentStatus,
  ResourceType,
  TargetType,
} from '../../../models/enums';
import { eventBus } from '../../../shared/event-bus';
import { LocalResourceUpdateEvent } from '../../../shared/events';
import { captureLog } from '../../../shared/log';
import { ArticleDetailBloc, articleLink } from './bloc';
import {
  AddCommentADEvent,
  CommentProsADEvent,
  DeleteCommentADEvent,
  EnrollADEvent,
  LoadADEvent,
  RefreshADEvent,
  ReloadADEvent,
  SetSlideADEvent,
  ShareADEvent,
  SpeakContentADEvent,
  SwitchFavoriteADEvent,
  UpdateAuditADEvent,
  UpdatePriorityADEvent,
  UpdateStatusADEvent,
  VoteADEvent,
} from './events';
import {
  article,
  CID,
  comment,
  compound,
  FakeLogin,
  FakeReadSync,
  fakeTts,
  ME,
  putWorld,
  type ReadWorld,
  resident,
} from './fakes.test-util';

const AID = 161001;
let sync: FakeReadSync;
let login: FakeLogin;
let tts: ReturnType<typeof fakeTts>;
let shareCard: ReturnType<typeof vi.fn<(id: number, t: string, d: string, c: string) => Promise<unknown>>>;
let bloc: ArticleDetailBloc | null;
let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  // Fake timers go in before start builds the bloc; a timer the bloc set on the real clock would
  // not move when a test advances time.
  vi.useFakeTimers();
  logs = captureLog();
  sync = new FakeReadSync();
  login = new FakeLogin();
  tts = fakeTts();
  // Resolves to true, which counts as a card handed over; the sharing test overrides it once to
  // get the refusal.
  shareCard = vi.fn(async (_i: number, _t: string, _d: string, _c: string): Promise<unknown> => true);
  bloc = null;
});

afterEach(() => {
  // The bloc listens to the shared event bus, so one left undisposed would react to events fired
  // by later tests. The optional call covers a test that never built one.
  bloc?.dispose();
  logs.restore();
  vi.useRealTimers();
});

/**
 * Advancing by zero runs pending promise callbacks and timers already due, without letting the
 * half second of a waiting refresh pass.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function start(): ArticleDetailBloc {
  // Kept in the module variable so that afterEach can dispose it; a second start in one test would
  // lose the first bloc without disposing it.
  bloc = new ArticleDetailBloc(sync, { login, tts, shareCard });
  return bloc;
}

/** A bloc that has shown the stored article once. */
async function opened(): Promise<ArticleDetailBloc> {
  const b = start();
  b.add(new LoadADEvent(AID));
  await settle();
  return b;
}

/**
 * Looks up sync when called, so the rows land in the fake built for the running test.
 */
const world = (f?: ReadWorld) => putWorld(sync, AID, f);

describe('local load', () => {
  it.each([
    ['a resident', {}, false, { isResident: true, isApplying: false }],
    [
      'a removed resident who applies again',
      { status: ResidentStatus.removed },
      true,
      { isResident: false, isApplying: true },
    ],
    ['a visitor', null, false, { isResident: false, isApplying: false }],
  ])('the placeholder of a deleted article knows whether %s may apply', async (_n, r, applying, shown) => {
    world({ a: { status: ArticleStatus.deleted }, r });
    // Set before opened, because the load that builds the placeholder is what asks whether an
    // application is running.
    sync.applying = applying;
    const b = await opened();
    expect(b.state).toMatchObject({ canAccess: false, compoundId: CID, hintInfo: '发布不存在或已删除。', ...shown });
  });

  it('tells a missing or deleted article, keeping what it showed', async () => {
    // No rows are stored yet, so the load fails with only the id filled in; isInit stays false
    // because there is nothing to show.
    const b = await opened();
    expect(b.state).toMatchObject({ id: AID, isInit: false, canAccess: false, hintInfo: '发布不存在或已删除。' });

    world();
    b.add(new LoadADEvent(AID));
    await settle();
    expect(b.state).toMatchObject({ isInit: true, canAccess: true, title: '东门单车' });

    // Replaces the stored row behind the bloc's back. The refresh then withdraws access and sets
    // the hint, but isInit and the title from the earlier load stay in the state.
    sync.articles.set(AID, article({ status: ArticleStatus.deleted }));
    b.add(new RefreshADEvent(0));
    await vi.advanceTimersByTimeAsync(500);
    expect(b.state).toMatchObject({
      isInit: true,
      canAccess: false,
      hintInfo: '发布不存在或已删除。',
      title: '东门单车',
    });
  });

  it('emits nothing without a signed-in user', async () => {
    world();
    // The article is stored, so the empty hint shows that the load stopped at the missing user and
    // did not go on to report a missing article.
    login.userId = null;
    const b = await opened();
    expect(b.state.isInit).toBe(false);
    expect(b.state.hintInfo).toBe('');
  });

  it('shows the reader’s own valid marks at least once', async () => {
    // With an own valid mark a stored 0 is shown as 1, so the reader never sees a mark beside a
    // zero. The dislike has no own mark, so its 4 stays as stored.
    world({ a: { prosCount: 0, consCount: 4, favoriteCount: 0 } });
    for (const type of [FeedbackType.prosArticle, FeedbackType.favoriteArticle]) {
      sync.feedbacks.push(new FeedbackDto({ type, userId: ME, targetId: AID, isValid: true }));
    }
    const b = await opened();
    expect(b.state).toMatchObject({ isPros: true, prosCount: 1, isCons: false, consCount: 4, favoriteCount: 1 });
  });

  it('builds the slides from the cover, the media and the body’s pictures; a malformed body reads as text', async () => {
    // The body holds one text insert and one picture insert, and only the picture becomes a slide.
    // The order is cover, media, body; the media item keeps its own thumbnail, while the cover and
    // the body picture use their address for both.
    const body = JSON.stringify([{ insert: '看图\n' }, { insert: { image: 'https://img/b.jpg' } }]);
    world({
      a: {
        avatar: 'https://img/cover.jpg',
        medias: [new Media({ url: 'https://img/m.jpg', thumbnail: 'https://img/m_t.jpg' })],
        contentDelta: body,
      },
    });
    const b = await opened();
    expect(b.state.slides.map((s) => [s.url, s.thumbnail])).toEqual([
      ['https://img/cover.jpg', 'https://img/cover.jpg'],
      ['https://img/m.jpg', 'https://img/m_t.jpg'],
      ['https://img/b.jpg', 'https://img/b.jpg'],
    ]);

    // This text does not parse as JSON. It must not break the load: it is kept as the body, adds
    // no picture to the slides and is read aloud as it stands.
    sync.articles.set(AID, article({ contentDelta: '不是文档 {' }));
    b.add(new RefreshADEvent(0));
    await vi.advanceTimersByTimeAsync(500);
    expect(b.state).toMatchObject({ canAccess: true, contentDelta: '不是文档 {' });
    expect(b.state.slides).toHaveLength(1);
    b.add(new SpeakContentADEvent(0));
    await settle();
    expect(tts.speak).toHaveBeenCalledWith('发布 东门单车 不是文档 { ');
  });

  it('lists the attendees with the reader first, once, and counts a checked reader', async () => {
    // The applier list holds the reader second and 160002 twice. Moving the reader to the front
    // and dropping the repeat gives three attendees out of four entries.
    world({
      a: {
        type: ArticleType.activity,
        extension: { maxCount: 10, currValidCount: 0, applierUserIds: [160002, ME, 160003, 160002] },
      },
    });
    // The article's own count is 0, yet the reader's checked interaction has to be counted, so the
    // state shows 1.
    sync.interacts.push(new Interact({ id: 1, userId: ME, articleId: AID, status: InteractStatus.checked }));
    const b = await opened();
    expect(b.state.attendees.map((r) => r.userId)).toEqual([ME, 160002, 160003]);
    expect(b.state.interactCount).toBe(1);
    expect(b.state.myInteract.status).toBe(InteractStatus.checked);
  });

  it('leaves the interaction alone for types without one', async () => {
    world({ a: { type: ArticleType.car, extension: { contact: '13800160001' } } });
    const b = await opened();
    expect(b.state).toMatchObject({ canInteract: true, interactCount: 0, attendees: [] });
    // The id -1 marks the placeholder used when the reader has no interaction, so the state never
    // holds null here.
    expect(b.state.myInteract.id).toBe(-1);
  });
});

describe('loading, refresh and reload', () => {
  it('drops a second Load while the first runs', async () => {
    world();
    // Assigned inside the promise's executor, which runs when the first fetch is made. It can
    // therefore be called only after the settle that lets the load reach the server.
    let release!: () => void;
    sync.articleClient.getArticleById.mockImplementationOnce(
      () => new Promise((r) => (release = () => r(null))) as never,
    );
    const b = start();
    b.add(new LoadADEvent(AID));
    // The first Load hangs on its fetch. Were this one queued or run alongside, the fetch and the
    // read mark would each be counted twice.
    b.add(new LoadADEvent(AID));
    await settle();
    release();
    await settle();
    expect(sync.articleClient.getArticleById).toHaveBeenCalledOnce();
    expect(sync.articleClient.read).toHaveBeenCalledOnce();
  });

  it('a Reload within half a second of a Refresh runs only the sync, and the other way round', async () => {
    world();
    const b = await opened();
    // A local load shows up as a repository read and a sync as a client fetch, so these two
    // counters tell which of the two ran.
    const reads = () => sync.articleRepository.getById.mock.calls.length;
    const fetches = () => sync.articleClient.getArticleById.mock.calls.length;
    // Opening already read and fetched, so the checks compare differences from this point.
    const [r0, f0] = [reads(), fetches()];
    // The Reload comes 200 ms later, while this Refresh is still waiting, and replaces it: no
    // local read, one fetch.
    b.add(new RefreshADEvent(1));
    await vi.advanceTimersByTimeAsync(200);
    b.add(new ReloadADEvent(2));
    await vi.advanceTimersByTimeAsync(1000);
    expect([reads() - r0, fetches() - f0]).toEqual([0, 1]);

    const [r1, f1] = [reads(), fetches()];
    // A Reload waits longer than a Refresh: nothing has been fetched after 600 ms, though the 1000
    // ms above were enough. The Refresh added at 600 ms can therefore still replace it, giving one
    // read and no fetch.
    b.add(new ReloadADEvent(3));
    await vi.advanceTimersByTimeAsync(600);
    b.add(new RefreshADEvent(4));
    await vi.advanceTimersByTimeAsync(1000);
    expect([reads() - r1, fetches() - f1]).toEqual([1, 0]);
  });

  it('refreshes on a local article, resident, application or feedback store only', async () => {
    world();
    const b = await opened();
    const reads = () => sync.articleRepository.getById.mock.calls.length;
    const r0 = reads();
    // A chat update is not among the resource types the page depends on, so even after the waiting
    // time no read follows.
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.chat));
    await vi.advanceTimersByTimeAsync(600);
    expect(reads()).toBe(r0);
    // Two relevant updates fired at the same moment fall into one waiting period and cause a
    // single read, not two.
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.feedback));
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.article));
    await vi.advanceTimersByTimeAsync(600);
    expect(reads()).toBe(r0 + 1);
    // Ends the bus subscription, so the next event changes nothing. afterEach disposes the same
    // bloc again, so dispose has to tolerate a second call.
    b.dispose();
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.article));
    await vi.advanceTimersByTimeAsync(600);
    expect(reads()).toBe(r0 + 1);
  });

  it('stores the server’s article; without its compound stored the four syncs are skipped', async () => {
    // Only the server knows the article and no compound is stored. The article is saved all the
    // same, but the dependent syncs do not start and the hint stays.
    sync.remote = article({ title: '新标题' });
    const b = await opened();
    expect(sync.articles.get(AID)?.title).toBe('新标题');
    expect(sync.syncs).toEqual([]);
    expect(b.state.hintInfo).toBe('发布不存在或已删除。');

    sync.compounds.set(CID, compound());
    sync.residents.push(resident());
    b.add(new ReloadADEvent(0));
    // A full second covers the Reload's longer wait; the 500 ms used for a Refresh would not be
    // enough.
    await vi.advanceTimersByTimeAsync(1000);
    // Sorted so that the check does not depend on the order in which the four syncs were recorded.
    expect(sync.syncs.sort()).toEqual(['applications', 'feedbacks', 'interacts', 'residents']);
    expect(b.state).toMatchObject({ canAccess: true, title: '新标题' });
  });

  it.each([
    [new NwkException(ErrorCode.invalidOperation, '私密小区，仅限居民访问.'), '私密小区，仅限居民访问.'],
    [new TypeError('boom'), '网络错误。'],
  ])('a failed sync shows %s and keeps the local content', async (error, text) => {
    world();
    sync.articleClient.getArticleById.mockRejectedValueOnce(error);
    sync.articleClient.read.mockResolvedValueOnce(undefined);
    const b = await opened();
    expect(b.state).toMatchObject({ errorMsg: text, canAccess: true, title: '东门单车' });
  });
});

describe('status, audit and priority', () => {
  it('sends nothing for the status the article already has, or when the reader may not edit', async () => {
    // Makes the reader the author, who may edit. The request below then goes unsent only because
    // the status is already normal.
    world({ a: { userId: ME } });
    const b = await opened();
    b.add(new UpdateStatusADEvent(ArticleStatus.normal));
    await settle();
    expect(sync.articleClient.changeArticleStatus).not.toHaveBeenCalled();

    // The default article belongs to someone else. After the refresh the reader has lost the right
    // to edit, so the change to hidden is refused locally, with a message, before any request.
    sync.articles.set(AID, article());
    b.add(new RefreshADEvent(0));
    await vi.advanceTimersByTimeAsync(500);
    b.add(new UpdateStatusADEvent(ArticleStatus.hidden));
    await settle();
    expect(sync.articleClient.changeArticleStatus).not.toHaveBeenCalled();
    expect(b.state.errorMsg).toBe('没有权限进行此操作。');
  });

  it('closes the page only after a deletion went through', async () => {
    world({ a: { userId: ME } });
    const b = await opened();
    // Rejects once only, so the same event sent again meets the fake's normal answer. The pair
    // shows that isFinish depends on the server's success and that a failure does not block
    // another try.
    sync.articleClient.changeArticleStatus.mockRejectedValueOnce(
      new NwkException(ErrorCode.invalidOperation, '不可删除'),
    );
    b.add(new UpdateStatusADEvent(ArticleStatus.deleted));
    await settle();
    expect(b.state).toMatchObject({ isFinish: false, errorMsg: '不可删除' });
    b.add(new UpdateStatusADEvent(ArticleStatus.deleted));
    await settle();
    expect(b.state.isFinish).toBe(true);
    expect(sync.articleClient.changeArticleStatus).toHaveBeenLastCalledWith(CID, AID, ArticleStatus.deleted);
  });

  it('an audit runs the task sync, also when it failed', async () => {
    world({ r: { role: ResidentRole.admin } });
    const b = await opened();
    // The refused audit still has to be followed by the task sync, so adminTasks is expected in
    // the list next to the error message.
    sync.articleClient.auditArticle.mockRejectedValueOnce(new NwkException(null, '审核失败'));
    b.add(new UpdateAuditADEvent(AuditStatus.rejected));
    await settle();
    expect(b.state.errorMsg).toBe('审核失败');
    expect(sync.syncs).toContain('adminTasks');
  });

  it('rebuilds a pinned article’s slide with the priority the server returned', async () => {
    world({ r: { role: ResidentRole.superAdmin } });
    // A slide counts as this article's when its refer equals this link, so the stored slide has to
    // be built with the same function.
    const link = articleLink(AID);
    sync.compounds.set(CID, compound({ slides: [new Slide({ refer: link, priority: 0, tag: 't' })] }));
    const b = await opened();
    expect(b.state.isSlide).toBe(true);
    // Three different numbers keep the sources apart: the slide holds 0, the event asks for 3 and
    // the server answers 7. The rebuilt slide must carry 7.
    sync.articleClient.updateArticlePriority.mockResolvedValueOnce(article({ priority: 7 }));
    b.add(new UpdatePriorityADEvent(3));
    await settle();
    // The first call's second argument is the compound that was sent; its first argument is the
    // id.
    const sent = sync.compoundClient.updateCompound.mock.calls[0][1];
    expect(sent.slides?.map((s) => [s.refer, s.priority])).toEqual([[link, 7]]);
  });
});

describe('slides', () => {
  it('pins the article: every other compound key is sent empty and the local load shows the pin', async () => {
    world({ a: { avatar: 'https://img/c.jpg', priority: 4 }, r: { role: ResidentRole.superAdmin } });
    // An unrelated slide is already there. Pinning sends the whole list, so this one must come
    // back unchanged, ahead of the new slide, or it would be missing from the list sent.
    sync.compounds.set(CID, compound({ slides: [new Slide({ refer: 'x', priority: 9, tag: 'ad' })] }));
    const b = await opened();
    b.add(new SetSlideADEvent(true));
    await settle();
    const [id, sent] = sync.compoundClient.updateCompound.mock.calls[0];
    expect(id).toBe(CID);
    const json = sent.toJson();
    // Unset keys appear as null in the JSON. Leaving out slides and the nulls lists any other
    // field that was sent along, and there must be none.
    expect(Object.entries(json).filter(([k, v]) => k !== 'slides' && v !== null)).toEqual([]);
    // The new slide takes its title, cover and priority 4 from the article, with the type's label
    // as subtitle; the cover's address serves as picture and thumbnail.
    expect(json.slides).toEqual([
      { title: null, subtitle: null, media: null, targetType: null, refer: 'x', tag: 'ad', priority: 9 },
      {
        title: '东门单车',
        subtitle: '发布',
        media: { url: 'https://img/c.jpg', thumbnail: 'https://img/c.jpg', type: 'image' },
        targetType: TargetType.appPage.name,
        refer: articleLink(AID),
        tag: '',
        priority: 4,
      },
    ]);
    expect(b.state.isSlide).toBe(true);
  });

  it('a plain administrator may not pin: nothing is sent, and a priority change leaves the slide alone', async () => {
    world({ r: { role: ResidentRole.admin } });
    // The article is already pinned here, so the missing compound updates below come from the
    // reader's role and not from a lack of a slide to change.
    sync.compounds.set(CID, compound({ slides: [new Slide({ refer: articleLink(AID), priority: 0 })] }));
    const b = await opened();
    b.add(new SetSlideADEvent(false));
    await settle();
    expect(sync.compoundClient.updateCompound).not.toHaveBeenCalled();
    expect(b.state.errorMsg).not.toBe('');
    sync.articleClient.updateArticlePriority.mockResolvedValueOnce(article({ priority: 7 }));
    b.add(new UpdatePriorityADEvent(3));
    await settle();
    // The role does allow the priority request itself; only the follow-up that would carry the 7
    // into the slide is left out.
    expect(sync.articleClient.updateArticlePriority).toHaveBeenCalledOnce();
    expect(sync.compoundClient.updateCompound).not.toHaveBeenCalled();
  });

  it('does nothing when the compound is not stored', async () => {
    world({ r: { role: ResidentRole.superAdmin } });
    const b = await opened();
    // Removed after opening, so that the handler itself meets the missing compound and not the
    // first load.
    sync.compounds.clear();
    b.add(new SetSlideADEvent(true));
    await settle();
    expect(sync.compoundClient.updateCompound).not.toHaveBeenCalled();
  });
});

describe('comments and favourite', () => {
  it('sends a comment or a reply and shows the server’s refusal', async () => {
    world();
    const b = await opened();
    // Kept in a variable because the sender learns the outcome from the event's own accepted
    // promise. The empty first argument makes it a comment on the article; a comment id there
    // makes it a reply.
    const sent = new AddCommentADEvent('', '你好');
    b.add(sent);
    await settle();
    expect(sync.articleClient.addComment).toHaveBeenCalledWith(CID, AID, '', '你好');
    // The page closes its box on this answer only.
    await expect(sent.accepted.promise).resolves.toBe(true);
    sync.articleClient.addComment.mockRejectedValueOnce(new NwkException(null, '评论失败'));
    const refused = new AddCommentADEvent('c1', '回复');
    b.add(refused);
    await settle();
    expect(b.state.errorMsg).toBe('评论失败');
    // A refusal resolves to false and does not reject, so whoever awaits the answer needs no
    // catch.
    await expect(refused.accepted.promise).resolves.toBe(false);
    // Blanks only are no comment: nothing goes out.
    const blank = new AddCommentADEvent('', ' \u3000\u200b\n');
    // Plain trim strips the ideographic space and the newline but leaves the zero-width space
    // U+200B, so a check built on trim alone would send this text.
    b.add(blank);
    await expect(blank.accepted.promise).resolves.toBe(false);
    // The two calls are the accepted comment and the refused reply; the blank one added none.
    expect(sync.articleClient.addComment).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the author', ResidentRole.common, 'mine', true],
    ['a super administrator', ResidentRole.superAdmin, 'other', true],
    ['an administrator', ResidentRole.admin, 'other', false],
    ['anyone else', ResidentRole.common, 'other', false],
  ])('a comment is deleted by %s: %s', async (_n, role, which, allowed) => {
    // The reader's comment is a reply nested inside another user's, so finding it means searching
    // the replies as well as the top level.
    world({ a: { comments: [comment('other', 160002, [comment('mine', ME)])] }, r: { role } });
    const b = await opened();
    b.add(new DeleteCommentADEvent(which));
    await settle();
    expect(sync.articleClient.deleteComment.mock.calls.length).toBe(allowed ? 1 : 0);
  });

  it('likes a comment only where the reader may comment', async () => {
    // A silenced resident can still open the article, so the like is stopped by the right to
    // comment and not by the right of access.
    world({ r: { status: ResidentStatus.silent } });
    const b = await opened();
    b.add(new CommentProsADEvent('c1', true));
    await settle();
    expect(sync.articleClient.switchCommentPros).not.toHaveBeenCalled();
  });

  it('stores the favourite the server returned', async () => {
    world();
    const b = await opened();
    b.add(new SwitchFavoriteADEvent(true));
    await settle();
    // Checks the stored feedback row, not the page's flag, so a favourite shown but never saved
    // would fail here.
    expect(sync.feedbacks.map((f) => [f.type, f.isValid])).toEqual([[FeedbackType.favoriteArticle, true]]);
  });
});

describe('reading aloud', () => {
  it('speaks the type, title, body and extension, then stops on the next tap', async () => {
    world({
      a: { type: ArticleType.car, title: '浙A12345', extension: { contact: '13800160001' } },
    });
    const b = await opened();
    b.add(new SpeakContentADEvent(1));
    await settle();
    expect(tts.speak).toHaveBeenCalledWith('汽车登记 浙A12345 单车太多 联系方式为13800160001');
    // The bloc still counts as speaking, so this tap calls stop and must not begin again: speak
    // stays at one call.
    b.add(new SpeakContentADEvent(2));
    await settle();
    expect(tts.stop).toHaveBeenCalledOnce();
    expect(tts.speak).toHaveBeenCalledOnce();
  });
});

describe('voting and sign-up', () => {
  // Both tests and counts below build on these votes: 2, 2 and 0, with a quota of two tickets per
  // voter.
  const vote = {
    type: ArticleType.vote,
    extension: {
      ticketsQuota: 2,
      candidates: [
        { id: 1, count: 2 },
        { id: 2, count: 2 },
        { id: 3, count: 0 },
      ],
    },
  };

  it('recounts the stored vote from the previous to the new ballot', async () => {
    world({ a: vote });
    // This earlier ballot for 1 and 2 is already contained in the counts. Moving it to 3 takes one
    // from each and adds one there: 2, 2, 0 becomes 1, 1, 1, and each ratio is 1 of 3.
    sync.interacts.push(
      new Interact({ id: 9, userId: ME, articleId: AID, selected: [1, 2], status: InteractStatus.checked }),
    );
    const b = await opened();
    b.add(new VoteADEvent([3]));
    await settle();
    expect(sync.articleClient.voteToItem).toHaveBeenCalledWith(CID, AID, [3]);
    const candidates = (sync.articles.get(AID)?.extension?.candidates ?? []) as { count: number; ratio: number }[];
    expect(candidates.map((c) => c.count)).toEqual([1, 1, 1]);
    for (const c of candidates) expect(c.ratio).toBeCloseTo(1 / 3);
    expect(b.state).toMatchObject({ isSubmitting: false });
    expect(b.state.myInteract.selected).toEqual([3]);
  });

  it('ignores a second vote while one runs, and ends busy when it fails', async () => {
    world({ a: vote });
    const b = await opened();
    sync.articleClient.voteToItem.mockRejectedValueOnce(new NwkException(null, '投票已结束'));
    b.add(new VoteADEvent([1]));
    // Added before anything settles, so it meets the first vote still running and is dropped. It
    // is not kept for later either: after the failure there is still just one request.
    b.add(new VoteADEvent([2]));
    await settle();
    expect(sync.articleClient.voteToItem).toHaveBeenCalledOnce();
    expect(b.state).toMatchObject({ isSubmitting: false, errorMsg: '投票已结束' });
  });

  it('still stores the ballot when the article is not stored, without a local load', async () => {
    world({ a: vote });
    const b = await opened();
    // Cleared after opening, so there is no row whose votes could be recounted. The ballot must
    // still be saved, and isSubmitting must be reset although no local load follows to do it.
    sync.articles.clear();
    b.add(new VoteADEvent([1]));
    await settle();
    expect(sync.interacts).toHaveLength(1);
    expect(b.state.isSubmitting).toBe(false);
  });

  it('signs up and shows the reader first', async () => {
    // The applier list names only 160002, so the reader's place at the head of the attendees has
    // to come from the sign-up.
    world({ a: { type: ArticleType.activity, extension: { maxCount: 5, applierUserIds: [160002] } } });
    const b = await opened();
    sync.articleClient.switchActivityEnroll.mockImplementationOnce(async () => {
      const it = new Interact({ id: 7, userId: ME, articleId: AID, status: InteractStatus.pending });
      return it;
    });
    b.add(new EnrollADEvent(true));
    await settle();
    expect(sync.articleClient.switchActivityEnroll).toHaveBeenCalledWith(CID, AID, true);
    expect(b.state.attendees.map((r) => r.userId)).toEqual([ME, 160002]);
    expect(b.state.isSubmitting).toBe(false);
  });
});

describe('sharing', () => {
  it.each([
    ['handed over', true, 1],
    ['not installed', false, 0],
  ])('records the share only when the card was %s', async (_n, handed, records) => {
    // A cover that is a local file would mean nothing on another device, so the default cover is
    // expected on the card in its place.
    world({ a: { avatar: 'file:///local.jpg' } });
    shareCard.mockResolvedValueOnce(handed);
    const b = await opened();
    b.add(new ShareADEvent());
    await settle();
    expect(shareCard).toHaveBeenCalledWith(
      AID,
      '翠苑 东门单车',
      '翠苑 东门单车',
      expect.stringMatching(/default_article_cover\.jpg$/),
    );
    // The server is told of a share only after the card was handed over: one record for true, none
    // for false.
    expect(sync.articleClient.share).toHaveBeenCalledTimes(records);
  });

  it('logs a failed share record and shows nothing', async () => {
    world();
    // By the time this fails the card has already gone out, so the error belongs in the log and
    // not in front of the reader.
    sync.articleClient.share.mockRejectedValueOnce(new Error('down'));
    const b = await opened();
    b.add(new ShareADEvent());
    await settle();
    expect(b.state.errorMsg).toBe('');
    expect(logs.lines.some((l) => l.startsWith('NWK: 标记分享失败。 '))).toBe(true);
  });
});
