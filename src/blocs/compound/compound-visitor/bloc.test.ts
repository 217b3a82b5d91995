/*
 * Drives CompoundVisitorBloc through its events and checks the state and the calls it makes to
 * fake server clients and stores. Each test gets fresh fakes and a fresh bloc under fake timers,
 * so delays pass only when a test advances the clock. The usual path is to prepare the server's
 * answer, load a compound, add events, let them settle and then compare. Several tests hold an
 * answer back to check what happens while a request is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Adv } from '../../../models/adv';
import { Article, ArticlePortalVo } from '../../../models/article';
import type { FeedbackDto } from '../../../models/comment';
import { NwkException } from '../../../models/common-result';
import { CompoundHomeVo, Dynamic } from '../../../models/compound';
import { ApplicationStatus, CompoundStatus, OpenLevel, ResidentStatus } from '../../../models/enums';
import { Application, Resident } from '../../../models/resident';
import { compound, FakeCompoundServices, FakeCompoundSync } from '../fakes.test-util';
import { CompoundVisitorBloc } from './bloc';
import {
  ChangeDefaultCompoundCVEvent,
  ChangeFavoriteCVEvent,
  ClaimCVEvent,
  ClickAdvCVEvent,
  LoadCVEvent,
  LoadMorePublishesCVEvent,
  RefreshBasicCVEvent,
} from './events';

let sync: FakeCompoundSync;
let services: FakeCompoundServices;
let bloc: CompoundVisitorBloc;

beforeEach(() => {
  // The clock is replaced before the bloc exists, so timers it starts are fake from the beginning.
  vi.useFakeTimers();
  sync = new FakeCompoundSync();
  services = new FakeCompoundServices();
  bloc = new CompoundVisitorBloc(sync, services);
});
afterEach(() => {
  // Disposed while the fake clock is still in place, before real timers return.
  bloc.dispose();
  vi.useRealTimers();
});

/**
 * With 0 the pending promises run while the clock stands still. Larger values let a delay elapse:
 * the tests use 300 for a basic refresh and 500 for the favourite request.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Stays in force for later home requests in the same test, so a refresh gets the same bundle as
 * the load.
 */
function serve(fields: ConstructorParameters<typeof CompoundHomeVo>[0]) {
  sync.compoundClient.getCompoundHome.mockResolvedValue(new CompoundHomeVo(fields) as never);
}

async function load(id = 5) {
  bloc.add(new LoadCVEvent(id));
  await settle();
}

/**
 * Ids count up from the given start, so articles(3) has 1, 2 and 3. Their author, user 9, is not
 * the viewer, who is user 7.
 */
const articles = (n: number, from = 1) =>
  Array.from({ length: n }, (_v, i) => new Article({ id: from + i, userId: 9 }));

