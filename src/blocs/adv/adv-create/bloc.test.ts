/*
 * Runs the ad editing bloc against an in-memory sync centre and a fake clock. Each test fills the
 * fake with a stored ad, a draft or a profile, starts the bloc, sends it events and reads the
 * state or what the fake recorded. The groups follow the life of an ad: editing a stored one,
 * filling a new one from a profile or draft, verifying a stall number, and submitting. The order
 * matters: data the load should find must be in `sync` before `start`, and each batch of events
 * needs a `settle` before its result is read.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Media, User } from '../../../models/account';
import { Adv, AdvProfile } from '../../../models/adv';
import { NwkException } from '../../../models/common-result';
import { type AssociateKeyType, MediaType, TargetType, UserStatus } from '../../../models/enums';
import { setFileSystem } from '../../../platform/filesystem';
import { MemoryFileSystem } from '../../../platform/filesystem/fake';
import { sensitiveFilter, setSensitiveWordLoader } from '../../../utils/ui/sensitive-words';
import { MediaVM } from '../../bloc-shared/media-vm';
import type { AdvCreateSyncCenter } from '../sync-center';
import { AdvCreateBloc, advDraftKey } from './bloc';
import {
  AddMediasChangeADCEvent,
  LoadADCEvent,
  RemoveMediaChangeADCEvent,
  StallNoChangedADCEvent,
  SubmitADCEvent,
  SubtitleChangeADCEvent,
  TargetTypeChangeADCEvent,
  TitleChangeADCEvent,
  ValidReferADCEvent,
} from './events';

const ME = 180001;
const pic = (url: string) => new Media({ url, thumbnail: url, type: MediaType.image });

/**
 * Serves reads from its fields and records lookups, posts, uploads and inserts, so a test can
 * check both what was sent and how often.
 */
class FakeSync implements AdvCreateSyncCenter {
  adv: Adv | null = null;
  user: User | null = new User({ id: ME, mobile: '13800180001', status: UserStatus.normal });
  cache = new Map<string, string>();
  /**
   * Keyed by type name and key, such as "stallNo:T1234567". A key that was not set answers null,
   * like one set to null.
   */
  profiles = new Map<string, AdvProfile | null>();
  lookups: [string, string][] = [];
  posted: Adv[] = [];
  /**
   * Thrown after the ad has been recorded, so refused posts count in `posted` too.
   */
  postFails: unknown = null;
  uploads: string[] = [];
  stored: Adv[] = [];

  advRepository = {
    getByUserId: async (id: number) => (this.adv?.userId === id ? this.adv : null),
    insertInBatch: async (l: readonly Adv[]) => {
      this.stored.push(...l);
    },
  };
  userRepository = { getUserById: async (id: number) => (this.user?.id === id ? this.user : null) };
  tempCacheRepository = {
    getByKey: async (k: string) => this.cache.get(k) ?? null,
    insertInBatch: async (e: object) => {
      for (const [k, v] of Object.entries(e)) this.cache.set(k, v as string);
    },
    delete: async (k: string) => {
      this.cache.delete(k);
    },
  };
  advClient = {
    getAssociateAdv: async (type: AssociateKeyType, key: string) => {
      this.lookups.push([type.name, key]);
      return this.profiles.get(`${type.name}:${key}`) ?? null;
    },
    createOrUpdateAdv: async (a: Adv) => {
      this.posted.push(a);
      if (this.postFails) throw this.postFails;
      // Answers with an id and an owner the posted ad lacks, which lets a test tell the stored
      // answer from the request.
      return new Adv({ ...a, id: 55, userId: ME });
    },
  };
  syncAdv = vi.fn(async () => undefined);
  syncUser = vi.fn(async () => undefined);
  compressAndUploadToMinio = async (path: string) => {
    this.uploads.push(path);
    // The path is appended whole, leading slash included, which explains the double slash in the
    // address expected after an upload.
    return `https://media.test/${path}`;
  };
}

let sync: FakeSync;
const apps = { wechatInstalled: async () => true, qelAppInstalled: async () => false };
/**
 * Moves the fake clock by 600 ms and lets promise callbacks run on the way, so delayed work within
 * that span finishes without real waiting.
 */
const settle = () => vi.advanceTimersByTimeAsync(600);

/**
 * Uses the `sync` of the moment, so replacing one of its methods or its data has to happen before
 * this call.
 */
async function start(): Promise<AdvCreateBloc> {
  const bloc = new AdvCreateBloc(sync, apps);
  bloc.add(new LoadADCEvent(ME));
  await settle();
  return bloc;
}

