/*
 * Drives ArticleCreateBloc through its events, with a fake sync centre, a fake sign-in and an
 * in-memory file system in place of the real ones. A test sets the fake's rows first, then opens
 * the bloc in create or edit mode, sends events one at a time and reads the state, the client
 * mocks and the draft map. Passing the same fake sync to a second bloc carries the stored rows and
 * drafts over to it. Timers are real here, so waiting means letting event loop turns pass, and the
 * tests on later stored rows also wait out a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../../models/account';
import { Article } from '../../../models/article';
import { NwkException } from '../../../models/common-result';
import { Compound } from '../../../models/compound';
import {
  ArticleStatus,
  ArticleType,
  MediaType,
  ResidentRole,
  ResidentStatus,
  ResourceType,
} from '../../../models/enums';
import { setFileSystem } from '../../../platform/filesystem';
import { MemoryFileSystem } from '../../../platform/filesystem/fake';
import { eventBus } from '../../../shared/event-bus';
import { LocalResourceUpdateEvent } from '../../../shared/events';
import { setSensitiveWordLoader } from '../../../utils/ui/sensitive-words';
import {
  ActivityExtVM,
  type CarExtVM,
  type ExtensionVM,
  VoteCandidateVM,
  VoteExtVM,
} from '../../bloc-shared/article-ext-vm';
import { ContactVM, TitleVM } from '../../bloc-shared/form-inputs';
import { MediaVM } from '../../bloc-shared/media-vm';
import { DefaultPicture } from '../../bloc-shared/vm-support';
import { ArticleCreateBloc, draftKey, normalisePlate } from './bloc';
import {
  AddMediasChangeACEvent,
  AvatarChangeACEvent,
  ContentDeltaChangeACEvent,
  ExtensionChangedACEvent,
  LoadACEvent,
  RemoveMediaChangeACEvent,
  SubmitACEvent,
  TitleChangeACEvent,
  TypeChangeACEvent,
  UpdateHintACEvent,
} from './events';
import { FakeCreateSync, FakeLogin, resident } from './fakes.test-util';

const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Forty timer turns let long chains of awaits finish. They do not cover the delay before a
 * re-read, which has its own wait further down.
 */
const settle = async () => {
  for (let i = 0; i < 40; i++) await tick();
};

let fs: MemoryFileSystem;
beforeEach(() => {
  fs = new MemoryFileSystem();
  setFileSystem(fs);
  // One listed word that none of the titles or bodies here contains, so the word check never
  // decides a result.
  setSensitiveWordLoader(async () => '坏词');
});
afterEach(() => setFileSystem(null));

/**
 * A path on the device, as a picker would give it. The tests tell it from an uploaded file by the
 * https address that replaces it.
 */
const picked = (name: string) => `/data/app/cache/picker/${name}`;
/**
 * A body is a JSON list of insert operations whose last one ends in a line break.
 */
const text = (s: string) => JSON.stringify([{ insert: `${s}\n` }]);
/**
 * Embeds have distinct addresses: withEmbeds(0, 3) gives three video inserts, 0.mp4 to 2.mp4, and
 * then the closing line break.
 */
const withEmbeds = (images: number, videos: number) =>
  JSON.stringify([
    ...Array.from({ length: images }, (_, i) => ({ insert: { image: `https://x/${i}.jpg` } })),
    ...Array.from({ length: videos }, (_, i) => ({ insert: { video: `https://x/${i}.mp4` } })),
    { insert: '\n' },
  ]);

/**
 * Opens in create mode: no article id (-1), compound 7 and the wanted type. Pass the same sync
 * again to reopen with the drafts and rows of an earlier bloc.
 */
async function opened(type: ArticleType, sync = new FakeCreateSync(), login = new FakeLogin()) {
  const bloc = new ArticleCreateBloc(sync, login);
  bloc.add(new LoadACEvent(true, -1, 7, type));
  await settle();
  return { bloc, sync, login };
}

/**
 * Settles after each event, so a later event meets the state the earlier one left. Arguments are
 * still built before the first event is added, so an extension made from the state does not see
 * the events sent with it.
 */
async function send(bloc: ArticleCreateBloc, ...events: Parameters<ArticleCreateBloc['add']>[0][]) {
  for (const e of events) {
    bloc.add(e);
    await settle();
  }
}