describe('loading', () => {
  it('shows the bundle, the relation and the first article page', async () => {
    serve({
      compound: compound(5, { city: '上海', address: '长宁路1号', favoriteCount: 3, isOpenAdv: true }),
      dynamics: [new Dynamic({ description: '新邻居' }), new Dynamic({ description: '装修' })],
      notifications: [new ArticlePortalVo({ articleId: 2, title: '停水' })],
      adv: new Adv({ id: 4 }),
      canAccess: true,
    });
    sync.articleClient.getArticlesForVisitor.mockResolvedValueOnce(articles(3) as never);
    await load();
    // Three articles are fewer than a full page of 20, so the list is complete after one request.
    // City and address are joined with a space, the two dynamics with a comma.
    expect(bloc.state).toMatchObject({
      isInit: true,
      compoundId: 5,
      compoundName: '小区5',
      compoundNo: 'C100005',
      fullAddress: '上海 长宁路1号',
      dynamics: '新邻居,装修',
      canAccess: true,
      canApply: true,
      isOpenAdv: true,
      favoriteCount: 3,
      hasNoMore: true,
      isLoading: false,
      meUserId: 7,
    });
    expect(bloc.state.notifications.map((n) => n.id)).toEqual([2]);
    expect(bloc.state.adv.id).toBe(4);
    expect(bloc.state.articles).toHaveLength(3);
    // The display is reported with the compound's id first and the ad's id second.
    expect(sync.advClient.show).toHaveBeenCalledWith(5, 4);
    expect(sync.compoundRepository.insertInBatch).toHaveBeenCalledTimes(1);
  });

  // The served bundle grants access and holds a dynamic on purpose: the compound's status has to
  // overrule both. Its own fields, such as the resident count of 12, still show.
  it.each([
    ['removed', CompoundStatus.removed],
    ['frozen', CompoundStatus.frozen],
  ])('a %s compound shows its own fields and the hint, no bundle and no access', async (_n, status) => {
    serve({
      compound: compound(5, { status, residentCount: 12 }),
      dynamics: [new Dynamic({ description: '新邻居' })],
      canAccess: true,
    });
    await load();
    expect(bloc.state).toMatchObject({
      isInit: true,
      status,
      compoundName: '小区5',
      residentCount: 12,
      hintInfo: '此小区已被移除或冻结.',
      canAccess: false,
      canApply: false,
      dynamics: '最近小区很安静',
    });
  });

  it('a compound the server does not know keeps the defaults, with the hint', async () => {
    // Nothing is served for this id, and the page still has to leave its loading cover.
    await load(404);
    expect(bloc.state).toMatchObject({ isInit: true, compoundName: '', hintInfo: '此小区已被移除或冻结.' });
  });

  it('a failing bundle shows "网络错误。" once and still reads the relation', async () => {
    sync.compoundClient.getCompoundHome.mockRejectedValue(new Error('offline'));
    // The resident record is in the local store, so meIsResident can be true although the server
    // couldn't be reached.
    sync.residents = [new Resident({ userId: 7, compoundId: 5, status: ResidentStatus.normal })];
    await load();
    expect(bloc.state).toMatchObject({ isInit: true, meIsResident: true, errorMsg: '网络错误。', canApply: false });
  });

  it('a failing relation read still ends the loading cover, with the error', async () => {
    serve({ compound: compound(5), canAccess: true });
    sync.residentRepository.getResident.mockRejectedValueOnce(new Error('disk'));
    await load();
    // Access comes from the bundle, which was read successfully, and must survive the failure of
    // the local read.
    expect(bloc.state).toMatchObject({ isInit: true, errorMsg: '网络错误。', canAccess: true });
  });

  it('a failing ad report is only logged; the bundle still shows', async () => {
    sync.advClient.show.mockRejectedValue(new Error('offline'));
    serve({ compound: compound(5), adv: new Adv({ id: 4 }), canAccess: true });
    await load();
    // Unlike a failing bundle, this failure leaves errorMsg empty, since the user has nothing to
    // act on.
    expect(bloc.state).toMatchObject({ canAccess: true, errorMsg: '' });
    expect(bloc.state.adv.id).toBe(4);
  });

  // The viewer's relation is put together from two records. Being a resident outweighs a pending
  // application, so the third case isn't applying any more, while a removed resident counts as an
  // outsider and may apply again.
  it.each([
    ['a pending application', ApplicationStatus.pending, null, { meIsApplying: true, canApply: true }],
    ['a rejected one', ApplicationStatus.rejected, null, { meIsApplying: false, canApply: true }],
    [
      'a resident',
      ApplicationStatus.pending,
      ResidentStatus.normal,
      { meIsResident: true, meIsApplying: false, canApply: false },
    ],
    ['a removed resident', null, ResidentStatus.removed, { meIsResident: false, canApply: true }],
  ])('%s', async (_n, appStatus, resStatus, expected) => {
    serve({ compound: compound(5), canAccess: true });
    // A null in the table means that no such record is stored.
    if (appStatus) sync.applications = [new Application({ userId: 7, compoundId: 5, status: appStatus })];
    if (resStatus) sync.residents = [new Resident({ userId: 7, compoundId: 5, status: resStatus })];
    await load();
    expect(bloc.state).toMatchObject(expected);
  });

  // The server's count of 0 contradicts the viewer's own stored favourite, so the shown count is
  // raised to 1.
  it('a user who favours the compound counts at least 1', async () => {
    serve({ compound: compound(5, { favoriteCount: 0 }), canAccess: true });
    sync.favorites = [5];
    await load();
    expect(bloc.state).toMatchObject({ meIsFavorite: true, favoriteCount: 1 });
  });
});

