/*
 * Runs ProfileEditorBloc against a fake sync center and fake device services, from reading the
 * stored account through editing, code verification and saving. The make helper builds a bloc,
 * queues its load and returns the fakes; a test then adds events, waits with settle and looks at
 * the state. Tests run on a fake clock. The sensitive-word list is loaded before them because a
 * nickname counts as invalid while the list is pending, and the last group withholds the list to
 * test just that.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { User, UserProfileVo } from '../../../models/account';
import { NwkException } from '../../../models/common-result';
import { sensitiveFilter, setSensitiveWordLoader } from '../../../utils/ui/sensitive-words';
import type { ProfileEditorSyncCenter } from '../sync-center';
import { codeInClipboard, ProfileEditorBloc, recommendLabel } from './bloc';
import {
  AvatarChangePEEvent,
  EmailChangedPEEvent,
  LoadPEEvent,
  NicknameChangedPEEvent,
  RecommendTokenChangePEEvent,
  SavePEEvent,
  VerifyRecommendTokenPEEvent,
} from './events';

const ME = 1003;
/**
 * The given fields are spread last and replace the defaults, so stored({ invitorUserId: 1002 }) is
 * the same account with an inviter added.
 */
const stored = (fields: Partial<ConstructorParameters<typeof User>[0]> = {}) =>
  new User({
    id: ME,
    mobile: '13800001003',
    nickname: '王强',
    email: 'wq@example.com',
    avatar: 'https://img.example/a.jpg',
    icon: 'https://img.example/i.png',
    ...fields,
  });

function make(user: User, clipboard = '') {
  // getUserById reads this variable on each call, so setStored changes what the next read returns
  // while the bloc keeps the user it loaded earlier.
  let current = user;
  const sync: ProfileEditorSyncCenter = {
    userRepository: {
      getUserById: async () => current,
    },
    userClient: {
      verifyInvitationToken: vi.fn(async () => null as string | null),
      updateProfile: vi.fn(async (u: User) => new User({ ...current, ...u, id: ME })),
    },
    syncUser: vi.fn(async () => undefined),
    getUserProfile: async (id: number) => new UserProfileVo({ id, nickname: '李娜' }),
    compressAndUploadToMinio: vi.fn(async (path: string) => `https://oss.example/${path.split('/').pop()}`),
    storeProfile: vi.fn(async () => true),
  };
  const bloc = new ProfileEditorBloc(sync, {
    getCurrUserId: async () => ME,
    getCurrCompoundId: async () => 1,
    readClipboard: async () => clipboard,
  });
  // The load is only queued here; a test must settle before the state holds the account.
  bloc.add(new LoadPEEvent());
  return { bloc, sync, setStored: (u: User) => (current = u) };
}

// Deep enough for a load's chain of reads to finish, so no test leaves the app-wide load lock held.
const settle = async () => {
  // Advancing by zero runs waiting promise callbacks without moving the clock; one round may not
  // reach the end of a long chain of awaits.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
};
// The nickname check waits for the word list; read it before the clock is stopped.
beforeAll(async () => {
  setSensitiveWordLoader(async () => '坏词\n');
  await sensitiveFilter().loaded;
});
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the stored account', () => {
  it.each([
    ['12345', false],
    ['123456', true],
  ])('an identity of %j counts as bound: %s', async (id, boundFlag) => {
    const { bloc } = make(stored({ wechatOpenId: id }));
    await settle();
    // The two identities stand on either side of the six-character limit. The mobile keeps its
    // last four digits, and the icon character is the last one of 王强.
    expect(bloc.state).toMatchObject({ isInit: true, isBindWxOpenId: boundFlag, mobile: '******1003', iconChar: '强' });
  });

  it('a user with an inviter sees the inviter and no clipboard reading', async () => {
    // The clipboard holds a usable code, so an empty field below shows that the inviter branch
    // never read it.
    const { bloc } = make(stored({ invitorUserId: 1002 }), `${recommendLabel}ABCDEFGHIJK`);
    await settle();
    expect(bloc.state).toMatchObject({ isCheckInvitor: true, recNickname: '李娜' });
    expect(bloc.state.recommendToken.value).toBe('');
  });
});