// Two kinds of refusal are told apart: a type the role may not publish leaves the role's own list
// of types, while a missing, removed or silenced residence lists them all.
describe('who may publish what', () => {
  it.each([
    [ResidentRole.common, ArticleType.share, ['share', 'car', 'vote', 'activity', 'publicService'], ''],
    [
      ResidentRole.admin,
      ArticleType.notification,
      ['share', 'notification', 'car', 'vote', 'activity', 'publicService'],
      '',
    ],
    [
      ResidentRole.superAdmin,
      ArticleType.vote,
      ['share', 'notification', 'car', 'vote', 'activity', 'publicService'],
      '',
    ],
    [
      ResidentRole.common,
      ArticleType.notification,
      ['share', 'car', 'vote', 'activity', 'publicService'],
      '没有权限发布 小区通知。',
    ],
    [
      ResidentRole.admin,
      ArticleType.general,
      ['share', 'notification', 'car', 'vote', 'activity', 'publicService'],
      '没有权限发布 发布。',
    ],
  ])('a %s resident asking for %s', async (role, type, names, hint) => {
    const sync = new FakeCreateSync();
    sync.residents = [resident({ role })];
    const { bloc } = await opened(type, sync);
    // Names are compared in order, so the order of the offered types is fixed too. Only the
    // administrators' list has the notification, and the general type is in neither list.
    expect(bloc.state.availableTypes.map((t) => t.name)).toEqual(names);
    expect(bloc.state).toMatchObject({ isInit: true, allowOperate: hint === '' });
    if (hint) expect(bloc.state.hintInfo).toBe(hint);
  });

  it.each([
    ['no residence', [], '非本小区居民不可发布内容'],
    ['a removed residence', [resident({ status: ResidentStatus.removed })], '非本小区居民不可发布内容'],
    ['a silenced resident', [resident({ status: ResidentStatus.silent })], '被禁言'],
  ])('%s is refused with every type listed', async (_what, residents, hint) => {
    const sync = new FakeCreateSync();
    sync.residents = residents;
    const { bloc } = await opened(ArticleType.share, sync);
    expect(bloc.state).toMatchObject({ isInit: true, allowOperate: false, hintInfo: hint, canSubmit: false });
    // The role plays no part in this refusal, so the list is not narrowed.
    expect(bloc.state.availableTypes).toEqual(ArticleType.values);
  });

  it('keeps the refusal in view over the checks of a form that cannot be sent', async () => {
    const sync = new FakeCreateSync();
    sync.residents = [resident({ status: ResidentStatus.silent })];
    const { bloc } = await opened(ArticleType.car, sync);
    // Three videos break the limit of two and would set their own hint; the refusal has to stay
    // because it is the reason the user cannot remove by editing.
    await send(bloc, new ContentDeltaChangeACEvent(withEmbeds(0, 3)));
    expect(bloc.state).toMatchObject({ hintInfo: '被禁言', canSubmit: false });
  });

  it('stays not loaded without a signed-in user', async () => {
    const { bloc } = await opened(ArticleType.share, new FakeCreateSync(), new FakeLogin(null));
    expect(bloc.state.isInit).toBe(false);
  });
});

describe('the publishing quota', () => {
  // An administrator may use both quotas, 1 + 2 = 3, so a third recent article uses them up and
  // two still pass. A common resident has only the user's own 1, so one recent article is already
  // too many.
  it.each([
    [ResidentRole.admin, 3, false],
    [ResidentRole.admin, 2, true],
    [ResidentRole.common, 1, false],
    [ResidentRole.common, 0, true],
  ])('user quota 1 + compound 2 for a %s with %i recent articles: allowed %s', async (role, recent, allowed) => {
    const sync = new FakeCreateSync();
    sync.residents = [resident({ role })];
    sync.users = [new User({ id: 1, articleQuota: 1 })];
    sync.compounds = [new Compound({ id: 7, articleQuota: 2 })];
    sync.recent = recent;
    const { bloc } = await opened(ArticleType.share, sync);
    expect(bloc.state.allowOperate).toBe(allowed);
    if (!allowed) expect(bloc.state.hintInfo).toBe('发布额度不足，请升级用户VIP或小区VIP。');
  });

  it('refuses a user without any quota even with no recent article', async () => {
    const sync = new FakeCreateSync();
    // Without a stored user there is no quota to count on, and the refusal is the same as for a
    // quota that is used up.
    sync.users = [];
    const { bloc } = await opened(ArticleType.share, sync);
    expect(bloc.state.hintInfo).toBe('发布额度不足，请升级用户VIP或小区VIP。');
  });
});