describe('claiming', () => {
  // The check answers with a reason against claiming. Null and empty text both mean there is none,
  // and a reason becomes the hint word for word.
  it.each([
    ['no answer', null, true, ''],
    ['an empty answer', '', true, ''],
    ['a reason', '您已是其他小区的超级管理员', false, '您已是其他小区的超级管理员'],
  ])('an unclaimed compound with %s from the check', async (_n, answer, canClaim, hintInfo) => {
    serve({ compound: compound(4, { status: CompoundStatus.temp }), canAccess: false });
    sync.compoundClient.checkCanClaim.mockResolvedValue(answer);
    await load(4);
    expect(bloc.state).toMatchObject({ canClaim, hintInfo });
    // The refresh must not repeat the check, yet it has to keep the earlier result. Without the
    // second comparison a refresh that reset canClaim or the hint would go unnoticed.
    bloc.add(new RefreshBasicCVEvent(1));
    await settle(300);
    expect(sync.compoundClient.checkCanClaim).toHaveBeenCalledTimes(1);
    expect(bloc.state).toMatchObject({ canClaim, hintInfo });
  });

  it('a double tap claims once, switches and finishes', async () => {
    serve({ compound: compound(4, { status: CompoundStatus.temp }), canAccess: false });
    await load(4);
    // Both events are added before anything settles, so the second meets a claim that is still
    // running.
    bloc.add(new ClaimCVEvent(1));
    bloc.add(new ClaimCVEvent(2));
    await settle();
    expect(sync.compoundClient.claimCompound).toHaveBeenCalledTimes(1);
    expect(sync.resetCompound).toHaveBeenCalledWith(4);
    expect(bloc.state).toMatchObject({ isFinish: true, isLoading: false, canClaim: false });
  });

  // isLoading is also true while articles are being fetched, so it can't serve as the guard
  // against double claims: a tap during that time would be lost.
  it.each([
    ['a claim', () => new ClaimCVEvent(1), () => sync.compoundClient.claimCompound],
    ['a switch', () => new ChangeDefaultCompoundCVEvent(1), () => sync.resetCompound],
  ])('%s asked for while the articles are still coming is sent', async (_n, event, sent) => {
    serve({ compound: compound(4, { status: CompoundStatus.temp }), canAccess: false });
    // Receives the promise's resolver, so the test decides when the article page arrives.
    let answer: (v: never) => void = () => undefined;
    sync.articleClient.getArticlesForVisitor.mockReturnValueOnce(new Promise((r) => (answer = r)) as never);
    await load(4);
    // Confirms the situation under test: the page is ready and claimable while the articles are
    // still open.
    expect(bloc.state).toMatchObject({ isInit: true, canClaim: true, isLoading: true });
    bloc.add(event());
    await settle();
    expect(sent()).toHaveBeenCalledTimes(1);
    expect(bloc.state.isFinish).toBe(true);
    // The late page is delivered after the bloc has finished, to show that loading still ends.
    answer([] as never);
    await settle();
    expect(bloc.state.isLoading).toBe(false);
  });

  it('a refused claim shows the reason and leaves the page open', async () => {
    serve({ compound: compound(4, { status: CompoundStatus.temp }), canAccess: false });
    // Only the first claim is refused, with a text meant for the user, which has to reach errorMsg
    // unchanged.
    sync.compoundClient.claimCompound.mockRejectedValueOnce(new NwkException(null, '每个用户最多认领一个小区'));
    await load(4);
    bloc.add(new ClaimCVEvent(1));
    await settle();
    expect(bloc.state).toMatchObject({ isFinish: false, isLoading: false, errorMsg: '每个用户最多认领一个小区' });
    // The current compound may change only after the server has accepted the claim.
    expect(sync.resetCompound).not.toHaveBeenCalled();
  });

  // Compound 5 is served without the unclaimed status, so the event has to be stopped before it
  // reaches the server.
  it('sends nothing when the compound cannot be claimed', async () => {
    serve({ compound: compound(5), canAccess: true });
    await load();
    bloc.add(new ClaimCVEvent(1));
    await settle();
    expect(sync.compoundClient.claimCompound).not.toHaveBeenCalled();
  });
});