describe('saving is enabled by the form', () => {
  // Loading already marks both inputs as dirty, so one edit is enough and an e-mail change alone
  // enables saving. Entering 王强 again is valid but equals the stored name, so nothing differs. The
  // bad e-mail case also changes the nickname, which leaves the e-mail as the one reason for the
  // refusal.
  it.each([
    ['a nickname of one character', [new NicknameChangedPEEvent('王')], false],
    ['a nickname of 32 characters', [new NicknameChangedPEEvent('王'.repeat(32))], false],
    ['a bad e-mail', [new EmailChangedPEEvent('wq@'), new NicknameChangedPEEvent('王强强')], false],
    ['nothing changed', [new NicknameChangedPEEvent('王强')], false],
    ['an e-mail change alone', [new EmailChangedPEEvent('new@example.com')], true],
    ['a new nickname', [new NicknameChangedPEEvent('强哥')], true],
  ])('%s: %s', async (_what, events, canPublish) => {
    const { bloc } = make(stored());
    await settle();
    for (const e of events) bloc.add(e);
    await settle();
    expect(bloc.state.canPublish).toBe(canPublish);
  });

  it('the save uploads local pictures once, sends only the four fields and finishes', async () => {
    const { bloc, sync } = make(stored());
    await settle();
    // A local path, unlike the stored https address, so the save has to upload it; the icon stays
    // remote and needs no upload.
    bloc.add(new AvatarChangePEEvent('/tmp/qel/avatar.jpg'));
    await settle();
    // The first attempt gets past the upload and fails at the server, the point where the new
    // address could be lost.
    sync.userClient.updateProfile = vi.fn(async () => {
      throw new NwkException(null, '昵称已被占用');
    });
    bloc.add(new SavePEEvent());
    await settle();
    expect(bloc.state).toMatchObject({ errorMsg: '昵称已被占用', isSubmitting: false, isFinish: false });
    // The uploaded address has replaced the local path although the save failed, so the second
    // attempt finds nothing to upload.
    expect(bloc.state.avatar).toBe('https://oss.example/avatar.jpg');
    sync.userClient.updateProfile = vi.fn(async (u: User) => new User({ ...u, id: ME }));
    bloc.add(new SavePEEvent());
    await settle();
    expect(sync.compressAndUploadToMinio).toHaveBeenCalledTimes(1);
    const sent = (sync.userClient.updateProfile as ReturnType<typeof vi.fn>).mock.calls[0][0] as User;
    // Comparing with the JSON of an empty User proves that id, mobile and the other fields are not
    // sent along.
    expect(sent.toJson()).toEqual({
      ...new User({}).toJson(),
      avatar: 'https://oss.example/avatar.jpg',
      icon: 'https://img.example/i.png',
      nickname: '王强',
      email: 'wq@example.com',
    });
    expect(bloc.state).toMatchObject({ isFinish: true, canPublish: false, isSubmitting: false });
  });
});