beforeAll(async () => {
  // The loader is set before the filter's load is awaited, and once for all tests. It also happens
  // while the real timers are still in place, as the fake ones start in `beforeEach`.
  setSensitiveWordLoader(async () => '坏词\n');
  await sensitiveFilter().loaded;
});
beforeEach(() => {
  vi.useFakeTimers();
  sync = new FakeSync();
  setFileSystem(new MemoryFileSystem('/data/app/files', '/tmp'));
});
afterEach(() => {
  vi.useRealTimers();
  setFileSystem(null);
});

/**
 * Builds a new ad on each call, so no test sees another's changes. The owner has to be `ME`, since
 * the fake finds ads by user id.
 */
const stored = () =>
  new Adv({
    id: 9,
    userId: ME,
    title: '鲜花小店',
    subtitle: '每日新鲜花束送到家',
    targetType: TargetType.url,
    refer: 'https://flowers.test',
    medias: [pic('https://m/1.jpg')],
    params: { stallNo: 'T1234567' },
  });

describe('editing the stored ad', () => {
  // The allowances asserted in these tests fit ten media in all: one medium leaves 9, as here, and
  // two leave 8.
  it('opens in edit mode with the ad and the installed apps, and nothing to submit yet', async () => {
    sync.adv = stored();
    const bloc = await start();
    expect(bloc.state).toMatchObject({
      isInit: true,
      createMode: false,
      id: 9,
      canSubmit: false,
      allowMediaCount: 9,
      wechatInstalled: true,
      qelAppInstalled: false,
    });
    expect(bloc.state.stallNo.value).toBe('T1234567');
    expect(sync.syncAdv).toHaveBeenCalledWith(0);
  });

  // Compared with the stored ad, a swap leaves one medium before and after and `canSubmit` stays
  // false, while a second medium turns it true. The title counts by its value: an event that
  // carries the stored title changes nothing.
  it.each([
    [
      'a medium swapped for another',
      (b: AdvCreateBloc) => {
        b.add(new RemoveMediaChangeADCEvent(MediaVM.image('https://m/1.jpg')));
        b.add(new AddMediasChangeADCEvent([MediaVM.image('https://m/2.jpg')]));
      },
      false,
    ],
    ['only the stall number', (b: AdvCreateBloc) => b.add(new StallNoChangedADCEvent('T7654321')), false],
    [
      'the title typed back to its stored value',
      (b: AdvCreateBloc) => b.add(new TitleChangeADCEvent('鲜花小店')),
      false,
    ],
    ['a new title', (b: AdvCreateBloc) => b.add(new TitleChangeADCEvent('鲜花大店')), true],
    [
      'one more medium',
      (b: AdvCreateBloc) => b.add(new AddMediasChangeADCEvent([MediaVM.image('https://m/2.jpg')])),
      true,
    ],
  ])('%s: canSubmit %s', async (_, act, canSubmit) => {
    sync.adv = stored();
    const bloc = await start();
    act(bloc);
    await settle();
    expect(bloc.state.canSubmit).toBe(canSubmit);
  });

  it('a user who is not normal gets the hint and canSubmit, but a submit sends nothing', async () => {
    sync.adv = stored();
    sync.user = new User({ id: ME, status: UserStatus.locked });
    const bloc = await start();
    bloc.add(new TitleChangeADCEvent('鲜花大店'));
    await settle();
    // `canSubmit` follows the edit and not the rights, so a locked user sees true here; what holds
    // the ad back is the submit itself, as the empty `posted` shows.
    expect(bloc.state).toMatchObject({ allowCreate: false, hintInfo: '当前用户无权限.', canSubmit: true });
    bloc.add(new SubmitADCEvent());
    await settle();
    expect(sync.posted).toEqual([]);
  });
});