describe('the checks', () => {
  it('keeps a fresh article unsubmittable until a valid title is typed', async () => {
    const { bloc } = await opened(ArticleType.share);
    // An untouched title blocks the submission without a hint, so a new form does not open with a
    // complaint.
    expect(bloc.state).toMatchObject({ canSubmit: false, hintInfo: '', allowMediaCount: 10 });
    await send(bloc, new TitleChangeACEvent('a'));
    expect(bloc.state.canSubmit).toBe(false);
    await send(bloc, new TitleChangeACEvent('小区新闻'));
    expect(bloc.state.canSubmit).toBe(true);
  });

  // The car form complains at once because its contact is empty; the other two forms start without
  // a hint although they cannot be sent yet.
  it.each([
    [ArticleType.car, '不可以为空。'],
    [ArticleType.vote, ''],
    [ArticleType.activity, ''],
  ])('a fresh %s shows the hint "%s"', async (type, hint) => {
    const { bloc } = await opened(type);
    expect(bloc.state.hintInfo).toBe(hint);
  });

  it('reads a car title as a plate and needs a contact', async () => {
    const { bloc } = await opened(ArticleType.car);
    // Letters become capitals, and o and i are read as the digits 0 and 1: a0bo1i gives A0B011
    // after the province sign.
    await send(bloc, new TitleChangeACEvent('浙a0bo1i'));
    expect(bloc.state.title.value).toBe('浙A0B011');
    // The title is a full plate by now, so the contact that is still empty is what blocks the
    // submission.
    expect(bloc.state.canSubmit).toBe(false);
    expect(normalisePlate('bo1i')).toBe('B011');
  });

  it("drops a check's hint once the check passes, and keeps any other hint", async () => {
    const { bloc } = await opened(ArticleType.car);
    // Builds on the extension held at the moment of the call, so the other fields of the car form
    // are kept.
    const contact = (v: string) =>
      new ExtensionChangedACEvent((bloc.state.extension as CarExtVM).copyWith({ contact: ContactVM.dirty(v) }));
    // Five characters, one short of the minimum of 6; the eleven digits sent next are within 6 to
    // 63.
    await send(bloc, contact('13800'));
    expect(bloc.state.hintInfo).toBe('长度在6到63个字符');
    await send(bloc, contact('13800138000'));
    expect(bloc.state.hintInfo).toBe('');
    // This text comes from outside the checks. The valid plate makes the checks run again, and
    // they may clear only a hint of their own.
    await send(bloc, new UpdateHintACEvent('请先拍照识别车牌'), new TitleChangeACEvent('浙A12345'));
    expect(bloc.state.hintInfo).toBe('请先拍照识别车牌');
  });

  // A function, like the other extension in the table, so a new value is built for each use.
  const oneCandidate = () => VoteExtVM.empty().copyWith({ candidates: [VoteCandidateVM.temp(1)] });
  // Each row breaks one limit by the smallest step: 11 embeds against 10, 3 videos against 2, one
  // candidate against at least two, and zero places. Three videos stay under the total of ten, so
  // only the video rule can answer.
  it.each([
    ['11 images', ArticleType.share, withEmbeds(11, 0), null, '详情介绍中的图片和视频数量不能超过10个。'],
    ['3 videos', ArticleType.share, withEmbeds(0, 3), null, '详情介绍中的视频数量不能超过2个。'],
    ['one candidate', ArticleType.vote, text('x'), oneCandidate, '选项不可以少于2个.'],
    [
      'no places',
      ArticleType.activity,
      text('x'),
      () => ActivityExtVM.fromModel(new (class {})() as never),
      '名额需大于0',
    ],
  ])('%s', async (_what, type, body, ext, hint) => {
    const { bloc } = await opened(type);
    // The valid title goes in first, so that the limit in the row is the only thing left to fail.
    await send(bloc, new TitleChangeACEvent('小区新闻'), new ContentDeltaChangeACEvent(body));
    if (ext) await send(bloc, new ExtensionChangedACEvent(ext()));
    expect(bloc.state).toMatchObject({ hintInfo: hint, canSubmit: false });
  });

  it('lets an over-long text win over every other hint, and 3000 characters pass', async () => {
    const { bloc } = await opened(ArticleType.vote);
    // An embed counts as one character: 11 images and 3 videos make 14, and 3001 - 14 = 2987 signs
    // bring the text to 3001, one over the limit. The closing line break is not counted, since
    // 3000 signs plus a break pass below.
    const long = JSON.stringify([
      ...Array.from({ length: 11 }, () => ({ insert: { image: 'https://x/1.jpg' } })),
      ...Array.from({ length: 3 }, () => ({ insert: { video: 'https://x/1.mp4' } })),
      { insert: `${'字'.repeat(3001 - 14)}\n` },
    ]);
    // At the end of this batch the body has too many embeds and too many videos, and the vote has
    // a single candidate. The length must still be the hint that is shown.
    await send(
      bloc,
      new TitleChangeACEvent('换届选举'),
      new ExtensionChangedACEvent(oneCandidate()),
      new ContentDeltaChangeACEvent(long),
    );
    expect(bloc.state.hintInfo).toBe('正文内容过长，不要超过3000个字符');
    // Both faults have to go before the form can be sent: the empty vote brings back its starting
    // candidates, and the body is exactly at the limit.
    await send(
      bloc,
      new ExtensionChangedACEvent(VoteExtVM.empty()),
      new ContentDeltaChangeACEvent(text('字'.repeat(3000))),
    );
    expect(bloc.state.canSubmit).toBe(true);
  });
});