describe('the recommendation code', () => {
  it('a code on the clipboard fills the field and is sent only on verify', async () => {
    // The spaces around the code are part of the case: the field must receive it trimmed.
    const { bloc, sync } = make(stored(), `你的好友<李娜>邀请你共建栖柚苑。${recommendLabel}  ABCDEFGHIJKL  `);
    await settle();
    expect(bloc.state.recommendToken.value).toBe('ABCDEFGHIJKL');
    expect(sync.userClient.verifyInvitationToken).not.toHaveBeenCalled();
    bloc.add(new VerifyRecommendTokenPEEvent(bloc.state.recommendToken.value, false));
    await settle();
    expect(sync.userClient.verifyInvitationToken).toHaveBeenCalledWith('ABCDEFGHIJKL');
  });

  it('a refused code shows the server text and is not sent twice', async () => {
    const { bloc, sync } = make(stored());
    await settle();
    // A returned string is a refusal with its text; the default fake returns null, which means
    // accepted.
    sync.userClient.verifyInvitationToken = vi.fn(async () => '推荐码不存在');
    bloc.add(new RecommendTokenChangePEEvent('ZZZZZZZZZZ'));
    await settle();
    bloc.add(new VerifyRecommendTokenPEEvent('ZZZZZZZZZZ', false));
    await settle();
    expect(bloc.state).toMatchObject({ hintInfo: '推荐码不存在', canVerifyToken: false, isSubmitting: false });
    // Entering the same code turns canVerifyToken on again, so the second request is stopped by
    // the remembered token alone.
    bloc.add(new RecommendTokenChangePEEvent('ZZZZZZZZZZ'));
    await settle();
    bloc.add(new VerifyRecommendTokenPEEvent('ZZZZZZZZZZ', false));
    await settle();
    expect(sync.userClient.verifyInvitationToken).toHaveBeenCalledTimes(1);
  });

  it('an accepted code updates only the inviter rows and keeps unsaved edits', async () => {
    const { bloc, setStored } = make(stored());
    await settle();
    bloc.add(new NicknameChangedPEEvent('强哥'));
    bloc.add(new RecommendTokenChangePEEvent('GOODCODE123'));
    await settle();
    // Changed only after the load, as if the server had recorded the inviter, so the bloc learns
    // of it by reading the account again.
    setStored(stored({ invitorUserId: 1002 }));
    bloc.add(new VerifyRecommendTokenPEEvent('GOODCODE123', false));
    await settle();
    expect(bloc.state).toMatchObject({ isCheckInvitor: true, recNickname: '李娜' });
    expect(bloc.state.nickname.value).toBe('强哥');
  });

  it.each([
    ['no label', 'ABCDEFGHIJ', null],
    ['label and code', `x${recommendLabel} CODE1234567 `, 'CODE1234567'],
    ['two labels', `${recommendLabel}AAAAAAAAAA${recommendLabel}BBB`, 'AAAAAAAAAA'],
  ])('codeInClipboard: %s', (_w, text, code) => expect(codeInClipboard(text)).toBe(code));
});

describe('the word list arriving after the form is shown', () => {
  // The loader is shared by the tests of this file, so a list that resolves is put back; real
  // timers come first so that the wait does not depend on the fake clock.
  afterEach(async () => {
    vi.useRealTimers();
    setSensitiveWordLoader(async () => '坏词\n');
    await sensitiveFilter().loaded;
  });

  it('checks the stored nickname again, and a valid change may be saved', async () => {
    // A no-op until the loader runs and stores its resolver here; from then on calling it delivers
    // the list.
    let release: (words: string) => void = () => {};
    setSensitiveWordLoader(() => new Promise<string>((r) => (release = r)));
    const { bloc } = make(stored());
    await settle();
    expect(bloc.state.nickname.error).toBe('敏感词库加载中，请稍后再试。');
    bloc.add(new NicknameChangedPEEvent('强哥'));
    await settle();
    // 强哥 differs from the stored name and has a valid length, but no nickname passes while the
    // list is pending.
    expect(bloc.state.canPublish).toBe(false);
    const shown: unknown[] = [];
    // Subscribed before the release, so the state emitted by the second check is recorded.
    const sub = bloc.stream.subscribe((s) => shown.push(s));
    release('坏词\n');
    await settle();
    sub.unsubscribe();
    // A new state reaches the screen, so no message stays under the valid text.
    expect(shown.length).toBeGreaterThan(1);
    expect(bloc.state.nickname.error).toBeNull();
    expect(bloc.state.canPublish).toBe(true);
    bloc.close();
  });
});
