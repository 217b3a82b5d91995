// Support and opposition on the article page: each tap shows at once, a burst goes out as one request,
// and a refusal shows again what the server last took.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedbackDto } from '../../../models/comment';
import { NwkException } from '../../../models/common-result';
import { ArticleType, ErrorCode, FeedbackType, ResourceType } from '../../../models/enums';
import { eventBus } from '../../../shared/event-bus';
import { LocalResourceUpdateEvent } from '../../../shared/events';
import { captureLog } from '../../../shared/log';
import { ArticleDetailBloc } from './bloc';
import { LoadADEvent, UpdateProsADEvent } from './events';
import { article, FakeLogin, FakeReadSync, fakeTts, ME, putWorld, type ReadWorld } from './fakes.test-util';

/**
 * Equals the default id of article(), so the stored key and the article's own id agree.
 */
const AID = 161001;
let sync: FakeReadSync;
let bloc: ArticleDetailBloc | null;
let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  // Comes before any bloc is built, so that the timers it starts run on the fake clock.
  vi.useFakeTimers();
  logs = captureLog();
  sync = new FakeReadSync();
  bloc = null;
});

afterEach(() => {
  // Disposed while the fake clock is still in place; a test that failed before opening a bloc
  // leaves null here.
  bloc?.dispose();
  logs.restore();
  vi.useRealTimers();
});

/**
 * Lets pending promises and timers already due run without moving the clock, so the milliseconds
 * in the tests count exactly from the last tap.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The world has to be stored before this is called, because loading reads it. The bloc is also
 * kept in the outer variable for afterEach to dispose.
 */
async function opened(): Promise<ArticleDetailBloc> {
  bloc = new ArticleDetailBloc(sync, { login: new FakeLogin(), tts: fakeTts(), shareCard: async () => true });
  bloc.add(new LoadADEvent(AID));
  await settle();
  return bloc;
}

const world = (f?: ReadWorld) => putWorld(sync, AID, f);