describe('media', () => {
  const img = (n: number) => MediaVM.image(`https://x/${n}.jpg`);

  it('ignores items already attached or used as cover, and counts what may still be added', async () => {
    const { bloc } = await opened(ArticleType.share);
    await send(bloc, new AvatarChangeACEvent('https://x/cover.jpg'));
    // The second item has the address of the cover, so only the first is attached.
    await send(bloc, new AddMediasChangeACEvent([img(1), MediaVM.image('https://x/cover.jpg')]));
    // A new object with the same address counts as the same item; identity does not matter.
    await send(bloc, new AddMediasChangeACEvent([img(1)]));
    expect(bloc.state.medias).toHaveLength(1);
    // Nine more items join the first one, which uses up the ten places.
    for (let n = 2; n <= 10; n++) await send(bloc, new AddMediasChangeACEvent([img(n)]));
    expect(bloc.state.allowMediaCount).toBe(0);
    // The item is found by its content, as this is not the object that was added. One place is
    // free again, and the video below takes it.
    await send(bloc, new RemoveMediaChangeACEvent(img(4)));
    expect(bloc.state).toMatchObject({ allowMediaCount: 1, hasVideo: false });
    await send(
      bloc,
      new AddMediasChangeACEvent([
        new MediaVM({ url: picked('v.mp4'), thumbnail: picked('v.jpg'), type: MediaType.video }),
      ]),
    );
    expect(bloc.state.hasVideo).toBe(true);
  });
});

describe('drafts', () => {
  it('keeps one draft per type and restores it when the type is opened again', async () => {
    const sync = new FakeCreateSync();
    const first = await opened(ArticleType.vote, sync);
    await send(first.bloc, new TitleChangeACEvent('换届选举'));
    // The first bloc is gone before the second opens, so the title can only come back through the
    // draft in the shared fake.
    first.bloc.close();
    expect(JSON.parse(sync.drafts.get('article_create_vote') ?? '{}').title).toBe('换届选举');

    const again = await opened(ArticleType.vote, sync);
    // A restored title counts as typed rather than untouched; an untouched one would keep the form
    // from being sent.
    expect(again.bloc.state.title).toMatchObject({ value: '换届选举', isPure: false });
    expect(again.bloc.state.canSubmit).toBe(true);

    await send(again.bloc, new TypeChangeACEvent(ArticleType.activity));
    expect(again.bloc.state).toMatchObject({ type: ArticleType.activity });
    // The extension has to follow the type, because a vote's candidates mean nothing to an
    // activity.
    expect(again.bloc.state.extension).toBeInstanceOf(ActivityExtVM);
    // With no draft of the new type, what was typed stays.
    expect(again.bloc.state.title.value).toBe('换届选举');
  });
  // These three narrow the extension for the compiler only and check nothing at run time, so a row
  // must pair its type with the matching helper.
  const vote = (e: ExtensionVM) => e as VoteExtVM;
  const activity = (e: ExtensionVM) => e as ActivityExtVM;
  const car = (e: ExtensionVM) => e as CarExtVM;
  // The columns are the name, the type to open, the edit made to the loaded extension, the value
  // read back after reopening, and what that value must be.
  it.each<[string, ArticleType, (e: ExtensionVM) => ExtensionVM, (e: ExtensionVM) => unknown, unknown]>([
    [
      'a renamed vote candidate',
      ArticleType.vote,
      (e) => vote(e).updateCandidate(vote(e).candidates[1].copyWith({ title: TitleVM.dirty('银杏大道') })),
      (e) => vote(e).candidates.map((c) => c.title.value),
      ['候选1', '银杏大道'],
    ],
    [
      "an activity's places",
      ArticleType.activity,
      (e) => activity(e).copyWith({ maxCount: 25 }),
      (e) => activity(e).maxCount,
      25,
    ],
    [
      "a car's contact",
      ArticleType.car,
      (e) => car(e).copyWith({ contact: ContactVM.dirty('13800001111') }),
      (e) => car(e).contact.value,
      '13800001111',
    ],
  ])('keeps %s in the draft for the next opening', async (_what, type, edit, read, expected) => {
    const sync = new FakeCreateSync();
    const first = await opened(type, sync);
    await send(first.bloc, new ExtensionChangedACEvent(edit(first.bloc.state.extension)));
    first.bloc.close();

    // A second bloc on the same fake rebuilds the extension from the stored JSON, so a field lost
    // on the way out or back in fails here.
    const again = await opened(type, sync);
    expect(read(again.bloc.state.extension)).toEqual(expected);
  });
});