describe('switching the current compound', () => {
  it('does nothing before the relation has been read', async () => {
    let answer: (v: null) => void = () => undefined;
    // The home request stays open, so the relation is still unread when the switch is asked for.
    sync.compoundClient.getCompoundHome.mockReturnValue(new Promise((r) => (answer = r)) as never);
    bloc.add(new LoadCVEvent(5));
    bloc.add(new ChangeDefaultCompoundCVEvent(1));
    await settle();
    expect(sync.resetCompound).not.toHaveBeenCalled();
    // Releases the held request so that the load ends inside the test.
    answer(null);
    await settle();
  });

  // The reset has three answers. Undefined means that the compound was already the current one and
  // counts as success; only false keeps the page open.
  it.each([
    ['done', true, true],
    ['already current', undefined, true],
    ['refused', false, false],
  ])('a switch that is %s finishes: %s', async (_n, answer, finished) => {
    serve({ compound: compound(5), canAccess: true });
    sync.resetAnswer = answer;
    await load();
    bloc.add(new ChangeDefaultCompoundCVEvent(1));
    await settle();
    expect(bloc.state).toMatchObject({ isFinish: finished, isLoading: false });
  });
});

describe('favouring', () => {
  // The tests of this block start from a loaded compound with 2 favourites, none of them the
  // viewer's.
  beforeEach(async () => {
    serve({ compound: compound(5, { favoriteCount: 2 }), canAccess: true });
    await load();
  });

  // The shown count goes from 2 to 3, back to 2 and to 3 again without waiting for the server. The
  // one request goes out after the 500 pause and carries the last choice.
  it('quick taps show at once and send only the last choice', async () => {
    bloc.add(new ChangeFavoriteCVEvent(true));
    await settle();
    expect(bloc.state).toMatchObject({ meIsFavorite: true, favoriteCount: 3 });
    bloc.add(new ChangeFavoriteCVEvent(false));
    await settle();
    bloc.add(new ChangeFavoriteCVEvent(true));
    await settle(500);
    expect(sync.userClient.updateFeedback).toHaveBeenCalledTimes(1);
    expect(sync.userClient.updateFeedback.mock.calls[0]?.[0]).toMatchObject({ targetId: 5, userId: 7, isValid: true });
    // The confirmed choice is stored locally once, not once per tap.
    expect(sync.feedbackRepository.insertInBatch).toHaveBeenCalledTimes(1);
    expect(bloc.state).toMatchObject({ meIsFavorite: true, favoriteCount: 3 });
  });

  // The count shown at once as 3 returns to 2 along with the flag, so a failed request leaves no
  // trace but the message.
  it('a failed request goes back to what was shown before the taps', async () => {
    sync.userClient.updateFeedback.mockRejectedValueOnce(new Error('offline'));
    bloc.add(new ChangeFavoriteCVEvent(true));
    await settle(500);
    expect(bloc.state).toMatchObject({ meIsFavorite: false, favoriteCount: 2, errorMsg: '网络错误。' });
  });

  // Here the first request has left but isn't answered, so the state before the taps no longer
  // tells what the server holds.
  describe('a tap back while the first choice is on its way', () => {
    let answer: () => void;
    beforeEach(() => {
      // Applies to the first request only. It stays open until the test calls answer, which
      // returns the sent feedback as the server's reply.
      sync.userClient.updateFeedback.mockImplementationOnce(
        (dto: FeedbackDto) =>
          new Promise((resolve) => {
            answer = () => resolve(dto);
          }),
      );
    });

    // The last choice equals the one before the taps, but the server has been told true in
    // between. Dropping the second request as unchanged would leave the server with a favourite
    // the user took back.
    it('is sent, even though it ends where the taps began', async () => {
      bloc.add(new ChangeFavoriteCVEvent(true));
      await settle(500);
      bloc.add(new ChangeFavoriteCVEvent(false));
      await settle(500);
      answer();
      await settle();
      expect(sync.userClient.updateFeedback.mock.calls.map((c) => c[0].isValid)).toEqual([true, false]);
      expect(bloc.state).toMatchObject({ meIsFavorite: false, favoriteCount: 2 });
    });

    it('when refused, shows the choice the server took', async () => {
      // Queued behind the held answer from the setup, so the first request succeeds and the second
      // one fails.
      sync.userClient.updateFeedback.mockRejectedValueOnce(new Error('offline'));
      bloc.add(new ChangeFavoriteCVEvent(true));
      await settle(500);
      bloc.add(new ChangeFavoriteCVEvent(false));
      await settle();
      answer();
      await settle(500);
      expect(sync.userClient.updateFeedback).toHaveBeenCalledTimes(2);
      // The fallback is the first choice, which the server accepted, and not the state before the
      // taps: true with 3, instead of false with 2.
      expect(bloc.state).toMatchObject({ meIsFavorite: true, favoriteCount: 3, errorMsg: '网络错误。' });
    });
  });

  // Here both taps fall within the pause, so no request has left and the two cancel out.
  it('taps that end where they began send nothing', async () => {
    bloc.add(new ChangeFavoriteCVEvent(true));
    await settle();
    bloc.add(new ChangeFavoriteCVEvent(false));
    await settle(500);
    expect(sync.userClient.updateFeedback).not.toHaveBeenCalled();
    expect(bloc.state).toMatchObject({ meIsFavorite: false, favoriteCount: 2 });
  });
});