describe('support and opposition', () => {
  it('shows each tap at once and sends one request a second after the last, with its value', async () => {
    world({ a: { prosCount: 5 } });
    const b = await opened();
    const counts: number[] = [];
    b.add(new UpdateProsADEvent(true));
    await settle();
    counts.push(b.state.prosCount);
    b.add(new UpdateProsADEvent(false));
    await settle();
    counts.push(b.state.prosCount);
    b.add(new UpdateProsADEvent(true));
    await settle();
    counts.push(b.state.prosCount);
    // From the stored 5, support gives 6, taking it back 5 and supporting again 6, all before
    // anything is sent.
    expect(counts).toEqual([6, 5, 6]);
    // settle did not move the clock, so the last tap is 999 ms old here and one more millisecond
    // makes the full second.
    await vi.advanceTimersByTimeAsync(999);
    expect(sync.userClient.updateFeedback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sync.userClient.updateFeedback).toHaveBeenCalledOnce();
    const sent = sync.userClient.updateFeedback.mock.calls[0][0];
    expect(sent).toMatchObject({ type: FeedbackType.prosArticle, userId: ME, targetId: AID, isValid: true });
    expect(b.state).toMatchObject({ isPros: true, prosCount: 6, isSubmitting: false });
  });

  it('goes back to the stored mark when the only request of a burst fails, never below 0', async () => {
    world({ a: { consCount: 0 } });
    // The viewer's own mark is stored while the stored count is 0. The page is expected to show 1,
    // so that withdrawing the mark leads to 0 and not to -1.
    sync.feedbacks.push(new FeedbackDto({ type: FeedbackType.consArticle, userId: ME, targetId: AID, isValid: true }));
    const b = await opened();
    expect(b.state).toMatchObject({ isCons: true, consCount: 1 });
    // Rejects the next request only. The three taps below end on false and go out as one request,
    // so its failure has to bring back the stored mark with count 1.
    sync.userClient.updateFeedback.mockRejectedValueOnce(new Error('offline'));
    const { UpdateConsADEvent } = await import('./events');
    b.add(new UpdateConsADEvent(false));
    await settle();
    expect(b.state).toMatchObject({ isCons: false, consCount: 0 });
    // Both taps are added without a pause, so they join the burst begun above and the second is
    // counted from the later one.
    b.add(new UpdateConsADEvent(true));
    b.add(new UpdateConsADEvent(false));
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.state).toMatchObject({ isCons: true, consCount: 1, isSubmitting: false, errorMsg: '网络异常' });
  });

  it('takes a tap that comes while the last mark is on its way, and sends it after it', async () => {
    world({ a: { prosCount: 5 } });
    const b = await opened();
    let answer!: (dto: FeedbackDto) => void;
    sync.userClient.updateFeedback.mockImplementationOnce(
      (dto: FeedbackDto) =>
        new Promise<FeedbackDto>((resolve) => {
          // Holds the request open until the test calls answer, then resolves with the dto the
          // bloc sent, as a server that took the mark.
          answer = () => resolve(dto);
        }),
    );
    b.add(new UpdateProsADEvent(true));
    // The second has passed, so the request with true is out and waits for its answer while the
    // next tap comes.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sync.userClient.updateFeedback).toHaveBeenCalledOnce();
    b.add(new UpdateProsADEvent(false));
    await settle();
    expect(b.state).toMatchObject({ isPros: false, prosCount: 5 });
    answer(new FeedbackDto({ type: FeedbackType.prosArticle, userId: ME, targetId: AID, isValid: true }));
    await settle();
    // the first answer does not bring back what the later tap took away
    expect(b.state).toMatchObject({ isPros: false, prosCount: 5 });
    // The clock stood still since the second tap, so its own request goes out at the end of this
    // second: true first, then false.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sync.userClient.updateFeedback.mock.calls.map((c) => c[0].isValid)).toEqual([true, false]);
    expect(b.state).toMatchObject({ isPros: false, prosCount: 5, isSubmitting: false });
  });

  it('goes back to what the server took of an earlier send when a later one is refused', async () => {
    world({ a: { prosCount: 5 } });
    const b = await opened();
    let answer!: (dto: FeedbackDto) => void;
    sync.userClient.updateFeedback
      .mockImplementationOnce(
        (dto: FeedbackDto) =>
          new Promise<FeedbackDto>((resolve) => {
            answer = () => resolve(dto);
          }),
      )
      .mockRejectedValueOnce(new NwkException(ErrorCode.unknown, '操作太频繁'));
    // This send is accepted later and the next one refused. The state to return to is therefore
    // support with 6, the last value the server took, and not the 5 without a mark that was
    // loaded.
    b.add(new UpdateProsADEvent(true));
    await vi.advanceTimersByTimeAsync(1000);
    b.add(new UpdateProsADEvent(false));
    await settle();
    answer(new FeedbackDto({ type: FeedbackType.prosArticle, userId: ME, targetId: AID, isValid: true }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(sync.userClient.updateFeedback.mock.calls.map((c) => c[0].isValid)).toEqual([true, false]);
    expect(b.state).toMatchObject({ isPros: true, prosCount: 6, isSubmitting: false, errorMsg: '操作太频繁' });
  });

  it('keeps the taps of a burst shown when the stored rows are read again before it is sent', async () => {
    world({ a: { prosCount: 5 } });
    const b = await opened();
    b.add(new UpdateProsADEvent(true));
    await settle();
    // Another sync stores the article meanwhile; its re-read finds no mark of the reader's yet.
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.article));
    // Long enough for the re-read, yet shorter than the second before sending, so the tap is still
    // unsent when the stored rows come in. They say no mark and 5, but the page must keep 6.
    await vi.advanceTimersByTimeAsync(600);
    expect(b.state).toMatchObject({ isPros: true, prosCount: 6 });
    b.add(new UpdateProsADEvent(false));
    await settle();
    expect(b.state).toMatchObject({ isPros: false, prosCount: 5 });
    // The second tap started the second anew: had the first timer kept running, a request would
    // have gone out 400 ms after it and the one below would not be alone.
    await vi.advanceTimersByTimeAsync(1000);
    // The burst ends where it began, without a mark, and its final value is still sent.
    expect(sync.userClient.updateFeedback.mock.calls.map((c) => c[0].isValid)).toEqual([false]);
    // Once the burst is over, a re-read shows what is stored again.
    sync.articles.set(AID, article({ prosCount: 7 }));
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.article));
    await vi.advanceTimersByTimeAsync(600);
    // The new stored count 7 appears unchanged, since no tap is pending and the viewer has no mark
    // to add.
    expect(b.state).toMatchObject({ isPros: false, prosCount: 7 });
  });

  it('is refused while the reader may not take part', async () => {
    // The open compound lets the viewer see the vote, but without a residence row taking part is
    // refused, so the tap must neither change the count of 0 nor reach the server.
    world({ a: { type: ArticleType.vote, extension: { candidates: [{ id: 1 }] } }, r: null, open: true });
    const b = await opened();
    b.add(new UpdateProsADEvent(true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.state.prosCount).toBe(0);
    expect(sync.userClient.updateFeedback).not.toHaveBeenCalled();
  });
});