describe('editing', () => {
  // By default an activity of user 1 in compound 9 with 20 places; a test overrides only the
  // fields it is about.
  const stored = (fields: Partial<ConstructorParameters<typeof Article>[0]> = {}) =>
    new Article({
      id: 4001,
      userId: 1,
      compoundId: 9,
      type: ArticleType.activity,
      title: '春游',
      avatar: 'https://x/c.jpg',
      medias: [],
      contentDelta: text('去公园'),
      extension: { onlyOwner: false, maxCount: 20 },
      status: ArticleStatus.normal,
      ...fields,
    });

  async function editing(article: Article, res = resident({ compoundId: 9 }), userId = 1) {
    const sync = new FakeCreateSync();
    sync.articles = [article];
    sync.residents = [res];
    // The signed-in user's current compound is 7 while the article and the residence belong to 9,
    // so mixing up the two shows in the results.
    const bloc = new ArticleCreateBloc(sync, new FakeLogin(userId, 7));
    // The type passed here is share, yet the loaded article decides: the activity stays an
    // activity.
    bloc.add(new LoadACEvent(false, article.id ?? -1, -1, ArticleType.share));
    await settle();
    return { bloc, sync };
  }

  it('enables "更新" only while something differs from the stored article', async () => {
    const { bloc, sync } = await editing(stored());
    expect(bloc.state).toMatchObject({ createMode: false, isInit: true, type: ArticleType.activity, canSubmit: false });
    await send(bloc, new TitleChangeACEvent('秋游'));
    expect(bloc.state.canSubmit).toBe(true);
    // The comparison is with the stored article and not with the last edit, so typing the old
    // title again leaves nothing to update.
    await send(bloc, new TitleChangeACEvent('春游'));
    expect(bloc.state.canSubmit).toBe(false);
    await send(bloc, new ExtensionChangedACEvent((bloc.state.extension as ActivityExtVM).copyWith({ maxCount: 30 })));
    expect(bloc.state.canSubmit).toBe(true);
    // Edits keep no draft.
    expect(sync.drafts.size).toBe(0);
  });

  // Null, an empty address and the default picture all stand for no cover of its own. Filling in
  // the default for display must not count as a change, or the button would be enabled right after
  // opening.
  it.each([
    ['no cover', null],
    ['an empty cover', ''],
    ['the default cover', DefaultPicture.articleCover],
  ])('keeps "更新" disabled for an article with %s until something changes', async (_what, avatar) => {
    const { bloc } = await editing(stored({ avatar }));
    expect(bloc.state.canSubmit).toBe(false);
    await send(bloc, new TitleChangeACEvent('秋游'));
    expect(bloc.state.canSubmit).toBe(true);
    await send(bloc, new TitleChangeACEvent('春游'));
    expect(bloc.state.canSubmit).toBe(false);
    await send(bloc, new AvatarChangeACEvent('https://x/new.jpg'));
    expect(bloc.state.canSubmit).toBe(true);
  });

  it('shows a change the server refuses and stays open; nothing counts as saved', async () => {
    const { bloc, sync } = await editing(stored());
    // Only the next call is refused; later calls go back to the fake's normal answer.
    sync.articleClient.updateArticle.mockRejectedValueOnce(
      new NwkException(null, '已有居民报名，报名设置不可再修改。'),
    );
    const ext = (bloc.state.extension as ActivityExtVM).copyWith({ maxCount: 5 });
    await send(bloc, new ExtensionChangedACEvent(ext), new SubmitACEvent());
    expect(bloc.state).toMatchObject({
      isFinish: false,
      isSubmitting: false,
      errorMsg: '已有居民报名，报名设置不可再修改。',
      canSubmit: true,
    });
    // The form keeps the refused 5 so the user can correct it, while the stored row still has 20,
    // because it may change only after the server agrees.
    expect((bloc.state.extension as ActivityExtVM).maxCount).toBe(5);
    expect(sync.articles[0].extension).toEqual({ onlyOwner: false, maxCount: 20 });
  });

  it("updates in the article's own compound, not the current one", async () => {
    const { bloc, sync } = await editing(stored());
    await send(bloc, new TitleChangeACEvent('秋游'), new SubmitACEvent());
    // Compound 9 comes from the article; the current compound of the sign-in is 7.
    expect(sync.articleClient.updateArticle).toHaveBeenCalledWith(9, 4001, expect.any(Article));
    expect(bloc.state.isFinish).toBe(true);
  });

  // Being the author does not help once the article is deleted or the author silenced. For others
  // the role must allow the edit, a share stays with its author even against an administrator, and
  // a removed residence cancels the administrator's right.
  it.each([
    [
      'a deleted article',
      stored({ status: ArticleStatus.deleted }),
      resident({ compoundId: 9 }),
      1,
      '发布不存在或已被删除',
    ],
    ['a silenced author', stored(), resident({ compoundId: 9, status: ResidentStatus.silent }), 1, '被禁言了'],
    ['another common resident', stored(), resident({ compoundId: 9, userId: 2 }), 2, '没有编辑权限.'],
    [
      "an administrator on another's share",
      stored({ type: ArticleType.share }),
      resident({ compoundId: 9, userId: 2, role: ResidentRole.admin }),
      2,
      '分享仅限作者自己可以修改。',
    ],
    [
      'a removed administrator',
      stored(),
      resident({ compoundId: 9, userId: 2, role: ResidentRole.admin, status: ResidentStatus.removed }),
      2,
      '非小区居民，不可以修改发布。',
    ],
  ])('refuses %s', async (_what, article, res, userId, hint) => {
    const { bloc } = await editing(article, res, userId);
    // A changed title would enable the button in an allowed edit, so the false below is due to the
    // refusal and not to an unchanged form.
    await send(bloc, new TitleChangeACEvent('秋游'));
    expect(bloc.state).toMatchObject({ allowOperate: false, hintInfo: hint, canSubmit: false });
  });

  // The counterpart of the refused share: the same role may change an activity it did not write.
  it("lets an administrator edit another resident's activity", async () => {
    const { bloc } = await editing(stored(), resident({ compoundId: 9, userId: 2, role: ResidentRole.admin }), 2);
    await send(bloc, new TitleChangeACEvent('秋游'));
    expect(bloc.state.canSubmit).toBe(true);
  });

  it("loads an article that only the server had, and compares with the server's copy", async () => {
    const sync = new FakeCreateSync();
    sync.residents = [resident({ compoundId: 9 })];
    // The fake has no stored article, so the form can be filled only from this answer.
    sync.articleClient.getArticleById.mockResolvedValue(stored());
    const bloc = new ArticleCreateBloc(sync, new FakeLogin());
    bloc.add(new LoadACEvent(false, 4001, -1, ArticleType.share));
    await settle();
    // A false canSubmit straight after loading shows that the server's copy also became the basis
    // of the comparison.
    expect(bloc.state).toMatchObject({ isInit: true, allowOperate: true, canSubmit: false });
    expect(bloc.state.title.value).toBe('春游');
    await send(bloc, new TitleChangeACEvent('秋游'));
    expect(bloc.state.canSubmit).toBe(true);
  });

  it('says so when the article is not stored', async () => {
    const sync = new FakeCreateSync();
    const bloc = new ArticleCreateBloc(sync, new FakeLogin());
    bloc.add(new LoadACEvent(false, 77, -1, ArticleType.share));
    await settle();
    // The page stays not loaded but carries a hint, so a missing article can be told from a load
    // that is still running.
    expect(bloc.state).toMatchObject({ isInit: false, hintInfo: '没有找到发布。' });
  });
});