describe('a new ad', () => {
  // The id -1 marks an ad the server has not numbered yet; a new ad is posted with the same id.
  const draft = new Adv({ id: -1, title: '草稿标题', subtitle: '草稿副标题', medias: [pic('https://m/d.jpg')] });

  it('an enabled profile of the mobile number wins over a draft; its media set the allowance', async () => {
    // Both sources are present, so the title tells which one was used.
    sync.cache.set(advDraftKey(ME), draft.toJsonString());
    sync.profiles.set(
      'mobile:13800180001',
      new AdvProfile({
        enabled: true,
        title: '面包坊',
        subtitle: '现烤面包',
        medias: [pic('https://m/p.jpg')],
        refer: '/pages/shop?id=1',
        params: { stallNo: 'T1000001' },
      }),
    );
    const bloc = await start();
    // The profile alone sets the mini program target and the verified flags: no target or stall
    // number event is sent in this test.
    expect(bloc.state).toMatchObject({
      targetType: TargetType.miniApp,
      validated: true,
      referIsValid: true,
      allowMediaCount: 9,
    });
    expect(bloc.state.title.value).toBe('面包坊');
    // Looked up once, though the load runs twice.
    expect(sync.lookups).toEqual([['mobile', '13800180001']]);
  });

  it('a disabled profile is ignored and the draft comes back', async () => {
    sync.cache.set(advDraftKey(ME), draft.toJsonString());
    // The profile still has a title, so the draft's title below proves that `enabled` decides and
    // not whether a profile was found.
    sync.profiles.set('mobile:13800180001', new AdvProfile({ enabled: false, title: '面包坊' }));
    const bloc = await start();
    expect(bloc.state).toMatchObject({ createMode: true, validated: false, allowMediaCount: 9 });
    expect(bloc.state.title.value).toBe('草稿标题');
  });

  it('the re-read after the sync keeps what was typed meanwhile', async () => {
    let release: () => void = () => undefined;
    // Holds the sync open until `release` is called. The real resolver is assigned only when the
    // bloc calls `syncAdv`, so the load has to settle first.
    sync.syncAdv = vi.fn(
      () =>
        new Promise<undefined>((r) => {
          release = () => r(undefined);
        }),
    );
    const bloc = new AdvCreateBloc(sync, apps);
    bloc.add(new LoadADCEvent(ME));
    await settle();
    // These edits fall between the first local read and the end of the sync, the span in which a
    // second read could overwrite them.
    bloc.add(new TargetTypeChangeADCEvent(TargetType.miniApp));
    bloc.add(new StallNoChangedADCEvent('T1234567'));
    await settle();
    release();
    await settle();
    expect(bloc.state.stallNo.value).toBe('T1234567');
    expect(bloc.state.targetType).toBe(TargetType.miniApp);
  });

  it('field changes are kept in the draft', async () => {
    const bloc = await start();
    bloc.add(new TitleChangeADCEvent('新标题'));
    await settle();
    // Reads the draft back from the cache by the user's key, as JSON, and not from the state.
    expect(Adv.fromJson(JSON.parse(sync.cache.get(advDraftKey(ME))!)).title).toBe('新标题');
  });

  it('adding a known medium changes nothing; removing drops every item with its address', async () => {
    const bloc = await start();
    bloc.add(new AddMediasChangeADCEvent([MediaVM.image('a'), MediaVM.image('b')]));
    await settle();
    const before = bloc.state;
    bloc.add(new AddMediasChangeADCEvent([MediaVM.image('a')]));
    await settle();
    // Compares identity, not content: a known medium must not even produce a new state object.
    expect(bloc.state).toBe(before);
    // The event carries a newly built medium, so it can match the one in the list only by its
    // address.
    bloc.add(new RemoveMediaChangeADCEvent(MediaVM.image('a')));
    await settle();
    expect(bloc.state.medias.map((m) => m.url)).toEqual(['b']);
    expect(bloc.state.allowMediaCount).toBe(9);
  });
});