it('a shown favourite count never drops below 0', async () => {
  serve({ compound: compound(5, { favoriteCount: 0 }), canAccess: true });
  sync.favorites = [5];
  sync.feedbackRepository.checkIsFavoriteCompound.mockResolvedValueOnce(true);
  await load();
  // The stored count of 0 shows as 1 because the viewer favours the compound; taking that away
  // leads back to 0.
  expect(bloc.state.favoriteCount).toBe(1);
  bloc.add(new ChangeFavoriteCVEvent(false));
  await settle();
  expect(bloc.state.favoriteCount).toBe(0);
});

describe('articles and the ad', () => {
  // Twenty articles fill a page, so more may follow. The empty page 1 still advances pageIdx and
  // sets hasNoMore, while the 20 articles stay.
  it('a full page leaves more to load; an empty next page ends the list without changing it', async () => {
    serve({ compound: compound(5), canAccess: true });
    sync.articleClient.getArticlesForVisitor.mockResolvedValueOnce(articles(20) as never);
    await load();
    expect(bloc.state).toMatchObject({ hasNoMore: false, pageIdx: 0 });
    bloc.add(new LoadMorePublishesCVEvent(1, 20));
    await settle();
    expect(sync.articleClient.getArticlesForVisitor).toHaveBeenLastCalledWith(5, 1, 20);
    expect(bloc.state).toMatchObject({ hasNoMore: true, pageIdx: 1 });
    expect(bloc.state.articles).toHaveLength(20);
    // With hasNoMore set, asking for page 2 sends nothing, so the number of requests stays at two.
    bloc.add(new LoadMorePublishesCVEvent(2, 20));
    await settle();
    expect(sync.articleClient.getArticlesForVisitor).toHaveBeenCalledTimes(2);
  });

  // Of three taps the first report fails, the second succeeds and the third is held back, which
  // makes two calls.
  it('reports one click per page; a failed report may be retried', async () => {
    serve({ compound: compound(5), canAccess: true });
    await load();
    sync.advClient.click.mockRejectedValueOnce(new Error('offline'));
    for (let i = 0; i < 3; i++) {
      bloc.add(new ClickAdvCVEvent(4, 5));
      // Each report ends before the next tap; otherwise the failure wouldn't be known when the
      // retry comes.
      await settle();
    }
    expect(sync.advClient.click).toHaveBeenCalledTimes(2);
  });
});

// Refused access to a secret compound is a normal answer: the page gets the open level to explain
// it, and errorMsg stays empty.
it('a secret compound that the server closes to a visitor reads as such', async () => {
  serve({ compound: compound(6, { openLevel: OpenLevel.secret }), canAccess: false });
  await load(6);
  expect(bloc.state).toMatchObject({
    canAccess: false,
    openLevel: OpenLevel.secret,
    meIsResident: false,
    errorMsg: '',
  });
});