describe('rows stored after the page opened', () => {
  // Announces a stored row on the app's event bus. The rows in the fake must be changed before
  // this call, since the notice carries only the kind of resource and the bloc reads the rows
  // itself.
  const stored = (type: ResourceType) => eventBus.fire(new LocalResourceUpdateEvent(type));
  // The re-read waits out a burst of notices first.
  const reread = async () => {
    // Real time has to pass here, because the turns in settle are too short for the delay.
    await new Promise((r) => setTimeout(r, 350));
    await settle();
  };

  it('a residence stored later unlocks the editor, with the draft of its type', async () => {
    const sync = new FakeCreateSync();
    sync.residents = [];
    // The draft exists from the start but is not to be seen while the user is refused; it has to
    // be applied when the re-read lifts the refusal.
    sync.drafts.set(draftKey(ArticleType.share), JSON.stringify(new Article({ title: '换届选举' }).toJson()));
    const { bloc } = await opened(ArticleType.share, sync);
    expect(bloc.state).toMatchObject({ allowOperate: false, hintInfo: '非本小区居民不可发布内容' });
    sync.residents = [resident()];
    stored(ResourceType.resident);
    await reread();
    expect(bloc.state).toMatchObject({ allowOperate: true, hintInfo: '', canSubmit: true });
    expect(bloc.state.title.value).toBe('换届选举');
    bloc.close();
  });

  it('a silence stored while the form is open refuses it and keeps what was typed', async () => {
    const { bloc, sync } = await opened(ArticleType.share);
    await send(bloc, new TitleChangeACEvent('周末集市'));
    sync.residents = [resident({ status: ResidentStatus.silent })];
    stored(ResourceType.resident);
    await reread();
    expect(bloc.state).toMatchObject({ allowOperate: false, hintInfo: '被禁言', canSubmit: false });
    // The re-read renews the permission only. Loading the form again at this point would wipe the
    // user's text.
    expect(bloc.state.title.value).toBe('周末集市');
    bloc.close();
  });

  it('an article stored later fills the edit page', async () => {
    const sync = new FakeCreateSync();
    sync.residents = [resident({ compoundId: 9 })];
    const bloc = new ArticleCreateBloc(sync, new FakeLogin());
    bloc.add(new LoadACEvent(false, 4002, -1, ArticleType.share));
    await settle();
    // The state before the notice is checked first, so that the filled form below is clearly the
    // work of the re-read.
    expect(bloc.state).toMatchObject({ isInit: false, hintInfo: '没有找到发布。' });
    sync.articles = [
      new Article({
        id: 4002,
        userId: 1,
        compoundId: 9,
        type: ArticleType.share,
        title: '旧物转让',
        status: ArticleStatus.normal,
      }),
    ];
    stored(ResourceType.article);
    await reread();
    expect(bloc.state).toMatchObject({ isInit: true, allowOperate: true, hintInfo: '' });
    expect(bloc.state.title.value).toBe('旧物转让');
    bloc.close();
  });
});

