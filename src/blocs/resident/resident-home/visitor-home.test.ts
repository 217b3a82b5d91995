// The residents tab as a visitor of an open compound sees it: what the visitor view reads from the server.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Article, ArticlePortalVo } from '../../../models/article';
import { CompoundHomeVo, Dynamic } from '../../../models/compound';
import { ArticleStatus, ArticleType, AuditStatus, OpenLevel, ResidentRole, ResourceType } from '../../../models/enums';
import { ResidentProfile } from '../../../models/resident';
import { eventBus } from '../../../shared/event-bus';
import { LocalResourceUpdateEvent } from '../../../shared/events';
import { captureLog } from '../../../shared/log';
import { withBlocHarness } from '../../bloc-harness.test-util';
import { FakeHomeSync, ME, resident } from '../home-fakes.test-util';
import { ResidentHomeBloc } from './bloc';
import { open } from './bloc.test-util';
import { LoadMorePublishesRHEvent, LoadRHEvent } from './events';

/**
 * Builds a checked, normal article by user 140090, who is also the one administrator in the home
 * bundle below.
 */
const article = (id: number) =>
  new Article({
    id,
    compoundId: 1,
    userId: 140090,
    title: `文章${id}`,
    type: ArticleType.share,
    status: ArticleStatus.normal,
    audit: AuditStatus.checked,
    contentDelta: '[{"insert":"x\\n"}]',
  });

const h = withBlocHarness(() => new FakeHomeSync());
beforeEach(() => {
  // `logs` is declared further down with `let`; that works because hooks run only after the whole
  // module has been evaluated.
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
});
let bloc: ResidentHomeBloc;
let logs: ReturnType<typeof captureLog>;

const settle = () => h.settle();

/**
 * Starts the bloc as user `ME` in compound 1, sends the load event and waits for it. Fakes must be
 * arranged before this call, since the load reads them at once.
 */
async function loaded(): Promise<ResidentHomeBloc> {
  bloc = h.track(
    new ResidentHomeBloc(h.sync, {
      loginValues: { getCurrUserId: async () => ME, getCurrCompoundId: async () => 1 },
      isNotificationEnabled: async () => true,
      saveCompoundVip: async () => undefined,
    }),
  );
  bloc.add(new LoadRHEvent());
  await settle();
  return bloc;
}

describe('a visitor of an open compound', () => {
  // A function rather than a constant, so each read gets a fresh bundle. Every list holds one
  // entry, which lets the test follow each of them to its own field of the state.
  const home = () =>
    new CompoundHomeVo({
      compound: open(),
      admins: [new ResidentProfile({ userId: 140090, compoundId: 1, nickname: '赵管', role: ResidentRole.superAdmin })],
      notifications: [new ArticlePortalVo({ articleId: 71, title: '停水通知', type: ArticleType.notification })],
      publicServices: [new ArticlePortalVo({ articleId: 72, title: '物业报修', type: ArticleType.publicService })],
      dynamics: [new Dynamic({ compoundId: 1, description: '新邻居入住' })],
      canAccess: true,
    });

  beforeEach(() => {
    h.sync.compounds.set(1, open());
    // Without a residence row the user counts as a visitor, and no administrator can come from the
    // stored residents.
    h.sync.residents = [];
    h.sync.compoundClient.getCompoundHome.mockImplementation(async () => home());
    // Page 0 comes back full, any later page with 3 rows. Ids start at 9000 for page 0 and 9100
    // for page 1, so they do not overlap while a page holds at most 100 rows.
    h.sync.articleClient.getArticlesForVisitor.mockImplementation(async (_c, pageIdx, pageSize) =>
      Array.from({ length: pageIdx === 0 ? pageSize : 3 }, (_, i) => article(9000 + pageIdx * 100 + i)),
    );
  });

  it('sees the administrators, notices, news and articles the visitor view shows', async () => {
    const b = await loaded();
    await settle();
    expect(b.state).toMatchObject({ meIsResident: false, canAccess: true, adminCount: 1, dynamics: '新邻居入住' });
    expect(b.state.admins.map((a) => a.nickname)).toEqual(['赵管']);
    expect(b.state.notifications.map((n) => n.title)).toEqual(['停水通知']);
    expect(b.state.publicServices.map((n) => n.title)).toEqual(['物业报修']);
    expect(b.state.articles).toHaveLength(b.state.pageSize);
    // A re-read of the stored rows keeps them; the next page comes from the server too.
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.article));
    // Moves the fake clock on, so that handling of the event that waits on a timer has run before
    // the check.
    await vi.advanceTimersByTimeAsync(300);
    // The stored residents are empty, so a count of 1 here can only be the one taken from the
    // server's bundle.
    expect(b.state.adminCount).toBe(1);
    // Page indexes start at 0, so index 1 asks for the second page.
    b.add(new LoadMorePublishesRHEvent(1, b.state.pageSize));
    await settle();
    expect(h.sync.articleClient.getArticlesForVisitor).toHaveBeenLastCalledWith(1, 1, b.state.pageSize);
    // Three rows are fewer than a page, which is what marks the end of the list.
    expect(b.state).toMatchObject({ pageIdx: 1, hasNoMore: true });
    expect(b.state.articles).toHaveLength(b.state.pageSize + 3);
  });

  // Each case changes one of the two conditions set in `beforeEach`: the user gains a residence,
  // or the compound stops being open.
  it.each([
    ['a resident', () => (h.sync.residents = [resident()])],
    ['a visitor of a secret compound', () => h.sync.compounds.set(1, open({ openLevel: OpenLevel.secret }))],
  ])('is not what %s gets', async (_n, arrange) => {
    // Runs after `beforeEach` and before the load, so it overrides the visitor setup in time.
    arrange();
    const b = await loaded();
    await settle();
    expect(h.sync.compoundClient.getCompoundHome).not.toHaveBeenCalled();
    // The stubbed bundle holds a notice, so an empty list confirms that none of it reached the
    // state.
    expect(b.state.notifications).toEqual([]);
  });

  it('keeps the stored view when the server cannot be read', async () => {
    // Replaces only the bundle's stub; articles still answer. `readVisitorHome` awaits both in one
    // `Promise.all`, so the failed bundle rejects the whole read and the articles are dropped with
    // it.
    h.sync.compoundClient.getCompoundHome.mockRejectedValue(new Error('offline'));
    const b = await loaded();
    await settle();
    // Access has to come from the stored open compound here, and the failure must not leave the
    // loading flag set.
    expect(b.state).toMatchObject({ isInit: true, canAccess: true, adminCount: 0, isLoading: false });
  });
});