describe('verifying a stall number', () => {
  // Sets the two things a stall number check needs: the mini program target and the number.
  async function miniApp(stallNo: string): Promise<AdvCreateBloc> {
    const bloc = await start();
    bloc.add(new TargetTypeChangeADCEvent(TargetType.miniApp));
    bloc.add(new StallNoChangedADCEvent(stallNo));
    await settle();
    return bloc;
  }

  // Each case breaks one condition and meets the other: T12 has the right target but the wrong
  // form, T1234567 the right form but another target.
  it.each([
    ['a number of the wrong form', 'T12', TargetType.miniApp],
    ['a target other than the mini program', 'T1234567', TargetType.url],
  ])('%s is not sent', async (_, stallNo, type) => {
    const bloc = await start();
    bloc.add(new TargetTypeChangeADCEvent(type));
    bloc.add(new StallNoChangedADCEvent(stallNo));
    await settle();
    bloc.add(new ValidReferADCEvent(1));
    await settle();
    // Filtered by type because opening a new ad also looks up the user's mobile number.
    expect(sync.lookups.filter(([t]) => t === 'stallNo')).toEqual([]);
  });

  it('fills the ad from the profile, adds its media once, and is not sent again once verified', async () => {
    sync.profiles.set(
      'stallNo:T1234567',
      new AdvProfile({
        enabled: true,
        title: '水果摊',
        subtitle: '新鲜水果',
        refer: '/pages/stall?id=7',
        medias: [pic('x'), pic('y')],
        params: { shop: '7' },
      }),
    );
    const bloc = await miniApp('T1234567');
    // x is already in the list when the profile brings x and y, so the result must be two media
    // and an allowance of 8, not three and 7.
    bloc.add(new AddMediasChangeADCEvent([MediaVM.image('x')]));
    await settle();
    bloc.add(new ValidReferADCEvent(1));
    await settle();
    expect(bloc.state).toMatchObject({ validated: true, allowMediaCount: 8, canSubmit: true });
    expect(bloc.state.medias.map((m) => m.url)).toEqual(['x', 'y']);
    // The profile's parameters have no stall number; the typed one is added to them.
    expect(bloc.state.params).toEqual({ shop: '7', stallNo: 'T1234567' });
    expect([bloc.state.title.value, bloc.state.subtitle.value]).toEqual(['水果摊', '新鲜水果']);
    // The number is unchanged and already verified, so this second request must not add a lookup.
    bloc.add(new ValidReferADCEvent(2));
    await settle();
    expect(sync.lookups.filter(([t]) => t === 'stallNo')).toHaveLength(1);
  });

  // A disabled profile explains itself through its comment; when no profile is found there is no
  // comment, and the general hint is shown.
  it.each([
    [new AdvProfile({ enabled: false, comment: '摊位已停用' }), '摊位已停用'],
    [null, '无效的摊号'],
  ])('an unusable profile gives its hint', async (profile, hint) => {
    sync.profiles.set('stallNo:T1234567', profile);
    const bloc = await miniApp('T1234567');
    bloc.add(new ValidReferADCEvent(1));
    await settle();
    expect(bloc.state).toMatchObject({ hintInfo: hint, validated: false });
  });

  it('a hint given before the sync ends stays after the re-read', async () => {
    sync.profiles.set('stallNo:T1234567', new AdvProfile({ enabled: false, comment: '该摊位已停业' }));
    let release: () => void = () => undefined;
    // The user sync is the one held open here, so the hint is given before the re-read that
    // follows it.
    sync.syncUser = vi.fn(
      () =>
        new Promise<undefined>((r) => {
          release = () => r(undefined);
        }),
    );
    const bloc = await miniApp('T1234567');
    bloc.add(new ValidReferADCEvent(1));
    await settle();
    expect(bloc.state.hintInfo).toBe('该摊位已停业');
    release();
    await settle();
    expect(bloc.state.hintInfo).toBe('该摊位已停业');
  });
});

describe('submitting', () => {
  // Leaves the subtitle out, so each test adds it before submitting. The medium has a local path
  // and therefore needs an upload.
  async function filled(): Promise<AdvCreateBloc> {
    const bloc = await start();
    bloc.add(new TitleChangeADCEvent('鲜花小店'));
    bloc.add(new AddMediasChangeADCEvent([new MediaVM({ url: '/tmp/a.jpg', thumbnail: '', type: MediaType.image })]));
    await settle();
    return bloc;
  }

  it('uploads, posts a new ad without an owner, stores it, drops the draft and finishes', async () => {
    const bloc = await filled();
    bloc.add(new SubtitleChangeADCEvent('每日新鲜花束'));
    await settle();
    bloc.add(new SubmitADCEvent());
    await settle();
    // The upload's code comes in on the first upload.
    await vi.waitFor(() => expect(bloc.state.isFinish).toBe(true));
    expect(sync.uploads).toEqual(['/tmp/a.jpg']);
    // The posted ad names no owner and keeps -1; the 55 in the stored list below comes from the
    // server's answer.
    expect(sync.posted[0].toJson()).toMatchObject({
      id: -1,
      userId: null,
      medias: [{ url: 'https://media.test//tmp/a.jpg' }],
    });
    expect(sync.stored.map((a) => a.id)).toEqual([55]);
    expect(sync.cache.has(advDraftKey(ME))).toBe(false);
    expect(bloc.state).toMatchObject({ isFinish: true, isSubmitting: false, hintInfo: '' });
  });

  // A server message is shown as it is, while any other error gives the general network text.
  it.each([
    [new NwkException(null, '标题已被占用'), '标题已被占用'],
    [new Error('offline'), '网络异常'],
  ])('a refused post shows its message, keeps the hint, and a retry uploads nothing again', async (error, message) => {
    const bloc = await filled();
    bloc.add(new SubtitleChangeADCEvent('每日新鲜花束'));
    await settle();
    sync.postFails = error;
    bloc.add(new SubmitADCEvent());
    await settle();
    await vi.waitFor(() => expect(bloc.state.errorMsg).toBe(message));
    expect(bloc.state).toMatchObject({
      errorMsg: message,
      isSubmitting: false,
      isFinish: false,
      hintInfo: '正在上传图片。',
    });
    bloc.add(new SubmitADCEvent());
    await settle();
    // Waits for the second post instead of the message, because the error text from the first try
    // may still be in the state. One upload after two posts shows that the uploaded address was
    // kept.
    await vi.waitFor(() => expect(sync.posted).toHaveLength(2));
    expect(sync.uploads).toEqual(['/tmp/a.jpg']);
  });
});