describe('submission', () => {
  // Gives a vote that can be sent, with a picked picture for the third candidate and a picked
  // video with its thumbnail. The current compound is 99 while the page was opened for 7, so the
  // tests can see which one is used.
  async function readyVote(sync = new FakeCreateSync()) {
    const { bloc } = await opened(ArticleType.vote, sync, new FakeLogin(1, 99));
    // Address and thumbnail name the same file, which must lead to a single upload.
    const candidate = VoteCandidateVM.temp(3).copyWith({
      avatar: new MediaVM({ url: picked('c3.jpg'), thumbnail: picked('c3.jpg'), type: MediaType.image }),
    });
    // Only this picture is put in the file system, as its presence is checked later: gone after a
    // publish, kept after a refusal.
    fs.files.set(picked('c3.jpg'), new Uint8Array([1]));
    await send(
      bloc,
      new TitleChangeACEvent('换届选举'),
      new ExtensionChangedACEvent((bloc.state.extension as VoteExtVM).updateCandidate(candidate)),
      new AddMediasChangeACEvent([
        new MediaVM({ url: picked('v.mp4'), thumbnail: picked('v.jpg'), type: MediaType.video }),
      ]),
    );
    return bloc;
  }

  it('a body arriving after the publish does not bring the draft back', async () => {
    const sync = new FakeCreateSync();
    const bloc = await readyVote(sync);
    await send(bloc, new SubmitACEvent());
    expect(bloc.state.isFinish).toBe(true);
    expect(sync.drafts.has(draftKey(ArticleType.vote))).toBe(false);
    // The editor may deliver its text late. Saving it would leave a draft of an article that is
    // already published, and the next opening would offer it again.
    await send(bloc, new ContentDeltaChangeACEvent(text('晚到的正文')));
    expect(sync.drafts.has(draftKey(ArticleType.vote))).toBe(false);
  });

  it('uploads every local file once, creates in the checked compound and drops the draft', async () => {
    const sync = new FakeCreateSync();
    const bloc = await readyVote(sync);
    expect(sync.drafts.has(draftKey(ArticleType.vote))).toBe(true);
    await send(
      bloc,
      new ContentDeltaChangeACEvent(JSON.stringify([{ insert: { image: picked('b.png') } }, { insert: '\n' }])),
      new SubmitACEvent(),
    );

    // The order is the attached media with their thumbnails, then the candidates' pictures, then
    // the images in the body. c3.jpg appears once although two fields name it.
    expect(sync.uploads).toEqual([picked('v.mp4'), picked('v.jpg'), picked('c3.jpg'), picked('b.png')]);
    expect(sync.articleClient.createArticle).toHaveBeenCalledTimes(1);
    const [compoundId, record] = sync.articleClient.createArticle.mock.calls[0];
    // 7 is the compound whose residence and quota were checked on opening, not the current 99.
    expect(compoundId).toBe(7);
    // The default cover gives way to the first medium: a video's thumbnail.
    expect(record.avatar).toBe('https://oss.example/v.jpg');
    expect(record.medias?.[0]).toMatchObject({
      url: 'https://oss.example/v.mp4',
      thumbnail: 'https://oss.example/v.jpg',
    });
    // The third candidate has index 2. The cast only describes the plain record that is sent, in
    // which both fields must have received the address of the one upload.
    const c3 = (record.extension as { candidates: { avatar: { url: string; thumbnail: string } }[] }).candidates[2];
    expect(c3.avatar).toEqual(
      expect.objectContaining({ url: 'https://oss.example/c3.jpg', thumbnail: 'https://oss.example/c3.jpg' }),
    );
    expect(record.contentDelta).toContain('https://oss.example/b.png');
    expect(bloc.state).toMatchObject({ isFinish: true, isSubmitting: false, hintInfo: '' });
    expect(sync.drafts.has(draftKey(ArticleType.vote))).toBe(false);
    // The local copy is of no more use once the server has the article, so it is removed together
    // with the draft.
    expect(fs.files.has(picked('c3.jpg'))).toBe(false);
    expect(sync.articles).toHaveLength(1);
  });

  it('keeps the uploads and the draft when the server refuses, and a retry uploads nothing again', async () => {
    const sync = new FakeCreateSync();
    const bloc = await readyVote(sync);
    sync.articleClient.createArticle.mockRejectedValueOnce(new NwkException(null, '服务器忙'));
    await send(bloc, new SubmitACEvent());
    expect(bloc.state).toMatchObject({ isSubmitting: false, errorMsg: '服务器忙', isFinish: false });
    expect(bloc.state.medias[0].url).toBe('https://oss.example/v.mp4');
    // The draft must hold the uploaded address as well; with the local path, reopening the page
    // would upload the file again.
    expect(JSON.parse(sync.drafts.get(draftKey(ArticleType.vote)) ?? '{}').medias[0].url).toBe(
      'https://oss.example/v.mp4',
    );
    // The candidate's picked picture is still there for the retry.
    expect(fs.files.has(picked('c3.jpg'))).toBe(true);

    // Counted after the failed attempt, so an unchanged length means that the retry sent no file a
    // second time.
    const uploaded = sync.uploads.length;
    await send(bloc, new SubmitACEvent());
    expect(sync.uploads).toHaveLength(uploaded);
    expect(sync.articleClient.createArticle).toHaveBeenCalledTimes(2);
    expect(sync.articles).toHaveLength(1);
    expect(bloc.state.isFinish).toBe(true);
  });

  it('shows "网络异常" for a failure that is not the app\'s own', async () => {
    const sync = new FakeCreateSync();
    const bloc = await readyVote(sync);
    // The failure comes from the upload this time, before the article is created. Its own text is
    // not for users, so the general one is shown.
    sync.uploadFails = true;
    await send(bloc, new SubmitACEvent());
    expect(bloc.state).toMatchObject({ isSubmitting: false, errorMsg: '网络异常' });
  });

  it('a failed publish leaves no submission step in the hint', async () => {
    const sync = new FakeCreateSync();
    const bloc = await readyVote(sync);
    sync.articleClient.createArticle.mockRejectedValueOnce(new NwkException(null, '网络异常～'));
    await send(bloc, new SubmitACEvent());
    // While a submission runs, the hint tells its current step. It must be emptied on failure, or
    // the page would look busy beside the error, and the form has to be ready for another try.
    expect(bloc.state).toMatchObject({ isSubmitting: false, errorMsg: '网络异常～', hintInfo: '', canSubmit: true });
  });

  it('finishes once the server accepted, even when storing the answer fails', async () => {
    const sync = new FakeCreateSync();
    const bloc = await readyVote(sync);
    // The article exists on the server by now. Treating this local failure as a failed publish
    // would invite a retry and create the article twice.
    sync.articleRepository.insertInBatch.mockRejectedValueOnce(new Error('disk full'));
    await send(bloc, new SubmitACEvent());
    expect(bloc.state.isFinish).toBe(true);
  });

  it('ignores a second submission while one runs, and a refused or unready one', async () => {
    const sync = new FakeCreateSync();
    const bloc = await readyVote(sync);
    // A placeholder until the mocked call runs and puts in the function that lets the server's
    // answer through.
    let release: () => void = () => {};
    sync.articleClient.createArticle.mockImplementationOnce(
      (c, a) => new Promise((r) => (release = () => r(Article.fromJson({ ...a.toJson(), id: 9, compoundId: c })))),
    );
    bloc.add(new SubmitACEvent());
    // Lets the first submission reach the waiting server call, so the second one really arrives
    // while it runs.
    await settle();
    bloc.add(new SubmitACEvent());
    await settle();
    // Both submissions have been handled by now, so a wrongly accepted second one would show in
    // the count below.
    release();
    await settle();
    expect(sync.articleClient.createArticle).toHaveBeenCalledTimes(1);

    const fresh = await opened(ArticleType.share, sync);
    // This form has no title and cannot be sent; the event is ignored, and the count stays at the
    // one call made before.
    await send(fresh.bloc, new SubmitACEvent());
    expect(sync.articleClient.createArticle).toHaveBeenCalledTimes(1);
    expect(vi.isMockFunction(sync.compressAndUploadToMinio)).toBe(true);
  });

  it('keeps the default cover when nothing is attached', async () => {
    const sync = new FakeCreateSync();
    const { bloc } = await opened(ArticleType.share, sync);
    await send(bloc, new TitleChangeACEvent('小区新闻'), new SubmitACEvent());
    // With no medium attached there is nothing to take the cover's place, so the default address
    // itself is sent.
    expect(sync.articleClient.createArticle.mock.calls[0][1].avatar).toBe(DefaultPicture.articleCover);
  });
});
